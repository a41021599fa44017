import type { Db } from '../db/index.js';

export function launchStore(db: Db) {
  const lastView = db.prepare<[number, string], { viewed_at: number }>(
    'SELECT viewed_at FROM launch_views WHERE user_id = ? AND pop_type = ?',
  );
  const view = db.prepare<[number, string, number, number]>(
    `INSERT INTO launch_views (user_id, pop_type, value, viewed_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, pop_type) DO UPDATE SET value = excluded.value, viewed_at = excluded.viewed_at`,
  );
  // cities without sub-divisions, with the approved catalogue places filed under their names
  const points = db.prepare<[], { name: string; lat: number; lng: number }>(
    `WITH leaves AS (SELECT name, lat, lng FROM cities c WHERE NOT EXISTS (SELECT 1 FROM cities k WHERE k.parent = c.id))
     SELECT name, lat, lng FROM leaves
     UNION ALL
     SELECT city, lat, lng FROM places WHERE status = 'approved' AND city IN (SELECT name FROM leaves)`,
  );
  return {
    lastView: (uid: number, type: string) => lastView.get(uid, type)?.viewed_at ?? null,
    view: (uid: number, type: string, value: number, at: number) => view.run(uid, type, value, at),
    points: () => points.all(),
  };
}
