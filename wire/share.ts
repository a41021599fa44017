import { Type, type Static } from '@sinclair/typebox';

// What the shared links' pages may read without a session: only what the link grants.

/** A signed trip link: the trip, the member who shared it, and the signature. */
export const SignedLinkQuery = Type.Object({
  user_id: Type.String({ maxLength: 20 }),
  sig: Type.String({ maxLength: 64 }),
});
export type SignedLinkQuery = Static<typeof SignedLinkQuery>;

const Sharer = Type.Object({ id: Type.Integer(), nickname: Type.String(), avatar: Type.String() });

/** The invitation card: the trip's face and counts, never its code or its members. */
export const SharedInvite = Type.Object({
  activity: Type.Object({
    id: Type.String(),
    name: Type.String(),
    cover: Type.String(),
    start_date: Type.String(),
    day_num: Type.Integer(),
    event_num: Type.Integer(),
    member_num: Type.Integer(),
    finish_flag: Type.Boolean(),
  }),
  inviter: Sharer,
});
export type SharedInvite = Static<typeof SharedInvite>;

const SharedEvent = Type.Object({
  title: Type.String(),
  start_time: Type.String(),
  place: Type.String(),
  address: Type.String(),
  remark: Type.String(),
});

/** The plan read-only, day by day. */
export const SharedSchedule = Type.Object({
  name: Type.String(),
  start_date: Type.String(),
  sharer: Sharer,
  days: Type.Array(Type.Object({ day: Type.Integer(), events: Type.Array(SharedEvent) })),
});
export type SharedSchedule = Static<typeof SharedSchedule>;

/** The friend-code card. */
export const SharedFriend = Type.Object({ nickname: Type.String(), avatar: Type.String(), code: Type.String() });
export type SharedFriend = Static<typeof SharedFriend>;

/** One member sharing its position: "location_at" in Unix seconds. */
export const SharedPosition = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String(),
  lat: Type.Number(),
  lng: Type.Number(),
  location_at: Type.Integer(),
  selected: Type.Boolean(),
});
export type SharedPosition = Static<typeof SharedPosition>;

export const SharedPositionList = Type.Object({ user_list: Type.Array(SharedPosition) });

export const PositionBody = Type.Object({ lat: Type.Number(), lng: Type.Number() });
