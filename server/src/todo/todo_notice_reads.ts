import type { Db } from '../db/index.js';

/** What the reminders read of the to-dos and trips. */
export function todoNoticeReads(db: Db) {
  const earliest = db.prepare<[], { t: number | null }>(
    'SELECT MIN(remind_time) AS t FROM todos WHERE remind_time > 0 AND reminded = 0',
  );
  const tripName = db.prepare<[number], { name: string }>('SELECT name FROM activities WHERE id = ?');
  return { earliest, tripName };
}
