import { kAppLog } from '../../packages/tw_base_log';
import { Observable, ObservableMap, ViewModel } from '../../packages/tw_base_mvvm';
import type { TWIMConversationListener, TWIMStatus, TWIMStatusListener } from '../../packages/tw_im';
import { AppEventBus } from '../../service/app_event_bus';
import { CheckInEvent, RefreshHomeEvent, SchemaEvent } from '../../service/app_events';
import { MsgUnreadCountEvent } from '../../service/im/im_events';
import { CommonStorage } from '../../service/storage/common_storage';
import { IMStorage } from '../../service/storage/im_storage';
import { debounce } from '../../utils/debounce';
import { RefreshController } from '../../mixin/refresh_controller';
import { ScrollController } from '../../widget/nest_scroll/scroll_controllers';
import { ActivityDialogVo } from '../activity';
import type { ActivityDetailBean, ChechInCard, ItemSimpleUserBean } from '../../domain/trip';
import { BackToTopEvent, MoveToTopEvent } from './back_to_top_events';
import { HomeCache, type HomeDataBean } from './model/home_data_bean';
import { HomeTravelStateTab, type HomeSortBean, type ItemCityMapBean } from './model/home_records';
import type { TravelGuideBean } from '../../domain/guide/travel_guide_bean';
import { TwSop } from '../sop';
import { openBannerRoute } from './view_model/home_banner_route';
import { dateText } from './view_model/home_card_texts';
import { HomeClipboard } from './view_model/home_clipboard';
import { HomeConversations } from './view_model/home_conversations';
import { defaultHomeDeps } from './view_model/home_default_deps';
import type { HomeViewModelDeps } from './view_model/home_deps';
import { HomeExtraData } from './view_model/home_extra_data';
import { HomeTripPages } from './view_model/home_trip_pages';

export {
  avatarBadgeNumber,
  finishedDateText,
  hasStarted,
  parseStartDate,
  UNREAD_CAP,
  unreadBadge,
} from './view_model/home_card_texts';
export { textHash } from './view_model/home_clipboard';
export { startupChain } from './view_model/home_default_deps';
export type { HomeIM, HomeViewModelDeps } from './view_model/home_deps';
export { HOME_PAGE_SIZE } from './view_model/home_trip_pages';

export const CLIPBOARD_DELAY_MS = 320;
const GIF_DELAY_MS = 100;
const TAGS = {
  unread: 'home_MsgUnreadCountEvent',
  refresh: 'home_RefreshHomeEvent',
  invite: 'home_InviteEvent',
  moveToTop: 'home_move_to_top',
  checkIn: 'checkInEventHomeScreen',
} as const;

/** An element the screen hands in (the trip switch, the title bar). */
export interface ElementKey {
  current: HTMLElement | null;
}

/**
 * The travel tab: the user's ongoing and finished trips (ongoing ones in the order of their chats'
 * last messages), banners, examples, hot city maps and route guides, kept in a per-user cache;
 * the start-up pop-up chain runs once the first full reload has ended.
 */
export class HomeViewModelV2 extends ViewModel implements TWIMStatusListener {
  readonly homeData: Observable<HomeDataBean>;
  readonly showBackToTop = Observable.initialized(false);
  readonly caseGuideVisible = Observable.initialized(CommonStorage.instance.showCaseGuide());
  readonly conversationSorts: Map<string, HomeSortBean>;
  readonly travelStateTab = Observable.initialized(HomeTravelStateTab.ongoing);
  readonly hasMore: ObservableMap<HomeTravelStateTab, boolean>;
  readonly refreshController = new RefreshController();
  readonly finishedUnreadCounts: Map<string, number>;
  readonly scrollController = new ScrollController();
  readonly travelTabKey: ElementKey = { current: null };
  readonly titleBarKey: ElementKey = { current: null };
  readonly pageNumbers: Map<HomeTravelStateTab, number>;
  closedTripDialog: ActivityDialogVo | null = null;
  readonly cityMaps = Observable.initialized<ItemCityMapBean[]>([]);
  travelGuides: TravelGuideBean[] = [];

  private readonly deps: HomeViewModelDeps;
  private readonly conversations: HomeConversations;
  private readonly pages: HomeTripPages;
  private readonly clipboard: HomeClipboard;
  private chainFinished = false;
  private readonly conversationListener: TWIMConversationListener = () => void this.updateActivityConversation();

