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
