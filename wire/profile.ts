import { Type, type Static } from '@sinclair/typebox';

/**
 * The lists of a profile page. Each page carries "closed": true when it is answered empty because
 * the friend switched that list off (the page then shows the notice instead of the empty state).
 */
const Closed = { closed: Type.Boolean() };

/** A target user's id as text; absent means the caller. */
const UserIdText = Type.Optional(Type.String({ maxLength: 20 }));

export const FinishedQuery = Type.Object({
  user_id: UserIdText,
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
  per_page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
});

export const FinishedTrip = Type.Object({
  id: Type.String(),
  title: Type.String(),
  image: Type.String(),
  destinations: Type.Array(Type.String()),
  start_time: Type.Union([Type.String(), Type.Null()]),
  end_time: Type.Union([Type.String(), Type.Null()]),
  user_nums: Type.Integer(),
  days: Type.Integer(),
  is_time_valid: Type.Boolean(),
  have_comment: Type.Boolean(),
  have_address: Type.Boolean(),
});
export type FinishedTrip = Static<typeof FinishedTrip>;

export const FinishedPage = Type.Object({
  list: Type.Array(FinishedTrip),
  page: Type.Integer(),
  per_page: Type.Integer(),
  ...Closed,
});
export type FinishedPage = Static<typeof FinishedPage>;

export const ProfileCheckInQuery = Type.Object({
  userId: UserIdText,
  maxId: Type.Optional(Type.Integer({ minimum: 0 })),
});

/** Check-ins per page of a profile's check-in tab. */
export const PROFILE_CHECK_IN_PAGE = 20;

export const ProfileCheckIn = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  rating: Type.Integer(),
  evaluation: Type.String(),
  images: Type.Array(Type.String()),
  tags: Type.Array(Type.String()),
  is_share: Type.Integer(),
  activity_id: Type.String(),
  point_id: Type.String(),
  event_id: Type.Integer(),
  address: Type.String(),
  lat: Type.Number(),
  lng: Type.Number(),
});
export type ProfileCheckIn = Static<typeof ProfileCheckIn>;

/** next_id: the cursor of the next page, −1 at the end. */
export const ProfileCheckInPage = Type.Object({
  list: Type.Array(ProfileCheckIn),
  next_id: Type.Integer(),
  ...Closed,
});
export type ProfileCheckInPage = Static<typeof ProfileCheckInPage>;

export const UidQuery = Type.Object({ uid: UserIdText });

export const PointsOverviewQuery = Type.Object({
  uid: UserIdText,
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
  page_size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
});

export const CityFavourites = Type.Object({
  point_num: Type.Integer(),
  city_name: Type.String(),
  city_cover: Type.String(),
  /** "yyyy-MM-dd HH:mm:ss" in the server's zone: the latest place collected in the city. */
  updated_time: Type.String(),
});

export const PointsOverview = Type.Object({
  list: Type.Array(CityFavourites),
  page_info: Type.Object({ page: Type.Integer(), page_size: Type.Integer(), total: Type.Integer() }),
  ...Closed,
});
export type PointsOverview = Static<typeof PointsOverview>;

export const MapFavourite = Type.Object({
  id: Type.Integer(),
  map_id: Type.Integer(),
  name: Type.String(),
  cover_image: Type.String(),
});

export const MapsOverview = Type.Object({ list: Type.Array(MapFavourite), ...Closed });
export type MapsOverview = Static<typeof MapsOverview>;

export const GuideFavourite = Type.Object({
  id: Type.Integer(),
  guide_id: Type.String(),
  meta_journey_id: Type.String(),
  title: Type.String(),
  cities: Type.Array(Type.String()),
  head_image: Type.String(),
  days: Type.Integer(),
  addr_num: Type.Integer(),
  member_num: Type.Integer(),
  /** cents: the cost per person times the members */
  suggest_cost: Type.Integer(),
  /** cents per person */
  per_cost: Type.Integer(),
  tags: Type.Array(Type.String()),
  status: Type.String(),
});

export const GuidesOverview = Type.Object({ list: Type.Array(GuideFavourite), ...Closed });
export type GuidesOverview = Static<typeof GuidesOverview>;
