import crypto from 'node:crypto';
import { distanceM } from '../common/geo.js';
import { SECRET_ALPHABET, SECRET_LENGTH, type SimpleUser } from '../../../wire/activity.js';
import type { CityItem } from '../../../wire/places.js';
import type { Db } from '../db/index.js';

export interface ActivityRow {
  id: number;
  name: string;
  creator_id: number;
  created_at: number;
  secret_code: string | null;
  start_date: string | null;
  finish_flag: number;
  planner_id: number | null;
  cover: string;
}

export type GrantVia = 'code' | 'invite' | 'order';
/** How long a code lookup or an opened invitation lets the user join. */
export const GRANT_MS = 15 * 60_000;

/** A fresh join code from the crypto generator: 34^12, about 2^61 codes. */
export function newSecretCode(): string {
  let s = '';
  for (let i = 0; i < SECRET_LENGTH; i++) s += SECRET_ALPHABET[crypto.randomInt(SECRET_ALPHABET.length)];
  return s;
}

export const sameText = (a: string, b: string) => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
};

/** The trips family's statements, prepared once. */
export function activityStore(db: Db) {
  const insert = db.prepare<[number, string, string, number]>(
    'INSERT INTO activities (creator_id, name, secret_code, created_at) VALUES (?, ?, ?, ?)',
  );
  const codeTaken = db.prepare<[string], { id: number }>('SELECT id FROM activities WHERE secret_code = ?');
  const byId = db.prepare<[number], ActivityRow>(
    'SELECT id, name, creator_id, created_at, secret_code, start_date, finish_flag, planner_id, cover FROM activities WHERE id = ?',
  );
  const byCode = db.prepare<[string], ActivityRow>(
    'SELECT id, name, creator_id, created_at, secret_code, start_date, finish_flag, planner_id, cover FROM activities WHERE secret_code = ?',
  );
  const addMember = db.prepare<[number, number, number]>(
    'INSERT INTO members (activity_id, user_id, joined_at) VALUES (?, ?, ?) ' +
      'ON CONFLICT (activity_id, user_id) DO UPDATE SET joined_at = excluded.joined_at, left_at = NULL',
  );
  // the creator first, then by joining
  const members = db.prepare<[number, number], SimpleUser>(
    'SELECT u.id, u.nickname, u.avatar, u.motto, u.gender FROM members m JOIN users u ON u.id = m.user_id ' +
      'JOIN activities a ON a.id = m.activity_id WHERE m.activity_id = ? AND m.left_at IS NULL ' +
      'ORDER BY u.id <> a.creator_id, m.joined_at, u.id LIMIT ?',
  );
  // the plan's counts: numbered days (the pool has no row) and every action, the pool's included
  const planCounts = db.prepare<[number, number], { days: number; events: number }>(
    'SELECT (SELECT COUNT(*) FROM days WHERE activity_id = ?) AS days, ' +
      '(SELECT COUNT(*) FROM actions WHERE activity_id = ?) AS events',
  );
  const memberCount = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM members WHERE activity_id = ? AND left_at IS NULL',
  );
  const destinations = db.prepare<[number], CityItem>(
    'SELECT c.id, c.name, c.path FROM activity_destinations d JOIN cities c ON c.id = d.city_id ' +
      'WHERE d.activity_id = ? ORDER BY d.position',
  );
  const knownCities = db.prepare<[string], { n: number }>(
    'SELECT COUNT(*) AS n FROM cities WHERE id IN (SELECT value FROM json_each(?))',
  );
  const clearDestinations = db.prepare<[number]>('DELETE FROM activity_destinations WHERE activity_id = ?');
  const addDestination = db.prepare<[number, number, number]>(
    'INSERT INTO activity_destinations (activity_id, city_id, position) VALUES (?, ?, ?)',
  );
  const finish = db.prepare<[number]>('UPDATE activities SET finish_flag = 1 WHERE id = ? AND finish_flag = 0');
  const linkOrder = db.prepare<[number, string, number]>(
    'UPDATE activities SET planner_id = ?, order_id = ? WHERE id = ?',
  );
  const grant = db.prepare<[number, number, GrantVia, number]>(
    'INSERT INTO join_grants (user_id, activity_id, via, expires_at) VALUES (?, ?, ?, ?) ' +
      'ON CONFLICT (user_id, activity_id, via) DO UPDATE SET expires_at = excluded.expires_at',
  );
  const liveGrant = db.prepare<[number, number, number], { via: GrantVia }>(
    'SELECT via FROM join_grants WHERE user_id = ? AND activity_id = ? AND expires_at > ? LIMIT 1',
  );
  const dropGrants = db.prepare<[number, number]>('DELETE FROM join_grants WHERE user_id = ? AND activity_id = ?');
  const user = db.prepare<[number], { id: number; nickname: string; avatar: string }>(
    'SELECT id, nickname, avatar FROM users WHERE id = ?',
  );

  return {
    /** A new trip with a unique code; the creator is its first member. */
    create(creator: number, name: string, now: number): number {
      let code = newSecretCode();
      while (codeTaken.get(code)) code = newSecretCode();
      const id = Number(insert.run(creator, name, code, now).lastInsertRowid);
      addMember.run(id, creator, now);
      return id;
    },
    byId: (id: number) => byId.get(id),
    byCode: (code: string) => byCode.get(code),
    join: (activity: number, userId: number, now: number) => {
      addMember.run(activity, userId, now);
      dropGrants.run(userId, activity);
    },
    members: (activity: number, limit = 10_000) => members.all(activity, limit),
    memberCount: (activity: number) => memberCount.get(activity)!.n,
    planCounts: (activity: number) => planCounts.get(activity, activity)!,
    destinations: (activity: number) => destinations.all(activity),
    /** True when every id names a catalogue city. */
    allCities: (ids: readonly number[]) => knownCities.get(JSON.stringify([...new Set(ids)]))!.n === new Set(ids).size,
    setDestinations(activity: number, ids: readonly number[]) {
      clearDestinations.run(activity);
      [...new Set(ids)].forEach((city, i) => addDestination.run(activity, city, i));
    },
    /** True when this call ended the trip (false when it had ended already). */
    finish: (activity: number) => finish.run(activity).changes > 0,
    /** Marks the trip as the one planned for an order. */
    linkOrder: (activity: number, plannerId: number, orderId: string) => linkOrder.run(plannerId, orderId, activity),
    grant: (userId: number, activity: number, via: GrantVia, now: number) =>
      grant.run(userId, activity, via, now + GRANT_MS),
    hasGrant: (userId: number, activity: number, now: number) => liveGrant.get(userId, activity, now) !== undefined,
    user: (id: number) => user.get(id),
  };
}
export type ActivityStore = ReturnType<typeof activityStore>;

