import { Type } from '@sinclair/typebox';
import { EmptyEnvelope, Envelope } from '../../../wire/envelope_schema.js';
import type { App } from '../app_type.js';
import { hashSecret } from '../common/secrets.js';
import { badRequest, ok } from '../http/envelope.js';
import { endpointAllowed } from '../push/endpoint_hosts.js';
import { type Settings } from '../settings/settings.js';
import { vapidKeys, type VapidKeys } from '../push/vapid.js';
import { pushStore } from './push_store.js';
import { API } from '../../../wire/api_paths.js';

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

/** Web Push: the server's public key and the caller's subscriptions. */
export async function pushRoutes(app: App) {
  const store = app.stores.get(pushStore);
  let keys: VapidKeys | null = null;

  app.get(
    API.pushVapid,
    { schema: { response: { 200: Envelope(Type.Object({ publicKey: Type.String() })) } } },
    async () => ok({ publicKey: (keys ??= vapidKeys(app)).publicKey }),
  );

  app.post(API.pushSubscription, { schema: { body: Subscription, response: { 200: EmptyEnvelope } } }, async (req) => {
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
  });

  app.delete(
    API.pushSubscription,
    { schema: { body: Type.Object({ endpoint: Endpoint }), response: { 200: EmptyEnvelope } } },
    async (req) => {
      app.tx(() => store.remove.run(req.body.endpoint, req.userId));
      return ok(null);
    },
  );
}
