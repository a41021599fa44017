import { afterEach, describe, expect, it } from 'vitest';
import type { App } from '../app_type.js';
import { testApp, testPlace, testTrip, testUser } from '../test_support.js';

let app: App;
afterEach(async () => app?.close());

type Auth = { authorization: string };
interface Reply<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

const call = async <T = unknown>(auth: Auth, method: 'GET' | 'POST', url: string, payload?: unknown) =>
  (await app.inject({ method, url, headers: auth, payload: payload as object })).json<Reply<T>>();

const addDays = (activityId: number, n: number) => {
  const add = app.db.prepare('INSERT INTO days (activity_id, day, created_at) VALUES (?, ?, 0)');
  for (let d = 1; d <= n; d++) add.run(activityId, d);
};
const actionRows = (activityId: number) =>
  app.db
    .prepare<
      [number],
      { day: number; position: number; title: string; point_id: string; place_address: string; lat: number }
    >(
      'SELECT day, position, title, point_id, place_address, lat FROM actions WHERE activity_id = ? ORDER BY day, position',
    )
    .all(activityId);

describe('batch add of places', () => {
  const link = (plat: string) => ({ plat, url: `https://${plat}.example/x`, title: plat, text: '' });

  it('appends one action per place to the day, in the given order, with address, point id and links', async () => {
    app = await testApp();
    const u = testUser(app);
    const trip = testTrip(app, u.id);
    addDays(trip, 2);
    const long = '长'.repeat(49) + '👍🏽' + '尾巴';
    const a = testPlace(app, {
      name: '西湖',
      address: '杭州市西湖区',
      lat: 30.25,
      links: { douyin_link: link('douyin'), meituan_link: link('meituan') },
    });
    const b = testPlace(app, { name: long });
    await call(u.auth, 'POST', '/api/v2/event/batch/points', {
      activity_id: String(trip),
      day: 2,
      point_ids: [String(b)],
    });

    const r = await call<{ id: number; title: string }[]>(u.auth, 'POST', '/api/v2/event/batch/points', {
      activity_id: String(trip),
      day: 2,
      point_ids: [String(a), String(b)],
    });
    expect(r.code).toBe(200);
    const cutTitle = '长'.repeat(49) + '👍🏽';
    expect(r.data.map((x) => x.title)).toEqual(['西湖', cutTitle]);
    expect(actionRows(trip)).toEqual([
      { day: 2, position: 1, title: cutTitle, point_id: String(b), place_address: '测试地址', lat: 39.9 },
      { day: 2, position: 2, title: '西湖', point_id: String(a), place_address: '杭州市西湖区', lat: 30.25 },
      { day: 2, position: 3, title: cutTitle, point_id: String(b), place_address: '测试地址', lat: 39.9 },
    ]);
    const plan = await call<{
      day_infos: { day: number; events: { id: number; link?: { plat: string }; extra_links: { plat: string }[] }[] }[];
    }>(u.auth, 'GET', `/api/schedule?activity_id=${trip}`);
    const added = plan.data.day_infos[1]?.events.find((e) => e.id === r.data[0]?.id);
    expect([added?.link?.plat, ...(added?.extra_links ?? []).map((l) => l.plat)]).toEqual(['meituan', 'douyin']);
  });

  it('adds to the pool of day 0', async () => {
    app = await testApp();
    const u = testUser(app);
    const trip = testTrip(app, u.id);
    const p = testPlace(app, { name: '外滩' });
    const r = await call(u.auth, 'POST', '/api/v2/event/batch/points', {
      activity_id: trip,
      day: 0,
      point_ids: [String(p)],
    });
    expect(r.code).toBe(200);
    expect(actionRows(trip).map((x) => [x.day, x.title])).toEqual([[0, '外滩']]);
  });

  it.each([
    ['a trip of others', { foreign: true }, 403],
    ['an unknown trip', { activity_id: '999999' }, 404],
    ['an unknown place among known ones', { point_ids: ['P', '987654'] }, 400],
    ['an id that is no number', { point_ids: ['P', 'x1'] }, 400],
    ['no ids', { point_ids: [] }, 400],
    ['more than 50 ids', { point_ids: Array.from({ length: 51 }, () => 'P') }, 400],
    ['a day past the last', { day: 3 }, 400],
    ['a negative day', { day: -1 }, 400],
  ] as const)('refuses %s and adds nothing', async (_, change: Record<string, unknown>, code) => {
    app = await testApp();
    const u = testUser(app);
    const other = testUser(app);
    const trip = testTrip(app, u.id);
    const foreign = testTrip(app, other.id);
    addDays(trip, 2);
    const p = String(testPlace(app));
    const body = {
      activity_id: String(change.foreign ? foreign : trip),
      day: 1,
      point_ids: [p],
      ...change,
    };
    body.point_ids = body.point_ids.map((x) => (x === 'P' ? p : x));
    const r = await call(u.auth, 'POST', '/api/v2/event/batch/points', body);
    expect(r.code).toBe(code);
    expect(r.msg).not.toBe('');
    expect([...actionRows(trip), ...actionRows(foreign)]).toEqual([]);
  });

  it('takes exactly 50 ids', async () => {
    app = await testApp();
    const u = testUser(app);
    const trip = testTrip(app, u.id);
    const p = String(testPlace(app));
    const r = await call<unknown[]>(u.auth, 'POST', '/api/v2/event/batch/points', {
      activity_id: String(trip),
      day: 0,
      point_ids: Array.from({ length: 50 }, () => p),
    });
    expect(r.code).toBe(200);
    expect(r.data).toHaveLength(50);
  });
});

