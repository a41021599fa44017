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

/** The confirm-befriend dialog of a friend code, loaded when first shown. */
export const showFriendConfirmAdd = (code: string, sourceLabel: string): Promise<unknown> =>
  import('./dialog/friend_confirm_add_dialog').then((m) => m.FriendConfirmAddDialog.show(code, sourceLabel));
