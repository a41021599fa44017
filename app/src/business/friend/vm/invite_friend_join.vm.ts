import { AppAnalysis } from '../../../packages/tw_base_analysis';
import { kAppLog } from '../../../packages/tw_base_log';
import { Observable, ObservableList } from '../../../packages/tw_base_mvvm';
import { IMATMsgAttributes } from '../../../packages/tw_im';
import { HttpClient, listOf } from '../../../packages/tw_net';
import { kAppRouter } from '../../../packages/tw_router';
import { HttpPathExt } from '../../../packages/tw_utils';
import { onKeyboardHeight } from '../../../platform/keyboard';
import { APIs } from '../../../service/api/apis';
import { AppEventBus } from '../../../service/app_event_bus';
import { RefreshHomeEvent } from '../../../service/app_events';
import { IMSystemNotify, InviteIMMsgBean } from '../../../service/im';
import { kAppDialog } from '../../../widget/dialog';
import { ItemSimpleUserBean } from '../../../domain/trip';
import { HomeCreateActViewModel } from '../../activity';
import type { InviteArgs } from '../friend_route';
import { FriendBean } from '../../../domain/friend/friend_bean';
import { friendCache } from '../model/friend_cache';

/** At most this many friends are invited at once. */
export const INVITE_MAX = 10;
export const INVITE_MAX_TOAST = '同时最多邀请10名岚友';

/** The chat tip of an invitation: "邀请了" and each nickname after an at sign, joined by "、". */
export const inviteTip = (users: readonly ItemSimpleUserBean[]) =>
  '邀请了' + users.map((u) => `@${u.nickname}`).join('、');

/** The friends whose nickname holds the text (case-sensitive), in order; all of them for no text. */
export const searchFriends = <T extends ItemSimpleUserBean>(all: readonly T[], text: string): T[] =>
  text === '' ? [...all] : all.filter((f) => (f.nickname ?? '').includes(text));

/**
 * A tap on a row: a picked friend (the same object) leaves the selection whatever its size; another
 * joins while fewer than the maximum are picked. 'full' when it could not.
 */
export function toggleSelection<T>(selection: readonly T[], friend: T, max = INVITE_MAX): T[] | 'full' {
  if (selection.includes(friend)) return selection.filter((f) => f !== friend);
  if (selection.length >= max) return 'full';
  return [...selection, friend];
}

/** The invite page: pick friends and bring them into the trip, or into the trip being created. */
export class InviteFriendJoinVM extends HomeCreateActViewModel {
  allFriends: ItemSimpleUserBean[] = [];
  readonly shownFriends = new ObservableList<ItemSimpleUserBean>();
  readonly selection = new ObservableList<ItemSimpleUserBean>();
  readonly travelMembers = new ObservableList<ItemSimpleUserBean>();
  readonly searchFocus = Observable.initialized(false);
  /** Whether the friends have been shown (the "未搜索到岚友" line waits for it). */
  readonly loaded = Observable.initialized(false);
  private scrollStripToEnd: () => void = () => {};
  private blurSearch: () => void = () => {};
  private friendSeq = 0;
  private memberSeq = 0;

  constructor(readonly args: InviteArgs) {
    super();
    this.tripName = args.actName;
  }

  /** The view's hands: scrolling the strip of picked avatars to its end, dropping the search focus. */
  bindView(v: { scrollStripToEnd: () => void; blurSearch: () => void }) {
    this.scrollStripToEnd = v.scrollStripToEnd;
    this.blurSearch = v.blurSearch;
  }

  get showSkip() {
    return this.args.showSkip;
  }

  override registerObserves() {
    this.observes([this.selection, this.shownFriends, this.searchFocus, this.travelMembers, this.loaded]);
    this.disposables.add(
      onKeyboardHeight((h) => {
        if (h > 0) return;
        this.blurSearch();
        this.searchFocus.setValue(false);
      }),
    );
  }

  override onMount() {
    super.onMount();
    void this.start();
  }

  private async start() {
    await this.live(this._loadFriends());
    void this._loadTravelJoinMembers();
    this.shownFriends.clear();
    this.shownFriends.addAll(this.allFriends);
    this.loaded.setValue(true);
  }

  /** The cached friends, else the server's; a failed load stores nothing (the cache would empty). */
  async _loadFriends() {
    const cached = friendCache.read();
    if (cached.length > 0) {
      this.allFriends = cached.map((f) => f.toSimpleUser());
      return;
    }
    const mine = ++this.friendSeq;
    const res = await this.live(
      HttpClient.get(APIs.friend.friends, listOf(new FriendBean()), { params: { refresh: 'force' } }),
    );
    if (mine !== this.friendSeq) return;
    if (res.code !== 200 || !res.data) return;
    friendCache.save(res.data);
    this.allFriends = res.data.map((f) => f.toSimpleUser());
  }

  async _loadTravelJoinMembers() {
    if (this.args.actID === '' || this.showSkip) return;
    const mine = ++this.memberSeq;
    const res = await this.live(
      HttpClient.get(
        HttpPathExt.path(APIs.activity.activitiesUsersById, [this.args.actID]),
        listOf(new ItemSimpleUserBean()),
      ),
    );
    if (mine !== this.memberSeq) return;
    if (res.code === 200 && res.data && res.data.length > 0) this.travelMembers.addAll(res.data);
  }

  setSearchFocus(focused: boolean) {
    this.searchFocus.setValue(focused);
  }

  searchUser(text: string) {
    const found = searchFriends(this.allFriends, text);
    this.shownFriends.clear();
    this.shownFriends.addAll(found);
  }

  isInTravel(friend: ItemSimpleUserBean): boolean {
    return this.travelMembers.some((m) => m.id === friend.id);
  }

  isSelected(friend: ItemSimpleUserBean): boolean {
    return this.selection.includes(friend);
  }

  changeSelectItemUser(friend: ItemSimpleUserBean) {
    const next = toggleSelection(this.selection.value, friend);
    if (next === 'full') {
      kAppDialog.showToast(INVITE_MAX_TOAST);
      return;
    }
    const added = next.length > this.selection.length;
    this.selection.clear();
    this.selection.addAll(next);
    if (added) this.scrollStripToEnd();
  }

  async conformButtonClick() {
    if (this.selection.isEmpty) return;
    void AppAnalysis.reportEvent('Home.Invite.Ly.Yes.CK');
    const picked = this.selection.toArray();
    if (this.showSkip) {
      this.selectedUsers = picked;
      await this.createItemTravel();
      return;
    }
    const actID = this.args.actID;
    const res = await HttpClient.post(HttpPathExt.path(APIs.friend.activitiesInviteById, [actID]), undefined, {
      params: { user_ids: picked.map((u) => u.id) },
    });
    if (res.code === 200) {
      const users = picked.map((u) => u.toJson());
      try {
        await IMSystemNotify.invite
          .sendMsg(new InviteIMMsgBean({ route: '', hideMore: true, name: this.tripName, users }), {
            tip: inviteTip(picked),
          })
          .to(actID, { attributes: [new IMATMsgAttributes(users)] });
      } catch (e) {
        // the friends are in the trip; only the chat notice is missing
        kAppLog.info(`邀请通知发送失败: ${String(e)}`);
      }
      AppEventBus.fire(new RefreshHomeEvent());
    }
    if (!this.disposed) await kAppRouter.pop();
  }

  async skip() {
    void AppAnalysis.reportEvent('Home.Invite.Ly.Skip.CK');
    this.selection.clear();
    this.selectedUsers = [];
    await this.createItemTravel();
  }
}
