import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TravelPlannerDetail } from '../../../wire/travel_plan.js';
import { testApp, testUser } from '../test_support.js';

type TestApp = Awaited<ReturnType<typeof testApp>>;
type Who = ReturnType<typeof testUser>;
interface Reply<T = unknown> {
  code: number;
  msg: string;
  data: T;
}
interface Page {
  list: TravelPlannerDetail[];
  next_id: number;
}

let app: TestApp;
const clock = Date.UTC(2026, 4, 10, 2, 0, 0);
const JUNE = Date.UTC(2026, 4, 31, 16, 0, 0) / 1000;
const CONTACT_KEYS = ['wechat', 'qq', 'phone', 'email'];
// two regions abroad, outside the shipped catalogue
const JAPAN = 9_000_000;
const TOKYO = 9_000_100;

const call = <T>(who: Who, method: 'GET' | 'POST' | 'PATCH', url: string, payload?: unknown) =>
  app.inject({ method, url, headers: who.auth, payload: payload as object }).then((r) => r.json<Reply<T>>());

interface Profile {
  status: string;
  cities: number[];
  types?: string[];
  count?: number;
}
function makePlanner(who: Who, p: Profile) {
  app.db.prepare('UPDATE users SET planner_audit_status = ? WHERE id = ?').run(p.status, who.id);
  app.db
    .prepare(
      'INSERT INTO planners (user_id, name, travel_types, total_plan_count, wechat, qq, phone, email, created_at) ' +
        "VALUES (?, '', ?, ?, ?, '', '13800000000', '', ?)",
    )
    .run(who.id, JSON.stringify(p.types ?? []), p.count ?? 0, `wx_${who.id}`, clock);
  const add = app.db.prepare('INSERT INTO planner_cities (planner_id, city_id, position) VALUES (?, ?, ?)');
  p.cities.forEach((c, i) => add.run(who.id, c, i));
}

let C: Who; // the traveller
let S: Who; // a stranger
let ZJ: Who; // audited: the whole of Zhejiang, food
let HZ: Who; // audited: Hangzhou and Chengdu, family and food, busiest
let CD: Who; // audited: Chengdu only
let JP: Who; // audited: Japan
let PEND: Who; // pending: Hangzhou
const names = () => ({ ZJ, HZ, CD, JP, PEND });
const idsOf = (page: Page) => page.list.map((p) => p.planner_id);
type Key = keyof ReturnType<typeof names>;
const ids = (...keys: Key[]) => keys.map((k) => names()[k].id);

async function order(destination_ids: number[], travel_types: string[]) {
  const res = await call<{ order_id: string }>(C, 'POST', '/api/orders', {
    destination_ids,
    start_timestamp: JUNE,
    days: 3,
    member_num: 2,
    budget: 50_000,
    travel_types,
  });
  expect(res.code, res.msg).toBe(200);
  return res.data.order_id;
}

beforeAll(async () => {
  app = await testApp({ rateLimit: { perSecond: 10_000, burst: 10_000 } }, { now: () => clock });
  const city = app.db.prepare(
    "INSERT INTO cities (id, name, path, province, country, pinyin, lat, lng, parent) VALUES (?, ?, ?, ?, 'abroad', '', 0, 0, ?)",
  );
  city.run(JAPAN, '日本', '日本', '日本', null);
  city.run(TOKYO, '东京', '日本·东京', '日本', JAPAN);
  C = testUser(app, '旅行者');
  S = testUser(app, '路人');
  ZJ = testUser(app, '浙江通');
  HZ = testUser(app, '杭州通');
  CD = testUser(app, '成都通');
  JP = testUser(app, '日本通');
  PEND = testUser(app, '审核中');
  makePlanner(ZJ, { status: 'pass', cities: [330000], types: ['美食游'], count: 1 });
  makePlanner(HZ, { status: 'pass', cities: [330100, 510100], types: ['亲子游', '美食游'], count: 9 });
  makePlanner(CD, { status: 'pass', cities: [510100], count: 3 });
  makePlanner(JP, { status: 'pass', cities: [JAPAN] });
  makePlanner(PEND, { status: 'pending', cities: [330100], types: ['亲子游', '美食游'], count: 50 });
});
afterAll(async () => app?.close());

