import { afterEach, describe, expect, it } from 'vitest';
import type { PlaceDetailReply } from '../../../wire/places.js';
import { testApp, testPlace, testUser } from '../test_support.js';

type TestApp = Awaited<ReturnType<typeof testApp>>;
let app: TestApp;
afterEach(async () => app?.close());

interface Reply<T = unknown> {
  code: number;
  msg: string;
  data: T | null;
}
type Who = ReturnType<typeof testUser>;

const post = (who: Who, what: 'add' | 'del', payload: object) =>
  app
    .inject({ method: 'POST', url: `/api/favorite/points/${what}`, headers: who.auth, payload })
    .then((r) => r.json<Reply>());
const detail = (who: Who, id: number | string) =>
  app.inject({ url: `/api/v2/points/${id}`, headers: who.auth }).then((r) => r.json<Reply<PlaceDetailReply>>());
const favourites = (who: Who) =>
  app.db
    .prepare<[number], { target_id: number; city_name: string }>(
      "SELECT target_id, city_name FROM favourites WHERE user_id = ? AND kind = 'point' ORDER BY target_id",
    )
    .all(who.id)
    .map((f) => [f.target_id, f.city_name]);

async function setUp() {
  app = await testApp({ rateLimit: { perSecond: 1000, burst: 1000 } });
  return { me: testUser(app, '我'), other: testUser(app, '别人'), a: testPlace(app), b: testPlace(app, { name: 'B' }) };
}

describe('favourite places', () => {
  it('adds and removes the caller’s own favourites idempotently, keeping the first city', async () => {
    const { me, other, a, b } = await setUp();
    expect((await post(me, 'add', { point_ids: [String(a), b], city_name: '北京市' })).code).toBe(200);
    expect((await post(me, 'add', { point_ids: [a], city_name: '上海市' })).code).toBe(200);
    expect(favourites(me)).toEqual([
      [a, '北京市'],
      [b, '北京市'],
    ]);
    expect([(await detail(me, a)).data?.is_favorite, (await detail(other, a)).data?.is_favorite]).toEqual([
      true,
      false,
    ]);
    // another user's removal touches only their own list
    expect((await post(other, 'del', { point_ids: [a] })).code).toBe(200);
    expect(favourites(me)).toHaveLength(2);
    for (let i = 0; i < 2; i++) expect((await post(me, 'del', { point_ids: [String(a)] })).code).toBe(200);
    expect(favourites(me)).toEqual([[b, '北京市']]);
    expect((await detail(me, a)).data?.is_favorite).toBe(false);
  });

  it.each([
    ['an unknown place', { point_ids: [999] }, 400],
    ['one unknown among known ones', { point_ids: ['KNOWN', 999] }, 400],
    ['id 0', { point_ids: [0] }, 400],
    ['a negative id', { point_ids: ['-1'] }, 400],
    ['a text id', { point_ids: ['abc'] }, 400],
    ['no ids', { point_ids: [] }, 400],
    ['no list', {}, 400],
    ['a too long city', { point_ids: ['KNOWN'], city_name: 'x'.repeat(101) }, 400],
  ])('refuses %s on add and del and writes nothing', async (_what, body, code) => {
    const { me, a } = await setUp();
    const payload = JSON.parse(JSON.stringify(body).replaceAll('"KNOWN"', String(a))) as object;
    for (const what of ['add', 'del'] as const) {
      const reply = await post(me, what, payload);
      expect([reply.code, reply.msg === '']).toEqual([code, false]);
    }
    expect(favourites(me)).toEqual([]);
  });

  it('asks a caller without a token to sign in', async () => {
    const { a } = await setUp();
    const res = await app.inject({ method: 'POST', url: '/api/favorite/points/add', payload: { point_ids: [a] } });
    expect(res.json<Reply>().code).toBe(1005);
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM favourites').get()).toEqual({ n: 0 });
  });
});

describe('favourite guides', () => {
  const postGuides = (who: Who, what: 'add' | 'del', payload: object) =>
    app
      .inject({ method: 'POST', url: `/api/favorite/guides/${what}`, headers: who.auth, payload })
      .then((r) => r.json<Reply>());
  const guides = (who: Who) =>
    app.db
      .prepare<[number], { target_id: number }>(
        "SELECT target_id FROM favourites WHERE user_id = ? AND kind = 'guide' ORDER BY target_id",
      )
      .all(who.id)
      .map((f) => f.target_id);

  it('collects and uncollects for the caller only, and a repeat changes nothing', async () => {
    const { me, other } = await setUp();
    for (let i = 0; i < 2; i++) expect((await postGuides(me, 'add', { guide_ids: ['1', 2] })).code).toBe(200);
    expect((await postGuides(other, 'add', { guide_ids: ['2'] })).code).toBe(200);
    expect([guides(me), guides(other)]).toEqual([[1, 2], [2]]);
    // another user's removal touches only their own list
    expect((await postGuides(other, 'del', { guide_ids: ['1', '2'] })).code).toBe(200);
    expect([guides(me), guides(other)]).toEqual([[1, 2], []]);
    for (let i = 0; i < 2; i++) expect((await postGuides(me, 'del', { guide_ids: ['1'] })).code).toBe(200);
    expect(guides(me)).toEqual([2]);
  });

  it.each([
    ['an unknown guide', { guide_ids: ['999'] }],
    ['one unknown among known ones', { guide_ids: ['1', '999'] }],
    ['id 0', { guide_ids: ['0'] }],
    ['a text id', { guide_ids: ['abc'] }],
    ['no ids', { guide_ids: [] }],
    ['no list', {}],
  ])('refuses %s on add and del and writes nothing', async (_what, body) => {
    const { me } = await setUp();
    for (const what of ['add', 'del'] as const) {
      const reply = await postGuides(me, what, body);
      expect([reply.code, reply.msg === '']).toEqual([400, false]);
    }
    expect(guides(me)).toEqual([]);
  });
});
