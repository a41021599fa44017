import type { FastifyRequest } from 'fastify';
import type Database from 'better-sqlite3';
import type { Db } from '../db/index.js';
import { badRequest, forbidden, notFound } from '../http/envelope.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** the activity `requireMember` checked the caller against; 0 before */
    activityId: number;
    /** the object `requireMemberOf` resolved to that activity; 0 before */
    objectId: number;
  }
}

export const NOT_A_MEMBER = '你不是该旅行的成员';
export const NOT_THE_OWNER = '只有创建者本人可以进行该操作';
export const TODO_GONE = '该清单已被删除';
export const BILL_GONE = '该账单已被删除';
export const CHECK_IN_GONE = '该打卡不存在或已被删除';
export const NOT_YOUR_CHECK_IN = '只能修改自己的打卡';

interface ObjectRule {
  /** its trip (and, where only its author may address it, the author) from its id */
  trip: string;
  badId: string | null;
  gone: string;
  /** set where only the object's author may address it: checked before the trip */
  notOwner?: string;
}

/** The objects a route may address by their own id: how each finds its trip, and its refusals. */
const OBJECTS = {
  action: {
    trip: 'SELECT activity_id FROM actions WHERE id = ?',
    badId: '参数错误：行程 id 不正确',
    gone: '该行程不存在或已被删除',
  },
  todo: { trip: 'SELECT activity_id FROM todos WHERE id = ?', badId: '参数错误：清单 id 不正确', gone: TODO_GONE },
  bill: {
    trip: 'SELECT activity_id FROM bills WHERE id = ? AND deleted_at IS NULL',
    badId: '参数错误：账单 id 不正确',
    gone: BILL_GONE,
  },
  route: {
    trip:
      'SELECT a.activity_id FROM routes r JOIN actions a ON a.id = r.from_id ' + "WHERE r.id = ? AND r.scope = 'plan'",
    badId: '参数错误：路线 id 不正确',
    gone: '该路线不存在',
  },
  photo: {
    trip: 'SELECT activity_id FROM photos WHERE id = ? AND deleted_at IS NULL',
    // photo ids arrive in chat cards anyone can write: a malformed one reads as a gone photo
    badId: null,
    gone: '照片不存在或已被删除',
  },
  comment: {
    trip:
      'SELECT p.activity_id FROM photo_comments c JOIN photos p ON p.id = c.photo_id ' +
      'WHERE c.id = ? AND p.deleted_at IS NULL',
    badId: '参数错误：评论 id 不正确',
    gone: '评论不存在或已被删除',
  },
  check_in: {
    trip: 'SELECT activity_id, user_id AS owner_id FROM check_ins WHERE id = ?',
    badId: '参数错误：打卡 id 不正确',
    gone: CHECK_IN_GONE,
    notOwner: NOT_YOUR_CHECK_IN,
  },
} as const satisfies Record<string, ObjectRule>;
export type TripObject = keyof typeof OBJECTS;

/**
 * A route's own answers in place of an object's refusals: its bad-id text, and one 404 text for a
 * gone object and one of a trip the caller is not in alike (the caller learns nothing of it).
 */
export interface OwnRefusals {
  badId?: string;
  hidden?: string;
}

type TripRow = { activity_id: number; owner_id?: number };

/** Where a route carries its activity id: a path parameter, a query value or a body key. */
export type ActivityIdSource = `${'params' | 'query' | 'body'}.${string}` | ((req: FastifyRequest) => unknown);

/** An id of the wire (integer, or its decimal text) as a positive number; 0 when it is none. */
export function positiveId(v: unknown): number {
  const n = typeof v === 'string' && /^[0-9]{1,16}$/.test(v) ? Number(v) : v;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : 0;
}

/** Membership lookups, prepared once. */
export class MemberStore {
  private readonly lookup;
  private readonly tripLookups = new Map<TripObject, Database.Statement<[number], TripRow>>();

  constructor(private readonly db: Db) {
    this.lookup = db.prepare<[number, number], { left_at: number | null; member: number | null }>(
      'SELECT m.left_at, m.user_id AS member FROM activities a ' +
        'LEFT JOIN members m ON m.activity_id = a.id AND m.user_id = ? WHERE a.id = ?',
    );
  }

  /** 'member' (current), 'outsider' (never or no longer) or 'missing' (no such activity). */
  statusOf(activityId: number, userId: number): 'member' | 'outsider' | 'missing' {
    const row = this.lookup.get(userId, activityId);
    if (!row) return 'missing';
    return row.member !== null && row.left_at === null ? 'member' : 'outsider';
  }

