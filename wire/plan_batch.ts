import { Type, type Static } from '@sinclair/typebox';
import { WireId } from './plan_schema.js';

/** Places or guide stops added to one day (0 = the pool) in one go. */
export const BatchPointsBody = Type.Object({
  activity_id: WireId,
  day: Type.Integer(),
  point_ids: Type.Array(Type.String({ maxLength: 20 })),
});
export type BatchPointsBody = Static<typeof BatchPointsBody>;

/** Guide stops (their integer ids) added to one day (0 = the pool) in one go. */
export const BatchTripsBody = Type.Object({
  activity_id: WireId,
  day: Type.Integer(),
  trip_ids: Type.Array(Type.Union([Type.Integer(), Type.String({ maxLength: 20 })])),
});
export type BatchTripsBody = Static<typeof BatchTripsBody>;

export const BatchAddReply = Type.Array(Type.Object({ id: Type.Integer(), title: Type.String() }));
export type BatchAddReply = Static<typeof BatchAddReply>;

/** The caller's trips with how many actions each day and the pool hold. */
export const ActivitySimpleReply = Type.Object({
  list: Type.Array(
    Type.Object({
      id: Type.String(),
      name: Type.String(),
      finish_flag: Type.Boolean(),
      candidate: Type.Object({ day: Type.Integer(), event_num: Type.Integer() }),
      schedules: Type.Array(Type.Object({ day: Type.Integer(), event_num: Type.Integer() })),
    }),
  ),
});
export type ActivitySimpleReply = Static<typeof ActivitySimpleReply>;

/** A city of the caller's favourite places, with how many are filed under it. */
export const FavouriteCityReply = Type.Array(Type.Object({ city: Type.String(), count: Type.Integer() }));

export const FavouritePlaceReply = Type.Array(
  Type.Object({
    point_id: Type.String(),
    name: Type.String(),
    address: Type.String(),
    cover_image: Type.String(),
    province: Type.String(),
    city: Type.String(),
    district: Type.String(),
    lng: Type.Number(),
    lat: Type.Number(),
  }),
);
