import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { testApp, testUser } from '../test_support.js';
import { CITY_SEED_FILE, cityStore, readCities } from './cities.js';

type TestApp = Awaited<ReturnType<typeof testApp>>;
let app: TestApp;
afterEach(async () => app?.close());

interface Reply<T = unknown> {
  code: number;
  msg: string;
  data: T;
}
type Hit = { id: number; name: string; path: string };

const search = (keywords: string | undefined, auth = testUser(app).auth) =>
  app
    .inject({ url: '/api/cities/v2', headers: auth, query: keywords === undefined ? {} : { keywords } })
    .then((r) => r.json<Reply<Hit[] | null>>());

describe('the shipped catalogue', () => {
  const rows = readCities(CITY_SEED_FILE);
  const byId = new Map(rows.map((r) => [r.id, r]));

  it('has unique ids, parents that exist, and centroids inside China', () => {
    expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length);
    for (const r of rows) {
      if (r.parent !== null) expect(byId.get(r.parent)?.parent, r.name).toBeNull();
      expect(r.lat, r.name).toBeGreaterThan(3);
      expect(r.lat, r.name).toBeLessThan(54);
      expect(r.lng, r.name).toBeGreaterThan(73);
      expect(r.lng, r.name).toBeLessThan(136);
    }
  });

  it.each([
    // name, path, pinyin, about where it lies
    ['成都市', '中国·四川省·成都市', 'chengdushi', 30.66, 104.07],
    ['北京市', '中国·北京市', 'beijingshi', 39.9, 116.4],
    ['拉萨市', '中国·西藏自治区·拉萨市', 'lasashi', 29.65, 91.13],
    ['三亚市', '中国·海南省·三亚市', 'sanyashi', 18.25, 109.5],
    ['哈尔滨市', '中国·黑龙江省·哈尔滨市', 'haerbinshi', 45.8, 126.5],
  ])('places %s', (name, where, spelled, lat, lng) => {
    const city = rows.find((r) => r.name === name && r.parent !== null)!;
    expect(city).toMatchObject({ path: where, pinyin: spelled, country: 'domestic' });
    // a centroid of the whole area, so within a degree or two of the city proper
    expect(Math.abs(city.lat - lat)).toBeLessThan(2);
    expect(Math.abs(city.lng - lng)).toBeLessThan(2);
  });

  it('stops on a malformed file with the entry', () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tw-cities-')), 'cities.json');
    fs.writeFileSync(file, JSON.stringify([rows[0], { ...rows[1], lat: '30' }]));
    expect(() => readCities(file)).toThrow('city 1 is malformed');
  });
});

describe('GET /api/cities/v2', () => {
  it.each([
    ['a name part', '成都', ['成都市']],
    ['a pinyin prefix, any case', 'ChengDu', ['成都市']],
    ['a province', '四川', ['四川省']],
    ['a municipality, listed once', '北京', ['北京市']],
    ['LIKE wildcards taken literally', '%', []],
    ['nothing that matches', 'zzzz', []],
    ['blank keywords', '  ', []],
    ['no keywords', undefined, []],
  ])('finds %s', async (_n, keywords, names) => {
    app = await testApp();
    const res = await search(keywords);
    expect(res.code).toBe(200);
    expect(res.data!.map((c) => c.name)).toEqual(names);
  });

  it('answers id, name and path, the exact name first, at most 50', async () => {
    app = await testApp();
    const city = await search('州');
    expect(city.data).toHaveLength(50);
    const exact = await search('吉林');
    expect(exact.data![0]).toEqual({ id: 220200, name: '吉林市', path: '中国·吉林省·吉林市' });
    expect(exact.data!.map((c) => c.name)).toContain('吉林省');
  });

  it('refuses keywords over 15 characters and callers without a token', async () => {
    app = await testApp();
    expect(await search('成'.repeat(16))).toMatchObject({ code: 400, data: null });
    expect(await search('成都', { authorization: 'Bearer null' })).toMatchObject({ code: 1005, data: null });
  });

  it('fills the table only when it is empty, so a later start keeps it', async () => {
    app = await testApp();
    const count = () => (app.db.prepare('SELECT COUNT(*) AS n FROM cities').get() as { n: number }).n;
    const rows = readCities(CITY_SEED_FILE);
    expect(count()).toBe(rows.length);
    expect(() => app.tx(() => cityStore(app.db).seed(rows))).not.toThrow();
    expect(count()).toBe(rows.length);
  });
});
