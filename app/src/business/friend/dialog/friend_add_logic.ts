import { HttpClient } from '../../../packages/tw_net';
import { HttpPathExt } from '../../../packages/tw_utils';
import { APIs } from '../../../service/api/apis';
import { UserService } from '../../../service/user_service';
import { StringExt } from '../../../utils/string_ext';
import { kAppDialog } from '../../../widget/dialog';
import { FriendBean } from '../../../domain/friend/friend_bean';

/** A friend code's length: a clipboard text of exactly this many characters fills the input bar. */
export const FRIEND_CODE_LENGTH = 10;

export const NOT_YOURSELF = '不能添加自己为岚友!';

/** What the input bar starts with: the given text, else the clipboard's when it can be a code. */
export function inputStartText(start: string, clipboard: string | null): string {
  if (start !== '') return start;
  return clipboard !== null && Array.from(clipboard).length === FRIEND_CODE_LENGTH ? clipboard : '';
}

/** The own friend code; empty when nobody is signed in. */
export function ownCode(): string {
  try {
    return UserService.code;
  } catch {
    return '';
  }
}

/** Looks a code up, as typed; the owner, or null when the reply names nobody. */
export async function lookUpCode(code: string): Promise<FriendBean | null> {
  const res = await HttpClient.get(HttpPathExt.path(APIs.friend.userByCode, [code]), new FriendBean());
  const user = res.code === 200 ? res.data : undefined;
  return user && user.id !== 0 ? user : null;
}

/**
 * The sheet's check of an entered code: nothing for blank input, a toast for the own code (no
 * request), else the lookup; true when someone has that code.
 */
export async function checkEnteredCode(code: string): Promise<boolean> {
  if (!StringExt.isInputValid(code)) return false;
  if (code === ownCode()) {
    kAppDialog.showToast(NOT_YOURSELF);
    return false;
  }
  return (await lookUpCode(code)) !== null;
}

/** The body of the add request: how the code reached the user. */
export function addFriendBody(sourceLabel: string): { source?: string } {
  if (sourceLabel === '') return {};
  return { source: sourceLabel === 'H5' ? 'share' : 'code' };
}

/** Makes the user a friend; true when the server did. */
export async function addFriend(id: number, sourceLabel: string): Promise<boolean> {
  const res = await HttpClient.post(HttpPathExt.path(APIs.friend.friendsById, [id]), undefined, {
    params: addFriendBody(sourceLabel),
  });
  return res.code === 200;
}
