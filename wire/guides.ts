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

/** One banner of the home carousel: its picture, what a tap opens and its id for analytics. */
export const HomeBanner = Type.Object({ id: Type.String(), image: Type.String(), route: Type.String() });
export type HomeBanner = Static<typeof HomeBanner>;

/** The home tab's extra data; friend notices count from the friends feature (0 until it exists). */
export const HomeExtra = Type.Object({ friend_notice_count: Type.Integer(), banners: Type.Array(HomeBanner) });
export type HomeExtra = Static<typeof HomeExtra>;

/** One example-trip card: its pictures on the home tab, in the full list and on its detail page. */
export const HomeCase = Type.Object({
  home_pic: Type.String(),
  all_pic: Type.String(),
  detail_pic: Type.String(),
  banner: Type.Object({ title: Type.String(), list: Type.Array(Type.String()) }),
});
export type HomeCase = Static<typeof HomeCase>;

/** One route guide in a list; "per_cost" in cents per person. */
export const GuideItem = Type.Object({
  id: Type.String(),
  title: Type.String(),
  head_image: Type.String(),
  tags: Type.Array(Type.String()),
  days: Type.Integer(),
  addr_num: Type.Integer(),
  member_num: Type.Integer(),
  per_cost: Type.Integer(),
});
export type GuideItem = Static<typeof GuideItem>;

/** A page of guides with the keyset cursor of the searches (next_page 0: the last page). */
export const GuidePage = Type.Object({
  list: Type.Array(GuideItem),
  next_page: Type.Integer(),
  next_time: Type.Integer(),
  favor_time: Type.Integer(),
  next_id: Type.String(),
});
export type GuidePage = Static<typeof GuidePage>;

/** One catalogue place found in a pasted text. */
export const AnalysisPoint = Type.Object({
  id: Type.String(),
  name: Type.String(),
  address: Type.String(),
  lat: Type.Number(),
  lng: Type.Number(),
  province: Type.String(),
  city: Type.String(),
  district: Type.String(),
  type: Type.String(),
  image: Type.String(),
  /** the sentence of the text that names the place */
  origin_text: Type.String(),
  /** from 1; 0 when the text gives the place no day */
  day: Type.Integer(),
});
export type AnalysisPoint = Static<typeof AnalysisPoint>;

/** What the link import parser makes of a pasted link or text. */
export const AnalysisResult = Type.Object({
  points: Type.Array(AnalysisPoint),
  title: Type.String(),
  url: Type.String(),
  plat: Type.String(),
  icon: Type.String(),
});
export type AnalysisResult = Static<typeof AnalysisResult>;

export const LinksParseBody = Type.Object({ text: Type.String({ maxLength: 20000 }) });
export type LinksParseBody = Static<typeof LinksParseBody>;

export const GenerateBody = Type.Object({
  name: Type.String({ maxLength: 100 }),
  points: Type.Array(
    Type.Object({
      id: Type.String({ maxLength: 20 }),
      // any integer: a day above the limit is bounded, below 1 means the pool
      day: Type.Integer(),
    }),
    { maxItems: 200 },
  ),
});
export type GenerateBody = Static<typeof GenerateBody>;
