import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { PoiHit, TravelMapReply } from '../../../wire/places.js';
import type { PlaceMarker } from '../../../wire/places.js';
import { testApp, testFriends, testPlace, testUser } from '../test_support.js';
import { distanceM } from '../common/geo.js';
import { CITY_MAP_PLACES_SEED_FILE, POI_LIMIT, readCityMapPlaces } from './city_map_place_store.js';

type TestApp = Awaited<ReturnType<typeof testApp>>;
let app: TestApp;
const dirs: string[] = [];
afterEach(async () => {
  await app?.close();
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/** An app whose map places come from a file of the data folder, replacing the shipped seed. */
async function appWith(rows: unknown) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tw-map-places-'));
  dirs.push(dir);
  fs.writeFileSync(path.join(dir, 'map_places.json'), JSON.stringify(rows));
  return testApp({ dataDir: dir, citymap: { places: 'map_places.json' } });
}

interface Reply<T = unknown> {
  code: number;
  msg: string;
  data: T;
}
type Who = ReturnType<typeof testUser>;

const get = <T>(who: Who, url: string, query: Record<string, string> = {}) =>
  app.inject({ url, headers: who.auth, query }).then((r) => r.json<Reply<T>>());
const post = (who: Who, url: string, payload: object) =>
  app.inject({ method: 'POST', url, headers: who.auth, payload }).then((r) => r.json<Reply>());

const seed = readCityMapPlaces(CITY_MAP_PLACES_SEED_FILE);

describe('curated maps', () => {
  it('answer their seeded places in order with the types present, and the caller’s favourite flag', async () => {
    app = await testApp();
    const me = testUser(app);
    const first = seed.find((m) => m.map_id === 1)!;
    const r = await get<TravelMapReply>(me, '/api/citymap/1');
    expect(r.code).toBe(200);
    expect(r.data.points.map((p) => p.id)).toEqual(first.point_ids);
    const types = new Set(r.data.points.map((p) => p.type));
    expect(new Set(r.data.types)).toEqual(types);
    // known types in the categories' order
    expect(r.data.types[0]).toBe('spot');
    expect(r.data.is_favorite).toBe(false);
    // a map without places answers empty lists
    expect((await get<TravelMapReply>(me, '/api/citymap/14')).data).toEqual({
      types: [],
      points: [],
      is_favorite: false,
    });
  });

  it('take their places from the file a setting names instead of the shipped one', async () => {
    app = await appWith([{ map_id: 14, point_ids: [2, 1] }]);
    const me = testUser(app);
    expect((await get<TravelMapReply>(me, '/api/citymap/14')).data.points.map((p) => p.id)).toEqual([2, 1]);
    expect((await get<TravelMapReply>(me, '/api/citymap/1')).data.points).toEqual([]);
  });

  it.each([
    ['an unknown map', [{ map_id: 999, point_ids: [1] }], /unknown map 999/],
    ['an unknown place', [{ map_id: 1, point_ids: [99999] }], /unknown place 99999/],
    ['a malformed entry', [{ map_id: 1, point_ids: ['1'] }], /entry 0 is malformed/],
  ])('stop the start on a seed naming %s', async (_, rows, error) => {
    await expect(appWith(rows)).rejects.toThrow(error);
  });

  it.each([
    ['an unknown map', '/api/citymap/999', 404],
    ['a malformed id', '/api/citymap/abc', 400],
    ['id 0', '/api/citymap/0', 400],
  ])('refuse %s', async (_, url, code) => {
    app = await testApp();
    expect((await get(testUser(app), url)).code).toBe(code);
  });

  it('are collected and uncollected idempotently, for the token’s user only', async () => {
    app = await testApp();
    const [me, other] = [testUser(app, '我'), testUser(app, '别人')];
    const fav = async (who: Who) => (await get<TravelMapReply>(who, '/api/citymap/2')).data.is_favorite;
    for (let i = 0; i < 2; i++)
      expect((await post(me, '/api/favorite/maps/add', { map_ids: [2, '2'] })).code).toBe(200);
    expect([await fav(me), await fav(other)]).toEqual([true, false]);
    const rows = app.db
      .prepare<[number], { n: number }>("SELECT COUNT(*) AS n FROM favourites WHERE user_id = ? AND kind = 'map'")
      .get(me.id)!;
    expect(rows.n).toBe(1);
    // another user's removal touches only their own list
    expect((await post(other, '/api/favorite/maps/del', { map_ids: [2] })).code).toBe(200);
    expect(await fav(me)).toBe(true);
    for (let i = 0; i < 2; i++) expect((await post(me, '/api/favorite/maps/del', { map_ids: [2] })).code).toBe(200);
    expect(await fav(me)).toBe(false);
  });

  it.each([
    ['no map', []],
    ['an unknown map', [2, 999]],
    ['a bad id', ['x']],
  ])('refuse a favourite of %s before writing anything', async (_, ids) => {
    app = await testApp();
    const me = testUser(app);
    expect((await post(me, '/api/favorite/maps/add', { map_ids: ids })).code).toBe(400);
    expect((await get<TravelMapReply>(me, '/api/citymap/2')).data.is_favorite).toBe(false);
  });
});

describe('collections on the map', () => {
  async function setUp() {
    app = await testApp();
    const [owner, friend, stranger] = [testUser(app, '主人'), testUser(app, '岚友'), testUser(app, '路人')];
    testFriends(app, owner.id, friend.id);
    const a = testPlace(app, { name: '甲', city: '成都市' });
    const b = testPlace(app, { name: '乙', city: '成都市' });
    const elsewhere = testPlace(app, { name: '丙', city: '杭州市' });
    const pending = testPlace(app, { name: '丁', city: '成都市', status: 'pending' });
    // the city a favourite was filed under wins over the place's own
    const filed = testPlace(app, { name: '戊', city: '杭州市' });
    await post(owner, '/api/favorite/points/add', { point_ids: [a, b, elsewhere] });
    await post(owner, '/api/favorite/points/add', { point_ids: [filed], city_name: '成都市' });
    app.db
      .prepare("INSERT INTO favourites (user_id, kind, target_id, created_at) VALUES (?, 'point', ?, 0)")
      .run(owner.id, pending);
    const view = (who: Who, uid = String(owner.id)) =>
      get<PlaceMarker[]>(who, '/api/favorite/points/mapview', { cityName: '成都市', uid });
    const names = async (who: Who) => (await view(who)).data.map((p) => p.name).sort();
    return { owner, friend, stranger, view, names };
  }

  it('show one’s own and a friend’s approved places of the city, rank 0 without recommendations', async () => {
    const { owner, friend, view, names } = await setUp();
    expect(await names(owner)).toEqual(['乙', '戊', '甲']);
    expect(await names(friend)).toEqual(['乙', '戊', '甲']);
    expect((await view(owner)).data.every((p) => p.rank === 0)).toBe(true);
  });

  it('answer a friend whose collection switch is off an empty page, and refuse a stranger', async () => {
    const { owner, friend, stranger, view } = await setUp();
    app.db.prepare('UPDATE users SET collect_switch = 0 WHERE id = ?').run(owner.id);
    expect(await view(friend)).toMatchObject({ code: 200, data: [] });
    expect((await view(stranger)).code).toBe(403);
    // the switch does not hide one's own
    expect((await view(owner)).data).toHaveLength(3);
    expect((await view(owner, '')).code).toBe(400);
  });
});

describe('points of interest', () => {
  const TIANANMEN = { lat: 39.9087, lng: 116.3975 };

  it('around a position come nearest first with their distances', async () => {
    app = await testApp();
    testPlace(app, { name: '广场', lat: TIANANMEN.lat, lng: TIANANMEN.lng, type: 'play' });
    const r = await get<PoiHit[]>(testUser(app), '/api/location/explore', {
      keyword: '',
      lat: String(TIANANMEN.lat),
      lng: String(TIANANMEN.lng),
      city: 'default',
    });
    expect(r.code).toBe(200);
    expect(r.data).toHaveLength(POI_LIMIT);
    expect(r.data[0]).toMatchObject({ title: '广场', distance: 0, category: '娱乐' });
    const distances = r.data.map((p) => p.distance);
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    for (const p of r.data) expect(p.distance).toBe(Math.round(distanceM(TIANANMEN, p.location)));
    expect(r.data.find((p) => p.title === '故宫博物院')).toMatchObject({
      province: '北京市',
      city: '北京市',
      nation: '中国',
      category: '景点',
    });
  });

  it('for a keyword search every city with "default" and one city when named', async () => {
    app = await testApp();
    const me = testUser(app);
    testPlace(app, { name: '西湖边小馆', city: '北京市', province: '北京市' });
    const titles = async (city: string) =>
      (await get<PoiHit[]>(me, '/api/location/search', { keyword: '西湖', city })).data.map((p) => p.title);
    expect(await titles('default')).toEqual(expect.arrayContaining(['西湖', '西湖边小馆']));
    const hangzhou = await titles('杭州市');
    expect(hangzhou).toContain('西湖');
    expect(hangzhou).not.toContain('西湖边小馆');
    // a province names its cities' places
    expect(await titles('浙江省')).toContain('西湖');
    // a keyword with LIKE marks finds only itself
    expect(await titles('%')).toEqual([]);
    // without a position the distance is 0
    const r = await get<PoiHit[]>(me, '/api/location/search', { keyword: '西湖', city: '杭州市' });
    expect(r.data.every((p) => p.distance === 0)).toBe(true);
  });

  it.each([
    ['explore without a position', '/api/location/explore', { city: 'default' }],
    ['a latitude out of range', '/api/location/explore', { lat: '91', lng: '116' }],
    ['a longitude out of range', '/api/location/search', { keyword: '西湖', lat: '39', lng: '-181' }],
    ['only a latitude', '/api/location/search', { keyword: '西湖', lat: '39' }],
    ['a search without a keyword', '/api/location/search', { keyword: '  ' }],
    ['another kind', '/api/location/nearby', { lat: '39', lng: '116' }],
  ])('refuse %s', async (_, url, query) => {
    app = await testApp();
    expect((await get(testUser(app), url, query)).code).toBe(400);
  });
});
