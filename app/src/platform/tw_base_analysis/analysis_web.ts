import { registerChannelImplementation } from '../native_channel';
import { decodeEntry, initializeMmkv } from '../tw_base_mmkv/mmkv_web';
import { API } from '../../../../wire/api_paths';

/**
 * "tw_base_analysis" on the web: events are batched to the server's POST /collect/events.
 * Nothing is sent before "analysis:init" (called only after privacy consent); events reported
 * earlier are held until then. A failed batch stays queued for the next attempt.
 */
export const BATCH_MAX = 100;
/** Time between batches; the server takes a few hundred a minute per address (a group on one Wi-Fi). */
export const FLUSH_INTERVAL_MS = 10_000;
/** Events held at most; the oldest go first when the server stays out of reach. */
export const QUEUE_MAX = 1000;

export interface CollectedEvent {
  ev: string;
  arg: Record<string, string>;
  t: number;
}

let started = false;
let queue: CollectedEvent[] = [];
let timer: ReturnType<typeof setTimeout> | null = null;
let sending: Promise<void> | null = null;
let sdk: { androidAppKey: string; iosAppKey: string; channel: string } | null = null;
let hideListener = false;

/** The analytics SDK of the platform: the web layer only keeps its keys. */
export async function initAnalyticsSdk(config: { androidAppKey: string; iosAppKey: string; channel: string }) {
  sdk = config;
}

export function analyticsSdkConfig() {
  return sdk;
}

async function deviceId(): Promise<string> {
  const { backend } = await initializeMmkv();
  const raw = backend.get('device_info', 'deviceid');
  const e = raw === null ? undefined : decodeEntry(raw);
  return e?.t === 's' && e.v ? e.v.slice(0, 64) : 'unknown';
}

function schedule() {
  if (!started || timer || !queue.length) return;
  timer = setTimeout(() => {
    timer = null;
    void flushEvents();
  }, FLUSH_INTERVAL_MS);
}

/** Sends what is queued, one batch; keeps the events when the server does not take them. */
export function flushEvents(keepalive = false): Promise<void> {
  if (!started || !queue.length) return Promise.resolve();
  sending ??= (async () => {
    const batch = queue.slice(0, BATCH_MAX);
    let taken: boolean;
    try {
      const res = await fetch(new URL(API.collectEvents, location.origin), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ device_id: await deviceId(), events: batch }),
        keepalive,
      });
      const body = (await res.json()) as { code?: number };
      // a refused batch (malformed) is dropped rather than retried for ever; rate limits are retried
      taken = body.code === 200 || body.code === 400;
    } catch {
      taken = false;
    }
    if (taken) queue = queue.filter((e) => !batch.includes(e));
  })().finally(() => {
    sending = null;
    schedule();
  });
  return sending;
}

function enqueue(ev: string, arg: Record<string, string>) {
  queue.push({ ev, arg, t: Date.now() });
  if (queue.length > QUEUE_MAX) queue.splice(0, queue.length - QUEUE_MAX);
  schedule();
}

export function pendingEvents(): readonly CollectedEvent[] {
  return queue;
}

/** Tests: back to not started, nothing queued. */
export function resetAnalytics() {
  started = false;
  queue = [];
  if (timer) clearTimeout(timer);
  timer = null;
  sending = null;
  sdk = null;
}

export function registerTwBaseAnalysisWeb() {
  return registerChannelImplementation('tw_base_analysis', (method, args) => {
    if (method === 'analysis:init') {
      started = true;
      if (!hideListener) {
        hideListener = true;
        // what is queued goes out when the page is hidden (closing the tab included)
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'hidden') void flushEvents(true);
        });
      }
      schedule();
      return true;
    }
    if (method === 'analysis:event') {
      const a = (args ?? {}) as { ev?: unknown; arg?: unknown };
      if (typeof a.ev !== 'string' || !a.ev) return false;
      const arg: Record<string, string> = {};
      if (a.arg && typeof a.arg === 'object') {
        for (const [k, v] of Object.entries(a.arg as Record<string, unknown>)) arg[k] = String(v);
      }
      enqueue(a.ev.slice(0, 100), arg);
      return true;
    }
    return null;
  });
}
