import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ActivityDetail, ScheduleReview, SimpleUser } from '../../../wire/activity.js';
import { testApp, testTrip, testUser } from '../test_support.js';

type TestApp = Awaited<ReturnType<typeof testApp>>;
let app: TestApp;
afterEach(async () => app?.close());

interface Reply<T = unknown> {
  code: number;
  msg: string;
  data: T;
}
type Who = ReturnType<typeof testUser>;
type Method = 'GET' | 'POST' | 'PUT' | 'PATCH';

// 2026-05-03 10:00 in Shanghai
let clock = Date.UTC(2026, 4, 3, 2, 0, 0);
const start = async () => {
  clock = Date.UTC(2026, 4, 3, 2, 0, 0);
  app = await testApp({}, { now: () => clock });
};
const call = <T>(who: Who, method: Method, url: string, payload?: unknown) =>
  app.inject({ method, url, headers: who.auth, payload: payload as object }).then((r) => r.json<Reply<T>>());

let fileSeq = 0;
/** A file of the store uploaded by `who` into that folder; answers its URL. */
function uploaded(who: Who, kind: string): string {
  fileSeq += 1;
  const key = `velymo/user/${kind}/${who.id}/${String(1_700_000_000_000 + fileSeq)}1.jpg`;
  app.db
    .prepare('INSERT INTO uploads (key, user_id, kind, size, mime, created_at) VALUES (?, ?, ?, 10, ?, ?)')
    .run(key, who.id, kind, 'image/jpeg', clock);
  return `http://localhost/files/${key}`;
}

const trio = () => {
  const a = testUser(app, '阿甲');
  const b = testUser(app, '阿乙');
  const c = testUser(app, '阿丙');
  const id = testTrip(app, a.id, b.id, c.id);
  return { a, b, c, id, outsider: testUser(app, '路人') };
};

describe('calls about a trip', () => {
  it.each<[string, Method, (id: number) => string, unknown]>([
    ['the member list', 'GET', (id) => `/api/activities/${id}/users`, undefined],
    ['renaming', 'PUT', () => '/api/activity', (id: number) => ({ id: String(id), name: '新名字' })],
    ['a new cover', 'PATCH', (id) => `/api/activities/${id}/cover`, { cover: '' }],
    ['leaving', 'POST', (id) => `/api/v2/activity/${id}/quit`, undefined],
    ['the day review', 'GET', (id) => `/api/activities/${id}/review`, undefined],
    ['finishing', 'POST', (id) => `/api/activity/${id}/finish`, undefined],
    ['reading the trip', 'GET', (id) => `/api/activity/${id}`, undefined],
  ])('refuse %s to someone outside the trip and to a former member', async (_n, method, url, body) => {
    await start();
    const { b, id, outsider } = trio();
    const payload = typeof body === 'function' ? (body as (id: number) => unknown)(id) : body;
    expect(await call(outsider, method, url(id), payload)).toMatchObject({ code: 403, msg: '你不是该旅行的成员' });
    expect((await call(b, 'POST', `/api/v2/activity/${id}/quit`)).code).toBe(200);
    expect((await call(b, method, url(id), payload)).code).toBe(403);
  });
});

describe('the member list', () => {
  it('lists the current members, the creator first, with their mottos', async () => {
    await start();
    const { a, b, c, id } = trio();
    app.db.prepare('UPDATE users SET motto = ? WHERE id = ?').run('说走就走', b.id);
    const res = await call<SimpleUser[]>(b, 'GET', `/api/activities/${id}/users`);
    expect(res.data.map((m) => m.id)).toEqual([a.id, b.id, c.id]);
    expect(res.data[1]).toEqual({ id: b.id, nickname: '阿乙', avatar: '', motto: '说走就走', gender: 0 });
  });
});

describe('renaming a trip', () => {
  it.each([
    ['one character', '游', 200, '游'],
    ['15 characters, blanks around trimmed', ' 一二三四五六七八九十一二三四五 ', 200, '一二三四五六七八九十一二三四五'],
    ['15 emoji', '👨‍👩‍👧'.repeat(15), 200, '👨‍👩‍👧'.repeat(15)],
    ['16 characters', '一二三四五六七八九十一二三四五六', 400, null],
    ['only blanks', '   ', 400, null],
    ['an empty name', '', 400, null],
  ])('with %s answers %i', async (_n, name, code, stored) => {
    await start();
    const { b, id } = trio();
    app.db.prepare("UPDATE activities SET name = '旧名字' WHERE id = ?").run(id);
    expect((await call(b, 'PUT', '/api/activity', { id: String(id), name })).code).toBe(code);
    const seen = await call<ActivityDetail>(b, 'GET', `/api/activity/${id}`);
    expect(seen.data.name).toBe(stored ?? '旧名字');
  });
});

