import { Type, type Static } from '@sinclair/typebox';
import { Nullable } from './envelope_schema.js';
import { CityItem } from './cities.js';

/** A member as trips list them. */
export const SimpleUser = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String(),
  motto: Type.String(),
  gender: Type.Integer(),
});
export type SimpleUser = Static<typeof SimpleUser>;

const common = {
  id: Type.String(),
  name: Type.String(),
  cover: Type.String(),
  creator_id: Type.Integer(),
  /** "yyyy-MM-dd"; absent while the trip has no date */
  start_date: Type.Optional(Type.String()),
  /** "yyyy-MM-dd HH:mm:ss" in the trip zone */
  created_time: Type.String(),
  day_num: Type.Integer(),
  event_num: Type.Integer(),
  member_num: Type.Integer(),
  finish_flag: Type.Boolean(),
  /** the creator first, then by joining */
  members: Type.Array(SimpleUser),
  destinations: Type.Array(CityItem),
};

/** A trip as its members see it. */
export const ActivityDetail = Type.Object({
  ...common,
  planner_id: Nullable(Type.Integer()),
  secret_code: Type.String(),
});
export type ActivityDetail = Static<typeof ActivityDetail>;

/** A trip as a code lookup or an invitation shows it to someone outside: no code, at most 5 members. */
export const ActivityPublic = Type.Object(common);
export type ActivityPublic = Static<typeof ActivityPublic>;

export const ActivityInvite = Type.Object({
  activity_info: ActivityPublic,
  user_info: Type.Object({ id: Type.Integer(), nickname: Type.String(), avatar: Type.String() }),
});
export type ActivityInvite = Static<typeof ActivityInvite>;

/** The alphabet of join codes: no 0 or 1, which read like O and I. */
export const SECRET_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ23456789';
export const SECRET_LENGTH = 12;

/** A new name for a trip. */
export const RenameBody = Type.Object({ id: Type.String({ maxLength: 20 }), name: Type.String({ maxLength: 100 }) });
export const CoverBody = Type.Object({ cover: Type.String({ maxLength: 2048 }) });

/** One action of a reviewed day. */
export const ReviewEvent = Type.Object({
  event_id: Type.Integer(),
  title: Type.String(),
  address_name: Type.String(),
  picture: Type.String(),
});
/** The day a member is offered to look back on: "yyyy-MM-dd" start date, its number and its placed actions. */
export const ScheduleReview = Type.Object({
  start_date: Type.String(),
  day: Type.Integer(),
  events: Type.Array(ReviewEvent),
});
export type ScheduleReview = Static<typeof ScheduleReview>;

/** The action a member standing near it on a running trip is invited to check in at. */
export const ArriveCard = Type.Object({ event_id: Type.Integer(), event_name: Type.String() });

/** A trip in the home lists: the member's view and, when the member is at one of its places today, the card. */
export const HomeTrip = Type.Object({ ...ActivityDetail.properties, arrive_card: Type.Optional(ArriveCard) });
export type HomeTrip = Static<typeof HomeTrip>;

/** A page of the signed-in user's trips; "show_closed_toast_id" names an unfinished trip whose last day has passed. */
export const HomeTripPage = Type.Object({
  list: Type.Array(HomeTrip),
  page_info: Type.Object({ page: Type.Integer(), page_size: Type.Integer(), total: Type.Integer() }),
  show_closed_toast_id: Type.Optional(Type.String()),
});
export type HomeTripPage = Static<typeof HomeTripPage>;
