import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FriendLookup, FriendRecord } from '../../../wire/friend.js';
import { LOOKUP_MS } from './friend_records.js';
import { testApp, testFriends, testTrip, testUser } from '../test_support.js';

type TestApp = Awaited<ReturnType<typeof testApp>>;
type Who = ReturnType<typeof testUser>;
interface Reply<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

let app: TestApp;
let clock = 0;
afterEach(async () => {
  vi.restoreAllMocks();
  await app?.close();
});
const start = async () => {
  clock = Date.UTC(2026, 4, 1, 2, 0, 0);
  app = await testApp({}, { now: () => clock });
};

const call = <T>(who: Who, method: 'GET' | 'POST' | 'DELETE', url: string, payload?: unknown) =>
  app.inject({ method, url, headers: who.auth, payload: payload as object }).then((r) => r.json<Reply<T>>());
const codeOf = (who: Who) =>
  (app.db.prepare('SELECT friend_code AS c FROM users WHERE id = ?').get(who.id) as { c: string }).c;
const lookup = (who: Who, code: string) => call<FriendLookup | null>(who, 'GET', `/user/${encodeURIComponent(code)}`);
const add = (who: Who, id: number, body: unknown = { source: 'code' }) =>
  call<null>(who, 'POST', `/api/friends/${id}`, body);
const list = (who: Who) => call<FriendRecord[]>(who, 'GET', '/api/friends?refresh=force');
const ids = async (who: Who) => (await list(who)).data.map((f) => f.id);
const notices = (owner: Who) =>
  app.db.prepare('SELECT style, user_ids FROM system_notices WHERE owner_id = ?').all(owner.id);

describe('looking a friend code up', () => {
  it('answers the owner with the shared-trips tag, and refuses a malformed or unknown code', async () => {
    await start();
    const a = testUser(app, '阿甲');
    const b = testUser(app, '小乙');
    testTrip(app, a.id, b.id);
    const hit = await lookup(a, codeOf(b));
    expect(hit).toMatchObject({
      code: 200,
      data: { id: b.id, nickname: '小乙', tags: [{ name: '共同旅行', data: '1' }] },
    });
    expect((await lookup(a, 'abc')).code).toBe(400);
    expect(await lookup(a, 'ZZZZZZZZZZ')).toMatchObject({ code: 404, msg: '口令无效', data: null });
  });

  it('allows ten a minute and a hundred a day per caller', async () => {
    await start();
    const a = testUser(app);
    const other = testUser(app);
    let t = 1_000_000;
    vi.spyOn(performance, 'now').mockImplementation(() => t);
    const codes: number[] = [];
    for (let i = 0; i < 11; i++) codes.push((await lookup(a, 'ZZZZZZZZZZ')).code);
    expect(codes).toEqual([...Array<number>(10).fill(404), 429]);
    // another caller has a budget of its own
    expect((await lookup(other, 'ZZZZZZZZZZ')).code).toBe(404);
    // minute after minute, the day's hundred runs out
    const day: number[] = [];
    for (let m = 1; m <= 10; m++) {
      t += 61_000;
      for (let i = 0; i < 10; i++) day.push((await lookup(a, 'ZZZZZZZZZZ')).code);
    }
    expect(day.filter((c) => c === 429).length).toBe(10);
    expect(day.slice(-10)).toEqual(Array<number>(10).fill(429));
  });
});

