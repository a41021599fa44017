import { AppAnalysis } from '../../../packages/tw_base_analysis';
import { Observable, ObservableList, ViewModel } from '../../../packages/tw_base_mvvm';
import { HttpClient } from '../../../packages/tw_net';
import { kAppRouter } from '../../../packages/tw_router';
import { APIs } from '../../../service/api/apis';
import { AppEventBus } from '../../../service/app_event_bus';
import { CheckInEvent } from '../../../service/app_events';
import { UserStorage } from '../../../service/storage/user_storage';
import { RefreshUserInfoEvent, type UserInfo } from '../../../service/user/user_info';
import { UserService } from '../../../service/user_service';
import { debounce } from '../../../utils/debounce';
import { HttpPathExt } from '../../../utils/string_ext';
import { kAppDialog } from '../../../widget/dialog/dialog_manager';
import { ActivityHomeScreen, openPlanCommentPreview } from '../../activity';
import { PlanCommentDetailBean, type FinishedActivityBean } from '../../../domain/trip';
import { ProfileCheckInPage, ProfileTripPage } from '../model/profile_beans';
import { nextCheckInList, UserProfileTabType, type CheckInItem } from './profile_logic';

export { UserProfileTabType };

/** The link between a profile page and its tab frame: the frame's selected index, and moving it. */
export class TabControllerWrap {
  private frame: { index: number; animateTo: (i: number) => void } | null = null;

  attach(frame: { index: number; animateTo: (i: number) => void }) {
    this.frame = frame;
  }

  detach(frame: object) {
    if (this.frame === frame) this.frame = null;
  }

  get index(): number | null {
    return this.frame ? this.frame.index : null;
  }

  animateTo(index: number) {
    this.frame?.animateTo(index);
  }
}

export const NOTES_LOST = '游记内容丢失!';
export const CHECK_IN_EVENTS_PATH = '/activity/check_in_events';
export const PLAN_PREVIEW_PATH = '/activity/plan_preview';
export const PLAN_COMMENT_PATH = '/activity/plan_comment';

/** Opens the travel-notes preview of a trip (a test puts its own in). */
export const notesPreview: { open: (detail: PlanCommentDetailBean, activityId: string) => unknown } = {
  open: (detail, activityId) => openPlanCommentPreview(activityId, detail),
};

/** The state and loads one profile page shares with the other: its counts, trips and check-ins. */
export class UserProfileViewModel extends ViewModel {
  readonly pageSize = 20;
  readonly travelCount = Observable.initialized(0);
  readonly collectionCount = Observable.initialized(0);
  readonly checkInCount = Observable.initialized(0);
  readonly pendingCheckInCount = Observable.initialized(0);
  readonly travelHidden = Observable.initialized(false);
  readonly collectionHidden = Observable.initialized(false);
  readonly trips = new ObservableList<FinishedActivityBean>();
  readonly checkIns = new ObservableList<CheckInItem>();
  /** Whether more pages follow, per list tab. */
  readonly hasMore = {
    [UserProfileTabType.travel]: Observable.initialized(true),
    [UserProfileTabType.checkIn]: Observable.initialized(true),
  };
  /** Whether each list has answered once (the empty state and tests wait for it). */
  readonly loaded = {
    [UserProfileTabType.travel]: Observable.initialized(false),
    [UserProfileTabType.checkIn]: Observable.initialized(false),
  };
  readonly paging = new Map<UserProfileTabType, number>();
  readonly tabLink = new TabControllerWrap();
  private readonly seq = new Map<UserProfileTabType, number>();

  constructor(readonly userId: number) {
    super();
  }

  override registerObserves() {
    this.observes([
      this.travelCount,
      this.collectionCount,
      this.checkInCount,
      this.pendingCheckInCount,
      this.travelHidden,
      this.collectionHidden,
      this.trips,
      this.checkIns,
      ...Object.values(this.hasMore),
      ...Object.values(this.loaded),
    ]);
  }

  get isSelf(): boolean {
    return UserService.uid === this.userId;
  }

  handleLoadData(tab: UserProfileTabType, refresh: boolean): Promise<void> {
    if (tab === UserProfileTabType.travel) return this.loadTravelResult(refresh);
    if (tab === UserProfileTabType.checkIn) return this.loadCheckInResult(refresh);
    return Promise.resolve();
  }

  /** A refresh makes every earlier request of the tab stale: only the latest one's reply applies. */
  private ticket(tab: UserProfileTabType, refresh: boolean): () => boolean {
    const mine = refresh ? (this.seq.get(tab) ?? 0) + 1 : (this.seq.get(tab) ?? 0);
    this.seq.set(tab, mine);
    return () => !this.disposed && this.seq.get(tab) === mine;
  }

  private async loadTravelResult(refresh: boolean) {
    const tab = UserProfileTabType.travel;
    const page = refresh ? 1 : (this.paging.get(tab) ?? 0) + 1;
    this.paging.set(tab, page);
    const current = this.ticket(tab, refresh);
    const res = await HttpClient.get(APIs.activity.activitiesFinished, new ProfileTripPage(), {
      params: { user_id: String(this.userId), page, per_page: this.pageSize },
    });
    if (!current()) return;
    if (refresh) this.trips.clear();
    const data = res.code === 200 ? res.data : null;
    if (data) {
      this.trips.addAll(data.list);
      if (!this.isSelf) this.travelHidden.setValue(data.closed || this.travelHidden.value);
    }
    this.requestCompleted(tab, !data || data.list.length === 0);
  }

