import gcoordModule, { type Gcoord } from 'gcoord';
import type { Settings } from '../settings/settings.js';
import { setting } from '../settings/settings.js';
import type { LatLng } from './route_provider.js';

/** What every outside provider is built with. */
export interface ProviderContext {
  settings: Settings;
  /** one line to the server's log; never a user's position */
  log(line: string): void;
}

/** The longest any outside call may take. */
export const MAX_TIMEOUT_MS = 3_000;
const DEFAULT_BACKOFF_MS = 60_000;
/** The most bytes of one answer read: an OSRM route across the country with its full line is a few MiB. */
export const DEFAULT_MAX_ANSWER_BYTES = 8 * 1024 * 1024;

/** An answer of an outside service: its status and its JSON body (null when the body is no JSON). */
export interface OutsideAnswer {
  status: number;
  body: unknown;
}

export interface OutsideServiceOptions {
  /** the name the log shows */
  name: string;
  timeoutMs?: number;
  /** after a failure the service is not asked again for this long */
  backoffMs?: number;
  /** at most one request per this many ms (the service's rate rule); 0 = no limit */
  minIntervalMs?: number;
  /** the most bytes of an answer read; a longer one is refused */
  maxAnswerBytes?: number;
  userAgent: string;
  log(line: string): void;
  /** the clock, for tests */
  now?: () => number;
}

/** An answer refused while it was read, logged as its kind rather than as a lost connection. */
class Refused extends Error {}

/**
 * The body of `res` as text, refused once it passes `max` bytes (as announced or as read): the bound
 * holds for the decoded bytes of a compressed answer too.
 */
