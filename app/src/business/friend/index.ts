export { FriendBean, type FriendInit } from './model/friend_bean';
export { DefalutTag, type UserTag } from './model/user_tag';
export { UpdateFriendListEvent, UpdateFriendType } from './model/update_friend_list_event';
export { friendCache } from './model/friend_cache';
export {
  FRIEND_DETAIL_PATH,
  FRIEND_INVITE_PATH,
  FRIEND_PATH,
  FriendRoute,
  friendIdOf,
  inviteArgs,
  pushFriendDetail,
  pushInviteFriendJoin,
  type CreatedTrip,
  type InviteArgs,
} from './friend_route';
