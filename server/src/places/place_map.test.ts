import { afterEach, describe, expect, it } from 'vitest';
import type { MapCategory, PlaceMarker } from '../../../wire/places.js';
import type { PlaceDetailReply } from '../../../wire/places.js';
import { PLACE_SEED_FILE, readPlaces } from '../places/place_store.js';
import { testApp, testPlace, testUser } from '../test_support.js';

type TestApp = Awaited<ReturnType<typeof testApp>>;
let app: TestApp;
afterEach(async () => app?.close());

interface Reply<T> {
  code: number;
  msg: string;
  data: T | null;
}
type Who = ReturnType<typeof testUser>;

const CITY = '测试市';
const get = <T>(who: Who, url: string) => app.inject({ url, headers: who.auth }).then((r) => r.json<Reply<T>>());
const markers = (who: Who, city?: string) =>
  get<PlaceMarker[]>(who, city === undefined ? '/api/points' : `/api/points?city=${encodeURIComponent(city)}`);
const categories = (who: Who, city: string) =>
  get<MapCategory[]>(who, `/api/travel/recommend/category?city=${encodeURIComponent(city)}`);

/** A place of the test city with this many recommendations. */
function place(recommendations: number, more: Parameters<typeof testPlace>[1] = {}) {
  const id = testPlace(app, { city: CITY, name: `地点${recommendations}`, ...more });
  app.db.prepare('UPDATE places SET recommend_nums = ? WHERE id = ?').run(recommendations, id);
  return id;
}

async function setUp() {
  app = await testApp({ rateLimit: { perSecond: 1000, burst: 1000 } });
  return testUser(app, '我');
}

describe('a city’s places', () => {
  it('ranks the ten most recommended 1 to 10, ties by age, as the place detail does', async () => {
    const me = await setUp();
    const ids = [12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 0].map((n) => place(n));
    const tie = place(7);
    place(50, { status: 'pending' });
    const got = (await markers(me, CITY)).data!;
    // the pending place is not on the map; the younger of the two with 7 comes after the older
    expect(got.map((m) => m.id)).toEqual([...ids.slice(0, 6), tie, ...ids.slice(6)]);
    expect(got.map((m) => m.rank)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 0, 0, 0]);
    expect(got[0]).toEqual({
      id: ids[0],
      name: '地点12',
      lat: 39.9,
      lng: 116.4,
      type: 'spot',
      cover_image: '',
      recommend_nums: 12,
      rank: 1,
    });
    for (const m of got) {
      const detail = (await get<PlaceDetailReply>(me, `/api/v2/points/${m.id}`)).data!;
      expect(detail.rank, `place ${m.id}`).toBe(m.rank);
    }
  });

  it('gives no rank to places without recommendations, even among the first ten', async () => {
    const me = await setUp();
    place(3);
    place(0);
    expect((await markers(me, CITY)).data!.map((m) => m.rank)).toEqual([1, 0]);
  });

  it.each([
    ['an unknown city', '没有这个城市'],
    ['an empty city', ''],
    ['no city', undefined],
  ])('%s has no places and no categories', async (_, city) => {
    const me = await setUp();
    expect(await markers(me, city)).toMatchObject({ code: 200, data: [] });
    expect(await categories(me, city ?? '')).toMatchObject({ code: 200, data: [] });
  });
});

describe('a city’s categories', () => {
  const covered = (cats: MapCategory[]) => new Set(cats.flatMap((c) => c.location_type));

  it('covers every type of the approved places, the whole city first', async () => {
    const me = await setUp();
    place(1, { type: 'food' });
    place(1, { type: 'spot' });
    place(1, { type: 'market' });
    place(1, { type: 'stay', status: 'pending' });
    const got = (await categories(me, CITY)).data!;
    expect(got[0]).toEqual({ name: '全部', location_type: ['spot', 'food', 'market'] });
    expect(got.slice(1)).toEqual([
      { name: '景点', location_type: ['spot'] },
      { name: '美食', location_type: ['food'] },
    ]);
  });

  it('is the whole city alone for a city of one type', async () => {
    const me = await setUp();
    place(1, { type: 'food' });
    place(2, { type: 'food' });
    expect((await categories(me, CITY)).data).toEqual([{ name: '全部', location_type: ['food'] }]);
  });

  it('covers the types of every seeded city', async () => {
    const me = await setUp();
    const seed = readPlaces(PLACE_SEED_FILE);
    for (const city of new Set(seed.map((p) => p.city))) {
      const types = new Set(seed.filter((p) => p.city === city).map((p) => p.type));
      const got = covered((await categories(me, city)).data!);
      expect(
        [...types].filter((t) => !got.has(t)),
        city,
      ).toEqual([]);
    }
  });
});
