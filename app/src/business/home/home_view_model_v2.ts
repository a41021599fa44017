import { matchRoutes } from 'react-router';
import { kAppLog } from '../../packages/tw_base_log';
import { AppAnalysis } from '../../packages/tw_base_analysis';
import { Observable, ObservableMap, ViewModel } from '../../packages/tw_base_mvvm';
import {
  TWIM,
  type TWIMConversation,
  type TWIMConversationListener,
  type TWIMStatus,
  type TWIMStatusListener,
} from '../../packages/tw_im';
import { HttpClient, listOf } from '../../packages/tw_net';
import { kAppRouter } from '../../packages/tw_router';
import { APIs } from '../../service/api/apis';
import { AppEventBus } from '../../service/app_event_bus';
import {
  AnalysisShowEvent,
  BottomNavigatorType,
  CheckInEvent,
  PageChangeEvent,
  RefreshHomeEvent,
  SchemaEvent,
} from '../../service/app_events';
import { IMInitializer } from '../../service/im/im_initializer';
import { MsgUnreadCountEvent } from '../../service/im/im_events';
import { CommonStorage } from '../../service/storage/common_storage';
import { IMStorage } from '../../service/storage/im_storage';
import { MapStorage } from '../../service/storage/map_storage';
import { TextUtil } from '../../utils/string_util';
import { debounce } from '../../utils/debounce';
import { RefreshController } from '../../mixin/refresh_controller';
import { ScrollController } from '../../widget/nest_scroll/scroll_controllers';
import { ActivityDialogVo } from '../activity';
import { ActivityDetailBean, ChechInCard, type ItemSimpleUserBean } from '../../domain/trip';
import { BackToTopEvent, MoveToTopEvent } from './back_to_top_events';
import { HomeCache, type HomeDataBean } from './model/home_data_bean';
import {
  HomeActivityList,
  HomeCaseBean,
  HomeExtraBean,
  HomeSortBean,
  HomeTravelStateTab,
  ItemCityMapBean,
  ItemCityMapNetBean,
} from './model/home_records';
import { TravelGuidePageBean, type TravelGuideBean } from '../../domain/guide/travel_guide_bean';
import type { BaseHomeEvent } from './popup/base_home_event';
import { HomeEventUtil } from './popup/home_event_util';
import {
  ActivityAutoPushEvent,
  AlertCompleteTravelDialog,
  APPUpgradeDialog,
  ConfiemBeFriendDialog,
  InviteJoinDialog,
  NotificationTapHandleEvent,
} from './popup/home_events';
import { AppScoreDialog, LocationVoteDialog, RecommendLocDialog } from './popup/place_events';
import { SchemaHandler } from '../push';
import { TwSop } from '../sop';
import { getClipboardText } from '../../platform/clipboard/clipboard';

export const HOME_PAGE_SIZE = 50;
export const UNREAD_CAP = 99;
export const CLIPBOARD_DELAY_MS = 320;
const GIF_DELAY_MS = 100;
const HOME_PATHS = ['/home', '/'];
const TAGS = {
  unread: 'home_MsgUnreadCountEvent',
  refresh: 'home_RefreshHomeEvent',
  invite: 'home_InviteEvent',
  moveToTop: 'home_move_to_top',
  checkIn: 'checkInEventHomeScreen',
} as const;
/** the main tabs' labels and the tab each one switches to */
const MAIN_TABS: readonly [string, BottomNavigatorType][] = [
  ['旅行', BottomNavigatorType.travel],
  ['定制旅行', BottomNavigatorType.plan],
  ['规划师', BottomNavigatorType.planner],
  ['我的', BottomNavigatorType.mine],
];

/** What the home tab uses of the chat wrapper. */
export interface HomeIM {
  fetchConversations(): Promise<{ data: TWIMConversation[] } | null>;
  getAllConversations(): Promise<TWIMConversation[] | null>;
  getUnreadCountByGroupID(groupId: string): Promise<number>;
  addConversationListener(l: TWIMConversationListener): void;
  removeConversationListener(l: TWIMConversationListener): void;
  addStatusListener(l: TWIMStatusListener): void;
  removeStatusListener(l: TWIMStatusListener): void;
}