/** How near a place of a running trip the member must be for its check-in card. */
export const ARRIVE_RADIUS_M = 500;

/** The home lists' statements: the user's own trips, newest first, and the placed actions of a trip. */
export function homeListStore(db: Db) {
  const page = db.prepare<[number, number, number, number], ActivityRow>(
    `SELECT a.id, a.name, a.creator_id, a.created_at, a.secret_code, a.start_date, a.finish_flag, a.planner_id, a.cover
     FROM members m JOIN activities a ON a.id = m.activity_id
     WHERE m.user_id = ? AND m.left_at IS NULL AND a.finish_flag = ?
     ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?`,
  );
  const count = db.prepare<[number, number], { n: number }>(
    `SELECT COUNT(*) AS n FROM members m JOIN activities a ON a.id = m.activity_id
     WHERE m.user_id = ? AND m.left_at IS NULL AND a.finish_flag = ?`,
  );
  const placed = db.prepare<[number], { id: number; title: string; lat: number; lng: number }>(
    'SELECT id, title, lat, lng FROM actions WHERE activity_id = ? AND has_place = 1 ORDER BY day, position, id',
  );
  return {
    page: (userId: number, finished: boolean, limit: number, offset: number) =>
      page.all(userId, finished ? 1 : 0, limit, offset),
    count: (userId: number, finished: boolean) => count.get(userId, finished ? 1 : 0)!.n,
    /** The trip's placed action nearest to the position, when within the radius. */
    nearestAction(activityId: number, at: { lat: number; lng: number }) {
      let best: { event_id: number; event_name: string; d: number } | null = null;
      for (const a of placed.all(activityId)) {
        const d = distanceM(at, a);
        if (d <= ARRIVE_RADIUS_M && (!best || d < best.d)) best = { event_id: a.id, event_name: a.title, d };
      }
      return best ? { event_id: best.event_id, event_name: best.event_name } : null;
    },
  };
}
