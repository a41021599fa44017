import type { PlaceHit } from '../../../wire/places.js';
import type { Db } from '../db/index.js';
import { placeLinks, type PlaceRow } from './place_store.js';

/** LIKE with the user's text taken literally. */
export const likeEscape = (s: string) => s.replace(/[\\%_]/g, (ch) => `\\${ch}`);

export interface PlaceQuery {
  keywords: string;
  page: number;
  pageSize: number;
  /** names of cities (or provinces) whose places come first */
  destinations?: readonly string[];
  /** where the searcher is: nearer places come first after the destinations */
  near?: { lat: number; lng: number } | null;
  /** only places of this city */
  city?: string;
}

export function toHit(row: PlaceRow): PlaceHit {
  return {
    point_id: String(row.id),
    name: row.name,
    address: row.address,
    lat: row.lat,
    lng: row.lng,
    province: row.province,
    city: row.city,
    district: row.district,
    recommend_nums: row.recommend_nums,
    type: row.type,
    ...placeLinks(row),
  };
}

/** Search over the approved places by name and address. */
export function placeSearch(db: Db) {
  const where = `status = 'approved' AND (name LIKE @kw ESCAPE '\\' OR address LIKE @kw ESCAPE '\\')
    AND (@city = '' OR city = @city)`;
  // distance as a flat approximation: the order is what counts, and it is right at city scale
  const list = db.prepare<
    {
      kw: string;
      city: string;
      dest: string;
      lat: number | null;
      lng: number | null;
      k: number;
      limit: number;
      offset: number;
    },
    PlaceRow
  >(
    `SELECT * FROM places WHERE ${where}
     ORDER BY (city IN (SELECT value FROM json_each(@dest)) OR province IN (SELECT value FROM json_each(@dest))) DESC,
       CASE WHEN @lat IS NULL THEN 0
         ELSE (lat - @lat) * (lat - @lat) + (lng - @lng) * (lng - @lng) * @k END,
       id
     LIMIT @limit OFFSET @offset`,
  );
  const count = db.prepare<{ kw: string; city: string }, { n: number }>(
    `SELECT count(*) AS n FROM places WHERE ${where}`,
  );
  return (q: PlaceQuery): { list: PlaceHit[]; total: number } => {
    const text = q.keywords.trim();
    if (!text) return { list: [], total: 0 };
    const kw = `%${likeEscape(text)}%`;
    const city = q.city ?? '';
    const near = q.near ?? null;
    const cos = near ? Math.cos((near.lat * Math.PI) / 180) : 1;
    const rows = list.all({
      kw,
      city,
      dest: JSON.stringify(q.destinations ?? []),
      lat: near?.lat ?? null,
      lng: near?.lng ?? null,
      k: cos * cos,
      limit: q.pageSize,
      offset: (q.page - 1) * q.pageSize,
    });
    return { list: rows.map(toHit), total: count.get({ kw, city })!.n };
  };
}
