import { HttpClient } from '../../packages/tw_net';
import { setPushServerHooks } from './push_web';
import { API } from '../../../../wire/api_paths';

const VAPID = API.pushVapid;
const SUBSCRIPTION = API.pushSubscription;

/** Gives the push web layer the server calls of registration (they go with the signed-in session). */
export function installPushRegistrar() {
  setPushServerHooks({
    async vapidKey() {
      const res = await HttpClient.get(VAPID);
      const key = (res.data as { publicKey?: unknown } | null)?.publicKey;
      return res.code === 200 && typeof key === 'string' ? key : null;
    },
    async saveSubscription(sub) {
      const res = await HttpClient.post(SUBSCRIPTION, undefined, { params: { ...sub } });
      return res.code === 200;
    },
  });
}
