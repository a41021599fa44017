import { Type, type Static } from '@sinclair/typebox';

/** A catalogue city as searches and trips list it: "path" reads like "中国·四川省·成都市". */
export const CityItem = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  path: Type.String(),
});
export type CityItem = Static<typeof CityItem>;

/** A place on a city's map; rank 1 to 10 marks the ten most recommended, 0 the others. */
export const PlaceMarker = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  lat: Type.Number(),
  lng: Type.Number(),
  type: Type.String(),
  cover_image: Type.String(),
  recommend_nums: Type.Integer(),
  rank: Type.Integer(),
});
export type PlaceMarker = Static<typeof PlaceMarker>;

/** A category of a city's map: its name and the place-type keys it shows. */
export const MapCategory = Type.Object({ name: Type.String(), location_type: Type.Array(Type.String()) });
export type MapCategory = Static<typeof MapCategory>;

/** One curated map's places with the place types present on it, and whether the caller collected it. */
export const TravelMapReply = Type.Object({
  types: Type.Array(Type.String()),
  points: Type.Array(PlaceMarker),
  is_favorite: Type.Boolean(),
});
export type TravelMapReply = Static<typeof TravelMapReply>;

/** Curated maps to collect or uncollect for the caller. */
export const FavouriteMapsBody = Type.Object({
  map_ids: Type.Array(Type.Union([Type.String({ maxLength: 20 }), Type.Integer()]), { maxItems: 50 }),
});
export type FavouriteMapsBody = Static<typeof FavouriteMapsBody>;

/** A point of interest around a position or for a keyword; distance in metres (0 without a position). */
export const PoiHit = Type.Object({
  title: Type.String(),
  address: Type.String(),
  category: Type.String(),
  district: Type.String(),
  nation: Type.String(),
  distance: Type.Number(),
  location: Type.Object({ lat: Type.Number(), lng: Type.Number() }),
  province: Type.String(),
  city: Type.String(),
});
export type PoiHit = Static<typeof PoiHit>;

/** One curated city map as the map lists show it; "image" repeats "cover_image" for the hot panel. */
export const CityMapItem = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  cover_image: Type.String(),
  city: Type.String(),
  image: Type.String(),
  country: Type.String(),
  province: Type.String(),
  location_type: Type.Array(Type.String()),
});
export type CityMapItem = Static<typeof CityMapItem>;

/** A keyset page: next_page 0 is the end; the other keys are the cursor to send back. */
export const CityMapPage = Type.Object({
  list: Type.Array(CityMapItem),
  next_page: Type.Integer(),
  next_time: Type.Integer(),
  favor_time: Type.Integer(),
  next_id: Type.String(),
});
export type CityMapPage = Static<typeof CityMapPage>;

/** The city card above the home search's places; "address" is the catalogue path. */
export const SearchCityCard = Type.Object({
  city: Type.String(),
  image: Type.String(),
  name: Type.String(),
  address: Type.String(),
});

const PlaceLink = Type.Object({ plat: Type.String(), url: Type.String(), title: Type.String(), text: Type.String() });

/**
 * One place of the home search: a catalogue place (its id), or an outside hit (id 0) after them.
 * "distance" in metres from the caller's position, only when the caller gave one.
 */
