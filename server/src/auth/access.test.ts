import { Type } from '@sinclair/typebox';
import { afterEach, describe, expect, it } from 'vitest';
import { Envelope } from '../../../wire/envelope_schema.js';
import type { App } from '../app.js';
import { ok } from '../http/envelope.js';
import { testApp, testUser } from '../test_support.js';
import { NOT_A_MEMBER, NOT_THE_OWNER, requireMember, requireOwner } from './access.js';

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
