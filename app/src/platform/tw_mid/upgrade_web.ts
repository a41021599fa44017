import { invokeApp, PlatformException, registerChannelImplementation } from '../native_channel';

const CHANNEL = 'twmid/channel';
const EVENTS = 'twmid.upgrade/events';

const emit = (event: Record<string, number>) => void invokeApp(EVENTS, 'event', event);

/** Only an http(s) address of the app's own origin is fetched: the new build comes from where the app came. */
export function ownOriginUrl(raw: unknown, origin: string = location.origin): URL | null {
  if (typeof raw !== 'string' || raw === '') return null;
  try {
    const url = new URL(raw, origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === origin ? url : null;
  } catch {
    return null;
  }
}

async function download(url: URL) {
  emit({ s: 0 });
  try {
    const res = await fetch(url, { cache: 'reload' });
    if (!res.ok || !res.body) throw new Error(`HTTP ${res.status}`);
    const total = Number(res.headers.get('content-length')) || 0;
    const reader = res.body.getReader();
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      received += value.byteLength;
      // without a length the size is only known at the end
      emit({ s: 1, c: received, t: Math.max(total, received) });
    }
    emit({ s: 2 });
  } catch {
    emit({ s: -1 });
  }
}

/** "twmid/channel" on the web: the download fetches the new build into the browser cache, the install reloads onto it. */
export function registerTwMidWeb() {
  return registerChannelImplementation(CHANNEL, (method, args) => {
    switch (method) {
      case 'upgrade:download': {
        const url = ownOriginUrl((args as { url?: unknown } | null)?.url);
        if (!url) return false;
        void download(url);
        return true;
      }
      case 'upgrade:install':
        // after the answer has reached the caller
        setTimeout(() => location.reload(), 0);
        return true;
      default:
        throw new PlatformException('unimplemented', `${CHANNEL}: ${method}`);
    }
  });
}
