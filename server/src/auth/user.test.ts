import { afterEach, describe, expect, it } from 'vitest';
import type { App } from '../app_type.js';
import { hashSecret } from '../common/secrets.js';
import { identityStore } from '../auth/users.js';
import { testApp, testFriends, testTrip, testUser } from '../test_support.js';

let app: App;
afterEach(async () => app?.close());

const put = (auth: { authorization: string }, payload: unknown) =>
  app.inject({ method: 'PUT', url: '/api/user/profile', headers: auth, payload: payload as object });

describe('GET /api/user/profile', () => {
  it('answers the caller’s record with the keys the client decodes', async () => {
    app = await testApp();
    const u = testUser(app, '小岚');
    const res = await app.inject({ url: '/api/user/profile', headers: u.auth });
    const { code, data } = res.json<{ code: number; data: Record<string, unknown> }>();
    expect(code).toBe(200);
    expect(data).toMatchObject({
      id: u.id,
      nickname: '小岚',
      gender: 0,
      push_enable: true,
      im_name: String(u.id),
      collect_switch: 1,
      activity_switch: 1,
      clockIn_num: 0,
      planner_audit_status: 'empty',
    });
    expect(typeof data.code).toBe('string');
  });
});

describe('PUT /api/user/profile', () => {
  it('stores trimmed fields and refuses the whole body on any bad one', async () => {
    app = await testApp();
    const u = testUser(app);
    expect((await put(u.auth, { nickname: '  旅行者 ', gender: 2, birthday: '2000-02-29' })).json()).toMatchObject({
      code: 200,
    });
    const row = app.db.prepare('SELECT nickname, gender, birthday FROM users WHERE id = ?').get(u.id);
    expect(row).toEqual({ nickname: '旅行者', gender: 2, birthday: '2000-02-29' });
  });

  it.each([
    ['an unknown key', { nickname: 'a', id: 9 }],
    ['a blank nickname', { nickname: '   ' }],
    ['a nickname of 9 characters', { nickname: '一二三四五六七八九' }],
    ['gender 3 (the picker’s cancel)', { gender: 3 }],
    ['a date that does not exist', { birthday: '2001-02-29' }],
    ['a birthday in the future', { birthday: '2999-01-01' }],
    ['a switch of 2', { collect_switch: 2 }],
    ['an avatar elsewhere', { avatar: 'javascript:alert(1)' }],
    ['a motto of 31 characters', { motto: 'x'.repeat(31) }],
    ['not an object', [1]],
  ])('refuses %s with 400 and changes nothing', async (_n, body) => {
    app = await testApp();
    const u = testUser(app, '原名');
    const res = (await put(u.auth, body)).json<{ code: number; msg: string }>();
    expect(res.code).toBe(400);
    expect(res.msg).toMatch(/^参数错误/);
    const row = app.db.prepare('SELECT nickname, gender FROM users WHERE id = ?').get(u.id);
    expect(row).toEqual({ nickname: '原名', gender: 0 });
  });

  it('counts an emoji as one character of the 8', async () => {
    app = await testApp();
    const u = testUser(app);
    expect((await put(u.auth, { nickname: '👨‍👩‍👧一二三四五六七' })).json()).toMatchObject({ code: 200 });
  });
});

describe('launch switch and upload token', () => {
  it('reads the planner setting and issues a fresh upload token each time', async () => {
    app = await testApp({ planner: { enabled: false } });
    const u = testUser(app);
    const sw = await app.inject({ url: '/api/launch/switch', headers: u.auth });
    expect(sw.json()).toMatchObject({ code: 200, data: { show_orders: false } });
    const a = (await app.inject({ url: '/api/upload/token', headers: u.auth })).json<{ data: { token: string } }>();
    const b = (await app.inject({ url: '/api/upload/token', headers: u.auth })).json<{ data: { token: string } }>();
    expect(a.data.token).not.toBe(b.data.token);
    const n = app.db.prepare('SELECT count(*) AS n FROM upload_tokens WHERE user_id = ?').get(u.id) as { n: number };
    expect(n.n).toBe(2);
  });
});

describe('PATCH /api/user/login_out', () => {
  it('revokes only the calling token and tells the listeners', async () => {
    app = await testApp();
    const u = testUser(app);
    const other = app.tokens.issue(u.id, 'app', app.now());
    const told: string[] = [];
    app.tokens.onRevoke((h) => told.push(h));
    const res = await app.inject({ method: 'PATCH', url: '/api/user/login_out', headers: u.auth });
    expect(res.json()).toMatchObject({ code: 200 });
    expect(told).toEqual([hashSecret(u.token)]);
    const profile = (token: string) =>
      app.inject({ url: '/api/user/profile', headers: { authorization: `Bearer ${token}` } });
    expect((await profile(u.token)).json()).toMatchObject({ code: 1005 });
    expect((await profile(other)).json()).toMatchObject({ code: 200 });
  });
});

