import { tooMany } from './envelope.js';

/** Real elapsed time: limits count requests as they arrive, whatever the app's business clock says. */
const elapsedMs = () => performance.now();

/** Keys a limiter holds at most: a caller who picks a new key per request costs memory only up to here. */
export const MAX_KEYS = 10_000;

const DAY_MS = 24 * 3600_000;

/**
 * Entries in the order they were last renewed, so the stalest is first: expired ones go from the
 * front, and when the map is full the front one makes room (its key starts afresh).
 */
function makeRoom<V>(map: Map<string | number, V>, maxKeys: number, done: (v: V) => boolean) {
  for (const [k, v] of map) {
    if (map.size < maxKeys && !done(v)) return;
    map.delete(k);
  }
}

/** Fixed-window counter per key, at most `maxKeys` keys; enough for one process. */
export class RateLimiter {
  private readonly windows = new Map<string | number, { start: number; count: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly maxKeys = MAX_KEYS,
  ) {}

  /**
   * Counts `amount` (requests, bytes …) for `key`; throws the 429 envelope, counting nothing, when
   * the window would go over its limit.
   */
  hit(key: string | number, now = elapsedMs(), amount = 1) {
    let w = this.windows.get(key);
    if (!w || now - w.start >= this.windowMs) {
      this.windows.delete(key);
      makeRoom(this.windows, this.maxKeys, (o) => now - o.start >= this.windowMs);
      w = { start: now, count: 0 };
      this.windows.set(key, w);
    }
    if (w.count + amount > this.limit) throw tooMany();
    w.count += amount;
  }

  /** Keys held now. */
  get size() {
    return this.windows.size;
  }
}

/**
 * A per-key allowance of `limit` units a window (a day unless told), e.g. uploads or bytes per user:
 * `take(userId, bytes)` throws the 429 envelope when it would go over, and counts nothing then.
 */
export function quota(limit: number, windowMs = DAY_MS): (key: string | number, amount?: number) => void {
  const counter = new RateLimiter(limit, windowMs);
  return (key, amount = 1) => counter.hit(key, elapsedMs(), amount);
}

/** Token bucket per key: `perSecond` sustained, `burst` at once; at most `maxKeys` keys. */
export class TokenBucket {
  private readonly buckets = new Map<string | number, { tokens: number; at: number }>();

  constructor(
    private readonly perSecond: number,
    private readonly burst: number,
    private readonly maxKeys = MAX_KEYS,
  ) {}

  /** Takes one token for `key`; throws the 429 envelope when the bucket is empty. */
  take(key: string | number, now = elapsedMs()) {
    let b = this.buckets.get(key);
    if (!b) {
      const full = (this.burst / this.perSecond) * 1000;
      makeRoom(this.buckets, this.maxKeys, (o) => now - o.at >= full);
      b = { tokens: this.burst, at: now };
    } else {
      b.tokens = Math.min(this.burst, b.tokens + ((now - b.at) / 1000) * this.perSecond);
      b.at = now;
      this.buckets.delete(key);
    }
    // last touched last, so the front of the map is the bucket left alone longest
    this.buckets.set(key, b);
    if (b.tokens < 1) throw tooMany();
    b.tokens -= 1;
  }

  /** Keys held now. */
  get size() {
    return this.buckets.size;
  }
}