describe('the caller’s trips for the add-to-plan sheet', () => {
  it('lists current trips with the pool and each day’s action counts, filtered by the finish flag', async () => {
    app = await testApp();
    const u = testUser(app);
    const other = testUser(app);
    const open = testTrip(app, u.id);
    const done = testTrip(app, other.id, u.id);
    const left = testTrip(app, other.id, u.id);
    testTrip(app, other.id);
    app.db.prepare("UPDATE activities SET name = '杭州行' WHERE id = ?").run(open);
    app.db.prepare('UPDATE activities SET finish_flag = 1 WHERE id = ?').run(done);
    app.db.prepare('UPDATE members SET left_at = 1 WHERE activity_id = ? AND user_id = ?').run(left, u.id);
    addDays(open, 2);
    const p = String(testPlace(app));
    for (const [day, n] of [
      [0, 1],
      [2, 3],
    ])
      await call(u.auth, 'POST', '/api/v2/event/batch/points', {
        activity_id: String(open),
        day,
        point_ids: Array(n).fill(p),
      });

    const all = await call<{ list: { id: string; finish_flag: boolean }[] }>(u.auth, 'GET', '/api/activities/simple');
    expect(all.data.list.map((t) => [t.id, t.finish_flag])).toEqual([
      [String(done), true],
      [String(open), false],
    ]);
    const unfinished = await call(u.auth, 'GET', '/api/activities/simple?finish_flag=false');
    expect(unfinished.data).toEqual({
      list: [
        {
          id: String(open),
          name: '杭州行',
          finish_flag: false,
          candidate: { day: 0, event_num: 1 },
          schedules: [
            { day: 1, event_num: 0 },
            { day: 2, event_num: 3 },
          ],
        },
      ],
    });
  });
});

describe('favourite places by city', () => {
  const favour = (userId: number, placeId: number, city: string, at: number) =>
    app.db
      .prepare("INSERT INTO favourites (user_id, kind, target_id, city_name, created_at) VALUES (?, 'point', ?, ?, ?)")
      .run(userId, placeId, city, at);

  const seed = async () => {
    app = await testApp();
    const u = testUser(app);
    const other = testUser(app);
    const lake = testPlace(app, {
      name: '西湖',
      city: '杭州市',
      province: '浙江省',
      district: '西湖区',
      lng: 120.1,
      lat: 30.2,
    });
    const bund = testPlace(app, { name: '外滩', city: '上海市' });
    const palace = testPlace(app, { name: '故宫博物院', city: '北京市' });
    favour(u.id, lake, '杭州', 3);
    favour(u.id, bund, '', 1);
    favour(u.id, palace, '北京', 2);
    favour(other.id, palace, '北京', 4);
    app.db
      .prepare(
        "INSERT INTO favourites (user_id, kind, target_id, city_name, created_at) VALUES (?, 'guide', 1, '杭州', 9)",
      )
      .run(u.id);
    return { u, other, lake, bund, palace };
  };

  it('counts the caller’s places per city, newest city first, a favourite without a city under the place’s', async () => {
    const { u } = await seed();
    const r = await call(u.auth, 'GET', `/api/favorite/points/event/simple?uid=${u.id}&activity_id=1`);
    expect(r.data).toEqual([
      { city: '杭州', count: 1 },
      { city: '北京', count: 1 },
      { city: '上海市', count: 1 },
    ]);
  });

  it.each([
    ['杭州', ['西湖']],
    ['上海市', ['外滩']],
    ['', ['西湖', '故宫博物院', '外滩']],
    ['全部', ['西湖', '故宫博物院', '外滩']],
    ['广州', []],
  ])('lists the places of city "%s"', async (city, names) => {
    const { u } = await seed();
    const r = await call<{ name: string }[]>(
      u.auth,
      'GET',
      `/api/favorite/points/event/detail?uid=${u.id}&city_name=${encodeURIComponent(city)}`,
    );
    expect(r.data.map((p) => p.name)).toEqual(names);
  });

  it('gives each place its id as text and its address fields', async () => {
    const { u, lake } = await seed();
    const r = await call<unknown[]>(u.auth, 'GET', `/api/favorite/points/event/detail?uid=${u.id}&city_name=杭州`);
    expect(r.data).toEqual([
      {
        point_id: String(lake),
        name: '西湖',
        address: '测试地址',
        cover_image: '',
        province: '浙江省',
        city: '杭州市',
        district: '西湖区',
        lng: 120.1,
        lat: 30.2,
      },
    ]);
  });

  it.each(['simple', 'detail'])('refuses another user’s uid on %s', async (path) => {
    const { u, other } = await seed();
    const r = await call(u.auth, 'GET', `/api/favorite/points/event/${path}?uid=${other.id}&city_name=`);
    expect(r.code).toBe(403);
    expect(r.data).toBeNull();
  });
});

