import { AppAnalysis } from '../../../packages/tw_base_analysis';
import { Clickable } from '../../../packages/tw_mid';
import { AppEventBus } from '../../../service/app_event_bus';
import { kAppDialog } from '../../../widget/dialog';
import { AvatarView } from '../../../widget/image/avatar_view';
import { genderWidget } from '../../../widget/simple_common/simple_common_widgets';
import type { FriendBean } from '../../../domain/friend/friend_bean';
import { UpdateFriendListEvent } from '../../../domain/friend/update_friend_list_event';
import { TagChips } from '../view/friend_views';
import { addFriend, lookUpCode } from './friend_add_logic';
import './friend_dialogs.css';

export const FRIEND_CONFIRM_ADD_DIALOG_TAG = 'FriendConfirmAddDialog';

/** Makes the two users friends; true on success (the dialog then closes), false keeps it open. */
export async function confirmAddFriend(user: FriendBean | null, sourceLabel: string): Promise<boolean> {
  if (!user || user.id == null) return false;
  if (!(await addFriend(user.id, sourceLabel))) return false;
  void AppAnalysis.reportEvent('LY.Add.SUC', { args: { From: sourceLabel } });
  kAppDialog.showToast('添加成功');
  AppEventBus.fire(UpdateFriendListEvent.refresh);
  kAppDialog.dismiss(FRIEND_CONFIRM_ADD_DIALOG_TAG, true);
  return true;
}

function ConfirmCard({ user, sourceLabel }: { user: FriendBean; sourceLabel: string }) {
  return (
    <div className="tw-friend-confirm" data-testid="friend-confirm-dialog">
      <div className="tw-friend-confirm-title">确认和对方成为岚友吗？</div>
      <div className="tw-friend-confirm-box">
        <AvatarView url={user.avatar} width={61} height={61} />
        <div className="tw-friend-name-row">
          <span className="tw-friend-name" data-testid="friend-confirm-name">
            {user.nickname}
          </span>
          {genderWidget(user.gender, { size: 16 })}
        </div>
        <TagChips tags={user.tags} />
        <div className="tw-friend-motto tw-friend-confirm-motto">{user.getMotto()}</div>
      </div>
      <Clickable
        className="tw-friend-pill tw-friend-pill-dark"
        onTap={() => void confirmAddFriend(user, sourceLabel)}
        data-testid="friend-confirm-ok"
      >
        确认
      </Clickable>
      <Clickable
        className="tw-friend-pill tw-friend-pill-outline"
        onTap={() => kAppDialog.dismiss(FRIEND_CONFIRM_ADD_DIALOG_TAG)}
        data-testid="friend-confirm-cancel"
      >
        取消
      </Clickable>
    </div>
  );
}

/** Looks the code up and, when someone has it, asks whether to befriend them. */
export const FriendConfirmAddDialog = {
  async show(code: string, sourceLabel: string): Promise<unknown> {
    const user = await lookUpCode(code);
    if (!user) return null;
    return kAppDialog.show(<ConfirmCard user={user} sourceLabel={sourceLabel} />, {
      tag: FRIEND_CONFIRM_ADD_DIALOG_TAG,
      alignment: 'center',
      debounce: true,
    });
  },
};
