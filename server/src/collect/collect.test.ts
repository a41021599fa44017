import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp, type App } from '../app.js';
import { testApp, testSettings, testUser } from '../test_support.js';
import { DEFAULT_SETTINGS } from '../settings/settings.js';

const DAY = 24 * 3600_000;
const T0 = Date.UTC(2025, 5, 1);

let app: App | undefined;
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
const crash = (n: number) => ({ device_id: `dev-${n}`, message: `crash ${n}`, stack: 's'.repeat(12_000), ua: 'ua' });

const send = async (a: App, url: string, payload: object, headers = {}) =>
  (await a.inject({ method: 'POST', url, payload, headers })).json<{ code: number }>().code;

/** What is kept: the batch numbers of the events and crash reports, the running total, and the total recounted. */
function kept(a: App) {
  const numbers = (sql: string) => a.db.prepare<[], number>(sql).pluck().all();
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

const logFiles = (a: App) => {
  const dir = path.join(a.settings.dataDir, 'logs');
  return fs.existsSync(dir)
    ? fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.log'))
    : [];
};

describe('what the collection keeps', () => {
  it('stays within collect.maxMib, the oldest of the three kinds going first and the newest kept', async () => {
    let clock = T0;
    app = await testApp({ collect: { maxMib: 1, maxDays: 90 } }, { now: () => clock++ });
    const a = app;
    const u = testUser(a);
    // in the order sent: a log and a crash report, then events with crash reports among them
    const sent: string[] = [];
    const present = () => {
      const k = kept(a);
      return sent.filter((s) =>
        s === 'log' ? k.logs > 0 : s.startsWith('c') ? k.crashes.includes(Number(s.slice(1))) : k.events.has(Number(s)),
      );
    };
    expect(
      await send(a, '/collect/logs', { uid: u.id, lines: Array.from({ length: 100 }, () => 'l'.repeat(3000)) }, u.auth),
    ).toBe(200);
    sent.push('log');
    for (let n = 0; n <= 40; n++) {
      if (n % 7 === 0) {
        expect(await send(a, '/collect/crash', crash(n))).toBe(200);
        sent.push(`c${n}`);
      }
      if (n === 0) continue;
      expect(await send(a, '/collect/events', batch(n))).toBe(200);
      sent.push(String(n));
      // what is kept is always what came last, whatever its kind
      const now = present();
      expect(now).toEqual(sent.slice(sent.length - now.length));
    }
    const k = kept(a);
    expect(k.total).toBe(k.recounted);
    expect(k.total).toBeLessThanOrEqual(1024 * 1024);
    // about fifteen batches of 64 KB fit
    expect(k.events.size).toBeGreaterThan(10);
    expect(k.events.has(40)).toBe(true);
    // the log's file goes after its row
    await expect.poll(() => logFiles(a)).toEqual([]);
  });

  it('drops what is older than collect.maxDays, the files of logs with their rows, at the next write', async () => {
    let clock = T0;
    app = await testApp({ collect: { maxMib: 1024, maxDays: 30 } }, { now: () => clock });
    const u = testUser(app);
    expect(await send(app, '/collect/logs', { uid: u.id, lines: ['早的一行'] }, u.auth)).toBe(200);
    expect(await send(app, '/collect/events', batch(1))).toBe(200);
    expect(await send(app, '/collect/crash', crash(1))).toBe(200);
    clock += 20 * DAY;
    expect(await send(app, '/collect/events', batch(2))).toBe(200);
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
    const folder = path.join(dataDir, 'logs', '7');
    fs.mkdirSync(folder, { recursive: true });
    const at = (name: string, days: number) => {
      fs.writeFileSync(path.join(folder, name), 'x'.repeat(1000));
      const when = new Date(T0 - days * DAY);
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
      expect(kept(app).total).toBe(1000);
    } finally {
      await app?.close();
      app = undefined;
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
