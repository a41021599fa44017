import { Type, type Static } from '@sinclair/typebox';

export const CHECK_IN_EVALUATION_MAX = 800;
export const CHECK_IN_IMAGES_MAX = 5;
export const CHECK_IN_TAGS_MAX = 3;
export const CHECK_IN_PAGE = 10;

/** GET /api/event/clockIn/config: the place the sheet offers tags for. */
export const CheckInConfigQuery = Type.Object({
  point_id: Type.Optional(Type.String({ maxLength: 40 })),
  addr_name: Type.Optional(Type.String({ maxLength: 200 })),
  location: Type.Optional(Type.String({ maxLength: 60 })),
});
export type CheckInConfigQuery = Static<typeof CheckInConfigQuery>;

export const CheckInConfig = Type.Object({ tags: Type.Array(Type.String()) });
export type CheckInConfig = Static<typeof CheckInConfig>;

const Images = Type.Array(Type.String({ maxLength: 2048 }), { maxItems: CHECK_IN_IMAGES_MAX });
const Tags = Type.Array(Type.String({ maxLength: 40 }), { maxItems: CHECK_IN_TAGS_MAX });
const Rating = Type.Integer({ minimum: 1, maximum: 5 });
const IsShare = Type.Union([Type.Literal(0), Type.Literal(1)]);

/** POST /api/v2/event/clockIn: a check-in at an action ("event") of a trip. */
export const CheckInBody = Type.Object({
  event_id: Type.Integer({ minimum: 1 }),
  title: Type.String({ maxLength: 200 }),
  evaluation: Type.String(),
  images: Images,
  rating: Rating,
  is_share: IsShare,
  activity_id: Type.Union([Type.String({ maxLength: 20 }), Type.Integer()]),
  tags: Tags,
});
export type CheckInBody = Static<typeof CheckInBody>;

/** PUT /api/event/clockIn/%1: an edit by the author; a null title keeps the stored one. */
export const CheckInEditBody = Type.Object({
  title: Type.Optional(Type.Union([Type.Null(), Type.String({ maxLength: 200 })])),
  evaluation: Type.String(),
  images: Images,
  rating: Rating,
  is_share: IsShare,
  tags: Tags,
});
export type CheckInEditBody = Static<typeof CheckInEditBody>;

export const CheckInCreated = Type.Object({ id: Type.Integer() });

/** One placed action of a trip with the caller's own score (0 = not checked in yet). */
export const CheckInAction = Type.Object({
  id: Type.Integer(),
  point_id: Type.String(),
  rating: Type.Integer(),
  title: Type.String(),
  address: Type.String(),
  lat: Type.Number(),
  lng: Type.Number(),
});
export type CheckInAction = Static<typeof CheckInAction>;

/** The check-in progress of one trip; "events" is keyed by the day number as text. */
export const CheckInTrip = Type.Object({
  events: Type.Record(Type.String(), Type.Array(CheckInAction)),
  event_count: Type.Integer(),
  clockIn_count: Type.Integer(),
  schedule_count: Type.Integer(),
  activity_id: Type.String(),
  cover: Type.String(),
  name: Type.String(),
});
export type CheckInTrip = Static<typeof CheckInTrip>;

export const CheckInRecordsQuery = Type.Object({ maxId: Type.Optional(Type.Integer({ minimum: 0 })) });

/** One page of trips; "next_id" is the next cursor, −1 at the end. */
export const CheckInTripPage = Type.Object({ list: Type.Array(CheckInTrip), next_id: Type.Integer() });
export type CheckInTripPage = Static<typeof CheckInTripPage>;