  constructor(
    readonly onPopupChainFinished: () => void,
    deps: Partial<HomeViewModelDeps> = {},
  ) {
    super();
    this.deps = { ...defaultHomeDeps(), ...deps };
    this.homeData = Observable.initialized(HomeCache.read());
    this.conversations = new HomeConversations(this.deps.im);
    this.conversationSorts = this.conversations.sorts;
    const host = {
      home: () => this.home,
      disposed: () => this.disposed,
      sortByChats: (trips: readonly ActivityDetailBean[]) => this.swapWhenMsgUnreadCountChange(trips),
      checkNeedCloseActivityAlert: (id: string | null, trips: readonly ActivityDetailBean[]) =>
        this.checkNeedCloseActivityAlert(id, trips),
      notifyListeners: () => this.notifyListeners(),
    };
    this.pages = new HomeTripPages(host, this.deps);
    this.hasMore = this.pages.hasMore;
    this.finishedUnreadCounts = this.pages.finishedUnreadCounts;
    this.pageNumbers = this.pages.pageNumbers;
    this.clipboard = new HomeClipboard(this.deps);
  }

  private get home(): HomeDataBean {
    return this.homeData.value;
  }

  registerObserves() {
    this.observes([
      this.homeData,
      this.hasMore,
      this.caseGuideVisible,
      this.travelStateTab,
      this.showBackToTop,
      this.cityMaps,
    ]);
  }

  onMount() {
    super.onMount();
    void this.requestHomePageData()
      .catch((e: unknown) => kAppLog.info('首页加载失败', e))
      .then(() => {
        if (this.disposed) return this.finishPopupChain();
        return this.deps.runChain(this.deps.startupEvents(this), () => this.finishPopupChain());
      });
    this.initListeners();
    TwSop.remindBug();
    void this.updateActivityConversation({ fromAppInit: true });
    // the GIF decoder and the map layer load on their first use, not with the first screen
    this.later(GIF_DELAY_MS, () => void import('../../widget/gif').then((m) => m.GifCacheUtil.instance.startCache()));
    this.later(CLIPBOARD_DELAY_MS, () => void this.checkNeedResolveClipBoardData());
  }

  onResume() {
    super.onResume();
    void this.checkClipBoard();
  }

  onDispose() {
    AppEventBus.unregister(Object.values(TAGS), this);
    // the place recommendation may still hold its location listener
    void import('../map').then((m) => m.LocationManager.instance.unregisterListener('home_loc'));
    this.deps.im.removeConversationListener(this.conversationListener);
    this.deps.im.removeStatusListener(this);
    super.onDispose();
  }

  /** The navigator hears that the tab is ready once, however the chain ended. */
  finishPopupChain() {
    if (this.chainFinished) return;
    this.chainFinished = true;
    this.onPopupChainFinished();
  }

  private later(ms: number, fn: () => void) {
    this.setTimeout(fn, ms);
  }

  initListeners() {
    this.deps.im.addConversationListener(this.conversationListener);
    this.deps.im.addStatusListener(this);
    AppEventBus.registerOn(MsgUnreadCountEvent, TAGS.unread, () => void this.updateActivityConversation(), this);
    AppEventBus.registerOn(
      RefreshHomeEvent,
      TAGS.refresh,
      () => void this.requestHomePageData().catch((e: unknown) => kAppLog.info('首页刷新失败', e)),
      this,
    );
    AppEventBus.registerOn(
      MoveToTopEvent,
      TAGS.moveToTop,
      () => {
        this.scrollController.jumpTo(0);
        this.showBackToTop.setValue(false);
      },
      this,
    );
    AppEventBus.registerOn(SchemaEvent, TAGS.invite, () => void this.deps.runChain(this.deps.linkEvents()), this);
    AppEventBus.registerOn(
      CheckInEvent,
      TAGS.checkIn,
      (e) => {
        this.hideCheckInItem(e.id);
        this.notifyListeners();
      },
      this,
    );
  }

  onStatusChanged(status: TWIMStatus) {
    if (status === 'connectOK' || status === 'logined') void this.updateActivityConversation({ fromAppInit: true });
  }

  // ---- loading

  /** Full reload: page 1 of both sides, examples, extra data, city maps and guides; one cache write. */
  async requestHomePageData(): Promise<void> {
    this.travelStateTab.setValue(HomeTravelStateTab.ongoing);
    if (CommonStorage.instance.showCaseGuide()) await this.requestCaseData();
    const ongoing = this.fetchActivityList({ forceRefresh: true, fromInit: true });
    const completed = this.requestFinishActivitys({ forceRefresh: true });
    await this.requestHomeExtraInfo();
    // the cache is written once, with the first pages in it
    await this.live(Promise.all([ongoing, completed]));
    HomeCache.write(this.home);
    this.homeData.setValue(this.home);
  }

  private async requestCaseData() {
    const cases = await HomeExtraData.cases();
    if (cases) this.home.addCaseGuide(cases);
  }

