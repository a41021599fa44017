import net from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../app_type.js';
import { chineseNumber, parseOffline, type NamedPlace } from '../providers/link_extractor.js';
import { testApp, testPlace, testUser } from '../test_support.js';

let app: App;
afterEach(async () => app?.close());

type Auth = { authorization: string };
interface Point {
  id: string;
  name: string;
  day: number;
  origin_text: string;
  lat: number;
}
interface Parsed {
  points: Point[];
  title: string;
  url: string;
  plat: string;
  icon: string;
}
const post = async <T>(auth: Auth, url: string, payload: object, headers: Record<string, string> = {}) =>
  (await app.inject({ method: 'POST', url, headers: { ...auth, ...headers }, payload })).json<{
    code: number;
    msg: string;
    data: T;
  }>();
const parse = (auth: Auth, text: string) => post<Parsed>(auth, '/api/points/links/parse', { text });
const generate = (auth: Auth, points: { id: string; day: number }[], headers: Record<string, string> = {}) =>
  post<{ id: string }>(auth, '/api/activities/generate', { name: '智能导入的旅行计划', points }, headers);
const count = (sql: string, ...args: unknown[]) => (app.db.prepare(sql).get(...args) as { n: number }).n;

const place = (id: number, name: string): NamedPlace => ({
  rowId: id,
  id: String(id),
  name,
  address: '',
  lat: 0,
  lng: 0,
  province: '',
  city: '',
  district: '',
  type: 'spot',
  image: '',
});
const CATALOGUE = [
  place(1, '故宫博物院'),
  place(2, '天坛公园'),
  place(4, '西湖'),
  place(9, '西湖公园'),
  place(5, '外'),
];
const found = (text: string) => parseOffline(text, CATALOGUE).points.map((p) => [p.id, p.day]);

describe('the offline parser', () => {
  it.each([
    {
      text: '故宫博物院和天坛公园',
      want: [
        ['1', 0],
        ['2', 0],
      ],
    },
    {
      text: 'Day1 故宫博物院\nDay2 天坛公园',
      want: [
        ['1', 1],
        ['2', 2],
      ],
    },
    {
      text: 'D1：故宫博物院。D3：天坛公园',
      want: [
        ['1', 1],
        ['2', 3],
      ],
    },
    {
      text: '第1天去故宫博物院，第2天去天坛公园',
      want: [
        ['1', 1],
        ['2', 2],
      ],
    },
    {
      text: '第一天故宫博物院；第十二天天坛公园；第二十天西湖',
      want: [
        ['1', 1],
        ['2', 12],
        ['4', 20],
      ],
    },
    // a place before any marker has no day; day 0 is no day
    {
      text: '西湖。第0天故宫博物院',
      want: [
        ['4', 0],
        ['1', 0],
      ],
    },
    // huge days are bounded
    {
      text: 'Day999999999 故宫博物院，第九百天天坛公园',
      want: [
        ['1', 100],
        ['2', 100],
      ],
    },
    // the longer name wins where two overlap; one-character names are never matched
    {
      text: '西湖公园里看西湖',
      want: [
        ['9', 0],
        ['4', 0],
      ],
    },
    // repeats on other days stay, one per sentence
    {
      text: 'Day1 故宫博物院，故宫博物院。Day2 故宫博物院',
      want: [
        ['1', 1],
        ['1', 2],
      ],
    },
    // "d" inside a word or a link is no marker, and a name inside a link is no place
    { text: 'ipad2 西湖 https://x.com/d7/故宫博物院', want: [['4', 0]] },
  ])('$text', ({ text, want }) => expect(found(text)).toEqual(want));

  it('takes the first link, its platform, the first line as title and the sentence as the place text', () => {
    const r = parseOffline(
      '\n  北京两日游  \n第1天：故宫博物院真大！http://xhslink.com/a1 https://www.ctrip.com/b',
      CATALOGUE,
    );
    expect(r).toMatchObject({ title: '北京两日游', url: 'http://xhslink.com/a1', plat: '小红书', icon: '' });
    expect(r.points[0]).toMatchObject({ origin_text: '第1天：故宫博物院真大', day: 1 });
  });

  it.each([
    ['https://mp.weixin.qq.com/s/abc', '微信公众号'],
    ['https://www.xiaohongshu.com/explore/1', '小红书'],
    ['https://example.org/x', '其他'],
    ['没有链接', ''],
  ])('%s → %s', (text, plat) => expect(parseOffline(text, []).plat).toBe(plat));

  it.each([
    ['一', 1],
    ['十', 10],
    ['十五', 15],
    ['二十', 20],
    ['九十九', 99],
    ['一百', 100],
    ['两', 2],
  ])('%s = %d', (s, n) => expect(chineseNumber(s)).toBe(n));
});

