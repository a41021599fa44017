import { afterEach, describe, expect, it } from 'vitest';
import type { App } from '../app.js';
import { testApp, testUser } from '../test_support.js';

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
