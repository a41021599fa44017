import type { SimpleUser } from '../../../wire/activity.js';
import type { Db } from '../db/index.js';
import type { Stores } from '../db/stores.js';
import { sharePositionStore } from './share_position.js';

interface ReviewRow {
  event_id: number;
  title: string;
  address_name: string;
  picture: string;
}

/** The statements of a trip's settings: name, cover, leaving, and the day review. */
export function tripSettingsStore(db: Db, stores: Stores) {
  const positions = stores.get(sharePositionStore);
  const members = db.prepare<[number], SimpleUser>(
    'SELECT u.id, u.nickname, u.avatar, u.motto, u.gender FROM members m JOIN users u ON u.id = m.user_id ' +
      'JOIN activities a ON a.id = m.activity_id WHERE m.activity_id = ? AND m.left_at IS NULL ' +
      'ORDER BY u.id <> a.creator_id, m.joined_at, u.id',
  );
  const rename = db.prepare<[string, number]>('UPDATE activities SET name = ? WHERE id = ?');
  const cover = db.prepare<[number], { cover: string }>('SELECT cover FROM activities WHERE id = ?');
  const setCover = db.prepare<[string, number]>('UPDATE activities SET cover = ? WHERE id = ?');
  const leave = db.prepare<[number, number, number]>(
    'UPDATE members SET left_at = ?, action = 0, in_page = 0, in_front = 0, online_told = 0 ' +
      'WHERE activity_id = ? AND user_id = ? AND left_at IS NULL',
  );
  // the creator role passes to whoever joined earliest of those who stay
  const passCreator = db.prepare<[number, number]>(
    'UPDATE activities SET creator_id = (SELECT user_id FROM members WHERE activity_id = activities.id ' +
      'AND left_at IS NULL ORDER BY joined_at, user_id LIMIT 1) WHERE id = ? AND creator_id = ? ' +
      'AND EXISTS (SELECT 1 FROM members WHERE activity_id = activities.id AND left_at IS NULL)',
  );
  const trip = db.prepare<[number], { start_date: string | null }>('SELECT start_date FROM activities WHERE id = ?');
  const offered = db.prepare<[number, number], { review_day: number }>(
    'SELECT review_day FROM members WHERE activity_id = ? AND user_id = ?',
  );
  const offer = db.prepare<[number, number, number]>(
    'UPDATE members SET review_day = ? WHERE activity_id = ? AND user_id = ?',
  );
  const lastPlacedDay = db.prepare<[number, number], { day: number }>(
    'SELECT MAX(day) AS day FROM actions WHERE activity_id = ? AND day > 0 AND day <= ? AND has_place = 1',
  );
  // a place's picture, else the first remark photo
  const dayEvents = db.prepare<[number, number], ReviewRow>(
    'SELECT a.id AS event_id, a.title, a.place_name AS address_name, ' +
      "COALESCE(NULLIF(a.place_picture, ''), (SELECT image FROM action_photos p WHERE p.action_id = a.id " +
      "ORDER BY p.position LIMIT 1), '') AS picture " +
      'FROM actions a WHERE a.activity_id = ? AND a.day = ? AND a.has_place = 1 ORDER BY a.position, a.id',
  );
  return {
    members: (activity: number) => members.all(activity),
    rename: (activity: number, name: string) => rename.run(name, activity),
    cover: (activity: number) => cover.get(activity)?.cover ?? '',
    setCover: (activity: number, url: string) => setCover.run(url, activity),
    /** Ends the membership (the row stays for bills and names); true when the user was a member. */
    leave(activity: number, userId: number, now: number): boolean {
      if (leave.run(now, activity, userId).changes === 0) return false;
      // a member who leaves takes its shared position along
      positions.stop(activity, userId);
      passCreator.run(activity, userId);
      return true;
    },
    /**
     * The latest day before today (in the trip zone) with placed actions, when this member has not
     * been offered it yet; marks it offered.
     */
    review(activity: number, userId: number, today: string) {
      const start = trip.get(activity)?.start_date;
      if (!start) return null;
      const beforeToday = daysBetween(start, today);
      if (beforeToday < 1) return null;
      const day = lastPlacedDay.get(activity, beforeToday)?.day ?? null;
      if (day === null || day <= (offered.get(activity, userId)?.review_day ?? 0)) return null;
      offer.run(day, activity, userId);
      return { start_date: start, day, events: dayEvents.all(activity, day) };
    },
  };
}

/** Whole days from date a to date b, both "yyyy-MM-dd". */
function daysBetween(a: string, b: string): number {
  const at = (t: string) => Date.UTC(Number(t.slice(0, 4)), Number(t.slice(5, 7)) - 1, Number(t.slice(8, 10)));
  return Math.round((at(b) - at(a)) / 86_400_000);
}
