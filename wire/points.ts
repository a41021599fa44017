import { Type, type Static } from '@sinclair/typebox';

const PlaceLink = Type.Object({ plat: Type.String(), url: Type.String(), title: Type.String(), text: Type.String() });

/** One place hit; an outside hit has point_id "". Links are present only where the place has them. */
export const PlaceHit = Type.Object({
  point_id: Type.String(),
  name: Type.String(),
  address: Type.String(),
  lat: Type.Number(),
  lng: Type.Number(),
  province: Type.String(),
  city: Type.String(),
  district: Type.String(),
  recommend_nums: Type.Integer(),
  type: Type.String(),
  meituan_link: Type.Optional(PlaceLink),
  dianping_link: Type.Optional(PlaceLink),
  douyin_link: Type.Optional(PlaceLink),
  xiecheng_link: Type.Optional(PlaceLink),
  xiaohongshu_link: Type.Optional(PlaceLink),
});
export type PlaceHit = Static<typeof PlaceHit>;

export const PlaceSearchPage = Type.Object({
  list: Type.Array(PlaceHit),
  page: Type.Integer(),
  page_size: Type.Integer(),
  total: Type.Integer(),
});
export type PlaceSearchPage = Static<typeof PlaceSearchPage>;

export const CitySearchReply = Type.Object({ point_list: Type.Array(PlaceHit), gaode_list: Type.Array(PlaceHit) });

export const ActivityDestinationsReply = Type.Object({ destinations: Type.Array(Type.String()) });

/** A page of a place's reviews, newest first; "max_time" is the cursor of the page's last review. */
export const RecommendPage = Type.Object({
  list: Type.Array(
    Type.Object({
      user_id: Type.String(),
      nickname: Type.String(),
      avatar: Type.String(),
      reason: Type.String(),
      ip_address: Type.String(),
      rating: Type.Integer(),
      images: Type.Array(Type.String()),
      create_at: Type.String(),
      links: Type.Array(PlaceLink),
    }),
  ),
  page: Type.Integer(),
  page_size: Type.Integer(),
  total: Type.Integer(),
  max_time: Type.String(),
});
export type RecommendPage = Static<typeof RecommendPage>;

export const RecommendPageQuery = Type.Object({
  max_time: Type.Optional(Type.String({ maxLength: 40 })),
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
  page_size: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
});

/** A page of a place's album: "seq_id" is the next page's cursor, −1 at the end. */
export const PlacePhotosPage = Type.Object({ seq_id: Type.Integer(), list: Type.Array(Type.String()) });
export type PlacePhotosPage = Static<typeof PlacePhotosPage>;

/** "seq_id" 0 or empty asks for the first page. */
export const PlacePhotosQuery = Type.Object({ seq_id: Type.Optional(Type.String({ maxLength: 20 })) });

/** The detail of a catalogue place; "is_favorite" is the caller's own. */
export const PlaceDetailReply = Type.Object({
  id: Type.String(),
  city: Type.String(),
  recommend_nums: Type.Integer(),
  plan_nums: Type.Integer(),
  longitude: Type.Number(),
  latitude: Type.Number(),
  recommends: RecommendPage,
  images: Type.Array(Type.String()),
  tags: Type.Array(Type.String()),
  name: Type.String(),
  cover_image: Type.String(),
  address: Type.String(),
  links: Type.Array(PlaceLink),
  type: Type.String(),
  is_favorite: Type.Boolean(),
  poi_business: Type.Union([
    Type.Object({
      cost: Type.Union([Type.Number(), Type.Null()]),
      open_time: Type.String(),
      tels: Type.Array(Type.String()),
      category: Type.String(),
      suggestion: Type.String(),
    }),
    Type.Null(),
  ]),
  rating: Type.Number(),
  rank: Type.Integer(),
  have_image: Type.Boolean(),
});
export type PlaceDetailReply = Static<typeof PlaceDetailReply>;

/** Place ids as the apps send them: texts or integers. */
export const FavouritePointsBody = Type.Object({
  point_ids: Type.Array(Type.Union([Type.String({ maxLength: 20 }), Type.Integer()]), { maxItems: 50 }),
  city_name: Type.Optional(Type.String({ maxLength: 100 })),
});
export type FavouritePointsBody = Static<typeof FavouritePointsBody>;

/** Route guides to collect or uncollect for the caller. */
export const FavouriteGuidesBody = Type.Object({
  guide_ids: Type.Array(Type.Union([Type.String({ maxLength: 20 }), Type.Integer()]), { maxItems: 50 }),
});
export type FavouriteGuidesBody = Static<typeof FavouriteGuidesBody>;
