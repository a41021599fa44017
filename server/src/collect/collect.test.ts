/*
 * Tests the collection of analytics events, crash reports and logs through its HTTP routes, on
 * real databases and log folders. Most tests drive an injected clock, send uploads, then recount
 * the bytes from the rows and compare them with the running totals. Rows are checked directly, but
 * the removal of log files is polled for, since it may finish after the response. The tests share
 * `app`, which the hook closes; those that make their own data folder close it themselves before
 * deleting the folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildApp, type App } from '../app.js';
import { openDb } from '../db/index.js';
import { testApp, testSettings, testUser } from '../test_support.js';
import { DEFAULT_SETTINGS } from '../settings/settings.js';
import { collectStore } from './collect_store.js';

const DAY = 24 * 3600_000;
/**
 * Months count from 0, so this is 1 June 2025, the date expected in the log file names below.
 */
const T0 = Date.UTC(2025, 5, 1);

let app: App | undefined;
// Clearing the variable keeps a later test that fails before assigning it from closing the same
// app twice.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** A batch of 100 events of about 64 KB, each marked with its batch's number. */
const batch = (n: number) => ({
  device_id: `dev-${n}`,
  events: Array.from({ length: 100 }, (_, i) => ({
    ev: `Batch.${n}`,
    arg: { pad: 'x'.repeat(560), i: String(i) },
    t: n,
  })),
});
/**
 * The number starts at the seventh character of the message, which is where `kept` cuts it out
 * with `substr(message, 7)`. The long stack gives each report a noticeable share of the budget.
 */
const crash = (n: number) => ({ device_id: `dev-${n}`, message: `crash ${n}`, stack: 's'.repeat(12_000), ua: 'ua' });

/**
 * Returns the code inside the response body, not the HTTP status.
 */
const send = async (a: App, url: string, payload: object, headers = {}) =>
  (await a.inject({ method: 'POST', url, payload, headers })).json<{ code: number }>().code;

/** What is kept: the batch numbers of the events and crash reports, the running total, and the total recounted. */
function kept(a: App) {
  const numbers = (sql: string) => a.db.prepare<[], number>(sql).pluck().all();
  // The 100 events of a batch share one `t`, so a batch's number stays in the set while at least
  // one of its events is kept. The recount charges an event or crash report the bytes of its texts
  // plus 32, and a log its `bytes` column, independently of the running total.
  return {
    events: new Set(numbers('SELECT t FROM analytics_events')),
    crashes: numbers('SELECT CAST(substr(message, 7) AS INTEGER) FROM crash_reports ORDER BY id'),
    logs: a.db.prepare<[], number>('SELECT count(*) FROM client_logs').pluck().get()!,
    total: a.db.prepare<[], number>('SELECT events + crashes + logs FROM collect_usage').pluck().get()!,
    recounted: a.db
      .prepare<[], number>(
        `SELECT (SELECT coalesce(sum(octet_length(device_id) + octet_length(ev) + octet_length(arg) + 32), 0) FROM analytics_events)
              + (SELECT coalesce(sum(octet_length(device_id) + octet_length(message) + octet_length(stack)
                                     + octet_length(ua) + 32), 0) FROM crash_reports)
              + (SELECT coalesce(sum(bytes), 0) FROM client_logs)`,
      )
      .pluck()
      .get()!,
  };
}

const logBytes = (a: App) => a.db.prepare<[], number>('SELECT coalesce(sum(bytes), 0) FROM client_logs').pluck().get()!;

/**
 * Paths are relative to the logs folder, so each starts with the member's id; a folder not yet
 * created counts as empty.
 */
const logFiles = (a: App) => {
  const dir = path.join(a.settings.dataDir, 'logs');
  return fs.existsSync(dir)
    ? fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.log'))
    : [];
};

