import https from 'node:https';
import { afterEach, describe, expect, it } from 'vitest';
import type { App } from '../app_type.js';
import { testApp, testUser } from '../test_support.js';
import { vapidKeys } from './vapid.js';
import { createPushSender } from './index.js';
import { browserKeys, decrypt, pushService, subscribe, tls } from './push_test_support.js';

const endpoints = (app: App) =>
  (app.db.prepare('SELECT endpoint FROM push_subscriptions ORDER BY endpoint').all() as { endpoint: string }[]).map(
    (r) => r.endpoint.replace(/^https:\/\/[^/]+/, ''),
  );

let app: Awaited<ReturnType<typeof testApp>>;
/** An app that may send to the stand-in at `origin`. */
const appFor = (origin: string) => testApp({ push: { endpointHosts: [new URL(origin).host] } });
let service: Awaited<ReturnType<typeof pushService>> | null = null;
afterEach(async () => {
  await service?.close();
  service = null;
  await app?.close();
});

describe('Web Push sender', () => {
  it('sends each subscription of the user an encrypted message signed with the server key', async () => {
    service = await pushService(() => 201);
    app = await appFor(service.origin);
    const user = testUser(app);
    const other = testUser(app);
    const phone = browserKeys();
    const laptop = browserKeys();
    subscribe(app, user.id, `${service.origin}/send/phone`, phone);
    subscribe(app, user.id, `${service.origin}/send/laptop`, laptop);
    subscribe(app, other.id, `${service.origin}/send/other`, browserKeys());
    const sender = createPushSender(app, { agent: new https.Agent({ ca: tls.cert }) });

    const payload = { route: '/im/chat', extraMap: { activity_id: '7' }, title: '新消息', body: '你好' };
    expect(await sender.sendPush(user.id, payload)).toEqual({
      sent: 2,
      removed: 0,
      failed: 0,
      unreachable: 0,
      skipped: 0,
    });

    const byPath = new Map(service.received.map((r) => [r.path, r]));
    expect([...byPath.keys()].sort()).toEqual(['/send/laptop', '/send/phone']);
    for (const [path, ua] of [
      ['/send/phone', phone],
      ['/send/laptop', laptop],
    ] as const) {
      const req = byPath.get(path)!;
      expect(req.headers['content-encoding']).toBe('aes128gcm');
      expect(req.body.includes(Buffer.from('新消息'))).toBe(false);
      expect(JSON.parse(decrypt(req.body, ua))).toEqual(payload);
      // VAPID: a JWT for the endpoint's origin, with the server's public key
      const auth = String(req.headers.authorization);
      expect(auth).toMatch(/^vapid t=[\w-]+\.[\w-]+\.[\w-]+, k=[\w-]+$/);
      expect(auth.split(', k=')[1]).toBe(vapidKeys(app).publicKey);
      const claims = JSON.parse(Buffer.from(auth.slice(8).split('.')[1]!, 'base64url').toString()) as { aud: string };
      expect(claims.aud).toBe(service.origin);
    }
  });

  it.each([
    [410, 'removes', 1, 0],
    [404, 'removes', 1, 0],
    [500, 'keeps', 0, 1],
    [429, 'keeps', 0, 1],
  ])('a push service answering %i %s that subscription only', async (status, _what, removed, failed) => {
    service = await pushService((p) => (p === '/send/stale' ? status : 201));
    app = await appFor(service.origin);
    const user = testUser(app);
    subscribe(app, user.id, `${service.origin}/send/stale`, browserKeys());
    subscribe(app, user.id, `${service.origin}/send/live`, browserKeys());
    const sender = createPushSender(app, { agent: new https.Agent({ ca: tls.cert }) });
    expect(await sender.sendPush(user.id, 'ping')).toEqual({ sent: 1, removed, failed, unreachable: 0, skipped: 0 });
    expect(endpoints(app)).toEqual(removed ? ['/send/live'] : ['/send/live', '/send/stale']);
  });

  it('keeps the subscription when the push service cannot be reached, and sends nothing to a user without one', async () => {
    // a port nothing listens on
    const closed = await pushService(() => 201);
    const origin = closed.origin;
    await closed.close();
    app = await appFor(origin);
    const user = testUser(app);
    subscribe(app, user.id, `${origin}/send/x`, browserKeys());
    const sender = createPushSender(app, { agent: new https.Agent({ ca: tls.cert }), timeoutMs: 2000 });
    expect(await sender.sendPush(user.id, { route: '/home' })).toEqual({
      sent: 0,
      removed: 0,
      failed: 1,
      unreachable: 1,
      skipped: 0,
    });
    expect(endpoints(app)).toEqual(['/send/x']);
    expect(app.lines.some((l) => l.startsWith('[push] 推送失败'))).toBe(true);
    expect(await sender.sendPush(testUser(app).id, { route: '/home' })).toEqual({
      sent: 0,
      removed: 0,
      failed: 0,
      unreachable: 0,
      skipped: 0,
    });
  });

  it('never sends to a push service the settings do not list, though a subscription to it is stored', async () => {
    service = await pushService(() => 201);
    // the stand-in on another port than the one allowed
    app = await testApp({ push: { endpointHosts: [new URL(service.origin).hostname + ':1'] } });
    const user = testUser(app);
    subscribe(app, user.id, `${service.origin}/send/kept`, browserKeys());
    const sender = createPushSender(app, { agent: new https.Agent({ ca: tls.cert }) });
    expect(await sender.sendPush(user.id, { route: '/home' })).toEqual({
      sent: 0,
      removed: 0,
      failed: 0,
      unreachable: 0,
      skipped: 1,
    });
    expect(service.received).toEqual([]);
    expect(endpoints(app)).toEqual(['/send/kept']);
  });
});
