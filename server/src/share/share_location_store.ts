import type { Db } from '../db/index.js';

/** What sharing a position reads of the trip. */
export function shareLocationStore(db: Db) {
  const finished = db.prepare<[number], { finish_flag: number }>('SELECT finish_flag FROM activities WHERE id = ?');
  return { finished };
}
