import { MAX_KEYS } from '../http/rate_limit.js';

const DAY_MS = 86_400_000;

/**
 * Bytes stored per caller address over a day from its first stored file, held in memory only: an
 * address is forgotten once its day is over and is never written down with the files. At most
 * `maxKeys` addresses; past that the one whose day began first starts afresh.
 */
export class BytesPerDay {
  /** in the order their days began, so the first is the next to end */
  private readonly days = new Map<string, { start: number; bytes: number }>();
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly limit: number,
    // real elapsed time, as the other limits count, whatever the app's business clock says
    private readonly now = () => performance.now(),
    private readonly maxKeys = MAX_KEYS,
  ) {}

  /** Whether `bytes` more fit in the day of `key`. */
  fits(key: string, bytes: number): boolean {
    this.forget();
    return (this.days.get(key)?.bytes ?? 0) + bytes <= this.limit;
  }

  /** Counts `bytes` stored for `key`, starting its day if it has none. */
  add(key: string, bytes: number) {
    this.forget();
    const day = this.days.get(key);
    if (day) {
      day.bytes += bytes;
      return;
    }
    if (this.days.size >= this.maxKeys) this.days.delete(this.days.keys().next().value!);
    this.days.set(key, { start: this.now(), bytes });
    this.arm();
  }

  /** Gives back `bytes` counted for a file that was not kept after all. */
  give(key: string, bytes: number) {
    const day = this.days.get(key);
    if (day) day.bytes = Math.max(0, day.bytes - bytes);
  }

  /** Addresses held in memory now. */
  get size() {
    return this.days.size;
  }

  close() {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private forget() {
    const now = this.now();
    for (const [key, day] of this.days) {
      if (now - day.start < DAY_MS) return;
      this.days.delete(key);
    }
  }

  /** Wakes when the first day ends, so that an address goes even when no upload comes after it. */
  private arm() {
    if (this.timer) return;
    const first = this.days.values().next().value;
    if (!first) return;
    this.timer = setTimeout(
      () => {
        this.timer = undefined;
        this.forget();
        this.arm();
      },
      Math.max(0, first.start + DAY_MS - this.now()),
    );
    this.timer.unref();
  }
}
