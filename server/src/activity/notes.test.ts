import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { NotesPage } from '../../../wire/activity.js';
import type { App } from '../app_type.js';
import { testApp, testTrip, testUser } from '../test_support.js';

type User = ReturnType<typeof testUser>;
interface Reply<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

let app: App;
let a: User, b: User, outsider: User;
let trip: number;

const call = <T = unknown>(u: User, method: 'GET' | 'POST', url: string, body?: object) =>
  app
    .inject({ method, url, headers: u.auth, ...(body === undefined ? {} : { payload: body }) })
    .then((r) => r.json<Reply<T>>());

const page = (u: User, id = trip) => call<NotesPage>(u, 'GET', `/api/activities/${id}/comments`);
const post = (u: User, body: object, id = trip) => call(u, 'POST', `/api/activities/${id}/comments`, body);

let seq = 0;
const upload = (u: User, kind = 'activity_comment') => {
  seq += 1;
  const key = `velymo/user/${kind}/${u.id}/${String(1700000000000 + seq)}1.jpg`;
  app.db
    .prepare('INSERT INTO uploads (key, user_id, kind, size, mime, created_at) VALUES (?, ?, ?, 1, ?, 0)')
    .run(key, u.id, kind, 'image/jpeg');
  return `http://127.0.0.1/files/${key}`;
};

const addAction = (day: number, title: string, place: { name: string; lat: number; lng: number } | null) =>
  Number(
    app.db
      .prepare(
        `INSERT INTO actions (activity_id, day, position, creator_id, title, has_place, place_name, place_address,
           lat, lng, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0)`,
      )
      .run(
        trip,
        day,
        ++seq,
        a.id,
        title,
        place ? 1 : 0,
        place?.name ?? '',
        place ? '某路1号' : '',
        place?.lat ?? 0,
        place?.lng ?? 0,
      ).lastInsertRowid,
  );

const addBill = (cents: number, deleted = false) =>
  app.db
    .prepare(
      'INSERT INTO bills (activity_id, payer_id, amount, created_at, updated_at, deleted_at) VALUES (?, ?, ?, 0, 0, ?)',
    )
    .run(trip, a.id, cents, deleted ? 1 : null);

beforeEach(async () => {
  app = await testApp({ publicOrigin: 'http://127.0.0.1' });
  a = testUser(app, '阿岚');
  b = testUser(app, '小途');
  outsider = testUser(app, '路人');
  trip = testTrip(app, a.id, b.id);
  app.db.prepare("UPDATE activities SET name = '杭州三日游', finish_flag = 1 WHERE id = ?").run(trip);
});

afterEach(() => app.close());

describe('travel notes page', () => {
  it('carries the trip summary, the live bills in cents and the days with their places', async () => {
    const add = app.db.prepare('INSERT INTO days (activity_id, day, created_at) VALUES (?, ?, 0)');
    for (const d of [1, 2, 3]) add.run(trip, d);
    addAction(0, '待定', { name: '不算', lat: 1, lng: 1 });
    const first = addAction(1, '西湖', { name: '西湖', lat: 30.25, lng: 120.15 });
    addAction(1, '吃饭', null);
    addAction(2, '灵隐寺', { name: '灵隐寺', lat: 30.24, lng: 120.1 });
    addBill(12000);
    addBill(3000);
    addBill(99999, true);
    const hz = app.db.prepare("SELECT id FROM cities WHERE name = '杭州市' AND parent IS NOT NULL").get() as {
      id: number;
    };
    app.db
      .prepare('INSERT INTO activity_destinations (activity_id, city_id, position) VALUES (?, ?, 0)')
      .run(trip, hz.id);

    const r = await page(b);
    expect(r.code).toBe(200);
    expect(r.data).toMatchObject({
      title: '杭州三日游',
      member_num: 2,
      addr_num: 2,
      day_num: 3,
      expense: 15000,
      cities: ['杭州市'],
      comment: null,
    });
    expect(r.data.day_infos.map((d) => [d.day, d.trips.map((t) => t.title)])).toEqual([
      [1, ['西湖', '吃饭']],
      [2, ['灵隐寺']],
      [3, []],
    ]);
    expect(r.data.day_infos[0]!.trips[0]).toEqual({
      event_id: first,
      title: '西湖',
      address: { name: '西湖', address: '某路1号', picture: '', lat: 30.25, lng: 120.15 },
    });
    expect(r.data.day_infos[0]!.trips[1]!.address).toBeNull();
  });

  it('is refused to non-members and to a member who left', async () => {
    app.db.prepare('UPDATE members SET left_at = 1 WHERE activity_id = ? AND user_id = ?').run(trip, b.id);
    for (const u of [outsider, b]) {
      expect((await page(u)).code).toBe(403);
      expect((await post(u, { content: '好玩', images: [], is_share: true })).code).toBe(403);
    }
    expect((await page(a, 999999)).code).toBe(404);
  });
});

describe('writing notes', () => {
  it('keeps one trimmed note per member, upserted, and each member reads only their own', async () => {
    const img = upload(a);
    expect((await post(a, { content: '  第一次 \n', images: [img], is_share: true })).code).toBe(200);
    expect((await page(a)).data.comment).toEqual({ content: '第一次', images: [img] });
    expect((await page(b)).data.comment).toBeNull();

    // the image already on the notes may stay, the share flag goes off
    expect((await post(a, { content: '改过了', images: [img], is_share: false })).code).toBe(200);
    expect((await page(a)).data.comment).toEqual({ content: '改过了', images: [img] });
    const rows = app.db.prepare('SELECT content, is_share FROM notes WHERE activity_id = ?').all(trip);
    expect(rows).toEqual([{ content: '改过了', is_share: 0 }]);
  });

  it.each([
    ['blank content', () => ({ content: ' \n\t ', images: [] })],
    ['content over 1000 characters', () => ({ content: '游'.repeat(1001), images: [] })],
    ['ten images', () => ({ content: '好', images: Array.from({ length: 10 }, () => upload(a)) })],
    ['a foreign host', () => ({ content: '好', images: ['http://evil.test/files/x.jpg'] })],
    ['another member’s upload', () => ({ content: '好', images: [upload(b)] })],
    ['an upload of another folder', () => ({ content: '好', images: [upload(a, 'avatar')] })],
    ['a URL that is no upload', () => ({ content: '好', images: ['http://127.0.0.1/files/velymo/user/x.jpg'] })],
  ])('refuses %s and stores nothing', async (_, body) => {
    const r = await post(a, { ...body(), is_share: true });
    expect(r.code).toBe(400);
    expect((await page(a)).data.comment).toBeNull();
  });

  it('takes 1000 characters as a person counts them, emoji included, and nine images', async () => {
    const images = Array.from({ length: 9 }, () => upload(a));
    const content = '😀'.repeat(1000);
    expect((await post(a, { content, images, is_share: 1 })).code).toBe(200);
    expect((await page(a)).data.comment).toEqual({ content, images });
  });
});
