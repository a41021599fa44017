import { Type } from '@sinclair/typebox';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CityMapPage, HomeSearchReply, type CityMapItem, type HomeSearchPoint } from '../../../wire/citymap.js';
import { Envelope } from '../../../wire/envelope_schema.js';
import type { PlaceHit } from '../../../wire/points.js';
import type { App } from '../app_type.js';
import type { Db } from '../db/index.js';
import { isObject } from '../http/checks.js';
import { badRequest } from '../http/envelope.js';
import { outsideSearchFor } from '../providers/provider_for.js';
import { placeSearch } from '../places/place_search.js';
import { distanceM } from '../common/geo.js';
import { setting } from '../settings.js';
import { CITY_SEED_FILE, cityStore, readCities } from './cities.js';

export const CITY_MAP_SEED_FILE = path.join(path.dirname(fileURLToPath(import.meta.url)), '../../seed/city_maps.json');

export interface CityMapSeed {
  id: number;
  name: string;
  city: string;
  cover_image: string;
  location_type: string[];
  map_time: number;
  favor_time: number;
  hot: boolean;
}

/** The seed file, checked entry by entry so a damaged file stops the start with its index. */
export function readCityMaps(file: string): CityMapSeed[] {
  const list: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
  if (!Array.isArray(list)) throw new Error(`${file}: a list of city maps is expected`);
  return list.map((m: unknown, i) => {
    if (
      !isObject(m) ||
      !Number.isSafeInteger(m.id) ||
      typeof m.name !== 'string' ||
      typeof m.city !== 'string' ||
      typeof m.cover_image !== 'string' ||
      !Array.isArray(m.location_type) ||
      !m.location_type.every((t) => typeof t === 'string') ||
      !Number.isSafeInteger(m.map_time) ||
      !Number.isSafeInteger(m.favor_time) ||
      typeof m.hot !== 'boolean'
    )
      throw new Error(`${file}: city map ${i} is malformed`);
    return m as unknown as CityMapSeed;
  });
}

export const CITY_MAP_PAGE = 12;
const likeEscape = (s: string) => s.replace(/[\\%_]/g, (ch) => `\\${ch}`);

interface MapRow {
  id: number;
  name: string;
  cover_image: string;
  city: string;
  province: string;
  country: string;
  location_type: string;
  map_time: number;
  favor_time: number;
}

export interface MapCursor {
  page: number;
  map_time: number;
  favor_time: number;
  map_id?: number;
}

const ROW = `SELECT m.id, m.name, m.cover_image, c.name AS city, c.province, c.country, m.location_type,
  m.map_time, m.favor_time FROM city_maps m JOIN cities c ON c.id = m.city_id`;

