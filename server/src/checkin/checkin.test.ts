import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CheckInTrip, CheckInTripPage } from '../../../wire/checkin.js';
import type { App } from '../app_type.js';
import { testApp, testPlace, testTrip, testUser } from '../test_support.js';

type User = ReturnType<typeof testUser>;
interface Reply<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

let app: App;
let a: User, b: User, outsider: User;
let trip: number, otherTrip: number;
let spot: number, food: number, unplaced: number, foreign: number;
let mine: string[];

const call = <T = unknown>(u: User, method: 'GET' | 'POST' | 'PUT', url: string, body?: object) =>
  app
    .inject({ method, url, headers: u.auth, ...(body === undefined ? {} : { payload: body }) })
    .then((r) => r.json<Reply<T>>());

const addDays = (activityId: number, n: number) => {
  const add = app.db.prepare('INSERT INTO days (activity_id, day, created_at) VALUES (?, ?, 0)');
  for (let d = 1; d <= n; d++) add.run(activityId, d);
};

let position = 0;
const addAction = (activityId: number, day: number, place: { pointId: string; name: string } | null) => {
  position += 1;
  return Number(
    app.db
      .prepare(
        `INSERT INTO actions (activity_id, day, position, creator_id, title, point_id, has_place, place_name,
           place_address, lat, lng, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 30, 120, 0, 0)`,
      )
      .run(
        activityId,
        day,
        position,
        a.id,
        place?.name ?? '自由活动',
        place?.pointId ?? null,
        place ? 1 : 0,
        place?.name ?? '',
        place ? `${place.name}的地址` : '',
      ).lastInsertRowid,
  );
};

const upload = (u: User, n: number) => {
  const key = `velymo/user/check_in/${u.id}/${String(1700000000000 + n)}1.jpg`;
  app.db
    .prepare('INSERT INTO uploads (key, user_id, kind, size, mime, created_at) VALUES (?, ?, ?, 1, ?, 0)')
    .run(key, u.id, 'check_in', 'image/jpeg');
  return `http://127.0.0.1/files/${key}`;
};

const body = (over: object = {}) => ({
  event_id: spot,
  title: '故宫',
  evaluation: '很好 😀',
  images: [] as string[],
  rating: 4,
  is_share: 1,
  activity_id: String(trip),
  tags: ['风景优美'],
  ...over,
});

const records = (u: User, maxId = 0) =>
  call<CheckInTripPage>(u, 'GET', `/api/activities/clockIn/records?maxId=${maxId}`);
const record = (u: User, id = trip) => call<CheckInTrip>(u, 'GET', `/api/activities/clockIn/records/${id}`);
const checkInCount = () => (app.db.prepare('SELECT count(*) AS n FROM check_ins').get() as { n: number }).n;

beforeEach(async () => {
  app = await testApp({ publicOrigin: 'http://127.0.0.1' });
  a = testUser(app, '阿岚');
  b = testUser(app, '小北');
  outsider = testUser(app, '路人');
  trip = testTrip(app, a.id, b.id);
  otherTrip = testTrip(app, outsider.id);
  addDays(trip, 2);
  addDays(otherTrip, 1);
  const spotPlace = testPlace(app, { name: '故宫', type: 'spot' });
  const foodPlace = testPlace(app, { name: '小吃街', type: 'food' });
  spot = addAction(trip, 1, { pointId: String(spotPlace), name: '故宫' });
  unplaced = addAction(trip, 1, null);
  food = addAction(trip, 2, { pointId: String(foodPlace), name: '小吃街' });
  foreign = addAction(otherTrip, 1, { pointId: String(spotPlace), name: '故宫' });
  mine = [upload(a, 1), upload(a, 2)];
});
afterEach(async () => app?.close());

describe('check-in tags', () => {
  it.each([
    [
      'a sight',
      () => `point_id=${app.db.prepare('SELECT point_id FROM actions WHERE id = ?').pluck().get(spot) as string}`,
      '风景优美',
    ],
    [
      'a restaurant',
      () => `point_id=${app.db.prepare('SELECT point_id FROM actions WHERE id = ?').pluck().get(food) as string}`,
      '味道很棒',
    ],
    ['a place outside the catalogue', () => 'point_id=&addr_name=x&location=120,30', '值得推荐'],
  ])('offers the tags of %s', async (_, query, expected) => {
    const r = await call<{ tags: string[] }>(a, 'GET', `/api/event/clockIn/config?${query()}`);
    expect(r.code).toBe(200);
    expect(r.data.tags).toContain(expected);
  });
});

