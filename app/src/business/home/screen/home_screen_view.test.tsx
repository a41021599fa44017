/*
 * Runs the travel tab's view with its real view model and storage, while the server, the chat
 * service and the clipboard are replaced. mount scripts the server per request path and renders
 * the view inside MVVM; the tests then wait for the loaded sections and act through test ids.
 * Storage is cleared before each test but not between two mounts inside one test, which is how the
 * check-in cases see what outlives a view model.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MVVM } from '../../../packages/tw_base_mvvm';
import { TwBaseMmkv } from '../../../packages/tw_base_mmkv';
import { ApiResponse, HttpClient } from '../../../packages/tw_net';
import { kAppRouter } from '../../../packages/tw_router';
import { registerTwBaseMmkvWeb } from '../../../platform/tw_base_mmkv/mmkv_web';
import { APIs } from '../../../service/api/apis';
import { CommonStorage } from '../../../service/storage/common_storage';
import { UserStorage } from '../../../service/storage/user_storage';
import { UserInfo } from '../../../service/user/user_info';
import { resetDebounceForTest } from '../../../utils/debounce';
import { HomeViewModelV2, type HomeIM } from '../home_view_model_v2';
import { HomeActivityList, HomeCaseBean, HomeExtraBean } from '../model/home_records';
import { TravelGuidePageBean } from '../../../domain/guide/travel_guide_bean';
import { HomeScreenViewV2 } from './home_screen_view';

type Json = Record<string, unknown>;

/**
 * A chat service with no conversations and no unread messages; its listeners are accepted and
 * never called, so no chat event changes the tab during a test.
 */
const im: HomeIM = {
  fetchConversations: () => Promise.resolve({ data: [] }),
  getAllConversations: () => Promise.resolve([]),
  getUnreadCountByGroupID: () => Promise.resolve(0),
  addConversationListener: () => {},
  removeConversationListener: () => {},
  addStatusListener: () => {},
  removeStatusListener: () => {},
};

/**
 * What the server answers, in the server's own field names; a part left out counts as empty, so a
 * test names just the data it is about.
 */
interface Replies {
  ongoing?: Json[];
  finished?: Json[];
  extra?: Json;
  cities?: Json[];
  guides?: Json[];
  cases?: Json[];
}

/**
 * total is the list's own length, so a short list reads as one complete page: one trip gives total
 * 1 on a page of 50.
 */
const pageOf = (list: Json[]) =>
  new HomeActivityList().fromJson({ list, page_info: { page: 1, page_size: 50, total: list.length } });

/** The tab over scripted server replies; the calls made are counted. */
function mount(r: Replies) {
  // A path that matches none of the branches gets a null body with code 200 rather than an error,
  // so requests a test doesn't care about still resolve.
  const get = vi.spyOn(HttpClient, 'get').mockImplementation((path: string, _proto: unknown, opts?: unknown) => {
    // Ongoing and finished trips share one path; only finish_flag in the params tells which list
    // to answer with.
    const params = (opts as { params?: Json } | undefined)?.params ?? {};
    const reply = (data: unknown) => Promise.resolve(new ApiResponse(200, '', data as never));
    if (path === APIs.activity.activity)
      return reply(pageOf(params.finish_flag ? (r.finished ?? []) : (r.ongoing ?? [])));
    if (path === APIs.common.homeExtra) return reply(HomeExtraBean.read(r.extra ?? {}));
    if (path === APIs.recommend.v2CitymapHome) return reply({ list: r.cities ?? [] });
    if (path === APIs.activity.v2GuidesHome) return reply(new TravelGuidePageBean().fromJson({ list: r.guides ?? [] }));
    if (path === APIs.common.examplesV3) return reply((r.cases ?? []).map((c) => HomeCaseBean.read(c)));
    return reply(null);
  });
  // An object rather than a plain variable in the result: create fills it when MVVM builds the
  // view model, and a test can read it later, even from inside a mock.
  const held: { vm: HomeViewModelV2 | null } = { vm: null };
  const props = {
    create: () =>
      (held.vm = new HomeViewModelV2(() => {}, {
        im,
        readClipboard: () => Promise.resolve(null),
        // the clipboard's first look, due a moment after the mount, asks which page is on top
        topPath: () => '/home',
        // Calls done at once, so whatever waits for its turn in the chain goes ahead without a
        // dialog before it.
        runChain: (_e, done) => Promise.resolve(done?.()),
        report: () => {},
      })),
    builder: () => <HomeScreenViewV2 />,
  };
  const { unmount } = render(<MVVM {...props} />);
  return { get, held, unmount };
}

