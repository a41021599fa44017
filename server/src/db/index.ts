import Database from 'better-sqlite3';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { StartupError } from '../settings/startup_error.js';

export type Db = Database.Database;

/** What the -wal file keeps of its size once the log starts again from its head. */
export const WAL_KEPT_BYTES = 4 * 1024 * 1024;

const MIGRATIONS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

/**
 * Opens (or creates) the SQLite file in WAL mode and applies the migrations of
 * migrations/ in file-name order, each once and in its own transaction. With `apply` false (a
 * command beside a running server) the file must be there already with every migration applied:
 * it is neither made nor changed, and the log is left to the server's checkpointer.
 */
export function openDb(file: string, migrationsDir = MIGRATIONS_DIR, now = Date.now(), apply = true): Db {
  if (!apply && file !== ':memory:' && !fs.existsSync(file))
    throw new StartupError(`数据库 ${file} 不存在：请先启动服务，再运行命令`);
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    // with WAL a crash of the process loses nothing and the file stays sound; only a power cut can
    // take the last commits back. Syncing every commit would cost ten times the write itself.
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    // a log started again from its head is cut back to this; the checkpointer bounds it meanwhile
    db.pragma(`journal_size_limit = ${WAL_KEPT_BYTES}`);
    db.pragma('busy_timeout = 5000');
    if (apply) migrate(db, migrationsDir, now);
    else {
      db.pragma('wal_autocheckpoint = 0');
      const waiting = unappliedMigrations(db, migrationsDir);
      if (waiting.length > 0) throw new MigrationsPendingError(waiting);
    }
  } catch (e) {
    db.close();
    throw e;
  }
  return db;
}

/**
 * `fn` in one transaction, with the statements prepared once (cheaper than a wrapper per call).
 * A call inside a running transaction joins it; `fn` must be synchronous.
 */
export function transactionRunner(db: Db) {
  // the write lock at the start, waited for through busy_timeout: a deferred transaction that read
  // first would fail at its first write, without waiting, once the checkpointer's cut restarted the log
  const begin = db.prepare('BEGIN IMMEDIATE');
  const commit = db.prepare('COMMIT');
  const rollback = db.prepare('ROLLBACK');
  return <T>(fn: () => T): T => {
    if (db.inTransaction) return fn();
    begin.run();
    try {
      const result = fn();
      if (result instanceof Promise) throw new TypeError('a transaction must not wait on a promise');
      commit.run();
      return result;
    } catch (e) {
      if (db.inTransaction) rollback.run();
      throw e;
    }
  };
}

/** Line endings normalised, so a checkout with CRLF does not read as an edit. */
export const migrationChecksum = (sql: string) =>
  crypto.createHash('sha256').update(sql.replace(/\r\n/g, '\n')).digest('hex');

/** Raised when an applied migration's file no longer matches what was applied. */
export class MigrationChangedError extends StartupError {
  constructor(readonly file: string) {
    super(
      `迁移文件 ${file} 在应用之后被修改过，服务不能启动。已应用的迁移不能再改：` +
        `请恢复该文件，把改动写进一个新的迁移文件。`,
    );
  }
}

/** Raised when a command meets a database that a newer server has still to migrate. */
export class MigrationsPendingError extends StartupError {
  constructor(readonly files: string[]) {
    super(
      `数据库还有 ${files.length} 个迁移未应用（${files.slice(0, 3).join('、')}${files.length > 3 ? ' 等' : ''}）：` +
        `请先启动新版本的服务，由它应用迁移，再运行命令`,
    );
  }
}

const migrationFiles = (dir: string) =>
  fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort();

/** The migration files not yet applied, read without changing anything. */
export function unappliedMigrations(db: Db, dir: string): string[] {
  const kept = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'").get();
  const done = new Set(kept ? db.prepare<[], string>('SELECT name FROM schema_migrations').pluck().all() : []);
  return migrationFiles(dir).filter((f) => !done.has(f));
}

export function migrate(db: Db, dir: string, now = Date.now()): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const columns = db.prepare('PRAGMA table_info(schema_migrations)').all() as { name: string }[];
  // data folders from before checksums were kept: their files are taken as applied
  if (!columns.some((c) => c.name === 'checksum')) db.exec('ALTER TABLE schema_migrations ADD COLUMN checksum TEXT');
  const done = new Map(
    (
      db.prepare('SELECT name, checksum FROM schema_migrations').all() as { name: string; checksum: string | null }[]
    ).map((r) => [r.name, r.checksum]),
  );
  const files = migrationFiles(dir);
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at, checksum) VALUES (?, ?, ?)');
  const fill = db.prepare('UPDATE schema_migrations SET checksum = ? WHERE name = ?');
  const applied: string[] = [];
  for (const f of files) {
    const sql = fs.readFileSync(path.join(dir, f), 'utf8');
    const sum = migrationChecksum(sql);
    if (done.has(f)) {
      const recorded = done.get(f);
      if (recorded === null || recorded === undefined) fill.run(sum, f);
      else if (recorded !== sum) throw new MigrationChangedError(f);
      continue;
    }
    db.transaction(() => {
      db.exec(sql);
      record.run(f, now, sum);
    })();
    applied.push(f);
  }
  return applied;
}
