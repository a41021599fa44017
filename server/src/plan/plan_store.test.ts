import Database from 'better-sqlite3';
import zlib from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { App } from '../app_type.js';
import { testApp, testUser } from '../test_support.js';
import { testActivity } from './plan_test_support.js';
import { PlanStore, type ActionValues } from './plan_store.js';

let app: App;
let store: PlanStore;
let trip: number;
let other: number;
let first: number;
let user: ReturnType<typeof testUser>;

const action = (title: string, day = 1): ActionValues => ({
  day,
  title,
  startTime: '09:00',
  remark: '',
  pointId: null,
  place: null,
  links: [{ plat: 'web', url: 'https://example.com/a', title: '链接', text: '' }],
  photos: [],
});

beforeEach(async () => {
  app = await testApp();
  user = testUser(app);
  store = new PlanStore(app.db);
  trip = testActivity(app, user.id);
  other = testActivity(app, user.id);
  const now = app.now();
  store.addDay(trip, now);
  store.addDay(trip, now);
  store.addDay(other, now);
  first = store.addAction(trip, user.id, action('故宫'), now);
  store.addAction(trip, user.id, action('景山', 2), now);
  store.addAction(other, user.id, action('别的'), now);
  app.db
    .prepare('INSERT INTO action_photos (action_id, position, user_id, image) VALUES (?, 0, ?, ?)')
    .run(first, user.id, '/u/a.jpg');
});
afterEach(async () => app?.close());

describe('the plan kept between reads', () => {
  // every table and column the plan read returns, changed by plain SQL as any code path or
  // another process might: the next read must be the plan as built afresh
  const changes: [string, () => string][] = [
    ['the start date', () => `UPDATE activities SET start_date = '2027-05-01' WHERE id = ${trip}`],
    ['a new day', () => `INSERT INTO days (activity_id, day, created_at) VALUES (${trip}, 3, 0)`],
    ['a renumbered day', () => `UPDATE days SET day = 9 WHERE activity_id = ${trip} AND day = 2`],
    ['a deleted day', () => `DELETE FROM days WHERE activity_id = ${trip} AND day = 2`],
    [
      'a new action',
      () =>
        `INSERT INTO actions (activity_id, day, position, creator_id, title, created_at, updated_at) ` +
        `VALUES (${trip}, 0, 1, ${user.id}, '新的', 0, 0)`,
    ],
    ['a changed title', () => `UPDATE actions SET title = '天坛' WHERE id = ${first}`],
    ['an action moved to another trip', () => `UPDATE actions SET activity_id = ${other} WHERE id = ${first}`],
    ['a deleted action', () => `DELETE FROM actions WHERE id = ${first}`],
    [
      'a new link',
      () =>
        `INSERT INTO action_links (action_id, position, plat, url, title, text) VALUES (${first}, 1, 'x', 'u', 't', '')`,
    ],
    ['a changed link', () => `UPDATE action_links SET url = 'https://example.com/b' WHERE action_id = ${first}`],
    ['a deleted link', () => `DELETE FROM action_links WHERE action_id = ${first}`],
    [
      'a new photo',
      () =>
        `INSERT INTO action_photos (action_id, position, user_id, image) VALUES (${first}, 1, ${user.id}, '/u/b.jpg')`,
    ],
    ['a changed photo', () => `UPDATE action_photos SET image = '/u/c.jpg' WHERE action_id = ${first}`],
    ['a deleted photo', () => `DELETE FROM action_photos WHERE action_id = ${first}`],
  ];
  // a trip from before versions were kept has no row until its first change
  it.each(
    changes.flatMap(([what, sql]) => [[what, 'with a version', sql] as const, [what, 'without one', sql] as const]),
  )('reads %s at once, on a trip %s', (_, versioned, sql) => {
    if (versioned === 'without one')
      app.db.prepare('DELETE FROM plan_versions WHERE activity_id IN (?, ?)').run(trip, other);
    const before = store.snapshot(trip).plan;
    app.db.exec(sql());
    const after = store.snapshot(trip).plan;
    expect(after).not.toEqual(before);
    expect(after).toEqual(store.plan(trip));
  });

  it('keeps the plan while only other trips change, and moves with each write of its own', () => {
    const kept = store.snapshot(trip);
    store.addAction(other, user.id, action('别处'), app.now());
    expect(store.snapshot(trip)).toBe(kept);
    // a second store over the same database (another family's) sees the write of the first
    const elsewhere = new PlanStore(app.db);
    elsewhere.snapshot(trip);
    store.updateAction(first, trip, { ...action('天坛'), links: [] }, app.now());
    expect(elsewhere.snapshot(trip).plan).toEqual(store.plan(trip));
    expect(elsewhere.snapshot(trip).plan.day_infos[0]!.events[0]!.title).toBe('天坛');
  });

  it('never keeps a plan read inside a transaction that rolls back', () => {
    store.snapshot(trip);
    try {
      app.tx(() => {
        app.db.prepare("UPDATE actions SET title = '作废' WHERE id = ?").run(first);
        expect(store.snapshot(trip).plan.day_infos[0]!.events[0]!.title).toBe('作废');
        throw new Error('rolled back');
      });
    } catch {
      // the write is gone, and the version it raised is raised again by the next one
    }
    app.db.prepare("UPDATE actions SET title = '天坛' WHERE id = ?").run(first);
    expect(store.snapshot(trip).plan.day_infos[0]!.events[0]!.title).toBe('天坛');
  });

  it('sees a write another process commits to the same file', () => {
    store.snapshot(trip);
    const second = new Database(app.db.name);
    try {
      second.prepare("UPDATE actions SET title = '另一个进程' WHERE id = ?").run(first);
    } finally {
      second.close();
    }
    expect(store.snapshot(trip).plan.day_infos[0]!.events[0]!.title).toBe('另一个进程');
  });

  it('hands out a plan no caller can change', () => {
    const { plan } = store.snapshot(trip);
    expect(() => {
      (plan.day_infos[0]!.events[0] as { clockIn_rating?: number }).clockIn_rating = 5;
    }).toThrow(TypeError);
    expect(store.snapshot(trip).plan.day_infos[0]!.events[0]!.clockIn_rating).toBeUndefined();
  });
});

