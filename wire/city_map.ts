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
