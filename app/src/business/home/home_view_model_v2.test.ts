// The home view model against a fake back-end (an adapter under the HTTP client) and a fake chat
// wrapper: the full reload, paging, conversation order, the pop-up chain, banners and the clipboard.
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TwBaseManifest } from '../../packages/tw_base_manifest';
import { TwBaseMmkv } from '../../packages/tw_base_mmkv';
import { TWIMMessage, type TWIMConversation, type TWIMConversationListener } from '../../packages/tw_im';
import { HttpTransport } from '../../packages/tw_net';
import { rootBundle } from '../../platform/asset_bundle/asset_bundle';
import { registerTwBaseManifestWeb } from '../../platform/tw_base_manifest/manifest_web';
import { registerTwBaseMmkvWeb } from '../../platform/tw_base_mmkv/mmkv_web';
import { AppEventBus } from '../../service/app_event_bus';
import {
  AnalysisShowEvent,
  BottomNavigatorType,
  CheckInEvent,
  PageChangeEvent,
  RefreshHomeEvent,
} from '../../service/app_events';
import { MsgUnreadCountEvent } from '../../service/im/im_events';
import { CommonStorage } from '../../service/storage/common_storage';
import { MapStorage } from '../../service/storage/map_storage';
import { TwMapLocation } from '../../platform/tw_mapview/tw_map_location';
import { UserStorage } from '../../service/storage/user_storage';
import { UserInfo } from '../../service/user/user_info';
import { ActivityDetailBean, ChechInCard } from '../../domain/trip';
import { BackToTopEvent, MoveToTopEvent } from './back_to_top_events';
import {
  avatarBadgeNumber,
  finishedDateText,
  hasStarted,
  HomeViewModelV2,
  startupChain,
  type HomeIM,
  type HomeViewModelDeps,
} from './home_view_model_v2';
import { HomeCache, HomeDataBean } from './model/home_data_bean';
import { HomeSortBean, HomeTravelStateTab } from './model/home_records';
import type { BaseHomeEvent } from './popup/base_home_event';
import type {
  ActivityAutoPushEvent,
  AlertCompleteTravelDialog,
  ConfiemBeFriendDialog,
  InviteJoinDialog,
} from './popup/home_events';

type Json = Record<string, unknown>;
type Handler = (q: URLSearchParams) => Json | Promise<Json>;
const ok = (data: unknown) => ({ code: 200, msg: '成功', data });

/** Stands in for the server: a handler per path, and the requests in the order they were sent. */
class FakeBackend {
  readonly sent: { path: string; query: URLSearchParams }[] = [];
  readonly handlers = new Map<string, Handler>();

  readonly adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const url = new URL(config.url!);
    const query = new URLSearchParams(url.search);
    for (const [k, v] of Object.entries((config.params ?? {}) as Json)) query.set(k, String(v));
    this.sent.push({ path: url.pathname, query });
    const h = this.handlers.get(url.pathname);
    const body = h ? await h(query) : { code: 404, msg: '不存在', data: null };
    return { data: JSON.stringify(body), status: 200, statusText: '', headers: {}, config };
  };

  paths() {
    return this.sent.map((s) => s.path);
  }

  pages() {
    return this.sent
      .filter((s) => s.path === '/api/activity')
      .map((s) => Object.fromEntries(['page', 'size', 'finish_flag', 'lng', 'lat'].map((k) => [k, s.query.get(k)])));
  }
}

const trip = (id: string, extra: Json = {}) => ({ id, name: `旅行${id}`, ...extra });
const page = (list: Json[], p = 1, total = list.length, extra: Json = {}) =>
  ok({ list, page_info: { page: p, page_size: 50, total }, ...extra });

/** Trips per side, cut into pages of 50 as the server would. */
function tripServer(b: FakeBackend, ongoing: Json[], finished: Json[] = [], extra: Json = {}) {
  b.handlers.set('/api/activity', (q) => {
    const list = q.get('finish_flag') === 'true' ? finished : ongoing;
    const p = Number(q.get('page'));
    return page(list.slice((p - 1) * 50, p * 50), p, list.length, extra);
  });
}

