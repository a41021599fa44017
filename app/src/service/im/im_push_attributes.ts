import { PushAttributes } from '../../packages/tw_im';
import { StringExt, graphemesOf } from '../../utils/string_ext';
import { UserService } from '../user_service';

/** The push template configured at the chat service. */
export const PUSH_TEMPLATE_NAME = 'velmo';
const NICKNAME_MAX = 5;

/** The signed-in user's nickname as a push shows it: up to 5 characters, longer ones cut and "..." added. */
export function pushNickname(nickname: string = UserService.nickname): string {
  if (graphemesOf(nickname).length <= NICKNAME_MAX) return nickname;
  return StringExt.truncateWithEmoji(nickname, NICKNAME_MAX) + '...';
}

/** "em_push_template" of an outgoing message: title [title], content [nickname + "：" + content]. */
export function pushAttributes(title: string, content: string): PushAttributes {
  return new PushAttributes(PUSH_TEMPLATE_NAME, [title], [pushNickname() + '：' + content]);
}
