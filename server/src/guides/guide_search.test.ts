import { afterEach, describe, expect, it } from 'vitest';
import type { GuidePage } from '../../../wire/guides.js';
import { GUIDE_PAGE } from '../places/guide_store.js';
import { testApp, testUser } from '../test_support.js';

type TestApp = Awaited<ReturnType<typeof testApp>>;
let app: TestApp;
afterEach(async () => app?.close());

interface Reply<T = unknown> {
  code: number;
  msg: string;
  data: T | null;
}

async function setUp() {
  app = await testApp({ rateLimit: { perSecond: 1000, burst: 1000 }, publicOrigin: 'https://trip.example' });
  const me = testUser(app, '我');
  const search = (query: Record<string, string | number>) =>
    app
      .inject({
        url: '/api/v2/guides/search',
        query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
        headers: me.auth,
      })
      .then((r) => r.json<Reply<GuidePage>>());
  return { search, me };
}

const addGuide = (id: number, title: string, cities: string[], at: number) =>
  app.db
    .prepare(`INSERT INTO guides (id, title, cities, days, addr_num, guide_time) VALUES (?, ?, ?, 1, 1, ?)`)
    .run(id, title, JSON.stringify(cities), at);
const collect = (userId: number, guideId: number, at: number) =>
  app.db
    .prepare("INSERT INTO favourites (user_id, kind, target_id, created_at) VALUES (?, 'guide', ?, ?)")
    .run(userId, guideId, at);

describe('guide search', () => {
  it('finds the seed guides by title, tag and city, one city or all', async () => {
    const { search } = await setUp();
    const ids = async (q: Record<string, string>) => (await search(q)).data?.list.map((g) => g.id);
    expect(await ids({})).toEqual(['1', '2', '3', '4']);
    expect(await ids({ keywords: '故宫' })).toEqual(['3']);
    expect(await ids({ keywords: '海岛' })).toEqual(['4']);
    expect(await ids({ keywords: '杭州' })).toEqual(['2']);
    expect(await ids({ keywords: '', city: '成都市' })).toEqual(['1']);
    expect(await ids({ keywords: '故宫', city: '成都市' })).toEqual([]);
    expect(await ids({ keywords: '', city: '拉萨市' })).toEqual([]);
  });

  it('matches "%" and "_" in a keyword as themselves', async () => {
    const { search } = await setUp();
    addGuide(100, '折扣100%游', [], 100);
    addGuide(101, '折扣100元游', [], 101);
    addGuide(102, 'a_b路线', [], 102);
    addGuide(103, 'axb路线', [], 103);
    const ids = async (keywords: string) => (await search({ keywords })).data?.list.map((g) => g.id);
    expect(await ids('100%')).toEqual(['100']);
    expect(await ids('a_b')).toEqual(['102']);
    expect(await ids('%')).toEqual(['100']);
    expect(await ids('\\')).toEqual([]);
  });

  it('walks the pages by the cursor, each guide once, the last page ending the list', async () => {
    const { search, me } = await setUp();
    const other = testUser(app, '旁人');
    // equal times make the caller's collect times, then the id, break the ties; another user's collects do not count
    for (let i = 0; i < 2 * GUIDE_PAGE + 3; i++) {
      addGuide(200 + i, `长线${i}`, ['拉萨市'], 50);
      if (i % 2) collect(me.id, 200 + i, 1000 + (i % 5));
      if (i % 3) collect(other.id, 200 + i, 5000 - i);
    }
    const seen: string[] = [];
    let cursor: Record<string, string | number> = {};
    for (let n = 0; n < 5; n++) {
      const page = (await search({ keywords: '长线', ...cursor })).data!;
      seen.push(...page.list.map((g) => g.id));
      if (page.next_page < 1) break;
      cursor = {
        page: page.next_page,
        guide_time: page.next_time,
        favor_time: page.favor_time,
        guide_id: page.next_id,
      };
    }
    expect(seen).toHaveLength(2 * GUIDE_PAGE + 3);
    expect(new Set(seen).size).toBe(seen.length);
    const last = (await search({ keywords: '长线', ...cursor })).data!;
    expect([last.next_page, last.next_id]).toEqual([0, '']);
  });

  it('answers full picture addresses and, as favor_time, when the caller collected the last card', async () => {
    const { search, me } = await setUp();
    for (let i = 0; i < GUIDE_PAGE + 1; i++) addGuide(300 + i, `海边${i}`, [], 60 + i);
    collect(me.id, 301, 1_767_000_000_000);
    const page = (await search({ keywords: '海边' })).data!;
    // newest first: the last card of the first page is guide 301
    expect([page.next_id, page.favor_time]).toEqual(['301', 1_767_000_000_000]);
    const seeded = (await search({ keywords: '成都' })).data!.list[0]!;
    expect(seeded.head_image).toMatch(/^https:\/\/trip\.example\/assets\/images\//);
  });

  it.each([
    ['a text page', { page: 'x' }],
    ['a negative page', { page: -1 }],
    ['a real guide_time', { page: 1, guide_time: 1.5 }],
    ['a text favor_time', { page: 1, favor_time: 'abc' }],
    ['a guide_id that is no integer', { page: 1, guide_id: '1 OR 1=1' }],
    ['a too long keyword', { keywords: 'x'.repeat(51) }],
  ])('refuses %s', async (_what, query) => {
    const { search } = await setUp();
    const reply = await search(query);
    expect([reply.code, reply.msg === '']).toEqual([400, false]);
  });
});
