import { Type, type Static } from '@sinclair/typebox';
import { Nullable } from './envelope_schema.js';
import { CityItem } from './places.js';
import { TripShareLink } from './share.js';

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
  /** the caller's own links to the trip, signed by the server */
  share_link: TripShareLink,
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

/** One action of the overview: its id, the place it was made from and where it is. */
export const OverviewEvent = Type.Object({
  event_id: Type.Integer(),
  point_id: Type.String(),
  name: Type.String(),
  address: Type.String(),
  lat: Type.Number(),
  lng: Type.Number(),
});
export type OverviewEvent = Static<typeof OverviewEvent>;

/** A day of the overview (day 0 is the pool) with its actions in plan order. */
export const OverviewDay = Type.Object({ day: Type.Integer(), events: Type.Array(OverviewEvent) });
export type OverviewDay = Static<typeof OverviewDay>;

/** GET /api/activities/%1/overview: the trip's days, open to-dos and bill total (cents). */
export const ActivityOverview = Type.Object({
  activity_id: Type.String(),
  name: Type.String(),
  start_date: Type.String(),
  days: Type.Integer(),
  todos: Type.Array(Type.String()),
  billing_amount: Type.Integer(),
  candidate: Type.Union([OverviewDay, Type.Null()]),
  schedules: Type.Array(OverviewDay),
});
export type ActivityOverview = Static<typeof ActivityOverview>;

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

export const NOTES_CONTENT_MAX = 1000;
export const NOTES_IMAGES_MAX = 9;

const NotesPlace = Type.Object({
  name: Type.String(),
  address: Type.String(),
  picture: Type.String(),
  lat: Type.Number(),
  lng: Type.Number(),
});

const NotesTrip = Type.Object({
  event_id: Type.Integer(),
  title: Type.String(),
  address: Type.Union([NotesPlace, Type.Null()]),
});

const NotesDay = Type.Object({ day: Type.Integer(), trips: Type.Array(NotesTrip) });

export const NotesComment = Type.Object({ content: Type.String(), images: Type.Array(Type.String()) });
export type NotesComment = Static<typeof NotesComment>;

/** GET /api/activities/%1/comments: the trip's summary and the caller's own notes; expense in cents. */
export const NotesPage = Type.Object({
  title: Type.String(),
  member_num: Type.Integer(),
  addr_num: Type.Integer(),
  day_num: Type.Integer(),
  expense: Type.Integer(),
  cities: Type.Array(Type.String()),
  day_infos: Type.Array(NotesDay),
  comment: Type.Union([NotesComment, Type.Null()]),
});
export type NotesPage = Static<typeof NotesPage>;

/** POST /api/activities/%1/comments: the caller's notes, replacing any they wrote before. */
export const NotesBody = Type.Object({
  content: Type.String({ maxLength: NOTES_CONTENT_MAX * 8 }),
  images: Type.Array(Type.String({ maxLength: 2048 }), { maxItems: NOTES_IMAGES_MAX }),
  is_share: Type.Union([Type.Boolean(), Type.Literal(0), Type.Literal(1)]),
});
export type NotesBody = Static<typeof NotesBody>;

/** One day's forecast as GET /api/weather/daily answers it. */
export const DailyWeatherSchema = Type.Object({
  date: Type.String(),
  temp_max: Type.Number(),
  temp_min: Type.Number(),
  weather_desc: Type.String(),
  weather_type: Type.String(),
  advice: Type.Array(Type.Object({ desc: Type.String(), icon: Type.String() })),
  /** the licence credit of the service that forecast it, when it asks for one */
  credit: Type.Optional(Type.String()),
});
export type DailyWeatherWire = Static<typeof DailyWeatherSchema>;

export const DailyWeatherList = Type.Array(DailyWeatherSchema);

/** The weather now as GET /api/weather/now answers it (data null when the provider has none). */
export const CurrentWeatherSchema = Type.Object({
  temp: Type.Number(),
  weather_desc: Type.String(),
  weather_type: Type.String(),
  advice: Type.Array(Type.Object({ desc: Type.String(), icon: Type.String() })),
});
