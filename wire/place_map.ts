import { Type, type Static } from '@sinclair/typebox';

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