describe('what the collection keeps', () => {
  it("keeps what anyone sends within half of collect.maxMib, its oldest going first, beside a member's log", async () => {
    let clock = T0;
    // Each reading of the clock moves it on by a millisecond, so later uploads also carry later
    // times. A budget of 1 MiB leaves 512 KiB for each half.
    app = await testApp({ collect: { maxMib: 1, maxDays: 90 } }, { now: () => clock++ });
    const a = app;
    const u = testUser(a);
    // in the order sent: events with crash reports without an account among them
    const sent: string[] = [];
    // Gives the survivors in the order sent: `c7` is looked up among the crash reports and `7`
    // among the batches.
    const present = () => {
      const k = kept(a);
      return sent.filter((s) => (s.startsWith('c') ? k.crashes.includes(Number(s.slice(1))) : k.events.has(Number(s))));
    };
    // The log takes about 300,000 bytes, so it fits in the members' half of 524,288 and nothing
    // there has to be pruned.
    expect(
      await send(a, '/collect/logs', { uid: u.id, lines: Array.from({ length: 100 }, () => 'l'.repeat(3000)) }, u.auth),
    ).toBe(200);
    for (let n = 0; n <= 40; n++) {
      // Crash reports go out at 0, 7, 14 and so on to 35, each just before the batch of the same
      // number; 0 has no batch.
      if (n % 7 === 0) {
        expect(await send(a, '/collect/crash', crash(n))).toBe(200);
        sent.push(`c${n}`);
      }
      if (n === 0) continue;
      expect(await send(a, '/collect/events', batch(n))).toBe(200);
      sent.push(String(n));
      // what is kept is always what came last, whatever its kind
      const now = present();
      // The survivors must be exactly the tail of what was sent. If the crash report of 7 outlived
      // batch 7, which was sent after it, the lists would differ even with the total within its
      // limit.
      expect(now).toEqual(sent.slice(sent.length - now.length));
    }
    const k = kept(a);
    expect(k.total).toBe(k.recounted);
    // Without the log bytes only the anonymous share is left, as no crash report here comes from a
    // member.
    expect(k.total - logBytes(a)).toBeLessThanOrEqual(512 * 1024);
    // about seven batches of 64 KB fit
    expect(k.events.size).toBeGreaterThan(4);
    expect(k.events.has(40)).toBe(true);
    // the member's log, in the other half, stays
    expect(k.logs).toBe(1);
    expect(logFiles(a)).toHaveLength(1);
  });

  it('drops what is older than collect.maxDays, the files of logs with their rows, at the next write', async () => {
    // The clock stands still unless moved by hand. The writes fall on days 0, 20 and 31, so with a
    // limit of 30 days the last one finds the first uploads 31 days old and batch 2 only 11.
    let clock = T0;
    app = await testApp({ collect: { maxMib: 1024, maxDays: 30 } }, { now: () => clock });
    const u = testUser(app);
    expect(await send(app, '/collect/logs', { uid: u.id, lines: ['早的一行'] }, u.auth)).toBe(200);
    expect(await send(app, '/collect/events', batch(1))).toBe(200);
    expect(await send(app, '/collect/crash', crash(1))).toBe(200);
    clock += 20 * DAY;
    expect(await send(app, '/collect/events', batch(2))).toBe(200);
    // At 20 days the log is within the limit, so this write must leave it alone.
    expect(logFiles(app)).toHaveLength(1);
    clock += 11 * DAY;
    expect(await send(app, '/collect/events', batch(3))).toBe(200);
    const k = kept(app);
    expect([...k.events]).toEqual([2, 3]);
    expect(k.crashes).toEqual([]);
    expect(k.total).toBe(k.recounted);
    await expect.poll(() => logFiles(app!)).toEqual([]);
  });

  it('counts the log files of a data folder from before, and prunes them by their age at the start', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tw-collect-'));
    // The folder is user 7's, and no database knows its files yet, so the start has to add their
    // rows itself.
    const folder = path.join(dataDir, 'logs', '7');
    fs.mkdirSync(folder, { recursive: true });
    const at = (name: string, days: number) => {
      fs.writeFileSync(path.join(folder, name), 'x'.repeat(1000));
      const when = new Date(T0 - days * DAY);
      // The names carry no time, so the age can only come from the file's modification time: 100
      // days is past the limit of 90, 2 days is not.
      fs.utimesSync(path.join(folder, name), when, when);
    };
    at('old.log', 100);
    at('recent.log', 2);
    // not a user's folder: left alone
    fs.writeFileSync(path.join(dataDir, 'logs', 'notes.txt'), 'n');
    try {
      app = await buildApp({
        settings: testSettings({
          dataDir,
          staticDir: '',
          port: 80,
          collect: { ...DEFAULT_SETTINGS.collect, maxDays: 90 },
        }),
        log: () => {},
        now: () => T0,
      });
      await expect.poll(() => fs.readdirSync(folder)).toEqual(['recent.log']);
      expect(app.db.prepare('SELECT user_id, file, bytes FROM client_logs').all()).toEqual([
        { user_id: 7, file: '7/recent.log', bytes: 1000 },
      ]);
      // The total is just the 1000 bytes of the remaining file; the pruned one must not stay
      // counted.
      expect(kept(app).total).toBe(1000);
    } finally {
      // Closed here and not left to the hook, because the app's data folder is deleted right
      // after.
      await app?.close();
      app = undefined;
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('uploaded logs', () => {
  it('keeps each of simultaneous logs of one member in its own file under its own row', async () => {
    // With a fixed clock the five uploads get the same time in their names, so only the
    // hexadecimal suffix can keep the files apart.
    app = await testApp({}, { now: () => T0 });
    const a = app;
    const u = testUser(a);
    const texts = Array.from({ length: 5 }, (_, i) => `第 ${i} 份日志`);
    const codes = await Promise.all(texts.map((t) => send(a, '/collect/logs', { uid: u.id, lines: [t] }, u.auth)));
    expect(codes).toEqual([200, 200, 200, 200, 200]);
    const rows = a.db.prepare<[], { file: string; bytes: number }>('SELECT file, bytes FROM client_logs').all();
    const dir = path.join(a.settings.dataDir, 'logs');
    // Both sides are in sorted order because simultaneous uploads may be recorded in any order.
    // Each file holds its line and a closing newline.
    expect(rows.map((r) => fs.readFileSync(path.join(dir, r.file), 'utf8')).sort()).toEqual(texts.map((t) => `${t}\n`));
    // Sizes are in bytes, not characters: the first text has 7 characters but takes 15 bytes in
    // UTF-8, 16 with its newline.
    expect(rows.every((r) => r.bytes === fs.statSync(path.join(dir, r.file)).size)).toBe(true);
    expect(logFiles(a)).toHaveLength(5);
    // the member's folder and the time stay readable for an operator
    expect(rows[0]!.file).toMatch(new RegExp(`^${u.id}/2025-06-01T00-00-00-000Z-[0-9a-f]{16}\\.log$`));
  });
});

describe('the two shares of the collection', () => {
  /** What each member holds in their share, as the triggers keep it and recounted from the rows. */
  const holdings = (a: App) => ({
    kept: a.db.prepare('SELECT user_id, bytes FROM collect_members ORDER BY user_id').all(),
    recounted: a.db
      .prepare(
        `SELECT user_id, sum(bytes) AS bytes FROM (
           SELECT user_id, octet_length(device_id) + octet_length(message) + octet_length(stack) + octet_length(ua) + 32 AS bytes
             FROM crash_reports WHERE user_id IS NOT NULL
           UNION ALL SELECT user_id, bytes FROM client_logs) GROUP BY user_id ORDER BY user_id`,
      )
      .all(),
  });
  // All events count as anonymous, even those a member sends signed in; only crash reports are
  // split by whether they have a user. Logs belong wholly to the members' share.
  const shares = (a: App) =>
    a.db
      .prepare<[], { anonymous: number; members: number }>(
        'SELECT events + crashes - member_crashes AS anonymous, member_crashes + logs AS members FROM collect_usage',
      )
      .get()!;

  it("keeps a member's crash report and log through an anonymous flood and other members' logs", async () => {
    let clock = T0;
    app = await testApp({ collect: { maxMib: 5, maxDays: 90 } }, { now: () => clock++ });
    const a = app;
    const half = 2.5 * 1024 * 1024;
    const member = testUser(a);
    // The message keeps the `crash N` form so that `kept` can read it, with a number the flood
    // does not reach.
    const mine = { device_id: 'phone', message: 'crash 9999', stack: 'at here', ua: 'ua' };
    expect(await send(a, '/collect/crash', mine, member.auth)).toBe(200);
    expect(await send(a, '/collect/logs', { uid: member.id, lines: ['我的日志'] }, member.auth)).toBe(200);
    const memberKept = () => ({
      crashes: a.db.prepare('SELECT count(*) FROM crash_reports WHERE user_id = ?').pluck().get(member.id),
      logs: a.db.prepare('SELECT count(*) FROM client_logs WHERE user_id = ?').pluck().get(member.id),
      files: logFiles(a).filter((f) => f.startsWith(`${member.id}/`)).length,
    });

    // three times the whole budget from six addresses, crash reports without an account among the
    // batches, and the member's own analytics with them
    const addresses = Array.from({ length: 6 }, (_, i) => `192.0.2.${i + 1}`);
    // Each round adds 6 batches, or 384,000 bytes by this estimate, so it takes 41 rounds to pass
    // 15,728,640 and the batch numbers end at 245.
    for (let n = 0, sent = 0; sent < 3 * 5 * 1024 * 1024; n += addresses.length) {
      const codes = await Promise.all(
        addresses.map((remoteAddress, i) =>
          a
            .inject({ method: 'POST', url: '/collect/events', payload: batch(n + i), remoteAddress })
            .then((r) => r.json<{ code: number }>().code),
        ),
      );
      expect(codes.every((c) => c === 200)).toBe(true);
      // As `n` grows by 6, this is every tenth round: 0, 60, 120, 180 and 240.
      if (n % 60 === 0) {
        expect(await send(a, '/collect/crash', crash(n))).toBe(200);
        expect(await send(a, '/collect/events', batch(n), member.auth)).toBe(200);
      }
      sent += addresses.length * 64_000;
    }
    expect(memberKept()).toEqual({ crashes: 1, logs: 1, files: 1 });
    expect(shares(a).anonymous).toBeLessThanOrEqual(half);
    // the flood's latest is kept, its earliest gone
    expect(kept(a).events.has(0)).toBe(false);
    // Half the budget holds about 40 batches of 64 KB, so 20 is a loose lower bound.
    expect(kept(a).events.size).toBeGreaterThan(20);
    expect(kept(a).crashes).toContain(9999);
    expect(kept(a).crashes).not.toContain(0);

    // ten other members send more logs than the members' share holds
    const others = Array.from({ length: 10 }, () => testUser(a));
    // One such log is 120,030 bytes with its newlines. Three rounds from ten members make
    // 3,600,900, more than the 2,621,440 of the members' share, so pruning must set in during the
    // third round.
    const lines = Array.from({ length: 30 }, () => 'l'.repeat(4000));
    const lastId = a.db.prepare<[], number>('SELECT max(id) FROM client_logs').pluck();
    let lastRound = 0;
    for (let round = 0; round < 3; round++) {
      // Read before each round, so after the loop it holds the highest id from before the third
      // round, and larger ids belong to that round.
      lastRound = lastId.get()!;
      for (const o of others) expect(await send(a, '/collect/logs', { uid: o.id, lines }, o.auth)).toBe(200);
    }
    // The member's rows are the oldest in the share, so dropping purely by age would have lost
    // them first.
    expect(memberKept()).toEqual({ crashes: 1, logs: 1, files: 1 });
    const k = kept(a);
    expect(k.total).toBe(k.recounted);
    expect(shares(a).members).toBeLessThanOrEqual(half);
    const h = holdings(a);
    expect(h.kept).toEqual(h.recounted);
    // the holders of most lost first: the others are left within one log of each other, each with its latest
    const theirs = h.kept.filter((r) => (r as { user_id: number }).user_id !== member.id) as { bytes: number }[];
    const bytes = theirs.map((r) => r.bytes);
    // The allowed difference is exactly one log: 30 lines of 4000 characters, 29 newlines between
    // them and one at the end.
    expect(Math.max(...bytes) - Math.min(...bytes)).toBeLessThanOrEqual(lines.join('\n').length + 1);
    const latest = a.db.prepare<[number], number>('SELECT count(DISTINCT user_id) FROM client_logs WHERE id > ?');
    // All ten members must still have a log from the last round, so none was emptied to make room
    // for another.
    expect(latest.pluck().get(lastRound)).toBe(10);
    // the files follow their rows
    await expect.poll(() => logFiles(a).length).toBe(k.logs);
  }, 60_000);
});

describe('the lines an operator needs', () => {
  it('prints the faults of pruning whatever requestLog is, once a minute, saying how many were held back', async () => {
    const printed: string[] = [];
    // Output is caught instead of printed. One chunk may hold several lines, hence the split. The
    // mock has to be restored in the `finally`, or later tests would print nothing.
    const write = vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => {
      printed.push(...String(chunk).split('\n'));
      return true;
    });
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tw-collect-'));
    let clock = T0;
    try {
      app = await buildApp({
        settings: testSettings({
          dataDir,
          staticDir: '',
          port: 80,
          requestLog: false,
          collect: { maxMib: 1024, maxDays: 1 },
        }),
        now: () => clock,
      });
      const a = app;
      const u = testUser(a);
      const collected = () => printed.filter((l) => l.startsWith('[collect]'));

      // a log whose file became a folder with something in it cannot be removed
      expect(await send(a, '/collect/logs', { uid: u.id, lines: ['一行'] }, u.auth)).toBe(200);
      const file = path.join(dataDir, 'logs', a.db.prepare<[], string>('SELECT file FROM client_logs').pluck().get()!);
      fs.rmSync(file);
      // A folder with something in it cannot be removed as a file, so the row is pruned but the
      // removal fails and must be reported.
      fs.mkdirSync(path.join(file, 'inside'), { recursive: true });
      clock += 2 * DAY;
      expect(await send(a, '/collect/events', batch(1))).toBe(200);
      await expect.poll(collected).toEqual([expect.stringMatching(/^\[collect\] log .+ not removed: /)]);

      // pruning that fails at every write
      const events = a.stores.get(collectStore).kinds[0]!.kind;
      // Replaces the method on the object the running app uses. The uploads after this are still
      // expected to return 200, so a failure to prune must not fail the request.
      vi.spyOn(events, 'prune').mockImplementation(() => {
        throw new Error('database is locked');
      });
      clock += 2 * DAY;
      // All three writes happen at the same clock time: the first failure is printed and two are
      // held back. The write 61 seconds later prints again and reports those 2.
      for (let i = 0; i < 3; i++) expect(await send(a, '/collect/events', batch(2 + i))).toBe(200);
      clock += 61_000;
      expect(await send(a, '/collect/events', batch(5))).toBe(200);
      await expect
        .poll(() => collected().slice(1))
        .toEqual([
          '[collect] pruning stopped: database is locked',
          '[collect] pruning stopped: database is locked (and 2 more since the last such line)',
        ]);
    } finally {
      await app?.close();
      app = undefined;
      write.mockRestore();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('a database from before the shares', () => {
  it('keeps one row per log file, the latest, and counts each share and member from the rows kept', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tw-collect-'));
    const migrations = path.join(path.dirname(fileURLToPath(import.meta.url)), '../db/migrations');
    const before = path.join(dir, 'migrations');
    fs.mkdirSync(before);
    // The names are compared as text, so this takes the migrations whose leading digits sort
    // before 4050. Opening the file with only those gives the older schema, and opening it again
    // below with the default folder applies the rest.
    for (const f of fs.readdirSync(migrations).filter((f) => f < '4050'))
      fs.copyFileSync(path.join(migrations, f), path.join(before, f));
    const file = path.join(dir, 'app.db');
    try {
      const old = openDb(file, before);
      const log = old.prepare('INSERT INTO client_logs (user_id, file, bytes, received_at) VALUES (?, ?, ?, ?)');
      // two logs of one millisecond on one name: the file holds the later one's text
      log.run(7, '7/2025-06-01T00-00-00-000Z.log', 10, T0);
      log.run(7, '7/2025-06-01T00-00-00-000Z.log', 12, T0);
      log.run(8, '8/2025-06-01T00-00-00-000Z.log', 5, T0);
      const crashOf = old.prepare(
        'INSERT INTO crash_reports (device_id, user_id, message, stack, ua, received_at) VALUES (?, ?, ?, ?, ?, ?)',
      );
      // The two reports count 4 + 32 = 36 and 7 + 32 = 39 bytes, and only the first belongs to a
      // member.
      crashOf.run('d', 7, 'm', 's', 'u', T0);
      crashOf.run('d', null, 'mm', 'ss', 'uu', T0);
      old.close();

      const db = openDb(file);
      try {
        expect(db.prepare('SELECT id, user_id, bytes FROM client_logs ORDER BY id').all()).toEqual([
          { id: 2, user_id: 7, bytes: 12 },
          { id: 3, user_id: 8, bytes: 5 },
        ]);
        // a member's crash report counts 4 bytes of texts and 32
        expect(db.prepare('SELECT crashes, member_crashes, logs FROM collect_usage').get()).toEqual({
          crashes: 36 + 39,
          member_crashes: 36,
          logs: 17,
        });
        // User 7 holds 36 bytes of crash report and the 12 of the log kept, 48 together; the
        // dropped log's 10 must not be counted.
        expect(db.prepare('SELECT user_id, bytes FROM collect_members ORDER BY user_id').all()).toEqual([
          { user_id: 7, bytes: 48 },
          { user_id: 8, bytes: 5 },
        ]);
        // The name is already taken by user 8's log, so the upgraded schema must refuse a second
        // row for it.
        expect(() =>
          db
            .prepare(
              "INSERT INTO client_logs (user_id, file, bytes, received_at) VALUES (8, '8/2025-06-01T00-00-00-000Z.log', 1, 0)",
            )
            .run(),
        ).toThrow(/UNIQUE/);
      } finally {
        // The database is closed before the outer `finally` deletes the folder it lies in.
        db.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