describe('the plan read over the wire', () => {
  const get = (auth: { authorization: string }, encoding?: string) =>
    app.inject({
      method: 'GET',
      url: `/api/schedule?activity_id=${trip}`,
      headers: { ...auth, ...(encoding ? { 'accept-encoding': encoding } : {}) },
    });

  it('answers each encoding the same text, a member’s own scores only in its own reply', async () => {
    const scorer = testUser(app);
    app.db
      .prepare('INSERT INTO members (activity_id, user_id, joined_at) VALUES (?, ?, ?)')
      .run(trip, scorer.id, app.now());
    // a body above the compression threshold
    for (let i = 0; i < 20; i++) store.addAction(trip, user.id, action(`景点${i}`), app.now());
    const plain = await get(user.auth);
    expect(plain.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(plain.json<{ data: unknown }>().data).toEqual(store.plan(trip));
    for (const enc of ['br', 'gzip', 'br', 'gzip']) {
      const r = await get(user.auth, enc);
      expect(r.headers['content-encoding']).toBe(enc);
      expect(r.headers['vary']).toContain('accept-encoding');
      const text = enc === 'br' ? zlib.brotliDecompressSync(r.rawPayload) : zlib.gunzipSync(r.rawPayload);
      expect(text.toString()).toBe(plain.body);
    }
    app.db
      .prepare(
        'INSERT INTO check_ins (user_id, activity_id, action_id, rating, created_at, updated_at) VALUES (?, ?, ?, 4, 0, 0)',
      )
      .run(scorer.id, trip, first);
    const scoredOf = async (u: { auth: { authorization: string } }) =>
      (await get(u.auth))
        .json<{ data: { day_infos: { events: { id: number; clockIn_rating?: number }[] }[] } }>()
        .data.day_infos[0]!.events.find((e) => e.id === first)!.clockIn_rating;
    expect(await scoredOf(scorer)).toBe(4);
    expect(await scoredOf(user)).toBeUndefined();
    expect(await scoredOf(scorer)).toBe(4);
  });
});
