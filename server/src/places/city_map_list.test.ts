import { afterEach, describe, expect, it } from 'vitest';
import type { CityMapPage, HomeSearchReply } from '../../../wire/places.js';
import { FIXTURE_POIS } from '../providers/outside_search.js';
import { testApp, testUser } from '../test_support.js';
import { CITY_MAP_PAGE, CITY_MAP_SEED_FILE, readCityMaps } from './city_map_store.js';

type TestApp = Awaited<ReturnType<typeof testApp>>;
let app: TestApp;
afterEach(async () => app?.close());

interface Reply<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

const get = <T>(url: string, query: Record<string, string>) =>
  app
    .inject({ url, headers: testUser(app).auth, query })
    .then((r) => ({ status: r.statusCode, ...r.json<Reply<T>>() }));

/** Follows the cursor from the first page to the end, as the client sends it. */
async function allPages(url: string, query: Record<string, string>) {
  const pages: CityMapPage[] = [];
  let cursor: Record<string, string> = {};
  for (;;) {
    const r = await get<CityMapPage>(url, { ...query, ...cursor });
    expect(r.code).toBe(200);
    pages.push(r.data);
    if (r.data.next_page === 0) return pages;
    expect(pages.length).toBeLessThan(100);
    cursor = {
      page: String(r.data.next_page),
      map_time: String(r.data.next_time),
      favor_time: String(r.data.favor_time),
      map_id: r.data.next_id,
    };
  }
}

const seed = readCityMaps(CITY_MAP_SEED_FILE);
const seedOrder = [...seed].sort((a, b) => b.map_time - a.map_time || b.favor_time - a.favor_time || b.id - a.id);

describe('city map search', () => {
  it('pages through every map once, newest first, and ends with next_page 0', async () => {
    app = await testApp();
    const pages = await allPages('/api/v2/citymap/search', { keywords: '' });
    const ids = pages.flatMap((p) => p.list.map((m) => m.id));
    expect(ids).toEqual(seedOrder.map((m) => m.id));
    expect(pages.length).toBe(Math.ceil(seed.length / CITY_MAP_PAGE));
    expect(pages.at(-1)).toMatchObject({ next_page: 0, next_id: '' });
    expect(pages[0]!.list[0]).toMatchObject({ city: '成都市', province: '四川省', country: 'domestic' });
  });

  it('answers an empty list beyond the end', async () => {
    app = await testApp();
    const last = seedOrder.at(-1)!;
    const r = await get<CityMapPage>('/api/v2/citymap/search', {
      page: '9',
      map_time: String(last.map_time),
      favor_time: String(last.favor_time),
      map_id: String(last.id),
    });
    expect(r).toMatchObject({ code: 200, data: { list: [], next_page: 0 } });
  });

  it.each([
    // query, expected map names (seed order)
    [{ keywords: '火锅' }, ['成都火锅与茶馆']],
    [{ keywords: '杭州' }, ['杭州西湖环湖骑行', '杭州龙井茶山徒步']],
    [{ keywords: '', city: '重庆市' }, ['重庆山城夜景', '重庆老街与小面']],
    [{ keywords: '小面', city: '重庆市' }, ['重庆老街与小面']],
    [{ keywords: '西湖', city: '成都市' }, []],
    [{ keywords: '100%' }, []],
    [{ keywords: '_' }, []],
  ])('finds %o', async (query, names) => {
    app = await testApp();
    const pages = await allPages('/api/v2/citymap/search', query);
    expect(pages.flatMap((p) => p.list.map((m) => m.name))).toEqual(names);
  });

  it.each<Record<string, string>>([
    { page: 'x' },
    { page: '-1' },
    { map_time: '1.5' },
    { favor_time: 'abc' },
    { map_id: 'abc' },
    { map_id: '-3' },
  ])('refuses the cursor %o', async (query) => {
    app = await testApp();
    const r = await get<null>('/api/v2/citymap/search', { keywords: '', page: '1', ...query });
    expect(r.code).toBe(400);
    expect(r.msg).toBeTruthy();
  });
});

describe('hot city maps', () => {
  it('lists only the hot maps, as an object with the cursor keys', async () => {
    app = await testApp();
    const pages = await allPages('/api/v2/citymap/home', {});
    const names = pages.flatMap((p) => p.list.map((m) => m.name));
    expect(names).toEqual(seedOrder.filter((m) => m.hot).map((m) => m.name));
    const first = pages[0]!.list[0]!;
    expect(first.image).toBe(first.cover_image);
    expect(first.location_type).toEqual(seedOrder.find((m) => m.id === first.id)!.location_type);
  });
});

