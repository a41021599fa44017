import { Type } from '@sinclair/typebox';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { EmptyEnvelope, Envelope } from '../../../wire/envelope_schema.js';
import type { App } from '../app_type.js';
import { hashSecret } from '../auth/tokens.js';
import type { Db } from '../db/index.js';
import { badRequest, ok } from '../http/envelope.js';
import { endpointAllowed } from '../push/endpoint_hosts.js';
import { setting, type Settings } from '../settings.js';

export const VAPID_FILE = 'vapid.json';

interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/** The server's VAPID key pair: from the settings, else made once into the data folder. */
export function vapidKeys(app: App): VapidKeys {
  const fromSettings = setting<Partial<VapidKeys>>(app.settings, 'vapid', {});
  if (fromSettings.publicKey && fromSettings.privateKey)
    return { publicKey: fromSettings.publicKey, privateKey: fromSettings.privateKey };
  const file = path.join(app.settings.dataDir, VAPID_FILE);
  try {
    const kept = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<VapidKeys>;
    if (kept.publicKey && kept.privateKey) return { publicKey: kept.publicKey, privateKey: kept.privateKey };
  } catch {
    // first start: made below
  }
  const { publicKey, privateKey } = crypto.generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const jwk = publicKey.export({ format: 'jwk' });
  // the uncompressed point, as browsers take an application server key
  const point = Buffer.concat([Buffer.from([4]), Buffer.from(jwk.x!, 'base64url'), Buffer.from(jwk.y!, 'base64url')]);
  const keys = {
    publicKey: point.toString('base64url'),
    privateKey: privateKey.export({ format: 'jwk' }).d!,
  };
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, JSON.stringify(keys, null, 2) + '\n', { mode: 0o600 });
  return keys;
}

const Base64Url = (max: number) => Type.String({ minLength: 1, maxLength: max, pattern: '^[A-Za-z0-9_-]+=*$' });
const Endpoint = Type.String({ minLength: 1, maxLength: 2048 });
const Subscription = Type.Object({
  endpoint: Endpoint,
  keys: Type.Object({ p256dh: Base64Url(200), auth: Base64Url(64) }),
});

/** An endpoint a browser hands out: the server sends to it, so only https on a known push service. */
function checkedEndpoint(settings: Settings, text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw badRequest('参数错误：推送地址不正确');
  }
  if (url.protocol !== 'https:' || url.username || url.password) throw badRequest('参数错误：推送地址不正确');
  if (!endpointAllowed(settings, url.href)) throw badRequest('参数错误：不支持该推送服务');
  return url.href;
}

/** The family's statements, prepared once. */
function pushStore(db: Db) {
  const upsert = db.prepare<[string, number, string, string, string, number]>(
    'INSERT INTO push_subscriptions (endpoint, user_id, token_hash, p256dh, auth, created_at) VALUES (?, ?, ?, ?, ?, ?) ' +
      'ON CONFLICT(endpoint) DO UPDATE SET user_id = excluded.user_id, token_hash = excluded.token_hash, ' +
      'p256dh = excluded.p256dh, auth = excluded.auth, created_at = excluded.created_at',
  );
  const remove = db.prepare<[string, number]>('DELETE FROM push_subscriptions WHERE endpoint = ? AND user_id = ?');
  return { upsert, remove };
}

/** Web Push: the server's public key and the caller's subscriptions. */
export async function pushRoutes(app: App) {
  const store = pushStore(app.db);
  let keys: VapidKeys | null = null;

  app.get(
    '/api/push/vapid',
    { schema: { response: { 200: Envelope(Type.Object({ publicKey: Type.String() })) } } },
    async () => ok({ publicKey: (keys ??= vapidKeys(app)).publicKey }),
  );

  app.post(
    '/api/push/subscription',
    { schema: { body: Subscription, response: { 200: EmptyEnvelope } } },
    async (req) => {
      const endpoint = checkedEndpoint(app.settings, req.body.endpoint);
      // a browser that was someone else's before belongs to the caller now
      app.tx(() =>
        store.upsert.run(
          endpoint,
          req.userId,
          hashSecret(req.token ?? ''),
          req.body.keys.p256dh,
          req.body.keys.auth,
          app.now(),
        ),
      );
      return ok(null);
    },
  );

  app.delete(
    '/api/push/subscription',
    { schema: { body: Type.Object({ endpoint: Endpoint }), response: { 200: EmptyEnvelope } } },
    async (req) => {
      app.tx(() => store.remove.run(req.body.endpoint, req.userId));
      return ok(null);
    },
  );
}
