import { Type, type Static } from '@sinclair/typebox';

/** A label under a user's name: a caption and its figure. */
export const FriendTag = Type.Object({ name: Type.String(), data: Type.String() });
export type FriendTag = Static<typeof FriendTag>;

/** What a friend code's lookup shows of its owner. */
export const FriendLookup = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String(),
  motto: Type.String(),
  gender: Type.Integer(),
  tags: Type.Array(FriendTag),
});
export type FriendLookup = Static<typeof FriendLookup>;

/** A friend (or oneself) with the figures of the profile page. */
export const FriendRecord = Type.Object({
  ...FriendLookup.properties,
  city_nums: Type.Integer(),
  activity_nums: Type.Integer(),
  friend_count: Type.Integer(),
  collect_num: Type.Integer(),
  collect_map_num: Type.Integer(),
  collect_point_num: Type.Integer(),
  collect_guide_num: Type.Integer(),
  activity_switch: Type.Integer(),
  collect_switch: Type.Integer(),
  clockIn_num: Type.Integer(),
});
export type FriendRecord = Static<typeof FriendRecord>;

/** A friend's code: ten letters or digits. */
export const FRIEND_CODE = /^[A-Za-z0-9]{10}$/;

/** The body of POST /api/friends/%1: how the code reached the caller. */
export const AddFriendBody = Type.Object({
  source: Type.Optional(Type.Union([Type.Literal('code'), Type.Literal('share')])),
});

/** The body of POST /api/activities/%1/invite. */
export const InviteBody = Type.Object({
  user_ids: Type.Array(Type.Integer({ minimum: 1 }), { maxItems: 100 }),
});

/** At most this many friends join a trip by one invitation or one creation. */
export const INVITE_MAX = 10;
