export { FriendBean, type FriendInit } from './friend_bean';
export { DefalutTag, type UserTag } from './user_tag';
export { UpdateFriendListEvent, UpdateFriendType } from './update_friend_list_event';
