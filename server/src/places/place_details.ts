import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isObject } from '../common/is_object.js';
import type { Db } from '../db/index.js';
import { pictureUrl } from '../http/checks.js';

export const PLACE_DETAILS_SEED_FILE = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../seed/place_details.json',
);

export const REVIEW_PAGE = 10;
export const PHOTO_PAGE = 20;
/** the photos cursor of the last page */
export const PHOTOS_END = -1;

export interface ReviewSeed {
  user_id: number;
  nickname: string;
  avatar: string;
  reason: string;
  rating: number;
  images: string[];
  /** the reviewer's coarse region (a province or city name) */
  region: string;
  created_at: number;
}

export interface FactsSeed {
  cost: number | null;
  open_time: string;
  tels: string[];
  category: string;
  suggestion: string;
}

export interface PlaceDetailSeed {
  point_id: number;
  photos: string[];
  reviews: ReviewSeed[];
  facts?: FactsSeed;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isTexts = (v: unknown): v is string[] => Array.isArray(v) && v.every(isText);

const isReview = (r: unknown): r is ReviewSeed =>
  isObject(r) &&
  Number.isSafeInteger(r.user_id) &&
  [r.nickname, r.avatar, r.reason, r.region].every(isText) &&
  Number.isInteger(r.rating) &&
  (r.rating as number) >= 0 &&
  (r.rating as number) <= 5 &&
  isTexts(r.images) &&
  Number.isSafeInteger(r.created_at);

const isFacts = (f: unknown): f is FactsSeed =>
  isObject(f) &&
  (f.cost === null || (typeof f.cost === 'number' && Number.isFinite(f.cost) && f.cost >= 0)) &&
  [f.open_time, f.category, f.suggestion].every(isText) &&
  isTexts(f.tels);

/** The seed file, checked entry by entry so a damaged file stops the start with its index. */
export function readPlaceDetails(file: string): PlaceDetailSeed[] {
  const list: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
  if (!Array.isArray(list)) throw new Error(`${file}: a list of place details is expected`);
  return list.map((e: unknown, i) => {
    const ok =
      isObject(e) &&
      Number.isSafeInteger(e.point_id) &&
      isTexts(e.photos) &&
      Array.isArray(e.reviews) &&
      e.reviews.every(isReview) &&
      (e.facts === undefined || isFacts(e.facts));
    if (!ok) throw new Error(`${file}: entry ${i} is not a place detail`);
    return e as unknown as PlaceDetailSeed;
  });
}

interface ReviewRow {
  id: number;
  user_id: number;
  nickname: string;
  avatar: string;
  reason: string;
  rating: number;
  images: string;
  region: string;
  links: string;
  created_at: number;
}

const listOf = (text: string): unknown[] => {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
};

/** A review cursor: the last row's time and id, so rows of one millisecond are neither lost nor repeated. */
const cursorOf = (r: Pick<ReviewRow, 'created_at' | 'id'>) => `${r.created_at}_${r.id}`;

function parseCursor(text: string): { time: number; id: number } | null {
  const m = /^(\d{1,16})_(\d{1,16})$/.exec(text.trim());
  if (!m) return null;
  return { time: Number(m[1]), id: Number(m[2]) };
}

export interface ReviewPage {
  list: {
    user_id: string;
    nickname: string;
    avatar: string;
    reason: string;
    ip_address: string;
    rating: number;
    images: string[];
    create_at: string;
    links: { plat: string; url: string; title: string; text: string }[];
  }[];
  page: number;
  page_size: number;
  total: number;
  max_time: string;
}

const isLink = (v: unknown): v is { plat: string; url: string; title: string; text: string } =>
  isObject(v) && isText(v.plat) && isText(v.url) && isText(v.title) && isText(v.text);

/** The photos, reviews and facts of places; statements prepared once. */
export function placeDetailStore(db: Db) {
  const counts = db.prepare<[], { n: number }>(
    'SELECT (SELECT count(*) FROM place_photos) + (SELECT count(*) FROM place_reviews) + (SELECT count(*) FROM place_facts) AS n',
  );
  const known = db.prepare<[number], { id: number }>('SELECT id FROM places WHERE id = ?');
  const addPhoto = db.prepare<[number, string]>('INSERT INTO place_photos (point_id, url) VALUES (?, ?)');
  const addReview = db.prepare(
    `INSERT INTO place_reviews (point_id, user_id, nickname, avatar, reason, rating, images, region, links, created_at)
     VALUES (@point_id, @user_id, @nickname, @avatar, @reason, @rating, @images, @region, '[]', @created_at)`,
  );
  const addFacts = db.prepare(
    `INSERT INTO place_facts (point_id, cost, open_time, tels, category, suggestion)
     VALUES (@point_id, @cost, @open_time, @tels, @category, @suggestion)`,
  );
  const photos = db.prepare<[number, number, number], { id: number; url: string }>(
    'SELECT id, url FROM place_photos WHERE point_id = ? AND id > ? ORDER BY id LIMIT ?',
  );
  const photoCount = db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM place_photos WHERE point_id = ?');
  const firstReviews = db.prepare<[number, number], ReviewRow>(
    'SELECT * FROM place_reviews WHERE point_id = ? ORDER BY created_at DESC, id DESC LIMIT ?',
  );
  const reviewsAfter = db.prepare<[number, number, number, number, number], ReviewRow>(
    `SELECT * FROM place_reviews WHERE point_id = ? AND (created_at < ? OR (created_at = ? AND id < ?))
     ORDER BY created_at DESC, id DESC LIMIT ?`,
  );
  const reviewStats = db.prepare<[number], { n: number; mean: number | null }>(
    'SELECT count(*) AS n, avg(CASE WHEN rating > 0 THEN rating END) AS mean FROM place_reviews WHERE point_id = ?',
  );
  const facts = db.prepare<
    [number],
    { cost: number | null; open_time: string; tels: string; category: string; suggestion: string }
  >('SELECT cost, open_time, tels, category, suggestion FROM place_facts WHERE point_id = ?');

  const reviewOut = (r: ReviewRow) => ({
    user_id: String(r.user_id),
    nickname: r.nickname,
    avatar: r.avatar,
    reason: r.reason,
    ip_address: r.region,
    rating: r.rating,
    images: listOf(r.images).filter(isText),
    create_at: new Date(r.created_at).toISOString(),
    links: listOf(r.links).filter(isLink),
  });

  return {
    /** Fills empty tables; details of places the catalogue does not hold are skipped. */
    seed(rows: readonly PlaceDetailSeed[]) {
      if (counts.get()!.n > 0) return;
      for (const e of rows) {
        if (!known.get(e.point_id)) continue;
        for (const url of e.photos) addPhoto.run(e.point_id, url);
        for (const r of e.reviews) addReview.run({ ...r, point_id: e.point_id, images: JSON.stringify(r.images) });
        if (e.facts) addFacts.run({ ...e.facts, point_id: e.point_id, tels: JSON.stringify(e.facts.tels) });
      }
    },

    /** One page of album photos after the cursor (0 first); the next cursor is never 0, −1 at the end. */
    photos(pointId: number, seqId: number): { seq_id: number; list: string[] } {
      if (seqId < 0) return { seq_id: PHOTOS_END, list: [] };
      const rows = photos.all(pointId, seqId, PHOTO_PAGE + 1);
      const page = rows.slice(0, PHOTO_PAGE);
      const more = rows.length > PHOTO_PAGE;
      return { seq_id: more ? page[page.length - 1]!.id : PHOTOS_END, list: page.map((r) => r.url) };
    },

    photoCount: (pointId: number) => photoCount.get(pointId)!.n,

    /**
     * A page of reviews, newest first: the first without a cursor, else those after it. A page past
     * the end is empty and keeps the cursor it was given, so nobody starts over from the first page.
     */
    reviews(pointId: number, maxTime: string, page: number, pageSize: number): ReviewPage | null {
      let rows: ReviewRow[];
      if (maxTime.trim() === '') rows = firstReviews.all(pointId, pageSize);
      else {
        const c = parseCursor(maxTime);
        if (!c) return null;
        rows = reviewsAfter.all(pointId, c.time, c.time, c.id, pageSize);
      }
      const last = rows[rows.length - 1];
      return {
        list: rows.map(reviewOut),
        page,
        page_size: pageSize,
        total: reviewStats.get(pointId)!.n,
        max_time: last ? cursorOf(last) : maxTime.trim(),
      };
    },

    /** The mean of the given scores (0 when none), to two decimals. */
    rating(pointId: number): number {
      const mean = reviewStats.get(pointId)!.mean;
      return mean === null ? 0 : Math.round(mean * 100) / 100;
    },

    facts(pointId: number) {
      const f = facts.get(pointId);
      if (!f) return null;
      return { ...f, tels: listOf(f.tels).filter(isText) };
    },
  };
}

export type PlaceDetailStore = ReturnType<typeof placeDetailStore>;

/** A photo page with the seed's own pictures as full addresses of this server, as the client loads them. */
export function photosAt<P extends { list: string[] }>(page: P, origin: string): P {
  return { ...page, list: page.list.map((p) => pictureUrl(p, origin)) };
}

/** A review page with the seed's own pictures as full addresses of this server. */
export function reviewsAt<P extends { list: { avatar: string; images: string[] }[] }>(page: P, origin: string): P {
  return {
    ...page,
    list: page.list.map((r) => ({
      ...r,
      avatar: pictureUrl(r.avatar, origin),
      images: r.images.map((i) => pictureUrl(i, origin)),
    })),
  };
}
