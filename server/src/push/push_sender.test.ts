import crypto from 'node:crypto';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import forge from 'node-forge';
import { afterEach, describe, expect, it } from 'vitest';
import type { App } from '../app.js';
import { testApp, testUser } from '../test_support.js';
import { vapidKeys } from '../routes/push.js';
import { createPushSender } from './index.js';

/** A certificate for 127.0.0.1 that the sender's agent is told to trust. */
function selfSigned() {
  const keys = forge.pki.rsa.generateKeyPair(2048);
  const cert = forge.pki.createCertificate();
  cert.publicKey = keys.publicKey;
  cert.serialNumber = '01';
  cert.validity.notBefore = new Date(Date.now() - 60_000);
  cert.validity.notAfter = new Date(Date.now() + 86_400_000);
  const name = [{ name: 'commonName', value: '127.0.0.1' }];
  cert.setSubject(name);
  cert.setIssuer(name);
  cert.setExtensions([{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }]);
  cert.sign(keys.privateKey, forge.md.sha256.create());
  return { cert: forge.pki.certificateToPem(cert), key: forge.pki.privateKeyToPem(keys.privateKey) };
}
const tls = selfSigned();

interface Received {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A local stand-in for a browser's push service: answers each path with the status it was given. */
async function pushService(statusOf: (path: string) => number) {
  const received: Received[] = [];
  const server = https.createServer({ cert: tls.cert, key: tls.key }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      received.push({ path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      res.statusCode = statusOf(req.url ?? '');
      res.end();
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { origin, received, close: () => new Promise<void>((r) => server.close(() => r())) };
}

/** A browser's side of a subscription: its P-256 key pair and auth secret. */
function browserKeys() {
  const ecdh = crypto.createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = crypto.randomBytes(16);
  return { ecdh, auth, p256dh: ecdh.getPublicKey().toString('base64url'), authText: auth.toString('base64url') };
}

/** Decrypts an aes128gcm Web Push body as the browser would (RFC 8291 / RFC 8188). */
function decrypt(body: Buffer, ua: ReturnType<typeof browserKeys>): string {
  const salt = body.subarray(0, 16);
  const idLen = body[20]!;
  const asPublic = body.subarray(21, 21 + idLen);
  const cipher = body.subarray(21 + idLen);
  const secret = ua.ecdh.computeSecret(asPublic);
  const info = Buffer.concat([Buffer.from('WebPush: info\0'), ua.ecdh.getPublicKey(), asPublic]);
  const ikm = Buffer.from(crypto.hkdfSync('sha256', secret, ua.auth, info, 32));
  const cek = Buffer.from(crypto.hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(crypto.hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = crypto.createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(cipher.subarray(cipher.length - 16));
  const plain = Buffer.concat([decipher.update(cipher.subarray(0, cipher.length - 16)), decipher.final()]);
  // the last record ends with the delimiter 2, then padding zeros
  return plain.subarray(0, plain.lastIndexOf(2)).toString('utf8');
}

function subscribe(app: App, userId: number, endpoint: string, ua: ReturnType<typeof browserKeys>) {
  app.db
    .prepare(
      'INSERT INTO push_subscriptions (endpoint, user_id, token_hash, p256dh, auth, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(endpoint, userId, 'h-' + endpoint, ua.p256dh, ua.authText, app.now());
}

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