describe('POST /api/points/links/parse', () => {
  beforeEach(() => {
    // the parser works on the text alone: any connection attempt fails the test
    vi.spyOn(globalThis, 'fetch').mockImplementation(() => {
      throw new Error('the parser must not fetch');
    });
    vi.spyOn(net, 'connect').mockImplementation(() => {
      throw new Error('the parser must not connect');
    });
    vi.spyOn(net.Socket.prototype, 'connect').mockImplementation(() => {
      throw new Error('the parser must not connect');
    });
  });
  afterEach(() => vi.restoreAllMocks());

  it('answers catalogue places by day without opening a connection', async () => {
    app = await testApp();
    const u = testUser(app);
    const r = await parse(u.auth, '北京游记 https://xhslink.com/q\n第1天 故宫博物院。\n第2天 天坛公园，再逛外滩。');
    expect(r.code).toBe(200);
    expect(r.data).toMatchObject({
      title: '北京游记 https://xhslink.com/q',
      url: 'https://xhslink.com/q',
      plat: '小红书',
    });
    expect(r.data.points.map((p) => [p.name, p.day])).toEqual([
      ['故宫博物院', 1],
      ['天坛公园', 2],
      ['外滩', 2],
    ]);
    expect(r.data.points[0]).toMatchObject({ id: '1', lat: 39.916345, origin_text: '第1天 故宫博物院' });
    expect(fetch).not.toHaveBeenCalled();
  });

  it('leaves out places still under review', async () => {
    app = await testApp();
    const u = testUser(app);
    testPlace(app, { name: '待审小馆', status: 'pending' });
    expect((await parse(u.auth, '待审小馆')).data.points).toEqual([]);
  });

  it.each([
    [{ text: 'x'.repeat(20001) }, 400],
    [{}, 400],
  ])('refuses the body %j', async (body, code) => {
    app = await testApp();
    const u = testUser(app);
    expect((await post(u.auth, '/api/points/links/parse', body)).code).toBe(code);
  });

  it('is for signed-in users only', async () => {
    app = await testApp();
    expect((await parse({ authorization: '' }, '故宫博物院')).code).not.toBe(200);
  });
});

describe('POST /api/activities/generate', () => {
  const planOf = async (auth: Auth, id: string) =>
    (await app.inject({ method: 'GET', url: `/api/schedule?activity_id=${id}&day=0`, headers: auth })).json<{
      data: {
        candidate: { events: { point_id: string }[] };
        day_infos: { day: number; events: { point_id: string; title: string }[] }[];
      };
    }>().data;

  it('makes a trip of the caller with its days and the places in the order sent', async () => {
    app = await testApp();
    const u = testUser(app);
    const r = await generate(u.auth, [
      { id: '2', day: 2 },
      { id: '1', day: 1 },
      { id: '1', day: 2 },
      { id: '4', day: 0 },
      { id: '3', day: -5 },
    ]);
    expect(r.code).toBe(200);
    const trip = app.db.prepare('SELECT name, creator_id FROM activities WHERE id = ?').get(Number(r.data.id));
    expect(trip).toEqual({ name: '智能导入的旅行计划', creator_id: u.id });
    expect(count('SELECT count(*) AS n FROM members WHERE activity_id = ? AND user_id = ?', r.data.id, u.id)).toBe(1);
    const plan = await planOf(u.auth, r.data.id);
    expect(plan.day_infos.map((d) => [d.day, d.events.map((e) => e.point_id)])).toEqual([
      [1, ['1']],
      [2, ['2', '1']],
    ]);
    expect(plan.day_infos[0]!.events[0]!.title).toBe('故宫博物院');
    expect(plan.candidate.events.map((e) => e.point_id)).toEqual(['4', '3']);
  });

  it.each([
    { case: 'no points: one day', points: [], days: 1, actions: 0 },
    { case: 'only the pool: one day', points: [{ id: '1', day: 0 }], days: 1, actions: 1 },
    { case: 'huge days are the hundredth', points: [{ id: '1', day: 2 ** 40 }], days: 100, actions: 1 },
    {
      case: 'unknown, empty and bad ids are skipped',
      points: [
        { id: '', day: 1 },
        { id: '999999', day: 1 },
        { id: 'abc', day: 1 },
        { id: '-1', day: 1 },
        { id: '2', day: 3 },
      ],
      days: 3,
      actions: 1,
    },
  ])('$case', async ({ points, days, actions }) => {
    app = await testApp();
    const u = testUser(app);
    const r = await generate(u.auth, points);
    expect(r.code).toBe(200);
    expect(count('SELECT count(*) AS n FROM days WHERE activity_id = ?', r.data.id)).toBe(days);
    expect(count('SELECT count(*) AS n FROM actions WHERE activity_id = ?', r.data.id)).toBe(actions);
  });

  it('leaves out places under review', async () => {
    app = await testApp();
    const u = testUser(app);
    const pending = testPlace(app, { name: '待审小馆', status: 'pending' });
    const r = await generate(u.auth, [{ id: String(pending), day: 1 }]);
    expect(count('SELECT count(*) AS n FROM actions WHERE activity_id = ?', r.data.id)).toBe(0);
  });

  it.each([
    {
      case: 'more than 200 points',
      body: { name: 'x', points: Array.from({ length: 201 }, () => ({ id: '1', day: 1 })) },
    },
    { case: 'an empty name', body: { name: '  ', points: [] } },
    { case: 'a long name', body: { name: '一二三四五六七八九十一二三四五六', points: [] } },
    { case: 'a day that is no integer', body: { name: 'x', points: [{ id: '1', day: 1.5 }] } },
  ])('refuses $case and makes nothing', async ({ body }) => {
    app = await testApp();
    const u = testUser(app);
    const before = count('SELECT count(*) AS n FROM activities');
    expect((await post(u.auth, '/api/activities/generate', body)).code).toBe(400);
    expect(count('SELECT count(*) AS n FROM activities')).toBe(before);
  });

  it('answers a repeat with the same Idempotency-Key with the same trip', async () => {
    app = await testApp();
    const u = testUser(app);
    const key = { 'idempotency-key': 'gen-1' };
    const first = await generate(u.auth, [{ id: '1', day: 1 }], key);
    const again = await generate(u.auth, [{ id: '1', day: 1 }], key);
    expect(again.data.id).toBe(first.data.id);
    expect(count('SELECT count(*) AS n FROM activities WHERE creator_id = ?', u.id)).toBe(1);
    const other = await generate(u.auth, [{ id: '1', day: 1 }], { 'idempotency-key': 'gen-2' });
    expect(other.data.id).not.toBe(first.data.id);
  });
});
