import { afterEach, describe, expect, it } from 'vitest';
import { multipartForm, testApp, testUser } from '../test_support.js';
import { ENDED_KEPT_MS, issueToken } from '../auth/tokens.js';
import { hashSecret } from '../common/secrets.js';
import { GRANT_TTL_MS } from './auth_store.js';
import { identityStore } from './users.js';
import { sameOriginUrl } from '../http/checks.js';
import { serverSigner } from '../access/server_key.js';
import { runAdminCommand } from '../admin.js';

type TestApp = Awaited<ReturnType<typeof testApp>>;
let app: TestApp;
afterEach(async () => app?.close());

/** One browser's cookies: what its answers set, sent with its next requests. */
class Jar {
  readonly kept = new Map<string, string>();
  take<R extends { cookies: { name: string; value: string; path?: string; maxAge?: number }[] }>(res: R): R {
    for (const c of res.cookies) {
      expect(c.path).toBe('/auth');
      if (c.maxAge === 0) this.kept.delete(c.name);
      else this.kept.set(c.name, c.value);
    }
    return res;
  }
  get header() {
    return [...this.kept].map(([k, v]) => `${k}=${v}`).join('; ');
  }
}

const form = (fields: Record<string, string>, jar = new Jar()) => ({
  payload: new URLSearchParams(fields).toString(),
  headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'localhost', cookie: jar.header },
});

/** Agrees on the authorisation page and returns the redirect's query. */
async function authorize(a: TestApp, provider: 'wechat' | 'qq', extra: Record<string, string> = {}, jar = new Jar()) {
  const res = await a.inject({
    method: 'POST',
    url: '/auth/authorize',
    ...form(
      { provider, state: 's1', redirect_uri: '/login/callback', action: 'agree', nickname: '小明', ...extra },
      jar,
    ),
  });
  expect(res.statusCode).toBe(302);
  const to = new URL(res.headers.location as string);
  expect(to.origin + to.pathname).toBe('http://localhost/login/callback');
  return to.searchParams;
}

const signInWechat = async (a: TestApp, code: string, biz = 'lantu', jar = new Jar()) =>
  jar.take(await a.inject({ method: 'POST', url: '/api/wechat', payload: { auth_code: code, biz } }));

const authPage = async (a: TestApp, jar: Jar, provider = 'wechat') =>
  jar.take(
    await a.inject({
      url: `/auth/authorize?provider=${provider}&state=x&redirect_uri=%2Flogin`,
      headers: { host: 'localhost', cookie: jar.header },
    }),
  );

/** The subjects the page offers, in its order. */
const offered = (html: string) => [...html.matchAll(/name="subject" value="([^"]+)"/g)].map((m) => m[1]);

describe('the bearer token', () => {
  it.each([
    ['missing', () => ({})],
    ['malformed', () => ({ authorization: 'Bearer null' })],
    ['unknown', () => ({ authorization: 'Bearer ' + 'x'.repeat(43) })],
    [
      'expired',
      (a: TestApp) => ({
        authorization: 'Bearer ' + issueToken(a.db, testUser(a).id, Date.now() - 31 * 86400_000),
      }),
    ],
  ])('%s → 1005 before anything else is looked at', async (_n, headers) => {
    app = await testApp();
    const res = await app.inject({ method: 'POST', url: '/collect/logs', headers: headers(app), payload: 'not json' });
    expect(res.json()).toEqual({ code: 1005, msg: '登录已失效，请重新登录', data: null });
  });

  it('a valid token reaches the route', async () => {
    app = await testApp();
    const u = testUser(app);
    const res = await app.inject({
      method: 'POST',
      url: '/collect/logs',
      headers: u.auth,
      payload: { uid: u.id, lines: [] },
    });
    expect(res.json()).toMatchObject({ code: 200 });
  });
});