class FakeIM implements HomeIM {
  conversations: { id: string; time: number; unread: number }[] = [];
  unreadByGroup = new Map<string, number>();
  listeners: TWIMConversationListener[] = [];

  private convert(): TWIMConversation[] {
    return this.conversations.map((c) => ({
      id: c.id,
      unreadMessagesCount: async () => c.unread,
      getLastMessage: async () =>
        c.time === 0 ? null : new TWIMMessage({ conversationId: c.id, serverTime: c.time, msgText: 'hi' }),
    }));
  }
  async fetchConversations() {
    return { data: this.convert() };
  }
  async getAllConversations() {
    return this.convert();
  }
  async getUnreadCountByGroupID(id: string) {
    return this.unreadByGroup.get(id) ?? 0;
  }
  addConversationListener(l: TWIMConversationListener) {
    this.listeners.push(l);
  }
  removeConversationListener(l: TWIMConversationListener) {
    this.listeners = this.listeners.filter((x) => x !== l);
  }
  addStatusListener() {}
  removeStatusListener() {}
}

let backend: FakeBackend;
let im: FakeIM;
const reports: [string, Record<string, string> | undefined][] = [];
const pushed: [string, unknown][] = [];
const made: HomeViewModelV2[] = [];

function makeVM(deps: Partial<HomeViewModelDeps> = {}, onFinished = () => {}) {
  const vm = new HomeViewModelV2(onFinished, {
    im,
    readClipboard: async () => null,
    topPath: () => '/home',
    push: async (path, extra) => {
      pushed.push([path, extra]);
      return undefined;
    },
    hasRoute: (p) => ['/home/search', '/map/ambassador/home'].includes(p),
    startupEvents: () => [],
    linkEvents: () => [],
    report: (id, args) => void reports.push([id, args]),
    ...deps,
  });
  vm.registerObserves();
  made.push(vm);
  return vm;
}

const ids = (list: readonly ActivityDetailBean[]) => list.map((a) => a.id);

beforeAll(async () => {
  vi.spyOn(rootBundle, 'loadString').mockResolvedValue(
    JSON.stringify({ debug: true, biz: 'lantu', api: { url: 'http://127.0.0.1:8080' }, hosts: ['127.0.0.1'] }),
  );
  registerTwBaseMmkvWeb();
  registerTwBaseManifestWeb();
  await TwBaseMmkv.init();
  await TwBaseManifest.init();
});

beforeEach(() => {
  for (const id of ['user.store', 'common.store', 'im.store', 'map.store']) TwBaseMmkv.mmkvWithMMapID(id).clearAll();
  UserStorage.instance.saveUserInfo(UserInfo.fromMap({ id: 7, nickname: '阿甲' }));
  backend = new FakeBackend();
  im = new FakeIM();
  reports.length = 0;
  pushed.length = 0;
  const t = HttpTransport.instance;
  t.baseUrl = 'http://127.0.0.1:8080';
  t.interceptors = [];
  t.adapter = backend.adapter;
  backend.handlers.set('/api/examples/v3', () => ok([{ home_pic: 'a.webp' }, { home_pic: 'b.webp' }]));
  backend.handlers.set('/api/home/extra', () =>
    ok({ friend_notice_count: 2, banners: [{ image: 'x.webp', route: '/tab', id: 'b1' }] }),
  );
  backend.handlers.set('/api/v2/citymap/home', () => ok({ list: [{ id: 1, name: '成都', cover_image: 'c.webp' }] }));
  backend.handlers.set('/api/v2/guides/home', () => ok({ list: [{ id: 'g1', title: '川西', days: 3 }] }));
});

afterEach(() => {
  for (const vm of made.splice(0)) {
    vm.onDispose();
    vm.dispose();
  }
});

