import type { Db } from '../db/index.js';

export interface FinishedRow {
  id: number;
  name: string;
  cover: string;
  start_date: string | null;
  end_date: string | null;
  days: number;
  user_nums: number;
  have_comment: number;
  have_address: number;
}

export interface CheckInRow {
  id: number;
  title: string;
  rating: number;
  evaluation: string;
  images: string;
  tags: string;
  is_share: number;
  activity_id: number;
  point_id: string;
  action_id: number | null;
  address: string;
  lat: number;
  lng: number;
}

export interface GuideRow {
  fav_id: number;
  id: number;
  title: string;
  head_image: string;
  tags: string;
  cities: string;
  member_num: number;
  per_cost: number;
  days: number;
  addr_num: number;
}

// a favourite filed without a city goes under the place's own city
const CITY_OF = "CASE WHEN f.city_name <> '' THEN f.city_name ELSE p.city END";

/** The profile lists' statements: finished trips, check-ins and the three kinds of favourites. */
export function profileStore(db: Db) {
  const finished = db.prepare<[number, number, number, number], FinishedRow>(
    `SELECT a.id, a.name, a.cover, a.start_date,
       (SELECT COUNT(*) FROM days d WHERE d.activity_id = a.id) AS days,
       (SELECT COUNT(*) FROM members o WHERE o.activity_id = a.id AND o.left_at IS NULL) AS user_nums,
       EXISTS (SELECT 1 FROM notes n WHERE n.activity_id = a.id AND n.user_id = m.user_id) AS have_comment,
       EXISTS (SELECT 1 FROM actions x WHERE x.activity_id = a.id AND x.has_place = 1) AS have_address,
       CASE WHEN a.start_date IS NULL THEN NULL
         ELSE date(a.start_date, '+' || MAX((SELECT COUNT(*) FROM days d WHERE d.activity_id = a.id) - 1, 0) || ' days')
       END AS end_date
     FROM members m JOIN activities a ON a.id = m.activity_id
     WHERE m.user_id = ? AND m.left_at IS NULL AND a.finish_flag = 1
     ORDER BY a.id DESC LIMIT ? OFFSET (? - 1) * ?`,
  );
  const destinations = db.prepare<[number], { name: string }>(
    `SELECT c.name FROM activity_destinations d JOIN cities c ON c.id = d.city_id
     WHERE d.activity_id = ? ORDER BY d.position`,
  );
  // a viewer who is not the author sees only shared check-ins
  const checkIns = db.prepare<[number, number, number, number, number], CheckInRow>(
    `SELECT id, title, rating, evaluation, images, tags, is_share, activity_id, point_id, action_id, address, lat, lng
     FROM check_ins WHERE user_id = ? AND (? = 1 OR is_share = 1) AND (? = 0 OR id < ?)
     ORDER BY id DESC LIMIT ?`,
  );
  // placed actions of days already past (or of finished trips) that the user has not checked in
  const notCheckedIn = db.prepare<[number, string, number], { n: number }>(
    `SELECT COUNT(*) AS n FROM members m JOIN activities a ON a.id = m.activity_id
       JOIN actions x ON x.activity_id = a.id AND x.has_place = 1 AND x.day >= 1
     WHERE m.user_id = ? AND m.left_at IS NULL
       AND x.day IN (SELECT day FROM days WHERE activity_id = a.id)
       AND (a.finish_flag = 1 OR (a.start_date IS NOT NULL AND date(a.start_date, '+' || (x.day - 1) || ' days') < ?))
       AND NOT EXISTS (SELECT 1 FROM check_ins c WHERE c.action_id = x.id AND c.user_id = ?)`,
  );
  const cityPage = db.prepare<[number, number, number, number], { city: string; n: number; at: number; cover: string }>(
    `SELECT ${CITY_OF} AS city, COUNT(*) AS n, MAX(f.created_at) AS at,
       (SELECT p2.cover_image FROM favourites f2 JOIN places p2 ON p2.id = f2.target_id
        WHERE f2.user_id = f.user_id AND f2.kind = 'point'
          AND (CASE WHEN f2.city_name <> '' THEN f2.city_name ELSE p2.city END) = ${CITY_OF}
        ORDER BY f2.created_at DESC, f2.id DESC LIMIT 1) AS cover
     FROM favourites f JOIN places p ON p.id = f.target_id
     WHERE f.user_id = ? AND f.kind = 'point'
     GROUP BY 1 ORDER BY at DESC, city LIMIT ? OFFSET (? - 1) * ?`,
  );
  const cityCount = db.prepare<[number], { n: number }>(
    `SELECT COUNT(DISTINCT ${CITY_OF}) AS n FROM favourites f JOIN places p ON p.id = f.target_id
     WHERE f.user_id = ? AND f.kind = 'point'`,
  );
  const maps = db.prepare<[number], { id: number; map_id: number; name: string; cover_image: string }>(
    `SELECT f.id, m.id AS map_id, m.name, m.cover_image FROM favourites f JOIN city_maps m ON m.id = f.target_id
     WHERE f.user_id = ? AND f.kind = 'map' ORDER BY f.created_at DESC, f.id DESC`,
  );
  const guides = db.prepare<[number], GuideRow>(
    `SELECT f.id AS fav_id, g.id, g.title, g.head_image, g.tags, g.cities, g.member_num, g.per_cost, g.days, g.addr_num
     FROM favourites f JOIN guides g ON g.id = f.target_id
     WHERE f.user_id = ? AND f.kind = 'guide' ORDER BY f.created_at DESC, f.id DESC`,
  );
  return { finished, destinations, checkIns, notCheckedIn, cityPage, cityCount, maps, guides };
}
