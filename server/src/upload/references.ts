import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db/index.js';
import { notFound } from '../http/envelope.js';
import { setting, type Settings } from '../settings/settings.js';

/** The folder the stored files are kept in. */
export const storeFolder = (settings: Settings) =>
  path.resolve(settings.dataDir, setting(settings, 'storage.dir', 'uploads'));

/** A key's file inside `dir`: keys are checked before they get here, this keeps any slip inside it. */
export const fileInFolder = (dir: string) => (key: string) => {
  const file = path.resolve(dir, key);
  if (!file.startsWith(dir + path.sep)) throw notFound('文件不存在');
  return file;
};

/** Tables whose texts keep no file: replies kept for repeats, logs, the store's and the schema's own rows. */
const NOT_REFERENCES = new Set([
  'idempotency',
  'uploads',
  'upload_tokens',
  'tokens',
  'analytics_events',
  'crash_reports',
  'schema_migrations',
]);

/** The object keys a stored text names, as an address or bare. */
const KEY_IN_TEXT =
  /(?:test\/)?(?:velymo\/user\/[a-z_]+\/[0-9]+\/[0-9]{14}|tw_sop\/[A-Za-z0-9_-]+\/[0-9]+\/[0-9]{13})[A-Za-z0-9_.-]*/g;
export const keysIn = (text: string) => (text.match(KEY_IN_TEXT) ?? []).map((k) => k.replace(/\.+$/, ''));

const MARKS = ['velymo/user/', 'tw_sop/'];
const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

interface TextTable {
  name: string;
  columns: string[];
  /** a row with `deleted_at` set is kept for its history and names nothing */
  softDelete: boolean;
}

function textTables(db: Db): TextTable[] {
  const names = db
    .prepare<[], string>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all();
  return names
    .filter((n) => !NOT_REFERENCES.has(n))
    .map((name) => {
      const cols = db.prepare<[], { name: string; type: string }>(`PRAGMA table_info(${quote(name)})`).all();
      return {
        name,
        columns: cols.filter((c) => !/INT|REAL|FLOA|DOUB|BLOB|NUM|BOOL/i.test(c.type)).map((c) => c.name),
        softDelete: cols.some((c) => c.name === 'deleted_at'),
      };
    })
    .filter((t) => t.columns.length > 0);
}

/** The first wait before a release that failed is tried again; each failure doubles it, up to the last. */
const RETRY_FIRST_MS = 1000;
const RETRY_MAX_MS = 60_000;

/** The releases of one connection: what is still to go, and their end. */
export interface FileReleases {
  /** Answers once nothing is pending, or after `withinMs` with the keys still pending. */
  settled(withinMs: number): Promise<string[]>;
  /** Stops trying: what is pending stays on disk. */
  close(): void;
}

/**
 * A stored file lives as long as some stored text names it. Every text that goes (a row deleted,
 * a column changed, a row marked deleted) is looked at once its statement is done, and the files it
 * named that nothing else names any more go, with their resized copies. Anything the store does not
 * know (a seed picture, an outside address) is left alone. A key whose release fails (the database
 * busy past its wait) stays pending and is tried again later, until it goes or is named again.
 */