describe('full reload', () => {
  it('asks for examples, both first pages, then extra data, city maps and guides, and writes the cache once', async () => {
    tripServer(backend, [trip('1')], [trip('9')]);
    const read = vi.spyOn(HomeCache, 'read');
    const write = vi.spyOn(HomeCache, 'write');
    const vm = makeVM();
    vm.travelStateTab.setValue(HomeTravelStateTab.completed);
    await vm.requestHomePageData();
    expect(vm.travelStateTab.value).toBe(HomeTravelStateTab.ongoing);
    expect(backend.paths()).toEqual([
      '/api/examples/v3',
      '/api/activity',
      '/api/activity',
      '/api/home/extra',
      '/api/v2/citymap/home',
      '/api/v2/guides/home',
    ]);
    expect(backend.pages()).toEqual([
      { page: '1', size: '50', finish_flag: 'false', lng: '', lat: '' },
      { page: '1', size: '50', finish_flag: 'true', lng: '', lat: '' },
    ]);
    const data = vm.homeData.value;
    expect([ids(data.activitys), ids(data.finishActivitys), data.caseDataList.length]).toEqual([['1'], ['9'], 2]);
    expect([vm.showRedDot, vm.cityMaps.value.map((m) => m.name), vm.travelGuides.map((g) => g.id)]).toEqual([
      true,
      ['成都'],
      ['g1'],
    ]);
    expect([read.mock.calls.length, write.mock.calls.length]).toEqual([1, 1]);
    expect(ids(HomeCache.read().activitys)).toEqual(['1']);
    read.mockRestore();
    write.mockRestore();
  });

  it('skips the examples once the block was closed, and keeps cached data when a call fails', async () => {
    CommonStorage.instance.updateCaseGuideState();
    const cached = new HomeDataBean();
    cached.addHomeExtra(null);
    HomeCache.write(cached);
    tripServer(backend, []);
    backend.handlers.set('/api/home/extra', () => ({ code: 500, msg: '服务器错误', data: null }));
    backend.handlers.set('/api/v2/citymap/home', () => ok([{ id: 2, name: '杭州', cover_image: '' }]));
    const vm = makeVM();
    await vm.requestHomePageData();
    expect(backend.paths()).not.toContain('/api/examples/v3');
    expect(vm.showRedDot).toBe(false);
    // the bare list is read as well as the object
    expect(vm.cityMaps.value.map((m) => m.name)).toEqual(['杭州']);
    expect(vm.hasMore.get(HomeTravelStateTab.ongoing)).toBe(false);
  });

  it('sends the last known position', async () => {
    MapStorage.instance.saveLocation(new TwMapLocation(30.25, 120.16));
    tripServer(backend, []);
    const vm = makeVM();
    await vm.fetchActivityList({ forceRefresh: true });
    const sentPage = backend.pages()[0]!;
    expect([sentPage.lng, sentPage.lat]).toEqual(['120.16', '30.25']);
  });
});

