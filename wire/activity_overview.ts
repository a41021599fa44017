import { Type, type Static } from '@sinclair/typebox';

/** One action of the overview: its id, the place it was made from and where it is. */
export const OverviewEvent = Type.Object({
  event_id: Type.Integer(),
  point_id: Type.String(),
  name: Type.String(),
  address: Type.String(),
  lat: Type.Number(),
  lng: Type.Number(),
});
export type OverviewEvent = Static<typeof OverviewEvent>;

/** A day of the overview (day 0 is the pool) with its actions in plan order. */
export const OverviewDay = Type.Object({ day: Type.Integer(), events: Type.Array(OverviewEvent) });
export type OverviewDay = Static<typeof OverviewDay>;

/** GET /api/activities/%1/overview: the trip's days, open to-dos and bill total (cents). */
export const ActivityOverview = Type.Object({
  activity_id: Type.String(),
  name: Type.String(),
  start_date: Type.String(),
  days: Type.Integer(),
  todos: Type.Array(Type.String()),
  billing_amount: Type.Integer(),
  candidate: Type.Union([OverviewDay, Type.Null()]),
  schedules: Type.Array(OverviewDay),
});
export type ActivityOverview = Static<typeof ActivityOverview>;
