import { afterEach, describe, expect, it } from 'vitest';
import type { App } from '../app_type.js';
import { testApp, testUser } from '../test_support.js';

let app: App;
afterEach(async () => app?.close());

/** The stand-in push service of these tests is the one the server may send to. */
const pushApp = () => testApp({ push: { endpointHosts: ['push.example'] } });

const SUB = {
  endpoint: 'https://push.example/send/abc',
  keys: { p256dh: 'BPk' + 'a'.repeat(80), auth: 'x'.repeat(22) },
};

interface Reply {
  code: number;
  data: { publicKey?: string } | null;
}

describe('push family', () => {
  it('hands out one P-256 public key, to signed-in callers only', async () => {
    app = await pushApp();
    const u = testUser(app);
    const first = (await app.inject({ url: '/api/push/vapid', headers: u.auth })).json<Reply>();
    expect(first.code).toBe(200);
    const key = Buffer.from(first.data!.publicKey!, 'base64url');
    expect(key.length).toBe(65);
    expect(key[0]).toBe(4);
    const again = (await app.inject({ url: '/api/push/vapid', headers: u.auth })).json<Reply>();
    expect(again.data!.publicKey).toBe(first.data!.publicKey);
    expect((await app.inject({ url: '/api/push/vapid' })).json<Reply>().code).toBe(1005);
  });

  it('stores a subscription under the caller, moves a re-used endpoint to its new user, and deletes only one’s own', async () => {
    app = await pushApp();
    const a = testUser(app);
    const b = testUser(app);
    const post = (auth: { authorization: string }, payload: object) =>
      app.inject({ method: 'POST', url: '/api/push/subscription', headers: auth, payload });
    expect((await post(a.auth, SUB)).json<Reply>().code).toBe(200);
    const owner = () =>
      app.db.prepare('SELECT user_id FROM push_subscriptions WHERE endpoint = ?').get(SUB.endpoint) as
        { user_id: number } | undefined;
    expect(owner()?.user_id).toBe(a.id);
    expect((await post(b.auth, SUB)).json<Reply>().code).toBe(200);
    expect(owner()?.user_id).toBe(b.id);
    const del = (auth: { authorization: string }) =>
      app.inject({
        method: 'DELETE',
        url: '/api/push/subscription',
        headers: auth,
        payload: { endpoint: SUB.endpoint },
      });
    await del(a.auth);
    expect(owner()?.user_id).toBe(b.id);
    await del(b.auth);
    expect(owner()).toBeUndefined();
  });

  it('drops a subscription when its sign-in is revoked, and all of a closed account', async () => {
    app = await pushApp();
    const u = testUser(app);
    const other = testUser(app);
    const count = () => (app.db.prepare('SELECT COUNT(*) AS n FROM push_subscriptions').get() as { n: number }).n;
    const post = (auth: { authorization: string }, endpoint: string) =>
      app.inject({ method: 'POST', url: '/api/push/subscription', headers: auth, payload: { ...SUB, endpoint } });
    await post(u.auth, 'https://push.example/a');
    await post(other.auth, 'https://push.example/b');
    app.tokens.revoke(u.token, app.now());
    expect(count()).toBe(1);
    await post(other.auth, 'https://push.example/c');
    app.db.prepare('UPDATE users SET closed_at = ? WHERE id = ?').run(app.now(), other.id);
    expect(count()).toBe(0);
  });

  it.each([
    ['a plain-http endpoint', { ...SUB, endpoint: 'http://push.example/x' }],
    ['an endpoint with credentials', { ...SUB, endpoint: 'https://u:p@push.example/x' }],
    ['no keys', { endpoint: SUB.endpoint }],
    ['keys that are not base64url', { ...SUB, keys: { p256dh: '<script>', auth: 'x' } }],
    ['a host that is no listed push service', { ...SUB, endpoint: 'https://127.0.0.1/x' }],
    ['a look-alike of a listed host', { ...SUB, endpoint: 'https://push.example.evil.test/x' }],
    ['a listed host on another port', { ...SUB, endpoint: 'https://push.example:8443/x' }],
  ])('refuses %s', async (_n, payload) => {
    app = await pushApp();
    const u = testUser(app);
    const res = await app.inject({ method: 'POST', url: '/api/push/subscription', headers: u.auth, payload });
    expect(res.json<Reply>().code).toBe(400);
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM push_subscriptions').get()).toEqual({ n: 0 });
  });

  it.each([
    ['fcm.googleapis.com', 'https://fcm.googleapis.com/fcm/send/abc', 200],
    ['a subdomain of *.notify.windows.com', 'https://wns2-par02p.notify.windows.com/w/?token=x', 200],
    ['web.push.apple.com', 'https://web.push.apple.com/QOx', 200],
    ['the bare domain of a wildcard', 'https://notify.windows.com/x', 400],
    ['a private address', 'https://10.0.0.1/x', 400],
    ['this server', 'https://127.0.0.1:8080/api/user', 400],
  ])('by default takes the public push services only: %s', async (_n, endpoint, code) => {
    app = await testApp();
    const u = testUser(app);
    const res = await app.inject({
      method: 'POST',
      url: '/api/push/subscription',
      headers: u.auth,
      payload: { ...SUB, endpoint },
    });
    expect(res.json<Reply & { msg: string }>()).toMatchObject(
      code === 200 ? { code } : { code, msg: '参数错误：不支持该推送服务' },
    );
  });
});
