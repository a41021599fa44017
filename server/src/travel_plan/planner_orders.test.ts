import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TravelPlanOrder } from '../../../wire/travel_plan.js';
import { testApp, testUser } from '../test_support.js';

type TestApp = Awaited<ReturnType<typeof testApp>>;
type Who = ReturnType<typeof testUser>;
interface Reply<T = unknown> {
  code: number;
  msg: string;
  data: T;
}
interface Square {
  orders: TravelPlanOrder[];
  page: number;
  page_size: number;
  total: number;
}
interface List {
  orders: TravelPlanOrder[];
  next_id: number;
}

let app: TestApp;
let clock = Date.UTC(2026, 4, 10, 2, 0, 0);
const JUNE = Date.UTC(2026, 4, 31, 16, 0, 0) / 1000;
const CHENGDU = 510100;
const HANGZHOU = 330100;

let C: Who; // traveller
let P: Who; // audited planner
let Q: Who; // another audited planner
let N: Who; // planner whose audit is pending
let S: Who; // plain user

const call = <T>(who: Who, method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, payload?: unknown) =>
  app.inject({ method, url, headers: who.auth, payload: payload as object }).then((r) => r.json<Reply<T>>());
const ok200 = async <T>(p: Promise<Reply<T>>) => {
  const r = await p;
  expect(r.code, r.msg).toBe(200);
  return r.data;
};

function makePlanner(who: Who, status: string, price: number) {
  app.db.prepare('UPDATE users SET planner_audit_status = ? WHERE id = ?').run(status, who.id);
  app.db
    .prepare('INSERT INTO planners (user_id, name, price_amount, created_at) VALUES (?, ?, ?, ?)')
    .run(who.id, '', price, clock);
}

async function newOrder(by: Who, city: number, budget: number): Promise<string> {
  clock += 1000;
  const body = {
    destination_ids: [city],
    start_timestamp: JUNE,
    days: 3,
    member_num: 2,
    budget,
    travel_types: ['美食游'],
  };
  return (await ok200(call<{ order_id: string }>(by, 'POST', '/api/orders', body))).order_id;
}

const lastAskId = (orderId: string) =>
  app.db.prepare<[string], { id: number }>('SELECT MAX(id) AS id FROM order_asks WHERE order_id = ?').get(orderId)!.id;

const square = (who: Who, query = '') => ok200(call<Square>(who, 'GET', `/api/orders?page_size=10${query}`));
const list = (who: Who, type: string, lastId: number | string = 0) =>
  ok200(call<List>(who, 'GET', `/api/orders/planner/${type}?last_id=${lastId}`));
const ids = (orders: TravelPlanOrder[]) => orders.map((o) => o.order_id);

beforeAll(async () => {
  app = await testApp({ rateLimit: { perSecond: 10_000, burst: 10_000 } }, { now: () => clock });
  C = testUser(app, '旅行者');
  P = testUser(app, '规划师甲');
  Q = testUser(app, '规划师乙');
  N = testUser(app, '审核中');
  S = testUser(app, '路人');
  makePlanner(P, 'pass', 19_950);
  makePlanner(Q, 'pass', 8_800);
  makePlanner(N, 'pending', 100);
});
afterAll(async () => app?.close());

describe('demand square', () => {
  let cheap: string; // Chengdu, applied for by P
  let rich: string; // Hangzhou, the traveller asked P
  let own: string; // P's own demand
  let taken: string; // confirmed with Q
  beforeAll(async () => {
    cheap = await newOrder(C, CHENGDU, 1000);
    rich = await newOrder(C, HANGZHOU, 9000);
    own = await newOrder(P, HANGZHOU, 5000);
    taken = await newOrder(C, CHENGDU, 3000);
    await ok200(call(P, 'POST', '/api/orders/planner/ask', { order_id: cheap }));
    await ok200(call(C, 'POST', '/api/orders/user/ask', { order_id: rich, planner_id: P.id }));
    await ok200(call(Q, 'POST', '/api/orders/planner/ask', { order_id: taken }));
    await ok200(call(C, 'PATCH', `/api/orders/asks/${lastAskId(taken)}`, { status: 'accept' }));
  });

  it('lists open demands of others with the caller flags, the creator and the caller price', async () => {
    const got = await square(P);
    expect(ids(got.orders)).toEqual([rich, cheap]);
    expect(got).toMatchObject({ page: 1, page_size: 10, total: 2 });
    const [r, c] = got.orders;
    expect(r).toMatchObject({ is_applied: false, is_apply_me: true, creator_name: '旅行者', planner_price: 19_950 });
    expect(c).toMatchObject({ is_applied: true, is_apply_me: false });
    // one's own demand and a confirmed one are never in the square
    expect(ids(got.orders)).not.toContain(own);
    expect(ids(got.orders)).not.toContain(taken);
    expect(ids((await square(Q)).orders)).toEqual([own, rich, cheap]);
  });

  it.each([
    ['', 'created_desc', () => [rich, cheap]],
    ['&sort_type=created_desc', 'newest first', () => [rich, cheap]],
    ['&sort_type=budget_desc', 'largest budget first', () => [rich, cheap]],
    ['&destinations=' + encodeURIComponent('四川省'), 'a province covers its cities', () => [cheap]],
    ['&destinations=' + encodeURIComponent('浙江省杭州市,四川省'), 'several regions', () => [rich, cheap]],
    ['&destinations=' + encodeURIComponent('全国'), 'the whole country', () => [rich, cheap]],
    ['&destinations=' + encodeURIComponent('海外'), 'abroad', () => []],
    ['&destinations=' + encodeURIComponent('不存在'), 'an unknown region', () => []],
  ])('query %s (%s)', async (query, _what, want) => {
    expect(ids((await square(P, query)).orders)).toEqual(want());
  });

  it('sorts by budget independently of age', async () => {
    const mid = await newOrder(C, CHENGDU, 5000);
    expect(ids((await square(P, '&sort_type=budget_desc')).orders)).toEqual([rich, mid, cheap]);
    expect(ids((await square(P, '&sort_type=created_desc')).orders)).toEqual([mid, rich, cheap]);
  });
});

