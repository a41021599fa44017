import { Type } from '@sinclair/typebox';
import { afterEach, describe, expect, it } from 'vitest';
import { Envelope } from '../../../wire/envelope_schema.js';
import type { App } from '../app_type.js';
import { ok } from '../http/envelope.js';
import { testApp, testUser } from '../test_support.js';
import {
  NOT_A_MEMBER,
  NOT_THE_OWNER,
  requireMember,
  requireMemberOf,
  requireOwner,
  type TripObject,
} from './access.js';

let app: App;
afterEach(async () => app?.close());

const Reply = Envelope(Type.Object({ activity_id: Type.String() }));

/** Routes of an activity-scoped family: the id in the path, in the query and in the body. */
async function tripFamily(f: App) {
  const creatorOf = f.db.prepare<[unknown], { creator_id: number }>('SELECT creator_id FROM activities WHERE id = ?');
  const answer = async (req: { activityId: number }) => ok({ activity_id: String(req.activityId) });
  f.get('/api/later/:id', { preHandler: requireMember('params.id'), schema: { response: { 200: Reply } } }, answer);
  f.get('/api/later', { preHandler: requireMember('query.activity_id'), schema: { response: { 200: Reply } } }, answer);
  f.post(
    '/api/later',
    {
      preHandler: requireMember('body.activity_id'),
      schema: {
        body: Type.Object({ activity_id: Type.Union([Type.Integer(), Type.String()]) }),
        response: { 200: Reply },
      },
    },
    answer,
  );
  f.delete(
    '/api/later/:id',
    { preHandler: requireOwner((req) => creatorOf.get((req.params as { id: string }).id)?.creator_id) },
    async () => ok(null),
  );
}

/** A trip made by `creator`, with current and former members. */
function trip(a: App, creator: number, current: number[], former: number[] = []) {
  const id = Number(
    a.db.prepare('INSERT INTO activities (creator_id, created_at) VALUES (?, 0)').run(creator).lastInsertRowid,
  );
  const add = a.db.prepare('INSERT INTO members (activity_id, user_id, joined_at, left_at) VALUES (?, ?, 0, ?)');
  for (const u of [creator, ...current]) add.run(id, u, null);
  for (const u of former) add.run(id, u, 1);
  return id;
}

describe('requireMember', () => {
  it.each([
    ['the creator', 'creator', 200, '成功'],
    ['a member', 'member', 200, '成功'],
    ['a member who left', 'former', 403, NOT_A_MEMBER],
    ['a stranger', 'stranger', 403, NOT_A_MEMBER],
  ] as const)('%s (%s) → %i', async (_n, who, code, msg) => {
    app = await testApp({}, { families: [tripFamily] });
    const people = { creator: testUser(app), member: testUser(app), former: testUser(app), stranger: testUser(app) };
    const id = trip(app, people.creator.id, [people.member.id], [people.former.id]);
    const headers = people[who].auth;
    for (const req of [
      { url: `/api/later/${id}` },
      { url: `/api/later?activity_id=${id}&os=android` },
      { url: '/api/later', method: 'POST' as const, payload: { activity_id: id } },
      { url: '/api/later', method: 'POST' as const, payload: { activity_id: String(id) } },
    ]) {
      const body = (await app.inject({ ...req, headers })).json<{ code: number; msg: string; data: unknown }>();
      expect(body).toEqual({ code, msg, data: code === 200 ? { activity_id: String(id) } : null });
    }
  });

  it.each([
    ['an activity that does not exist', (id: number) => String(id + 1), 404],
    ['id 0', () => '0', 400],
    ['a negative id', () => '-3', 400],
    ['an id that is no number', () => 'abc', 400],
  ])('%s → %i, never 200', async (_n, idOf, code) => {
    app = await testApp({}, { families: [tripFamily] });
    const u = testUser(app);
    const id = trip(app, u.id, []);
    const res = await app.inject({ url: `/api/later/${idOf(id)}`, headers: u.auth });
    expect(res.json()).toMatchObject({ code, data: null });
  });

  it('asks for the token before anything about the activity', async () => {
    app = await testApp({}, { families: [tripFamily] });
    const u = testUser(app);
    const id = trip(app, u.id, []);
    expect((await app.inject({ url: `/api/later/${id}` })).json()).toMatchObject({ code: 1005 });
  });
});

describe('requireOwner', () => {
  it('lets the owner through, answers others 403 and a missing object 404', async () => {
    app = await testApp({}, { families: [tripFamily] });
    const owner = testUser(app);
    const member = testUser(app);
    const id = trip(app, owner.id, [member.id]);
    const del = (auth: { authorization: string }, which = id) =>
      app.inject({ method: 'DELETE', url: `/api/later/${which}`, headers: auth });
    expect((await del(member.auth)).json()).toEqual({ code: 403, msg: NOT_THE_OWNER, data: null });
    expect((await del(owner.auth, id + 1)).json()).toMatchObject({ code: 404 });
    expect((await del(owner.auth)).json()).toMatchObject({ code: 200 });
  });
});

