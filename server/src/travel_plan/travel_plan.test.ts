import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OrderCommand, TravelPlanOrder } from '../../../wire/travel_plan.js';
import { testApp, testUser } from '../test_support.js';

type TestApp = Awaited<ReturnType<typeof testApp>>;
type Who = ReturnType<typeof testUser>;
interface Reply<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

let app: TestApp;
const clock = Date.UTC(2026, 4, 10, 2, 0, 0);
// June 2026, the first day at midnight in the trip zone
const JUNE = Date.UTC(2026, 4, 31, 16, 0, 0) / 1000;

let C: Who; // the traveller who creates the orders
let P: Who; // the planner the order is about
let Q: Who; // another audited planner
let N: Who; // a user whose planner audit is pending
let S: Who; // a stranger
const roles = () => ({ C, P, Q, N, S });
type Role = keyof ReturnType<typeof roles>;

const call = <T>(who: Who, method: 'GET' | 'POST' | 'PATCH', url: string, payload?: unknown) =>
  app.inject({ method, url, headers: who.auth, payload: payload as object }).then((r) => r.json<Reply<T>>());

function makePlanner(who: Who, status: string, price = 0) {
  app.db.prepare('UPDATE users SET planner_audit_status = ? WHERE id = ?').run(status, who.id);
  app.db
    .prepare('INSERT INTO planners (user_id, name, price_amount, created_at) VALUES (?, ?, ?, ?)')
    .run(who.id, '', price, clock);
}

const demand = (more: Record<string, unknown> = {}) => ({
  destination_ids: [510100, 540100],
  start_timestamp: JUNE,
  days: 5,
  member_num: 2,
  budget: 500_000 / 100,
  travel_types: ['亲子游', '美食游'],
  ...more,
});

async function newOrder(): Promise<string> {
  const res = await call<{ order_id: string }>(C, 'POST', '/api/orders', demand());
  expect(res.code).toBe(200);
  return res.data.order_id;
}

const lastAskId = (orderId: string) =>
  app.db.prepare<[string], { id: number }>('SELECT MAX(id) AS id FROM order_asks WHERE order_id = ?').get(orderId)!.id;

const ok200 = async <T>(p: Promise<Reply<T>>) => {
  const r = await p;
  expect(r.code, r.msg).toBe(200);
  return r;
};

type Setup = 'init' | 'applied' | 'asked' | 'confirm' | 'design_finished' | 'both_finished' | 'cancel';
/** An order of C in the given state, with P as the planner involved. */
async function orderIn(setup: Setup): Promise<string> {
  const id = await newOrder();
  if (setup === 'init') return id;
  if (setup === 'asked') {
    await ok200(call(C, 'POST', '/api/orders/user/ask', { order_id: id, planner_id: P.id }));
    return id;
  }
  await ok200(call(P, 'POST', '/api/orders/planner/ask', { order_id: id }));
  if (setup === 'applied') return id;
  if (setup === 'cancel') {
    await ok200(call(C, 'PATCH', `/api/orders/${id}`, { status: 'cancel' }));
    return id;
  }
  await ok200(call(C, 'PATCH', `/api/orders/asks/${lastAskId(id)}`, { status: 'accept' }));
  if (setup === 'confirm') return id;
  await ok200(call(P, 'PATCH', `/api/orders/${id}`, { status: 'design_finished' }));
  if (setup === 'design_finished') return id;
  await ok200(call(C, 'PATCH', `/api/orders/${id}`, { status: 'both_finished' }));
  return id;
}

type Action = 'apply' | 'ask' | 'accept' | 'reject' | 'withdraw' | 'design' | 'complete' | 'cancel' | 'confirm';
function act(action: Action, who: Who, orderId: string) {
  switch (action) {
    case 'apply':
      return call(who, 'POST', '/api/orders/planner/ask', { order_id: orderId });
    case 'ask':
      return call(who, 'POST', '/api/orders/user/ask', { order_id: orderId, planner_id: P.id });
    case 'accept':
    case 'reject':
    case 'withdraw':
      return call(who, 'PATCH', `/api/orders/asks/${lastAskId(orderId)}`, {
        status: action === 'withdraw' ? 'cancel' : action,
      });
    case 'design':
      return call(who, 'PATCH', `/api/orders/${orderId}`, { status: 'design_finished' });
    case 'complete':
      return call(who, 'PATCH', `/api/orders/${orderId}`, { status: 'both_finished' });
    case 'cancel':
    case 'confirm':
      return call(who, 'PATCH', `/api/orders/${orderId}`, { status: action });
  }
}