export function releaseUnreferenced(
  db: Db,
  store: { byKey(key: string): unknown; remove(key: string): unknown },
  fileOf: (key: string) => string,
  log: (line: string) => void,
): FileReleases {
  const tables = textTables(db);
  const probes = tables.map((t) =>
    db
      .prepare<{ k: string }, number>(
        `SELECT 1 FROM ${quote(t.name)} WHERE (${t.columns.map((c) => `instr(${quote(c)}, @k) > 0`).join(' OR ')})` +
          `${t.softDelete ? ' AND deleted_at IS NULL' : ''} LIMIT 1`,
      )
      .pluck(),
  );
  const named = (key: string) => probes.some((p) => p.get({ k: key }) !== undefined);
  // the write lock first: a deferred read-then-delete fails without waiting once a checkpoint's cut
  // restarted the log between its read and its write
  const release = db.transaction((key: string) => {
    if (!store.byKey(key) || named(key)) return false;
    store.remove(key);
    return true;
  });

  const pending = new Set<string>();
  let scheduled = false;
  let closed = false;
  let queue = Promise.resolve();
  let retry: NodeJS.Timeout | null = null;
  let backoff = RETRY_FIRST_MS;
  const idle = new Set<() => void>();

  const drain = async () => {
    let failed = false;
    for (const key of [...pending]) {
      if (closed || !db.open) return;
      let file: string | null = null;
      try {
        if (release.immediate(key)) file = fileOf(key);
      } catch (e) {
        failed = true;
        log(`[upload] could not release ${key}, tried again later: ${e instanceof Error ? e.message : String(e)}`);
        continue;
      }
      pending.delete(key);
      if (file === null) continue;
      const copy = `${path.basename(file)}~`;
      const siblings = await fs.promises.readdir(path.dirname(file)).catch(() => [] as string[]);
      for (const f of [path.basename(file), ...siblings.filter((s) => s.startsWith(copy))])
        await fs.promises.rm(path.join(path.dirname(file), f), { force: true });
    }
    if (!failed) backoff = RETRY_FIRST_MS;
    if (pending.size === 0) for (const done of [...idle]) done();
    else if (failed && !scheduled && !retry && !closed) {
      retry = setTimeout(() => {
        retry = null;
        schedule();
      }, backoff);
      retry.unref();
      backoff = Math.min(backoff * 2, RETRY_MAX_MS);
    }
  };
  // one drain at a time, each after the statement and its transaction: a rolled-back change still names its files
  const schedule = () => {
    if (scheduled || closed) return;
    scheduled = true;
    setImmediate(() => {
      scheduled = false;
      queue = queue.then(drain);
    });
  };

  db.function('upload_texts_gone', { varargs: true, deterministic: false }, (...texts: unknown[]) => {
    for (const t of texts) if (typeof t === 'string') for (const k of keysIn(t)) pending.add(k);
    if (pending.size > 0) schedule();
    return null;
  });

  for (const t of tables) {
    const marked = (row: string, c: string) =>
      `(${MARKS.map((m) => `instr(${row}.${quote(c)}, '${m}') > 0`).join(' OR ')})`;
    const olds = t.columns.map((c) => `OLD.${quote(c)}`).join(', ');
    const anyMarked = t.columns.map((c) => marked('OLD', c)).join(' OR ');
    const changed = t.columns
      .map((c) => `(OLD.${quote(c)} IS NOT NEW.${quote(c)} AND ${marked('OLD', c)})`)
      .join(' OR ');
    const deleted = t.softDelete ? ' OR (OLD.deleted_at IS NULL AND NEW.deleted_at IS NOT NULL)' : '';
    const id = t.name.replace(/[^A-Za-z0-9_]/g, '_');
    db.exec(
      `CREATE TEMP TRIGGER IF NOT EXISTS upload_refs_${id}_delete AFTER DELETE ON main.${quote(t.name)} ` +
        `WHEN ${anyMarked} BEGIN SELECT upload_texts_gone(${olds}); END;` +
        `CREATE TEMP TRIGGER IF NOT EXISTS upload_refs_${id}_update AFTER UPDATE ON main.${quote(t.name)} ` +
        `WHEN ${changed}${deleted} BEGIN SELECT upload_texts_gone(${olds}); END;`,
    );
  }

  return {
    settled(withinMs) {
      if (pending.size === 0) return Promise.resolve([]);
      return new Promise((resolve) => {
        const done = () => {
          clearTimeout(timer);
          idle.delete(done);
          resolve([...pending]);
        };
        const timer = setTimeout(done, withinMs);
        idle.add(done);
      });
    },
    close() {
      closed = true;
      if (retry) clearTimeout(retry);
      retry = null;
      for (const done of [...idle]) done();
    },
  };
}
