import { openDB, type IDBPDatabase } from 'idb';
import { redact } from '../../../../wire/redact';
import { registerChannelImplementation } from '../native_channel';
import { API } from '../../../../wire/api_paths';

/**
 * "tw_base_log" on the web: a bounded ring buffer of log lines, kept in memory and mirrored
 * to IndexedDB so that lines of earlier sessions survive a reload, uploaded to the server's
 * POST /collect/logs only when the app asks ("uploadLog").
 */

/** Lines kept; the server accepts at most 5000 per upload. */
export const LOG_CAPACITY = 5000;
/** Longest line kept; longer ones are cut. */
export const LINE_LIMIT = 1000;
/** Upload chunk size, below the server's 4 MiB body limit. */
const CHUNK_BYTES = 3 * 1024 * 1024;

const LEVEL_NAMES: Record<number, string> = {
  0: 'ALL',
  300: 'FINEST',
  400: 'FINER',
  500: 'FINE',
  700: 'CONFIG',
  800: 'INFO',
  900: 'WARNING',
  1000: 'ERROR',
  1100: 'SEVERE',
  1200: 'SHOUT',
  2000: 'OFF',
};

type TokenProvider = () => string | null | undefined | Promise<string | null | undefined>;

export class LogRingBuffer {
  private lines: string[] = [];
  private pending: string[] = [];
  private db: Promise<IDBPDatabase | null> | null = null;
  private flushing: Promise<void> | null = null;
  private restored: Promise<void> | null = null;

  constructor(
    private readonly capacity = LOG_CAPACITY,
    private readonly dbName: string | null = 'tw_base_log',
  ) {}

  private open(): Promise<IDBPDatabase | null> {
    this.db ??= (async () => {
      if (!this.dbName || typeof indexedDB === 'undefined') return null;
      try {
        return await openDB(this.dbName, 1, {
          upgrade(db) {
            db.createObjectStore('lines', { autoIncrement: true });
          },
        });
      } catch {
        return null;
      }
    })();
    return this.db;
  }

  /** Puts the lines of earlier sessions in front of this session's. */
  restore(): Promise<void> {
    this.restored ??= (async () => {
      const db = await this.open();
      if (!db) return;
      try {
        const old = (await db.getAll('lines')) as string[];
        this.lines = [...old, ...this.lines].slice(-this.capacity);
      } catch {
        // an unreadable buffer only loses old lines
      }
    })();
    return this.restored;
  }

  add(line: string) {
    const cut = line.length > LINE_LIMIT ? `${line.slice(0, LINE_LIMIT - 1)}…` : line;
    this.lines.push(cut);
    if (this.lines.length > this.capacity) this.lines.splice(0, this.lines.length - this.capacity);
    this.pending.push(cut);
    this.scheduleFlush();
  }

  snapshot(): string[] {
    return [...this.lines];
  }

  get size() {
    return this.lines.length;
  }

  private scheduleFlush() {
    if (this.flushing) return;
    this.flushing = (async () => {
      await Promise.resolve();
      while (this.pending.length) {
        const batch = this.pending.splice(0, this.pending.length);
        await this.persist(batch);
      }
    })().finally(() => {
      this.flushing = null;
    });
  }

  private async persist(batch: string[]) {
    const db = await this.open();
    if (!db) return;
    try {
      const tx = db.transaction('lines', 'readwrite');
      let last: IDBValidKey | undefined;
      for (const l of batch) last = await tx.store.add(l);
      const count = await tx.store.count();
      if (count > this.capacity && typeof last === 'number') {
        await tx.store.delete(IDBKeyRange.upperBound(last - this.capacity));
      }
      await tx.done;
    } catch {
      // the memory copy still holds the lines
    }
  }

  /** Waits until every added line is persisted (tests, upload). */
  async flushed() {
    while (this.flushing) await this.flushing;
  }
}

let buffer = new LogRingBuffer();
let tokenProvider: TokenProvider | null = null;
let setup: { deviceID: string; biz: string } | null = null;

/** The sign-in side hands over the bearer token that the log upload needs. */
export function setLogUploadTokenProvider(provider: TokenProvider | null) {
  tokenProvider = provider;
}

export function logBuffer(): LogRingBuffer {
  return buffer;
}

/** Tests: a fresh buffer. */
export function resetLogBuffer(next = new LogRingBuffer(LOG_CAPACITY, null)) {
  buffer = next;
  setup = null;
}

const byteLength = (s: string) => new TextEncoder().encode(s).length;

function chunks(lines: string[]): string[][] {
  const out: string[][] = [];
  let cur: string[] = [];
  let bytes = 0;
  for (const l of lines) {
    const b = byteLength(l) + 8;
    if (cur.length && bytes + b > CHUNK_BYTES) {
      out.push(cur);
      cur = [];
      bytes = 0;
    }
    cur.push(l);
    bytes += b;
  }
  if (cur.length) out.push(cur);
  return out;
}

/** Uploads the buffer for `uid`; true when the server took every chunk. */
export async function uploadLogBuffer(uid: unknown): Promise<boolean> {
  if (typeof uid !== 'number' && typeof uid !== 'string') return false;
  const token = tokenProvider ? await tokenProvider() : null;
  if (!token) return false;
  await buffer.restore();
  const lines = buffer.snapshot();
  if (!lines.length) return true;
  for (const part of chunks(lines)) {
    try {
      const res = await fetch(new URL(API.collectLogs, location.origin), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ uid, lines: part }),
      });
      const body = (await res.json()) as { code?: number };
      if (body.code !== 200) return false;
    } catch {
      return false;
    }
  }
  return true;
}

export function registerTwBaseLogWeb() {
  void buffer.restore();
  return registerChannelImplementation('tw_base_log', async (method, args) => {
    const a = (args ?? {}) as Record<string, unknown>;
    switch (method) {
      case 'twlogWithLevel': {
        if (typeof a.msg !== 'string' || typeof a.level !== 'number') return false;
        const name = LEVEL_NAMES[a.level] ?? String(a.level);
        buffer.add(`${new Date().toISOString()} ${name} ${redact(a.msg)}`);
        return true;
      }
      case 'setup_twlog':
        setup = {
          deviceID: typeof a.deviceID === 'string' ? a.deviceID : '',
          biz: typeof a.biz === 'string' ? a.biz : '',
        };
        buffer.add(`${new Date().toISOString()} INFO [TwBaseLog] setup biz=${setup.biz} device=${setup.deviceID}`);
        return true;
      case 'uploadLog':
        return uploadLogBuffer(a.uid);
      default:
        return null;
    }
  });
}
