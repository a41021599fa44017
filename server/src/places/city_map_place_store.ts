import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { distanceM } from '../common/geo.js';
import { PlaceMarker, PoiHit } from '../../../wire/places.js';
import { isObject } from '../common/is_object.js';
import type { Db } from '../db/index.js';
import { RANKED, TYPE_NAMES } from './city_places.js';

export const CITY_MAP_PLACES_SEED_FILE = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../seed/city_map_places.json',
);

export interface CityMapPlacesSeed {
  map_id: number;
  point_ids: number[];
}

/** The seed file, checked entry by entry so a damaged file stops the start with its index. */
export function readCityMapPlaces(file: string): CityMapPlacesSeed[] {
  const list: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
  if (!Array.isArray(list)) throw new Error(`${file}: a list of map places is expected`);
  return list.map((m: unknown, i) => {
    if (
      !isObject(m) ||
      !Number.isSafeInteger(m.map_id) ||
      !Array.isArray(m.point_ids) ||
      !m.point_ids.every((p) => Number.isSafeInteger(p))
    )
      throw new Error(`${file}: entry ${i} is malformed`);
    return m as unknown as CityMapPlacesSeed;
  });
}

/** Results of a point search at most. */
export const POI_LIMIT = 20;
/** "default" (or nothing) searches every city. */
export const ANY_CITY = 'default';
const NATION = '中国';
const CITY_CATEGORY = '城市';
const likeEscape = (s: string) => s.replace(/[\\%_]/g, (ch) => `\\${ch}`);
const typeName = new Map(TYPE_NAMES);
const typeOrder = new Map(TYPE_NAMES.map(([k], i) => [k, i]));

interface MarkerRow {
  id: number;
  name: string;
  lat: number;
  lng: number;
  type: string;
  cover_image: string;
  recommend_nums: number;
}

/** Ranks 1–10 to the most recommended of the list (that have recommendations), the list's order kept. */
function ranked(rows: readonly MarkerRow[]): PlaceMarker[] {
  const top = [...rows]
    .filter((r) => r.recommend_nums > 0)
    .sort((a, b) => b.recommend_nums - a.recommend_nums || a.id - b.id)
    .slice(0, RANKED);
  const rank = new Map(top.map((r, i) => [r.id, i + 1]));
  return rows.map((r) => ({ ...r, rank: rank.get(r.id) ?? 0 }));
}

interface PoiRow {
  name: string;
  address: string;
  province: string;
  city: string;
  district: string;
  lat: number;
  lng: number;
  type: string;
}

const MARKER = 'p.id, p.name, p.lat, p.lng, p.type, p.cover_image, p.recommend_nums';
// a favourite filed without a city goes under the place's own city
const FILED_CITY = "CASE WHEN f.city_name <> '' THEN f.city_name ELSE p.city END";