/** An element the screen hands in (the trip switch, the title bar). */
export interface ElementKey {
  current: HTMLElement | null;
}

export interface HomeViewModelDeps {
  im: HomeIM;
  /** the clipboard's text; none when empty or refused */
  readClipboard(): Promise<string | null>;
  /** the path of the page on top */
  topPath(): string;
  push(path: string, extra?: unknown): Promise<unknown>;
  /** whether the app's route table has the path */
  hasRoute(path: string): boolean;
  /** runs a pop-up chain; `onFinish` exactly once */
  runChain(events: readonly BaseHomeEvent[], onFinish?: () => void): Promise<void>;
  startupEvents(vm: HomeViewModelV2): BaseHomeEvent[];
  linkEvents(): BaseHomeEvent[];
  report(id: string, args?: Record<string, string>): void;
}

const defaultIM = (): HomeIM => {
  const im = TWIM.instance;
  return {
    fetchConversations: () => im.fetchConversations(),
    getAllConversations: () => im.getAllConversations(),
    getUnreadCountByGroupID: (id) => IMInitializer.of.getUnreadCountByGroupID(id),
    addConversationListener: (l) => im.addConversationListener(l),
    removeConversationListener: (l) => im.removeConversationListener(l),
    addStatusListener: (l) => im.addStatusListener(l),
    removeStatusListener: (l) => im.removeStatusListener(l),
  };
};

async function readClipboardText(): Promise<string | null> {
  try {
    const text = await getClipboardText();
    return text === '' ? null : text;
  } catch {
    // refused or not offered: nothing to look at
    return null;
  }
}

const linkEvents = () => [
  new InviteJoinDialog(SchemaHandler.targetUri('/activity/join')),
  new ConfiemBeFriendDialog(SchemaHandler.targetUri('/friend/add')),
];

/** A stored check-in card; none for nothing stored or an entry that does not read as one. */
function storedCard(v: unknown): ChechInCard | null {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return null;
  try {
    return ChechInCard.read(v as Record<string, unknown>);
  } catch {
    return null;
  }
}

/** The start-up run, in order: the first that takes over ends it. */
export function startupChain(vm: HomeViewModelV2): BaseHomeEvent[] {
  return [
    new APPUpgradeDialog(() => !vm.disposed),
    new NotificationTapHandleEvent(),
    new ActivityAutoPushEvent(vm.homeData.value.activitys, () => vm.finishPopupChain()),
    ...linkEvents(),
    new AlertCompleteTravelDialog(vm.closedTripDialog),
    new RecommendLocDialog(),
    new LocationVoteDialog(),
    new AppScoreDialog(),
  ];
}

const defaultDeps = (): HomeViewModelDeps => ({
  im: defaultIM(),
  readClipboard: readClipboardText,
  topPath: () => kAppRouter.location,
  push: (path, extra) => kAppRouter.push(path, extra),
  hasRoute: (path) => {
    const m = matchRoutes(kAppRouter.dataRouter.routes, path.split('?')[0] ?? path);
    // the catch-all page of unknown paths is no match
    return m !== null && m.every((x) => x.route.path !== '*');
  },
  runChain: (events, onFinish) => HomeEventUtil.doHomeEvents(0, events, onFinish),
  startupEvents: startupChain,
  linkEvents,
  report: (id, args) => void AppAnalysis.reportEvent(id, args ? { args } : {}),
});

/** A short fingerprint of a text, so a handled clipboard is recognised without keeping it. */
export function textHash(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return `h:${(h2 >>> 0).toString(16).padStart(8, '0')}${(h1 >>> 0).toString(16).padStart(8, '0')}`;
}

/** "yyyy-MM-dd" (a time after it is allowed) as local time; none when it is no date. */
export function parseStartDate(text: string | null | undefined): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?/.exec(text?.trim() ?? '');
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  const date = new Date(y, mo, d, Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0));
  return date.getFullYear() === y && date.getMonth() === mo && date.getDate() === d ? date : null;
}

