import { hashSecret } from '../common/secrets.js';
import type { Db } from '../db/index.js';

export interface UserRow {
  id: number;
  friend_code: string;
  nickname: string;
  avatar: string;
  gender: number;
  motto: string;
  birthday: string;
  push_enable: number;
  collect_switch: number;
  activity_switch: number;
  planner_audit_status: string;
}

export const PROFILE_KEYS = [
  'nickname',
  'avatar',
  'birthday',
  'gender',
  'motto',
  'push_enable',
  'collect_switch',
  'activity_switch',
] as const;
export type ProfileKey = (typeof PROFILE_KEYS)[number];

const UPLOAD_TOKEN_MS = 3 * 3600 * 1000;

/** The family's statements, prepared once. */
export function userStore(db: Db) {
  const getUser = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ? AND closed_at IS NULL');
  // one statement for any subset of the fields: an absent one (NULL) keeps its column
  const update = db.prepare(
    `UPDATE users SET ${PROFILE_KEYS.map((k) => `${k} = COALESCE(@${k}, ${k})`).join(', ')} WHERE id = @id`,
  );
  const dropUploadTokens = db.prepare<[number, number]>(
    'DELETE FROM upload_tokens WHERE user_id = ? AND expires_at <= ?',
  );
  const addUploadToken = db.prepare<[string, number, number, number]>(
    'INSERT INTO upload_tokens (hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  return {
    get: (id: number) => getUser.get(id),
    update(id: number, fields: Partial<Record<ProfileKey, string | number>>) {
      update.run({ ...Object.fromEntries(PROFILE_KEYS.map((k) => [k, fields[k] ?? null])), id });
    },
    addUploadToken(userId: number, token: string, now: number) {
      dropUploadTokens.run(userId, now);
      addUploadToken.run(hashSecret(token), userId, now, now + UPLOAD_TOKEN_MS);
    },
  };
}
