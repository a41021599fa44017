import { hashSecret } from '../auth/tokens.js';
import type { Db } from '../db/index.js';

/** How long a grant of the authorisation page may be exchanged. */
export const GRANT_TTL_MS = 5 * 60 * 1000;

export interface Grant {
  subject: string;
  nickname: string;
  expires_at: number;
  used_at: number | null;
}

/** The family's statements, prepared once. */
export function authStore(db: Db) {
  const dropGrants = db.prepare<[number]>('DELETE FROM auth_grants WHERE expires_at < ?');
  const addGrant = db.prepare<[string, string, string, string, number, number]>(
    'INSERT INTO auth_grants (hash, provider, subject, nickname, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const grant = db.prepare<[string, string], Grant>(
    'SELECT subject, nickname, expires_at, used_at FROM auth_grants WHERE hash = ? AND provider = ?',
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
