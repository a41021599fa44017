import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { App } from '../app_type.js';
import { testApp, testTrip, testUser } from '../test_support.js';

type User = ReturnType<typeof testUser>;
interface Reply<T = unknown> {
  code: number;
  msg: string;
  data: T;
}
interface Bill {
  id: number;
  amount: number;
  payer_id: number;
  payer_nickname: string;
  note: string;
  participants: number[];
  category: { id: number; name: string } | null;
  created_at: string;
}
interface Settle {
  amount: number;
  from_user_id: { id: number; nickname: string; avatar: string };
  to_user_id: { id: number; nickname: string; avatar: string };
}

// 2026-03-05 23:30:00 UTC, already the 6th in Shanghai
const START = Date.UTC(2026, 2, 5, 23, 30, 0);
let clock = START;
let app: App;
let a: User, b: User, c: User, outsider: User;
let trip: number, other: number;

beforeEach(async () => {
  clock = START;
  app = await testApp({}, { now: () => clock });
  a = testUser(app, '阿岚');
  b = testUser(app, '小北');
  c = testUser(app, '丙丙');
  outsider = testUser(app, '路人');
  trip = testTrip(app, a.id, b.id, c.id);
  other = testTrip(app, outsider.id, a.id);
});
afterEach(async () => app?.close());

const call = <T = unknown>(u: User, method: 'GET' | 'PUT' | 'DELETE', url: string, body?: unknown, key?: string) =>
  app
    .inject({
      method,
      url,
      headers: { ...u.auth, ...(key ? { 'idempotency-key': key } : {}) },
      ...(body === undefined ? {} : { payload: body as object }),
    })
    .then((r) => r.json<Reply<T>>());

const bill = (over: object = {}) => ({
  activity_id: String(trip),
  payer: a.id,
  amount: 1250,
  category: 1,
  note: '午饭',
  participants: [a.id, b.id, c.id],
  ...over,
});
const put = (u: User, body: unknown, key?: string) => call<number>(u, 'PUT', '/api/billing', body, key);
const add = async (u: User, over: object = {}) => {
  const r = await put(u, bill(over));
  expect(r.code, r.msg).toBe(200);
  return r.data;
};
const list = async (u: User, activity = trip) => {
  const r = await call<Bill[]>(u, 'GET', `/api/billing/list/${activity}`);
  expect(r.code, r.msg).toBe(200);
  return r.data;
};
const settle = async (u: User) => {
  const r = await call<Settle[]>(u, 'GET', `/api/billing/settle/${trip}`);
  expect(r.code, r.msg).toBe(200);
  return r.data.map((t) => [t.from_user_id.nickname, t.to_user_id.nickname, t.amount]);
};
const quit = (u: User) =>
  app.db.prepare('UPDATE members SET left_at = ? WHERE activity_id = ? AND user_id = ?').run(clock, trip, u.id);

