import { setApiErrorCallback, type ApiResponse } from '../packages/tw_net';
import { kAppLog } from '../packages/tw_base_log';
import { UserStorage } from '../service/storage/user_storage';
import { UserService } from '../service/user_service';
import { kAppDialog } from '../widget/dialog';

/** The reaction to every failed reply: the server's message for a signed-in user, sign-out on 1005. */
export class GlobalAPIErrorHandler {
  handle() {
    setApiErrorCallback((res: ApiResponse) => this.onError(res));
  }

  onError(res: { code: number; msg?: string | null }) {
    const signedIn = UserStorage.instance.userInfo !== null;
    // a lapsed session always signs out, with or without a message
    if (res.code === 1005 && signedIn) {
      if (res.msg) kAppDialog.showToast(res.msg);
      void UserService.clearUserInfo({ ask: false }).catch((e: unknown) => kAppLog.info('退出登录失败', e));
      return;
    }
    if (!res.msg || !signedIn || res.code === -1) return;
    kAppDialog.showToast(res.msg);
  }
}