  private async loadCheckInResult(refresh: boolean) {
    const tab = UserProfileTabType.checkIn;
    debounce(() => void AppAnalysis.reportEvent('My.Clocl.IM'), 'My.Clocl.IM');
    const current = this.ticket(tab, refresh);
    const pending = await HttpClient.get(APIs.checkIn.eventNotClockInNum);
    if (!current()) return;
    if (pending.code === 200 && typeof pending.data === 'number') this.pendingCheckInCount.setValue(pending.data);
    const maxId = refresh ? 0 : (this.paging.get(tab) ?? 0);
    const res = await HttpClient.get(APIs.checkIn.eventClockIn, new ProfileCheckInPage(), {
      params: { maxId, userId: String(this.userId) },
    });
    if (!current()) return;
    const data = res.code === 200 ? res.data : null;
    let items: CheckInItem[] = refresh ? [] : [...this.checkIns.value];
    if (data) {
      if (data.nextId !== null) this.paging.set(tab, data.nextId);
      items = nextCheckInList(items, data.list, {
        refresh,
        isSelf: this.isSelf,
        pending: this.pendingCheckInCount.value,
        checkInCount: this.checkInCount.value,
      });
    }
    this.checkIns.clear();
    this.checkIns.addAll(items);
    this.requestCompleted(tab, !data || data.nextId === null || data.nextId < 0);
  }

  requestCompleted(tab: UserProfileTabType, noMore: boolean) {
    if (tab === UserProfileTabType.collection) return;
    this.hasMore[tab].setValue(!noMore);
    this.loaded[tab].setValue(true);
  }

  length(tab: UserProfileTabType): number {
    if (tab === UserProfileTabType.travel) return this.trips.length;
    if (tab === UserProfileTabType.checkIn) return this.checkIns.length;
    return 0;
  }

  showCommentItem(trip: FinishedActivityBean): boolean {
    return this.isSelf && trip.haveAddress;
  }

  commentPlan(activityId: string) {
    void kAppRouter.push(PLAN_COMMENT_PATH, { activityId });
  }

  /** Loads the trip's notes and opens their preview; notes without their text only toast. */
  async showPlanCommentShareDialog(activityId: string) {
    kAppDialog.showLoading();
    try {
      const path = HttpPathExt.path(APIs.plan.activitiesCommentsById, [activityId]);
      const res = await HttpClient.get(path, new PlanCommentDetailBean());
      if (res.code !== 200 || !res.data) return;
      if (!res.data.comment) {
        kAppDialog.dismissLoading();
        kAppDialog.showToast(NOTES_LOST);
        return;
      }
      kAppDialog.dismissLoading();
      await notesPreview.open(res.data, activityId);
    } finally {
      kAppDialog.dismissLoading();
    }
  }

  onItemClickCallback(tab: UserProfileTabType, userId: number) {
    if (UserStorage.instance.userInfo?.id === userId && tab === UserProfileTabType.checkIn)
      void kAppRouter.push(CHECK_IN_EVENTS_PATH, { source: '我的打卡行程列表' });
  }

  /** A trip card: one's own opens the trip's home, a friend's the read-only plan preview. */
  openTrip(trip: FinishedActivityBean) {
    if (!trip.id || !trip.title) return;
    if (this.isSelf) void ActivityHomeScreen.push(trip.id, trip.title);
    else void kAppRouter.push(PLAN_PREVIEW_PATH, { activityId: trip.id, name: trip.title });
  }
}

export const MINE_USER_INFO_TAG = 'mine_user_info';
export const MINE_CHECK_IN_TAG = 'checkInEventMineTag';

/** The own profile page: the stored user, reloaded when the page is wholly shown and on the user events. */
export class MineMainViewModel extends UserProfileViewModel {
  readonly userInfo = Observable.initialized<UserInfo>(UserStorage.instance.userInfo);

  override registerObserves() {
    super.registerObserves();
    this.observe(this.userInfo);
    this.readCounts();
  }

  override onMount() {
    super.onMount();
    AppEventBus.registerOn(RefreshUserInfoEvent, MINE_USER_INFO_TAG, () => void this.handleRefreshEvent(), this);
    AppEventBus.registerOn(CheckInEvent, MINE_CHECK_IN_TAG, () => void this.handleRefreshEvent(), this);
  }

  override onDispose() {
    AppEventBus.unregister([MINE_USER_INFO_TAG, MINE_CHECK_IN_TAG], this);
    super.onDispose();
  }

  private readCounts() {
    this.travelCount.setValue(UserService.actNum);
    this.collectionCount.setValue(UserService.collectNum);
    this.checkInCount.setValue(UserService.checkInNum);
  }

  async handleRefreshEvent() {
    await this.live(UserService.refreshUserInfo());
    this.readCounts();
    this.userInfo.setValue(UserStorage.instance.userInfo);
    void this.handleLoadData(UserProfileTabType.travel, true);
    void this.handleLoadData(UserProfileTabType.checkIn, true);
  }
}