describe('ended tokens', () => {
  it('are pruned as tokens are issued, a bounded batch at a time: revoked, expired and lapsed pending ones', async () => {
    const T = Date.UTC(2026, 2, 1);
    // ended longer ago than the running server's look for revocations needs them
    const E = T - ENDED_KEPT_MS;
    app = await testApp({}, { now: () => T });
    const [me, other] = [testUser(app), testUser(app)];
    const hashes = () =>
      (app.db.prepare('SELECT hash FROM tokens ORDER BY hash').all() as { hash: string }[]).map((r) => r.hash);
    const live = [
      hashSecret(me.token),
      hashSecret(app.tokens.issue(me.id, 'app', T - 29 * 86400_000)),
      hashSecret(app.tokens.issue(me.id, 'pending', T - 60_000)),
    ];
    // as earlier servers left them: no issue since they ended
    const add = app.db.prepare(
      'INSERT INTO tokens (hash, user_id, kind, created_at, expires_at, max_expires_at, revoked_at) ' +
        'VALUES (?, ?, ?, 0, ?, ?, NULL)',
    );
    for (let i = 0; i < 80; i++) {
      add.run(`expired${i}`, me.id, 'app', T - 86400_000, T + 86400_000);
      add.run(`lapsed${i}`, me.id, 'pending', E - 60_000, E - 60_000);
      add.run(hashSecret(`revoked${i}`), other.id, 'app', T + 86400_000, T + 86400_000);
      app.tokens.revoke(`revoked${i}`, E - 500);
    }
    app.tx(() => app.tokens.revokeAll(other.id, E - 100))();
    // one revoked just now stays, for that look
    add.run(hashSecret('justRevoked'), me.id, 'app', T + 86400_000, T + 86400_000);
    app.tokens.revoke('justRevoked', T);
    live.push(hashSecret('justRevoked'));
    // ended: 80 expired, 80 lapsed pending, 80 revoked one by one, and the other user's revoked with its account
    const ended = () => hashes().filter((h) => !live.includes(h)).length;
    expect(ended()).toBe(241);
    for (const left of [141, 41, 0]) {
      live.push(hashSecret(app.tokens.issue(me.id, 'app', T)));
      expect(ended()).toBe(left);
    }
    expect(hashes()).toEqual([...live].sort());
    expect(app.tokens.resolve(me.token, T)).toBe(me.id);
  });
});

