import { afterEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../app_type.js';
import { sharePositionStore } from '../activity/share_position.js';
import { testLeave } from '../plan/plan_test_support.js';
import { testApp, testTrip, testUser } from '../test_support.js';

let app: App;
afterEach(async () => app?.close());

type Auth = { authorization: string };
type Method = 'GET' | 'POST' | 'PATCH';
interface Shared {
  id: number;
  nickname: string;
  lat: number;
  lng: number;
  location_at: number;
  selected: boolean;
}

const START = Date.UTC(2026, 4, 1, 8, 0, 0);
let clock = START;

const call = async <T = unknown>(auth: Auth, method: Method, url: string, payload?: unknown) =>
  (
    await app.inject({
      method,
      url,
      headers: { ...auth, 'content-type': 'application/json' },
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload ?? {}),
    })
  ).json<{ code: number; data: T }>();

const join = (auth: Auth, trip: number) => call(auth, 'POST', `/api/activity/${trip}/location/share/join`);
const quit = (auth: Auth, trip: number) => call(auth, 'POST', `/api/activity/${trip}/location/share/quit`);
const move = (auth: Auth, trip: number, body: unknown) => call(auth, 'PATCH', `/api/activities/${trip}/location`, body);
const list = async (auth: Auth, trip: number) =>
  (await call<{ user_list: Shared[] }>(auth, 'GET', `/api/activity/${trip}/location/share/list`)).data.user_list;

async function setUp() {
  clock = START;
  app = await testApp({ rateLimit: { perSecond: 1000, burst: 1000 } }, { now: () => clock });
  const a = testUser(app, '甲');
  const b = testUser(app, '乙');
  const outsider = testUser(app, '路人');
  const former = testUser(app, '退出者');
  const trip = testTrip(app, a.id, b.id, former.id);
  testLeave(app, trip, former.id);
  return { a, b, outsider, former, trip };
}

describe('location sharing', () => {
  it('refuses outsiders and former members on every call', async () => {
    const { outsider, former, trip } = await setUp();
    const requests: [Method, string, unknown?][] = [
      ['POST', `/api/activity/${trip}/location/share/join`],
      ['POST', `/api/activity/${trip}/location/share/quit`],
      ['PATCH', `/api/activities/${trip}/location`, { lat: 30, lng: 120 }],
      ['GET', `/api/activity/${trip}/location/share/list`],
    ];
    for (const [method, url, body] of requests)
      for (const who of [outsider, former]) expect((await call(who.auth, method, url, body)).code, url).toBe(403);
  });

  it('lists the members that joined and sent a position, with the time in seconds, until they quit', async () => {
    const { a, b, trip } = await setUp();
    const status = vi.spyOn(app.mqtt, 'publishMemberStatus');
    const signal = vi.spyOn(app.mqtt, 'publishShareLoc');

    expect((await move(a.auth, trip, { lat: 30, lng: 120 })).code).toBe(409);
    expect((await join(a.auth, trip)).code).toBe(200);
    const told = () => status.mock.lastCall?.[1][String(a.id)]?.location_share;
    expect(told()).toBe(true);
    // joined without a position yet: nothing to draw
    expect(await list(b.auth, trip)).toEqual([]);

    expect((await move(a.auth, trip, { lat: 30.5, lng: 120.25 })).code).toBe(200);
    expect(await list(b.auth, trip)).toEqual([
      {
        id: a.id,
        nickname: '甲',
        avatar: '',
        lat: 30.5,
        lng: 120.25,
        location_at: START / 1000,
        selected: false,
      },
    ]);

    // at most one position a second
    expect((await move(a.auth, trip, { lat: 31, lng: 121 })).code).toBe(429);
    clock += 1000;
    expect((await move(a.auth, trip, { lat: 31, lng: 121 })).code).toBe(200);
    expect((await list(a.auth, trip))[0]).toMatchObject({ lat: 31, lng: 121, location_at: START / 1000 + 1 });

    expect((await quit(a.auth, trip)).code).toBe(200);
    expect(told()).toBe(false);
    expect(signal).toHaveBeenCalledWith(trip);
    expect(await list(b.auth, trip)).toEqual([]);
    clock += 1000;
    expect((await move(a.auth, trip, { lat: 31, lng: 121 })).code).toBe(409);
    // joining again does not bring the old position back
    expect((await join(a.auth, trip)).code).toBe(200);
    expect(await list(b.auth, trip)).toEqual([]);
  });

  it('refuses coordinates that are not finite numbers in range, and keeps the last good one', async () => {
    const { a, trip } = await setUp();
    await join(a.auth, trip);
    await move(a.auth, trip, { lat: 30, lng: 120 });
    const bad: [string, unknown][] = [
      ['latitude above 90', { lat: 90.5, lng: 120 }],
      ['latitude below -90', { lat: -91, lng: 120 }],
      ['longitude beyond 180', { lat: 30, lng: 180.01 }],
      ['longitude below -180', { lat: 30, lng: -200 }],
      ['a word', { lat: 'north', lng: 120 }],
      ['null', { lat: null, lng: 120 }],
      ['a missing longitude', { lat: 30 }],
      // JSON reads an overlong number as Infinity
      ['an infinite latitude', '{"lat": 1e400, "lng": 120}'],
      ['an infinite longitude', '{"lat": 30, "lng": -1e999}'],
    ];
    for (const [what, body] of bad) {
      clock += 1000;
      expect((await move(a.auth, trip, body)).code, what).toBe(400);
    }
    clock += 1000;
    expect((await move(a.auth, trip, { lat: -90, lng: 180 })).code, 'the edges').toBe(200);
    expect((await list(a.auth, trip))[0]).toMatchObject({ lat: -90, lng: 180 });
  });

  it('refuses to start in a finished trip, and forgets the position of a member who leaves', async () => {
    const { a, b, trip } = await setUp();
    await join(b.auth, trip);
    await move(b.auth, trip, { lat: 30, lng: 120 });
    testLeave(app, trip, b.id);
    app.stores.get(sharePositionStore).stop(trip, b.id);
    expect(await list(a.auth, trip)).toEqual([]);
    expect(app.db.prepare('SELECT lat, location_share FROM members WHERE user_id = ?').get(b.id)).toEqual({
      lat: null,
      location_share: 0,
    });

    app.db.prepare('UPDATE activities SET finish_flag = 1 WHERE id = ?').run(trip);
    expect((await join(a.auth, trip)).code).toBe(400);
  });
});