describe('adding a friend', () => {
  it('makes both friends after a lookup, notices the other, and a repeat is harmless', async () => {
    await start();
    const a = testUser(app, '阿甲');
    const b = testUser(app, '小乙');
    expect((await lookup(a, codeOf(b))).code).toBe(200);
    expect((await add(a, b.id)).code).toBe(200);
    expect(await ids(a)).toEqual([b.id]);
    expect(await ids(b)).toEqual([a.id]);
    expect(notices(b)).toEqual([{ style: 'friend', user_ids: JSON.stringify([a.id]) }]);
    expect(notices(a)).toEqual([]);
    // again, and from the other side: still one friendship and one notice
    expect((await add(a, b.id, {})).code).toBe(200);
    expect((await add(b, a.id)).code).toBe(200);
    expect(await ids(a)).toEqual([b.id]);
    expect(notices(b)).toHaveLength(1);
  });

  it.each([
    ['without a lookup', () => 0, 403],
    ['after a lookup that has expired', () => LOOKUP_MS + 1, 403],
    ['within the lookup window', () => LOOKUP_MS, 200],
  ])('%s', async (_name, later, code) => {
    await start();
    const a = testUser(app);
    const b = testUser(app);
    const looked = later() > 0;
    if (looked) await lookup(a, codeOf(b));
    clock += later();
    expect((await add(a, b.id)).code).toBe(code);
    expect(await ids(b)).toEqual(code === 200 ? [a.id] : []);
  });

  it.each([
    ['oneself', (me: Who) => me.id, { source: 'code' }, 400, '不能添加自己为岚友!'],
    ['a user who does not exist', () => 999_999, { source: 'code' }, 404, '用户不存在'],
    ['an unknown source', (_me: Who, b: Who) => b.id, { source: 'qr' }, 400, undefined],
    ['a malformed id', () => 'abc', {}, 400, undefined],
  ])('refuses %s', async (_name, target, body, code, msg) => {
    await start();
    const a = testUser(app);
    const b = testUser(app);
    await lookup(a, codeOf(a));
    await lookup(a, codeOf(b));
    const res = await call<null>(a, 'POST', `/api/friends/${target(a, b)}`, body);
    expect(res.code).toBe(code);
    if (msg) expect(res.msg).toBe(msg);
    expect(await ids(a)).toEqual([]);
  });
});

describe('a friendship after it is made', () => {
  it('is removed both ways by either side', async () => {
    await start();
    const a = testUser(app);
    const b = testUser(app);
    const c = testUser(app);
    testFriends(app, a.id, b.id);
    testFriends(app, a.id, c.id);
    expect((await call(b, 'DELETE', `/api/friends/${a.id}`)).code).toBe(200);
    expect(await ids(a)).toEqual([c.id]);
    expect(await ids(b)).toEqual([]);
    // removing a stranger changes nothing
    expect((await call(b, 'DELETE', `/api/friends/${c.id}`)).code).toBe(200);
    expect(await ids(c)).toEqual([a.id]);
  });

  it("answers a friend's record to friends and oneself only", async () => {
    await start();
    const a = testUser(app, '阿甲');
    const b = testUser(app, '小乙');
    const stranger = testUser(app);
    testFriends(app, a.id, b.id);
    testTrip(app, a.id, b.id);
    testTrip(app, b.id);
    app.db.prepare('UPDATE users SET activity_switch = 0 WHERE id = ?').run(b.id);
    const seen = await call<FriendRecord>(a, 'GET', `/api/v2/friends/${b.id}`);
    expect(seen).toMatchObject({
      code: 200,
      data: { id: b.id, nickname: '小乙', activity_nums: 2, friend_count: 1, activity_switch: 0, collect_switch: 1 },
    });
    expect(seen.data.tags).toEqual([{ name: '共同旅行', data: '1' }]);
    expect((await call<FriendRecord>(b, 'GET', `/api/v2/friends/${b.id}`)).data).toMatchObject({ id: b.id, tags: [] });
    expect(await call(stranger, 'GET', `/api/v2/friends/${b.id}`)).toMatchObject({ code: 403, data: null });
  });

  it('counts private check-ins for their author only', async () => {
    await start();
    const a = testUser(app);
    const b = testUser(app);
    testFriends(app, a.id, b.id);
    const trip = testTrip(app, b.id);
    const put = app.db.prepare(
      'INSERT INTO check_ins (user_id, activity_id, rating, is_share, created_at, updated_at) VALUES (?, ?, 5, ?, 0, 0)',
    );
    put.run(b.id, trip, 1);
    put.run(b.id, trip, 0);
    expect((await call<FriendRecord>(a, 'GET', `/api/v2/friends/${b.id}`)).data.clockIn_num).toBe(1);
    expect((await call<FriendRecord>(b, 'GET', `/api/v2/friends/${b.id}`)).data.clockIn_num).toBe(2);
  });
});
