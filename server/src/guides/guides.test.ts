import { afterEach, describe, expect, it } from 'vitest';
import type { App } from '../app_type.js';
import { testApp, testUser } from '../test_support.js';
import { guideStops } from '../places/guide_stops.js';
import { homeSeedOf } from '../places/home_seed.js';

let app: App;
afterEach(async () => app?.close());

type Auth = { authorization: string };
interface Stop {
  id: number;
  title: string;
  point_id: string;
  address: { name: string; lat: number; lng: number };
  extra_links: { plat: string; url: string }[];
  point_data: { rating: number; comment_num: number; images: string[] };
}
interface Detail {
  title: string;
  day_num: number;
  addr_num: number;
  is_favorite: boolean;
  day_infos: { day: number; trips: Stop[] }[];
}

const send = async <T = unknown>(auth: Auth, method: 'GET' | 'POST', url: string, payload?: object) =>
  (await app.inject({ method, url, headers: auth, ...(payload ? { payload } : {}) })).json<{
    code: number;
    msg: string;
    data: T;
  }>();
const detail = (auth: Auth, id: string) => send<Detail>(auth, 'GET', `/api/guides/${id}`);
const copy = (auth: Auth, id: string) => send<{ id: string }>(auth, 'POST', `/api/activities/copy/guide/${id}`, {});
const tripCount = () => (app.db.prepare('SELECT count(*) AS n FROM activities').get() as { n: number }).n;
const actionCount = () => (app.db.prepare('SELECT count(*) AS n FROM actions').get() as { n: number }).n;

describe('guide detail', () => {
  it('lists the days with the catalogue places of the stops, and the favourite flag of the caller only', async () => {
    app = await testApp();
    const fan = testUser(app, '收藏者');
    const other = testUser(app, '旁人');
    app.db
      .prepare("INSERT INTO favourites (user_id, kind, target_id, created_at) VALUES (?, 'guide', 1, 0)")
      .run(fan.id);
    const seed = homeSeedOf(app).guides[0]!;

    const mine = await detail(fan.auth, seed.id);
    expect(mine.code).toBe(200);
    expect(mine.data.is_favorite).toBe(true);
    expect((await detail(other.auth, seed.id)).data.is_favorite).toBe(false);

    expect(mine.data.title).toBe(seed.title);
    expect(mine.data.day_num).toBe(seed.days.length);
    expect(mine.data.day_infos.map((d) => d.trips.map((t) => Number(t.point_id)))).toEqual(
      seed.days.map((d) => d.map((p) => p.id)),
    );
    const first = mine.data.day_infos[0]!.trips[0]!;
    const place = seed.days[0]![0]!;
    expect(first.address).toMatchObject({ name: place.name, lat: place.lat, lng: place.lng });
    expect(first.title).toBe(place.name);
    expect(typeof first.point_data.rating).toBe('number');
    // the stops carry the ids that batch adds take
    const ids = mine.data.day_infos.flatMap((d) => d.trips.map((t) => t.id));
    const table = app.db
      .prepare('SELECT id FROM guide_stops WHERE guide_id = ? ORDER BY day, position')
      .all(Number(seed.id)) as { id: number }[];
    expect(ids).toEqual(table.map((r) => r.id));
  });

  it('answers its pictures as full addresses of this server', async () => {
    app = await testApp({ publicOrigin: 'https://trip.example' });
    const me = testUser(app);
    const seed = homeSeedOf(app).guides.find((g) => g.head_image.startsWith('assets/'))!;
    const got = (await detail(me.auth, seed.id)).data as Detail & { head_image: string };
    expect(got.head_image).toBe(`https://trip.example/${seed.head_image}`);
    const images = got.day_infos.flatMap((d) => d.trips.flatMap((t) => t.point_data.images));
    expect(images.length).toBeGreaterThan(0);
    expect(images.every((u) => u.startsWith('https://trip.example/assets/'))).toBe(true);
  });

  it.each([
    ['an unknown guide', '999', 404],
    ['a malformed id', 'abc', 400],
  ])('answers %s with an error', async (_, id, code) => {
    app = await testApp();
    const me = testUser(app);
    expect((await detail(me.auth, id)).code).toBe(code);
    expect((await copy(me.auth, id)).code).toBe(code);
    expect(tripCount()).toBe(0);
  });
});

describe('guide copy', () => {
  it('makes a trip of the caller named after the guide, with its days and placed stops, and its chat', async () => {
    app = await testApp();
    const me = testUser(app, '复用者');
    const seed = homeSeedOf(app).guides[0]!;
    const res = await copy(me.auth, seed.id);
    expect(res.code).toBe(200);
    const id = Number(res.data.id);

    const trip = await send<{ name: string; creator_id: number; day_num: number }>(
      me.auth,
      'GET',
      `/api/activity/${id}`,
    );
    expect(trip.data).toMatchObject({ name: seed.title, creator_id: me.id, day_num: seed.days.length });

    const plan = await send<{ day_infos: { day: number; events: { point_id: string; address: { lat: number } }[] }[] }>(
      me.auth,
      'GET',
      `/api/schedule?activity_id=${id}`,
    );
    expect(plan.code).toBe(200);
    const days = plan.data.day_infos.filter((d) => d.day > 0);
    expect(days.map((d) => d.events.map((e) => Number(e.point_id)))).toEqual(seed.days.map((d) => d.map((p) => p.id)));
    expect(days[0]!.events[0]!.address.lat).toBe(seed.days[0]![0]!.lat);

    // the chat group is the trip's membership
    expect(app.members.statusOf(id, me.id)).toBe('member');
  });

  it('leaves nothing behind when a stop cannot be written', async () => {
    app = await testApp();
    const me = testUser(app);
    app.db.exec(
      "CREATE TRIGGER no_actions BEFORE INSERT ON actions WHEN NEW.position > 0 BEGIN SELECT RAISE(ABORT, 'full'); END",
    );
    const res = await copy(me.auth, '1');
    expect(res.code).not.toBe(200);
    expect(tripCount()).toBe(0);
    expect(actionCount()).toBe(0);
    expect((app.db.prepare('SELECT count(*) AS n FROM days').get() as { n: number }).n).toBe(0);
  });
});

describe('guide routes', () => {
  const route = (auth: Auth, from: unknown, to: unknown) =>
    send<{ from: string; to: string; walking: { points: unknown[] } | null }>(auth, 'POST', '/api/direction/trip', {
      from_id: from,
      to_id: to,
      is_show_points: true,
      level: 0,
    });

  it('answers the route between two stops of one guide, the same again from the cache', async () => {
    app = await testApp();
    const me = testUser(app);
    const { byGuide } = guideStops(app);
    const [a, b] = byGuide.get('1')!.days[0]!;
    const first = await route(me.auth, a!.id, String(b!.id));
    expect(first.code).toBe(200);
    expect(first.data).toMatchObject({ from: a!.place.name, to: b!.place.name });
    expect(await route(me.auth, a!.id, b!.id)).toEqual(first);
  });

  it.each([
    ['stops of different guides', (g: Guides) => [g.get('1')!.days[0]![0]!.id, g.get('2')!.days[0]![0]!.id], 400],
    ['an unknown stop', (g: Guides) => [g.get('1')!.days[0]![0]!.id, 999_999], 404],
    ['a malformed id', () => ['x', 1], 400],
  ])('refuses %s', async (_, pick, code) => {
    app = await testApp();
    const me = testUser(app);
    const [from, to] = pick(guideStops(app).byGuide);
    expect((await route(me.auth, from, to)).code).toBe(code);
  });
});

type Guides = ReturnType<typeof guideStops>['byGuide'];
