import type { Db } from '../db/index.js';

/** The trips and days a batch of plan actions is added to. */
export function planBatchStore(db: Db) {
  const trips = db.prepare<[number, number, number], { id: number; name: string; finish_flag: number }>(
    `SELECT a.id, a.name, a.finish_flag FROM activities a JOIN members m ON m.activity_id = a.id
     WHERE m.user_id = ? AND m.left_at IS NULL AND (? < 0 OR a.finish_flag = ?)
     ORDER BY a.created_at DESC, a.id DESC`,
  );
  const days = db.prepare<[number], { day: number }>('SELECT day FROM days WHERE activity_id = ? ORDER BY day');
  const counts = db.prepare<[number], { day: number; n: number }>(
    'SELECT day, COUNT(*) AS n FROM actions WHERE activity_id = ? GROUP BY day',
  );
  return { trips, days, counts };
}
