import type { Db } from '../db/index.js';

/** The family's statements, prepared once. */
export function pushStore(db: Db) {
  const upsert = db.prepare<[string, number, string, string, string, number]>(
    'INSERT INTO push_subscriptions (endpoint, user_id, token_hash, p256dh, auth, created_at) VALUES (?, ?, ?, ?, ?, ?) ' +
      'ON CONFLICT(endpoint) DO UPDATE SET user_id = excluded.user_id, token_hash = excluded.token_hash, ' +
      'p256dh = excluded.p256dh, auth = excluded.auth, created_at = excluded.created_at',
  );
  const remove = db.prepare<[string, number]>('DELETE FROM push_subscriptions WHERE endpoint = ? AND user_id = ?');
  return { upsert, remove };
}