export function cityMapPlaceStore(db: Db) {
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM city_map_places');
  const add = db.prepare<[number, number, number]>(
    'INSERT INTO city_map_places (map_id, place_id, position) VALUES (?, ?, ?)',
  );
  const mapExists = db.prepare<[number], { id: number }>('SELECT id FROM city_maps WHERE id = ?');
  const placeExists = db.prepare<[number], { id: number }>('SELECT id FROM places WHERE id = ?');
  const mapPlaces = db.prepare<[number], MarkerRow>(
    `SELECT ${MARKER} FROM city_map_places m JOIN places p ON p.id = m.place_id
     WHERE m.map_id = ? AND p.status = 'approved' ORDER BY m.position, p.id`,
  );
  const favourite = db.prepare<[number, string, number], { one: number }>(
    'SELECT 1 AS one FROM favourites WHERE user_id = ? AND kind = ? AND target_id = ?',
  );
  const addFavourite = db.prepare<[number, number, number]>(
    "INSERT OR IGNORE INTO favourites (user_id, kind, target_id, created_at) VALUES (?, 'map', ?, ?)",
  );
  const delFavourite = db.prepare<[number, number]>(
    "DELETE FROM favourites WHERE user_id = ? AND kind = 'map' AND target_id = ?",
  );
  const collected = db.prepare<[number, string], MarkerRow>(
    `SELECT ${MARKER} FROM favourites f JOIN places p ON p.id = f.target_id
     WHERE f.user_id = ? AND f.kind = 'point' AND p.status = 'approved' AND ${FILED_CITY} = ?
     ORDER BY f.created_at DESC, f.id DESC`,
  );
  // the box is a cheap first cut; the distance decides the order
  const nearPlaces = db.prepare<{ lat: number; lng: number; k: number; limit: number }, PoiRow>(
    `SELECT name, address, province, city, district, lat, lng, type FROM places WHERE status = 'approved'
     ORDER BY (lat - @lat) * (lat - @lat) + (lng - @lng) * (lng - @lng) * @k LIMIT @limit`,
  );
  const nearCities = db.prepare<{ lat: number; lng: number; k: number; limit: number }, PoiRow>(
    `SELECT name, path AS address, province, name AS city, '' AS district, lat, lng, '' AS type FROM cities
     WHERE parent IS NOT NULL
     ORDER BY (lat - @lat) * (lat - @lat) + (lng - @lng) * (lng - @lng) * @k LIMIT @limit`,
  );
  const findPlaces = db.prepare<{ kw: string; city: string | null; limit: number }, PoiRow>(
    `SELECT name, address, province, city, district, lat, lng, type FROM places
     WHERE status = 'approved' AND (name LIKE @kw ESCAPE '\\' OR address LIKE @kw ESCAPE '\\')
       AND (@city IS NULL OR city = @city OR province = @city)
     ORDER BY recommend_nums DESC, id LIMIT @limit`,
  );
  const findCities = db.prepare<{ kw: string; city: string | null; limit: number }, PoiRow>(
    `SELECT name, path AS address, province, name AS city, '' AS district, lat, lng, '' AS type FROM cities
     WHERE parent IS NOT NULL AND name LIKE @kw ESCAPE '\\' AND (@city IS NULL OR name = @city OR province = @city)
     ORDER BY id LIMIT @limit`,
  );

  const hit = (r: PoiRow, from: { lat: number; lng: number } | null): PoiHit => ({
    title: r.name,
    address: r.address,
    category: r.type === '' ? CITY_CATEGORY : (typeName.get(r.type) ?? r.type),
    district: r.district,
    nation: NATION,
    distance: from ? Math.round(distanceM(from, r)) : 0,
    location: { lat: r.lat, lng: r.lng },
    province: r.province,
    city: r.city,
  });
  const byDistance = (hits: PoiHit[]) => hits.sort((a, b) => a.distance - b.distance).slice(0, POI_LIMIT);
  const lngWeight = (lat: number) => Math.cos((lat * Math.PI) / 180) ** 2;

  return {
    seed(rows: readonly CityMapPlacesSeed[]) {
      if (count.get()!.n > 0) return;
      for (const m of rows) {
        if (!mapExists.get(m.map_id)) throw new Error(`city map places: unknown map ${m.map_id}`);
        [...new Set(m.point_ids)].forEach((id, i) => {
          if (!placeExists.get(id)) throw new Error(`city map ${m.map_id}: unknown place ${id}`);
          add.run(m.map_id, id, i);
        });
      }
    },
    mapExists: (id: number) => mapExists.get(id) !== undefined,
    travelMap(mapId: number, caller: number) {
      const points = ranked(mapPlaces.all(mapId));
      const types = [...new Set(points.map((p) => p.type))].sort(
        (a, b) =>
          (typeOrder.get(a) ?? TYPE_NAMES.length) - (typeOrder.get(b) ?? TYPE_NAMES.length) || a.localeCompare(b),
      );
      return { types, points, is_favorite: favourite.get(caller, 'map', mapId) !== undefined };
    },
    collectMaps(user: number, ids: readonly number[], on: boolean, at: number) {
      for (const id of ids) {
        if (on) addFavourite.run(user, id, at);
        else delFavourite.run(user, id);
      }
    },
    collectedIn: (user: number, city: string) => ranked(collected.all(user, city)),
    explore(at: { lat: number; lng: number }) {
      const q = { ...at, k: lngWeight(at.lat), limit: POI_LIMIT };
      return byDistance([...nearPlaces.all(q), ...nearCities.all(q)].map((r) => hit(r, at)));
    },
    search(keyword: string, city: string | null, at: { lat: number; lng: number } | null) {
      const q = { kw: `%${likeEscape(keyword)}%`, city, limit: POI_LIMIT };
      const hits = [...findPlaces.all(q), ...findCities.all(q)].map((r) => hit(r, at));
      return at ? byDistance(hits) : hits.slice(0, POI_LIMIT);
    },
  };
}
