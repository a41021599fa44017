/*
 * Holds the SQL of check-ins behind a few functions. Writes turn images and tags into JSON text,
 * and row reads return that text unparsed, so callers parse it before comparing. Trip listings and
 * single trips share one helper, which reads a trip's placed actions with the caller's scores,
 * groups them by day and derives the counts. Nothing is cached, and access checks are left to the
 * caller.
 */
import type { CheckInAction, CheckInTrip } from '../../../wire/checkin.js';
import type { Db } from '../db/index.js';

/** A placed action as a check-in needs it. */
export interface CheckInActionRow {
  id: number;
  activity_id: number;
  day: number;
  has_place: number;
  point_id: string | null;
  title: string;
  place_name: string;
  place_address: string;
  lat: number;
  lng: number;
}

export interface CheckInRow {
  id: number;
  user_id: number;
  activity_id: number;
  /**
   * A null here matches no action in the joins below, so such a check-in adds nothing to a trip's
   * progress or ratings.
   */
  action_id: number | null;
  /**
   * An empty string, not null, stands for no catalogue place; `placeTypeOf` treats both alike.
   */
  point_id: string;
  title: string;
  rating: number;
  evaluation: string;
  /**
   * The text of a JSON array, as `tags` is.
   */
  images: string;
  tags: string;
  is_share: number;
}

/**
 * Both `create` and `update` write every field, so a caller that wants to keep an old value must
 * put it in here.
 */
export interface CheckInValues {
  title: string;
  rating: number;
  evaluation: string;
  images: string[];
  tags: string[];
  isShare: number;
}

interface TripRow {
  id: number;
  name: string;
  cover: string;
}

interface ProgressRow extends CheckInActionRow {
  /**
   * Null when the caller has no check-in at the action.
   */
  rating: number | null;
}

