import { Type, type Static } from '@sinclair/typebox';

/** An id in its wire kind or as the same decimal text. */
export const WireId = Type.Union([Type.Integer(), Type.String({ maxLength: 20 })]);

export const PlaceSchema = Type.Object({
  name: Type.Optional(Type.String()),
  address: Type.Optional(Type.String()),
  picture: Type.Optional(Type.String()),
  city: Type.Optional(Type.String()),
  province: Type.Optional(Type.String()),
  district: Type.Optional(Type.String()),
  type: Type.Optional(Type.String()),
  lat: Type.Number(),
  lng: Type.Number(),
});

export const LinkSchema = Type.Object({
  plat: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  url: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  title: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  text: Type.Optional(Type.Union([Type.String(), Type.Null()])),
});

export const PhotoSchema = Type.Object({
  user_id: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
  image: Type.String(),
});

/**
 * Links one action may carry: the editor's own five and every link its chosen places brought along
 * (the sync queue sends them all as "extra_links"), with room to spare.
 */
export const ACTION_LINKS_MAX = 50;

/** The body of an added action; a change adds its "id". */
export const ActionBody = Type.Object({
  activity_id: WireId,
  title: Type.String(),
  day: Type.Integer(),
  start_time: Type.Optional(Type.String()),
  remark: Type.Optional(Type.String()),
  point_id: Type.Optional(Type.String({ maxLength: 64 })),
  remark_images: Type.Optional(Type.Array(PhotoSchema, { maxItems: 100 })),
  address: Type.Optional(PlaceSchema),
  extra_links: Type.Optional(Type.Array(LinkSchema, { maxItems: ACTION_LINKS_MAX })),
});
export type ActionBody = Static<typeof ActionBody>;

export const ActionUpdateBody = Type.Composite([Type.Object({ id: WireId }), ActionBody]);
export type ActionUpdateBody = Static<typeof ActionUpdateBody>;

const PlaceReply = Type.Object({
  name: Type.String(),
  address: Type.String(),
  picture: Type.String(),
  city: Type.String(),
  province: Type.String(),
  district: Type.String(),
  type: Type.String(),
  lat: Type.Number(),
  lng: Type.Number(),
});

const LinkReply = Type.Object({ plat: Type.String(), url: Type.String(), title: Type.String(), text: Type.String() });

/** An action as the plan sends it. */
export const ActionReply = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  startTime: Type.String(),
  creator_id: Type.Integer(),
  address: Type.Optional(PlaceReply),
  link: Type.Optional(LinkReply),
  extra_links: Type.Array(LinkReply),
  remark_images: Type.Array(Type.Object({ user_id: Type.Integer(), image: Type.String() })),
  remark: Type.String(),
  day: Type.Integer(),
  clockIn_rating: Type.Optional(Type.Integer()),
  point_id: Type.Optional(Type.String()),
});
export type ActionReply = Static<typeof ActionReply>;

const DayReply = Type.Object({ id: Type.String(), day: Type.Integer(), events: Type.Array(ActionReply) });

export const PlanReply = Type.Object({
  activity_id: Type.String(),
  start_date: Type.String(),
  candidate: DayReply,
  day_infos: Type.Array(DayReply),
});
export type PlanReply = Static<typeof PlanReply>;

export const AddActionReply = Type.Object({ id: Type.Integer(), point_id: Type.String() });
export const IdReply = Type.Object({ id: Type.Integer() });
export const DayIdReply = Type.Object({ id: Type.String() });

/** The travel-mode keys a route pair may be set to ("" and "none" clear it). */
export const TRAFFIC_KEYS = ['walking', 'driving', 'bicycling', 'bus', 'train', 'airport'] as const;

/** Places or guide stops added to one day (0 = the pool) in one go. */
export const BatchPointsBody = Type.Object({
  activity_id: WireId,
  day: Type.Integer(),
  point_ids: Type.Array(Type.String({ maxLength: 20 })),
});
export type BatchPointsBody = Static<typeof BatchPointsBody>;

/** Guide stops (their integer ids) added to one day (0 = the pool) in one go. */
export const BatchTripsBody = Type.Object({
  activity_id: WireId,
  day: Type.Integer(),
  trip_ids: Type.Array(Type.Union([Type.Integer(), Type.String({ maxLength: 20 })])),
});
export type BatchTripsBody = Static<typeof BatchTripsBody>;

export const BatchAddReply = Type.Array(Type.Object({ id: Type.Integer(), title: Type.String() }));
export type BatchAddReply = Static<typeof BatchAddReply>;

/** The caller's trips with how many actions each day and the pool hold. */
export const ActivitySimpleReply = Type.Object({
  list: Type.Array(
    Type.Object({
      id: Type.String(),
      name: Type.String(),
      finish_flag: Type.Boolean(),
      candidate: Type.Object({ day: Type.Integer(), event_num: Type.Integer() }),
      schedules: Type.Array(Type.Object({ day: Type.Integer(), event_num: Type.Integer() })),
    }),
  ),
});
export type ActivitySimpleReply = Static<typeof ActivitySimpleReply>;

/** A city of the caller's favourite places, with how many are filed under it. */
export const FavouriteCityReply = Type.Array(Type.Object({ city: Type.String(), count: Type.Integer() }));

export const FavouritePlaceReply = Type.Array(
  Type.Object({
    point_id: Type.String(),
    name: Type.String(),
    address: Type.String(),
    cover_image: Type.String(),
    province: Type.String(),
    city: Type.String(),
    district: Type.String(),
    lng: Type.Number(),
    lat: Type.Number(),
  }),
);

/** A link of an action to an outside platform, as the link parser answers it. */
export const ParsedLink = Type.Object({
  plat: Type.String(),
  url: Type.String(),
  title: Type.String(),
  text: Type.String(),
});
export type ParsedLink = Static<typeof ParsedLink>;

export const LinkParseBody = Type.Object({ text: Type.String({ maxLength: 5000 }) });
export type LinkParseBody = Static<typeof LinkParseBody>;

/** One polyline point: X the longitude, Y the latitude. */
export const RoutePointSchema = Type.Object({ X: Type.Number(), Y: Type.Number() });

/** One travel mode's route: metres and seconds as decimal texts. */
export const RouteSchema = Type.Object({
  distance: Type.String(),
  duration: Type.String(),
  points: Type.Array(RoutePointSchema),
});
export type RouteWire = Static<typeof RouteSchema>;

const mode = Type.Union([RouteSchema, Type.Null()]);

/** The routes of every travel mode between two places, as the directions call answers them. */
export const RoutePlanSchema = Type.Object({
  id: Type.String(),
  from: Type.String(),
  to: Type.String(),
  selected: Type.String(),
  from_lat: Type.Number(),
  from_lng: Type.Number(),
  to_lat: Type.Number(),
  to_lng: Type.Number(),
  walking: mode,
  driving: mode,
  bicycling: mode,
  bus: mode,
  train: mode,
  airport: mode,
});
export type RoutePlanWire = Static<typeof RoutePlanSchema>;

export const DirectionBody = Type.Object({
  from_event_id: Type.Union([Type.Integer(), Type.String({ maxLength: 20 })]),
  to_event_id: Type.Union([Type.Integer(), Type.String({ maxLength: 20 })]),
  is_show_points: Type.Optional(Type.Boolean()),
  level: Type.Optional(Type.Number()),
});
