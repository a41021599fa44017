import { invokeApp, registerChannelImplementation } from '../native_channel';
import { handOutLaunchPayload, LOCAL_NOTIFICATIONS_CHANNEL, OFFLINE_PUSH_CHANNEL, PUSH_CHANNEL } from './push_launch';

// The web layer of push and local notifications: a service worker shows every notification and
// reports its taps; Web Push subscribes through the browser's push service where one is reachable.

export { LAUNCH_PARAM, LOCAL_NOTIFICATIONS_CHANNEL, OFFLINE_PUSH_CHANNEL, PUSH_CHANNEL } from './push_launch';

export const SERVICE_WORKER = '/push_sw.js';

export interface PushSubscriptionRecord {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** The server calls of registration; set by the app (they need the signed-in session). */
export interface PushServerHooks {
  vapidKey(): Promise<string | null>;
  saveSubscription(sub: PushSubscriptionRecord): Promise<boolean>;
}

let hooks: PushServerHooks | null = null;
export function setPushServerHooks(h: PushServerHooks | null) {
  hooks = h;
}

let listening = false;

const SUBSCRIBE_MS = 15_000;

function withTimeout<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const t = setTimeout(() => reject(new Error('timeout')), ms);
    p.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(t);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

const base64UrlBytes = (text: string) => {
  const b64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const bin = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
  return Uint8Array.from(bin, (c) => c.charCodeAt(0));
};

/** A tap's payload: IM-style payloads ({"route","extraMap"}) are notification taps, others push taps. */
export function isNotificationPayload(payload: string): boolean {
  try {
    const v = JSON.parse(payload) as unknown;
    return v !== null && typeof v === 'object' && 'extraMap' in v;
  } catch {
    return false;
  }
}

function deliverTap(payload: string) {
  if (isNotificationPayload(payload)) void invokeApp(LOCAL_NOTIFICATIONS_CHANNEL, 'onTap', payload);
  else void invokeApp(PUSH_CHANNEL, 'push:clickMessage', payload);
}

function listenToWorker() {
  if (listening || !('serviceWorker' in navigator)) return;
  listening = true;
  navigator.serviceWorker.addEventListener('message', (e: MessageEvent) => {
    const data = e.data as { type?: unknown; payload?: unknown } | null;
    if (data?.type === 'tw-notification-click' && typeof data.payload === 'string') deliverTap(data.payload);
  });
}

async function registration(): Promise<ServiceWorkerRegistration | null> {
  if (!('serviceWorker' in navigator)) return null;
  listenToWorker();
  try {
    await navigator.serviceWorker.register(SERVICE_WORKER);
    return await withTimeout(navigator.serviceWorker.ready, SUBSCRIBE_MS);
  } catch {
    return null;
  }
}

/** Subscribes where the browser's push service answers; false without permission or service. */
async function initPush(): Promise<boolean> {
  // the permission is asked where the user turns push on, never at start
  if (!hooks || typeof Notification === 'undefined' || Notification.permission !== 'granted') return false;
  const reg = await registration();
  if (!reg || !('pushManager' in reg)) return false;
  try {
    let sub = await reg.pushManager.getSubscription();
    if (!sub) {
      const key = await hooks.vapidKey();
      if (!key) return false;
      sub = await withTimeout(
        reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: base64UrlBytes(key) }),
        SUBSCRIBE_MS,
      );
    }
    const json = sub.toJSON() as { endpoint?: string; keys?: { p256dh?: string; auth?: string } };
    if (!json.endpoint || !json.keys?.p256dh || !json.keys.auth) return false;
    return await hooks.saveSubscription({
      endpoint: json.endpoint,
      keys: { p256dh: json.keys.p256dh, auth: json.keys.auth },
    });
  } catch {
    // no reachable push service: notifications come only while the app is open
    return false;
  }
}

async function setBadge(n: unknown) {
  const nav = navigator as Navigator & {
    setAppBadge?: (n?: number) => Promise<void>;
    clearAppBadge?: () => Promise<void>;
  };
  try {
    if (n === 0) await nav.clearAppBadge?.();
    else if (typeof n === 'number') await nav.setAppBadge?.(n);
  } catch {
    // no badge on this browser
  }
}

interface ShowArgs {
  id?: number;
  title?: string;
  body?: string;
  payload?: string;
}

/** Shows a notification through the service worker (the page's own Notification as a fallback). */
async function show(args: ShowArgs): Promise<boolean> {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return false;
  const title = args.title ?? '';
  const options = { body: args.body ?? '', data: { payload: args.payload ?? '' }, tag: String(args.id ?? '') };
  const reg = await registration();
  if (reg) {
    await reg.showNotification(title, options);
    return true;
  }
  const n = new Notification(title, options);
  n.onclick = () => {
    if (args.payload) deliverTap(args.payload);
  };
  return true;
}

/** Hands a push that came over the app's own connection to the service worker, which shows it as a Web Push. */
async function deliver(message: unknown): Promise<boolean> {
  const reg = await registration();
  const worker = reg?.active;
  if (!worker) return false;
  worker.postMessage({ type: 'tw-push', message });
  return true;
}

export function registerPushWeb() {
  const removers = [
    registerChannelImplementation(PUSH_CHANNEL, async (method, args) => {
      switch (method) {
        case 'push:base_url':
          return null;
        case 'push:init':
          return initPush();
        case 'push:async_info':
          return null;
        case 'push:setBadge':
          await setBadge(args);
          return null;
        case 'push:deliver':
          return deliver(args);
        default:
          return null;
      }
    }),
    registerChannelImplementation(LOCAL_NOTIFICATIONS_CHANNEL, async (method, args) => {
      if (method === 'initialize') {
        listenToWorker();
        return true;
      }
      if (method === 'show') return show(args ?? {});
      return null;
    }),
    // the notification tap that started the app, handed out once
    registerChannelImplementation(OFFLINE_PUSH_CHANNEL, async (method) => {
      if (method !== 'offlinePush:checkJump') return null;
      const p = handOutLaunchPayload();
      return p !== null && isNotificationPayload(p) ? p : null;
    }),
  ];
  return () => removers.forEach((r) => r());
}
