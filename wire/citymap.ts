import { Type, type Static } from '@sinclair/typebox';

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

export const HomeSearchReply = Type.Object({
  city: Type.Union([SearchCityCard, Type.Null()]),
  points: Type.Array(Type.Unknown()),
});
export type HomeSearchReply = Static<typeof HomeSearchReply>;
