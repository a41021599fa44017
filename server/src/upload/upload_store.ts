/*
 * Prepares the SQL for upload tokens and stored-file rows on one database handle and returns
 * functions over it. The upload route turns a token into a user id, checks usage and key, inserts
 * the row inside its transaction, and removes it again if the file cannot be linked into place.
 * Callers pass the current time in.
 */
import { hashSecret } from '../common/secrets.js';
import type { Db } from '../db/index.js';

export interface UploadRow {
  key: string;
  user_id: number;
  mime: string;
  size: number;
}

/** The family's statements, prepared once. */
export function uploadStore(db: Db) {
  // A token expiring exactly at the given time no longer matches, nor does one of a closed
  // account.
  const tokenUser = db.prepare<[string, number], { user_id: number }>(
    'SELECT t.user_id FROM upload_tokens t JOIN users u ON u.id = t.user_id ' +
      'WHERE t.hash = ? AND t.expires_at > ? AND u.closed_at IS NULL',
  );
  const byKey = db.prepare<[string], UploadRow>('SELECT key, user_id, mime, size FROM uploads WHERE key = ?');
  const insert = db.prepare<[string, number, string, number, string, number]>(
    'INSERT INTO uploads (key, user_id, kind, size, mime, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const remove = db.prepare<[string]>('DELETE FROM uploads WHERE key = ?');
  // Without GROUP BY this yields one row even for a user with no files, where COALESCE turns the
  // null sum into 0.
  const used = db.prepare<[number, number], { count: number; bytes: number }>(
    'SELECT COUNT(*) AS count, COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE user_id = ? AND created_at > ?',
  );
  const endTokens = db.prepare<[number]>('DELETE FROM upload_tokens WHERE user_id = ?');
  return {
    /** ends every upload token of a user; an upload already past its token goes on */
    endTokensOf: (userId: number) => endTokens.run(userId),
    userOfToken: (token: string, now: number) => tokenUser.get(hashSecret(token), now)?.user_id ?? null,
    byKey: (key: string) => byKey.get(key),
    insert: (key: string, userId: number, kind: string, size: number, mime: string, now: number) =>
      insert.run(key, userId, kind, size, mime, now),
    remove: (key: string) => remove.run(key),
    /** the files and bytes a user stored since `since` */
    usedSince: (userId: number, since: number) => used.get(userId, since)!,
  };
}
