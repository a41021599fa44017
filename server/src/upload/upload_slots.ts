import { ApiError, tooMany } from '../http/envelope.js';
import { widerBlocks } from '../http/address_groups.js';

/** Seconds a busy answer asks the app to wait before it tries again. */
export const BUSY_RETRY_S = 10;
export const busy = () => tooMany('上传的人太多了，请稍后再试', BUSY_RETRY_S);

/** Uploads running per key. */
export class Counts<K> {
  private readonly counts = new Map<K, number>();
  get(key: K) {
    return this.counts.get(key) ?? 0;
  }
  /** Whether `key` already has `max` running. */
  full(key: K, max: number) {
    return this.get(key) >= max;
  }
  take(key: K) {
    this.counts.set(key, this.get(key) + 1);
  }
  give(key: K) {
    const n = this.get(key) - 1;
    if (n > 0) this.counts.set(key, n);
    else this.counts.delete(key);
  }
}

/** A file part past its token, holding a slot. */
export interface Part {
  readonly userId: number;
  readonly address: string;
  /**
   * The groups it is weighed in when a newcomer takes a slot, widest first: an IPv6 address's /48, /56
   * and /64, an IPv4 address for all three; then its user.
   */
  readonly groups: readonly string[];
  /** when it took its slot, on the slots' clock (ms) */
  readonly since: number;
  /** bytes of its file arrived so far */
  bytes: number;
  /** only a file still arriving can give up its slot; set while it is received */
  receiving: boolean;
  /** ends its file with this answer; set while it is received */
  end: (answer: ApiError) => void;
}

export interface SlotLimits {
  atOnce: number;
  atOncePerAddressPastToken: number;
  atOncePerUser: number;
  minKibPerSecond: number;
}

/**
 * The upload slots past the token: in all, per address and per user. When the server or an address is
 * full, a newcomer takes the slot of a part that has brought less than the rate floor times its age,
 * from the group that holds most, so that holding a slot costs bandwidth.
 */
export class UploadSlots {
  private readonly parts = new Set<Part>();
  private readonly held = new Counts<string>();
  private readonly bytesPerMs: number;

  constructor(
    private readonly limits: SlotLimits,
    /** a monotonic clock in ms: a test's or a changed wall clock must not make every part look slow */
    private readonly clock: () => number,
  ) {
    this.bytesPerMs = (limits.minKibPerSecond * 1024) / 1000;
  }

  get size() {
    return this.parts.size;
  }

  /**
   * A slot for a new part, taken from the slowest part of the fullest group when the server or the
   * address is full; the busy 429 when none is below the floor, or when the user holds their bound.
   */
  take(userId: number, address: string): Part {
    const user = `user:${userId}`;
    if (this.held.full(user, this.limits.atOncePerUser)) throw tooMany('同时上传的文件太多，请稍后再试', BUSY_RETRY_S);
    const addressFull = this.held.full(address, this.limits.atOncePerAddressPastToken);
    if (addressFull || this.parts.size >= this.limits.atOnce) {
      // a full address can make room only from its own parts
      const given = this.slowest(addressFull ? (p) => p.address === address : () => true);
      if (!given) throw busy();
      this.give(given);
      given.end(busy());
    }
    const blocks = widerBlocks(address);
    const [wide, narrow] = [blocks[1] ?? address, blocks[0] ?? address];
    const part: Part = {
      userId,
      address,
      groups: [wide, narrow, address, user],
      since: this.clock(),
      bytes: 0,
      receiving: false,
      end: () => {},
    };
    this.parts.add(part);
    for (const g of new Set(part.groups)) this.held.take(g);
    return part;
  }

  /** Gives a part's slot back; a second time does nothing. */
  give(part: Part) {
    if (!this.parts.delete(part)) return;
    part.receiving = false;
    for (const g of new Set(part.groups)) this.held.give(g);
  }

  /** Bytes `part` lags behind the rate floor over its whole age. */
  private behind(part: Part, now: number) {
    return this.bytesPerMs * (now - part.since) - part.bytes;
  }

  /**
   * The part below the floor that gives its slot first: of the /48 holding most, within it the /56, the
   * address and the user holding most, the one furthest behind.
   */
  private slowest(within: (p: Part) => boolean): Part | undefined {
    const now = this.clock();
    let pool = [...this.parts].filter((p) => p.receiving && within(p) && this.behind(p, now) > 0);
    for (let level = 0; level < 4 && pool.length > 1; level++) {
      const most = Math.max(...pool.map((p) => this.held.get(p.groups[level]!)));
      pool = pool.filter((p) => this.held.get(p.groups[level]!) === most);
    }
    let worst: Part | undefined;
    for (const p of pool) if (!worst || this.behind(p, now) > this.behind(worst, now)) worst = p;
    return worst;
  }
}
