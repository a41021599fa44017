import { useState } from 'react';
import { Clickable } from '../../../packages/tw_mid';
import { setClipboardText } from '../../../platform/clipboard/clipboard';
import { screenMetrics } from '../../../packages/tw_base_mvvm';
import { StrConst } from '../../../service/share/str_const';
import { assetSrc } from '../../../res/assets';
import { kAppDialog } from '../../../widget/dialog';
import {
  copyActionBotton,
  sharePlatBtnFeiShu,
  sharePlatBtnQq,
  sharePlatBtnWx,
  type ShareActionButton,
} from '../../../widget/share';
import { ShareHelper, SharePlat } from '../../common/share_helper';
import { FriendConfirmAddDialog } from './friend_confirm_add_dialog';
import { checkEnteredCode, ownCode } from './friend_add_logic';
import { SimpleInputDialog } from './simple_input_dialog';
import './friend_dialogs.css';

export const FRIEND_ADD_DIALOG_TAG = 'FriendAddDialog';

function shareActions(code: string): ShareActionButton[] {
  const plats: [ShareActionButton, SharePlat][] = [
    [sharePlatBtnWx(), SharePlat.wechat],
    [sharePlatBtnQq(), SharePlat.qq],
    [sharePlatBtnFeiShu(), SharePlat.feishu],
  ];
  for (const [button, plat] of plats) button.action = () => ShareHelper.shareFriend(plat);
  return [...plats.map(([b]) => b), copyActionBotton(StrConst.getShareFriendCodeUrl(code))];
}

/** The sheet's add step: the entered code looked up, then the confirm dialog. */
async function addFriend(code: string) {
  if (!(await checkEnteredCode(code))) return;
  kAppDialog.dismiss(FRIEND_ADD_DIALOG_TAG);
  await FriendConfirmAddDialog.show(code, '口令');
}

function FriendAddSheet() {
  const mine = ownCode();
  const [code, setCode] = useState('');
  const [actions] = useState(() => shareActions(mine));
  const openInput = () =>
    void SimpleInputDialog.show((text) => {
      if (kAppDialog.isShowing(FRIEND_ADD_DIALOG_TAG)) setCode(text);
      void addFriend(text);
    }, code);
  const copy = async () => {
    await setClipboardText(mine);
    kAppDialog.showToast('已复制链接到剪切板');
  };
  const run = async (a: ShareActionButton) => {
    await a.onTap?.().catch(() => false);
    kAppDialog.dismiss(FRIEND_ADD_DIALOG_TAG);
  };
  return (
    <div className="tw-friend-add" data-testid="friend-add-dialog">
      <div className="tw-friend-add-title">在下方框内输入好友的口令</div>
      <Clickable className="tw-friend-add-field" onTap={openInput} data-testid="friend-add-field">
        {code === '' ? <span className="tw-friend-add-hint">点击输入对方的好友口令</span> : <span>{code}</span>}
      </Clickable>
      <div className="tw-friend-add-label">我的好友口令</div>
      <div className="tw-friend-add-own">
        <span className="tw-friend-add-code" data-testid="friend-own-code">
          {mine}
        </span>
        <Clickable className="tw-friend-add-copy" onTap={() => void copy()} data-testid="friend-code-copy">
          复制
        </Clickable>
      </div>
      <div className="tw-friend-add-label">分享给小伙伴吧</div>
      <div className="tw-friend-add-share">
        {actions.map((a) => (
          <Clickable key={a.text} className="tw-friend-add-target" onTap={() => void run(a)}>
            <span className="tw-friend-add-icon" style={{ background: a.color }}>
              <img src={assetSrc(a.icon)} alt="" width={24} height={24} />
            </span>
            <span className="tw-friend-add-target-label">{a.text}</span>
          </Clickable>
        ))}
      </div>
      <div className="tw-friend-add-divider" />
      <Clickable
        className="tw-friend-add-cancel"
        onTap={() => kAppDialog.dismiss(FRIEND_ADD_DIALOG_TAG)}
        data-testid="friend-add-cancel"
      >
        取消
      </Clickable>
      <div style={{ height: screenMetrics().safeBottom + 10 }} />
    </div>
  );
}

/** The add-friend sheet: the own code to copy or share, and a field for the other person's code. */
export const FriendAddDialog = {
  show(): Promise<unknown> {
    return kAppDialog.show(<FriendAddSheet />, { tag: FRIEND_ADD_DIALOG_TAG, alignment: 'bottom', debounce: true });
  },
};
