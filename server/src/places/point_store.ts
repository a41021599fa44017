import type { Db } from '../db/index.js';

/** A place's trips, position in its city, plan count and favourite. */
export function pointStore(db: Db) {
  const destinations = db.prepare<[number], { name: string }>(
    'SELECT c.name FROM activity_destinations d JOIN cities c ON c.id = d.city_id WHERE d.activity_id = ? ORDER BY d.position',
  );
  // a place's position among the approved places of its city with recommendations
  const cityPosition = db.prepare<[number], { n: number }>(
    `SELECT COUNT(*) + 1 AS n FROM places p JOIN places q ON q.status = 'approved' AND q.city = p.city
       AND (q.recommend_nums > p.recommend_nums OR (q.recommend_nums = p.recommend_nums AND q.id < p.id))
     WHERE p.id = ?`,
  );
  const planCount = db.prepare<[string], { n: number }>(
    'SELECT COUNT(DISTINCT activity_id) AS n FROM actions WHERE point_id = ?',
  );
  const favourite = db.prepare<[number, number], { id: number }>(
    "SELECT id FROM favourites WHERE user_id = ? AND kind = 'point' AND target_id = ?",
  );
  return { destinations, cityPosition, planCount, favourite };
}
