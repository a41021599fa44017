import type { FriendLookup, FriendRecord, FriendTag } from '../../../wire/friend.js';
import type { Db } from '../db/index.js';

/** How long a code lookup lets the caller add its owner. */
export const LOOKUP_MS = 10 * 60_000;

export const SHARED_TRIPS_TAG = '共同旅行';

interface UserRow {
  id: number;
  nickname: string;
  avatar: string;
  motto: string;
  gender: number;
  activity_switch: number;
  collect_switch: number;
}

interface Counts {
  trips: number;
  cities: number;
  friends: number;
  maps: number;
  points: number;
  guides: number;
  check_ins: number;
  shared_check_ins: number;
}

const USER_COLUMNS = 'id, nickname, avatar, motto, gender, activity_switch, collect_switch';

/** The friend records: code lookups, the figures of a profile and the notice of a new friendship. */
export function friendRecords(db: Db) {
  const byCode = db.prepare<[string], UserRow>(
    `SELECT ${USER_COLUMNS} FROM users WHERE friend_code = ? AND closed_at IS NULL`,
  );
  const byId = db.prepare<[number], UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE id = ? AND closed_at IS NULL`);
  const friendsOf = db.prepare<[number], UserRow>(
    `SELECT u.id, u.nickname, u.avatar, u.motto, u.gender, u.activity_switch, u.collect_switch
     FROM friendships f JOIN users u ON u.id = f.friend_id
     WHERE f.user_id = ? AND u.closed_at IS NULL ORDER BY f.created_at, u.id`,
  );
  const lookup = db.prepare<[number, number, number]>(
    'INSERT INTO friend_lookups (user_id, target_id, at) VALUES (?, ?, ?) ' +
      'ON CONFLICT (user_id, target_id) DO UPDATE SET at = excluded.at',
  );
  const lookedUpAt = db.prepare<[number, number], { at: number }>(
    'SELECT at FROM friend_lookups WHERE user_id = ? AND target_id = ?',
  );
  const shared = db.prepare<[number, number], { n: number }>(
    `SELECT COUNT(*) AS n FROM members a JOIN members b ON b.activity_id = a.activity_id
     WHERE a.user_id = ? AND b.user_id = ? AND a.left_at IS NULL AND b.left_at IS NULL`,
  );
  const counts = db.prepare<{ id: number }, Counts>(
    `SELECT
       (SELECT COUNT(*) FROM members WHERE user_id = @id AND left_at IS NULL) AS trips,
       (SELECT COUNT(DISTINCT d.city_id) FROM members m JOIN activity_destinations d ON d.activity_id = m.activity_id
         WHERE m.user_id = @id AND m.left_at IS NULL) AS cities,
       (SELECT COUNT(*) FROM friendships f JOIN users u ON u.id = f.friend_id
         WHERE f.user_id = @id AND u.closed_at IS NULL) AS friends,
       (SELECT COUNT(*) FROM favourites WHERE user_id = @id AND kind = 'map') AS maps,
       (SELECT COUNT(*) FROM favourites WHERE user_id = @id AND kind = 'point') AS points,
       (SELECT COUNT(*) FROM favourites WHERE user_id = @id AND kind = 'guide') AS guides,
       (SELECT COUNT(*) FROM check_ins WHERE user_id = @id) AS check_ins,
       (SELECT COUNT(*) FROM check_ins WHERE user_id = @id AND is_share = 1) AS shared_check_ins`,
  );
  const notice = db.prepare<[number, string, string, string, string, number]>(
    'INSERT INTO system_notices (owner_id, style, title, description, user_ids, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );

  const tagsBetween = (viewer: number, user: number): FriendTag[] =>
    viewer === user ? [] : [{ name: SHARED_TRIPS_TAG, data: String(shared.get(viewer, user)!.n) }];

  const lookupView = (viewer: number, u: UserRow): FriendLookup => ({
    id: u.id,
    nickname: u.nickname,
    avatar: u.avatar,
    motto: u.motto,
    gender: u.gender,
    tags: tagsBetween(viewer, u.id),
  });

  /** The record as `viewer` sees it: private check-ins count only for their author. */
  const record = (viewer: number, u: UserRow): FriendRecord => {
    const c = counts.get({ id: u.id })!;
    return {
      ...lookupView(viewer, u),
      city_nums: c.cities,
      activity_nums: c.trips,
      friend_count: c.friends,
      collect_num: c.maps + c.points + c.guides,
      collect_map_num: c.maps,
      collect_point_num: c.points,
      collect_guide_num: c.guides,
      activity_switch: u.activity_switch,
      collect_switch: u.collect_switch,
      clockIn_num: viewer === u.id ? c.check_ins : c.shared_check_ins,
    };
  };

  return {
    byCode: (code: string) => byCode.get(code),
    byId: (id: number) => byId.get(id),
    lookupView,
    record,
    list: (caller: number) => friendsOf.all(caller).map((u) => record(caller, u)),
    recordLookup: (caller: number, target: number, now: number) => lookup.run(caller, target, now),
    /** Whether the caller looked the target's code up within the last ten minutes. */
    lookedUpRecently(caller: number, target: number, now: number): boolean {
      const at = lookedUpAt.get(caller, target)?.at;
      return at !== undefined && now - at <= LOOKUP_MS;
    },
    /** The "friend" notice to `owner` that `friend` became a friend. Run inside the caller's transaction. */
    noticeFriendAdded(owner: number, friend: number, now: number) {
      notice.run(owner, 'friend', '新的岚友', '已和你成为岚友', JSON.stringify([friend]), now);
    },
  };
}

export type FriendRecords = ReturnType<typeof friendRecords>;