describe('trip pages', () => {
  const many = (n: number, prefix: string) => Array.from({ length: n }, (_, i) => trip(`${prefix}${i}`));

  it('append further pages while page × size < total, and an empty later page only ends paging', async () => {
    const list = many(120, 'a');
    tripServer(backend, list);
    const vm = makeVM();
    const state = () => [vm.homeData.value.activitys.length, vm.hasMore.get(HomeTravelStateTab.ongoing)];
    await vm.fetchActivityList({ forceRefresh: true });
    expect(state()).toEqual([50, true]);
    let rebuilt = 0;
    vm.addListener(() => rebuilt++);
    await vm.fetchActivityList();
    // no observed value changed, yet the appended trips show
    expect([...state(), rebuilt > 0]).toEqual([100, true, true]);
    await vm.fetchActivityList();
    expect(state()).toEqual([120, false]);
    await vm.fetchActivityList();
    expect(state()).toEqual([120, false]);
    // an empty first page empties the side
    list.length = 0;
    await vm.fetchActivityList({ forceRefresh: true });
    expect(vm.homeData.value.activitys).toEqual([]);
  });

  it('drop the reply of a page asked for before a newer refresh', async () => {
    let release: () => void = () => {};
    let first = true;
    backend.handlers.set('/api/activity', async (q) => {
      const p = Number(q.get('page'));
      if (p === 2 && first) {
        first = false;
        await new Promise<void>((r) => (release = r));
        return page([trip('stale')], 2, 100);
      }
      return page(many(50, `p${p}_`), p, 100);
    });
    const vm = makeVM();
    await vm.fetchActivityList({ forceRefresh: true });
    const stale = vm.fetchActivityList();
    await expect.poll(() => backend.pages().length).toBe(2);
    await vm.fetchActivityList({ forceRefresh: true });
    release();
    await stale;
    const shown = ids(vm.homeData.value.activitys);
    expect([shown.length, shown.includes('stale')]).toEqual([50, false]);
  });

  it("cap finished trips' unread counts at 99", async () => {
    tripServer(backend, [], [trip('f1'), trip('f2'), trip('f3')]);
    im.unreadByGroup = new Map([
      ['f1', 150],
      ['f2', 3],
    ]);
    const vm = makeVM();
    await vm.requestFinishActivitys({ forceRefresh: true });
    expect(Object.fromEntries(vm.finishedUnreadCounts)).toEqual({ f1: 99, f2: 3, f3: 0 });
  });

  it("keep a trip's check-in card when later replies omit it, until it is checked in", async () => {
    const pages = [
      [trip('1', { arrive_card: { event_id: 42, event_name: '宽窄巷子' } }), trip('2')],
      [trip('1'), trip('2')],
    ];
    backend.handlers.set('/api/activity', () => page(pages.shift() ?? [], 1, 2));
    const vm = makeVM();
    const card = () => vm.homeData.value.activitys.find((a) => a.id === '1')?.chechInCard ?? null;
    await vm.fetchActivityList({ forceRefresh: true });
    await vm.fetchActivityList({ forceRefresh: true });
    expect(card()?.eventName).toBe('宽窄巷子');
    expect(vm.shouldShowCheckInItem(card())).toBe(true);
    expect(vm.shouldShowCheckInItem(vm.homeData.value.activitys[1]?.chechInCard)).toBe(false);
    expect(vm.shouldShowCheckInItem(new ChechInCard('x', null))).toBe(false);
    vm.initListeners();
    AppEventBus.fire(new CheckInEvent(42));
    await expect.poll(() => vm.shouldShowCheckInItem(card())).toBe(false);
  });

  it('read a damaged stored card as none, keeping the page', async () => {
    TwBaseMmkv.mmkvWithMMapID('common.store').encodeString('check_in_activity_1', JSON.stringify({ event_id: 'x' }));
    tripServer(backend, [trip('1'), trip('2')]);
    const vm = makeVM();
    await vm.fetchActivityList({ forceRefresh: true });
    expect(vm.homeData.value.activitys.map((a) => [a.id, a.chechInCard])).toEqual([
      ['1', null],
      ['2', null],
    ]);
  });

  it('keep the trip-end record only for a trip of the page', async () => {
    tripServer(backend, [trip('1', { start_date: '2026-01-01', day_num: 2 })], [], { show_closed_toast_id: '1' });
    const vm = makeVM();
    await vm.fetchActivityList({ forceRefresh: true });
    expect(vm.closedTripDialog?.id).toBe('1');
    tripServer(backend, [trip('3')], [], { show_closed_toast_id: '8' });
    const other = makeVM();
    await other.fetchActivityList({ forceRefresh: true });
    expect(other.closedTripDialog).toBeNull();
  });
});