describe('checking in', () => {
  it.each([
    ['a non-member', () => outsider, () => body(), 403],
    ['an action of another trip', () => a, () => body({ event_id: foreign }), 400],
    ['an action without a place', () => a, () => body({ event_id: unplaced }), 400],
    ['a rating of 0', () => a, () => body({ rating: 0 }), 400],
    ['a rating of 6', () => a, () => body({ rating: 6 }), 400],
    ['a comment over 800', () => a, () => body({ evaluation: '字'.repeat(801) }), 400],
    ['six images', () => a, () => body({ images: [1, 2, 3, 4, 5, 6].map((n) => upload(a, 10 + n)) }), 400],
    ['a foreign image URL', () => a, () => body({ images: ['https://example.com/x.jpg'] }), 400],
    ['another member’s upload', () => a, () => body({ images: [upload(b, 30)] }), 400],
    ['a fourth tag', () => a, () => body({ tags: ['风景优美', '值得一去', '适合拍照', '人少清静'] }), 400],
    ['a tag not offered for the place', () => a, () => body({ tags: ['味道很棒'] }), 400],
  ])('refuses %s and stores nothing', async (_, who, make, code) => {
    const r = await call(who(), 'POST', '/api/v2/event/clockIn', make());
    expect(r.code).toBe(code);
    expect(r.msg).not.toBe('');
    expect(checkInCount()).toBe(0);
  });

  it('keeps one check-in per user and action: a repeat updates it', async () => {
    const first = await call<{ id: number }>(a, 'POST', '/api/v2/event/clockIn', body({ images: mine }));
    expect(first.code).toBe(200);
    const again = await call<{ id: number }>(
      a,
      'POST',
      '/api/v2/event/clockIn',
      body({ rating: 2, images: [mine[0]] }),
    );
    expect(again.data.id).toBe(first.data.id);
    expect(checkInCount()).toBe(1);
    const row = app.db.prepare('SELECT rating, images FROM check_ins').get() as { rating: number; images: string };
    expect(row).toEqual({ rating: 2, images: JSON.stringify([mine[0]]) });
    // another member's check-in at the same action is their own
    expect((await call(b, 'POST', '/api/v2/event/clockIn', body())).code).toBe(200);
    expect(checkInCount()).toBe(2);
  });
});

describe('editing a check-in', () => {
  const create = async () =>
    (await call<{ id: number }>(a, 'POST', '/api/v2/event/clockIn', body({ images: mine, tags: ['风景优美'] }))).data
      .id;
  const edit = (over: object = {}) => ({
    title: null,
    evaluation: '改过了',
    images: mine,
    rating: 5,
    is_share: 0,
    tags: ['风景优美'],
    ...over,
  });
  const stored = () =>
    app.db.prepare('SELECT title, rating, evaluation, is_share, tags FROM check_ins').get() as Record<string, unknown>;

  it('lets the author change it; a null title keeps the stored one', async () => {
    const id = await create();
    expect((await call(a, 'PUT', `/api/event/clockIn/${id}`, edit())).code).toBe(200);
    expect(stored()).toEqual({ title: '故宫', rating: 5, evaluation: '改过了', is_share: 0, tags: '["风景优美"]' });
  });

  it('keeps a tag the check-in holds even when the place no longer offers it', async () => {
    const id = await create();
    app.db.prepare('UPDATE check_ins SET tags = \'["旧标签"]\'').run();
    expect((await call(a, 'PUT', `/api/event/clockIn/${id}`, edit({ tags: ['旧标签', '值得一去'] }))).code).toBe(200);
    expect((await call(a, 'PUT', `/api/event/clockIn/${id}`, edit({ tags: ['别的标签'] }))).code).toBe(400);
  });

  it.each([
    ['someone else', () => b, () => edit(), 403],
    ['a rating of 0', () => a, () => edit({ rating: 0 }), 400],
    ['a foreign image URL', () => a, () => edit({ images: ['http://elsewhere.test/files/a.jpg'] }), 400],
    ['a fourth tag', () => a, () => edit({ tags: ['风景优美', '值得一去', '适合拍照', '人少清静'] }), 400],
  ])('refuses a change by %s and keeps the check-in', async (_, who, make, code) => {
    const id = await create();
    const before = stored();
    expect((await call(who(), 'PUT', `/api/event/clockIn/${id}`, make())).code).toBe(code);
    expect(stored()).toEqual(before);
  });

  it('answers 404 for a check-in that does not exist', async () => {
    expect((await call(a, 'PUT', '/api/event/clockIn/999', edit())).code).toBe(404);
  });
});