/** Waits for the full reload: the hot city header comes with it. */
const loaded = () => waitFor(() => expect(screen.getByTestId('home-city-maps')).toBeTruthy());
/**
 * Ids and names count from 1, so cities(2) gives 城市1 and 城市2; the covers are empty.
 */
const cities = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `城市${i + 1}`, cover_image: '' }));

beforeAll(async () => {
  // The web store is registered before init, so that init finds a backend to start.
  registerTwBaseMmkvWeb();
  await TwBaseMmkv.init();
});

beforeEach(() => {
  // Drops what an earlier test stored, such as a closed example guide, which would otherwise stay
  // hidden in the next one.
  TwBaseMmkv.mmkvWithMMapID('common.store').clearAll();
  UserStorage.instance.saveUserInfo(UserInfo.fromMap({ id: 7, nickname: '阿甲' }));
});

afterEach(() => {
  vi.restoreAllMocks();
  // The debounce state lives outside the components, so unmounting doesn't reset it and a tap
  // could be swallowed by one from the test before.
  resetDebounceForTest();
});

describe('banners', () => {
  // Slides are counted after urlBanners has filtered, so 'one address and one other' gives a
  // single slide. Dots need two slides.
  it.each([
    ['none', [], 0, false],
    ['only pictures that are no address', [{ image: 'banner.png' }], 0, false],
    ['one address and one other', [{ image: 'https://img.cn/1.jpg' }, { image: 'x' }], 1, false],
    ['two addresses', [{ image: 'https://img.cn/1.jpg' }, { image: 'http://img.cn/2.jpg' }], 2, true],
  ])('%s: %s slides, dots %s', async (_name, banners, slides, dots) => {
    mount({ extra: { banners } });
    await loaded();
    expect(screen.queryAllByTestId('home-banner-slide')).toHaveLength(slides);
    expect(screen.queryByTestId('home-banner-dots') !== null).toBe(dots);
  });
});

