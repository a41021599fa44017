import { afterEach, describe, expect, it } from 'vitest';
import type { HomeTripPage } from '../../../wire/activity.js';
import { testApp, testTrip, testUser } from '../test_support.js';
import { distanceM } from '../common/geo.js';
import { ARRIVE_RADIUS_M } from './store.js';

type TestApp = Awaited<ReturnType<typeof testApp>>;
let app: TestApp;
afterEach(async () => app?.close());

interface Reply<T = unknown> {
  code: number;
  msg: string;
  data: T;
}
type Who = ReturnType<typeof testUser>;

// 2026-05-10 10:00 in Shanghai
const NOW = Date.UTC(2026, 4, 10, 2, 0, 0);
const start = async () => {
  app = await testApp({}, { now: () => NOW });
};

const list = (who: Who, query: Record<string, string> = {}) =>
  app
    .inject({ url: '/api/activity', headers: who.auth, query })
    .then((r) => ({ status: r.statusCode, ...r.json<Reply<HomeTripPage | null>>() }));

/** A trip of `who` created at `at`, with a start date and that many plan days. */
function trip(who: Who, o: { at?: number; start?: string; days?: number; finished?: boolean; name?: string } = {}) {
  const id = testTrip(app, who.id);
  app.db
    .prepare('UPDATE activities SET name = ?, start_date = ?, finish_flag = ?, created_at = ? WHERE id = ?')
    .run(o.name ?? `旅行${id}`, o.start ?? null, o.finished ? 1 : 0, o.at ?? id, id);
  const day = app.db.prepare('INSERT INTO days (activity_id, day, created_at) VALUES (?, ?, 0)');
  for (let d = 1; d <= (o.days ?? 0); d++) day.run(id, d);
  return id;
}

/** A placed action of the trip; answers its id. */
function action(tripId: number, who: Who, title: string, lat: number, lng: number) {
  return Number(
    app.db
      .prepare(
        `INSERT INTO actions (activity_id, day, position, creator_id, title, has_place, place_name, lat, lng, created_at, updated_at)
         VALUES (?, 1, 0, ?, ?, 1, ?, ?, ?, 0, 0)`,
      )
      .run(tripId, who.id, title, title, lat, lng).lastInsertRowid,
  );
}

