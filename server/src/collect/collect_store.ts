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
  const total = db.prepare<[], number>('SELECT events + crashes + logs FROM collect_usage').pluck();
  const logsEntered = db.prepare<[], number>('SELECT logs_entered FROM collect_usage').pluck();
  const markLogsEntered = db.prepare('UPDATE collect_usage SET logs_entered = 1');

  const oldestOf = (table: string) =>
    db.prepare<[], number>(`SELECT received_at FROM ${table} ORDER BY id LIMIT 1`).pluck();
  const rowKind = (table: string): CollectedKind => {
    const oldest = oldestOf(table);
    const prune = db.prepare<{ rows: number; upTo: number }>(
      `DELETE FROM ${table} WHERE id IN (SELECT id FROM ${table} ORDER BY id LIMIT @rows) AND received_at <= @upTo`,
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
  const oldestLog = oldestOf('client_logs');
  const logs: CollectedKind = {
    oldest: () => oldestLog.get(),
    prune(rows, upTo) {
      const gone = firstLogs.all({ rows, upTo });
      for (const g of gone) dropLog.run(g.id);
      return gone.map((g) => g.file);
    },
  };

  return {
    event,
    crash,
    log,
    /** the bytes kept of all three kinds */
    total: () => total.get() ?? 0,
    logsEntered: () => logsEntered.get() === 1,
    markLogsEntered: () => markLogsEntered.run(),
    /** each kind with the rows of one pruning step: a few milliseconds of deletes at most */
    kinds: [
      { kind: rowKind('analytics_events'), rows: 500 },
      { kind: rowKind('crash_reports'), rows: 50 },
      { kind: logs, rows: 5 },
    ],
  };
}

export type CollectStore = ReturnType<typeof collectStore>;