/** Every stored command, as (recipient, action). */
const commands = () =>
  app.db
    .prepare<[], { conv: string; from_im: string; body: string }>(
      "SELECT conv, from_im, body FROM im_messages WHERE conv LIKE 'u:%' ORDER BY seq",
    )
    .all()
    .map((m) => {
      expect(m.from_im).toBe('system');
      const action = JSON.parse((JSON.parse(m.body) as { action: string }).action) as OrderCommand;
      return { to: Number(m.conv.slice(2)), action };
    });

const snapshot = () =>
  JSON.stringify(
    ['orders', 'order_asks', 'activities', 'members', 'planners', 'planner_records', 'im_messages'].map((t) =>
      app.db.prepare(`SELECT * FROM ${t}`).all(),
    ),
  );

beforeAll(async () => {
  app = await testApp({ rateLimit: { perSecond: 10_000, burst: 10_000 } }, { now: () => clock });
  C = testUser(app, '旅行者');
  P = testUser(app, '规划师甲');
  Q = testUser(app, '规划师乙');
  N = testUser(app, '审核中');
  S = testUser(app, '路人');
  makePlanner(P, 'pass', 19_950);
  makePlanner(Q, 'pass', 8_800);
  makePlanner(N, 'pending');
});
afterAll(async () => app?.close());

// a refusal code, or who receives which command ('none' for a success that tells nobody)
type Outcome = number | [Role | 'none', number?];
const refusedFor = (code: number, except: Partial<Record<Role, Outcome>>): Record<Role, Outcome> => ({
  C: code,
  P: code,
  Q: code,
  N: code,
  S: code,
  ...except,
});

const CASES: [Action, Setup, Record<Role, Outcome>][] = [
  ['apply', 'init', refusedFor(403, { P: ['C', 101], Q: ['C', 101] })],
  ['apply', 'applied', refusedFor(403, { P: 409, Q: ['C', 101] })],
  ['apply', 'asked', refusedFor(403, { P: ['C', 102], Q: ['C', 101] })],
  ['apply', 'confirm', refusedFor(403, { P: 409, Q: 409 })],
  ['apply', 'cancel', refusedFor(403, { P: 409, Q: 409 })],
  ['ask', 'init', refusedFor(403, { C: ['P', 1] })],
  ['ask', 'asked', refusedFor(403, { C: ['none'] })],
  ['ask', 'applied', refusedFor(403, { C: ['P', 2] })],
  ['ask', 'confirm', refusedFor(403, { C: 409 })],
  ['ask', 'both_finished', refusedFor(403, { C: 409 })],
  ['accept', 'applied', refusedFor(403, { C: ['P', 2] })],
  ['accept', 'asked', refusedFor(403, { P: ['C', 102] })],
  ['accept', 'confirm', refusedFor(403, { C: 409 })],
  ['reject', 'applied', refusedFor(403, { C: ['P', 3] })],
  ['reject', 'asked', refusedFor(403, { P: ['C', 103] })],
  ['reject', 'confirm', refusedFor(403, { C: 409 })],
  ['withdraw', 'asked', refusedFor(403, { C: ['P', 5] })],
  ['withdraw', 'applied', refusedFor(403, {})],
  ['design', 'confirm', refusedFor(403, { P: ['C', 106] })],
  ['design', 'init', refusedFor(403, {})],
  ['design', 'design_finished', refusedFor(403, { P: 409 })],
  ['design', 'both_finished', refusedFor(403, { P: 409 })],
  ['complete', 'confirm', refusedFor(403, { C: ['P', 6] })],
  ['complete', 'design_finished', refusedFor(403, { C: ['P', 6] })],
  ['complete', 'init', refusedFor(403, { C: 409 })],
  ['complete', 'both_finished', refusedFor(403, { C: 409 })],
  ['complete', 'cancel', refusedFor(403, { C: 409 })],
  ['cancel', 'init', refusedFor(403, { C: ['none'] })],
  ['cancel', 'applied', refusedFor(403, { C: ['P', 3] })],
  ['cancel', 'asked', refusedFor(403, { C: ['P', 5] })],
  ['cancel', 'confirm', refusedFor(403, { C: ['P', 4], P: ['C', 104] })],
  ['cancel', 'design_finished', refusedFor(403, { C: ['P', 4], P: ['C', 104] })],
  ['cancel', 'both_finished', refusedFor(403, { C: 409, P: 409 })],
  ['cancel', 'cancel', refusedFor(403, { C: 409 })],
  ['confirm', 'init', refusedFor(403, {})],
  ['confirm', 'confirm', refusedFor(403, {})],
];

