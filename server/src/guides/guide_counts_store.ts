import type { Db } from '../db/index.js';

/** A guide's favourite, plan and review counts. */
export function guideCountsStore(db: Db) {
  const favourite = db.prepare<[number, number], { id: number }>(
    "SELECT id FROM favourites WHERE user_id = ? AND kind = 'guide' AND target_id = ?",
  );
  const planCount = db.prepare<[string], { n: number }>(
    'SELECT COUNT(DISTINCT activity_id) AS n FROM actions WHERE point_id = ?',
  );
  const reviewCount = db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM place_reviews WHERE point_id = ?');
  return { favourite, planCount, reviewCount };
}
