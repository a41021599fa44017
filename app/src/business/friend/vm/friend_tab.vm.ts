import { AppAnalysis } from '../../../packages/tw_base_analysis';
import { Observable, ObservableList, ViewModel } from '../../../packages/tw_base_mvvm';
import { HttpClient, listOf } from '../../../packages/tw_net';
import { kAppRouter } from '../../../packages/tw_router';
import { APIs } from '../../../service/api/apis';
import { AppEventBus } from '../../../service/app_event_bus';
import { UserStorage } from '../../../service/storage/user_storage';
import { FRIEND_DETAIL_PATH } from '../friend_route';
import { FriendBean } from '../../../domain/friend/friend_bean';
import { friendCache } from '../model/friend_cache';
import { UpdateFriendListEvent, UpdateFriendType } from '../../../domain/friend/update_friend_list_event';
import { loadShortPinyin, sortUserList } from './friend_sort';

export const FRIEND_TAB_TAG = 'friend_tab';

/** Loads the friend list, keeps it current through the friend-list events, and stores it. */
export class FriendTabMainViewModel extends ViewModel {
  readonly friendList = new ObservableList<FriendBean>();
  /** Whether a load has answered (the empty state waits for it). */
  readonly loaded = Observable.initialized(false);
  /** The no-more-data footer (the list has no pages). */
  readonly noMore = Observable.initialized(false);
  private seq = 0;

  override registerObserves() {
    this.observes([this.friendList, this.loaded, this.noMore]);
  }

  override onMount() {
    super.onMount();
    this.friendList.clear();
    void this.refreshUserList({ force: true, init: true });
    AppEventBus.registerOn(UpdateFriendListEvent, FRIEND_TAB_TAG, (e) => this.handleListUpdate(e), this);
  }

  override onDispose() {
    AppEventBus.unregister(FRIEND_TAB_TAG, this);
    super.onDispose();
  }

  /**
   * Loads, sorts, shows and stores the list. Only the reply to the latest request applies, and a
   * failed one keeps what is shown and stored: an empty cache would skip the invite step.
   */
  async refreshUserList({ force = false, init = false }: { force?: boolean; init?: boolean } = {}) {
    const mine = ++this.seq;
    const res = await this.live(
      HttpClient.get(APIs.friend.friends, listOf(new FriendBean()), { params: force ? { refresh: 'force' } : {} }),
    );
    const list = res.code === 200 && res.data ? [...res.data] : null;
    const short = list ? await this.live(loadShortPinyin().catch(() => null)) : null;
    if (mine !== this.seq) return;
    this.noMore.setValue(true);
    this.loaded.setValue(true);
    if (!list) return;
    // without the converter the list shows in the server's order
    if (short) sortUserList(list, short);
    this.friendList.clear();
    this.friendList.addAll(list);
    friendCache.save(list);
    if (init) void AppAnalysis.reportEvent('LY.Number', { args: { number: list.length } });
  }

  handleListUpdate(event: UpdateFriendListEvent) {
    switch (event.type) {
      case UpdateFriendType.refresh:
        void this.refreshUserList();
        return;
      case UpdateFriendType.deleteOne:
        if (event.id <= 0) return;
        this.friendList.removeWhere((f) => f.id === event.id);
        friendCache.save(this.friendList.toArray());
        return;
      case UpdateFriendType.refreshOne: {
        const record = event.record;
        if (!record) return;
        const i = this.friendList.findIndex((f) => f.id === event.id);
        if (i < 0) return;
        const found = this.friendList.get(i);
        if (found.hasChanged(record)) this.friendList.set(i, found.copyData(record));
        return;
      }
    }
  }

  async goToFriendDetail(id: number) {
    await this.live(kAppRouter.push(FRIEND_DETAIL_PATH, { friendId: id }));
    // entries may have been merged meanwhile: draw the cards again
    const copy = this.friendList.toArray();
    this.friendList.clear();
    this.friendList.addAll(copy);
  }

  addFriend() {
    void AppAnalysis.reportEvent('LY.Add.CK');
    void import('../dialog/friend_add_dialog').then((m) => m.FriendAddDialog.show());
  }

  openCard(id: number | null | undefined) {
    if (id == null) return;
    void AppAnalysis.reportEvent('LY.List.CK');
    void this.goToFriendDetail(id);
  }

  isBlocked(id: number): boolean {
    return UserStorage.instance.isFreindBlocked(id);
  }
}