describe('the order state machine', () => {
  const rows = CASES.flatMap(([action, setup, byRole]) =>
    (Object.entries(byRole) as [Role, Outcome][]).map(([role, outcome]) => ({ action, setup, role, outcome })),
  );
  it.each(rows)('$action on $setup by $role → $outcome', async ({ action, setup, role, outcome }) => {
    const orderId = await orderIn(setup);
    const who = roles()[role];
    const before = snapshot();
    const sent = commands().length;
    const res = await act(action, who, orderId);
    if (typeof outcome === 'number') {
      expect(res.code).toBe(outcome);
      expect(res.msg).toMatch(/[\u4e00-\u9fff]/);
      expect(snapshot()).toBe(before);
      return;
    }
    expect(res.code, res.msg).toBe(200);
    const [to, code] = outcome;
    const mine = commands().slice(sent);
    if (to === 'none') {
      expect(mine).toEqual([]);
      return;
    }
    // only the other party hears of it
    expect(mine).toEqual([
      {
        to: roles()[to].id,
        action: {
          type: 1,
          data: {
            typecode: code,
            name: who === P ? '规划师甲' : who === Q ? '规划师乙' : '旅行者',
            order_id: orderId,
            operator_id: who.id,
          },
          msg_id: expect.stringMatching(/^[0-9a-f]{32}$/) as string,
        },
      },
    ]);
  });

  it('never takes planner, price or status from a body', async () => {
    const id = await orderIn('applied');
    await ok200(
      call(C, 'PATCH', `/api/orders/asks/${lastAskId(id)}`, { status: 'accept', planner_id: Q.id, planner_price: 1 }),
    );
    const o = await ok200(call<TravelPlanOrder>(C, 'GET', `/api/orders/${id}`));
    expect(o.data).toMatchObject({ planner_id: P.id, planner_price: 19_950, status: 'confirm' });
    const created = await ok200(call<{ order_id: string }>(C, 'POST', '/api/orders', demand({ status: 'confirm' })));
    expect((await call<TravelPlanOrder>(C, 'GET', `/api/orders/${created.data.order_id}`)).data.status).toBe('init');
  });
});

describe('confirming an order', () => {
  it('closes the other asks, tells their planners, and creates the trip once with both parties', async () => {
    const id = await newOrder();
    await ok200(call(Q, 'POST', '/api/orders/planner/ask', { order_id: id }));
    const qAsk = lastAskId(id);
    await ok200(call(P, 'POST', '/api/orders/planner/ask', { order_id: id }));
    const pAsk = lastAskId(id);
    const sent = commands().length;
    await ok200(call(C, 'PATCH', `/api/orders/asks/${pAsk}`, { status: 'accept' }));
    expect(
      commands()
        .slice(sent)
        .map((c) => [c.to, c.action.data.typecode]),
    ).toEqual([
      [P.id, 2],
      [Q.id, 3],
    ]);
    // the closed application can no longer be answered
    expect((await call(C, 'PATCH', `/api/orders/asks/${qAsk}`, { status: 'accept' })).code).toBe(409);

    const check = await ok200(
      call<{ activity_id: string; created_succ: boolean }>(P, 'GET', `/api/orders/${id}/check`),
    );
    expect(check.data).toMatchObject({ created_succ: true, order_status: 'confirm' });
    const trips = app.db
      .prepare<[string], { id: number; name: string; creator_id: number; planner_id: number; start_date: null }>(
        'SELECT id, name, creator_id, planner_id, start_date FROM activities WHERE order_id = ?',
      )
      .all(id);
    expect(trips).toEqual([
      {
        id: Number(check.data.activity_id),
        name: '成都市·拉萨市',
        creator_id: C.id,
        planner_id: P.id,
        start_date: null,
      },
    ]);
    const trip = await ok200(
      call<{ members: { id: number }[]; destinations: { id: number }[] }>(
        C,
        'GET',
        `/api/activity/${check.data.activity_id}`,
      ),
    );
    expect(trip.data.members.map((m) => m.id)).toEqual([C.id, P.id]);
    expect(trip.data.destinations.map((d) => d.id)).toEqual([510100, 540100]);
    // each party told also keeps an "order" notice with the trip of the confirmed order
    const notices = app.db
      .prepare<[string], { owner_id: number; data: string }>(
        "SELECT owner_id, data FROM system_notices WHERE style = 'order' AND json_extract(data, '$.order_id') = ? ORDER BY id",
      )
      .all(id)
      .map((n) => [n.owner_id, JSON.parse(n.data) as unknown]);
    expect(notices.slice(-2)).toEqual([
      [P.id, { typecode: 2, activity_id: check.data.activity_id, order_id: id, planner_id: P.id }],
      [Q.id, { typecode: 3, activity_id: check.data.activity_id, order_id: id, planner_id: P.id }],
    ]);

    for (const [who, member] of [
      [C, true],
      [P, true],
      [S, false],
    ] as const) {
      const r = await ok200(
        call<{ is_member: boolean }>(who, 'GET', `/api/activities/${check.data.activity_id}/member/check`),
      );
      expect(r.data.is_member).toBe(member);
    }
    // the trip's id alone lets nobody else in
    expect((await call(S, 'POST', `/api/v2/activity/${check.data.activity_id}/join`)).code).toBe(403);
    expect((await call(Q, 'POST', `/api/v2/activity/${check.data.activity_id}/join`)).code).toBe(403);
  });

  it('counts the finished plan for the planner', async () => {
    const before = app.db.prepare('SELECT total_plan_count AS n FROM planners WHERE user_id = ?').get(P.id) as {
      n: number;
    };
    const id = await orderIn('both_finished');
    const after = app.db.prepare('SELECT total_plan_count AS n FROM planners WHERE user_id = ?').get(P.id) as {
      n: number;
    };
    expect(after.n).toBe(before.n + 1);
    expect(app.db.prepare('SELECT title, timestamp FROM planner_records WHERE order_id = ?').all(Number(id))).toEqual([
      { title: '成都市·拉萨市5天行程', timestamp: clock / 1000 },
    ]);
  });
});