export function cityMapStore(db: Db) {
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM city_maps');
  // the city of a map is a catalogue city (not the province row of a municipality)
  const cityId = db.prepare<[string], { id: number }>(
    'SELECT id FROM cities WHERE name = ? AND parent IS NOT NULL ORDER BY id LIMIT 1',
  );
  const add = db.prepare<[number, string, string, number, string, number, number, number]>(
    `INSERT INTO city_maps (id, name, cover_image, city_id, location_type, map_time, favor_time, hot)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const page = db.prepare<
    { kw: string; city: string | null; after: number; t: number; f: number; id: number; hot: number; limit: number },
    MapRow
  >(
    `${ROW}
     WHERE (@kw = '' OR m.name LIKE @kw ESCAPE '\\' OR c.name LIKE @kw ESCAPE '\\')
       AND (@city IS NULL OR c.name = @city)
       AND (@hot = 0 OR m.hot = 1)
       AND (@after = 0 OR (m.map_time, m.favor_time, m.id) < (@t, @f, @id))
     ORDER BY m.map_time DESC, m.favor_time DESC, m.id DESC
     LIMIT @limit`,
  );
  const coverOf = db.prepare<[number], { cover_image: string }>(
    `SELECT cover_image FROM city_maps WHERE city_id = ? AND cover_image <> ''
     ORDER BY hot DESC, map_time DESC, id DESC LIMIT 1`,
  );
  const cityCard = db.prepare<
    { exact: string; prefix: string; pinyin: string },
    { id: number; name: string; path: string }
  >(
    `SELECT id, name, path FROM cities
     WHERE parent IS NOT NULL AND (name LIKE @prefix ESCAPE '\\' OR pinyin LIKE @pinyin ESCAPE '\\')
     ORDER BY name = @exact DESC, id LIMIT 1`,
  );

  const item = (r: MapRow): CityMapItem => ({
    id: r.id,
    name: r.name,
    cover_image: r.cover_image,
    city: r.city,
    image: r.cover_image,
    country: r.country,
    province: r.province,
    location_type: JSON.parse(r.location_type) as string[],
  });

  return {
    seed(rows: CityMapSeed[]) {
      if (count.get()!.n > 0) return;
      for (const m of rows) {
        const city = cityId.get(m.city);
        if (!city) throw new Error(`city map ${m.id}: unknown city ${m.city}`);
        add.run(
          m.id,
          m.name,
          m.cover_image,
          city.id,
          JSON.stringify(m.location_type),
          m.map_time,
          m.favor_time,
          m.hot ? 1 : 0,
        );
      }
    },
    /** One page after the cursor; page 0 (or none) is the first page. */
    page(opts: { keywords: string; city?: string; hot?: boolean; cursor: MapCursor }) {
      const { cursor } = opts;
      const kw = opts.keywords.trim();
      const after = cursor.page > 0 ? 1 : 0;
      // one row more than a page tells whether another page follows
      const rows = page.all({
        kw: kw ? `%${likeEscape(kw)}%` : '',
        city: opts.city?.trim() ? opts.city.trim() : null,
        after,
        t: cursor.map_time,
        f: cursor.favor_time,
        id: cursor.map_id ?? Number.MAX_SAFE_INTEGER,
        hot: opts.hot ? 1 : 0,
        limit: CITY_MAP_PAGE + 1,
      });
      const more = rows.length > CITY_MAP_PAGE;
      const shown = rows.slice(0, CITY_MAP_PAGE);
      const last = shown.at(-1);
      const out: CityMapPage = {
        list: shown.map(item),
        next_page: more ? cursor.page + 1 : 0,
        next_time: more && last ? last.map_time : 0,
        favor_time: more && last ? last.favor_time : 0,
        next_id: more && last ? String(last.id) : '',
      };
      return out;
    },
    /** The catalogue city the keywords name (by name or pinyin prefix), with a map's cover if any. */
    cityCard(keywords: string) {
      const kw = keywords.trim();
      if (!kw) return null;
      const pin = /^[a-z]+$/i.test(kw) ? `${likeEscape(kw.toLowerCase())}%` : '\u0000';
      const hit = cityCard.get({ exact: kw, prefix: `${likeEscape(kw)}%`, pinyin: pin });
      if (!hit) return null;
      return { city: hit.name, name: hit.name, address: hit.path, image: coverOf.get(hit.id)?.cover_image ?? '' };
    },
  };
}

const Cursor = {
  page: Type.Integer({ minimum: 0, maximum: 1_000_000, default: 0 }),
  map_time: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER, default: 0 }),
  favor_time: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER, default: 0 }),
  map_id: Type.Optional(Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER })),
};
const SearchQuery = Type.Object({
  keywords: Type.String({ maxLength: 50, default: '' }),
  city: Type.Optional(Type.String({ maxLength: 50 })),
  ...Cursor,
});
const HomeQuery = Type.Object(Cursor);
const TravelQuery = Type.Object({
  keywords: Type.String({ maxLength: 50, default: '' }),
  lat: Type.Optional(Type.Number({ minimum: -90, maximum: 90 })),
  lng: Type.Optional(Type.Number({ minimum: -180, maximum: 180 })),
});

/** Catalogue places shown, and outside hits after them. */
const HOME_SEARCH_PLACES = 20;
const HOME_SEARCH_OUTSIDE = 20;

/** A hit as the home search lists it; outside hits (no catalogue id) carry id 0. */
function searchPoint(hit: PlaceHit, near: { lat: number; lng: number } | null): HomeSearchPoint {
  const { point_id, lat, lng, type, ...rest } = hit;
  const id = /^[0-9]+$/.test(point_id) ? Number(point_id) : 0;
  return {
    ...rest,
    id: Number.isSafeInteger(id) ? id : 0,
    types: type,
    latitude: lat,
    longitude: lng,
    ...(near ? { distance: Math.round(distanceM(near, { lat, lng })) } : {}),
  };
}

/** Curated city maps (hot list and keyset search) and the home search's city card. */
export async function cityMapRoutes(app: App) {
  const store = cityMapStore(app.db);
  // the catalogue is seeded by its own family; seeding it here too keeps this family independent
  const cities = cityStore(app.db);
  const cityRows = readCities(CITY_SEED_FILE);
  const maps = readCityMaps(CITY_MAP_SEED_FILE);
  app.tx(() => {
    cities.seed(cityRows);
    store.seed(maps);
  });

  app.get(
    '/api/v2/citymap/home',
    { schema: { querystring: HomeQuery, response: { 200: Envelope(CityMapPage) } } },
    async (req) => ({ code: 200, msg: '成功', data: store.page({ keywords: '', hot: true, cursor: req.query }) }),
  );

  app.get(
    '/api/v2/citymap/search',
    { schema: { querystring: SearchQuery, response: { 200: Envelope(CityMapPage) } } },
    async (req) => {
      const { keywords, city, ...cursor } = req.query;
      return { code: 200, msg: '成功', data: store.page({ keywords, city, cursor }) };
    },
  );

  const places = placeSearch(app.db);
  const outside = outsideSearchFor(setting(app.settings, 'providers.placeSearch', 'none'), {
    settings: app.settings,
    log: (line) => app.logLine(line),
  });

  app.get(
    '/api/travel/v2/search',
    { schema: { querystring: TravelQuery, response: { 200: Envelope(HomeSearchReply) } } },
    async (req) => {
      const { keywords, lat, lng } = req.query;
      if ((lat === undefined) !== (lng === undefined)) throw badRequest('lat 与 lng 须同时给出');
      const near = lat !== undefined && lng !== undefined ? { lat, lng } : null;
      const city = store.cityCard(keywords);
      if (!keywords.trim()) return { code: 200, msg: '成功', data: { city, points: [] } };
      const own = places({ keywords, page: 1, pageSize: HOME_SEARCH_PLACES, near }).list;
      // an outside hit that names a catalogue place of the same city is that place, listed once
      const known = new Set(own.map((p) => `${p.city}\u0000${p.name}`));
      const more = (await outside.search({ keywords, limit: HOME_SEARCH_OUTSIDE, city: '' })).filter(
        (p) => !known.has(`${p.city}\u0000${p.name}`),
      );
      if (near) more.sort((a, b) => distanceM(near, a) - distanceM(near, b));
      const points = [...own, ...more].map((p) => searchPoint(p, near));
      return { code: 200, msg: '成功', data: { city, points } };
    },
  );
}
