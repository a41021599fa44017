import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PlaceMarker } from '../../../wire/places.js';
import type { PlaceDetailReply, PlaceSearchPage } from '../../../wire/places.js';
import type { RecommendBody } from '../../../wire/places.js';
import type { App } from '../app_type.js';
import { recommendationStore } from './recommend_store.js';
import { testApp, testPlace, testUser } from '../test_support.js';

type User = ReturnType<typeof testUser>;
interface Reply<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

let app: App;
let a: User, b: User;
let spot: number;

const CITY = '测试市';
const call = <T = unknown>(u: User, method: 'GET' | 'POST', url: string, body?: object) =>
  app
    .inject({ method, url, headers: u.auth, ...(body === undefined ? {} : { payload: body }) })
    .then((r) => r.json<Reply<T>>());

let uploads = 0;
const upload = (u: User, kind = 'recommend') => {
  uploads += 1;
  const key = `velymo/user/${kind}/${u.id}/${String(1700000000000 + uploads)}1.jpg`;
  app.db
    .prepare('INSERT INTO uploads (key, user_id, kind, size, mime, created_at) VALUES (?, ?, ?, 1, ?, 0)')
    .run(key, u.id, kind, 'image/jpeg');
  return `http://127.0.0.1/files/${key}`;
};

const newPlace = (over: Partial<RecommendBody> = {}): RecommendBody => ({
  point_id: '',
  name: '新开的小馆',
  address: '测试路 1 号',
  lat: 30.5,
  lng: 114.3,
  city: CITY,
  images: [],
  content: '好吃 😋',
  score: 5,
  tags: [],
  type: 'food',
  ...over,
});
const knownPlace = (over: Partial<RecommendBody> = {}) =>
  newPlace({ point_id: String(spot), name: '', address: '', lat: 0, lng: 0, city: '', type: undefined, ...over });