/** The check-ins family's statements, prepared once. */
export function checkInStore(db: Db) {
  const action = db.prepare<[number], CheckInActionRow>(
    'SELECT id, activity_id, day, has_place, point_id, title, place_name, place_address, lat, lng FROM actions WHERE id = ?',
  );
  const placeType = db.prepare<[number], { type: string }>('SELECT type FROM places WHERE id = ?');
  const byId = db.prepare<[number], CheckInRow>('SELECT * FROM check_ins WHERE id = ?');
  const mine = db.prepare<[number, number], CheckInRow>('SELECT * FROM check_ins WHERE user_id = ? AND action_id = ?');
  const insert = db.prepare(
    `INSERT INTO check_ins (user_id, activity_id, action_id, point_id, title, address, lat, lng, rating, evaluation,
       images, tags, is_share, created_at, updated_at)
     VALUES (@userId, @activityId, @actionId, @pointId, @title, @address, @lat, @lng, @rating, @evaluation,
       @images, @tags, @isShare, @now, @now)`,
  );
  // The place, address and coordinates are left out, so they stay as copied from the action at
  // creation even if the action changes later.
  const update = db.prepare(
    `UPDATE check_ins SET title = @title, rating = @rating, evaluation = @evaluation, images = @images, tags = @tags,
       is_share = @isShare, updated_at = @now WHERE id = @id`,
  );
  // `maxId` is bound twice: 0 switches the bound off, and 40 gives trips with ids below 40. Trips
  // the user has left are skipped.
  const trips = db.prepare<[number, number, number, number], TripRow>(
    `SELECT a.id, a.name, a.cover FROM members m JOIN activities a ON a.id = m.activity_id
     WHERE m.user_id = ? AND m.left_at IS NULL AND (? = 0 OR a.id < ?) ORDER BY a.id DESC LIMIT ?`,
  );
  const trip = db.prepare<[number], TripRow>('SELECT id, name, cover FROM activities WHERE id = ?');
  const dayCount = db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM days WHERE activity_id = ?');
  // the placed actions of the numbered days (the pool is day 0), with the caller's own score
  const progress = db.prepare<[number, number], ProgressRow>(
    `SELECT x.id, x.activity_id, x.day, x.has_place, x.point_id, x.title, x.place_name, x.place_address, x.lat, x.lng,
       c.rating
     FROM actions x LEFT JOIN check_ins c ON c.action_id = x.id AND c.user_id = ?
     WHERE x.activity_id = ? AND x.has_place = 1 AND x.day >= 1
       AND x.day IN (SELECT day FROM days WHERE activity_id = x.activity_id)
     ORDER BY x.day, x.position`,
  );
  // The trip is taken from the action's current row, not from the `activity_id` stored with the
  // check-in.
  const ratings = db.prepare<[number, number], { action_id: number; rating: number }>(
    `SELECT c.action_id, c.rating FROM check_ins c JOIN actions x ON x.id = c.action_id
     WHERE c.user_id = ? AND x.activity_id = ?`,
  );

  const tripOf = (t: TripRow, userId: number): CheckInTrip => {
    const events: Record<string, CheckInAction[]> = {};
    let done = 0;
    const rows = progress.all(userId, t.id);
    for (const r of rows) {
      const rating = r.rating ?? 0;
      // A stored score of 0 counts as not done, just like no check-in: scores of null, 0 and 4
      // give an `event_count` of 3 and a `clockIn_count` of 1.
      if (rating > 0) done += 1;
      (events[String(r.day)] ??= []).push({
        id: r.id,
        point_id: r.point_id ?? '',
        rating,
        title: r.place_name || r.title,
        address: r.place_address,
        lat: r.lat,
        lng: r.lng,
      });
    }
    return {
      events,
      event_count: rows.length,
      clockIn_count: done,
      schedule_count: dayCount.get(t.id)!.n,
      activity_id: String(t.id),
      cover: t.cover,
      name: t.name,
    };
  };

  return {
    action: (id: number) => action.get(id),
    /** The type of a catalogue place by its id as text; null for none. */
    placeTypeOf(pointId: string | null | undefined): string | null {
      // Anything but 1 to 16 digits is answered without a query.
      if (!pointId || !/^[0-9]{1,16}$/.test(pointId)) return null;
      return placeType.get(Number(pointId))?.type ?? null;
    },
    byId: (id: number) => byId.get(id),
    mine: (userId: number, actionId: number) => mine.get(userId, actionId),
    // Copies the place from the action, and takes the first non-empty of the given title, the
    // place name and the action's title.
    create(userId: number, a: CheckInActionRow, v: CheckInValues, now: number): number {
      return Number(
        insert.run({
          userId,
          activityId: a.activity_id,
          actionId: a.id,
          pointId: a.point_id ?? '',
          title: v.title || a.place_name || a.title,
          address: a.place_address,
          lat: a.lat,
          lng: a.lng,
          rating: v.rating,
          evaluation: v.evaluation,
          images: JSON.stringify(v.images),
          tags: JSON.stringify(v.tags),
          isShare: v.isShare,
          now,
        }).lastInsertRowid,
      );
    },
    update(id: number, v: CheckInValues, now: number) {
      update.run({
        id,
        title: v.title,
        rating: v.rating,
        evaluation: v.evaluation,
        images: JSON.stringify(v.images),
        tags: JSON.stringify(v.tags),
        isShare: v.isShare,
        now,
      });
    },
    /** One page of the caller's current trips, newest first, and the cursor of the next (−1 at the end). */
    tripPage(userId: number, maxId: number, size: number): { list: CheckInTrip[]; next_id: number } {
      // One row beyond the page shows whether more follow. With a size of 2 and ids 9, 7, 4, the
      // page is 9 and 7 and the cursor is 7; the next query asks for ids below 7 and starts at 4.
      const rows = trips.all(userId, maxId, maxId, size + 1);
      const page = rows.slice(0, size);
      const more = rows.length > size && page.length > 0;
      return { list: page.map((t) => tripOf(t, userId)), next_id: more ? page[page.length - 1]!.id : -1 };
    },
    // Does not check membership; the route does so beforehand.
    trip(activityId: number, userId: number): CheckInTrip | null {
      const t = trip.get(activityId);
      return t ? tripOf(t, userId) : null;
    },
    /** The caller's score by action id for a trip's plan. */
    ratingsOf(userId: number, activityId: number): Map<number, number> {
      // Actions without a check-in are absent from the map, while a score of 0 is present.
      return new Map(ratings.all(userId, activityId).map((r) => [r.action_id, r.rating]));
    },
  };
}

export type CheckInStore = ReturnType<typeof checkInStore>;
