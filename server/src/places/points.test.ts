import { afterEach, describe, expect, it } from 'vitest';
import type { PlaceDetailReply, PlaceSearchPage } from '../../../wire/places.js';
import { FIXTURE_POIS } from '../providers/outside_search.js';
import { PLACE_SEED_FILE, readPlaces } from '../places/place_store.js';
import { CITY_SEED_FILE, readCities } from '../places/cities.js';
import { testApp, testPlace, testTrip, testUser } from '../test_support.js';

type TestApp = Awaited<ReturnType<typeof testApp>>;
let app: TestApp;
afterEach(async () => app?.close());

interface Reply<T> {
  code: number;
  msg: string;
  data: T | null;
}

const get = <T>(url: string, query: Record<string, string | number>, who = testUser(app)) =>
  app
    .inject({
      url,
      headers: who.auth,
      query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
    })
    .then((r) => r.json<Reply<T>>());
const search = (query: Record<string, string | number>) => get<PlaceSearchPage>('/api/points/search', query);
const names = (r: Reply<PlaceSearchPage>) => r.data!.list.map((h) => h.name);

describe('the shipped catalogue', () => {
  const places = readPlaces(PLACE_SEED_FILE);
  const cities = readCities(CITY_SEED_FILE);

  it('keeps the first ids, has unique ids and names, and names cities as the city catalogue does', () => {
    expect(places.slice(0, 4).map((p) => [p.id, p.name])).toEqual([
      [1, '故宫博物院'],
      [2, '天坛公园'],
      [3, '外滩'],
      [4, '西湖'],
    ]);
    expect(new Set(places.map((p) => p.id)).size).toBe(places.length);
    expect(new Set(places.map((p) => p.name)).size).toBe(places.length);
    const types = ['spot', 'food', 'shop', 'play', 'stay', 'traffic', 'other'];
    for (const p of places) {
      const city = cities.find((c) => c.name === p.city && c.parent !== null);
      expect(city?.province, p.name).toBe(p.province);
      expect(types, p.name).toContain(p.type);
      // within a degree or so of the city's centroid (the airports lie farthest out)
      expect(Math.abs(p.lat - city!.lat) + Math.abs(p.lng - city!.lng), p.name).toBeLessThan(2.5);
      for (const l of Object.values(p.links)) expect(l.url, p.name).toMatch(/^https:\/\//);
    }
    const perCity = new Map<string, number>();
    for (const p of places) perCity.set(p.city, (perCity.get(p.city) ?? 0) + 1);
    expect([...perCity.values()].filter((n) => n >= 12).length).toBeGreaterThanOrEqual(15);
  });
});

describe('GET /api/points/search', () => {
  it.each([
    // keywords, names expected (in order, among the test places only)
    ['百分', ['百分%店']],
    ['%', ['百分%店']],
    ['_', ['下划_线']],
    ['\\', ['反斜\\杠']],
    ['分%', ['百分%店']],
    ['下划线', []],
    ['测试街', ['百分%店', '下划_线', '反斜\\杠']],
    ['  测试街  ', ['百分%店', '下划_线', '反斜\\杠']],
    ['   ', []],
  ])('%j finds %j, taking LIKE marks literally and matching the address', async (keywords, expected) => {
    app = await testApp();
    for (const name of ['百分%店', '下划_线', '反斜\\杠']) testPlace(app, { name, address: '某市测试街1号' });
    testPlace(app, { name: '百分未审', address: '某市测试街2号', status: 'pending' });
    const r = await search({ keywords });
    expect(r.code).toBe(200);
    expect(names(r)).toEqual(expected);
    expect(r.data!.total).toBe(expected.length);
  });

  it('ranks places of a destination first, then by distance from the searcher', async () => {
    app = await testApp();
    const at = (name: string, city: string, lat: number, lng: number) =>
      testPlace(app, { name, city, province: city, lat, lng });
    at('排序甲', '上海市', 31.2, 121.5);
    at('排序乙', '北京市', 39.9, 116.4);
    at('排序丙', '北京市', 40.5, 116.4);
    at('排序丁', '成都市', 30.6, 104.0);
    const cases: [Record<string, string | number>, string[]][] = [
      [{}, ['排序甲', '排序乙', '排序丙', '排序丁']],
      [{ lat: 40.6, lng: 116.4 }, ['排序丙', '排序乙', '排序甲', '排序丁']],
      [{ lat: 30.6, lng: 104.1, destinations: '北京市' }, ['排序乙', '排序丙', '排序丁', '排序甲']],
      [{ lat: 40.6, lng: 116.4, destinations: ' 成都市 ,上海市' }, ['排序甲', '排序丁', '排序丙', '排序乙']],
    ];
    for (const [q, expected] of cases)
      expect(names(await search({ keywords: '排序', ...q })), JSON.stringify(q)).toEqual(expected);
  });

  it('pages by 20, caps the page size and says the total', async () => {
    app = await testApp();
    for (let i = 0; i < 130; i++) testPlace(app, { name: `分页${String(i).padStart(3, '0')}` });
    const first = await search({ keywords: '分页' });
    expect(first.data).toMatchObject({ page: 1, page_size: 20, total: 130 });
    expect(names(first)[0]).toBe('分页000');
    const third = await search({ keywords: '分页', page: 3 });
    expect(names(third)[0]).toBe('分页040');
    expect(names(await search({ keywords: '分页', page: 7 }))).toHaveLength(10);
    expect(names(await search({ keywords: '分页', page: 8 }))).toEqual([]);
    const big = await search({ keywords: '分页', page_size: 1000 });
    expect(big.data!.page_size).toBe(50);
    expect(names(big)).toHaveLength(50);
  });

  it('answers seeded places with their links, and refuses bad queries with a message', async () => {
    app = await testApp();
    const hit = (await search({ keywords: '故宫博物院' })).data!.list[0]!;
    expect(hit).toMatchObject({ point_id: '1', name: '故宫博物院', city: '北京市', type: 'spot' });
    expect(hit.xiecheng_link).toMatchObject({ plat: '携程', title: '故宫博物院' });
    const bad: Record<string, string | number>[] = [
      {},
      { keywords: '故宫', page: 0 },
      { keywords: '故宫', lat: 91, lng: 0 },
      { keywords: '故宫', lat: 39 },
    ];
    for (const q of bad) {
      const r = await search(q);
      expect(r.code, JSON.stringify(q)).toBe(400);
      expect(r.msg).not.toBe('');
      expect(r.data).toBeNull();
    }
  });
});

describe('the outside search', () => {
  it.each([
    ['none', '故宫', []],
    ['fixture', '故宫', FIXTURE_POIS.filter((p) => p.name.includes('故宫')).map((p) => p.name)],
    ['fixture', '不存在的地方', []],
  ])('with provider %s finds %j → %j, one page of 60 without catalogue ids', async (provider, keywords, expected) => {
    app = await testApp({ providers: { placeSearch: provider } });
    const r = await get<PlaceSearchPage>('/api/points/search/gaode', { keywords, page: 1, page_size: 60 });
    expect(r.data).toMatchObject({ page: 1, page_size: 60, total: expected.length });
    expect(r.data!.list.map((h) => h.name)).toEqual(expected);
    for (const h of r.data!.list) expect(h.point_id).toBe('');
  });

  it('an unknown provider stops the start with its setting named', async () => {
    await expect(testApp({ providers: { placeSearch: 'elsewhere' } })).rejects.toThrow(/providers\.placeSearch/);
  });
});

describe('GET /api/travel/v2/city/search', () => {
  it('answers the places of the one city and the outside hits of it', async () => {
    app = await testApp({ providers: { placeSearch: 'fixture' } });
    testPlace(app, { name: '外滩同名', city: '北京市' });
    const r = await get<{ point_list: { name: string }[]; gaode_list: { name: string }[] }>(
      '/api/travel/v2/city/search',
      { keywords: '外滩', city: '上海市' },
    );
    expect(r.data!.point_list.map((h) => h.name)).toEqual(['外滩']);
    expect(r.data!.gaode_list.map((h) => h.name)).toEqual(['外滩观景平台', '外滩源']);
    expect((await get('/api/travel/v2/city/search', { keywords: '外滩', city: ' ' })).msg).toMatch(/请选择城市/);
  });
});

describe('GET /api/activities/:id/destinations', () => {
  it('answers the names in order to members and refuses others', async () => {
    app = await testApp();
    const a = testUser(app);
    const b = testUser(app);
    const trip = testTrip(app, a.id, b.id);
    const add = app.db.prepare('INSERT INTO activity_destinations (activity_id, city_id, position) VALUES (?, ?, ?)');
    add.run(trip, 510100, 0);
    add.run(trip, 110100, 1);
    const url = `/api/activities/${trip}/destinations`;
    expect((await get<{ destinations: string[] }>(url, {}, b)).data).toEqual({ destinations: ['成都市', '北京市'] });
    const empty = testTrip(app, a.id);
    expect((await get(`/api/activities/${empty}/destinations`, {}, a)).data).toEqual({ destinations: [] });
    const outsider = await get(url, {}, testUser(app));
    expect(outsider).toMatchObject({ code: 403, msg: '你不是该旅行的成员', data: null });
    expect((await get('/api/activities/abc/destinations', {}, a)).code).toBe(400);
    expect((await get('/api/activities/99999/destinations', {}, a)).code).toBe(404);
  });
});

describe('GET /api/v2/points/:id', () => {
  const detail = (id: number | string, who = testUser(app)) => get<PlaceDetailReply>(`/api/v2/points/${id}`, {}, who);
  const setRecommends = (id: number, n: number) =>
    app.db.prepare('UPDATE places SET recommend_nums = ? WHERE id = ?').run(n, id);

  it('answers the place with every key, its links in reply order and how many trips plan it', async () => {
    app = await testApp();
    const link = (plat: string) => ({ plat, url: `https://x.example/${plat}`, title: 't', text: '' });
    const id = testPlace(app, {
      name: '测试塔',
      city: '测试市',
      cover_image: 'https://img.example/c.jpg',
      links: { xiaohongshu_link: link('小红书'), meituan_link: link('美团') },
    });
    const me = testUser(app);
    const trip = testTrip(app, me.id);
    const other = testTrip(app, me.id);
    const addAction = app.db.prepare(
      'INSERT INTO actions (activity_id, day, position, creator_id, title, point_id, created_at, updated_at) VALUES (?, 0, ?, ?, ?, ?, 0, 0)',
    );
    for (const [n, t] of [trip, trip, other].entries()) addAction.run(t, n + 1, me.id, 'x', String(id));
    const res = await detail(id, me);
    expect(res.code).toBe(200);
    const d = res.data!;
    expect(Object.keys(d).sort()).toEqual(
      [
        'id',
        'city',
        'recommend_nums',
        'plan_nums',
        'longitude',
        'latitude',
        'recommends',
        'images',
        'tags',
        'name',
        'cover_image',
        'address',
        'links',
        'type',
        'is_favorite',
        'poi_business',
        'rating',
        'rank',
        'have_image',
      ].sort(),
    );
    expect([d.id, d.name, d.city, d.plan_nums, d.is_favorite, d.have_image, d.poi_business]).toEqual([
      String(id),
      '测试塔',
      '测试市',
      2,
      false,
      true,
      null,
    ]);
    expect(d.links.map((l) => l.plat)).toEqual(['美团', '小红书']);
    expect(d.recommends).toEqual({ list: [], page: 1, page_size: 10, total: 0, max_time: '' });
  });

  it('ranks the ten most recommended approved places of a city, and no place without recommendations', async () => {
    app = await testApp();
    const ids = Array.from({ length: 12 }, () => testPlace(app, { city: '排行市' }));
    ids.forEach((id, i) => setRecommends(id, i < 11 ? 100 - i : 0));
    const pending = testPlace(app, { city: '排行市', status: 'pending' });
    setRecommends(pending, 1000);
    const ranks = [];
    for (const id of [...ids, pending]) ranks.push((await detail(id)).data!.rank);
    expect(ranks).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 0, 0, 0]);
  });

  it.each([
    ['an unknown place', '999999', 404],
    ['id 0', '0', 400],
    ['a text id', 'abc', 400],
  ])('refuses %s', async (_what, id, code) => {
    app = await testApp();
    expect((await detail(id)).code).toBe(code);
  });
});
