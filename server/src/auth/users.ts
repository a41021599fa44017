import crypto from 'node:crypto';
import type { Db } from '../db/index.js';

const FRIEND_CODE_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function newFriendCode(): string {
  let code = '';
  for (let i = 0; i < 10; i++) code += FRIEND_CODE_CHARS[crypto.randomInt(FRIEND_CODE_CHARS.length)];
  return code;
}

export interface SignedInUser {
  userId: number;
  isNew: boolean;
  createdAt: number;
}

/**
 * The user behind an outside identity, created at its first use. Runs inside the caller's
 * transaction.
 */
export function userOfIdentity(
  db: Db,
  provider: string,
  subject: string,
  nickname: string,
  now = Date.now(),
): SignedInUser {
  const found = db
    .prepare(
      'SELECT u.id, u.created_at FROM identities i JOIN users u ON u.id = i.user_id ' +
        'WHERE i.provider = ? AND i.subject = ? AND u.closed_at IS NULL',
    )
    .get(provider, subject) as { id: number; created_at: number } | undefined;
  if (found) return { userId: found.id, isNew: false, createdAt: found.created_at };
  // a closed account's identity starts a new account
  db.prepare('DELETE FROM identities WHERE provider = ? AND subject = ?').run(provider, subject);
  const insert = db.prepare('INSERT OR IGNORE INTO users (friend_code, nickname, created_at) VALUES (?, ?, ?)');
  let userId = 0;
  for (let tries = 0; userId === 0; tries++) {
    if (tries > 20) throw new Error('no free friend code');
    const r = insert.run(newFriendCode(), nickname, now);
    if (r.changes === 1) userId = Number(r.lastInsertRowid);
  }
  db.prepare('INSERT INTO identities (provider, subject, user_id, created_at) VALUES (?, ?, ?, ?)').run(
    provider,
    subject,
    userId,
    now,
  );
  return { userId, isNew: true, createdAt: now };
}
