import { createElement } from 'react';
import { TWOnlineConfig } from '../../../packages/tw_base_onlineconfig';
import { ViewModel } from '../../../packages/tw_base_mvvm';
import { HttpClient } from '../../../packages/tw_net';
import { APIs } from '../../../service/api/apis';
import { UserService } from '../../../service/user_service';
import { CustomMessageDialog } from '../../../widget/dialog/custom_message_dialog';
import { UnregistBody } from './unregist_html';

export const UNREGIST_COUNTDOWN_S = 8;

/** The cancellation question: "注销" counts down before it takes a tap. */
export function unregisterDialog(html: string) {
  return new CustomMessageDialog({
    title: '注销账号',
    contentWidget: createElement(UnregistBody, { html }),
    showButtons: true,
    twoButtons: true,
    confirmText: '不注销',
    confirmResult: false,
    cancelText: '注销',
    cancelResult: true,
    cancelTextStyle: { color: '#F95151' },
    showClose: false,
    countdown: true,
    countdownSeconds: UNREGIST_COUNTDOWN_S,
  });
}

/** Sign-out and account cancellation. */
export class AccountSafeViewModel extends ViewModel {
  async showExitDialog() {
    const ok = await CustomMessageDialog.show(
      new CustomMessageDialog({
        title: '确定退出登录吗',
        showButtons: true,
        twoButtons: true,
        confirmText: '退出',
        cancelText: '取消',
        showClose: false,
        countdown: false,
      }),
    );
    if (ok !== true) return;
    // unsent plan edits are settled while the session still holds
    if (!(await UserService.maySignOut())) return;
    // the local sign-in goes whatever the server says: a dead network must not keep the user in
    await UserService.revokeSession();
    // asked once above: the session is gone now, so nothing may ask the member to stay in it
    await UserService.clearUserInfo({ ask: false });
  }

  async showUnregisterDialog() {
    const html = TWOnlineConfig.instance.getOnlineConfig<string>('unregist', '', 'string');
    const ok = await CustomMessageDialog.show(unregisterDialog(typeof html === 'string' ? html : ''));
    if (ok !== true) return;
    if (!(await UserService.maySignOut())) return;
    const res = await HttpClient.delete(APIs.user.user);
    if (res.code === 200) await UserService.clearUserInfo({ ask: false });
  }
}
