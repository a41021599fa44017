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