async function boundedText(res: Response, max: number): Promise<string> {
  const tooLong = () => new Refused(`答复超过 ${max} 字节`);
  const announced = Number(res.headers.get('content-length'));
  if (announced > max) {
    await res.body?.cancel();
    throw tooLong();
  }
  if (!res.body) return '';
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reader = (res.body as ReadableStream<Uint8Array>).getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > max) {
      await reader.cancel();
      throw tooLong();
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * Calls one outside service: a short timeout, a bounded answer, no redirect followed (the service
 * named in the settings is the one asked), a back-off after a failure so that an offline machine
 * answers at once, and the service's request rate. A failure answers null and is logged by its kind
 * only: the URL holds the user's positions and queries, so it never reaches the log.
 */
export class OutsideService {
  private readonly timeoutMs: number;
  private readonly backoffMs: number;
  private readonly minIntervalMs: number;
  private readonly maxAnswerBytes: number;
  private readonly now: () => number;
  private resumeAt = 0;
  /** when the latest admitted request may start */
  private nextSlot = 0;

  constructor(private readonly opts: OutsideServiceOptions) {
    this.timeoutMs = Math.min(Math.max(1, opts.timeoutMs ?? MAX_TIMEOUT_MS), MAX_TIMEOUT_MS);
    this.backoffMs = Math.max(0, opts.backoffMs ?? DEFAULT_BACKOFF_MS);
    this.minIntervalMs = Math.max(0, opts.minIntervalMs ?? 0);
    this.maxAnswerBytes = opts.maxAnswerBytes ?? DEFAULT_MAX_ANSWER_BYTES;
    this.now = opts.now ?? Date.now;
  }

  get name() {
    return this.opts.name;
  }

  /** True while the service rests after a failure. */
  resting(): boolean {
    return this.now() < this.resumeAt;
  }

  /**
   * GETs `url` and answers its status and JSON body; null on a timeout, a lost connection, a
   * redirect, an answer over the byte bound, a 5xx or 429, or while resting. `what` names the call in the log ("forecast", "route driving").
   */
  async getJson(url: string, what: string): Promise<OutsideAnswer | null> {
    if (this.resting()) return null;
    const wait = this.admit();
    if (wait === null) {
      this.opts.log(`外部服务 ${this.name}：${what} 请求过密，本次不再等待`);
      return null;
    }
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    const started = this.now();
    try {
      const res = await fetch(url, {
        headers: { 'user-agent': this.opts.userAgent, accept: 'application/json' },
        signal: AbortSignal.timeout(this.timeoutMs),
        redirect: 'manual',
      });
      if (res.status >= 300 && res.status < 400) {
        await res.body?.cancel();
        this.fail(what, `HTTP ${res.status} 重定向，不跟随`);
        return null;
      }
      const text = await boundedText(res, this.maxAnswerBytes);
      if (res.status >= 500 || res.status === 429) {
        this.fail(what, `HTTP ${res.status}`);
        return null;
      }
      let body: unknown = null;
      try {
        body = JSON.parse(text);
      } catch {
        body = null;
      }
      this.opts.log(`外部服务 ${this.name}：${what} HTTP ${res.status}，${this.now() - started} ms`);
      return { status: res.status, body };
    } catch (e) {
      const err = e as Error;
      if (err instanceof Refused) {
        this.fail(what, err.message);
        return null;
      }
      const timedOut = err.name === 'TimeoutError' || err.name === 'AbortError';
      this.fail(what, timedOut ? `${this.timeoutMs} ms 内无应答` : '连接失败');
      return null;
    }
  }

  /** ms to wait before the request may go, or null when that would pass the timeout. */
  private admit(): number | null {
    if (this.minIntervalMs === 0) return 0;
    const now = this.now();
    const at = Math.max(now, this.nextSlot);
    if (at - now > this.timeoutMs) return null;
    this.nextSlot = at + this.minIntervalMs;
    return at - now;
  }

  private fail(what: string, why: string) {
    this.resumeAt = this.now() + this.backoffMs;
    this.opts.log(`外部服务 ${this.name}：${what} 失败（${why}），${Math.round(this.backoffMs / 1000)} 秒内不再请求`);
  }
}

/** The User-Agent of our outside calls: the services ask for a real one. */
function userAgentOf(settings: Settings): string {
  return setting(settings, 'providers.userAgent', 'lantu-trip-server/0.1 (self-hosted trip planner)');
}

/** A service of `providers.<key>` settings: its URL, timeout, back-off and rate from the settings. */
export function outsideService(ctx: ProviderContext, key: string, name: string, minIntervalMs = 0) {
  const timeoutMs = setting(ctx.settings, 'providers.timeoutMs', MAX_TIMEOUT_MS);
  const backoffMs = setting(ctx.settings, 'providers.backoffMs', DEFAULT_BACKOFF_MS);
  const service = new OutsideService({
    name,
    timeoutMs,
    backoffMs,
    minIntervalMs: setting(ctx.settings, `providers.${key}.minIntervalMs`, minIntervalMs),
    maxAnswerBytes: setting(ctx.settings, 'providers.maxAnswerBytes', DEFAULT_MAX_ANSWER_BYTES),
    userAgent: userAgentOf(ctx.settings),
    log: (line) => ctx.log(line),
  });
  const base = setting(ctx.settings, `providers.${key}.url`, '').replace(/\/+$/, '');
  return { service, base };
}

/** A map with a lifetime per entry and a bound on its size (the oldest entry leaves first). */
export class TtlCache<V> {
  private readonly entries = new Map<string, { value: V; until: number }>();
  constructor(
    private readonly maxEntries: number,
    private readonly now: () => number = Date.now,
  ) {}

  get(key: string): V | undefined {
    const e = this.entries.get(key);
    if (!e) return undefined;
    if (e.until <= this.now()) {
      this.entries.delete(key);
      return undefined;
    }
    return e.value;
  }

  set(key: string, value: V, ttlMs: number) {
    this.entries.delete(key);
    this.entries.set(key, { value, until: this.now() + ttlMs });
    while (this.entries.size > this.maxEntries) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) break;
      this.entries.delete(oldest);
    }
  }
}

// its type declarations read as CommonJS under NodeNext while Node loads its ES module
const gcoord = ((gcoordModule as unknown as { default?: Gcoord }).default ?? gcoordModule) as Gcoord;

// The wire and the data hold GCJ-02; the open services work in WGS-84.
/** A GCJ-02 position in WGS-84, for a query to an outside service. */
export function gcjToWgs(p: LatLng): LatLng {
  const [lng, lat] = gcoord.transform([p.lng, p.lat], gcoord.GCJ02, gcoord.WGS84);
  return { lat, lng };
}

/** A WGS-84 position of an outside answer in GCJ-02. */
export function wgsToGcj(p: LatLng): LatLng {
  const [lng, lat] = gcoord.transform([p.lng, p.lat], gcoord.WGS84, gcoord.GCJ02);
  return { lat, lng };
}

export const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
