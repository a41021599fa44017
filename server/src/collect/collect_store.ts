import type { Db } from '../db/index.js';

/** The analytics events and crash reports, as the collect routes write them. */
export function collectStore(db: Db) {
  const event = db.prepare<[string, number | null, string, string, number, number]>(
    'INSERT INTO analytics_events (device_id, user_id, ev, arg, t, received_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const crash = db.prepare<[string, number | null, string, string, string, number]>(
    'INSERT INTO crash_reports (device_id, user_id, message, stack, ua, received_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  return { event, crash };
}
