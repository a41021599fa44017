import { Type, type Static } from '@sinclair/typebox';

/** One polyline point: X the longitude, Y the latitude. */
export const RoutePointSchema = Type.Object({ X: Type.Number(), Y: Type.Number() });

/** One travel mode's route: metres and seconds as decimal texts. */
export const RouteSchema = Type.Object({
  distance: Type.String(),
  duration: Type.String(),
  points: Type.Array(RoutePointSchema),
});
export type RouteWire = Static<typeof RouteSchema>;

const mode = Type.Union([RouteSchema, Type.Null()]);

/** The routes of every travel mode between two places, as the directions call answers them. */
export const RoutePlanSchema = Type.Object({
  id: Type.String(),
  from: Type.String(),
  to: Type.String(),
  selected: Type.String(),
  from_lat: Type.Number(),
  from_lng: Type.Number(),
  to_lat: Type.Number(),
  to_lng: Type.Number(),
  walking: mode,
  driving: mode,
  bicycling: mode,
  bus: mode,
  train: mode,
  airport: mode,
});
export type RoutePlanWire = Static<typeof RoutePlanSchema>;

export const DirectionBody = Type.Object({
  from_event_id: Type.Union([Type.Integer(), Type.String({ maxLength: 20 })]),
  to_event_id: Type.Union([Type.Integer(), Type.String({ maxLength: 20 })]),
  is_show_points: Type.Optional(Type.Boolean()),
  level: Type.Optional(Type.Number()),
});