describe('authorisation page and sign-in exchange', () => {
  it('shows the page with the identities signed in on this browser, escaped', async () => {
    app = await testApp();
    const jar = new Jar();
    const q = await authorize(app, 'wechat', { nickname: '<b>阿花</b>' });
    await signInWechat(app, q.get('code')!, 'lantu', jar);
    const res = await authPage(app, jar);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('本机模拟授权');
    expect(res.body).toContain('同意授权');
    expect(res.body).toContain('&lt;b&gt;阿花&lt;/b&gt;');
    expect(res.body).not.toContain('<b>阿花');
    // whoever runs the server sees that the stand-in is on
    expect(app.lines.join('\n')).toContain('[auth] stand-in sign-in is on');
  });

  it("a browser holds only its own people: a stranger's subject or a forged cookie is refused", async () => {
    app = await testApp();
    const mine = new Jar();
    await signInWechat(app, (await authorize(app, 'wechat', { nickname: '阿花' })).get('code')!, 'lantu', mine);
    const subject = (app.db.prepare('SELECT subject FROM identities').get() as { subject: string }).subject;
    expect(offered((await authPage(app, mine)).body)).toEqual([subject]);
    expect((await authPage(app, mine, 'qq')).body).not.toContain(subject);

    const stranger = new Jar();
    expect(offered((await authPage(app, stranger)).body)).toEqual([]);
    const forged = new Jar();
    const [name, value] = [...mine.kept][0]!;
    const [, at, sig] = value.split('.');
    forged.kept.set(name, [Buffer.from('wechat\nwx_other').toString('base64url'), at, sig].join('.'));
    for (const jar of [stranger, forged]) {
      const res = await app.inject({
        method: 'POST',
        url: '/auth/authorize',
        ...form({ provider: 'wechat', redirect_uri: '/cb', action: 'agree', subject }, jar),
      });
      expect(res.json()).toMatchObject({ code: 400, msg: '参数错误：所选用户不存在' });
    }
    expect(app.db.prepare('SELECT count(*) AS n FROM auth_grants').get()).toEqual({ n: 1 });
  });

  it('a live session adds its identities to the browser, the 20 newest are offered, closed accounts drop out', async () => {
    let clock = Date.UTC(2026, 0, 1);
    app = await testApp({}, { now: () => clock });
    const ids = app.stores.get(identityStore);
    const jar = new Jar();
    const people = Array.from({ length: 21 }, (_, i) => {
      const user = app.tx(() => ids.userOf('wechat', `wx_old${i}`, `老用户${i}`, clock));
      return { ...user, token: app.tokens.issue(user.userId, 'app', clock) };
    });
    for (const p of people) {
      clock += 1000;
      const res = await app.inject({ url: '/api/user/profile', headers: { authorization: `Bearer ${p.token}` } });
      expect(jar.take(res).json()).toMatchObject({ code: 200 });
      expect(res.headers['set-cookie']).toMatch(/HttpOnly; SameSite=Lax/);
    }
    const newest = people.map((_, i) => `wx_old${i}`).reverse();
    expect(offered((await authPage(app, jar)).body)).toEqual(newest.slice(0, 20));
    expect(jar.kept.size).toBe(20);

    // the one picked signs its own account in again
    const q = await authorize(app, 'wechat', { subject: 'wx_old20' }, jar);
    const back = (await signInWechat(app, q.get('code')!, 'lantu', jar)).json<{ data: { user_id: string } }>();
    expect(back.data.user_id).toBe(String(people[20]!.userId));

    app.db.prepare('UPDATE users SET closed_at = ? WHERE id = ?').run(clock, people[20]!.userId);
    expect(offered((await authPage(app, jar)).body)).toEqual(newest.slice(1, 20));
    const closed = await app.inject({
      method: 'POST',
      url: '/auth/authorize',
      ...form({ provider: 'wechat', redirect_uri: '/cb', action: 'agree', subject: 'wx_old20' }, jar),
    });
    expect(closed.json()).toMatchObject({ code: 400, msg: '参数错误：所选用户不存在' });
  });

  it.each(['http://evil.example/cb', '//evil.example/cb', '/\\evil.example', 'javascript:alert(1)'])(
    'refuses a redirect_uri off this origin: %s',
    async (uri) => {
      app = await testApp();
      const get = await app.inject({
        url: '/auth/authorize?provider=qq&redirect_uri=' + encodeURIComponent(uri),
        headers: { host: 'localhost' },
      });
      expect(get.json()).toMatchObject({ code: 400 });
      const post = await app.inject({
        method: 'POST',
        url: '/auth/authorize',
        ...form({ provider: 'qq', redirect_uri: uri, action: 'agree' }),
      });
      expect(post.json()).toMatchObject({ code: 400 });
      expect(sameOriginUrl('http://localhost', uri)).toBeNull();
    },
  );

  it('"拒绝" redirects with error=access_denied and no code', async () => {
    app = await testApp();
    const res = await app.inject({
      method: 'POST',
      url: '/auth/authorize',
      ...form({ provider: 'wechat', state: 'z', redirect_uri: '/cb', action: 'deny' }),
    });
    const q = new URL(res.headers.location as string).searchParams;
    expect(Object.fromEntries(q)).toEqual({ state: 'z', error: 'access_denied' });
  });

  it('a WeChat code signs a new user in once, and the same identity again later', async () => {
    app = await testApp();
    const q = await authorize(app, 'wechat');
    expect(q.get('state')).toBe('s1');
    const jar = new Jar();
    const first = await signInWechat(app, q.get('code')!, 'lantu', jar);
    const body = first.json<{
      code: number;
      data: { token: string; user_id: string; is_new: boolean; created_at: string };
    }>();
    expect(body.code).toBe(200);
    expect(body.data).toMatchObject({ is_new: true, user_id: expect.stringMatching(/^\d+$/) as string });
    expect(Number.isNaN(Date.parse(body.data.created_at))).toBe(false);
    const user = app.db
      .prepare('SELECT nickname, friend_code FROM users WHERE id = ?')
      .get(Number(body.data.user_id)) as { nickname: string; friend_code: string };
    expect(user.nickname).toBe('小明');
    expect(user.friend_code).toMatch(/^[A-Za-z0-9]{10}$/);

    // the token works on a signed-in route
    const logs = await app.inject({
      method: 'POST',
      url: '/collect/logs',
      headers: { authorization: 'Bearer ' + body.data.token },
      payload: { uid: Number(body.data.user_id), lines: [] },
    });
    expect(logs.json()).toMatchObject({ code: 200 });

    // single use
    expect((await signInWechat(app, q.get('code')!)).json()).toMatchObject({
      code: 400,
      msg: '授权已失效，请重新登录',
    });

    // picking the same identity on the page signs the same user in, not new
    const subject = (app.db.prepare('SELECT subject FROM identities').get() as { subject: string }).subject;
    const again = await authorize(app, 'wechat', { subject }, jar);
    const second = (await signInWechat(app, again.get('code')!)).json<{
      data: { user_id: string; is_new: boolean; token: string };
    }>();
    expect(second.data).toMatchObject({ user_id: body.data.user_id, is_new: false });
    expect(second.data.token).not.toBe(body.data.token);
  });

  it('an expired code, a wrong biz, a QQ token used as a WeChat code and a forged one are refused', async () => {
    app = await testApp();
    const q = await authorize(app, 'wechat');
    expect((await signInWechat(app, q.get('code')!, 'other')).json()).toMatchObject({ code: 400 });
    app.db.prepare('UPDATE auth_grants SET expires_at = ?').run(Date.now() - 1);
    expect((await signInWechat(app, q.get('code')!)).json()).toMatchObject({ code: 400 });
    const qq = await authorize(app, 'qq');
    expect((await signInWechat(app, qq.get('access_token')!)).json()).toMatchObject({ code: 400 });
    expect((await signInWechat(app, 'made-up')).json()).toMatchObject({ code: 400 });
    expect(app.db.prepare('SELECT count(*) AS n FROM users').get()).toEqual({ n: 0 });
    expect(GRANT_TTL_MS).toBe(5 * 60 * 1000);
  });

  it('QQ: the access token only works for the openid it was issued for, once', async () => {
    app = await testApp();
    const q = await authorize(app, 'qq');
    const body = (openid: string, unionid = q.get('unionid')!) => ({
      access_token: q.get('access_token')!,
      openid,
      unionid,
      biz: 'lantu',
    });
    const wrong = await app.inject({ method: 'POST', url: '/api/qq', payload: body('qq_someoneelse') });
    expect(wrong.json()).toMatchObject({ code: 400 });
    const right = await app.inject({ method: 'POST', url: '/api/qq', payload: body(q.get('openid')!) });
    expect(right.json()).toMatchObject({ code: 200, data: { is_new: true } });
    const twice = await app.inject({ method: 'POST', url: '/api/qq', payload: body(q.get('openid')!) });
    expect(twice.json()).toMatchObject({ code: 400 });
  });

  it.each([
    ['/api/wechat', '{"auth_code": '],
    ['/api/wechat', JSON.stringify({ auth_code: 5, biz: 'lantu' })],
    ['/api/wechat', JSON.stringify({ biz: 'lantu' })],
    ['/api/qq', JSON.stringify({ access_token: 'a', biz: 'lantu' })],
    ['/api/qq', '[]'],
  ])('malformed body on %s → 400 in the envelope', async (url, payload) => {
    app = await testApp();
    const res = await app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/json' } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 400, data: null });
  });

  it('Apple sign-in is refused on this platform', async () => {
    app = await testApp();
    const res = await app.inject({ method: 'POST', url: '/api/apple', payload: {} });
    expect(res.json()).toEqual({ code: 400, msg: '当前平台不支持 Apple 登录', data: null });
  });

  it('never writes codes or tokens into the request log', async () => {
    app = await testApp();
    const q = await authorize(app, 'wechat');
    const res = await signInWechat(app, q.get('code')!);
    const token = res.json<{ data: { token: string } }>().data.token;
    const log = app.lines.join('\n');
    expect(log).not.toContain(q.get('code')!);
    expect(log).not.toContain(token);
  });
});