describe('square pages and the preview of non-planners', () => {
  let app2: TestApp;
  let T: Who;
  let X: Who;
  let Y: Who;
  beforeAll(async () => {
    app2 = await testApp({ rateLimit: { perSecond: 10_000, burst: 10_000 } }, { now: () => clock });
    T = testUser(app2, '旅行者');
    X = testUser(app2, '规划师');
    Y = testUser(app2, '路人');
    app2.db.prepare("UPDATE users SET planner_audit_status = 'pass' WHERE id = ?").run(X.id);
    for (let i = 0; i < 13; i++) {
      const body = { destination_ids: [CHENGDU], start_timestamp: JUNE, days: 2, member_num: 1, budget: 1000 + i };
      const r = await app2.inject({
        method: 'POST',
        url: '/api/orders',
        headers: T.auth,
        payload: { ...body, travel_types: [] },
      });
      expect(r.json<Reply>().code).toBe(200);
    }
  });
  afterAll(async () => app2?.close());
  const get = (who: Who, page: number) =>
    app2
      .inject({ method: 'GET', url: `/api/orders?page=${page}&page_size=10`, headers: who.auth })
      .then((r) => r.json<Reply<Square>>().data);

  it.each([
    ['an audited planner, page 1', 'X', 1, 10, 1, 13],
    ['an audited planner, page 2', 'X', 2, 3, 2, 13],
    ['a plain user, page 1', 'Y', 1, 10, 1, 10],
    ['a plain user asking for page 2 gets page 1', 'Y', 2, 10, 1, 10],
  ] as const)('%s', async (_what, who, page, count, gotPage, total) => {
    const got = await get(who === 'X' ? X : Y, page);
    expect(got.orders).toHaveLength(count);
    expect(got.page).toBe(gotPage);
    expect(got.total).toBe(total);
    // the client pages while page x page_size < total: a plain user stops after the first page
    expect(got.page * got.page_size < got.total).toBe(who === 'X' && page === 1);
  });
});

