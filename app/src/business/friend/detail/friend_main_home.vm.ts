import { Observable } from '../../../packages/tw_base_mvvm';
import { HttpClient } from '../../../packages/tw_net';
import { kAppRouter } from '../../../packages/tw_router';
import { APIs } from '../../../service/api/apis';
import { AppEventBus } from '../../../service/app_event_bus';
import { HttpPathExt } from '../../../utils/string_ext';
import { CustomConfirmDialog } from '../../../widget/dialog/custom_confirm_dialog';
import { kAppDialog } from '../../../widget/dialog/dialog_manager';
import type { UserProfileKit } from '../../mine';
import { FriendBean } from '../../../domain/friend/friend_bean';
import { UpdateFriendListEvent } from '../../../domain/friend/update_friend_list_event';

export const DELETE_FRIEND_TITLE = '确认解除岚友关系吗？';
export const DELETE_FRIEND_TEXT = '删除后，双方都不再是对方的岚友，并从岚友列表中消失。';

/** A friend's home page: the friend's record from the server, then the trips and check-ins. */
export function friendMainHomeViewModel(kit: UserProfileKit) {
  return class FriendMainHomeViewModel extends kit.UserProfileViewModel {
    readonly friend = Observable.initialized<FriendBean>(null);

    override registerObserves() {
      super.registerObserves();
      this.observe(this.friend);
    }

    override onMount() {
      super.onMount();
      void this.loadData();
    }

    async loadData() {
      await this.live(this.fetchFriendInfo());
      void this.handleLoadData(kit.UserProfileTabType.travel, true);
      void this.handleLoadData(kit.UserProfileTabType.checkIn, true);
    }

    async fetchFriendInfo() {
      const res = await this.live(
        HttpClient.get(HttpPathExt.path(APIs.friend.v2FriendsById, [this.userId]), new FriendBean()),
      );
      const f = res.code === 200 ? res.data : null;
      if (!f || !f.id) return;
      this.friend.setValue(f);
      this.travelCount.setValue(f.activityNums ?? 0);
      this.collectionCount.setValue(f.collectCount ?? 0);
      this.checkInCount.setValue(f.checkInCount ?? 0);
      // a missing switch counts as on
      this.travelHidden.setValue(f.activitySwitch === 0);
      this.collectionHidden.setValue(f.collectSwitch === 0);
      AppEventBus.fire(UpdateFriendListEvent.refreshOne(this.userId, f));
    }

    async deleteFirend() {
      const f = this.friend.valueOrNull;
      if (!f) return;
      const yes = await CustomConfirmDialog.show(
        new CustomConfirmDialog({
          title: DELETE_FRIEND_TITLE,
          content: DELETE_FRIEND_TEXT,
          confirmText: '确定',
          contentAlign: 'start',
        }),
      );
      if (yes !== true) return;
      const id = f.id ?? 0;
      const res = await HttpClient.delete(HttpPathExt.path(APIs.friend.friendsById, [id]));
      if (res.code !== 200) return;
      kAppDialog.showToast('删除成功');
      AppEventBus.fire(UpdateFriendListEvent.deleteOne(id));
      void kAppRouter.pop();
    }

    reportFriend() {
      void kAppRouter.push('/report', this.userId);
    }
  };
}

export type FriendMainHomeViewModel = InstanceType<ReturnType<typeof friendMainHomeViewModel>>;