const DAY_MS = 24 * 3600_000;
const monthDay = (d: Date) => `${d.getMonth() + 1}.${d.getDate()}`;
const isTheSameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** Whether the trip is under way: strictly after its start and before start + its days. */
export function hasStarted(trip: ActivityDetailBean, now: Date): boolean {
  const start = parseStartDate(trip.startDate);
  const days = trip.dayNum ?? 0;
  if (!start || days <= 0) return false;
  return now.getTime() > start.getTime() && now.getTime() < start.getTime() + days * DAY_MS;
}

/** The number on the avatar badge of an ongoing card (members beyond five); none without one. */
export function avatarBadgeNumber(trip: ActivityDetailBean): number | null {
  const n = trip.memberNum ?? 0;
  return n > 5 ? n - 5 : null;
}

/** The unread count as badges show it. */
export const unreadBadge = (count: number) => Math.min(count, UNREAD_CAP);

/** The finished card's date: "5.1-5.3", or the day count with "天" without a date. */
export function finishedDateText(trip: ActivityDetailBean): string {
  const start = parseStartDate(trip.startDate);
  const days = trip.dayNum ?? 0;
  if (!start || days <= 0) return `${days}天`;
  return `${monthDay(start)}-${monthDay(new Date(start.getTime() + (days - 1) * DAY_MS))}`;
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
  readonly conversationSorts = new Map<string, HomeSortBean>();
  readonly travelStateTab = Observable.initialized(HomeTravelStateTab.ongoing);
  readonly hasMore = new ObservableMap<HomeTravelStateTab, boolean>();
  readonly refreshController = new RefreshController();
  readonly finishedUnreadCounts = new Map<string, number>();
  readonly scrollController = new ScrollController();
  readonly travelTabKey: ElementKey = { current: null };
  readonly titleBarKey: ElementKey = { current: null };
  readonly pageNumbers = new Map<HomeTravelStateTab, number>([
    [HomeTravelStateTab.ongoing, 0],
    [HomeTravelStateTab.completed, 0],
  ]);
  closedTripDialog: ActivityDialogVo | null = null;
  readonly cityMaps = Observable.initialized<ItemCityMapBean[]>([]);
  travelGuides: TravelGuideBean[] = [];

  private readonly deps: HomeViewModelDeps;
  /** bumped by every first-page request of a side: replies of an older refresh are dropped */
  private readonly refreshGeneration = new Map<HomeTravelStateTab, number>();
  private chainFinished = false;
  private readonly conversationListener: TWIMConversationListener = () => void this.updateActivityConversation();

  constructor(
    readonly onPopupChainFinished: () => void,
    deps: Partial<HomeViewModelDeps> = {},
  ) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
    this.homeData = Observable.initialized(HomeCache.read());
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
    const res = await HttpClient.get(APIs.common.examplesV3, listOf(new HomeCaseBean()));
    if (res.code === 200 && res.data) this.home.addCaseGuide(res.data);
  }

  async requestHomeExtraInfo() {
    const res = await HttpClient.get(APIs.common.homeExtra, new HomeExtraBean());
    if (res.code === 200) this.home.addHomeExtra(res.data ?? null);
    await this.requestHotCityInfo();
  }

  async requestHotCityInfo() {
    const res = await HttpClient.get(APIs.recommend.v2CitymapHome, null);
    if (res.code === 200 && res.data !== undefined && res.data !== null) {
      try {
        this.cityMaps.setValue(ItemCityMapNetBean.decode(res.data).list);
      } catch (e) {
        kAppLog.info('热门城市地图数据异常', e);
      }
    }
    await this.requestTravelGuideInfo();
  }

  async requestTravelGuideInfo() {
    const res = await HttpClient.get(APIs.activity.v2GuidesHome, new TravelGuidePageBean());
    if (res.code === 200 && res.data) this.travelGuides = res.data.list;
  }

  /** The next page of ongoing trips (page 1 with `forceRefresh`); resolves once its reply is applied. */
  fetchActivityList({ forceRefresh = false, fromInit = false } = {}): Promise<void> {
    return this.requestPage(HomeTravelStateTab.ongoing, forceRefresh, fromInit);
  }

  /** The next page of finished trips (page 1 with `forceRefresh`); resolves once its reply is applied. */
  requestFinishActivitys({ forceRefresh = false } = {}): Promise<void> {
    return this.requestPage(HomeTravelStateTab.completed, forceRefresh, false);
  }

  private async requestPage(side: HomeTravelStateTab, forceRefresh: boolean, fromInit: boolean) {
    const page = forceRefresh ? 1 : (this.pageNumbers.get(side) ?? 0) + 1;
    this.pageNumbers.set(side, page);
    const generation = (this.refreshGeneration.get(side) ?? 0) + (forceRefresh ? 1 : 0);
    this.refreshGeneration.set(side, generation);
    const res = await this.requestActivityData(page, side === HomeTravelStateTab.completed);
    // a newer refresh of this side started meanwhile: this reply is of a list no longer shown
    if (this.disposed || this.refreshGeneration.get(side) !== generation) return;
    if (res.code !== 200) {
      this.hasMore.set(side, false);
      return;
    }
    const data = res.data;
    if (!data || data.list.length === 0) {
      if (side === HomeTravelStateTab.ongoing && fromInit) this.analysisEventLog();
      this.hasMore.set(side, false);
      // an empty later page only ends paging
      if (page === 1) {
        if (side === HomeTravelStateTab.ongoing) this.home.addNormals([]);
        else this.home.addFinishActs([]);
        this.notifyListeners();
      }
      return;
    }
    this.hasMore.set(side, data.hasMore);
    if (side === HomeTravelStateTab.ongoing) await this.applyOngoingPage(data, page, fromInit);
    else await this.applyFinishedPage(data, page);
    // a further page may leave every observed value as it was: the list still has to show it
    this.notifyListeners();
  }

  private requestActivityData(page: number, finished: boolean) {
    const loc = MapStorage.instance.getLastLocation();
    return HttpClient.get(APIs.activity.activity, new HomeActivityList(), {
      params: {
        page,
        size: HOME_PAGE_SIZE,
        finish_flag: finished,
        lng: loc ? loc.longitude : '',
        lat: loc ? loc.latitude : '',
      },
    });
  }

  private async applyOngoingPage(data: HomeActivityList, page: number, fromInit: boolean) {
    if (fromInit) this.analysisEventLog();
    const storage = CommonStorage.instance;
    storage.saveCheckInCards(data.list.map((a) => ({ id: a.id, checkInCard: a.chechInCard?.toJson() ?? null })));
    for (const a of data.list) a.chechInCard = storedCard(storage.checkInCard(a.id ?? ''));
    const before = page === 1 ? [] : this.home.activitys;
    this.home.addNormals(this.swapWhenMsgUnreadCountChange([...before, ...data.list]));
    this.checkNeedCloseActivityAlert(data.showClosedToastId, data.list);
    IMStorage.instance.saveActivitys(this.home.activitys.map((a) => a.id ?? ''));
  }

  private async applyFinishedPage(data: HomeActivityList, page: number) {
    const before = page === 1 ? [] : this.home.finishActivitys;
    const list = [...before, ...data.list];
    this.home.addFinishActs(list);
    await this.queryFinishActivityUnreadCount(list);
    IMStorage.instance.saveActivitys(list.map((a) => a.id ?? ''));
  }

  private async queryFinishActivityUnreadCount(list: readonly ActivityDetailBean[]) {
    for (const a of list) {
      const id = a.id ?? '';
      let count = 0;
      try {
        count = await this.deps.im.getUnreadCountByGroupID(id);
      } catch (e) {
        kAppLog.info('未读数获取失败', e);
      }
      this.finishedUnreadCounts.set(id, unreadBadge(count));
    }
  }

  checkNeedCloseActivityAlert(id: string | null, trips: readonly ActivityDetailBean[]) {
    if (!id) return;
    const trip = trips.find((a) => a.id === id);
    if (trip) this.closedTripDialog = ActivityDialogVo.parse(trip);
  }

  private analysisEventLog() {
    const blank = this.home.isBlank;
    if (blank) this.deps.report('Home.Empty.IM');
    this.deps.report('Home.IM', { type: blank ? '没有活动' : '有活动' });
  }

  // ---- conversations

  async updateActivityConversation({ fromAppInit = false } = {}): Promise<void> {
    await this.live(this.updateActivityUnreadCount(fromAppInit));
    this.home.addNormals(this.swapWhenMsgUnreadCountChange(this.home.activitys));
    this.notifyListeners();
  }

  private async updateActivityUnreadCount(fromAppInit: boolean) {
    const im = this.deps.im;
    let list: TWIMConversation[] = [];
    if (fromAppInit) list = (await im.fetchConversations().catch(() => null))?.data ?? [];
    if (list.length === 0) list = (await im.getAllConversations().catch(() => null)) ?? [];
    for (const c of list) {
      const last = await c.getLastMessage().catch(() => null);
      const unread = await c.unreadMessagesCount().catch(() => 0);
      this.conversationSorts.set(c.id, new HomeSortBean(unread, last ? last.serverTime : 0, last));
    }
  }

  /** Newest last message first; trips without a conversation go last. */
  swapWhenMsgUnreadCountChange(trips: readonly ActivityDetailBean[]): ActivityDetailBean[] {
    const time = (a: ActivityDetailBean) => this.conversationSorts.get(a.id ?? '')?.lastMessageTime ?? 0;
    return [...trips].sort((a, b) => time(b) - time(a));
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
    if (!trip.startDate && !trip.dayNum) return '暂无日期';
    return `${this.dateRangeText(trip)} ${trip.dayNum ? `${trip.dayNum}天` : ''}`;
  }

  private dateRangeText(trip: ActivityDetailBean): string {
    const start = parseStartDate(trip.startDate);
    if (!start) return '';
    const end = new Date(start.getTime() + Math.max((trip.dayNum ?? 0) - 1, 0) * DAY_MS);
    return isTheSameDay(start, end) ? `${monthDay(start)}  ` : `${monthDay(start)}-${monthDay(end)}`;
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
    this.deps.report('Home.Banner.CK', { Resource: bannerId });
    if (route === '') return;
    if (route.startsWith('http://') || route.startsWith('https://')) {
      // encoded, so that the link's own query stays inside the one parameter
      void this.deps.push(`/web?showBack=false&needPopControll=true&path=${encodeURIComponent(route)}`);
      return;
    }
    if (route.startsWith('/tab')) {
      const type = new URL(route, 'http://x').searchParams.get('type') ?? '旅行';
      const tab = MAIN_TABS.find(([label]) => label === type)?.[1] ?? BottomNavigatorType.travel;
      AppEventBus.fire(new PageChangeEvent(tab));
      return;
    }
    if (!this.deps.hasRoute(route)) {
      kAppLog.info('banner 路由不存在: ' + route);
      return;
    }
    if (route === '/map/ambassador/home') this.deps.report('City.Xq.IM', { source: '首页banner' });
    void this.deps.push(route);
  }

  // ---- clipboard

  private clipboardCheckWaits = false;

  async checkClipBoard(): Promise<void> {
    if (!HOME_PATHS.includes(this.deps.topPath())) return;
    const text = await this.deps.readClipboard();
    if (!text || !TextUtil.containsAiUrl(text)) return;
    const storage = CommonStorage.instance;
    const hash = textHash(text);
    if (storage.getClipBoardData() === hash) return;
    // the text itself is the user's: neither logged nor kept
    kAppLog.info('剪切板内有可解析的链接');
    storage.saveClipBoardData(hash);
    AppEventBus.fire(new AnalysisShowEvent());
    void this.deps.push('/url_analysis', text);
  }

  async checkNeedResolveClipBoardData(): Promise<void> {
    const storage = CommonStorage.instance;
    if (storage.getNeedResolveClipBoardData()) return;
    // under a page (the profile form right after sign-up) the first check waits until the home shows
    if (!HOME_PATHS.includes(this.deps.topPath())) {
      this.clipboardCheckWaits = true;
      return;
    }
    storage.putNeedResolveClipBoardData();
    await this.checkClipBoard();
  }

  /** The page holding the home is on top again. */
  onPageShown(): void {
    if (!this.clipboardCheckWaits) return;
    this.clipboardCheckWaits = false;
    void this.checkNeedResolveClipBoardData();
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