describe('GET /api/activity', () => {
  it("lists only the signed-in member's trips of the asked side, newest first, in pages", async () => {
    await start();
    const [a, b] = [testUser(app, '阿甲'), testUser(app, '阿乙')];
    const mine = Array.from({ length: 5 }, (_, i) => trip(a, { at: 100 + i }));
    const done = trip(a, { finished: true });
    trip(b);
    const left = trip(b);
    app.db
      .prepare('INSERT INTO members (activity_id, user_id, joined_at, left_at) VALUES (?, ?, 0, 1)')
      .run(left, a.id);
    const shared = trip(b, { at: 1000 });
    app.db.prepare('INSERT INTO members (activity_id, user_id, joined_at) VALUES (?, ?, 0)').run(shared, a.id);

    const first = await list(a, { page: '1', size: '4', finish_flag: 'false' });
    expect(first.data?.list.map((t) => t.id)).toEqual([shared, ...mine.slice(2).reverse()].map(String));
    expect(first.data?.page_info).toEqual({ page: 1, page_size: 4, total: 6 });
    const second = await list(a, { page: '2', size: '4' });
    expect(second.data?.list.map((t) => t.id)).toEqual(mine.slice(0, 2).reverse().map(String));
    const past = await list(a, { page: '3', size: '4' });
    expect(past.data?.list).toEqual([]);
    const finished = await list(a, { finish_flag: 'true' });
    expect(finished.data?.list.map((t) => t.id)).toEqual([String(done)]);
    expect(finished.data?.page_info).toEqual({ page: 1, page_size: 50, total: 1 });
    // members see the code of their trips
    expect(first.data?.list[0]?.secret_code).toBeTypeOf('string');
  });

  it.each([
    ['a page size above 50', { size: '51' }],
    ['page 0', { page: '0' }],
    ['a text page', { page: 'x' }],
  ])('refuses %s in the envelope', async (_n, query) => {
    await start();
    const r = await list(testUser(app), query);
    expect([r.code, r.data]).toEqual([400, null]);
  });

  it('needs a token', async () => {
    await start();
    const r = await app.inject({ url: '/api/activity' });
    expect(r.json<Reply>().code).toBe(1005);
  });

  describe('arrive_card', () => {
    const WEST_LAKE = { lat: 30.2431, lng: 120.1505 };
    // about 0.0045° of latitude is 500 m
    const north = (m: number) => ({ lat: WEST_LAKE.lat + m / 111_195, lng: WEST_LAKE.lng });
    const at = (p: { lat: number; lng: number }) => ({ lat: String(p.lat), lng: String(p.lng) });

    it.each([
      ["standing at the place, on the trip's second day", { start: '2026-05-09', days: 3 }, WEST_LAKE, true],
      ['just within the radius', { start: '2026-05-10', days: 1 }, north(ARRIVE_RADIUS_M - 5), true],
      ['just outside the radius', { start: '2026-05-10', days: 1 }, north(ARRIVE_RADIUS_M + 5), false],
      ['a trip starting tomorrow', { start: '2026-05-11', days: 2 }, WEST_LAKE, false],
      ['a trip that ended yesterday', { start: '2026-05-07', days: 3 }, WEST_LAKE, false],
      ['a trip without days, running on its start day', { start: '2026-05-10', days: 0 }, WEST_LAKE, true],
      ['a trip without a date', { days: 2 }, WEST_LAKE, false],
    ])('%s', async (_n, when, where, carded) => {
      await start();
      const a = testUser(app);
      const id = trip(a, when);
      const eventId = action(id, a, '西湖', WEST_LAKE.lat, WEST_LAKE.lng);
      const r = await list(a, at(where));
      const card = r.data?.list[0]?.arrive_card;
      expect(card ?? null).toEqual(carded ? { event_id: eventId, event_name: '西湖' } : null);
    });

    it('names the nearest place, and none without a position', async () => {
      await start();
      const a = testUser(app);
      const id = trip(a, { start: '2026-05-10', days: 2 });
      action(id, a, '远处', north(300).lat, WEST_LAKE.lng);
      const near = action(id, a, '近处', north(50).lat, WEST_LAKE.lng);
      expect((await list(a, at(WEST_LAKE))).data?.list[0]?.arrive_card).toEqual({ event_id: near, event_name: '近处' });
      for (const q of [
        {} as Record<string, string>,
        { lat: '', lng: '' },
        { lat: '95', lng: '120' },
        { lat: 'x', lng: 'y' },
      ])
        expect((await list(a, q)).data?.list[0]?.arrive_card).toBeUndefined();
    });

    it('measures distance on the sphere', () => {
      expect(distanceM(WEST_LAKE, north(500))).toBeCloseTo(500, 0);
    });
  });

  it('names the unfinished trip of the page whose last day passed most recently', async () => {
    await start();
    const a = testUser(app);
    trip(a, { start: '2026-05-01', days: 3 }); // ended 05-03
    const recent = trip(a, { start: '2026-05-06', days: 3 }); // ended 05-08
    trip(a, { start: '2026-05-08', days: 3 }); // ends 05-10: still running
    trip(a, { start: '2026-04-01', days: 2, finished: true });
    trip(a);
    expect((await list(a)).data?.show_closed_toast_id).toBe(String(recent));
    expect((await list(a, { finish_flag: 'true' })).data?.show_closed_toast_id).toBeUndefined();
    const b = testUser(app);
    trip(b, { start: '2026-05-10', days: 1 });
    expect((await list(b)).data?.show_closed_toast_id).toBeUndefined();
  });
});
