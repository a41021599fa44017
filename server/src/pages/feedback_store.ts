import type { Db } from '../db/index.js';

/** The feedback the page receives. */
export function feedbackStore(db: Db) {
  const insert = db.prepare<[string, string, string, number]>(
    'INSERT INTO feedback_entries (content, contact, ua, created_at) VALUES (?, ?, ?, ?)',
  );
  return { insert };
}
