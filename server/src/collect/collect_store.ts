import type { Db } from '../db/index.js';

/** A kind of collected record, oldest first by its id. */
export interface CollectedKind {
  /** when the oldest was received; undefined when there is none */
  oldest(): number | undefined;
  /**
   * Removes up to `rows` of the oldest, none received after `upTo`; answers the log files (under
   * logs/) they leave to remove.
   */
  prune(rows: number, upTo: number): string[];
}

/** A kind with the rows of one pruning step: a few milliseconds of deletes at most. */
export interface KindStep {
  kind: CollectedKind;
  rows: number;
}

/** One of a member's crash reports or logs, as their pruning reads it. */
interface HeldRow {
  log: 0 | 1;
  id: number;
  bytes: number;
  file: string | null;
}

/** The bytes a crash report counts: its texts and 32 for its numbers, as the triggers count them. */
const CRASH_BYTES = 'octet_length(device_id) + octet_length(message) + octet_length(stack) + octet_length(ua) + 32';

/** The analytics events, crash reports and client logs, as the collect routes write and prune them. */
export function collectStore(db: Db) {
  const event = db.prepare<[string, number | null, string, string, number, number]>(
    'INSERT INTO analytics_events (device_id, user_id, ev, arg, t, received_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const crash = db.prepare<[string, number | null, string, string, string, number]>(
    'INSERT INTO crash_reports (device_id, user_id, message, stack, ua, received_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const log = db.prepare<[number, string, number, number]>(
    'INSERT INTO client_logs (user_id, file, bytes, received_at) VALUES (?, ?, ?, ?)',
  );
  const shares = db.prepare<[], { anonymous: number; members: number }>(
    'SELECT events + crashes - member_crashes AS anonymous, member_crashes + logs AS members FROM collect_usage',
  );
  const logsEntered = db.prepare<[], number>('SELECT logs_entered FROM collect_usage').pluck();
  const markLogsEntered = db.prepare('UPDATE collect_usage SET logs_entered = 1');

  const rowKind = (table: string, where = 'TRUE'): CollectedKind => {
    const oldest = db
      .prepare<[], number>(`SELECT received_at FROM ${table} WHERE ${where} ORDER BY id LIMIT 1`)
      .pluck();
    const prune = db.prepare<{ rows: number; upTo: number }>(
      `DELETE FROM ${table} WHERE id IN (SELECT id FROM ${table} WHERE ${where} ORDER BY id LIMIT @rows)
         AND received_at <= @upTo`,
    );
    return {
      oldest: () => oldest.get(),
      prune: (rows, upTo) => (prune.run({ rows, upTo }), []),
    };
  };
  const firstLogs = db.prepare<{ rows: number; upTo: number }, { id: number; file: string }>(
    'SELECT id, file FROM (SELECT id, file, received_at FROM client_logs ORDER BY id LIMIT @rows) WHERE received_at <= @upTo',
  );
  const dropLog = db.prepare<[number]>('DELETE FROM client_logs WHERE id = ?');
  const dropCrash = db.prepare<[number]>('DELETE FROM crash_reports WHERE id = ?');
  const oldestLog = db.prepare<[], number>('SELECT received_at FROM client_logs ORDER BY id LIMIT 1').pluck();
  const logs: CollectedKind = {
    oldest: () => oldestLog.get(),
    prune(rows, upTo) {
      const gone = firstLogs.all({ rows, upTo });
      for (const g of gone) dropLog.run(g.id);
      return gone.map((g) => g.file);
    },
  };
  const events = { kind: rowKind('analytics_events'), rows: 500 };

  const holders = db.prepare<[], { user_id: number; bytes: number }>(
    'SELECT user_id, bytes FROM collect_members ORDER BY bytes DESC, user_id DESC LIMIT 2',
  );
  // the ids order each kind; the time of receipt orders the two together
  const heldFirst = db.prepare<{ user: number; rows: number }, HeldRow>(
    `SELECT log, id, bytes, file FROM (
       SELECT * FROM (SELECT 0 AS log, id, received_at, ${CRASH_BYTES} AS bytes, NULL AS file
                        FROM crash_reports WHERE user_id = @user ORDER BY id LIMIT @rows)
       UNION ALL
       SELECT * FROM (SELECT 1 AS log, id, received_at, bytes, file FROM client_logs
                        WHERE user_id = @user ORDER BY id LIMIT @rows)
     ) ORDER BY received_at, log, id LIMIT @rows`,
  );

  return {
    event,
    crash,
    log,
    /** the bytes of what anyone can send (analytics events, crash reports without an account) and of members' diagnostics */
    shares: () => shares.get() ?? { anonymous: 0, members: 0 },
    logsEntered: () => logsEntered.get() === 1,
    markLogsEntered: () => markLogsEntered.run(),
    /** every kind, for their ages */
    kinds: [events, { kind: rowKind('crash_reports'), rows: 50 }, { kind: logs, rows: 5 }] as KindStep[],
    /** the kinds of what anyone can send */
    anonymousKinds: [events, { kind: rowKind('crash_reports', 'user_id IS NULL'), rows: 50 }] as KindStep[],
    /**
     * Removes the oldest of the member holding most: up to `rows` of them, no more than frees `need`
     * bytes or takes the member below the next holder, and at least one. Answers the log files to
     * remove; undefined when there was nothing to remove.
     */
    pruneBiggestHolder(rows: number, need: number): string[] | undefined {
      const [first, second] = holders.all();
      if (!first) return undefined;
      const enough = Math.max(1, Math.min(need, first.bytes - (second?.bytes ?? 0)));
      const files: string[] = [];
      let freed = 0;
      for (const r of heldFirst.all({ user: first.user_id, rows })) {
        if (freed >= enough) break;
        freed += r.bytes;
        if (r.log) {
          dropLog.run(r.id);
          files.push(r.file!);
        } else dropCrash.run(r.id);
      }
      return freed > 0 ? files : undefined;
    },
  };
}

export type CollectStore = ReturnType<typeof collectStore>;