describe('the cover', () => {
  it('takes a cover the member uploaded and refuses anything else', async () => {
    await start();
    const { a, b, id } = trio();
    const own = uploaded(b, 'cover');
    const cases: [string, string, number][] = [
      ['an outside address', 'https://example.com/x.jpg', 400],
      ['another member upload', uploaded(a, 'cover'), 400],
      ['an upload of another folder', uploaded(b, 'album'), 400],
      ['a file that was never uploaded', 'http://localhost/files/velymo/user/cover/1/17000000000001.jpg', 400],
      ['the same file on another host', own.replace('localhost', 'example.com'), 400],
      ['an empty text', '', 400],
      ['the member own cover upload', own, 200],
    ];
    for (const [what, cover, code] of cases)
      expect([what, (await call(b, 'PATCH', `/api/activities/${id}/cover`, { cover })).code]).toEqual([what, code]);
    expect((await call<ActivityDetail>(a, 'GET', `/api/activity/${id}`)).data.cover).toBe(own);
    // the trip's cover sent again by someone else changes nothing and is fine
    expect((await call(a, 'PATCH', `/api/activities/${id}/cover`, { cover: own })).code).toBe(200);
  });
});

describe('leaving a trip', () => {
  it('ends the membership, stops sharing, keeps the row and tells the others', async () => {
    await start();
    const { a, b, c, id } = trio();
    app.db
      .prepare('UPDATE members SET location_share = 1, lat = 30, lng = 104, location_at = ? WHERE user_id = ?')
      .run(clock, b.id);
    const reloads = vi.spyOn(app.mqtt, 'publishReload');
    const signals = vi.spyOn(app.mqtt, 'publishShareLoc');
    expect((await call(b, 'POST', `/api/v2/activity/${id}/quit`, {})).code).toBe(200);
    expect(reloads.mock.calls).toEqual([[id]]);
    expect(signals.mock.calls).toEqual([[id]]);
    expect(app.members.statusOf(id, b.id)).toBe('outsider');
    expect(
      app.db
        .prepare('SELECT left_at, location_share, lat, lng FROM members WHERE activity_id = ? AND user_id = ?')
        .get(id, b.id),
    ).toEqual({ left_at: clock, location_share: 0, lat: null, lng: null });
    const users = await call<SimpleUser[]>(a, 'GET', `/api/activities/${id}/users`);
    expect(users.data.map((m) => m.id)).toEqual([a.id, c.id]);
    expect((await call<ActivityDetail>(c, 'GET', `/api/activity/${id}`)).data.member_num).toBe(2);
  });

  it('passes the creator role to the earliest remaining member', async () => {
    await start();
    const a = testUser(app);
    const b = testUser(app);
    const c = testUser(app);
    const id = testTrip(app, a.id);
    const add = app.db.prepare('INSERT INTO members (activity_id, user_id, joined_at) VALUES (?, ?, ?)');
    add.run(id, c.id, clock + 1);
    add.run(id, b.id, clock + 2);
    await call(a, 'POST', `/api/v2/activity/${id}/quit`);
    const seen = await call<ActivityDetail>(b, 'GET', `/api/activity/${id}`);
    expect(seen.data.creator_id).toBe(c.id);
    expect(seen.data.members.map((m) => m.id)).toEqual([c.id, b.id]);
  });

  it('lets the last member leave; the trip stays for its records', async () => {
    await start();
    const a = testUser(app);
    const id = testTrip(app, a.id);
    expect((await call(a, 'POST', `/api/v2/activity/${id}/quit`)).code).toBe(200);
    expect(app.db.prepare('SELECT creator_id FROM activities WHERE id = ?').get(id)).toEqual({ creator_id: a.id });
  });
});