describe('DELETE /api/user', () => {
  it('closes only the caller’s account: tokens, ties and identity gone, bills kept under 已注销', async () => {
    app = await testApp();
    const a = testUser(app, '要走的人');
    const b = testUser(app, '留下的人');
    const second = app.tokens.issue(a.id, 'app', app.now());
    const trip = testTrip(app, a.id, b.id);
    testFriends(app, a.id, b.id);
    const db = app.db;
    db.prepare('INSERT INTO identities (provider, subject, user_id, created_at) VALUES (?, ?, ?, 0)').run(
      'phone',
      '13800000000',
      a.id,
    );
    db.prepare("INSERT INTO favourites (user_id, kind, target_id, created_at) VALUES (?, 'point', 1, 0)").run(a.id);
    db.prepare("INSERT INTO favourites (user_id, kind, target_id, created_at) VALUES (?, 'point', 1, 0)").run(b.id);
    db.prepare('INSERT INTO planners (user_id, created_at) VALUES (?, 0)').run(a.id);
    db.prepare(
      "INSERT INTO push_subscriptions (endpoint, user_id, token_hash, p256dh, auth, created_at) VALUES ('e', ?, 'h', 'p', 'x', 0)",
    ).run(a.id);
    db.prepare(
      'INSERT INTO bills (activity_id, payer_id, amount, created_at, updated_at) VALUES (?, ?, 500, 0, 0)',
    ).run(trip, a.id);
    const told: string[] = [];
    app.tokens.onRevoke((h) => told.push(h));

    expect((await app.inject({ method: 'DELETE', url: '/api/user', headers: a.auth })).json()).toMatchObject({
      code: 200,
    });

    expect(told.sort()).toEqual([hashSecret(a.token), hashSecret(second)].sort());
    for (const token of [a.token, second]) {
      const res = await app.inject({ url: '/api/user/profile', headers: { authorization: `Bearer ${token}` } });
      expect(res.json()).toMatchObject({ code: 1005 });
    }
    const count = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n;
    expect({
      friendships: count('SELECT count(*) AS n FROM friendships WHERE user_id = ? OR friend_id = ?', a.id, a.id),
      favourites: count('SELECT count(*) AS n FROM favourites WHERE user_id = ?', a.id),
      othersFavourites: count('SELECT count(*) AS n FROM favourites WHERE user_id = ?', b.id),
      planners: count('SELECT count(*) AS n FROM planners WHERE user_id = ?', a.id),
      push: count('SELECT count(*) AS n FROM push_subscriptions WHERE user_id = ?', a.id),
      identities: count('SELECT count(*) AS n FROM identities WHERE user_id = ?', a.id),
      bills: count('SELECT count(*) AS n FROM bills WHERE payer_id = ?', a.id),
      liveMembership: count('SELECT count(*) AS n FROM members WHERE user_id = ? AND left_at IS NULL', a.id),
    }).toEqual({
      friendships: 0,
      favourites: 0,
      othersFavourites: 1,
      planners: 0,
      push: 0,
      identities: 0,
      bills: 1,
      liveMembership: 0,
    });

    // the trip goes on with the one who stays, who now leads it and still sees the bill
    const members = (await app.inject({ url: `/api/activities/${trip}/users`, headers: b.auth })).json<{
      data: { id: number }[];
    }>();
    expect(members.data.map((m) => m.id)).toEqual([b.id]);
    const bills = (await app.inject({ url: `/api/billing/list/${trip}`, headers: b.auth })).json<unknown>();
    expect(JSON.stringify(bills)).toContain('已注销');
    expect((await app.inject({ url: '/api/user/profile', headers: b.auth })).json()).toMatchObject({ code: 200 });

    // the same sign-in starts a new account
    const again = identityStore(db).userOf('phone', '13800000000', '新人', app.now());
    expect(again.isNew).toBe(true);
    expect(again.userId).not.toBe(a.id);
  });

  it('leaves everything in place when the closure fails part-way', async () => {
    app = await testApp();
    const a = testUser(app);
    const b = testUser(app);
    testFriends(app, a.id, b.id);
    // a storage fault in a late step rolls back the earlier ones
    app.db.exec("CREATE TRIGGER stop BEFORE DELETE ON identities BEGIN SELECT RAISE(ABORT, 'boom'); END");
    app.db
      .prepare('INSERT INTO identities (provider, subject, user_id, created_at) VALUES (?, ?, ?, 0)')
      .run('qq', 's1', a.id);
    const res = await app.inject({ method: 'DELETE', url: '/api/user', headers: a.auth });
    expect(res.json<{ code: number }>().code).not.toBe(200);
    expect((await app.inject({ url: '/api/user/profile', headers: a.auth })).json()).toMatchObject({ code: 200 });
    const n = app.db.prepare('SELECT count(*) AS n FROM friendships WHERE user_id = ?').get(a.id) as { n: number };
    expect(n.n).toBe(1);
  });
});
