import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testApp, testUser, uploadFile } from './test_support.js';
import type { App } from './app_type.js';
import { buildApp } from './app.js';
import { DEFAULT_SETTINGS, offlineProviders } from './settings/settings.js';

let app: App & { lines: string[] };
afterEach(async () => app?.close());

describe('envelope and malformed input', () => {
  it.each([
    ['broken JSON', 400, '{"device_id": '],
    ['wrong kind', 400, JSON.stringify({ device_id: 'd1', events: 'no' })],
    ['missing key', 400, JSON.stringify({ events: [] })],
    ['a JSON array', 400, '[1,2]'],
  ])('%s → HTTP 200 with code %i and a Chinese message', async (_name, code, payload) => {
    app = await testApp();
    const res = await app.inject({
      method: 'POST',
      url: '/collect/events',
      payload,
      headers: { 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(200);
    const body = res.json<{ code: number; msg: string; data: unknown }>();
    expect(body.code).toBe(code);
    expect(body.msg).toMatch(/^参数错误/);
    expect(body.data).toBeNull();
  });

  it('answers an oversized body with 413, never a crash', async () => {
    app = await testApp();
    const res = await app.inject({
      method: 'POST',
      url: '/collect/crash',
      payload: { device_id: 'd', message: 'x'.repeat(20_000), stack: '', ua: '' },
    });
    expect(res.json()).toMatchObject({ code: 413 });
  });

  it.each([
    ['an over-long path parameter', `/api/activity/${'a'.repeat(400)}/copy`, 414],
    ['a broken escape in the path', '/api/activity/%E0%A4%A/copy', 400],
    ['a broken escape at the root', '/%', 400],
  ])('answers %s with the envelope', async (_n, url, code) => {
    app = await testApp();
    const res = await app.inject({ method: 'GET', url, headers: testUser(app).auth });
    expect(res.statusCode).toBe(200);
    const body = res.json<{ code: number; msg: string; data: unknown }>();
    expect([body.code, body.data]).toEqual([code, null]);
    expect(body.msg).toMatch(/^参数错误/);
  });

  it('unknown back-end paths and wrong methods are a JSON 404', async () => {
    app = await testApp();
    for (const [method, url] of [
      ['GET', '/api/nothing'],
      ['GET', '/collect/events'],
      ['DELETE', '/config/get'],
    ] as const) {
      const res = await app.inject({ method, url });
      expect(res.json()).toEqual({ code: 404, msg: '接口不存在', data: null });
    }
  });

  it('echoes X-Request-ID and never logs tokens or query values', async () => {
    app = await testApp();
    const u = testUser(app);
    const res = await app.inject({
      method: 'POST',
      url: '/collect/logs?secret=abc123',
      headers: { ...u.auth, 'x-request-id': 'abcdef0123456789abcdef0123456789' },
      payload: { uid: u.id, lines: ['hello'] },
    });
    expect(res.json()).toMatchObject({ code: 200 });
    expect(res.headers['x-request-id']).toBe('abcdef0123456789abcdef0123456789');
    const all = app.lines.join('\n');
    expect(all).toContain('POST /collect/logs 200 code=200');
    expect(all).not.toContain(u.token);
    expect(all).not.toContain('abc123');
  });
});

describe('tokens', () => {
  it.each([
    ['no header', {}],
    ['Bearer null', { authorization: 'Bearer null' }],
    ['unknown token', { authorization: 'Bearer ' + 'A'.repeat(43) }],
    ['malformed', { authorization: 'Token xyz' }],
  ])('%s on a signed-in route → 1005 before validation', async (_n, headers) => {
    app = await testApp();
    const res = await app.inject({ method: 'POST', url: '/collect/logs', headers, payload: 'not json' });
    expect(res.json()).toMatchObject({ code: 1005, msg: '登录已失效，请重新登录' });
  });
});

describe('collection', () => {
  it('stores analytics events up to the quota', async () => {
    app = await testApp({ quotas: { ...DEFAULT_SETTINGS.quotas, eventsPerMinute: 10 } });
    const send = () =>
      app.inject({
        method: 'POST',
        url: '/collect/events',
        payload: { device_id: 'dev-1', events: [{ ev: 'TW.OA', arg: { ut: 1 }, t: 1 }] },
      });
    for (let i = 0; i < 10; i++) expect((await send()).json()).toMatchObject({ code: 200 });
    expect((await send()).json()).toMatchObject({ code: 429 });
    const n = app.db.prepare('SELECT count(*) AS n FROM analytics_events').get() as { n: number };
    expect(n.n).toBe(10);
  });

  it("writes analytics and crashes in the token's name only, anonymous without one", async () => {
    app = await testApp();
    const u = testUser(app);
    const event = { device_id: 'dev-2', events: [{ ev: 'TW.OA', t: 1 }] };
    const crash = { device_id: 'dev-2', message: 'x', stack: '', ua: '' };
    for (const [headers, body] of [
      [{}, { uid: u.id }],
      [u.auth, { uid: u.id + 7 }],
    ] as const) {
      for (const [url, payload] of [
        ['/collect/events', { ...event, ...body }],
        ['/collect/crash', { ...crash, ...body }],
      ] as const) {
        expect((await app.inject({ method: 'POST', url, headers, payload })).json()).toMatchObject({ code: 200 });
      }
    }
    const users = (table: string) =>
      (app.db.prepare(`SELECT user_id FROM ${table} ORDER BY rowid`).all() as { user_id: number | null }[]).map(
        (r) => r.user_id,
      );
    expect(users('analytics_events')).toEqual([null, u.id]);
    expect(users('crash_reports')).toEqual([null, u.id]);
  });

  it('keeps uploaded logs under logs/<uid>/ with credentials masked, and only for the caller', async () => {
    app = await testApp();
    const u = testUser(app);
    const other = await app.inject({
      method: 'POST',
      url: '/collect/logs',
      headers: u.auth,
      payload: { uid: u.id + 1, lines: ['x'] },
    });
    expect(other.json()).toMatchObject({ code: 403 });
    await app.inject({
      method: 'POST',
      url: '/collect/logs',
      headers: u.auth,
      payload: { uid: String(u.id), lines: ['Authorization: Bearer abc.def', 'phone 13812345678'] },
    });
    const dir = path.join(app.settings.dataDir, 'logs', String(u.id));
    const text = fs.readFileSync(path.join(dir, fs.readdirSync(dir)[0]!), 'utf8');
    expect(text).not.toContain('abc.def');
    expect(text).toContain('138****5678');
  });
});

describe('client pages beside the API', () => {
  it.each([
    ['/login', false],
    ['/home', false],
    ['/im', false],
    ['/login/phone', true],
    ['/api/x', true],
    ['/orders', true],
    ['/orders/12/status', true],
    ['/ordersx', false],
    ['/files/a.png', true],
  ])('%s is a back-end path: %s', async (url, api) => {
    const { isApiPath } = await import('./app.js');
    expect(isApiPath(url)).toBe(api);
  });
});

describe('the server log', () => {
  it.each([true, false])(
    'prints the start warnings and the operator lines with requestLog %s, and request lines only with it on',
    async (on) => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tw-log-'));
      const printed: string[] = [];
      const write = vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => {
        printed.push(String(chunk));
        return true;
      });
      try {
        const built = await buildApp({
          // a disk that is always under the floor, and a misspelt variable that must not switch the log
          settings: offlineProviders({
            dataDir,
            staticDir: '',
            requestLog: on,
            uploads: { ...DEFAULT_SETTINGS.uploads, minFreeDiskMib: 1024 ** 3 },
          }),
          env: { TW_REQUESTLOG: String(!on) },
        });
        await built.inject({ url: '/api/launch/switch' });
        const u = testUser(built);
        const stored = await uploadFile(built, u.auth, `velymo/user/avatar/${u.id}/17000000000001`, Buffer.alloc(8));
        expect(stored.code).toBe(507);
        await built.close();
        await new Promise((r) => setImmediate(r));
      } finally {
        write.mockRestore();
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
      const text = printed.join('');
      expect(text).toContain('[auth] stand-in sign-in is on');
      expect(text).toContain('[upload] content check: no-check');
      expect(text).toContain('环境变量 TW_REQUESTLOG 不对应任何设置项，未被读取：是否应为 TW_REQUEST_LOG');
      expect(text).toMatch(/\[disk\] free space under \d+ bytes: uploads refused/);
      expect(text.includes('GET /api/launch/switch')).toBe(on);
    },
  );
});