describe('creating an order', () => {
  it.each([
    ['a day too many', { days: 31 }, 400],
    ['no day', { days: 0 }, 400],
    ['thirty days', { days: 30 }, 200],
    ['no member', { member_num: 0 }, 400],
    ['a hundred members', { member_num: 100 }, 400],
    ['99 members', { member_num: 99 }, 200],
    ['a budget below a yuan', { budget: 99 }, 400],
    ['a budget over 999 yuan', { budget: 99_901 }, 400],
    ['the top budget', { budget: 99_900 }, 200],
    ['an unknown city', { destination_ids: [510100, 1] }, 400],
    ['no city', { destination_ids: [] }, 400],
    ['a tag of no group', { travel_types: ['徒步'] }, 400],
    ['last month', { start_timestamp: Date.UTC(2026, 3, 1) / 1000 }, 400],
    ['this month', { start_timestamp: Date.UTC(2026, 4, 1) / 1000 }, 200],
  ])('%s', async (_name, more, code) => {
    const res = await call(C, 'POST', '/api/orders', demand(more));
    expect(res.code).toBe(code);
  });

  it('takes the previous month within a day of the new one', async () => {
    const early = await testApp({}, { now: () => Date.UTC(2026, 4, 31, 17, 0, 0) }); // June 1st, 01:00 local
    try {
      const u = testUser(early);
      const may = Date.UTC(2026, 4, 1) / 1000;
      const r = await early.inject({
        method: 'POST',
        url: '/api/orders',
        headers: u.auth,
        payload: demand({ start_timestamp: may }),
      });
      expect(r.json<Reply>().code).toBe(200);
    } finally {
      await early.close();
    }
  });
});

