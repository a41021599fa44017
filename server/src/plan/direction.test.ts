import { afterEach, describe, expect, it } from 'vitest';
import type { App } from '../app_type.js';
import { recorded, startFakeService } from '../providers/fake_service.js';
import { simplify } from '../providers/route_provider.js';
import { testApp, testTrip, testUser } from '../test_support.js';

let app: App;
afterEach(async () => app?.close());

type Auth = { authorization: string };
interface Route {
  distance: string;
  duration: string;
  points: { X: number; Y: number }[];
}
interface Plan {
  id: string;
  from: string;
  to: string;
  selected: string;
  from_lat: number;
  to_lat: number;
  walking: Route | null;
  driving: Route | null;
  bicycling: Route | null;
  bus: Route | null;
  train: Route | null;
  airport: Route | null;
}

const call = async <T = unknown>(auth: Auth, method: 'POST' | 'PUT' | 'PATCH', url: string, payload: unknown) =>
  (await app.inject({ method, url, headers: auth, payload: payload as object })).json<{ code: number; data: T }>();

const action = async (auth: Auth, activityId: number, name: string, at?: [number, number]) =>
  (
    await call<{ id: number }>(auth, 'POST', '/api/v2/event', {
      activity_id: String(activityId),
      title: name,
      day: 0,
      ...(at ? { address: { name, lat: at[0], lng: at[1] } } : {}),
    })
  ).data.id;

const direction = (auth: Auth, from: unknown, to: unknown, more: Record<string, unknown> = {}) =>
  call<Plan>(auth, 'POST', '/api/direction', {
    from_event_id: from,
    to_event_id: to,
    is_show_points: true,
    level: 1e-5,
    ...more,
  });

async function setUp() {
  app = await testApp({ rateLimit: { perSecond: 1000, burst: 1000 } });
  const member = testUser(app, '成员');
  const outsider = testUser(app, '路人');
  const trip = testTrip(app, member.id);
  // about 1.1 km apart, north–south
  const a = await action(member.auth, trip, '起点', [30, 120]);
  const b = await action(member.auth, trip, '终点', [30.01, 120]);
  return { member, outsider, trip, a, b };
}

