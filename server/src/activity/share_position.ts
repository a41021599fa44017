import type { Db } from '../db/index.js';

interface SharedRow {
  id: number;
  nickname: string;
  avatar: string;
  lat: number;
  lng: number;
  location_at: number;
}

/** The members' shared positions in a trip, prepared once. */
export function sharePositionStore(db: Db) {
  const state = db.prepare<[number, number], { location_share: number; location_at: number | null }>(
    'SELECT location_share, location_at FROM members WHERE activity_id = ? AND user_id = ? AND left_at IS NULL',
  );
  const start = db.prepare<[number, number]>(
    'UPDATE members SET location_share = 1 WHERE activity_id = ? AND user_id = ? AND left_at IS NULL',
  );
  const stop = db.prepare<[number, number]>(
    'UPDATE members SET location_share = 0, lat = NULL, lng = NULL, location_at = NULL WHERE activity_id = ? AND user_id = ?',
  );
  const move = db.prepare<[number, number, number, number, number]>(
    'UPDATE members SET lat = ?, lng = ?, location_at = ? WHERE activity_id = ? AND user_id = ?',
  );
  // a position from before the member (re)joined is never shown
  const list = db.prepare<[number], SharedRow>(
    'SELECT u.id, u.nickname, u.avatar, m.lat, m.lng, m.location_at FROM members m JOIN users u ON u.id = m.user_id ' +
      'WHERE m.activity_id = ? AND m.left_at IS NULL AND m.location_share = 1 AND m.lat IS NOT NULL ' +
      'AND m.location_at >= m.joined_at ORDER BY m.joined_at, u.id',
  );
  return {
    state: (activity: number, userId: number) => state.get(activity, userId),
    start: (activity: number, userId: number) => start.run(activity, userId),
    /** Stops sharing and forgets the position; also for a member who left the trip. */
    stop: (activity: number, userId: number) => stop.run(activity, userId).changes > 0,
    move: (activity: number, userId: number, lat: number, lng: number, now: number) =>
      move.run(lat, lng, now, activity, userId),
    list: (activity: number) => list.all(activity),
  };
}