describe('reading orders', () => {
  it('shows an order and its check to its parties only', async () => {
    const id = await orderIn('applied');
    for (const [who, code] of [
      [C, 200],
      [P, 200],
      [Q, 403],
      [S, 403],
    ] as const) {
      expect((await call(who, 'GET', `/api/orders/${id}`)).code).toBe(code);
      expect((await call(who, 'GET', `/api/orders/${id}/check`)).code).toBe(code);
    }
    expect((await call(C, 'GET', '/api/orders/999999')).code).toBe(404);
    expect((await call(C, 'GET', '/api/orders/abc')).code).toBe(404);
    const check = await call<{ created_succ: boolean; activity_id?: string }>(C, 'GET', `/api/orders/${id}/check`);
    expect(check.data).toEqual({ created_succ: false, order_status: 'init' });
  });

  it('lists the pending asks of one direction to the creator only', async () => {
    const id = await orderIn('applied');
    await ok200(call(C, 'POST', '/api/orders/user/ask', { order_id: id, planner_id: Q.id }));
    const q = (who: Who, dir: string) =>
      call<{ list: { planner_id: number; ask_id: number; price_amount: number }[]; next_id: number }>(
        who,
        'GET',
        `/api/orders/user/asks?order_id=${id}&ask_type=${dir}&last_id=`,
      );
    const from = await ok200(q(C, 'from_planner'));
    expect(from.data.list.map((p) => [p.planner_id, p.price_amount])).toEqual([[P.id, 19_950]]);
    expect(from.data.next_id).toBe(-1);
    expect((await ok200(q(C, 'to_planner'))).data.list.map((p) => p.planner_id)).toEqual([Q.id]);
    expect((await q(P, 'from_planner')).code).toBe(403);
  });

  it('lists every pending ask in one page and never the rejected, withdrawn or closed ones', async () => {
    const id = await newOrder();
    const many = Array.from({ length: 55 }, (_, i) => testUser(app, `规划师${i}`));
    for (const who of many) {
      makePlanner(who, 'pass');
      await ok200(call(who, 'POST', '/api/orders/planner/ask', { order_id: id }));
    }
    await ok200(call(C, 'POST', '/api/orders/user/ask', { order_id: id, planner_id: Q.id }));
    const asks = async (dir: string) =>
      (
        await ok200(
          call<{ list: { planner_id: number; ask_id: number }[]; next_id: number }>(
            C,
            'GET',
            `/api/orders/user/asks?order_id=${id}&ask_type=${dir}&last_id=0`,
          ),
        )
      ).data;
    const all = await asks('from_planner');
    expect(all.list).toHaveLength(55);
    expect(all.next_id).toBe(-1);
    // rejected by the traveller, withdrawn help request
    await ok200(call(C, 'PATCH', `/api/orders/asks/${all.list[0]!.ask_id}`, { status: 'reject' }));
    const help = await asks('to_planner');
    await ok200(call(C, 'PATCH', `/api/orders/asks/${help.list[0]!.ask_id}`, { status: 'cancel' }));
    expect((await asks('from_planner')).list.map((p) => p.planner_id)).not.toContain(many[0]!.id);
    expect((await asks('to_planner')).list).toEqual([]);
    // accepting one closes the others
    await ok200(call(C, 'PATCH', `/api/orders/asks/${all.list[1]!.ask_id}`, { status: 'accept' }));
    expect((await asks('from_planner')).list).toEqual([]);
  });

  it('pages the history ten at a time and keeps current orders in the record', async () => {
    const u = testUser(app, '常客');
    const ids: string[] = [];
    for (let i = 0; i < 12; i++) {
      const r = await ok200(call<{ order_id: string }>(u, 'POST', '/api/orders', demand()));
      ids.push(r.data.order_id);
      if (i < 11) await ok200(call(u, 'PATCH', `/api/orders/${r.data.order_id}`, { status: 'cancel' }));
    }
    const first = await ok200(
      call<{ orders: TravelPlanOrder[]; next_id: number }>(u, 'GET', '/api/orders/user/history'),
    );
    expect(first.data.orders.map((o) => o.order_id)).toEqual(ids.slice(0, 11).reverse().slice(0, 10));
    expect(first.data.orders[0]).toMatchObject({ status: 'cancel', cancel_code: 1 });
    const second = await ok200(
      call<{ orders: TravelPlanOrder[]; next_id: number }>(
        u,
        'GET',
        `/api/orders/user/history?last_id=${first.data.next_id}`,
      ),
    );
    expect(second.data).toEqual({ orders: [expect.objectContaining({ order_id: ids[0] })], next_id: -1 });
    const record = await ok200(
      call<{ have_history: boolean; orders: TravelPlanOrder[] }>(u, 'GET', '/api/orders/user/record'),
    );
    expect(record.data).toMatchObject({ have_history: true, points: [], next_id: '' });
    expect(record.data.orders.map((o) => o.order_id)).toEqual([ids[11]]);
    expect(record.data.orders[0]).toMatchObject({
      destinations: ['成都市', '拉萨市'],
      travel_types: ['亲子游', '美食游'],
      ask_from_planner_num: 0,
      ask_to_planner_num: 0,
      creator_name: '常客',
    });
  });
});

describe('region trees', () => {
  it('hangs the cities under their provinces with the catalogue ids', async () => {
    const r = await ok200(
      call<{ china_list: { id: number; name: string; sons: { id: number; name: string }[] }[]; other_list: unknown[] }>(
        C,
        'GET',
        '/api/cities/all',
      ),
    );
    const sichuan = r.data.china_list.find((p) => p.name === '四川省')!;
    expect(sichuan.id).toBe(510000);
    expect(sichuan.sons).toContainEqual({ id: 510100, name: '成都市', sons: [] });
  });
});
