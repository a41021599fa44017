import { Type, type Static } from '@sinclair/typebox';
import { PlaceMarker } from './place_map.js';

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
