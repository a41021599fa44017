import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CityMapPage, type CityMapItem } from '../../../wire/places.js';
import { isObject } from '../common/is_object.js';
import type { Db } from '../db/index.js';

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
