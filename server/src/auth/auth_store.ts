import { hashSecret } from '../common/secrets.js';
import type { Db } from '../db/index.js';

/** How long a grant of the authorisation page may be exchanged. */
export const GRANT_TTL_MS = 5 * 60 * 1000;

export interface Grant {
  subject: string;
  nickname: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
  /** when the open account of its identity was last signed out everywhere; null: no such account */
  voided_at: number | null;
}

/** The family's statements, prepared once. */
export function authStore(db: Db) {
  const dropGrants = db.prepare<[number]>('DELETE FROM auth_grants WHERE expires_at < ?');
  const addGrant = db.prepare<[string, string, string, string, number, number]>(
    'INSERT INTO auth_grants (hash, provider, subject, nickname, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const grant = db.prepare<[string, string], Grant>(
    'SELECT g.subject, g.nickname, g.created_at, g.expires_at, g.used_at, u.device_cookies_voided_at AS voided_at ' +
      'FROM auth_grants g LEFT JOIN identities i ON i.provider = g.provider AND i.subject = g.subject ' +
      'LEFT JOIN users u ON u.id = i.user_id AND u.closed_at IS NULL WHERE g.hash = ? AND g.provider = ?',
  );
  const useGrant = db.prepare<[number, string]>('UPDATE auth_grants SET used_at = ? WHERE hash = ?');
  return {
    addGrant(secret: string, provider: string, subject: string, nickname: string, now: number) {
      dropGrants.run(now - GRANT_TTL_MS);
      addGrant.run(hashSecret(secret), provider, subject, nickname, now, now + GRANT_TTL_MS);
    },
    grant: (secret: string, provider: string) => grant.get(hashSecret(secret), provider),
    useGrant: (secret: string, now: number) => useGrant.run(now, hashSecret(secret)),
  };
}