  /** Whether the user is a current member of the activity. */
  isMember(activityId: number, userId: number): boolean {
    return this.statusOf(activityId, userId) === 'member';
  }

  /** Throws the envelope unless the user is a current member: 400 bad id, 404 no activity, 403 not a member. */
  assertMember(rawActivityId: unknown, userId: number): number {
    const id = positiveId(rawActivityId);
    if (id === 0) throw badRequest('参数错误：旅行 id 不正确');
    const status = this.statusOf(id, userId);
    if (status === 'missing') throw notFound('旅行不存在或已被删除');
    if (status === 'outsider') throw forbidden(NOT_A_MEMBER);
    return id;
  }

  /** The trip (and author) of an object, or undefined when there is no such (live) object. */
  private tripOf(kind: TripObject, id: number): TripRow | undefined {
    let s = this.tripLookups.get(kind);
    if (!s) this.tripLookups.set(kind, (s = this.db.prepare<[number], TripRow>(OBJECTS[kind].trip)));
    return s.get(id);
  }

  /**
   * Throws the envelope unless the object exists (and is the user's own, for objects only their
   * author may address) and the user is a current member of its trip: 400 bad id, 404 no such
   * object, 403 not the author or not a member; `own` replaces these answers where a route has its
   * own. Answers the object's id and its trip.
   */
  assertMemberOf(
    kind: TripObject,
    rawId: unknown,
    userId: number,
    own: OwnRefusals = {},
  ): { id: number; activityId: number } {
    const rule: ObjectRule = OBJECTS[kind];
    const refuse = (answer: Error) => (own.hidden === undefined ? answer : notFound(own.hidden));
    const id = positiveId(rawId);
    const badId = own.badId ?? rule.badId;
    if (id === 0) throw badId === null ? notFound(rule.gone) : badRequest(badId);
    const row = this.tripOf(kind, id);
    if (!row) throw refuse(notFound(rule.gone));
    if (rule.notOwner !== undefined && row.owner_id !== userId) throw refuse(forbidden(rule.notOwner));
    if (this.statusOf(row.activity_id, userId) !== 'member') throw refuse(forbidden(NOT_A_MEMBER));
    return { id, activityId: row.activity_id };
  }
}

/** The server's one MemberStore, `app.members`, for stores that check membership themselves. */
export const memberStore = (db: Db) => new MemberStore(db);

function pick(req: FastifyRequest, source: ActivityIdSource): unknown {
  if (typeof source === 'function') return source(req);
  const [where, key] = source.split('.') as ['params' | 'query' | 'body', string];
  const from = req[where] as Record<string, unknown> | null | undefined;
  return from && typeof from === 'object' ? from[key] : undefined;
}

/**
 * A preHandler that lets only current members of the route's activity through, and leaves the
 * checked id on `req.activityId`: `{ preHandler: requireMember('params.id') }`.
 */
export function requireMember(source: ActivityIdSource) {
  return async function memberCheck(req: FastifyRequest) {
    req.activityId = req.server.members.assertMember(pick(req, source), req.userId);
  };
}

/**
 * A preHandler that lets only current members of the trip of the addressed object through, and
 * leaves the object's id on `req.objectId` and its trip on `req.activityId`:
 * `{ preHandler: requireMemberOf('photo') }`. A route addressing several kinds names its kind from
 * the request (throwing its own answer for an unknown one).
 */
export function requireMemberOf(
  kind: TripObject | ((req: FastifyRequest) => TripObject),
  source: ActivityIdSource = 'params.id',
  own: OwnRefusals = {},
) {
  return async function memberOfCheck(req: FastifyRequest) {
    const k = typeof kind === 'function' ? kind(req) : kind;
    const { id, activityId } = req.server.members.assertMemberOf(k, pick(req, source), req.userId, own);
    req.objectId = id;
    req.activityId = activityId;
  };
}

/**
 * A preHandler that lets only the owner of the addressed object through. `ownerOf` answers the
 * owner's user id from the family's store, or null when the object does not exist (404).
 */
export function requireOwner(ownerOf: (req: FastifyRequest) => number | null | undefined, msg = NOT_THE_OWNER) {
  return async function ownerCheck(req: FastifyRequest) {
    const owner = ownerOf(req);
    if (owner === null || owner === undefined) throw notFound();
    if (owner !== req.userId) throw forbidden(msg);
  };
}
