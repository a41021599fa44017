import crypto from 'node:crypto';
import type { Db } from '../db/index.js';

const DAY = 24 * 3600 * 1000;
export const TOKEN_SLIDE_MS = 30 * DAY;
export const TOKEN_MAX_MS = 180 * DAY;

export const hashToken = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

/** Issues a fresh bearer token for the user; only its hash is kept. */
export function issueToken(db: Db, userId: number, kind: 'app' | 'pending' = 'app', now = Date.now()): string {
  const token = crypto.randomBytes(32).toString('base64url');
  const ttl = kind === 'pending' ? 10 * 60 * 1000 : TOKEN_SLIDE_MS;
  db.prepare(
    'INSERT INTO tokens (hash, user_id, kind, created_at, expires_at, max_expires_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(hashToken(token), userId, kind, now, now + ttl, now + (kind === 'pending' ? ttl : TOKEN_MAX_MS));
  return token;
}

/** "Bearer <token>" → the token, or null for a missing or malformed header ("Bearer null" included). */
export function bearerOf(header: string | undefined): string | null {
  if (!header) return null;
  const m = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header.trim());
  if (!m || m[1] === 'null' || m[1] === 'undefined') return null;
  return m[1]!;
}

export interface TokenRow {
  hash: string;
  user_id: number;
  kind: string;
  expires_at: number;
  max_expires_at: number;
  revoked_at: number | null;
}

/** The user of a live app token, sliding its expiry; null when unknown, expired, revoked or pending. */
export function resolveToken(db: Db, token: string, now = Date.now()): number | null {
  const row = db.prepare('SELECT * FROM tokens WHERE hash = ?').get(hashToken(token)) as TokenRow | undefined;
  if (!row || row.revoked_at !== null || row.kind !== 'app' || row.expires_at <= now) return null;
  const closed = db.prepare('SELECT closed_at FROM users WHERE id = ?').get(row.user_id) as
    { closed_at: number | null } | undefined;
  if (!closed || closed.closed_at !== null) return null;
  const next = Math.min(now + TOKEN_SLIDE_MS, row.max_expires_at);
  // write only when the expiry moves by more than a minute, to keep reads cheap
  if (next - row.expires_at > 60_000) db.prepare('UPDATE tokens SET expires_at = ? WHERE hash = ?').run(next, row.hash);
  return row.user_id;
}

export function revokeToken(db: Db, token: string, now = Date.now()) {
  db.prepare('UPDATE tokens SET revoked_at = ? WHERE hash = ? AND revoked_at IS NULL').run(now, hashToken(token));
}