describe('conversation order', () => {
  it('puts the newest chat first and trips without a message last; an unread-count event reorders', async () => {
    tripServer(backend, [trip('a'), trip('b'), trip('c'), trip('d')]);
    im.conversations = [
      { id: 'a', time: 1000, unread: 0 },
      { id: 'c', time: 3000, unread: 2 },
      { id: 'd', time: 0, unread: 0 },
    ];
    const vm = makeVM();
    await vm.updateActivityConversation({ fromAppInit: true });
    await vm.fetchActivityList({ forceRefresh: true });
    const order = () => ids(vm.homeData.value.activitys);
    expect(order().slice(0, 2)).toEqual(['c', 'a']);
    expect(vm.conversationSorts.get('c')).toEqual(new HomeSortBean(2, 3000, expect.any(TWIMMessage) as TWIMMessage));
    im.conversations[0]!.time = 5000;
    vm.initListeners();
    AppEventBus.fire(new MsgUnreadCountEvent(new HomeSortBean(1, 5000, null)));
    await expect.poll(() => order().slice(0, 2)).toEqual(['a', 'c']);
    // a chat update told by the wrapper does the same
    im.conversations[1]!.time = 9000;
    for (const l of im.listeners) l();
    await expect.poll(() => order().slice(0, 2)).toEqual(['c', 'a']);
  });
});

describe('start-up chain', () => {
  class Step implements BaseHomeEvent {
    constructor(
      readonly applies: boolean,
      readonly onDo: () => void = () => {},
    ) {}
    canDoEvent = async () => this.applies;
    doEvent = async () => {
      this.onDo();
      return true;
    };
  }

  it.each([
    ['the reload succeeds', 200],
    ['the trip pages fail', 500],
  ])('runs once the first reload has ended (%s) and reports the tab ready exactly once', async (_n, code) => {
    backend.handlers.set('/api/activity', () => (code === 200 ? page([trip('1')]) : { code, msg: '错误', data: null }));
    let seenTrips: unknown = null;
    let finished = 0;
    const vm = makeVM(
      {
        // a running trip that calls back as the chain ends, as the trip event does
        startupEvents: (v) => [
          new Step(false),
          new Step(true, () => {
            seenTrips = ids(v.homeData.value.activitys);
            v.finishPopupChain();
          }),
        ],
      },
      () => finished++,
    );
    vm.onMount();
    await expect.poll(() => finished).toBe(1);
    expect(seenTrips).toEqual(code === 200 ? ['1'] : []);
    expect(backend.paths()).toContain('/api/v2/guides/home');
    AppEventBus.fire(new RefreshHomeEvent());
    await expect.poll(() => backend.paths().filter((p) => p === '/api/v2/guides/home').length).toBe(2);
    expect(finished).toBe(1);
  });
});

describe('the start-up list', () => {
  it('holds the nine events in order, with the ongoing trips, the trip-end record and the stored launch links', async () => {
    tripServer(backend, [trip('1', { start_date: '2026-01-01', day_num: 1 })], [], { show_closed_toast_id: '1' });
    CommonStorage.instance.saveSchemaUri('lantu://app/activity/join?act_id=5&user_id=6');
    const vm = makeVM();
    await vm.fetchActivityList({ forceRefresh: true });
    const events = startupChain(vm);
    expect(events.map((e) => e.constructor.name)).toEqual([
      'APPUpgradeDialog',
      'NotificationTapHandleEvent',
      'ActivityAutoPushEvent',
      'InviteJoinDialog',
      'ConfiemBeFriendDialog',
      'AlertCompleteTravelDialog',
      'RecommendLocDialog',
      'LocationVoteDialog',
      'AppScoreDialog',
    ]);
    const [, , running, invite, friend, ended] = events as [
      unknown,
      unknown,
      ActivityAutoPushEvent,
      InviteJoinDialog,
      ConfiemBeFriendDialog,
      AlertCompleteTravelDialog,
    ];
    expect(running.activities.map((a) => a.id)).toEqual(['1']);
    expect([invite.actID, invite.userID, friend.uri]).toEqual(['5', '6', null]);
    expect(ended.vo?.id).toBe('1');
    // the link went to the run built with it
    expect(CommonStorage.instance.getNewSchemaUri()).toBe('');
  });
});