describe('bill records', () => {
  it('lists members and the seeded categories with unsigned ARGB colours', async () => {
    const users = await call<{ id: number; nickname: string }[]>(b, 'GET', `/api/activities/${trip}/users`);
    expect(users.data.map((u) => u.nickname)).toEqual(['阿岚', '小北', '丙丙']);
    const cats = await call<{ id: number; name: string; icon: string; selected_color: number }[]>(
      b,
      'GET',
      '/api/billing/category',
    );
    expect(cats.data.length).toBeGreaterThan(0);
    for (const cat of cats.data) {
      expect(cat.selected_color).toBeGreaterThan(0x7fffffff);
      expect(cat.icon).toMatch(/^\/assets\/images\/bill\/.+\.webp$/);
    }
  });

  it('adds, lists newest first with the local time of the trip zone, edits and deletes', async () => {
    const first = await add(a);
    clock += 60_000;
    const second = await add(b, { payer: b.id, amount: 300, note: '', category: 2, participants: [c.id, c.id, b.id] });
    let l = await list(c);
    expect(l.map((x) => x.id)).toEqual([second, first]);
    const { category, ...rest } = l[1]!;
    expect(category?.id).toBe(1);
    expect(rest).toEqual({
      id: first,
      amount: 1250,
      payer_id: a.id,
      payer_nickname: '阿岚',
      note: '午饭',
      participants: [a.id, b.id, c.id],
      created_at: '2026-03-06 07:30:00',
    });
    expect(l[0]!.participants).toEqual([c.id, b.id]);

    const edited = await put(c, bill({ id: first, amount: 999, payer: c.id, participants: [c.id] }));
    expect(edited).toMatchObject({ code: 200, data: first });
    l = await list(a);
    expect(l.find((x) => x.id === first)).toMatchObject({ amount: 999, payer_id: c.id, participants: [c.id] });

    expect((await call(b, 'DELETE', `/api/billing/${first}/${trip}`)).code).toBe(200);
    expect((await list(a)).map((x) => x.id)).toEqual([second]);
    expect((await call(b, 'GET', `/api/activity_comment/bill/${first}/status`)).code).toBe(404);
    expect((await call(b, 'GET', `/api/activity_comment/bill/${second}/status`)).code).toBe(200);
    // the deleted bill no longer counts in the trip's overview
    const row = app.db
      .prepare('SELECT SUM(amount) AS s FROM bills WHERE activity_id = ? AND deleted_at IS NULL')
      .get(trip) as { s: number };
    expect(row.s).toBe(300);
  });

  it('answers a repeated add with the same key by the first bill and adds nothing', async () => {
    const one = await put(a, bill(), 'k-1');
    const two = await put(a, bill(), 'k-1');
    expect(two).toEqual(one);
    expect(await list(a)).toHaveLength(1);
  });

  it('keeps the bills, names and balances of a member who left, and lets an edit keep them', async () => {
    const id = await add(a, { payer: c.id, amount: 900 });
    quit(c);
    expect((await list(a))[0]).toMatchObject({ payer_id: c.id, payer_nickname: '丙丙' });
    expect(await settle(a)).toEqual([
      ['阿岚', '丙丙', 300],
      ['小北', '丙丙', 300],
    ]);
    const kept = await put(a, bill({ id, payer: c.id, amount: 600 }));
    expect(kept.code, kept.msg).toBe(200);
    // a new bill may not name them
    expect((await put(a, bill({ payer: c.id }))).code).toBe(400);
    expect((await put(a, bill({ participants: [a.id, c.id] }))).code).toBe(400);
  });

  it('refuses bad bills and leaves the book as it was', async () => {
    const id = await add(a);
    const otherBill = await add(a, { activity_id: other, participants: [a.id, outsider.id], payer: outsider.id });
    const cases: [string, User, unknown, number][] = [
      ['amount 0', a, bill({ amount: 0 }), 400],
      ['amount over 10^10 cents', a, bill({ amount: 10_000_000_001 }), 400],
      ['a yuan fraction', a, bill({ amount: 12.5 }), 400],
      ['a note over 200 characters', a, bill({ note: '字'.repeat(201) }), 400],
      ['no participants', a, bill({ participants: [] }), 400],
      ['a payer from outside', a, bill({ payer: outsider.id }), 400],
      ['a participant from outside', a, bill({ participants: [a.id, outsider.id] }), 400],
      ['an unknown category', a, bill({ category: 999 }), 400],
      ['category 0 on a new bill', a, bill({ category: 0 }), 400],
      ['a bill of another trip', a, bill({ id: otherBill }), 404],
      ['a missing bill', a, bill({ id: 987654 }), 404],
      ['a non-member writing', outsider, bill(), 403],
      ['a body without fields', a, {}, 400],
      ['an amount that is no number', a, bill({ amount: 'abc' }), 400],
      ['participants that are no list of ids', a, bill({ participants: 'abc' }), 400],
      ['a list as body', a, [1, 2], 400],
    ];
    for (const [what, u, body, code] of cases) expect((await put(u, body)).code, what).toBe(code);
    expect((await call(a, 'DELETE', `/api/billing/${otherBill}/${trip}`)).code).toBe(404);
    expect((await call(outsider, 'DELETE', `/api/billing/${id}/${trip}`)).code).toBe(403);
    expect((await list(a)).map((x) => [x.id, x.amount])).toEqual([[id, 1250]]);
  });

  it('lets only members read the trip', async () => {
    for (const url of [`/api/billing/list/${trip}`, `/api/billing/settle/${trip}`, `/api/activities/${trip}/users`]) {
      expect((await call(outsider, 'GET', url)).code, url).toBe(403);
    }
    const id = await add(a);
    expect((await call(outsider, 'GET', `/api/activity_comment/bill/${id}/status`)).code).toBe(404);
  });

  it('keeps category 0 on an edit of a bill stored without one', async () => {
    const id = await add(a);
    app.db.prepare('UPDATE bills SET category_id = NULL WHERE id = ?').run(id);
    expect((await put(a, bill({ id, category: 0, amount: 100 }))).code).toBe(200);
    expect((await list(a))[0]).toMatchObject({ amount: 100, category: null });
  });
});

describe('the settlement', () => {
  it('answers [] when all are even, and objects with names otherwise', async () => {
    expect(await settle(a)).toEqual([]);
    await add(a, { amount: 10000 });
    // a carries the odd cent as the first participant
    expect(await settle(b)).toEqual([
      ['小北', '阿岚', 3333],
      ['丙丙', '阿岚', 3333],
    ]);
  });

  it('settles the explanation dialog case in one transfer', async () => {
    const [甲, 乙, 丙, 丁, 戊] = [
      testUser(app, '甲'),
      testUser(app, '乙'),
      testUser(app, '丙'),
      testUser(app, '丁'),
      testUser(app, '戊'),
    ];
    trip = testTrip(app, 甲.id, 乙.id, 丙.id, 丁.id, 戊.id);
    for (const [payer, amount, who] of [
      [乙, 6000, 甲],
      [丙, 6000, 乙],
      [丁, 6000, 丙],
      [戊, 4000, 甲],
      [丁, 4000, 戊],
    ] as const) {
      await add(甲, { activity_id: trip, payer: payer.id, amount, participants: [who.id] });
    }
    expect(await settle(甲)).toEqual([['甲', '丁', 10000]]);
  });
});
