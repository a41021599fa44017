import { Type } from '@sinclair/typebox';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { EmptyEnvelope } from '../../../wire/envelope_schema.js';
import type { App } from '../app_type.js';
import { ok } from '../http/envelope.js';
import { testApp, testUser } from '../test_support.js';
import { startCheckpointer } from './checkpointer.js';
import { MigrationChangedError, openDb } from './index.js';

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('SQLite constraint errors', () => {
  /** Inserts members as asked, and a second row after the first inside one transaction. */
  async function memberFamily(f: App) {
    const add = f.db.prepare('INSERT INTO members (activity_id, user_id, joined_at) VALUES (?, ?, 0)');
    const Body = Type.Object({ activity_id: Type.Integer(), user_ids: Type.Array(Type.Integer()) });
    f.post('/api/later/members', { schema: { body: Body, response: { 200: EmptyEnvelope } } }, async (req) => {
      f.tx(() => {
        for (const u of req.body.user_ids) add.run(req.body.activity_id, u);
      });
      return ok(null);
    });
  }

  it.each([
    ['a taken unique key', 'taken', 409, '内容已存在，请勿重复提交'],
    ['a reference to nothing', 'unknown', 400, '参数错误：引用的内容不存在'],
  ])('%s (%s) → %i in the envelope, and the transaction keeps nothing', async (_n, kind, code, msg) => {
    app = await testApp({}, { families: [memberFamily] });
    const u = testUser(app);
    const other = testUser(app);
    const activity = Number(
      app.db.prepare('INSERT INTO activities (creator_id, created_at) VALUES (?, 0)').run(u.id).lastInsertRowid,
    );
    app.db.prepare('INSERT INTO members (activity_id, user_id, joined_at) VALUES (?, ?, 0)').run(activity, u.id);
    const user_ids = kind === 'taken' ? [other.id, u.id] : [other.id, other.id + 1000];
    const res = await app.inject({
      method: 'POST',
      url: '/api/later/members',
      headers: u.auth,
      payload: { activity_id: activity, user_ids },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code, msg, data: null });
    expect(app.db.prepare('SELECT user_id FROM members').all()).toEqual([{ user_id: u.id }]);
  });
});

describe('migration checksums', () => {
  const tmp = () => fs.mkdtempSync(path.join(os.tmpdir(), 'tw-mig-'));

  it('applies new files once, and stops at an applied file that was edited, naming it', () => {
    const dir = tmp();
    const file = path.join(dir, 'app.db');
    fs.writeFileSync(path.join(dir, '0001_a.sql'), 'CREATE TABLE a (id INTEGER);\n');
    openDb(file, dir).close();
    // the same file with other line endings is no edit; a new file is applied
    fs.writeFileSync(path.join(dir, '0001_a.sql'), 'CREATE TABLE a (id INTEGER);\r\n');
    fs.writeFileSync(path.join(dir, '0002_b.sql'), 'CREATE TABLE b (id INTEGER);\n');
    const db = openDb(file, dir);
    expect(db.prepare('SELECT name FROM schema_migrations ORDER BY name').pluck().all()).toEqual([
      '0001_a.sql',
      '0002_b.sql',
    ]);
    db.close();

    fs.writeFileSync(path.join(dir, '0001_a.sql'), 'CREATE TABLE a (id INTEGER, more TEXT);\n');
    expect(() => openDb(file, dir)).toThrow(MigrationChangedError);
    expect(() => openDb(file, dir)).toThrow(/0001_a\.sql/);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('takes the files of a data folder from before checksums as applied, then guards them', () => {
    const dir = tmp();
    const file = path.join(dir, 'app.db');
    fs.writeFileSync(path.join(dir, '0001_a.sql'), 'CREATE TABLE a (id INTEGER);\n');
    const old = openDb(file, dir);
    old.exec('DROP TABLE schema_migrations');
    old.exec('CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
    old.prepare("INSERT INTO schema_migrations VALUES ('0001_a.sql', 1)").run();
    old.close();
    openDb(file, dir).close();
    fs.writeFileSync(path.join(dir, '0001_a.sql'), 'CREATE TABLE a (id TEXT);\n');
    expect(() => openDb(file, dir)).toThrow(/0001_a\.sql/);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('the WAL checkpoint', () => {
  /** A fresh database in a folder of its own, a table of notes, and its checkpointer looking every `everyMs`. */
  function notes(everyMs: number, maxWalBytes?: number) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tw-ckpt-'));
    const file = path.join(dir, 'app.db');
    const db = openDb(file);
    const checkpointer = startCheckpointer(db, file, { everyMs, maxBytes: 64 * 1024, maxWalBytes });
    db.exec('CREATE TABLE wal_notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)');
    const insert = db.prepare('INSERT INTO wal_notes (text) VALUES (?)');
    return {
      db,
      file,
      checkpointer,
      add: () => insert.run('记'.repeat(300)),
      walSize: () => fs.statSync(file + '-wal').size,
      count: () => db.prepare('SELECT COUNT(*) AS n FROM wal_notes').get(),
      remove: () => fs.rmSync(dir, { recursive: true, force: true }),
    };
  }

  it('runs on its own thread once the log is long, never in a commit, and stops cleanly', async () => {
    const { db, file, checkpointer, add, count, remove } = notes(20);
    const fileSize = () => fs.statSync(file).size;
    const before = fileSize();
    // about fifty pages of commits: far below the size at which a commit would checkpoint itself
    for (let i = 0; i < 200; i++) db.transaction(add)();
    expect(fileSize()).toBe(before);
    await expect.poll(fileSize, { timeout: 10_000 }).toBeGreaterThan(before + 100 * 1024);
    await checkpointer.stop();
    expect(count()).toEqual({ n: 200 });
    db.close();
    expect(fs.existsSync(file + '-wal')).toBe(false);
    remove();
  });

  it('takes a log past its bound back to nothing after a burst, every commit kept', async () => {
    const bound = 512 * 1024;
    const { db, checkpointer, add, walSize, count, remove } = notes(20, bound);
    // a burst of commits with no turn of the loop between them, as a flood of writes gives
    for (let i = 0; i < 600; i++) db.transaction(add)();
    expect(walSize()).toBeGreaterThan(4 * bound);
    await expect.poll(walSize, { timeout: 10_000 }).toBeLessThan(bound);
    await checkpointer.stop();
    expect(count()).toEqual({ n: 600 });
    db.close();
    remove();
  });

  it('cuts a log past its bound while commits keep coming', async () => {
    const bound = 1024 * 1024;
    const { db, checkpointer, add, walSize, count, remove } = notes(10, bound);
    // commits with hardly a gap between them, until the log is seen shorter than before
    let n = 0;
    let last = 0;
    let shrank = false;
    while (!shrank && n < 200_000) {
      for (let i = 0; i < 20; i++, n++) add();
      await new Promise((r) => setImmediate(r));
      shrank = walSize() < last;
      last = walSize();
    }
    expect(shrank).toBe(true);
    await checkpointer.stop();
    expect(count()).toEqual({ n });
    db.close();
    remove();
  });
});