describe('planner lists', () => {
  let applied: string;
  let asked: string;
  let working: string;
  let finished: string;
  let cancelled: string;
  beforeAll(async () => {
    applied = await newOrder(C, CHENGDU, 2000);
    await ok200(call(P, 'POST', '/api/orders/planner/ask', { order_id: applied }));
    asked = await newOrder(C, CHENGDU, 2000);
    // Q applied first: the order carries Q's pending application beside C's ask to P
    await ok200(call(Q, 'POST', '/api/orders/planner/ask', { order_id: asked }));
    await ok200(call(C, 'POST', '/api/orders/user/ask', { order_id: asked, planner_id: P.id }));
    working = await newOrder(C, CHENGDU, 2000);
    await ok200(call(P, 'POST', '/api/orders/planner/ask', { order_id: working }));
    await ok200(call(C, 'PATCH', `/api/orders/asks/${lastAskId(working)}`, { status: 'accept' }));
    finished = await newOrder(C, CHENGDU, 2000);
    await ok200(call(P, 'POST', '/api/orders/planner/ask', { order_id: finished }));
    await ok200(call(C, 'PATCH', `/api/orders/asks/${lastAskId(finished)}`, { status: 'accept' }));
    await ok200(call(C, 'PATCH', `/api/orders/${finished}`, { status: 'both_finished' }));
    cancelled = await newOrder(C, CHENGDU, 2000);
    await ok200(call(P, 'POST', '/api/orders/planner/ask', { order_id: cancelled }));
    await ok200(call(C, 'PATCH', `/api/orders/asks/${lastAskId(cancelled)}`, { status: 'accept' }));
    await ok200(call(P, 'PATCH', `/api/orders/${cancelled}`, { status: 'cancel' }));
  });

  const askOf = (orderId: string, planner: Who, direction: string, status: string) =>
    app.db
      .prepare<[string, number, string, string], { id: number }>(
        'SELECT id FROM order_asks WHERE order_id = ? AND planner_id = ? AND direction = ? AND status = ?',
      )
      .get(orderId, planner.id, direction, status)!.id;

  it.each([
    ['ask', () => [[applied, askOf(applied, P, 'from_planner', 'pending')]]],
    ['wait', () => [[asked, askOf(asked, P, 'to_planner', 'pending')]]],
    ['ing', () => [[working, askOf(working, P, 'from_planner', 'accepted')]]],
    [
      'history',
      () => [
        [cancelled, askOf(cancelled, P, 'from_planner', 'accepted')],
        [finished, askOf(finished, P, 'from_planner', 'accepted')],
      ],
    ],
  ])('%s holds the planner own orders, each with the ask its buttons answer', async (type, want) => {
    const got = await list(P, type);
    // newest first: the orders of earlier tests follow
    expect(got.orders.map((o) => [o.order_id, o.ask_id]).slice(0, want().length)).toEqual(want());
    expect(got.next_id).toBe(-1);
    // another planner sees none of P's orders there
    const other = ids((await list(Q, type)).orders);
    for (const [id] of want()) expect(other).not.toContain(id);
  });

  it('orders not yet confirmed carry the caller price, confirmed ones the agreed price', async () => {
    app.db.prepare('UPDATE planners SET price_amount = 30_000 WHERE user_id = ?').run(P.id);
    expect((await list(P, 'wait')).orders[0]!.planner_price).toBe(30_000);
    expect((await list(P, 'ing')).orders[0]!.planner_price).toBe(19_950);
    app.db.prepare('UPDATE planners SET price_amount = 19_950 WHERE user_id = ?').run(P.id);
  });

  it('a cancelled order always tells who cancelled', async () => {
    const rows = app.db
      .prepare<[], { cancel_code: number | null }>("SELECT cancel_code FROM orders WHERE status = 'cancel'")
      .all();
    expect(rows.length).toBeGreaterThan(0);
    for (const r of rows) expect([1, 2]).toContain(r.cancel_code);
    expect((await list(P, 'history')).orders.find((o) => o.order_id === cancelled)?.cancel_code).toBe(2);
  });

  it.each([
    ['a pending planner', () => N],
    ['a plain user', () => S],
  ])('%s is refused every list and the red dot', async (_what, who) => {
    for (const type of ['ask', 'wait', 'ing', 'history'])
      expect((await call(who(), 'GET', `/api/orders/planner/${type}`)).code).toBe(403);
    expect((await call(who(), 'GET', '/api/planners/apply_red_dot')).code).toBe(403);
    expect((await call(who(), 'DELETE', '/api/planners/apply_red_dot')).code).toBe(403);
  });

  it.each(['other', 'ASK'])('an unknown list %s is refused', async (type) => {
    expect((await call(P, 'GET', `/api/orders/planner/${type}`)).code).toBe(400);
  });

  it('pages by cursor until next_id is -1', async () => {
    const made: string[] = [];
    for (let i = 0; i < 11; i++) {
      const id = await newOrder(C, HANGZHOU, 100 + i);
      await ok200(call(Q, 'POST', '/api/orders/planner/ask', { order_id: id }));
      made.unshift(id);
    }
    const first = await list(Q, 'ask');
    expect(first.orders).toHaveLength(10);
    expect(first.next_id).toBe(Number(first.orders[9]!.order_id));
    const second = await list(Q, 'ask', first.next_id);
    expect([...ids(first.orders), ...ids(second.orders)].slice(0, 11)).toEqual(made);
    expect(second.next_id).toBe(-1);
  });
});

describe('red dot of new asks', () => {
  const dot = async (who: Who) =>
    (await ok200(call<{ is_red: boolean }>(who, 'GET', '/api/planners/apply_red_dot'))).is_red;

  it('is raised by a traveller ask to the planner only, and cleared by DELETE', async () => {
    await ok200(call(P, 'DELETE', '/api/planners/apply_red_dot'));
    await ok200(call(Q, 'DELETE', '/api/planners/apply_red_dot'));
    const order = await newOrder(C, CHENGDU, 1000);
    // an application of the planner's own is no news to the planner
    await ok200(call(Q, 'POST', '/api/orders/planner/ask', { order_id: order }));
    expect([await dot(P), await dot(Q)]).toEqual([false, false]);
    await ok200(call(C, 'POST', '/api/orders/user/ask', { order_id: order, planner_id: P.id }));
    expect([await dot(P), await dot(Q)]).toEqual([true, false]);
    await ok200(call(P, 'DELETE', '/api/planners/apply_red_dot'));
    expect(await dot(P)).toBe(false);
    // a repeated ask changes nothing and raises nothing
    await ok200(call(C, 'POST', '/api/orders/user/ask', { order_id: order, planner_id: P.id }));
    expect(await dot(P)).toBe(false);
  });
});
