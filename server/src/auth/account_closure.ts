import { tripSettingsStore } from '../activity/trip_settings_store.js';
import type { Db } from '../db/index.js';
import type { Stores } from '../db/stores.js';
import { uploadStore } from '../upload/upload_store.js';
import { tokenStore } from './tokens.js';

/** The name a closed account keeps in bills, messages and check-ins. */
export const CLOSED_NICKNAME = '已注销';

/**
 * Ends every session and upload token of an account and makes void the sign-in page's cookies and
 * codes issued to it so far.
 * `endAll` must run inside a transaction; it answers null when there is no such open account, else
 * a call that drops the sessions' live connections, for after the commit.
 */
export function sessionEnder(db: Db, stores: Stores) {
  const tokens = stores.get(tokenStore);
  const uploads = stores.get(uploadStore);
  const mark = db.prepare<[number, number]>(
    'UPDATE users SET device_cookies_voided_at = ? WHERE id = ? AND closed_at IS NULL',
  );
  return {
    endAll(userId: number, now: number): (() => void) | null {
      if (mark.run(now, userId).changes === 0) return null;
      uploads.endTokensOf(userId);
      return tokens.revokeAll(userId, now);
    },
  };
}

/**
 * Closing an account, with its statements prepared once. `close` must run inside a transaction;
 * it answers the trips the user left and a call that drops the user's live connections, both for
 * after the commit.
 */
export function accountClosure(db: Db, stores: Stores) {
  const trips = stores.get(tripSettingsStore);
  const sessions = stores.get(sessionEnder);
  const memberships = db.prepare<[number], { activity_id: number }>(
    'SELECT activity_id FROM members WHERE user_id = ? AND left_at IS NULL',
  );
  const friendships = db.prepare<[number, number]>('DELETE FROM friendships WHERE user_id = ? OR friend_id = ?');
  const lookups = db.prepare<[number, number]>('DELETE FROM friend_lookups WHERE user_id = ? OR target_id = ?');
  const favourites = db.prepare<[number]>('DELETE FROM favourites WHERE user_id = ?');
  const plannerCities = db.prepare<[number]>('DELETE FROM planner_cities WHERE planner_id = ?');
  const planner = db.prepare<[number]>('DELETE FROM planners WHERE user_id = ?');
  const plannerDot = db.prepare<[number]>('DELETE FROM planner_red_dots WHERE planner_id = ?');
  const pushSubs = db.prepare<[number]>('DELETE FROM push_subscriptions WHERE user_id = ?');
  // the same sign-in afterwards finds no account and makes a new one
  const identities = db.prepare<[number]>('DELETE FROM identities WHERE user_id = ?');
  const anonymise = db.prepare<[string, number, number]>(
    "UPDATE users SET nickname = ?, avatar = '', motto = '', birthday = '', gender = 0, phone = NULL, " +
      "push_enable = 0, planner_audit_status = '', closed_at = ? WHERE id = ? AND closed_at IS NULL",
  );
  return {
    close(userId: number, now: number): { leftTrips: number[]; dropConnections: () => void } {
      const leftTrips = memberships
        .all(userId)
        .map((m) => m.activity_id)
        .filter((id) => trips.leave(id, userId, now));
      friendships.run(userId, userId);
      lookups.run(userId, userId);
      favourites.run(userId);
      plannerCities.run(userId);
      planner.run(userId);
      plannerDot.run(userId);
      pushSubs.run(userId);
      identities.run(userId);
      const dropConnections = sessions.endAll(userId, now) ?? (() => {});
      anonymise.run(CLOSED_NICKNAME, now, userId);
      return { leftTrips, dropConnections };
    },
  };
}