describe('GET /api/planners', () => {
  it.each([
    ['', '', ['HZ', 'CD', 'ZJ'] as Key[]],
    ['全国', '', ['HZ', 'CD', 'ZJ'] as Key[]],
    ['国内', '', ['HZ', 'CD', 'ZJ'] as Key[]],
    ['海外', '', ['JP'] as Key[]],
    ['日本东京', '', ['JP'] as Key[]],
    ['浙江省', '', ['HZ', 'ZJ'] as Key[]],
    ['浙江省杭州市', '', ['HZ', 'ZJ'] as Key[]],
    ['四川省成都市', '', ['HZ', 'CD'] as Key[]],
    ['四川省成都市,海外', '', ['HZ', 'CD', 'JP'] as Key[]],
    ['不存在的地方', '', [] as Key[]],
    ['全国', '美食游', ['HZ', 'ZJ'] as Key[]],
    ['全国', '亲子游,蜜月游', ['HZ'] as Key[]],
  ])('destinations %j, types %j', async (destinations, types, expected) => {
    const q = new URLSearchParams({ destinations, travel_types: types, page: '1', page_size: '50' });
    const res = await call<Page>(S, 'GET', `/api/planners?${q.toString()}`);
    expect(res.code, res.msg).toBe(200);
    expect(idsOf(res.data)).toEqual(ids(...expected));
    expect(res.data.next_id).toBe(-1);
  });

  it('pages while more remain', async () => {
    const first = await call<Page>(S, 'GET', '/api/planners?destinations=全国&page=1&page_size=2');
    expect([idsOf(first.data), first.data.next_id]).toEqual([ids('HZ', 'CD'), 2]);
    const second = await call<Page>(S, 'GET', '/api/planners?destinations=全国&page=2&page_size=2');
    expect([idsOf(second.data), second.data.next_id]).toEqual([ids('ZJ'), -1]);
  });

  it("never carries contact ways, not even to a planner's own traveller", async () => {
    const orderId = await order([330100], []);
    expect((await call(C, 'POST', '/api/orders/user/ask', { order_id: orderId, planner_id: HZ.id })).code).toBe(200);
    for (const who of [C, HZ]) {
      const res = await call<Page>(who, 'GET', '/api/planners?destinations=全国');
      for (const p of res.data.list) for (const k of CONTACT_KEYS) expect(p).not.toHaveProperty(k);
    }
  });

  it.each([['page=0'], ['page_size=51'], ['page=x']])('refuses %s in the envelope', async (q) => {
    const res = await call(S, 'GET', `/api/planners?${q.toString()}`);
    expect(res.code).toBe(400);
    expect(res.msg).not.toBe('');
  });
});

describe('GET /api/orders/%1/match', () => {
  it.each([
    ['one city in Zhejiang: the province planner covers it', [330100], ['美食游'], ['HZ', 'ZJ'] as Key[]],
    ['shared types rank first', [330100], ['亲子游', '美食游'], ['HZ', 'ZJ'] as Key[]],
    ['two provinces: only who covers both', [330100, 510100], [], ['HZ'] as Key[]],
    ['abroad', [TOKYO], [], ['JP'] as Key[]],
    ['a province asked, a city planner does not cover it', [330000], [], ['ZJ'] as Key[]],
  ])('%s', async (_, cities, types, expected) => {
    const orderId = await order(cities, types);
    const res = await call<Page>(C, 'GET', `/api/orders/${orderId}/match`);
    expect(res.code, res.msg).toBe(200);
    expect([idsOf(res.data), res.data.next_id]).toEqual([ids(...expected), -1]);
    for (const p of res.data.list) for (const k of CONTACT_KEYS) expect(p).not.toHaveProperty(k);
  });

  it('ranks by shared types before the service count', async () => {
    makePlanner(testUser(app, '杭州新手'), { status: 'pass', cities: [330100], types: ['蜜月游'], count: 0 });
    const orderId = await order([330100], ['蜜月游']);
    const res = await call<Page>(C, 'GET', `/api/orders/${orderId}/match`);
    expect(res.data.list[0]!.name).toBe('杭州新手');
  });

  it('never lists the creator even as an audited planner', async () => {
    const self = testUser(app, '自己');
    makePlanner(self, { status: 'pass', cities: [540100] });
    const res = await app
      .inject({
        method: 'POST',
        url: '/api/orders',
        headers: self.auth,
        payload: {
          destination_ids: [540100],
          start_timestamp: JUNE,
          days: 3,
          member_num: 1,
          budget: 100,
          travel_types: [],
        },
      })
      .then((r) => r.json<Reply<{ order_id: string }>>());
    const match = await app
      .inject({ method: 'GET', url: `/api/orders/${res.data.order_id}/match`, headers: self.auth })
      .then((r) => r.json<Reply<Page>>());
    expect(match.data.list).toEqual([]);
  });

  it.each([
    ['a stranger', () => S, 403],
    ['a matched planner', () => HZ, 403],
  ])('refuses %s', async (_, who, code) => {
    const orderId = await order([330100], []);
    expect((await call(who(), 'GET', `/api/orders/${orderId}/match`)).code).toBe(code);
  });

  it('answers 404 for no order', async () => {
    expect((await call(C, 'GET', '/api/orders/999999/match')).code).toBe(404);
  });
});

