import { TwBaseMmkv, type MMKV } from '../../packages/tw_base_mmkv';
import { UserInfo } from '../user/user_info';
import { BaseStorage, localIsoString, parseDateTime } from './base_storage';
import { clearRouteCache } from './route_cache_keys';

export const USER_STORE = 'user.store';
const KEY_USER_INFO = 'user_info';
const KEY_FRIENDS = 'friends';
const KEY_FRIEND_BLOCKED = 'friend_blocked';

/** "user.store" (kept encrypted at rest: the record carries the IM credential). */
export function userStore(): MMKV {
  return TwBaseMmkv.mmkvWithMMapID(USER_STORE);
}

/** The signed-in user's record and friend list. */
export class UserStorage extends BaseStorage {
  static readonly instance = new UserStorage();
  private constructor() {
    super(USER_STORE);
  }

  /** null when no user is stored; undecodable text counts as no user (logged and removed by the store). */
  get userInfo(): UserInfo | null {
    if ((userStore().decodeString(KEY_USER_INFO) ?? '') === '') return null;
    const decoded = userStore().decodeJSON(KEY_USER_INFO);
    if (decoded === undefined) return null;
    return UserInfo.fromMap(decoded ?? {});
  }

  saveUserInfo(info: UserInfo) {
    userStore().encodeString(KEY_USER_INFO, info.toJson());
  }

  get uid(): number {
    return this.userInfo?.id ?? 0;
  }

  /** The friend list as stored (each feature converts the records it reads). */
  friendsJson(): unknown[] {
    const v = userStore().decodeJSON(KEY_FRIENDS);
    return Array.isArray(v) ? v : [];
  }

  /** The stored friends, each map through `read`; an entry that does not read is left out. */
  friends<T>(read: (m: Record<string, unknown>) => T): T[] {
    const out: T[] = [];
    for (const e of this.friendsJson()) {
      if (e === null || typeof e !== 'object' || Array.isArray(e)) continue;
      try {
        out.push(read(e as Record<string, unknown>));
      } catch {
        // a damaged entry is dropped, the rest still serve
      }
    }
    return out;
  }

  /** Stores the list as the JSON of each record (a record's `toJson`, or a plain map as it is). */
  saveFriends(friends: readonly unknown[]) {
    const json = friends.map((f) =>
      f !== null && typeof f === 'object' && typeof (f as { toJson?: unknown }).toJson === 'function'
        ? (f as { toJson(): unknown }).toJson()
        : f,
    );
    userStore().encodeString(KEY_FRIENDS, JSON.stringify(json));
  }

  isFreindBlocked(userId: number | string): boolean {
    return userStore().decodeBool(`${KEY_FRIEND_BLOCKED}_${userId}`, false);
  }

  /** Empties the whole store: record, friends, blocked flags and the window-pop keys; and the cached routes. */
  clearAll() {
    userStore().clearAll();
    clearRouteCache();
  }
}

const POP_FIRST_OPEN = 'window_pop:first_time_to_open_app';
const POP_SCORE_SHOWN = 'window_pop:has_show_app_score_dialog';
const POP_RECOMMEND_CHECKED = 'window_pop:has_check_recommend_location_dialog';

const parseDate = (text: string | null): Date | null => (text ? parseDateTime(text) : null);

/** When the rating and place-recommendation dialogs may appear (reset by sign-out). */
export class WindowPopStorage extends BaseStorage {
  static readonly instance = new WindowPopStorage();
  private constructor() {
    super(USER_STORE);
  }

  saveFirstTimeToOpenApp(now = new Date()) {
    if (parseDate(userStore().decodeString(POP_FIRST_OPEN))) return;
    userStore().encodeString(POP_FIRST_OPEN, localIsoString(now));
  }

  canShowAppScoreDialog(now = new Date()): boolean {
    if (userStore().decodeBool(POP_SCORE_SHOWN, false)) return false;
    const first = parseDate(userStore().decodeString(POP_FIRST_OPEN)) ?? now;
    return now.getDate() !== first.getDate();
  }

  setHasShowAppScoreDialog() {
    userStore().encodeBool(POP_SCORE_SHOWN, true);
  }

  canCheckRecommendLocationDialog(now = new Date()): boolean {
    const last = parseDate(userStore().decodeString(POP_RECOMMEND_CHECKED));
    if (!last || last.getTime() === 0) return true;
    const sameDay =
      last.getFullYear() === now.getFullYear() &&
      last.getMonth() === now.getMonth() &&
      last.getDate() === now.getDate();
    return !sameDay;
  }

  setHasCheckRecommendLocationDialog(now = new Date()) {
    userStore().encodeString(POP_RECOMMEND_CHECKED, localIsoString(now));
  }
}
