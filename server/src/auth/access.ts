import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/index.js';
import { badRequest, forbidden, notFound } from '../http/envelope.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** the activity `requireMember` checked the caller against; 0 before */
    activityId: number;
  }
}

export const NOT_A_MEMBER = '你不是该旅行的成员';
export const NOT_THE_OWNER = '只有创建者本人可以进行该操作';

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

  constructor(db: Db) {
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

  /** Throws the envelope unless the user is a current member: 400 bad id, 404 no activity, 403 not a member. */
  assertMember(rawActivityId: unknown, userId: number): number {
    const id = positiveId(rawActivityId);
    if (id === 0) throw badRequest('参数错误：旅行 id 不正确');
    const status = this.statusOf(id, userId);
    if (status === 'missing') throw notFound('旅行不存在或已被删除');
    if (status === 'outsider') throw forbidden(NOT_A_MEMBER);
    return id;
  }
}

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