const recommend = (u: User, body: object) => call<{ id: number }>(u, 'POST', '/api/points/recommends', body);
const recommendations = (a: App) => a.stores.get(recommendationStore);
const count = (table: string) => (app.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
const markers = (u: User) => call<PlaceMarker[]>(u, 'GET', `/api/points?city=${encodeURIComponent(CITY)}`);
const search = (u: User, kw: string) =>
  call<PlaceSearchPage>(u, 'GET', `/api/points/search?keywords=${encodeURIComponent(kw)}&page=1&page_size=20`);

beforeEach(async () => {
  app = await testApp({ publicOrigin: 'http://127.0.0.1', rateLimit: { perSecond: 1000, burst: 1000 } });
  a = testUser(app, '阿岚');
  b = testUser(app, '小北');
  spot = testPlace(app, { name: '老城墙', city: CITY, type: 'spot' });
});
afterEach(async () => app?.close());

describe('offered tags', () => {
  it.each([
    ['a restaurant', 'food', '本地特色'],
    ['a sight', 'spot', '风景优美'],
    ['no type', '', '值得推荐'],
    ['an unknown type', 'moon', '值得推荐'],
  ])('offers the tags of %s', async (_, type, expected) => {
    const r = await call<{ list: string[] }>(a, 'GET', `/api/configs/tags?type=${type}`);
    expect(r.code).toBe(200);
    expect(r.data.list).toContain(expected);
  });
});

describe('recommending a place', () => {
  it.each<[string, () => object]>([
    ['an empty reason', () => newPlace({ content: '   ' })],
    ['801 characters', () => newPlace({ content: '字'.repeat(801) })],
    ['six images', () => newPlace({ images: [1, 2, 3, 4, 5, 6].map(() => upload(a)) })],
    ['a foreign image URL', () => newPlace({ images: ['https://example.com/x.jpg'] })],
    ['an image of another user', () => newPlace({ images: [upload(b)] })],
    ['an image of another folder', () => newPlace({ images: [upload(a, 'check_in')] })],
    ['a tag outside the offered set', () => newPlace({ tags: ['随便写的'] })],
    ['a tag offered for another type', () => newPlace({ tags: ['风景优美'] })],
    ['a latitude out of range', () => newPlace({ lat: 91 })],
    ['a longitude out of range', () => newPlace({ lng: -181 })],
    ['a new place without a position', () => newPlace({ lat: 0, lng: 0 })],
    ['a new place without a name', () => newPlace({ name: ' ' })],
    ['a new place without a city', () => newPlace({ city: '' })],
    ['a score other than 5', () => newPlace({ score: 4 as 5 })],
    ['an unknown place id', () => knownPlace({ point_id: '999999' })],
    ['a place id that is no number', () => knownPlace({ point_id: 'abc' })],
    ['a missing reason', () => ({ ...newPlace(), content: undefined })],
  ])('refuses %s and stores nothing', async (_, make) => {
    const places = count('places');
    const r = await recommend(a, make());
    expect(r.code).toBe(400);
    expect(r.msg).not.toBe('');
    expect(count('recommendations')).toBe(0);
    expect(count('places')).toBe(places);
  });

  it('takes 800 characters counted as a person counts them, and five own images', async () => {
    const content = '😀'.repeat(400) + '好'.repeat(400);
    const images = [1, 2, 3, 4, 5].map(() => upload(a));
    const r = await recommend(a, knownPlace({ content, images, tags: ['风景优美', '适合拍照'] }));
    expect(r.code).toBe(200);
    const row = app.db.prepare('SELECT * FROM recommendations WHERE id = ?').get(r.data.id) as Record<string, unknown>;
    expect(row).toMatchObject({
      point_id: spot,
      user_id: a.id,
      city: CITY,
      content,
      images: JSON.stringify(images),
      tags: JSON.stringify(['风景优美', '适合拍照']),
      score: 5,
      new_place: 0,
      status: 'pending',
    });
  });

  it('keeps a new place off the maps and the search until its recommendation is approved', async () => {
    const images = [upload(a)];
    const r = await recommend(a, newPlace({ images, tags: ['老字号'] }));
    expect(r.code).toBe(200);
    const pointId = (app.db.prepare('SELECT point_id FROM recommendations WHERE id = ?').pluck().get(r.data.id) ??
      0) as number;
    const place = app.db.prepare('SELECT * FROM places WHERE id = ?').get(pointId) as Record<string, unknown>;
    expect(place).toMatchObject({ name: '新开的小馆', city: CITY, type: 'food', status: 'pending', lat: 30.5 });

    expect((await markers(b)).data.map((m) => m.id)).toEqual([spot]);
    expect((await search(b, '小馆')).data.list).toEqual([]);

    expect(recommendations(app).approve(r.data.id, 5000)).toBe(true);
    expect((await markers(b)).data.map((m) => m.id).sort()).toEqual([spot, pointId].sort());
    expect((await search(b, '小馆')).data.list.map((h) => h.point_id)).toEqual([String(pointId)]);
    const detail = (await call<PlaceDetailReply>(b, 'GET', `/api/v2/points/${pointId}`)).data;
    expect(detail.recommend_nums).toBe(1);
    expect(detail.recommends.list).toEqual([
      expect.objectContaining({ user_id: String(a.id), nickname: '阿岚', reason: '好吃 😋', rating: 5, images }),
    ]);
    // a decided recommendation is not decided again
    expect(recommendations(app).approve(r.data.id, 6000)).toBe(false);
    expect(recommendations(app).reject(r.data.id, 6000)).toBe(false);
    expect((await call<PlaceDetailReply>(b, 'GET', `/api/v2/points/${pointId}`)).data.recommend_nums).toBe(1);
  });

  it('leaves a rejected new place pending and an approved known place counted once more', async () => {
    const rejected = await recommend(a, newPlace());
    const known = await recommend(b, knownPlace());
    expect(recommendations(app).reject(rejected.data.id, 5000)).toBe(true);
    expect(recommendations(app).approve(known.data.id, 5000)).toBe(true);
    expect((await markers(a)).data).toEqual([expect.objectContaining({ id: spot, recommend_nums: 1 })]);
    expect(app.db.prepare('SELECT status FROM recommendations ORDER BY id').pluck().all()).toEqual(['reject', 'pass']);
  });

  it('refuses a recommendation of a place that is itself still pending', async () => {
    const first = await recommend(a, newPlace());
    const pointId = app.db.prepare('SELECT point_id FROM recommendations WHERE id = ?').pluck().get(first.data.id);
    const r = await recommend(b, knownPlace({ point_id: String(pointId) }));
    expect(r.code).toBe(400);
    expect(count('recommendations')).toBe(1);
  });
});
