import type { Db } from '../db/index.js';

/** The reports for review. */
export function accusationStore(db: Db) {
  const insert = db.prepare<[number, string, string, string, number]>(
    'INSERT INTO reports (reporter_id, target, text, images, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  return { insert };
}