describe('card texts', () => {
  const a = (o: Partial<ConstructorParameters<typeof ActivityDetailBean>[0]>) => new ActivityDetailBean(o);

  it.each([
    ['three days', { startDate: '2024-05-01', dayNum: 3 }, '5.1-5.3 3天'],
    ['one day', { startDate: '2024-05-01', dayNum: 1 }, '5.1   1天'],
    ['a date without days', { startDate: '2024-05-01' }, '5.1   '],
    ['over a month end', { startDate: '2024-04-29', dayNum: 3 }, '4.29-5.1 3天'],
    ['days without a date', { dayNum: 2 }, ' 2天'],
    ['neither', {}, '暂无日期'],
    ['neither, day count 0', { dayNum: 0 }, '暂无日期'],
  ])('date text: %s', (_n, o, text) => {
    expect(makeVM().dateText(a(o))).toBe(text);
  });

  it.each([
    [0, '暂无地点'],
    [null, '暂无地点'],
    [3, '3个地点'],
  ])('place text of %s places', (n, text) => {
    expect(makeVM().locationText(a({ eventNum: n }))).toBe(text);
  });

  it.each([
    ['started yesterday, 3 days', '2026-03-09', 3, true],
    ['starts tomorrow', '2026-03-11', 3, false],
    ['ended yesterday', '2026-03-07', 3, false],
    ['today, 1 day', '2026-03-10', 1, true],
    ['no date', null, 3, false],
    ['no days', '2026-03-09', null, false],
  ])('started badge: %s', (_n, startDate, dayNum, shown) => {
    expect(hasStarted(a({ startDate, dayNum }), new Date(2026, 2, 10, 12))).toBe(shown);
  });

  it.each([
    [6, 1],
    [8, 3],
    [5, null],
    [0, null],
    [null, null],
  ])('avatar badge of %s members', (memberNum, badge) => {
    expect(avatarBadgeNumber(a({ memberNum }))).toBe(badge);
  });

  it('gives at most five avatars', () => {
    const members = Array.from({ length: 8 }, (_, i) => ({ id: i }));
    const trip8 = ActivityDetailBean.read({ members, member_num: 8 });
    expect(
      makeVM()
        .getActJoinMembers(trip8)
        .map((m) => m.id),
    ).toEqual([0, 1, 2, 3, 4]);
    expect(makeVM().getActJoinMembers(a({}))).toEqual([]);
  });

  it.each([
    [{ startDate: '2024-05-01', dayNum: 3 }, '5.1-5.3'],
    [{ startDate: '2024-05-01', dayNum: 1 }, '5.1-5.1'],
    [{ dayNum: 2 }, '2天'],
    [{}, '0天'],
  ])('finished date text of %o', (o, text) => {
    expect(finishedDateText(a(o))).toBe(text);
  });
});

describe('red dot', () => {
  it('goes when tapped, without a reload', async () => {
    tripServer(backend, []);
    const vm = makeVM();
    await vm.requestHomePageData();
    expect(vm.showRedDot).toBe(true);
    vm.hideRedPoint();
    expect(vm.showRedDot).toBe(false);
  });
});

describe('handleRoute', () => {
  it.each([
    ['an empty route', '', [], null],
    [
      'a web link',
      'https://example.com/a?b=1&c=2',
      [['/web?showBack=false&needPopControll=true&path=https%3A%2F%2Fexample.com%2Fa%3Fb%3D1%26c%3D2', undefined]],
      null,
    ],
    ['the personal tab', '/tab?type=我的', [], BottomNavigatorType.mine],
    ['another tab label', '/tab?type=别的', [], BottomNavigatorType.travel],
    ['a tab without type', '/tab', [], BottomNavigatorType.travel],
    ['a page of the app', '/home/search', [['/home/search', undefined]], null],
    ['a path the app does not have', '/nowhere', [], null],
  ])('%s', async (_n, route, pushes, tab) => {
    const tabs: BottomNavigatorType[] = [];
    AppEventBus.registerOn(PageChangeEvent, 'test_tabs', (e) => tabs.push(e.type));
    makeVM().handleRoute(route, 'b7');
    expect(reports).toEqual([['Home.Banner.CK', { Resource: 'b7' }]]);
    expect(pushed).toEqual(pushes);
    if (tab) await expect.poll(() => tabs).toEqual([tab]);
    else {
      await Promise.resolve();
      expect(tabs).toEqual([]);
    }
    AppEventBus.unregister('test_tabs');
  });

  it('reports the ambassador page before opening it', () => {
    makeVM().handleRoute('/map/ambassador/home', 'b8');
    expect(reports.map((r) => r[0])).toEqual(['Home.Banner.CK', 'City.Xq.IM']);
    expect(reports[1]?.[1]).toEqual({ source: '首页banner' });
    expect(pushed.map((p) => p[0])).toEqual(['/map/ambassador/home']);
  });
});