describe('POST /api/direction', () => {
  it('refuses outsiders, bad ids, unplaced actions and pairs across trips', async () => {
    const { member, outsider, trip, a, b } = await setUp();
    const other = testTrip(app, member.id);
    const elsewhere = await action(member.auth, other, '别处', [31, 121]);
    const bare = await action(member.auth, trip, '无地点');
    const cases: [string, Auth, unknown, unknown, number][] = [
      ['an outsider', outsider.auth, a, b, 403],
      ['id 0', member.auth, 0, b, 400],
      ['a negative id', member.auth, a, -2, 400],
      ['an id of letters', member.auth, 'x1', b, 400],
      ['an unknown action', member.auth, a, 99999, 404],
      ['actions of two trips', member.auth, a, elsewhere, 400],
      ['an action without a place', member.auth, a, bare, 400],
    ];
    for (const [what, auth, from, to, code] of cases) expect((await direction(auth, from, to)).code, what).toBe(code);
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM routes').get()).toEqual({ n: 0 });
  });

  it('answers straight lines per mode with the places, their names and the pair id', async () => {
    const { member, a, b } = await setUp();
    const res = await direction(member.auth, String(a), b);
    expect(res.code).toBe(200);
    const p = res.data;
    expect(p).toMatchObject({
      from: '起点',
      to: '终点',
      selected: '',
      from_lat: 30,
      to_lat: 30.01,
      train: null,
      airport: null,
    });
    expect(p.id).toMatch(/^[1-9]\d*$/);
    const straight = 1111.95; // metres between the two places
    const table: [keyof Plan, number, number, number][] = [
      ['walking', 1.2, 4.5, 0],
      ['bicycling', 1.2, 13, 0],
      ['driving', 1.3, 40, 0],
      ['bus', 1.3, 20, 300],
    ];
    for (const [mode, detour, kmh, wait] of table) {
      const r = p[mode] as Route;
      const d = Math.ceil(straight * detour);
      expect(Number(r.distance), mode).toBeCloseTo(d, -1);
      expect(Number(r.duration), mode).toBe(Math.round(Number(r.distance) / ((kmh * 1000) / 3600)) + wait);
      expect(r.points, mode).toEqual([
        { X: 120, Y: 30 },
        { X: 120, Y: 30.01 },
      ]);
    }
  });

  it('leaves out the modes beyond their reach, and the points unless asked', async () => {
    const { member, trip, a } = await setUp();
    const far = await action(member.auth, trip, '远处', [30.5, 120]); // about 56 km
    const p = (await direction(member.auth, a, far, { is_show_points: false })).data;
    expect([p.walking, p.bicycling]).toEqual([null, null]);
    expect(p.driving?.points).toEqual([]);
    expect(p.bus?.points).toEqual([]);
  });

  it('keeps one row per pair with the stored choice, and answers a moved place with its new coordinates', async () => {
    const { member, trip, a, b } = await setUp();
    const first = (await direction(member.auth, a, b)).data;
    expect((await call(member.auth, 'PATCH', `/api/direction/${first.id}/selected`, { selected: 'bus' })).code).toBe(
      200,
    );
    const again = (await direction(member.auth, a, b)).data;
    expect([again.id, again.selected]).toEqual([first.id, 'bus']);

    const put = await call(member.auth, 'PUT', '/api/v2/event', {
      id: b,
      activity_id: String(trip),
      title: '终点',
      day: 0,
      address: { name: '终点', lat: 30.02, lng: 120 },
    });
    expect(put.code).toBe(200);
    const moved = (await direction(member.auth, a, b)).data;
    expect(moved.to_lat).toBe(30.02);
    expect(moved.walking?.points.at(-1)).toEqual({ X: 120, Y: 30.02 });
    expect(Number(moved.walking?.distance)).toBeGreaterThan(Number(first.walking?.distance));
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM routes').get()).toEqual({ n: 1 });
  });
});

describe('simplify', () => {
  const line = [
    { X: 0, Y: 0 },
    { X: 1, Y: 0.001 },
    { X: 2, Y: 0 },
    { X: 3, Y: 1 },
    { X: 4, Y: 0 },
  ];
  it.each([
    ['a level of 0 keeps every point', 0, line],
    ['a fine level drops only the nearly straight point', 0.01, [line[0], line[2], line[3], line[4]]],
    ['a coarse level keeps the two ends', 5, [line[0], line[4]]],
  ])('%s', (_what, level, expected) => {
    expect(simplify(line, level)).toEqual(expected);
  });
});

describe('POST /api/direction with an OSRM server', () => {
  it('keeps a road route per pair, and asks again for a pair whose service failed', async () => {
    const fake = await startFakeService();
    try {
      const osrm = { driving: `${fake.url}/route/v1/driving`, walking: '', bicycling: '' };
      app = await testApp({
        rateLimit: { perSecond: 1000, burst: 1000 },
        providers: { route: 'osrm', osrm, timeoutMs: 500, backoffMs: 0 },
      });
      const member = testUser(app, '成员');
      const trip = testTrip(app, member.id);
      const a = await action(member.auth, trip, '故宫', [39.916345, 116.397155]);
      const b = await action(member.auth, trip, '天安门', [39.904648, 116.397713]);
      fake.answer('/route/v1/driving/116.390913,39.914944;116.391472,39.903247', { status: 503, body: null });
      const first = await direction(member.auth, a, b);
      expect(first.data.driving!.points).toHaveLength(2);
      fake.answer('/route/v1/driving/116.390913,39.914944;116.391472,39.903247', { body: recorded('osrm_route') });
      const second = await direction(member.auth, a, b, { level: 0 });
      expect(second.data.id).toBe(first.data.id);
      expect(second.data.driving).toMatchObject({ distance: '1319', duration: '302' });
      expect(second.data.driving!.points).toHaveLength(5);
      await direction(member.auth, a, b);
      expect(fake.requests).toHaveLength(2);
    } finally {
      await fake.close();
    }
  });
});
