import type { Db } from '../db/index.js';

export interface SubscriptionRow {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** The family's statements, prepared once. */
export function pushStore(db: Db) {
  const upsert = db.prepare<[string, number, string, string, string, number]>(
    'INSERT INTO push_subscriptions (endpoint, user_id, token_hash, p256dh, auth, created_at) VALUES (?, ?, ?, ?, ?, ?) ' +
      'ON CONFLICT(endpoint) DO UPDATE SET user_id = excluded.user_id, token_hash = excluded.token_hash, ' +
      'p256dh = excluded.p256dh, auth = excluded.auth, created_at = excluded.created_at',
  );
  const remove = db.prepare<[string, number]>('DELETE FROM push_subscriptions WHERE endpoint = ? AND user_id = ?');
  const list = db.prepare<[number], SubscriptionRow>(
    'SELECT endpoint, p256dh, auth FROM push_subscriptions WHERE user_id = ? ORDER BY created_at',
  );
  // the sender skips users who switched pushes off or closed their account
  const enabled = db.prepare<[number], { push_enable: number }>(
    'SELECT push_enable FROM users WHERE id = ? AND closed_at IS NULL',
  );
  return { upsert, remove, list, enabled };
}
