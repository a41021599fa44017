import { Type, type Static } from '@sinclair/typebox';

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