export const HomeSearchPoint = Type.Object({
  id: Type.Integer(),
  city: Type.String(),
  name: Type.String(),
  address: Type.String(),
  province: Type.String(),
  district: Type.String(),
  types: Type.String(),
  recommend_nums: Type.Integer(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  distance: Type.Optional(Type.Integer()),
  meituan_link: Type.Optional(PlaceLink),
  xiecheng_link: Type.Optional(PlaceLink),
  dianping_link: Type.Optional(PlaceLink),
  xiaohongshu_link: Type.Optional(PlaceLink),
  douyin_link: Type.Optional(PlaceLink),
});
export type HomeSearchPoint = Static<typeof HomeSearchPoint>;

export const HomeSearchReply = Type.Object({
  city: Type.Union([SearchCityCard, Type.Null()]),
  points: Type.Array(HomeSearchPoint),
});
export type HomeSearchReply = Static<typeof HomeSearchReply>;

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
  /** the licence credit of the outside service that found it, when it asks for one */
  credit: Type.Optional(Type.String()),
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

/** One launch pop-up as GET /api/launch answers it. */
export const LaunchPopup = Type.Object({
  content: Type.String(),
  button: Type.String(),
  type: Type.String(),
  extra: Type.Record(Type.String(), Type.Unknown()),
});
export type LaunchPopup = Static<typeof LaunchPopup>;

export const LaunchQuery = Type.Object({
  lat: Type.Optional(Type.Number({ minimum: -90, maximum: 90 })),
  lng: Type.Optional(Type.Number({ minimum: -180, maximum: 180 })),
});

/** A pop-up's kind (1–32 characters) and what the user did with it (1 shown, 2 shown or acted on). */
export const PopViewBody = Type.Object({
  keys: Type.Record(Type.String(), Type.Union([Type.Literal(1), Type.Literal(2)]), {
    minProperties: 1,
    maxProperties: 8,
  }),
});
export type PopViewBody = Static<typeof PopViewBody>;

/** The city of a position. */
export const GeocodeReply = Type.Object({ city: Type.String() });
export type GeocodeReply = Static<typeof GeocodeReply>;

export const RECOMMEND_CONTENT_MAX = 800;
export const RECOMMEND_IMAGES_MAX = 5;
/** the score a recommendation carries: the form has no stars, a recommender recommends */
export const RECOMMEND_SCORE = 5;

/** GET /api/configs/tags: the tags offered for a place type ("" or unknown: the general ones). */
export const RecommendTagsQuery = Type.Object({ type: Type.Optional(Type.String({ maxLength: 20 })) });
export const RecommendTags = Type.Object({ list: Type.Array(Type.String()) });
export type RecommendTags = Static<typeof RecommendTags>;

/**
 * POST /api/points/recommends. "point_id" "" is a place outside the catalogue (a new place, kept
 * pending with the recommendation); "type" names the new place's type and the tags it was offered.
 */
export const RecommendBody = Type.Object({
  point_id: Type.String({ maxLength: 20 }),
  name: Type.String({ maxLength: 100 }),
  address: Type.String({ maxLength: 200 }),
  lat: Type.Number(),
  lng: Type.Number(),
  city: Type.String({ maxLength: 50 }),
  images: Type.Array(Type.String({ maxLength: 2048 }), { maxItems: RECOMMEND_IMAGES_MAX }),
  content: Type.String({ maxLength: 8000 }),
  score: Type.Literal(RECOMMEND_SCORE),
  tags: Type.Array(Type.String({ maxLength: 40 }), { maxItems: 20 }),
  type: Type.Optional(Type.String({ maxLength: 20 })),
});
export type RecommendBody = Static<typeof RecommendBody>;

export const RecommendCreated = Type.Object({ id: Type.Integer() });
export type RecommendCreated = Static<typeof RecommendCreated>;

export const FEEDBACK_CONTENT_MAX = 800;

const Link = Type.Union([PlaceLink, Type.Null()]);

/** GET /api/points/barrage: the city's ambassadors and its recent recommenders. */
export const BarrageQuery = Type.Object({ city: Type.String({ maxLength: 40 }) });
export const BarrageUser = Type.Object({ id: Type.Integer(), nickname: Type.String(), avatar: Type.String() });
export const BarrageReply = Type.Object({
  num: Type.Integer(),
  barrages: Type.Array(BarrageUser),
  avatars: Type.Array(Type.String()),
});
export type BarrageReply = Static<typeof BarrageReply>;

/** GET /api/audit/%1: a pending recommendation under review. */
export const AuditRecord = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String(),
  address: Type.String(),
  city: Type.String(),
  name: Type.String(),
  types: Type.String(),
  reason: Type.String(),
  thumb: Type.String(),
  text: Type.String(),
  meituan_link: Link,
  dianping_link: Link,
  xiaohongshu_link: Link,
  douyin_link: Link,
  xiecheng_link: Link,
  longitude: Type.Number(),
  latitude: Type.Number(),
  images: Type.Array(Type.String()),
});
export type AuditRecord = Static<typeof AuditRecord>;

/** POST /api/audit/voting. */
export const VoteBody = Type.Object({
  id: Type.Integer({ minimum: 1 }),
  is_correct: Type.Boolean(),
  score: Type.Integer({ minimum: 1, maximum: 5 }),
});
export type VoteBody = Static<typeof VoteBody>;

/** GET /api/configs/feedback/%1: the kinds of problem offered for a place type. */
export const FeedbackOptions = Type.Object({ options: Type.Array(Type.Object({ type: Type.String() })) });
export type FeedbackOptions = Static<typeof FeedbackOptions>;

/** POST /api/points/feedback: what is wrong about a place; "type" may be empty. */
export const FeedbackBody = Type.Object({
  point_id: Type.Union([Type.String({ maxLength: 20 }), Type.Integer({ minimum: 1 })]),
  content: Type.String({ maxLength: 4000 }),
  type: Type.String({ maxLength: 40 }),
});
export type FeedbackBody = Static<typeof FeedbackBody>;
