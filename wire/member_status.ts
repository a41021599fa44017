import { Type, type Static } from '@sinclair/typebox';

/** What a member is doing in a trip, as the heartbeat reports it (0 nothing … 9 editing the album). */
export const MEMBER_ACTION_MAX = 9;

/** One member's live status in a trip. */
export const MemberStatusItem = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String(),
  gender: Type.Integer(),
  location_share: Type.Boolean(),
  online: Type.Boolean(),
  action: Type.Integer(),
});
export type MemberStatusItem = Static<typeof MemberStatusItem>;

/** GET /api/activities/%1/members/report: the current members, the creator first, then by joining. */
export const MembersReport = Type.Object({
  member_count: Type.Integer(),
  list: Type.Array(MemberStatusItem),
});
export type MembersReport = Static<typeof MembersReport>;

/** POST /api/activities/%1/members/report: the caller's own status. */
export const MemberReportBody = Type.Object({
  action: Type.Integer({ minimum: 0, maximum: MEMBER_ACTION_MAX }),
  in_page: Type.Boolean(),
  in_front: Type.Boolean(),
});
export type MemberReportBody = Static<typeof MemberReportBody>;

/** The heartbeat's period in seconds when the online configuration gives none, and its floor. */
export const USER_HEART_DEFAULT_S = 20;
export const USER_HEART_MIN_S = 5;

/**
 * The configured "user_heart" as the heartbeat uses it: whole seconds, never below the floor (a
 * smaller value would flood the server with reports); anything but a number gives the default.
 */
export function heartSeconds(configured: unknown): number {
  if (typeof configured !== 'number' || !Number.isFinite(configured)) return USER_HEART_DEFAULT_S;
  return Math.max(USER_HEART_MIN_S, Math.trunc(configured));
}

/** How often the server looks for members whose reports stopped. */
export const MEMBER_SWEEP_MS = 10_000;