describe('batch add of guide stops', () => {
  type Stop = { id: number; point_id: number };
  const stopsOf = (guide: number) =>
    app.db
      .prepare<[number], { id: number; point_id: number }>(
        'SELECT id, point_id FROM guide_stops WHERE guide_id = ? ORDER BY day, position',
      )
      .all(guide);
  const names = (ids: number[]) =>
    ids.map((id) => app.db.prepare<[number], { name: string }>('SELECT name FROM places WHERE id = ?').get(id)!.name);

  async function setUp() {
    app = await testApp();
    const me = testUser(app, '我');
    const other = testUser(app, '别人');
    const trip = testTrip(app, me.id);
    addDays(trip, 2);
    const add = (who: { auth: Auth }, body: object) =>
      call<{ id: number; title: string }[]>(who.auth, 'POST', '/api/v2/event/batch/trips', body);
    return { me, other, trip, add, stops: stopsOf(1) };
  }

  it('adds the stops’ places to the day or the pool, in the given order, with their point ids', async () => {
    const { me, trip, add, stops } = await setUp();
    const [s1, s2, s3] = stops as [Stop, Stop, Stop];
    const r = await add(me, { activity_id: String(trip), day: 2, trip_ids: [s3.id, s1.id] });
    expect(r.code).toBe(200);
    expect(r.data.map((a) => a.title)).toEqual(names([s3.point_id, s1.point_id]));
    expect((await add(me, { activity_id: String(trip), day: 0, trip_ids: [String(s2.id)] })).code).toBe(200);
    expect(actionRows(trip).map((a) => [a.day, a.point_id])).toEqual([
      [0, String(s2.point_id)],
      [2, String(s3.point_id)],
      [2, String(s1.point_id)],
    ]);
  });

  it.each([
    ['a trip of which the caller is no member', { who: 'other' }, 403],
    ['a trip that does not exist', { activity_id: '999999' }, 404],
    ['a day after the last', { day: 3 }, 400],
    ['a negative day', { day: -1 }, 400],
    ['a stop of no guide', { trip_ids: [999999] }, 400],
    ['one unknown stop among known ones', { trip_ids: ['STOP', 'UNKNOWN'] }, 400],
    ['a stop id 0', { trip_ids: [0] }, 400],
    ['a text stop id', { trip_ids: ['abc'] }, 400],
    ['no stops', { trip_ids: [] }, 400],
  ])('refuses %s and adds nothing', async (_what, change, code) => {
    const { me, other, trip, add, stops } = await setUp();
    const { who, ...rest } = { who: 'me', ...change };
    const body = JSON.parse(
      JSON.stringify({ activity_id: String(trip), day: 1, trip_ids: [stops[0]!.id], ...rest })
        .replace('"STOP"', String(stops[0]!.id))
        .replace('"UNKNOWN"', '999999'),
    ) as object;
    const reply = await add(who === 'other' ? other : me, body);
    expect([reply.code, reply.msg === '']).toEqual([code, false]);
    expect(actionRows(trip)).toEqual([]);
  });
});
