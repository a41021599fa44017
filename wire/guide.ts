import { Type, type Static } from '@sinclair/typebox';

const GuideLink = Type.Object({ plat: Type.String(), url: Type.String(), title: Type.String(), text: Type.String() });

const GuideAddress = Type.Object({
  name: Type.String(),
  address: Type.String(),
  picture: Type.String(),
  city: Type.String(),
  province: Type.String(),
  district: Type.String(),
  type: Type.String(),
  lng: Type.Number(),
  lat: Type.Number(),
});

/** What the catalogue knows of a stop's place: photos, how often trips took it, reviews, tags, links. */
const GuidePointData = Type.Object({
  images: Type.Array(Type.String()),
  plan_num: Type.Integer(),
  rating: Type.Number(),
  comment_num: Type.Integer(),
  tags: Type.Array(Type.String()),
  type: Type.String(),
  extra_links: Type.Array(GuideLink),
});

/** One stop of a guide day; "id" is the stop's own id (the guide routes and batch adds take it). */
export const GuideStop = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  address: GuideAddress,
  start_time: Type.String(),
  remark: Type.String(),
  point_id: Type.String(),
  extra_links: Type.Array(GuideLink),
  point_data: GuidePointData,
});
export type GuideStop = Static<typeof GuideStop>;

/** One route guide with its days; "per_cost" in cents per person. */
export const GuideDetail = Type.Object({
  head_image: Type.String(),
  title: Type.String(),
  tags: Type.Array(Type.String()),
  cities: Type.Array(Type.String()),
  day_num: Type.Integer(),
  addr_num: Type.Integer(),
  per_cost: Type.Integer(),
  member_num: Type.Integer(),
  is_favorite: Type.Boolean(),
  day_infos: Type.Array(Type.Object({ day: Type.Integer(), trips: Type.Array(GuideStop) })),
});
export type GuideDetail = Static<typeof GuideDetail>;

/** The new trip of a copy. */
export const CopyReply = Type.Object({ id: Type.String() });

export const GuideDirectionBody = Type.Object({
  from_id: Type.Union([Type.Integer(), Type.String({ maxLength: 20 })]),
  to_id: Type.Union([Type.Integer(), Type.String({ maxLength: 20 })]),
  is_show_points: Type.Optional(Type.Boolean()),
  level: Type.Optional(Type.Number()),
});