describe('check-in progress', () => {
  it('counts the placed actions of the numbered days and the caller’s own check-ins', async () => {
    await call(a, 'POST', '/api/v2/event/clockIn', body({ rating: 3, is_share: 0 }));
    // a placed action in the pool does not count
    addAction(trip, 0, { pointId: '', name: '候选' });
    const ofA = await record(a);
    expect(ofA.code).toBe(200);
    expect(ofA.data).toMatchObject({ event_count: 2, clockIn_count: 1, schedule_count: 2, activity_id: String(trip) });
    expect(Object.keys(ofA.data.events)).toEqual(['1', '2']);
    expect(ofA.data.events['1']).toEqual([
      {
        id: spot,
        point_id: app.db.prepare('SELECT point_id FROM actions WHERE id = ?').pluck().get(spot),
        rating: 3,
        title: '故宫',
        address: '故宫的地址',
        lat: 30,
        lng: 120,
      },
    ]);
    // A's private check-in never shows in B's progress
    const ofB = await record(b);
    expect(ofB.data.clockIn_count).toBe(0);
    expect(ofB.data.events['1']![0]!.rating).toBe(0);
    expect((await record(outsider)).code).toBe(403);
  });

  it('puts the caller’s score into the plan’s actions', async () => {
    await call(a, 'POST', '/api/v2/event/clockIn', body({ rating: 3 }));
    type Plan = { day_infos: { events: { id: number; clockIn_rating?: number }[] }[] };
    const plan = async (u: User) =>
      (await call<Plan>(u, 'GET', `/api/schedule?activity_id=${trip}`)).data.day_infos.flatMap((d) => d.events);
    expect((await plan(a)).find((e) => e.id === spot)!.clockIn_rating).toBe(3);
    expect((await plan(b)).find((e) => e.id === spot)!.clockIn_rating).toBeUndefined();
    const one = await call<{ clockIn_rating?: number }>(a, 'GET', `/api/v2/event/${spot}`);
    expect(one.data.clockIn_rating).toBe(3);
  });

  it.each([
    ['a place moved 10 m keeps the check-in', 30.00009, 'kept'],
    ['a place moved about 110 m detaches it', 30.001, 'detached'],
  ])('%s', async (_, lat, expected) => {
    await call(a, 'POST', '/api/v2/event/clockIn', body({ rating: 3 }));
    const put = await call(a, 'PUT', '/api/v2/event', {
      id: spot,
      activity_id: String(trip),
      title: '故宫',
      day: 1,
      point_id: '',
      address: { name: '故宫', address: '故宫的地址', lat, lng: 120 },
    });
    expect(put.code).toBe(200);
    const one = await call<{ clockIn_rating?: number }>(a, 'GET', `/api/v2/event/${spot}`);
    const kept = expected === 'kept';
    expect(one.data.clockIn_rating).toBe(kept ? 3 : undefined);
    // the member's check-in itself is never lost, only its tie to the action
    expect(checkInCount()).toBe(1);
    const ofA = await record(a);
    expect(ofA.data.clockIn_count).toBe(kept ? 1 : 0);
  });

  it('pages the caller’s current trips ten at a time and ends with −1', async () => {
    const more = Array.from({ length: 11 }, () => testTrip(app, b.id, a.id));
    // a trip A left is not listed
    const left = testTrip(app, b.id, a.id);
    app.db.prepare('UPDATE members SET left_at = 1 WHERE activity_id = ? AND user_id = ?').run(left, a.id);
    app.db.prepare('UPDATE activities SET finish_flag = 1 WHERE id = ?').run(more[0]);
    const seen: string[] = [];
    let cursor = 0;
    const cursors: number[] = [];
    for (;;) {
      const page = await records(a, cursor);
      expect(page.code).toBe(200);
      seen.push(...page.data.list.map((t) => t.activity_id));
      cursors.push(page.data.next_id);
      if (page.data.next_id === -1) break;
      expect(page.data.next_id).toBeGreaterThan(0);
      cursor = page.data.next_id;
    }
    expect(cursors.length).toBe(2);
    expect(seen.sort()).toEqual([trip, ...more].map(String).sort());
    expect((await records(outsider)).data).toEqual({
      list: [expect.objectContaining({ activity_id: String(otherTrip) })],
      next_id: -1,
    });
  });
});