describe('sections', () => {
  // The grid stops at six, so 7 maps give 6 tiles. With 0 maps the header must still be there,
  // unlike the guides, whose header goes with them.
  it.each([
    [7, 6],
    [6, 6],
    [0, 0],
  ])('%s hot city maps show %s tiles under the header', async (n, tiles) => {
    mount({ cities: cities(n) });
    await loaded();
    expect(screen.getByText('旅行地图#出游必看')).toBeTruthy();
    expect(screen.queryAllByTestId('home-city-tile')).toHaveLength(tiles);
  });

  it('the route guides section goes whole without guides', async () => {
    mount({ guides: [] });
    await loaded();
    expect(screen.queryByText('路线攻略#一键复用')).toBeNull();
  });

  it('shows the guides with their header when there are some', async () => {
    mount({ guides: [{ id: 'g1', title: '杭州两日', tags: [], days: 2 }] });
    await waitFor(() => expect(screen.getByText('路线攻略#一键复用')).toBeTruthy());
    expect(screen.getAllByTestId('travel-guide-card')).toHaveLength(1);
  });

  it('the switch shows the finished side and back without loading again', async () => {
    const { get } = mount({
      ongoing: [{ id: '1', name: '杭州' }],
      finished: [],
    });
    await waitFor(() => expect(screen.getAllByTestId('home-trip-card')).toHaveLength(1));
    // Counted once the ongoing card is up, so the comparison at the end covers the two switches
    // alone. Both lists are held in the same home data, and switching only changes which one is
    // drawn.
    const calls = get.mock.calls.length;
    fireEvent.click(screen.getByTestId('home-tab-completed'));
    await waitFor(() => expect(screen.getByText('暂无结束的旅行')).toBeTruthy());
    expect(screen.queryByTestId('home-trip-card')).toBeNull();
    // The hot cities belong to the ongoing side and leave with it.
    expect(screen.queryByTestId('home-city-maps')).toBeNull();
    fireEvent.click(screen.getByTestId('home-tab-ongoing'));
    await waitFor(() => expect(screen.getAllByTestId('home-trip-card')).toHaveLength(1));
    expect(get.mock.calls.length).toBe(calls);
  });

  it('shows "暂无进行中的旅行" without ongoing trips, and the example guide until "不再显示"', async () => {
    mount({ cases: [{ home_pic: 'https://img.cn/h.jpg' }] });
    await waitFor(() => expect(screen.getByTestId('home-case-guide')).toBeTruthy());
    expect(screen.getByText('暂无进行中的旅行')).toBeTruthy();
    fireEvent.click(screen.getByTestId('home-case-close'));
    await waitFor(() => expect(screen.queryByTestId('home-case-guide')).toBeNull());
    // The guide's disappearance above shows the view model's flag at work; this checks the stored
    // one, which a later mount relies on.
    expect(CommonStorage.instance.showCaseGuide()).toBe(false);
  });
});

describe('check-in strip', () => {
  // Both controls hide the strip, but only 'home-checkin-go' also opens the trip, with the event's
  // id 5 in its params; closing must push nothing.
  it.each([
    ['closed', 'home-checkin-close', false],
    ['used', 'home-checkin-go', true],
  ])('once %s it does not come back for that event, also on the next mount', async (_name, control, opens) => {
    const push = vi.spyOn(kAppRouter, 'push').mockResolvedValue(undefined);
    const ongoing = [{ id: '1', name: '杭州', arrive_card: { event_id: 5, event_name: '西湖' } }];
    const first = mount({ ongoing });
    await waitFor(() => expect(screen.getByText('晒晒你对 [西湖] 的评价吧～')).toBeTruthy());
    fireEvent.click(screen.getByTestId(control));
    await waitFor(() => expect(screen.queryByTestId('home-checkin')).toBeNull());
    expect(push.mock.calls).toEqual(
      opens ? [['/activity/home', { id: '1', name: '杭州', fromJoin: false, params: { eventId: 5 } }]] : [],
    );
    // The second mount gets a new view model and the same server reply, so the strip can stay away
    // only because the hidden event was kept somewhere that outlasts the first one.
    first.unmount();
    mount({ ongoing });
    // Waits for the trip card first: before the load there is no strip either, and the check below
    // would pass without proving anything.
    await waitFor(() => expect(screen.getAllByTestId('home-trip-card')).toHaveLength(1));
    expect(screen.queryByTestId('home-checkin')).toBeNull();
  });
});

describe('notice button', () => {
  it('the red dot goes at the tap, before the notice list opens', async () => {
    // Starts as null and not false, so the last check fails if push was never called.
    let dotAtPush: boolean | null = null;
    const { held } = mount({ extra: { friend_notice_count: 2 } });
    // Reads the dot at the very moment of the push; looking only afterwards could not tell whether
    // the dot went before or after it.
    const push = vi.spyOn(kAppRouter, 'push').mockImplementation(() => {
      dotAtPush = held.vm!.showRedDot;
      return Promise.resolve(undefined);
    });
    await waitFor(() => expect(screen.getByTestId('red-point')).toBeTruthy());
    act(() => void fireEvent.click(screen.getByTestId('home-notice')));
    expect(push).toHaveBeenCalledWith('/notice');
    await waitFor(() => expect(screen.queryByTestId('red-point')).toBeNull());
    expect(dotAtPush).toBe(false);
  });
});