describe('the sign-in page cookie ends', () => {
  const DAY = 86_400_000;
  const START = Date.UTC(2026, 0, 1);
  let clock = START;
  const at = (ms: number) => (clock = ms);

  /** A browser that signed a new WeChat user in through the page; answers its subject, user and token. */
  async function signedIn(jar: Jar) {
    const res = await signInWechat(app, (await authorize(app, 'wechat', {}, jar)).get('code')!, 'lantu', jar);
    const data = res.json<{ data: { user_id: string; token: string } }>().data;
    const subject = (
      app.db.prepare('SELECT subject FROM identities WHERE user_id = ?').get(Number(data.user_id)) as {
        subject: string;
      }
    ).subject;
    return { subject, userId: Number(data.user_id), token: data.token };
  }

  /** What the browser's cookie gets on the page now: offered, and its pick signing the account in. */
  async function pageTakes(jar: Jar, subject: string, userId: number) {
    const shown = offered((await authPage(app, jar)).body).includes(subject);
    const pick = await app.inject({
      method: 'POST',
      url: '/auth/authorize',
      ...form({ provider: 'wechat', redirect_uri: '/cb', action: 'agree', subject }, jar),
    });
    if (pick.statusCode !== 302) {
      expect(pick.json()).toMatchObject({ code: 400, msg: '参数错误：所选用户不存在' });
      return { shown, signsIn: false };
    }
    const code = new URL(pick.headers.location as string).searchParams.get('code')!;
    const back = (await signInWechat(app, code, 'lantu', jar)).json<{ data: { user_id: string } }>();
    return { shown, signsIn: back.data.user_id === String(userId) };
  }

  const signOutEverywhere = (userId: number) => {
    at(START + 1000);
    runAdminCommand(app, ['sign-out-everywhere', String(userId)]);
  };
  it.each([
    ['a day before its age', 29, () => {}, true],
    ['a day past its age', 31, () => {}, false],
    ['issued before its account was signed out everywhere', 1, signOutEverywhere, false],
    [
      'of a sign-in after that',
      1,
      (userId: number, jar: Jar) => {
        signOutEverywhere(userId);
        at(START + 2000);
        const token = app.tokens.issue(userId, 'app', clock);
        return app
          .inject({ url: '/api/user/profile', headers: { authorization: `Bearer ${token}` } })
          .then((r) => jar.take(r));
      },
      true,
    ],
  ])('a cookie %s, read %i days on: taken %s', async (_n, days, meanwhile, taken) => {
    at(START);
    app = await testApp({ auth: { deviceDays: 30 } }, { now: () => clock });
    const jar = new Jar();
    const me = await signedIn(jar);
    await meanwhile(me.userId, jar);
    at(START + days * DAY);
    expect(await pageTakes(jar, me.subject, me.userId)).toEqual({ shown: taken, signsIn: taken });
  });

  it('a cookie a browser got before, as signed then, is taken within the bound', async () => {
    at(START);
    app = await testApp({}, { now: () => clock });
    const jar = new Jar();
    const me = await signedIn(jar);
    const [name, value] = [...jar.kept][0]!;
    const [body] = value.split('.');
    // issued 170 days ago, signed over its time of issue as every cookie already was
    const issued = String(START - 170 * DAY);
    jar.kept.set(
      name,
      `${body}.${issued}.${app.stores.get(serverSigner).sign('auth-device', 'wechat', me.subject, issued)}`,
    );
    expect(await pageTakes(jar, me.subject, me.userId)).toEqual({ shown: true, signsIn: true });
  });

  it('lasts from the latest sign-in through it and the latest profile read, with the bound as its Max-Age', async () => {
    at(START);
    app = await testApp({ auth: { deviceDays: 30 } }, { now: () => clock });
    const jar = new Jar();
    const me = await signedIn(jar);
    at(START + 20 * DAY);
    const read = await app.inject({ url: '/api/user/profile', headers: { authorization: `Bearer ${me.token}` } });
    expect(jar.take(read).cookies[0]!.maxAge).toBe(30 * 86_400);
    at(START + 45 * DAY);
    expect(await pageTakes(jar, me.subject, me.userId)).toEqual({ shown: true, signsIn: true });
    at(START + 70 * DAY);
    expect(await pageTakes(jar, me.subject, me.userId)).toEqual({ shown: true, signsIn: true });
    at(START + 101 * DAY);
    expect(await pageTakes(jar, me.subject, me.userId)).toEqual({ shown: false, signsIn: false });
  });

  it('survives signing out: the same browser signs the same account in again', async () => {
    at(START);
    app = await testApp({}, { now: () => clock });
    const jar = new Jar();
    const me = await signedIn(jar);
    const out = await app.inject({
      method: 'PATCH',
      url: '/api/user/login_out',
      headers: { authorization: `Bearer ${me.token}` },
    });
    expect(out.json()).toMatchObject({ code: 200 });
    at(START + 60_000);
    expect(await pageTakes(jar, me.subject, me.userId)).toEqual({ shown: true, signsIn: true });
  });

  it('sign-out-everywhere ends every session and cookie of the account, and only of it', async () => {
    at(START);
    app = await testApp({}, { now: () => clock });
    const [mine, theirs] = [new Jar(), new Jar()];
    const me = await signedIn(mine);
    const other = await signedIn(theirs);
    const second = app.tokens.issue(me.userId, 'app', clock);
    const profile = (token: string) =>
      app.inject({ url: '/api/user/profile', headers: { authorization: `Bearer ${token}` } });
    at(START + 1000);
    expect(runAdminCommand(app, ['sign-out-everywhere', String(me.userId)])).toContain(`用户 ${me.userId}`);
    at(START + 2000);
    for (const token of [me.token, second]) expect((await profile(token)).json()).toMatchObject({ code: 1005 });
    expect(await pageTakes(mine, me.subject, me.userId)).toEqual({ shown: false, signsIn: false });
    expect((await profile(other.token)).json()).toMatchObject({ code: 200 });
    expect(await pageTakes(theirs, other.subject, other.userId)).toEqual({ shown: true, signsIn: true });
    expect(() => runAdminCommand(app, ['sign-out-everywhere', '99999'])).toThrow('用户不存在或已注销：99999');
  });

  /** Exchanges what the page's redirect carried, as the app does for its provider. */
  const exchangeOf = async (provider: 'wechat' | 'qq', got: URLSearchParams, jar: Jar) =>
    provider === 'wechat'
      ? signInWechat(app, got.get('code')!, 'lantu', jar)
      : jar.take(
          await app.inject({
            method: 'POST',
            url: '/api/qq',
            payload: {
              access_token: got.get('access_token'),
              openid: got.get('openid'),
              unionid: got.get('unionid'),
              biz: 'lantu',
            },
          }),
        );

  it.each(['wechat', 'qq'] as const)(
    'sign-out-everywhere refuses the %s codes and the upload tokens taken before it, and no 新用户 code',
    async (provider) => {
      at(START);
      app = await testApp({}, { now: () => clock });
      const jar = new Jar();
      const first = (await exchangeOf(provider, await authorize(app, provider, {}, jar), jar)).json<{
        data: { user_id: string; token: string };
      }>().data;
      const userId = Number(first.user_id);
      const { subject } = app.db.prepare('SELECT subject FROM identities WHERE user_id = ?').get(userId) as {
        subject: string;
      };
      const auth = { authorization: `Bearer ${first.token}` };
      const uploadToken = async (headers: { authorization: string }) =>
        (await app.inject({ url: '/api/upload/token', headers })).json<{ data: { token: string } }>().data.token;
      const upload = async (token: string) =>
        (
          await app.inject({
            method: 'POST',
            url: '/upload',
            ...multipartForm(
              { token, key: `velymo/user/avatar/${userId}/17000000000001` },
              { data: Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(64, 7)]) },
            ),
          })
        ).json<{ code: number; msg: string }>();

      at(START + 500);
      // the cookie holder takes a code of the account, and anyone a code of a new one
      const before = await authorize(app, provider, { subject }, jar);
      const stranger = await authorize(app, provider);
      const tokenBefore = await uploadToken(auth);
      // taken in the same millisecond as the mark: not after it
      at(START + 1000);
      const atMark = await authorize(app, provider, { subject }, jar);
      runAdminCommand(app, ['sign-out-everywhere', String(userId)]);

      at(START + 2000);
      for (const got of [before, atMark])
        expect((await exchangeOf(provider, got, new Jar())).json()).toMatchObject({
          code: 400,
          msg: '授权已失效，请重新登录',
        });
      expect(await upload(tokenBefore)).toMatchObject({ code: 403, msg: '上传凭证无效或已过期' });
      expect((await exchangeOf(provider, stranger, new Jar())).json()).toMatchObject({
        code: 200,
        data: { is_new: true },
      });
      // a sign-in after the mark takes codes and upload tokens as before
      const again = app.tokens.issue(userId, 'app', clock);
      expect(await upload(await uploadToken({ authorization: `Bearer ${again}` }))).toMatchObject({ code: 200 });
    },
  );

  it.each([
    ['an https publicOrigin', true, { publicOrigin: 'https://trip.example' }, 'trip.example', {}],
    ['a request that says it came over https', false, {}, 'localhost:80', { 'x-forwarded-proto': 'https' }],
  ])('after %s is Secure: %s', async (_n, secure, settings, host, headers) => {
    app = await testApp(settings);
    const u = testUser(app);
    app.tx(() =>
      app.db
        .prepare("INSERT INTO identities (provider, subject, user_id, created_at) VALUES ('wechat', 'wx_s', ?, 0)")
        .run(u.id),
    );
    const res = await app.inject({ url: '/api/user/profile', headers: { ...u.auth, ...headers, host } });
    expect(res.json()).toMatchObject({ code: 200 });
    expect(String(res.headers['set-cookie'])).toContain('HttpOnly');
    expect(String(res.headers['set-cookie']).includes('; Secure')).toBe(secure);
  });
});