// a check-in is its author's alone: the check-in route's tests cover it
type SharedObject = Exclude<TripObject, 'check_in'>;
const KINDS: SharedObject[] = ['action', 'todo', 'bill', 'route', 'photo', 'comment'];
const ObjectReply = Envelope(Type.Object({ id: Type.Integer(), activity_id: Type.Integer() }));

/** One route per kind of object, addressed by its own id in the path. */
async function objectFamily(f: App) {
  for (const kind of KINDS)
    f.get(
      `/api/later/${kind}/:id`,
      { preHandler: requireMemberOf(kind), schema: { response: { 200: ObjectReply } } },
      async (req) => ok({ id: req.objectId, activity_id: req.activityId }),
    );
}

/** One object of each kind in that trip; `deleted` marks the bill and the photo deleted. */
function objects(a: App, activity: number, user: number, deleted = false): Record<SharedObject, number> {
  const run = (sql: string, ...args: unknown[]) => Number(a.db.prepare(sql).run(...args).lastInsertRowid);
  const gone = deleted ? 1 : null;
  const action = run(
    'INSERT INTO actions (activity_id, day, position, creator_id, title, created_at, updated_at) VALUES (?, 0, 1, ?, ?, 0, 0)',
    activity,
    user,
    '早饭',
  );
  const next = run(
    'INSERT INTO actions (activity_id, day, position, creator_id, title, created_at, updated_at) VALUES (?, 0, 2, ?, ?, 0, 0)',
    activity,
    user,
    '午饭',
  );
  const photo = run(
    'INSERT INTO photos (activity_id, uploader_id, url, day, created_at, deleted_at) VALUES (?, ?, ?, ?, 0, ?)',
    activity,
    user,
    `http://localhost/files/p${activity}-${action}.jpg`,
    '2024-05-01',
    gone,
  );
  return {
    action,
    todo: run(
      'INSERT INTO todos (activity_id, name, creator_id, for_all, created_at, updated_at) VALUES (?, ?, ?, 1, 0, 0)',
      activity,
      '带伞',
      user,
    ),
    bill: run(
      'INSERT INTO bills (activity_id, payer_id, amount, created_at, updated_at, deleted_at) VALUES (?, ?, 100, 0, 0, ?)',
      activity,
      user,
      gone,
    ),
    route: run("INSERT INTO routes (scope, from_id, to_id) VALUES ('plan', ?, ?)", action, next),
    photo,
    comment: run(
      'INSERT INTO photo_comments (photo_id, user_id, text, created_at) VALUES (?, ?, ?, 0)',
      photo,
      user,
      '好看',
    ),
  };
}

describe('requireMemberOf', () => {
  it.each(KINDS)('resolves a %s to its trip and lets only current members of it through', async (kind) => {
    app = await testApp({}, { families: [objectFamily] });
    const people = { creator: testUser(app), member: testUser(app), former: testUser(app), stranger: testUser(app) };
    const id = trip(app, people.creator.id, [people.member.id], [people.former.id]);
    // the stranger's own trip: being a member somewhere else opens nothing here
    const elsewhere = trip(app, people.stranger.id, []);
    const here = objects(app, id, people.creator.id)[kind];
    const there = objects(app, elsewhere, people.stranger.id)[kind];
    const read = async (who: keyof typeof people, objectId: number | string) =>
      (await app.inject({ url: `/api/later/${kind}/${objectId}`, headers: people[who].auth })).json<{
        code: number;
        msg: string;
        data: unknown;
      }>();

    expect(await read('creator', here)).toMatchObject({ code: 200, data: { id: here, activity_id: id } });
    expect(await read('member', here)).toMatchObject({ code: 200, data: { id: here, activity_id: id } });
    expect(await read('former', here)).toEqual({ code: 403, msg: NOT_A_MEMBER, data: null });
    expect(await read('stranger', here)).toEqual({ code: 403, msg: NOT_A_MEMBER, data: null });
    expect(await read('member', there)).toEqual({ code: 403, msg: NOT_A_MEMBER, data: null });
    expect(await read('member', 999_999)).toMatchObject({ code: 404, data: null });
    // a malformed photo id (they come in chat cards) reads as gone, any other as a bad request
    expect(await read('member', 'abc')).toMatchObject({ code: kind === 'photo' ? 404 : 400, data: null });
    expect(await read('member', '0')).toMatchObject({ code: kind === 'photo' ? 404 : 400, data: null });
  });

  it.each(['bill', 'photo', 'comment'] as const)('answers a %s of a deleted record as gone', async (kind) => {
    app = await testApp({}, { families: [objectFamily] });
    const u = testUser(app);
    const gone = objects(app, trip(app, u.id, []), u.id, true)[kind];
    const res = await app.inject({ url: `/api/later/${kind}/${gone}`, headers: u.auth });
    expect(res.json()).toMatchObject({ code: 404, data: null });
  });
});
