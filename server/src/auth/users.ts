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

/** Users behind outside identities, with the statements prepared once. */
export function identityStore(db: Db) {
  const found = db.prepare<[string, string], { id: number; created_at: number }>(
    'SELECT u.id, u.created_at FROM identities i JOIN users u ON u.id = i.user_id ' +
      'WHERE i.provider = ? AND i.subject = ? AND u.closed_at IS NULL',
  );
  const detach = db.prepare<[string, string]>('DELETE FROM identities WHERE provider = ? AND subject = ?');
  const insertUser = db.prepare<[string, string, number]>(
    'INSERT OR IGNORE INTO users (friend_code, nickname, created_at) VALUES (?, ?, ?)',
  );
  const insertIdentity = db.prepare<[string, string, number, number]>(
    'INSERT INTO identities (provider, subject, user_id, created_at) VALUES (?, ?, ?, ?)',
  );
  return {
    /** The user behind an identity, created at its first use. Runs inside the caller's transaction. */
    userOf(provider: string, subject: string, nickname: string, now: number): SignedInUser {
      const user = found.get(provider, subject);
      if (user) return { userId: user.id, isNew: false, createdAt: user.created_at };
      // a closed account's identity starts a new account
      detach.run(provider, subject);
      let userId = 0;
      for (let tries = 0; userId === 0; tries++) {
        if (tries > 20) throw new Error('no free friend code');
        const r = insertUser.run(newFriendCode(), nickname, now);
        if (r.changes === 1) userId = Number(r.lastInsertRowid);
      }
      insertIdentity.run(provider, subject, userId, now);
      return { userId, isNew: true, createdAt: now };
    },
  };
}
