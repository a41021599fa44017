import type { Db } from '../db/index.js';
import type { Stores } from '../db/stores.js';
import { friendStore } from '../friend/friend_store.js';
import { badRequest, forbidden, notFound } from '../http/envelope.js';
import { memberStore, NOT_A_MEMBER, positiveId } from '../access/access.js';

/** How the caller may read a trip's plan: as a member, as a viewer of a finished shared trip, or not at all. */
export type PreviewAccess = 'member' | 'viewer' | 'refused' | 'missing';

/** The statements of the check, with the friendships it falls back on. */
function previewStatements(db: Db, stores: Stores) {
  return {
    trip: db.prepare<[number], { finish_flag: number }>('SELECT finish_flag FROM activities WHERE id = ?'),
    membership: stores.get(memberStore),
    // notes shared by someone who is still on the trip
    shared: db.prepare<[number], { one: number }>(
      'SELECT 1 AS one FROM notes n JOIN members m ON m.activity_id = n.activity_id AND m.user_id = n.user_id ' +
        'WHERE n.activity_id = ? AND n.is_share = 1 AND m.left_at IS NULL LIMIT 1',
    ),
    members: db.prepare<[number], { user_id: number; activity_switch: number }>(
      'SELECT m.user_id, u.activity_switch FROM members m JOIN users u ON u.id = m.user_id ' +
        'WHERE m.activity_id = ? AND m.left_at IS NULL',
    ),
    friends: stores.get(friendStore),
  };
}

/**
 * Who may read (and copy) a trip's plan: its current members; anyone else only once the trip is
 * finished, and then when a member shared notes of it, or when the caller is a friend of a member
 * who shows their trips (activity_switch on).
 */
export function previewAccess(stores: Stores, caller: number, activityId: number): PreviewAccess {
  const s = stores.get(previewStatements);
  const trip = s.trip.get(activityId);
  if (!trip) return 'missing';
  if (s.membership.isMember(activityId, caller)) return 'member';
  if (trip.finish_flag === 0) return 'refused';
  if (s.shared.get(activityId)) return 'viewer';
  for (const m of s.members.all(activityId))
    if (m.activity_switch !== 0 && s.friends.areFriends(caller, m.user_id)) return 'viewer';
  return 'refused';
}

/** As `previewAccess`, throwing the envelope: 400 bad id, 404 no trip, 403 no access; answers the id. */
export function assertPreviewAccess(stores: Stores, caller: number, rawActivityId: unknown): number {
  const id = positiveId(rawActivityId);
  if (id === 0) throw badRequest('参数错误：旅行 id 不正确');
  const access = previewAccess(stores, caller, id);
  if (access === 'missing') throw notFound('旅行不存在或已被删除');
  if (access === 'refused') throw forbidden(NOT_A_MEMBER);
  return id;
}
