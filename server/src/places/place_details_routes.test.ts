import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { PlaceDetailReply, PlacePhotosPage, RecommendPage } from '../../../wire/places.js';
import { PLACE_DETAILS_SEED_FILE, readPlaceDetails, type PlaceDetailSeed } from './place_details.js';
import { PLACE_SEED_FILE, readPlaces } from './place_store.js';
import { testApp, testUser } from '../test_support.js';

type TestApp = Awaited<ReturnType<typeof testApp>>;
let app: TestApp;
const dirs: string[] = [];
afterEach(async () => {
  await app?.close();
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

interface Reply<T> {
  code: number;
  msg: string;
  data: T | null;
}

const get = <T>(url: string, query: Record<string, string | number> = {}, who = testUser(app)) =>
  app
    .inject({
      url,
      headers: who.auth,
      query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
    })
    .then((r) => r.json<Reply<T>>());

const review = (n: number, at: number) => ({
  user_id: 5000 + n,
  nickname: `评${n}`,
  avatar: '',
  reason: `r${n}`,
  rating: n % 6,
  images: [],
  region: '北京',
  created_at: at,
});

/** An app whose details come from a file of the data folder, replacing the shipped seed. */
async function appWith(details: PlaceDetailSeed[]) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tw-details-'));
  dirs.push(dir);
  fs.writeFileSync(path.join(dir, 'details.json'), JSON.stringify(details));
  app = await testApp({ dataDir: dir, places: { details: 'details.json' } });
  return app;
}

describe('the shipped place details', () => {
  it('name catalogue places only, with coarse regions and at least one place that pages both lists', () => {
    const ids = new Set(readPlaces(PLACE_SEED_FILE).map((p) => p.id));
    const details = readPlaceDetails(PLACE_DETAILS_SEED_FILE);
    for (const d of details) {
      expect(ids.has(d.point_id), String(d.point_id)).toBe(true);
      // a region is a name, never an address or a network address
      for (const r of d.reviews) expect(r.region).toMatch(/^[\u4e00-\u9fa5]{2,8}$/);
    }
    expect(details.some((d) => d.reviews.length > 20 && d.photos.length > 40)).toBe(true);
  });
});

describe('GET /api/v2/points/:id with details', () => {
  it('answers the caller own favourite flag, the mean score, the facts and the first review page', async () => {
    await appWith([
      {
        point_id: 1,
        photos: ['/assets/p1.jpeg', 'https://img.example.com/p2.jpeg'],
        reviews: [review(4, 3000), review(2, 2000), review(0, 1000)],
        facts: { cost: 6000, open_time: '8:00', tels: ['010'], category: '', suggestion: '半天' },
      },
    ]);
    const me = testUser(app);
    const other = testUser(app);
    const add = await app.inject({
      method: 'POST',
      url: '/api/favorite/points/add',
      headers: me.auth,
      payload: { point_ids: [1] },
    });
    expect(add.json<Reply<null>>().code).toBe(200);
    const mine = (await get<PlaceDetailReply>('/api/v2/points/1', {}, me)).data!;
    const theirs = (await get<PlaceDetailReply>('/api/v2/points/1', {}, other)).data!;
    expect([mine.is_favorite, theirs.is_favorite]).toEqual([true, false]);
    // 0 is no score: the mean of 4 and 2
    expect(mine.rating).toBe(3);
    expect(mine.poi_business).toEqual({
      cost: 6000,
      open_time: '8:00',
      tels: ['010'],
      category: '',
      suggestion: '半天',
    });
    // the seed's own pictures go out as full addresses of this server, others as they are
    expect([mine.have_image, mine.images]).toEqual([
      true,
      ['http://localhost/assets/p1.jpeg', 'https://img.example.com/p2.jpeg'],
    ]);
    const r = mine.recommends;
    expect([r.total, r.page, r.page_size, r.list.map((x) => [x.user_id, x.ip_address])]).toEqual([
      3,
      1,
      10,
      [
        ['5004', '北京'],
        ['5002', '北京'],
        ['5000', '北京'],
      ],
    ]);
    expect(r.max_time).not.toBe('');
  });
});

describe('the review and photo cursors', () => {
  it('page reviews newest first to an empty page and never start over', async () => {
    // 23 reviews, three sharing one time, so the cursor must tell rows of one millisecond apart
    const reviews = Array.from({ length: 23 }, (_, i) => review(i, i < 3 ? 9000 : 9000 - i));
    await appWith([{ point_id: 1, photos: [], reviews }]);
    const me = testUser(app);
    const seen: string[] = [];
    let cursor = '';
    let pages = 0;
    for (;;) {
      const res = await get<RecommendPage>(
        '/api/v2/points/1/comments',
        { max_time: cursor, page: pages + 1, page_size: 10 },
        me,
      );
      expect(res.code).toBe(200);
      if (res.data!.list.length === 0) {
        expect(res.data!.max_time).toBe(cursor);
        break;
      }
      pages += 1;
      expect(res.data!.total).toBe(23);
      seen.push(...res.data!.list.map((r) => r.nickname));
      cursor = res.data!.max_time;
      expect(pages).toBeLessThan(5);
    }
    expect(seen).toHaveLength(23);
    expect(new Set(seen).size).toBe(23);
    // past the end, again: still empty
    expect((await get<RecommendPage>('/api/v2/points/1/comments', { max_time: cursor }, me)).data!.list).toEqual([]);
  });

  it('page photos from 0 or an empty cursor to −1, never 0, and −1 gives nothing', async () => {
    const photos = Array.from({ length: 45 }, (_, i) => `http://localhost/u${i}`);
    await appWith([{ point_id: 1, photos, reviews: [] }]);
    const me = testUser(app);
    for (const first of ['0', '']) {
      const got: string[] = [];
      const cursors: number[] = [];
      let seq = first;
      for (let i = 0; i < 5; i++) {
        const res = await get<PlacePhotosPage>('/api/points/1/images', { seq_id: seq }, me);
        got.push(...res.data!.list);
        cursors.push(res.data!.seq_id);
        if (res.data!.seq_id === -1) break;
        seq = String(res.data!.seq_id);
      }
      expect(got).toEqual(photos);
      expect(cursors).toHaveLength(3);
      expect(cursors.at(-1)).toBe(-1);
      expect(cursors).not.toContain(0);
    }
    expect((await get<PlacePhotosPage>('/api/points/1/images', { seq_id: -1 }, me)).data).toEqual({
      seq_id: -1,
      list: [],
    });
  });

  it.each([
    ['/api/points/999999/images', {}, 404],
    ['/api/v2/points/999999/comments', {}, 404],
    ['/api/points/abc/images', {}, 400],
    ['/api/v2/points/0/comments', {}, 400],
    ['/api/points/1/images', { seq_id: 'x' }, 400],
    ['/api/v2/points/1/comments', { max_time: 'yesterday' }, 400],
  ])('%s with %j answers %i', async (url, query, code) => {
    app = await testApp();
    expect((await get(url, query)).code).toBe(code);
  });
});