describe('home search', () => {
  it.each([
    // keywords, the city card (null: none)
    ['成都', { city: '成都市', name: '成都市', address: '中国·四川省·成都市', image: '' }],
    ['chengdu', { city: '成都市', name: '成都市', address: '中国·四川省·成都市', image: '' }],
    ['北京市', { city: '北京市', name: '北京市', address: '中国·北京市', image: '' }],
    ['', null],
    ['   ', null],
    ['不存在的地方', null],
    ['%', null],
  ])('%j gives its city card', async (keywords, city) => {
    app = await testApp();
    const r = await get<HomeSearchReply>('/api/travel/v2/search', { keywords });
    expect(r).toMatchObject({ code: 200, data: { city } });
  });

  it.each(['', '   ', '%', '_'])('finds no place for %j', async (keywords) => {
    app = await testApp({ providers: { placeSearch: 'fixture' } });
    const r = await get<HomeSearchReply>('/api/travel/v2/search', { keywords });
    expect(r).toMatchObject({ code: 200, data: { points: [] } });
  });

  it('lists the catalogue places with their types, and none of the outside hits', async () => {
    app = await testApp({ providers: { placeSearch: 'fixture' } });
    // the fake provider knows places named after the keyword that the catalogue lacks
    const outside = FIXTURE_POIS.filter((p) => p.name.includes('故宫')).map((p) => p.name);
    expect(outside).toContain('故宫角楼咖啡');
    const r = await get<HomeSearchReply>('/api/travel/v2/search', { keywords: '故宫' });
    expect(r.code).toBe(200);
    const points = r.data.points;
    expect(points.map((p) => p.name)).toEqual(expect.arrayContaining(['故宫博物院', '四季民福（故宫店）']));
    // every row is a place of the catalogue, which its map can show
    expect(points.every((p) => Number.isInteger(p.id) && p.id > 0)).toBe(true);
    expect(points.map((p) => p.name)).not.toContain('故宫角楼咖啡');
    expect(points.find((p) => p.name === '故宫博物院')).toMatchObject({
      city: '北京市',
      address: '北京市东城区景山前街4号',
      types: 'spot',
      recommend_nums: 5,
      latitude: 39.916345,
      longitude: 116.397155,
      xiecheng_link: { plat: '携程' },
    });
    expect(points.find((p) => p.name === '四季民福（故宫店）')?.types).toBe('food');
    // without a position there is no distance to tell
    expect(points.every((p) => p.distance === undefined)).toBe(true);
    // the same places where the outside search is off
    await app.close();
    app = await testApp();
    const off = (await get<HomeSearchReply>('/api/travel/v2/search', { keywords: '故宫' })).data.points;
    expect(off.map((p) => p.id)).toEqual(points.map((p) => p.id));
  });

  it('orders the places by the distance from a given position, and says the distance', async () => {
    app = await testApp({ providers: { placeSearch: 'fixture' } });
    // beside the north gate
    const at = { lat: '39.9216', lng: '116.3972' };
    const points = (await get<HomeSearchReply>('/api/travel/v2/search', { keywords: '故宫', ...at })).data.points;
    expect(points.length).toBeGreaterThan(1);
    const d = points.map((p) => p.distance!);
    expect(d.every((m) => Number.isInteger(m) && m >= 0)).toBe(true);
    expect(d).toEqual([...d].sort((a, b) => a - b));
    // 故宫博物院 lies about 640 m south of the gate
    expect(points.find((p) => p.name === '故宫博物院')!.distance).toBeGreaterThan(500);
    expect(points.find((p) => p.name === '故宫博物院')!.distance).toBeLessThan(800);
  });

  it.each<Record<string, string>>([{ lat: '39.9' }, { lng: '116.4' }, { lat: '91', lng: '0' }, { lat: 'x', lng: '1' }])(
    'refuses the position %o in its envelope',
    async (query) => {
      app = await testApp();
      const r = await get<null>('/api/travel/v2/search', { keywords: '故宫', ...query });
      expect(r.code).toBe(400);
      expect(r.msg).toBeTruthy();
    },
  );

  it('shows a city map cover on the card when the city has one', async () => {
    app = await testApp();
    const id = app.db.prepare("SELECT id FROM cities WHERE name = '杭州市' AND parent IS NOT NULL").get() as {
      id: number;
    };
    app.db.prepare("UPDATE city_maps SET cover_image = '/assets/x.webp' WHERE city_id = ? AND id = 4").run(id.id);
    const r = await get<HomeSearchReply>('/api/travel/v2/search', { keywords: '杭州' });
    expect(r.data.city).toMatchObject({ name: '杭州市', image: '/assets/x.webp' });
  });

  it('refuses an over-long keyword in its envelope', async () => {
    app = await testApp();
    const r = await get<null>('/api/travel/v2/search', { keywords: '长'.repeat(51) });
    expect(r.code).toBe(400);
  });
});
