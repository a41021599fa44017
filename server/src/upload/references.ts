import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db/index.js';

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

/**
 * A stored file lives as long as some stored text names it. Every text that goes (a row deleted,
 * a column changed, a row marked deleted) is looked at once its statement is done, and the files it
 * named that nothing else names any more go, with their resized copies. Anything the store does not
 * know (a seed picture, an outside address) is left alone.
 */
export function releaseUnreferenced(
  db: Db,
  store: { byKey(key: string): unknown; remove(key: string): unknown },
  fileOf: (key: string) => string,
  log: (line: string) => void,
) {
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

  const pending = new Set<string>();
  let scheduled = false;
  const drain = async () => {
    scheduled = false;
    const keys = [...pending];
    pending.clear();
    for (const key of keys) {
      if (!db.open) return;
      let file: string;
      try {
        const gone = db.transaction(() => {
          if (!store.byKey(key) || named(key)) return false;
          store.remove(key);
          return true;
        })();
        if (!gone) continue;
        file = fileOf(key);
      } catch (e) {
        log(`[upload] could not release ${key}: ${e instanceof Error ? e.message : String(e)}`);
        continue;
      }
      const copy = `${path.basename(file)}~`;
      const siblings = await fs.promises.readdir(path.dirname(file)).catch(() => [] as string[]);
      for (const f of [path.basename(file), ...siblings.filter((s) => s.startsWith(copy))])
        await fs.promises.rm(path.join(path.dirname(file), f), { force: true });
    }
  };
  db.function('upload_texts_gone', { varargs: true, deterministic: false }, (...texts: unknown[]) => {
    for (const t of texts) if (typeof t === 'string') for (const k of keysIn(t)) pending.add(k);
    // after the statement and its transaction: a rolled-back change still names its files
    if (!scheduled && pending.size > 0) {
      scheduled = true;
      setImmediate(() => void drain());
    }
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
}