describe('GET /api/planners/%1', () => {
  const contactsOf = (p: TravelPlannerDetail) => CONTACT_KEYS.filter((k) => k in p);

  it('gives contact ways to the planner and to a traveller with a live ask, not to strangers', async () => {
    const orderId = await order([510100], []);
    const before = await call<TravelPlannerDetail>(C, 'GET', `/api/planners/${CD.id}`);
    expect(before.code).toBe(200);
    expect(contactsOf(before.data)).toEqual([]);
    expect((await call(C, 'POST', '/api/orders/user/ask', { order_id: orderId, planner_id: CD.id })).code).toBe(200);
    const after = await call<TravelPlannerDetail>(C, 'GET', `/api/planners/${CD.id}`);
    expect(after.data).toMatchObject({ wechat: `wx_${CD.id}`, phone: '13800000000', qq: '' });
    const own = await call<TravelPlannerDetail>(CD, 'GET', `/api/planners/${CD.id}`);
    expect(own.data.wechat).toBe(`wx_${CD.id}`);
    const stranger = await call<TravelPlannerDetail>(S, 'GET', `/api/planners/${CD.id}`);
    expect(contactsOf(stranger.data)).toEqual([]);
  });

  it('keeps them for the traveller whose order the planner holds, and drops them after a withdrawn ask', async () => {
    const held = await order([540100], []);
    expect((await call(JP, 'POST', '/api/orders/planner/ask', { order_id: held })).code).toBe(200);
    const apply = app.db
      .prepare<[string], { id: number }>('SELECT MAX(id) AS id FROM order_asks WHERE order_id = ?')
      .get(held)!.id;
    expect((await call(C, 'GET', `/api/planners/${JP.id}`)).data).toHaveProperty('wechat');
    expect((await call(C, 'PATCH', `/api/orders/asks/${apply}`, { status: 'accept' })).code).toBe(200);
    expect((await call<TravelPlannerDetail>(C, 'GET', `/api/planners/${JP.id}`)).data.wechat).toBe(`wx_${JP.id}`);

    const other = testUser(app, '另一位旅行者');
    const o2 = await app
      .inject({
        method: 'POST',
        url: '/api/orders',
        headers: other.auth,
        payload: {
          destination_ids: [330100],
          start_timestamp: JUNE,
          days: 3,
          member_num: 1,
          budget: 100,
          travel_types: [],
        },
      })
      .then((r) => r.json<Reply<{ order_id: string }>>());
    const ask = await app.inject({
      method: 'POST',
      url: '/api/orders/user/ask',
      headers: other.auth,
      payload: { order_id: o2.data.order_id, planner_id: ZJ.id },
    });
    expect(ask.json<Reply>().code).toBe(200);
    const askId = app.db
      .prepare<[string], { id: number }>('SELECT MAX(id) AS id FROM order_asks WHERE order_id = ?')
      .get(o2.data.order_id)!.id;
    await app.inject({
      method: 'PATCH',
      url: `/api/orders/asks/${askId}`,
      headers: other.auth,
      payload: { status: 'cancel' },
    });
    const seen = await app
      .inject({ method: 'GET', url: `/api/planners/${ZJ.id}`, headers: other.auth })
      .then((r) => r.json<Reply<TravelPlannerDetail>>());
    expect(contactsOf(seen.data)).toEqual([]);
  });

  it.each([
    ['a pending planner to others', () => S, () => PEND.id, 404],
    ['a user without a profile', () => S, () => C.id, 404],
    ['a bad id', () => S, () => 'abc', 400],
  ])('refuses %s', async (_, who, id, code) => {
    const res = await call(who(), 'GET', `/api/planners/${id()}`);
    expect(res.code).toBe(code);
  });

  it('shows a pending profile to its owner', async () => {
    const res = await call<TravelPlannerDetail>(PEND, 'GET', `/api/planners/${PEND.id}`);
    expect(res.code).toBe(200);
    expect(res.data.wechat).toBe(`wx_${PEND.id}`);
  });
});