describe('the day review', () => {
  const addAction = (id: number, day: number, title: string, place: boolean, picture = '') =>
    Number(
      app.db
        .prepare(
          'INSERT INTO actions (activity_id, day, position, creator_id, title, has_place, place_name, place_picture, created_at, updated_at) ' +
            'VALUES (?, ?, ?, (SELECT creator_id FROM activities WHERE id = ?), ?, ?, ?, ?, 0, 0)',
        )
        .run(id, day, day * 10 + title.length, id, title, place ? 1 : 0, place ? `${title}地址` : '', picture)
        .lastInsertRowid,
    );
  const review = (who: Who, id: number) =>
    call<ScheduleReview | null>(who, 'GET', `/api/activities/${id}/review?lat=30.1&lng=104.2`);

  it('offers the latest past day with placed actions once to each member', async () => {
    await start();
    const { a, b, id } = trio();
    // day 1 = 05-01, day 2 = 05-02 (yesterday), day 3 = today
    app.db.prepare("UPDATE activities SET start_date = '2026-05-01' WHERE id = ?").run(id);
    addAction(id, 1, '宽窄巷子', true);
    const lunch = addAction(id, 2, '午饭', false);
    const zoo = addAction(id, 2, '熊猫基地', true, 'http://localhost/files/p.jpg');
    const photo = addAction(id, 2, '锦里古街', true);
    app.db
      .prepare('INSERT INTO action_photos (action_id, position, user_id, image) VALUES (?, 0, ?, ?)')
      .run(photo, a.id, 'http://localhost/files/q.jpg');
    addAction(id, 3, '今天的地方', true);
    addAction(id, 0, '待定的地方', true);
    const first = await review(b, id);
    expect(first).toMatchObject({ code: 200 });
    expect(first.data).toEqual({
      start_date: '2026-05-01',
      day: 2,
      events: [
        { event_id: zoo, title: '熊猫基地', address_name: '熊猫基地地址', picture: 'http://localhost/files/p.jpg' },
        { event_id: photo, title: '锦里古街', address_name: '锦里古街地址', picture: 'http://localhost/files/q.jpg' },
      ],
    });
    expect(first.data!.events.map((e) => e.event_id)).not.toContain(lunch);
    expect((await review(b, id)).data).toBeNull();
    expect((await review(a, id)).data).toMatchObject({ day: 2 });
    // the next morning day 3 is offered
    clock += 24 * 3600_000;
    expect((await review(b, id)).data).toMatchObject({ day: 3, events: [{ title: '今天的地方' }] });
  });

  it.each([
    ['a trip without a date', null],
    ['a trip that starts today', '2026-05-03'],
    ['a trip that starts later', '2026-06-01'],
  ])('offers nothing for %s', async (_n, startDate) => {
    await start();
    const { a, id } = trio();
    app.db.prepare('UPDATE activities SET start_date = ? WHERE id = ?').run(startDate, id);
    addAction(id, 1, '宽窄巷子', true);
    expect(await review(a, id)).toMatchObject({ code: 200, data: null });
  });

  it('offers nothing when past days have no placed action', async () => {
    await start();
    const { a, id } = trio();
    app.db.prepare("UPDATE activities SET start_date = '2026-05-01' WHERE id = ?").run(id);
    addAction(id, 1, '集合', false);
    expect((await review(a, id)).data).toBeNull();
  });
});

describe('reports', () => {
  const report = (who: Who, body: unknown) => call(who, 'POST', '/api/user/accusation', body);
  const stored = () =>
    app.db.prepare('SELECT reporter_id, target, text, images FROM reports ORDER BY id').all() as {
      reporter_id: number;
      target: string;
      text: string;
      images: string;
    }[];

  it('stores the report with the signed-in reporter and the target as sent', async () => {
    await start();
    const { b, id } = trio();
    const shots = [uploaded(b, 'report'), uploaded(b, 'report')];
    const r0 = await report(b, { user_id: String(id), text: '发广告', images: shots, reporter_id: 1 });
    expect(r0).toMatchObject({
      code: 200,
      data: null,
    });
    expect(await report(b, { user_id: '42', text: '骂人', images: [] })).toMatchObject({ code: 200 });
    expect(stored()).toEqual([
      { reporter_id: b.id, target: String(id), text: '发广告', images: JSON.stringify(shots) },
      { reporter_id: b.id, target: '42', text: '骂人', images: '[]' },
    ]);
  });

  it('refuses a bad report and stores nothing', async () => {
    await start();
    const { a, b } = trio();
    const mine = () => uploaded(b, 'report');
    const cases: [string, Record<string, unknown>][] = [
      ['an empty text', { user_id: '1', text: '', images: [] }],
      ['a blank text', { user_id: '1', text: '  \n ', images: [] }],
      ['201 characters', { user_id: '1', text: '字'.repeat(201), images: [] }],
      ['six images', { user_id: '1', text: '广告', images: [mine(), mine(), mine(), mine(), mine(), mine()] }],
      ['an outside image', { user_id: '1', text: '广告', images: ['https://example.com/a.jpg'] }],
      ['another user upload', { user_id: '1', text: '广告', images: [uploaded(a, 'report')] }],
      ['no target', { user_id: '', text: '广告', images: [] }],
      ['no images key', { user_id: '1', text: '广告' }],
    ];
    for (const [what, body] of cases) expect([what, (await report(b, body)).code]).toEqual([what, 400]);
    expect(stored()).toEqual([]);
    expect((await report(b, { user_id: '1', text: '字'.repeat(200), images: [mine()] })).code).toBe(200);
  });

  it('needs a signed-in user', async () => {
    await start();
    const res = await app.inject({
      method: 'POST',
      url: '/api/user/accusation',
      payload: { user_id: '1', text: 'x', images: [] },
    });
    expect(res.json()).toMatchObject({ code: 1005 });
  });
});
