import { redact } from '../../../../wire/redact';
import { registerChannelImplementation } from '../native_channel';
import { API } from '../../../../wire/api_paths';

/**
 * "bugly" on the web: once started ("bugly:init", after privacy consent) uncaught errors and
 * unhandled rejections of the page go to the server's POST /collect/crash. The same fault is
 * sent once per page, and at most a few reports a minute, so an error in a loop cannot flood.
 */
const PER_MINUTE = 5;

interface CrashState {
  appId: string;
  deviceId: string;
  debugMode: boolean;
  userId: string | null;
}

let state: CrashState | null = null;
const seen = new Set<string>();
let sentTimes: number[] = [];

export interface CrashReport {
  device_id: string;
  uid?: string;
  message: string;
  stack: string;
  ua: string;
}

function describe(error: unknown): { message: string; stack: string } {
  if (error instanceof Error) return { message: `${error.name}: ${error.message}`, stack: error.stack ?? '' };
  if (typeof error === 'string') return { message: error, stack: '' };
  try {
    return { message: JSON.stringify(error) ?? String(error), stack: '' };
  } catch {
    return { message: Object.prototype.toString.call(error), stack: '' };
  }
}

/** Sends one report; false when crash reports are not started, already sent or throttled. */
export function reportCrash(error: unknown, now = Date.now()): boolean {
  if (!state) return false;
  const { message, stack } = describe(error);
  const key = `${message}\n${stack}`;
  if (seen.has(key)) return false;
  sentTimes = sentTimes.filter((t) => now - t < 60_000);
  if (sentTimes.length >= PER_MINUTE) return false;
  seen.add(key);
  sentTimes.push(now);
  const body: CrashReport = {
    device_id: (state.deviceId || 'unknown').slice(0, 64),
    message: redact(message).slice(0, 2000),
    stack: redact(stack).slice(0, 12000),
    ua: navigator.userAgent.slice(0, 500),
  };
  if (state.userId && /^\d{1,18}$/.test(state.userId)) body.uid = state.userId;
  fetch(new URL(API.collectCrash, location.origin), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    keepalive: true,
  }).catch(() => undefined);
  return true;
}

const onError = (e: ErrorEvent) => {
  reportCrash(e.error ?? e.message);
};
const onRejection = (e: PromiseRejectionEvent) => {
  reportCrash(e.reason);
};

/** Tests: back to not started. */
export function resetCrashReports() {
  state = null;
  seen.clear();
  sentTimes = [];
  window.removeEventListener('error', onError);
  window.removeEventListener('unhandledrejection', onRejection);
}

export function registerBuglyWeb() {
  return registerChannelImplementation('bugly', (method, args) => {
    const a = (args ?? {}) as Record<string, unknown>;
    if (method === 'bugly:init') {
      const first = state === null;
      state = {
        appId: typeof a.appId === 'string' ? a.appId : '',
        deviceId: typeof a.deviceId === 'string' ? a.deviceId : '',
        debugMode: a.debugMode === true,
        userId: state?.userId ?? null,
      };
      if (first) {
        window.addEventListener('error', onError);
        window.addEventListener('unhandledrejection', onRejection);
      }
      return true;
    }
    if (method === 'bugly:setUserId') {
      if (state) state.userId = typeof a.userId === 'string' ? a.userId : null;
      return state !== null;
    }
    return null;
  });
}