describe('back to top', () => {
  const box = (top: number, height: number) =>
    ({ getBoundingClientRect: () => ({ top, height, width: 375 }) }) as unknown as HTMLElement;

  it('is offered once per crossing of the switch above the title bar, and taken back by the bar', async () => {
    const vm = makeVM();
    const shown: boolean[] = [];
    AppEventBus.registerOn(BackToTopEvent, 'test_top', (e) => shown.push(e.show));
    vm.changeTabStateWhenScroll();
    vm.titleBarKey.current = box(0, 88.7);
    // y + h + 20 < t + 8, with each figure cut to a whole number
    for (const y of [300, 100, 30, 29.9, 10, -200, 10, 29, 30, 400]) {
      vm.travelTabKey.current = box(y, 46);
      vm.changeTabStateWhenScroll();
    }
    await expect.poll(() => shown).toEqual([true, false]);
    vm.initListeners();
    vm.showBackToTop.setValue(true);
    AppEventBus.fire(new MoveToTopEvent());
    await expect.poll(() => vm.showBackToTop.value).toBe(false);
    expect(shown).toEqual([true, false]);
    AppEventBus.unregister('test_top');
  });
});

describe('clipboard', () => {
  const LINK = '看看这篇 http://xhslink.com/abc 好玩';

  it('opens a supported link once, a new one again, and keeps only a fingerprint', async () => {
    let clip: string | null = LINK;
    let top = '/home';
    const shown: unknown[] = [];
    AppEventBus.registerOn(AnalysisShowEvent, 'test_analysis', (e) => shown.push(e));
    const vm = makeVM({ readClipboard: async () => clip, topPath: () => top });
    await vm.checkClipBoard();
    await vm.checkClipBoard();
    expect(pushed).toEqual([['/url_analysis', LINK]]);
    await expect.poll(() => shown.length).toBe(1);
    const kept = CommonStorage.instance.getClipBoardData();
    expect(kept).not.toContain('xhslink');
    clip = 'https://mp.weixin.qq.com/s/xyz';
    top = '/activity/home';
    await vm.checkClipBoard();
    expect(pushed.length).toBe(1);
    top = '/';
    await vm.checkClipBoard();
    expect(pushed.map((p) => p[1])).toEqual([LINK, clip]);
    for (const other of [null, '', 'https://example.com/x']) {
      clip = other;
      await vm.checkClipBoard();
    }
    expect(pushed.length).toBe(2);
    AppEventBus.unregister('test_analysis');
  });

  it('checks at mount only once per start', async () => {
    const vm = makeVM({ readClipboard: async () => LINK });
    await vm.checkNeedResolveClipBoardData();
    CommonStorage.instance.saveClipBoardData('');
    await vm.checkNeedResolveClipBoardData();
    expect(pushed.length).toBe(1);
  });

  it('keeps the start check for when the home shows again while a page covers it', async () => {
    let top = '/register_profile';
    const vm = makeVM({ readClipboard: async () => LINK, topPath: () => top });
    await vm.checkNeedResolveClipBoardData();
    expect(pushed).toEqual([]);
    top = '/home';
    vm.onPageShown();
    await expect.poll(() => pushed).toEqual([['/url_analysis', LINK]]);
    vm.onPageShown();
    await vm.checkNeedResolveClipBoardData();
    expect(pushed.length).toBe(1);
  });
});
