import type { Db } from '../db/index.js';
import type { MapCategory, PlaceMarker } from '../../../wire/places.js';

/** Ranks go to the ten most recommended places that have recommendations at all. */
export const RANKED = 10;

/** Place-type keys with their names, in the order the categories list them. */
export const TYPE_NAMES: readonly (readonly [string, string])[] = [
  ['spot', '景点'],
  ['food', '美食'],
  ['shop', '购物'],
  ['play', '娱乐'],
  ['stay', '住宿'],
  ['traffic', '交通'],
  ['other', '其他'],
];
export const ALL_CATEGORY = '全部';

interface Row {
  id: number;
  name: string;
  lat: number;
  lng: number;
  type: string;
  cover_image: string;
  recommend_nums: number;
}

/** The approved places of a city for its map, and the categories that cover their types. */
export function cityPlaces(db: Db) {
  // the same order as a place's rank in its detail: more recommendations first, then the older id
  const places = db.prepare<[string], Row>(
    `SELECT id, name, lat, lng, type, cover_image, recommend_nums FROM places
     WHERE status = 'approved' AND city = ? ORDER BY recommend_nums DESC, id`,
  );
  const types = db.prepare<[string], { type: string }>(
    "SELECT DISTINCT type FROM places WHERE status = 'approved' AND city = ?",
  );
  return {
    markers(city: string): PlaceMarker[] {
      return places.all(city).map((p, i) => ({ ...p, rank: p.recommend_nums > 0 && i < RANKED ? i + 1 : 0 }));
    },
    /** All types first, then one category a type when there are several; none for a city without places. */
    categories(city: string): MapCategory[] {
      const present = new Set(types.all(city).map((t) => t.type));
      if (present.size === 0) return [];
      const known = TYPE_NAMES.filter(([k]) => present.has(k));
      // a key outside the known ones still shows under the whole city
      const keys = [...known.map(([k]) => k), ...[...present].filter((k) => !known.some(([t]) => t === k)).sort()];
      const all = { name: ALL_CATEGORY, location_type: keys };
      if (keys.length < 2) return [all];
      return [all, ...known.map(([k, name]) => ({ name, location_type: [k] }))];
    },
  };
}
