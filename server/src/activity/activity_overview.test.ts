import fs from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import type { ActivityOverview } from '../../../wire/activity.js';
import type { App } from '../app_type.js';
import { testApp, testTrip, testUser } from '../test_support.js';

let app: App | undefined;
const dirs: string[] = [];
afterEach(async () => {
  await app?.close();
  app = undefined;
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

type Auth = { authorization: string };
interface Reply<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

const call = async <T = unknown>(a: App, auth: Auth, method: 'GET' | 'POST' | 'PUT', url: string, payload?: unknown) =>
  (await a.inject({ method, url, headers: auth, payload: payload as object })).json<Reply<T>>();

const overview = (a: App, auth: Auth, trip: number | string) =>
  call<ActivityOverview>(a, auth, 'GET', `/api/activities/${trip}/overview`);

const place = (name: string, lat: number, lng: number) => ({ name, address: `${name}地址`, lat, lng });

/** A trip with three days (the second empty) and a pool, built through the plan endpoints. */
async function planTrip(a: App) {
  const member = testUser(a, '成员');
  const trip = testTrip(a, member.id);
  a.db.prepare('UPDATE activities SET name = ? WHERE id = ?').run('北京三日', trip);
  for (let i = 0; i < 3; i++) await call(a, member.auth, 'POST', '/api/schedule', { activity_id: trip });
  const ids: Record<string, number> = {};
  const add = async (title: string, day: number, address?: ReturnType<typeof place>, point_id?: string) => {
    const r = await call<{ id: number }>(a, member.auth, 'POST', '/api/v2/event', {
      activity_id: String(trip),
      title,
      day,
      ...(address ? { address } : {}),
      ...(point_id ? { point_id } : {}),
    });
    expect(r.code).toBe(200);
    ids[title] = r.data.id;
  };
  await add('看升旗', 1, place('天安门', 39.9087, 116.3975), '7');
  await add('逛故宫', 1, place('故宫博物院', 39.9163, 116.3972));
  await add('吃烤鸭', 3);
  await add('等一等', 0, place('外滩', 31.2397, 121.4998));
  return { member, trip, ids };
}

describe('GET /api/activities/%1/overview', () => {
  it('answers the days in order with their actions in plan order, the pool apart', async () => {
    app = await testApp();
    const { member, trip, ids } = await planTrip(app);
    await call(app, member.auth, 'PUT', '/api/activity/date', { id: String(trip), start_date: '2027-05-01' });
    const r = await overview(app, member.auth, trip);
    expect(r.code).toBe(200);
    expect(r.data).toEqual({
      activity_id: String(trip),
      name: '北京三日',
      start_date: '2027-05-01',
      days: 3,
      todos: [],
      billing_amount: 0,
      candidate: {
        day: 0,
        events: [
          { event_id: ids['等一等'], point_id: '', name: '外滩', address: '外滩地址', lat: 31.2397, lng: 121.4998 },
        ],
      },
      schedules: [
        {
          day: 1,
          events: [
            {
              event_id: ids['看升旗'],
              point_id: '7',
              name: '天安门',
              address: '天安门地址',
              lat: 39.9087,
              lng: 116.3975,
            },
            {
              event_id: ids['逛故宫'],
              point_id: '',
              name: '故宫博物院',
              address: '故宫博物院地址',
              lat: 39.9163,
              lng: 116.3972,
            },
          ],
        },
        { day: 2, events: [] },
        // an action without a place goes by its title and has no position
        { day: 3, events: [{ event_id: ids['吃烤鸭'], point_id: '', name: '吃烤鸭', address: '', lat: 0, lng: 0 }] },
      ],
    });
  });

  it('follows a sort of the days', async () => {
    app = await testApp();
    const { member, trip } = await planTrip(app);
    const plan = await call<{ day_infos: { id: string }[] }>(
      app,
      member.auth,
      'GET',
      `/api/schedule?activity_id=${trip}`,
    );
    const [d1, d2, d3] = plan.data.day_infos.map((d) => d.id);
    await app.inject({
      method: 'PATCH',
      url: '/api/schedule/sort',
      headers: member.auth,
      payload: { activity_id: String(trip), sort: [d3, d1, d2] },
    });
    const r = await overview(app, member.auth, trip);
    expect(r.data.schedules.map((d) => [d.day, d.events.map((e) => e.name)])).toEqual([
      [1, ['吃烤鸭']],
      [2, ['天安门', '故宫博物院']],
      [3, []],
    ]);
  });

  it('answers an empty trip with no days, no pool and zero', async () => {
    app = await testApp();
    const member = testUser(app);
    const trip = testTrip(app, member.id);
    const r = await overview(app, member.auth, trip);
    expect(r).toMatchObject({ code: 200 });
    expect(r.data).toEqual({
      activity_id: String(trip),
      name: '',
      start_date: '',
      days: 0,
      todos: [],
      billing_amount: 0,
      candidate: null,
      schedules: [],
    });
  });

  it.each([
    ['an outsider', 'outsider', 403, '你不是该旅行的成员'],
    ['a former member', 'former', 403, '你不是该旅行的成员'],
    ['an unknown trip', 'unknown', 404, undefined],
    ['a malformed id', 'malformed', 400, undefined],
  ] as const)('refuses %s', async (_, who, code, msg) => {
    app = await testApp();
    const { trip } = await planTrip(app);
    const outsider = testUser(app, '路人');
    const former = testUser(app, '老成员');
    app.db
      .prepare('INSERT INTO members (activity_id, user_id, joined_at, left_at) VALUES (?, ?, 0, 1)')
      .run(trip, former.id);
    const target = { outsider: trip, former: trip, unknown: trip + 100, malformed: 'abc' }[who];
    const auth = who === 'former' ? former.auth : outsider.auth;
    const r = await overview(app, auth, target);
    expect(r.code).toBe(code);
    if (msg) expect(r.msg).toBe(msg);
    expect(r.data).toBeNull();
  });

  it('needs a token', async () => {
    app = await testApp();
    const member = testUser(app);
    const trip = testTrip(app, member.id);
    const r = (await app.inject({ method: 'GET', url: `/api/activities/${trip}/overview` })).json<Reply>();
    expect(r.code).toBe(1005);
  });

  it('reads the open to-dos and the live bill total where their tables exist', async () => {
    // the to-do and bill tables come with their migrations
    app = await testApp();
    const a = app;
    const member = testUser(a, '甲');
    const other = testUser(a, '乙');
    const trip = testTrip(a, member.id, other.id);
    const elsewhere = testTrip(a, other.id);
    const todo = (activity: number, name: string, finished: number[]) => {
      const id = Number(
        a.db
          .prepare(
            'INSERT INTO todos (activity_id, name, creator_id, for_all, created_at, updated_at) VALUES (?, ?, ?, 0, 0, 0)',
          )
          .run(activity, name, member.id).lastInsertRowid,
      );
      finished.forEach((f, i) =>
        a.db
          .prepare('INSERT INTO todo_users (todo_id, user_id, finished) VALUES (?, ?, ?)')
          .run(id, i === 0 ? member.id : other.id, f),
      );
    };
    todo(trip, '订酒店', [0, 1]); // one assignee still to go
    todo(trip, '买门票', [1, 1]); // done by everyone
    todo(trip, '换外币', []); // nobody assigned yet
    todo(elsewhere, '别的旅行', [0]);
    const bill = a.db.prepare(
      'INSERT INTO bills (activity_id, payer_id, amount, created_at, updated_at, deleted_at) VALUES (?, ?, ?, 0, 0, ?)',
    );
    bill.run(trip, member.id, 12_000, null);
    bill.run(trip, member.id, 345, null);
    bill.run(trip, member.id, 99_999, 5); // deleted
    bill.run(elsewhere, other.id, 1_000, null);
    const r = await overview(a, member.auth, trip);
    expect(r.data.todos).toEqual(['订酒店', '换外币']);
    expect(r.data.billing_amount).toBe(12_345);
  });
});
