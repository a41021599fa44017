import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isObject } from '../common/is_object.js';
import type { Db } from '../db/index.js';

export const PLACE_SEED_FILE = path.join(path.dirname(fileURLToPath(import.meta.url)), '../../seed/places.json');

/** The reply keys of a place's platform links, in reply order. */
export const LINK_KEYS = ['meituan_link', 'dianping_link', 'douyin_link', 'xiecheng_link', 'xiaohongshu_link'] as const;
export type LinkKey = (typeof LINK_KEYS)[number];

export interface PlaceLink {
  plat: string;
  url: string;
  title: string;
  text: string;
}

export interface PlaceSeed {
  id: number;
  name: string;
  address: string;
  province: string;
  city: string;
  district: string;
  lat: number;
  lng: number;
  type: string;
  cover_image?: string;
  recommend_nums?: number;
  tags?: string[];
  links: Partial<Record<LinkKey, PlaceLink>>;
}

export interface PlaceRow {
  id: number;
  name: string;
  address: string;
  province: string;
  city: string;
  district: string;
  lat: number;
  lng: number;
  type: string;
  status: 'approved' | 'pending';
  recommend_nums: number;
  cover_image: string;
  /** JSON text of the links by reply key */
  links: string;
  tags: string;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isLink = (v: unknown): v is PlaceLink =>
  isObject(v) && isText(v.plat) && isText(v.url) && isText(v.title) && isText(v.text);

/** The seed file, checked entry by entry so a damaged file stops the start with its index. */
export function readPlaces(file: string): PlaceSeed[] {
  const list: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
  if (!Array.isArray(list)) throw new Error(`${file}: a list of places is expected`);
  return list.map((p: unknown, i) => {
    const ok =
      isObject(p) &&
      Number.isSafeInteger(p.id) &&
      [p.name, p.address, p.province, p.city, p.district, p.type].every(isText) &&
      Number.isFinite(p.lat) &&
      Number.isFinite(p.lng) &&
      Math.abs(p.lat as number) <= 90 &&
      Math.abs(p.lng as number) <= 180 &&
      (p.cover_image === undefined || isText(p.cover_image)) &&
      (p.recommend_nums === undefined || Number.isSafeInteger(p.recommend_nums)) &&
      (p.tags === undefined || (Array.isArray(p.tags) && p.tags.every(isText))) &&
      isObject(p.links) &&
      Object.entries(p.links).every(([k, v]) => (LINK_KEYS as readonly string[]).includes(k) && isLink(v));
    if (!ok) throw new Error(`${file}: entry ${i} is not a place`);
    return p as unknown as PlaceSeed;
  });
}

/** The catalogue's shared statements: seeding and lookups by id. */
export function placeStore(db: Db) {
  const count = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM places');
  const add = db.prepare(
    `INSERT INTO places (id, name, address, province, city, district, lat, lng, type, status, recommend_nums,
       cover_image, links, tags, created_at)
     VALUES (@id, @name, @address, @province, @city, @district, @lat, @lng, @type, 'approved', @recommend_nums,
       @cover_image, @links, @tags, 0)`,
  );
  const byIds = db.prepare<[string], PlaceRow>(
    'SELECT p.* FROM json_each(?) j JOIN places p ON p.id = j.value ORDER BY j.key',
  );
  const approved = db.prepare<[], PlaceRow>("SELECT * FROM places WHERE status = 'approved' ORDER BY id");
  return {
    /** Fills an empty catalogue; a filled one is left as it is. */
    seed(rows: readonly PlaceSeed[]) {
      if (count.get()!.n > 0) return;
      for (const r of rows)
        add.run({
          ...r,
          recommend_nums: r.recommend_nums ?? 0,
          cover_image: r.cover_image ?? '',
          links: JSON.stringify(r.links),
          tags: JSON.stringify(r.tags ?? []),
        });
    },
    /** The known ones of these ids, in the given order (approved or not). */
    byIds: (ids: readonly number[]) => byIds.all(JSON.stringify(ids)),
    /** The approved catalogue, in id order. */
    approved: () => approved.all(),
  };
}

/** A catalogue place as the place of a plan action. */
export function actionPlaceOf(row: PlaceRow) {
  return {
    name: row.name,
    address: row.address,
    picture: row.cover_image,
    city: row.city,
    province: row.province,
    district: row.district,
    type: row.type,
    lat: row.lat,
    lng: row.lng,
  };
}

/** The links of a row by reply key; a damaged column reads as none. */
export function placeLinks(row: Pick<PlaceRow, 'links'>): Partial<Record<LinkKey, PlaceLink>> {
  try {
    const v: unknown = JSON.parse(row.links);
    if (!isObject(v)) return {};
    const out: Partial<Record<LinkKey, PlaceLink>> = {};
    for (const k of LINK_KEYS) if (isLink(v[k])) out[k] = v[k];
    return out;
  } catch {
    return {};
  }
}
