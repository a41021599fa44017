import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isObject } from '../common/is_object.js';
import type { Db } from '../db/index.js';

export const CITY_SEED_FILE = path.join(path.dirname(fileURLToPath(import.meta.url)), '../../seed/cities.json');

export interface CityRow {
  id: number;
  name: string;
  path: string;
  province: string;
  country: 'domestic' | 'abroad';
  pinyin: string;
  lat: number;
  lng: number;
  parent: number | null;
}

/** The catalogue file, checked row by row so a damaged file stops the start with its line. */
export function readCities(file: string): CityRow[] {
  const list: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
  if (!Array.isArray(list)) throw new Error(`${file}: a list of cities is expected`);
  return list.map((c: unknown, i) => {
    if (
      !isObject(c) ||
      !Number.isSafeInteger(c.id) ||
      typeof c.name !== 'string' ||
      typeof c.path !== 'string' ||
      typeof c.province !== 'string' ||
      (c.country !== 'domestic' && c.country !== 'abroad') ||
      typeof c.pinyin !== 'string' ||
      typeof c.lat !== 'number' ||
      typeof c.lng !== 'number' ||
      !(c.parent === null || Number.isSafeInteger(c.parent))
    )
      throw new Error(`${file}: city ${i} is malformed`);
    return c as unknown as CityRow;
  });
}

const MAX_HITS = 50;

/** LIKE with the user's text taken literally. */
const likeEscape = (s: string) => s.replace(/[\\%_]/g, (ch) => `\\${ch}`);

export function cityStore(db: Db) {
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM cities');
  const add = db.prepare<[number, string, string, string, string, string, number, number, number | null]>(
    'INSERT INTO cities (id, name, path, province, country, pinyin, lat, lng, parent) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // a municipality is listed once, as its city (the province row of the same name is its parent)
  const search = db.prepare<
    { name: string; pinyin: string; exact: string; limit: number },
    { id: number; name: string; path: string }
  >(
    `SELECT id, name, path FROM cities c
     WHERE (name LIKE @name ESCAPE '\\' OR pinyin LIKE @pinyin ESCAPE '\\')
       AND NOT EXISTS (SELECT 1 FROM cities k WHERE k.parent = c.id AND k.name = c.name)
     ORDER BY name = @exact DESC, substr(name, 1, length(@exact)) = @exact DESC, parent IS NULL, id
     LIMIT @limit`,
  );
  const byIds = db.prepare<[string], { id: number; name: string; path: string }>(
    'SELECT c.id, c.name, c.path FROM json_each(?) j JOIN cities c ON c.id = j.value ORDER BY j.key',
  );
  return {
    seed(rows: CityRow[]) {
      if (count.get()!.n > 0) return;
      // parents first, so the reference holds whatever the file's order
      const sorted = [...rows].sort((a, b) => Number(a.parent !== null) - Number(b.parent !== null));
      for (const r of sorted) add.run(r.id, r.name, r.path, r.province, r.country, r.pinyin, r.lat, r.lng, r.parent);
    },
    /** Cities whose name holds the keywords, or whose pinyin starts with them. */
    search(keywords: string) {
      const kw = keywords.trim();
      if (!kw) return [];
      const pin = /^[a-z]+$/i.test(kw) ? `${likeEscape(kw.toLowerCase())}%` : '\u0000';
      return search.all({ name: `%${likeEscape(kw)}%`, pinyin: pin, exact: kw, limit: MAX_HITS });
    },
    /** The known ones of these ids, in the given order. */
    byIds: (ids: readonly number[]) => byIds.all(JSON.stringify(ids)),
  };
}
