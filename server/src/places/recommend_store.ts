import type { Db } from '../db/index.js';
import { textList } from '../common/json_list.js';

export type RecommendationStatus = 'pending' | 'pass' | 'reject';

export interface RecommendationRow {
  id: number;
  point_id: number;
  user_id: number;
  city: string;
  content: string;
  /** JSON list of image URLs */
  images: string;
  /** JSON list of tags */
  tags: string;
  score: number;
  new_place: 0 | 1;
  status: RecommendationStatus;
  created_at: number;
  decided_at: number | null;
}

/** A place outside the catalogue, kept pending until its recommendation is approved. */
export interface NewPlace {
  name: string;
  address: string;
  city: string;
  lat: number;
  lng: number;
  type: string;
}

export interface RecommendationValues {
  userId: number;
  content: string;
  images: readonly string[];
  tags: readonly string[];
  score: number;
}

function statements(db: Db) {
  return {
    addPlace: db.prepare<[string, string, string, number, number, string, number]>(
      `INSERT INTO places (name, address, city, lat, lng, type, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 'pending', ?)`,
    ),
    add: db.prepare<[number, number, string, string, string, string, number, number, number]>(
      `INSERT INTO recommendations (point_id, user_id, city, content, images, tags, score, new_place, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
    ),
    byId: db.prepare<[number], RecommendationRow>('SELECT * FROM recommendations WHERE id = ?'),
    decide: db.prepare<[RecommendationStatus, number, number]>(
      "UPDATE recommendations SET status = ?, decided_at = ? WHERE id = ? AND status = 'pending'",
    ),
    approvePlace: db.prepare<[number]>(
      "UPDATE places SET status = 'approved', recommend_nums = recommend_nums + 1 WHERE id = ?",
    ),
    review: db.prepare<[number, string, number, string, number, number]>(
      `INSERT INTO place_reviews (point_id, user_id, nickname, avatar, reason, rating, images, region, links, created_at)
       SELECT ?, u.id, u.nickname, u.avatar, ?, ?, ?, '', '[]', ? FROM users u WHERE u.id = ?`,
    ),
  };
}

/** The recommendations store: a new one is pending, and so is its place when the place is new. */
export function recommendationStore(db: Db) {
  const s = statements(db);
  return {
    /**
     * Stores a pending recommendation of a catalogue place (`pointId`) or of a new place, which is
     * added as a pending place first. Run inside a transaction; answers the recommendation's id.
     */
    create(place: { pointId: number; city: string } | NewPlace, v: RecommendationValues, at: number): number {
      let pointId: number;
      let city: string;
      if ('pointId' in place) {
        ({ pointId, city } = place);
      } else {
        pointId = Number(
          s.addPlace.run(place.name, place.address, place.city, place.lat, place.lng, place.type, at).lastInsertRowid,
        );
        city = place.city;
      }
      return Number(
        s.add.run(
          pointId,
          v.userId,
          city,
          v.content,
          JSON.stringify(v.images),
          JSON.stringify(v.tags),
          v.score,
          'pointId' in place ? 0 : 1,
          at,
        ).lastInsertRowid,
      );
    },
    byId: (id: number) => s.byId.get(id),
    /**
     * Approves a pending recommendation: its place becomes approved (a new place reaches the maps), the
     * reason becomes a review of the place, and the place counts one recommendation more. Answers false
     * when the recommendation is unknown or already decided (nothing changes then).
     */
    approve(id: number, at: number): boolean {
      return db.transaction(() => {
        const r = s.byId.get(id);
        if (!r || s.decide.run('pass', at, id).changes === 0) return false;
        s.approvePlace.run(r.point_id);
        s.review.run(r.point_id, r.content, r.score, JSON.stringify(textList(r.images)), at, r.user_id);
        return true;
      })();
    },
    /** Rejects a pending recommendation; a new place stays pending, so it never reaches the maps. */
    reject(id: number, at: number): boolean {
      return s.decide.run('reject', at, id).changes === 1;
    },
  };
}
