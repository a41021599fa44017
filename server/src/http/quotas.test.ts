import { afterEach, describe, expect, it } from 'vitest';
import type { App } from '../app_type.js';
import { DEFAULT_SETTINGS, type Settings } from '../settings/settings.js';
import { testApp, testUser } from '../test_support.js';
import { quota, RateLimiter, TokenBucket } from './rate_limit.js';

let app: App;
afterEach(async () => app?.close());

const TOO_MANY = { code: 429, msg: '操作太频繁，请稍后再试', data: null };
const withQuotas = (q: Partial<Settings['quotas']>) => testApp({ quotas: { ...DEFAULT_SETTINGS.quotas, ...q } });

describe('the limiters', () => {
  it('hold at most their number of keys: the expired go first, then the stalest', () => {
    const windows = new RateLimiter(1, 1000, 3);
    for (const k of ['a', 'b', 'c']) windows.hit(k, 0);
    expect(() => windows.hit('b', 500)).toThrow('操作太频繁');
    // full: "a", the first counted, makes room; "b" keeps its count
    windows.hit('d', 600);
    expect(windows.size).toBe(3);
    expect(() => windows.hit('b', 650)).toThrow('操作太频繁');
    windows.hit('a', 700);
    // once their windows are over, every old key goes at the next new one
    for (let i = 0; i < 100; i++) windows.hit(`k${i}`, 2000 + i * 1000);
    expect(windows.size).toBe(1);

    const buckets = new TokenBucket(1, 1, 2);
    buckets.take('a', 0);
    buckets.take('b', 10);
    // "a" touched again is no longer the stalest: "b" makes room for "c"
    expect(() => buckets.take('a', 20)).toThrow('操作太频繁');
    buckets.take('c', 30);
    expect(buckets.size).toBe(2);
    expect(() => buckets.take('a', 40)).toThrow('操作太频繁');
  });

  it('count amounts per key and nothing that was refused', () => {
    const bytes = quota(100);
    bytes(1, 60);
    expect(() => bytes(1, 50)).toThrow('操作太频繁');
    bytes(1, 40);
    expect(() => bytes(1)).toThrow('操作太频繁');
    bytes(2, 100);
  });
});

describe('quotas over HTTP', () => {
  it('count open POSTs without a session per route and address, before the body is read', async () => {
    app = await withQuotas({ openPostsPerMinute: 2 });
    const feedback = (remoteAddress: string, payload = { content: '很好用' }) =>
      app.inject({ method: 'POST', url: '/pages/feedback', remoteAddress, payload }).then((r) => r.json<unknown>());
    expect(await feedback('10.0.0.1')).toMatchObject({ code: 200 });
    expect(await feedback('10.0.0.1', { content: '' })).toMatchObject({ code: 400 });
    expect(await feedback('10.0.0.1')).toEqual(TOO_MANY);
    expect(
      await app
        .inject({ method: 'POST', url: '/pages/feedback', remoteAddress: '10.0.0.1', payload: '{' })
        .then((r) => r.json<unknown>()),
    ).toEqual(TOO_MANY);
    expect(await feedback('10.0.0.2')).toMatchObject({ code: 200 });
    // another open route of the same address has a count of its own
    const crash = { device_id: 'd', message: 'x', stack: '', ua: 'ua' };
    expect(
      (await app.inject({ method: 'POST', url: '/collect/crash', remoteAddress: '10.0.0.1', payload: crash })).json(),
    ).toMatchObject({ code: 200 });
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM feedback_entries').get()).toEqual({ n: 2 });
  });

  it('count analytics batches per user or address, whatever device id they name', async () => {
    app = await withQuotas({ eventsPerMinute: 2 });
    const u = testUser(app);
    const events = (device_id: string, remoteAddress: string, headers = {}) =>
      app
        .inject({
          method: 'POST',
          url: '/collect/events',
          remoteAddress,
          headers,
          payload: { device_id, events: [{ ev: 'TW.OA', t: 1 }] },
        })
        .then((r) => r.json<unknown>());
    expect(await events('d1', '10.0.0.1')).toMatchObject({ code: 200 });
    expect(await events('d2', '10.0.0.1')).toMatchObject({ code: 200 });
    expect(await events('d3', '10.0.0.1')).toEqual(TOO_MANY);
    expect(await events('d1', '10.0.0.2')).toMatchObject({ code: 200 });
    // a signed-in caller counts as themself, wherever they are
    for (const ip of ['10.0.0.1', '10.0.0.3']) expect(await events('d1', ip, u.auth)).toMatchObject({ code: 200 });
    expect(await events('d1', '10.0.0.4', u.auth)).toEqual(TOO_MANY);
  });

  it('count log uploads per user and day', async () => {
    app = await withQuotas({ logUploadsPerDay: 2 });
    const [a, b] = [testUser(app), testUser(app)];
    const logs = (u: typeof a) =>
      app
        .inject({ method: 'POST', url: '/collect/logs', headers: u.auth, payload: { uid: u.id, lines: ['一行'] } })
        .then((r) => r.json<unknown>());
    expect([await logs(a), await logs(a)]).toMatchObject([{ code: 200 }, { code: 200 }]);
    expect(await logs(a)).toEqual(TOO_MANY);
    expect(await logs(b)).toMatchObject({ code: 200 });
  });

  it('answer a file request over a limit with HTTP 429 and no body', async () => {
    app = await testApp({ rateLimit: { perSecond: 0.001, burst: 1 } });
    const u = testUser(app);
    const file = () => app.inject({ url: '/files/velymo/user/album/1/1.jpg', headers: u.auth });
    expect((await file()).json()).toMatchObject({ code: 404 });
    const over = await file();
    expect([over.statusCode, over.body, over.headers['content-type']]).toEqual([429, '', undefined]);
    // files are not counted per address: a photo wall of many phones behind one address loads
    for (let i = 0; i < 5; i++) expect((await app.inject({ url: '/files/x.jpg' })).json()).toMatchObject({ code: 404 });
  });
});
