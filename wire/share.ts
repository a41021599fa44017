import { Type, type Static } from '@sinclair/typebox';

// What the shared links' pages may read without a session: only what the link grants.

/**
 * What a member's trip links carry, made by the server for the caller at each read of the trip:
 * "t" the time made (Unix seconds) and the signature of each kind of link over its kind, the trip,
 * the sharing member and "t".
 */
export const TripShareLink = Type.Object(
  {
    t: Type.Integer({ description: 'when the signatures were made, Unix seconds' }),
    invite: Type.String({ description: 'the signature of the invitation link (act_id, user_id, t)' }),
    schedule: Type.String({ description: 'the signature of the read-only plan link (act_id, user_id, t)' }),
  },
  {
    description:
      'The server signs a trip link with a key of its own over its kind, the trip, the sharing member and t. ' +
      'A link is good for its own kind only (a plan link never opens the invitation or a join), for ' +
      '"shareLinkDays" days (30 unless set) from t, and while its sharer is still a member.',
  },
);
export type TripShareLink = Static<typeof TripShareLink>;

/** A signed trip link: the member who shared it, when it was made, and the server's signature. */
export const SignedLinkQuery = Type.Object(
  {
    user_id: Type.String({ maxLength: 20 }),
    t: Type.String({ maxLength: 20, default: '', description: 'the link\'s "t": when it was made, Unix seconds' }),
    sig: Type.String({ maxLength: 64 }),
  },
  {
    description:
      'A link of another kind, a changed user_id or t, one older than "shareLinkDays" days or one whose ' +
      'sharer is no longer a member answers 404 "邀请已失效".',
  },
);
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
