import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { GuidePage, HomeCase, HomeExtra } from '../../../wire/guides.js';
import { PLACE_SEED_FILE, readPlaces } from '../places/place_store.js';
import { testApp, testUser } from '../test_support.js';
import { HOME_SEED_FILE, readHomeSeed } from '../places/home_seed.js';

type TestApp = Awaited<ReturnType<typeof testApp>>;
let app: TestApp;
afterEach(async () => app?.close());

interface Reply<T = unknown> {
  code: number;
  msg: string;
  data: T;
}
const get = <T>(url: string) => app.inject({ url, headers: testUser(app).auth }).then((r) => r.json<Reply<T>>());

const places = readPlaces(PLACE_SEED_FILE);
const shipped = JSON.parse(fs.readFileSync(HOME_SEED_FILE, 'utf8')) as Record<string, unknown>;
const writeSeed = (content: unknown) => {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tw-home-')), 'home.json');
  fs.writeFileSync(file, JSON.stringify(content));
  return file;
};

describe('home data', () => {
  it('counts the unread friend notices of the caller alone, until the notice list is read', async () => {
    app = await testApp();
    const [a, b, c] = [testUser(app, '阿甲'), testUser(app, '小乙'), testUser(app, '丙丙')];
    const code = (u: typeof a) =>
      (app.db.prepare('SELECT friend_code AS c FROM users WHERE id = ?').get(u.id) as { c: string }).c;
    const call = (who: typeof a, method: 'GET' | 'POST', url: string) =>
      app.inject({ method, url, headers: who.auth, payload: method === 'POST' ? {} : undefined });
    const count = async (who: typeof a) =>
      (await call(who, 'GET', '/api/home/extra')).json<Reply<HomeExtra>>().data.friend_notice_count;
    // b and c both add a; a "join" notice of another kind does not count
    for (const from of [b, c]) {
      await call(from, 'GET', `/user/${code(a)}`);
      expect((await call(from, 'POST', `/api/friends/${a.id}`).then((r) => r.json<Reply>())).code).toBe(200);
    }
    app.db
      .prepare("INSERT INTO system_notices (owner_id, style, title, created_at) VALUES (?, 'join', '新成员加入', 0)")
      .run(a.id);
    expect(await count(a)).toBe(2);
    // the notice goes to the one added, never to the adder or anyone else
    expect(await count(b)).toBe(0);
    expect(await count(testUser(app))).toBe(0);
    // page 1 of the notice list marks them read
    expect((await call(a, 'GET', '/api/notices?type=system&page=1&pageSize=20')).statusCode).toBe(200);
    expect(await count(a)).toBe(0);
  });

  it('answers the shipped banners, examples and guides, with no friend notices for a new user', async () => {
    app = await testApp();
    const extra = await get<HomeExtra>('/api/home/extra');
    expect(extra.data.friend_notice_count).toBe(0);
    expect(extra.data.banners.length).toBeGreaterThanOrEqual(2);
    const examples = await get<HomeCase[]>('/api/examples/v3');
    expect(examples.data.length).toBeGreaterThanOrEqual(2);
    const guides = await get<GuidePage>('/api/v2/guides/home');
    expect(guides.data).toMatchObject({ next_page: 0, next_id: '' });
    // the list's figures are those of the seeded days
    const seed = readHomeSeed(HOME_SEED_FILE, places);
    expect(guides.data.list.map((g) => [g.id, g.days, g.addr_num])).toEqual(
      seed.guides.map((g) => [g.id, g.days.length, g.days.flat().length]),
    );
  });

  it('gives every guide real days of catalogue places', () => {
    for (const g of readHomeSeed(HOME_SEED_FILE, places).guides) {
      expect(g.days.length).toBeGreaterThanOrEqual(2);
      for (const day of g.days) {
        expect(day.length).toBeGreaterThan(0);
        // a guide's stops lie in its cities
        for (const p of day) expect(g.cities).toContain(p.city);
      }
    }
  });

  it('names only pictures the app ships', () => {
    const seed = readHomeSeed(HOME_SEED_FILE, places);
    const pics = [
      ...seed.banners.map((b) => b.image),
      ...seed.examples.flatMap((e) => [e.home_pic, e.all_pic, e.detail_pic, ...e.banner.list]),
      ...seed.guides.map((g) => g.head_image),
    ].filter((p) => p !== '');
    const root = path.resolve(path.dirname(HOME_SEED_FILE), '../../app/public');
    expect(pics.filter((p) => !fs.existsSync(path.join(root, p)))).toEqual([]);
  });

  it('reads a replacement seed from the data folder', async () => {
    const file = writeSeed({ ...shipped, banners: [{ id: 'x', image: 'x.webp', route: '/home/search' }] });
    app = await testApp({ home: { seed: file } });
    expect((await get<HomeExtra>('/api/home/extra')).data.banners).toEqual([
      { id: 'x', image: 'http://localhost/x.webp', route: '/home/search' },
    ]);
  });

  it('gives the pictures as full addresses of this server, leaving full addresses as they are', async () => {
    const file = writeSeed({
      ...shipped,
      banners: [
        { id: 'a', image: 'assets/a.webp', route: '/home/search' },
        { id: 'b', image: 'https://cdn.example/b.webp', route: '/home/search' },
      ],
    });
    app = await testApp({ home: { seed: file }, publicOrigin: 'https://trip.example' });
    expect((await get<HomeExtra>('/api/home/extra')).data.banners.map((b) => b.image)).toEqual([
      'https://trip.example/assets/a.webp',
      'https://cdn.example/b.webp',
    ]);
    const pics = [
      ...(await get<HomeCase[]>('/api/examples/v3')).data.flatMap((e) => [e.home_pic, e.detail_pic, ...e.banner.list]),
      ...(await get<GuidePage>('/api/v2/guides/home')).data.list.map((g) => g.head_image),
    ];
    expect(pics.filter((p) => p !== '' && !p.startsWith('https://trip.example/assets/'))).toEqual([]);
  });

  it.each([
    ['not an object', []],
    ['a banner without route', { ...shipped, banners: [{ id: 'a', image: '' }] }],
    ['an example without pictures', { ...shipped, examples: [{ banner: { title: '', list: [] } }] }],
    [
      'a guide stop outside the catalogue',
      { ...shipped, guides: [{ ...(shipped.guides as object[])[0], days: [[999_999]] }] },
    ],
    [
      'two guides with one id',
      { ...shipped, guides: [(shipped.guides as object[])[0], (shipped.guides as object[])[0]] },
    ],
  ])('stops on a damaged seed: %s', (_n, content) => {
    expect(() => readHomeSeed(writeSeed(content), places)).toThrow(/home\.json/);
  });

  it('needs a token', async () => {
    app = await testApp();
    for (const url of ['/api/home/extra', '/api/examples/v3', '/api/v2/guides/home'])
      expect((await app.inject({ url })).json<Reply>().code).toBe(1005);
  });
});
