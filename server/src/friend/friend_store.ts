import type { Db } from '../db/index.js';
import { forbidden } from '../http/envelope.js';

/** The privacy switch of the users table that guards a profile list. */
export type PrivacySwitch = 'activity_switch' | 'collect_switch';

/** What a caller may see of a user's list: all of it, an empty page (switch off), or nothing (403). */
export type ListAccess = 'full' | 'empty' | 'refused';

export const NOT_A_FRIEND = '你们还不是岚友';

/** Friendship lookups, prepared once per database. */
export class FriendStore {
  private readonly pair;
  private readonly switches;
  private readonly insert;
  private readonly remove;

  constructor(db: Db) {
    this.pair = db.prepare<[number, number], { one: number }>(
      'SELECT 1 AS one FROM friendships WHERE user_id = ? AND friend_id = ?',
    );
    this.switches = db.prepare<[number], { activity_switch: number; collect_switch: number }>(
      'SELECT activity_switch, collect_switch FROM users WHERE id = ?',
    );
    this.insert = db.prepare<[number, number, string, number]>(
      'INSERT OR IGNORE INTO friendships (user_id, friend_id, source, created_at) VALUES (?, ?, ?, ?)',
    );
    this.remove = db.prepare<[number, number]>('DELETE FROM friendships WHERE user_id = ? AND friend_id = ?');
  }

  areFriends(a: number, b: number): boolean {
    return a !== b && this.pair.get(a, b) !== undefined;
  }

  /** Self and friends see a list; a friend whose switch is off gets an empty page; anyone else nothing. */
  listAccess(caller: number, target: number, sw: PrivacySwitch): ListAccess {
    if (caller === target) return 'full';
    if (!this.areFriends(caller, target)) return 'refused';
    const row = this.switches.get(target);
    return row && row[sw] !== 0 ? 'full' : 'empty';
  }

  /** As `listAccess`, throwing 403 for a stranger; true when the page is to be answered empty. */
  assertListAccess(caller: number, target: number, sw: PrivacySwitch): boolean {
    const access = this.listAccess(caller, target, sw);
    if (access === 'refused') throw forbidden(NOT_A_FRIEND);
    return access === 'empty';
  }

  /** Makes both directions; a repeat changes nothing. Run inside the caller's transaction. */
  befriend(a: number, b: number, source: string, at: number): boolean {
    const made = this.insert.run(a, b, source, at).changes;
    this.insert.run(b, a, source, at);
    return made > 0;
  }

  unfriend(a: number, b: number): void {
    this.remove.run(a, b);
    this.remove.run(b, a);
  }
}

export function friendStore(db: Db): FriendStore {
  return new FriendStore(db);
}