  async requestHomeExtraInfo() {
    const extra = await HomeExtraData.extra();
    if (extra !== undefined) this.home.addHomeExtra(extra);
    await this.requestHotCityInfo();
  }

  async requestHotCityInfo() {
    const maps = await HomeExtraData.hotCityMaps();
    if (maps) this.cityMaps.setValue(maps);
    await this.requestTravelGuideInfo();
  }

  async requestTravelGuideInfo() {
    const guides = await HomeExtraData.travelGuides();
    if (guides) this.travelGuides = guides;
  }

  /** The next page of ongoing trips (page 1 with `forceRefresh`); resolves once its reply is applied. */
  fetchActivityList({ forceRefresh = false, fromInit = false } = {}): Promise<void> {
    return this.requestPage(HomeTravelStateTab.ongoing, forceRefresh, fromInit);
  }

  /** The next page of finished trips (page 1 with `forceRefresh`); resolves once its reply is applied. */
  requestFinishActivitys({ forceRefresh = false } = {}): Promise<void> {
    return this.requestPage(HomeTravelStateTab.completed, forceRefresh, false);
  }

  private requestPage(side: HomeTravelStateTab, forceRefresh: boolean, fromInit: boolean) {
    return this.pages.request(side, forceRefresh, fromInit);
  }

  checkNeedCloseActivityAlert(id: string | null, trips: readonly ActivityDetailBean[]) {
    if (!id) return;
    const trip = trips.find((a) => a.id === id);
    if (trip) this.closedTripDialog = ActivityDialogVo.parse(trip);
  }

  // ---- conversations

  async updateActivityConversation({ fromAppInit = false } = {}): Promise<void> {
    await this.live(this.updateActivityUnreadCount(fromAppInit));
    this.home.addNormals(this.swapWhenMsgUnreadCountChange(this.home.activitys));
    this.notifyListeners();
  }

  private updateActivityUnreadCount(fromAppInit: boolean) {
    return this.conversations.update(fromAppInit);
  }

  /** Newest last message first; trips without a conversation go last. */
  swapWhenMsgUnreadCountChange(trips: readonly ActivityDetailBean[]): ActivityDetailBean[] {
    return this.conversations.sort(trips);
  }

  // ---- card texts

  getActJoinMembers(trip: ActivityDetailBean): ItemSimpleUserBean[] {
    return (trip.members ?? []).slice(0, 5);
  }

  locationText(trip: ActivityDetailBean): string {
    const n = trip.eventNum ?? 0;
    return n < 1 ? '暂无地点' : `${n}个地点`;
  }

  dateText(trip: ActivityDetailBean): string {
    return dateText(trip);
  }

  hasATMe(tripId: string): boolean {
    return IMStorage.instance.getATMeResult(tripId).length > 0;
  }

  shouldShowCheckInItem(card: ChechInCard | null | undefined): boolean {
    if (!card || card.eventId === null) return false;
    return !CommonStorage.instance.isCheckInChecked(card.eventId);
  }

  hideCheckInItem(eventId: number) {
    CommonStorage.instance.setCheckInChecked(eventId);
  }

  // ---- red dot

  get showRedDot(): boolean {
    return (this.home.homeExtra?.friendNoticeCount ?? 0) >= 1;
  }

  hideRedPoint() {
    const extra = this.home.homeExtra;
    if (extra) {
      extra.friendNoticeCount = 0;
      this.home.addHomeExtra(extra);
    }
    this.notifyListeners();
  }

  // ---- banners

  handleRoute(route: string, bannerId: string) {
    openBannerRoute(this.deps, route, bannerId);
  }

  // ---- clipboard

  checkClipBoard(): Promise<void> {
    return this.clipboard.check();
  }

  checkNeedResolveClipBoardData(): Promise<void> {
    return this.clipboard.checkFirst();
  }

  /** The page holding the home is on top again. */
  onPageShown(): void {
    this.clipboard.onPageShown();
  }

  // ---- back to top

  /** Called on every scroll of the home list. */
  changeTabStateWhenScroll() {
    const tab = this.travelTabKey.current;
    const bar = this.titleBarKey.current;
    if (!tab || !bar) return;
    const box = tab.getBoundingClientRect();
    if (box.height === 0 && box.width === 0) return;
    const y = Math.trunc(box.top);
    const h = Math.trunc(box.height);
    const t = Math.trunc(bar.getBoundingClientRect().height);
    const wanted = y + h + 20 < t + 8;
    if (wanted === this.showBackToTop.value) return;
    kAppLog.info('tab:显示回顶部');
    this.showBackToTop.setValue(wanted);
    AppEventBus.fire(new BackToTopEvent(wanted));
  }

  /** Reports an impression at most once per 2 s. */
  reportImpression(id: string) {
    debounce(() => this.deps.report(id), id);
  }
}
