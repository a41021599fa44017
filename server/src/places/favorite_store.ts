import type { Db } from '../db/index.js';

/** The caller's favourite places and guides. */
export function favoriteStore(db: Db) {
  // a favourite filed without a city goes under the place's own city
  const cityOf = "CASE WHEN f.city_name <> '' THEN f.city_name ELSE p.city END";
  const cities = db.prepare<[number], { city: string; count: number }>(
    `SELECT ${cityOf} AS city, COUNT(*) AS count, MAX(f.created_at) AS at FROM favourites f
       JOIN places p ON p.id = f.target_id
     WHERE f.user_id = ? AND f.kind = 'point'
     GROUP BY 1 ORDER BY at DESC, city`,
  );
  const places = db.prepare<
    [number, string, string],
    {
      id: number;
      name: string;
      address: string;
      cover_image: string;
      province: string;
      city: string;
      district: string;
      lng: number;
      lat: number;
    }
  >(
    `SELECT p.id, p.name, p.address, p.cover_image, p.province, p.city, p.district, p.lng, p.lat FROM favourites f
       JOIN places p ON p.id = f.target_id
     WHERE f.user_id = ? AND f.kind = 'point' AND (? = '' OR ${cityOf} = ?)
     ORDER BY f.created_at DESC, f.id DESC`,
  );
  const addPoint = db.prepare<[number, number, string, number]>(
    "INSERT OR IGNORE INTO favourites (user_id, kind, target_id, city_name, created_at) VALUES (?, 'point', ?, ?, ?)",
  );
  const delPoint = db.prepare<[number, number]>(
    "DELETE FROM favourites WHERE user_id = ? AND kind = 'point' AND target_id = ?",
  );
  const addGuide = db.prepare<[number, number, number]>(
    "INSERT OR IGNORE INTO favourites (user_id, kind, target_id, created_at) VALUES (?, 'guide', ?, ?)",
  );
  const delGuide = db.prepare<[number, number]>(
    "DELETE FROM favourites WHERE user_id = ? AND kind = 'guide' AND target_id = ?",
  );
  return { cities, places, addPoint, delPoint, addGuide, delGuide };
}
