import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse, HttpClient } from '../../../../packages/tw_net';
import { GrantState } from '../../../../service/permission/permission_helper';
import { kAppDialog } from '../../../../widget/dialog';
import { PlanBean, RouteBean, RoutePlanBean, RoutePoints, TrafficType } from '../../../../domain/trip';
import { TravelGuideDetail } from '../../../../domain/guide';
import { SyncManager, TrafficSyncTask } from '../../../sync';
import { DayLineOpinion, DestDayType } from '../../route/route_types';
import { SHOW_NAVI } from '../../traffic_change_dialog';
import { DestViewModel, PLAN_LOAD_FAILED, toDestDays, type DestAdapter, type DestDeps } from './dest_view_model';
import { ScenicSpotDetailEntity } from './scenic_spot_detail_entity';
import { BottomPanelType } from './dest_panels';

type Call = [string, ...unknown[]];

/** Records what the view model asks of the map; initData reports the drawing at once. */
function fakeAdapter() {
  const calls: Call[] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push([name, ...args]);
  const adapter: DestAdapter & { calls: Call[]; route: RoutePlanBean | null } = {
    calls,
    route: null,
    mapController: null,
    opinion: new DayLineOpinion(1, 1),
    initData: (days, type, initAction, onDrawn, o) => {
      calls.push(['initData', days.map((d) => d.day), type, initAction, o.bottomOffset]);
      onDrawn();
    },
    changeAllDayDrawMode: record('changeAllDayDrawMode'),
    clearAll: record('clearAll'),
    clearLines: record('clearLines'),
    selectDay: record('selectDay'),
    selectDot: record('selectDot'),
    drawDotTopLabel: record('drawDotTopLabel'),
    clearDotLabel: record('clearDotLabel'),
    drawDaySingleLine: (b) => void calls.push(['drawDaySingleLine', b.distance]),
    getRouteBeanById: () => adapter.route,
    updateRouteBean: record('updateRouteBean'),
    changeMapBottomOffset: record('changeMapBottomOffset'),
    moveCameraCenter: record('moveCameraCenter'),
    drawUserAvatar: record('drawUserAvatar'),
    onMapInitOk: record('onMapInitOk'),
  };
  return adapter;
}

const place = (name: string) => ({ name, address: name, picture: '', lat: 39.9, lng: 116.4 });
const planJson = {
  activity_id: '7',
  day_infos: [
    { id: 'd1', day: 1, events: [{ id: 11, title: '故宫', point_id: '1', address: place('故宫') }] },
    { id: 'd2', day: 2, events: [{ id: 21, title: '休息' }] },
    {
      id: 'd3',
      day: 3,
      events: [
        { id: 31, title: '外滩', address: place('外滩') },
        { id: 32, title: '豫园' },
      ],
    },
  ],
  candidate: { id: '', day: 0, events: [{ id: 41, title: '西湖', address: place('西湖') }] },
};
const guideJson = {
  title: '三日游',
  is_favorite: false,
  day_infos: [
    { day: 1, trips: [{ id: 101, title: '故宫', point_id: '1', address: place('故宫') }] },
    { trips: [{ id: 102, title: '天坛', address: place('天坛') }] },
  ],
};

let adapter: ReturnType<typeof fakeAdapter>;
let toasts: string[];
let failLoad: boolean;
let pointReply: ApiResponse<ScenicSpotDetailEntity | null>;
let posts: string[];
let location: { starts: string[]; stops: string[] };
let traffic: { answer: unknown; modes: TrafficType[] };
let navigations: unknown[][];
const vms: DestViewModel[] = [];

function deps(): DestDeps {
  return {
    createAdapter: () => adapter,
    toDestDays,
    storage: { getMapAllDayMode: () => 0, saveMapAllDayMode: () => {} },
    showTrafficDialog: async (_route, onChange) => {
      for (const m of traffic.modes) onChange(m);
      return traffic.answer;
    },
    showRouteDialog: async () => undefined,
    location: {
      getLastLocation: () => null,
      startLocation: async (o: string) => void location.starts.push(o),
      stopLocation: (o: string) => void location.stops.push(o),
      registerListener: () => {},
      unregisterListener: () => {},
      hasLocationPersmission: async () => true,
      checkLocationPermission: () => {},
    },
    requestLocationPermission: async () => GrantState.granted,
    sensor: { startListen: () => {}, stopListen: () => {} },
    uid: () => 5,
    avatar: () => '',
    navigate: (...a) => void navigations.push(a),
  };
}

async function open(from: DestDayType, initAction: number | null = null) {
  const vm = new DestViewModel(from === DestDayType.guide ? '3' : '7', initAction, null, deps(), { readOnly: true, from });
  vms.push(vm);
  vm.registerObserves();
  vm.onMount();
  await vi.waitFor(() => expect(adapter.calls.some((c) => c[0] === 'initData')).toBe(true));
  return vm;
}

beforeEach(() => {
  SyncManager.resetForTest();
  SyncManager.instance.banner = { showSync() {}, syncSuccess() {}, syncError() {}, dismiss() {} };
  adapter = fakeAdapter();
  toasts = [];
  failLoad = false;
  posts = [];
  pointReply = new ApiResponse(
    200,
    '',
    ScenicSpotDetailEntity.read({
      id: '1',
      name: '故宫博物院',
      is_favorite: false,
      recommend_nums: 0,
      plan_nums: 0,
      longitude: 116.397,
      latitude: 39.916,
      recommends: {},
    }),
  );
  location = { starts: [], stops: [] };
  traffic = { answer: undefined, modes: [] };
  navigations = [];
  vi.spyOn(kAppDialog, 'showToast').mockImplementation((t) => void toasts.push(typeof t === 'string' ? t : '?'));
  vi.spyOn(kAppDialog, 'showLoading').mockImplementation(() => {});
  vi.spyOn(kAppDialog, 'dismissLoading').mockImplementation(() => {});
  vi.spyOn(HttpClient, 'get').mockImplementation(async (path: string) => {
    if (failLoad) return new ApiResponse(500, '坏了');
    if (path === '/api/schedule') return new ApiResponse(200, '', PlanBean.read(planJson));
    if (path === '/api/guides/3') return new ApiResponse(200, '', new TravelGuideDetail().fromJson(guideJson));
    if (path === '/api/v2/points/1') return pointReply;
    return new ApiResponse(404, '没有');
  });
  vi.spyOn(HttpClient, 'post').mockImplementation(async (path: string) => {
    posts.push(path);
    return new ApiResponse(200, '', null);
  });
});

afterEach(() => {
  for (const vm of vms.splice(0)) {
    vm.dispose();
    vm.onDispose();
  }
  vi.restoreAllMocks();
});

describe('loading the days', () => {
  it.each([
    ['a plan on all days', DestDayType.plan, null, [1, 2, 3], 0],
    ['a plan at an action of the third day', DestDayType.plan, 31, [1, 2, 3], 3],
    ['a plan at an action it does not hold', DestDayType.plan, 999, [1, 2, 3], 0],
    ['a guide, its numberless day as day 0', DestDayType.guide, null, [1, 0], 0],
    ['a guide at a stop of its second day', DestDayType.guide, 102, [1, 0], 2],
  ])('%s', async (_what, from, initAction, days, selected) => {
    const vm = await open(from, initAction);
    // the pool is not shown
    expect(adapter.calls.find((c) => c[0] === 'initData')).toEqual(['initData', days, from, initAction, 169]);
    expect(vm.selectedDay.value).toBe(selected);
    expect(vm.isDrawn.value).toBe(true);
    expect(toasts).toEqual([]);
  });

  it.each([DestDayType.plan, DestDayType.guide])(
    'a failed %s load says so and still hands the map no days',
    async (from) => {
      failLoad = true;
      const vm = await open(from);
      expect(toasts).toEqual([PLAN_LOAD_FAILED]);
      expect(adapter.calls.find((c) => c[0] === 'initData')?.[1]).toEqual([]);
      expect(vm.isDrawn.value).toBe(true);
    },
  );

  it('shows the empty hint only on a chosen day without places while the day list is shown', async () => {
    const vm = await open(DestDayType.plan);
    const seen: [number, boolean][] = [];
    for (const d of [0, 1, 2, 3]) {
      await vm.choseDayList(d);
      seen.push([d, vm.showEmpty]);
    }
    expect(seen).toEqual([
      [0, false],
      [1, false],
      [2, true],
      [3, false],
    ]);
    await vm.choseDayList(2);
    vm.bottomType.setValue(BottomPanelType.detailInfo);
    expect(vm.showEmpty).toBe(false);
  });

  it("counts a guide's days by position, so its numberless day is no empty day", async () => {
    const vm = await open(DestDayType.guide);
    await vm.choseDayList(2);
    expect(vm.showEmpty).toBe(false);
  });

  it('choosing the day already shown draws nothing', async () => {
    const vm = await open(DestDayType.plan, 31);
    adapter.calls.length = 0;
    await vm.choseDayList(3);
    expect(adapter.calls).toEqual([]);
  });
});

describe('the detail sheet', () => {
  it.each([
    ['an event with a known point', '11', true, '故宫博物院'],
    ['an event whose point does not answer', '11', false, null],
    ['an event without a point', '31', true, null],
  ])('opens for %s', async (_what, id, answers, placeName) => {
    if (!answers) pointReply = new ApiResponse(404, '没有');
    const vm = await open(DestDayType.plan);
    await vm.showLocationDetail(id);
    expect(vm.detailAction.valueOrNull?.id).toBe(Number(id));
    expect(vm.detailInfo.valueOrNull?.name ?? null).toBe(placeName);
    expect(vm.bottomType.value).toBe(BottomPanelType.detailInfo);
    expect(vm.bottomHeight.value).toBe(265);
    // the sheet hides the selected dot's name label
    expect(adapter.calls.at(-1)).toEqual(['clearDotLabel']);
    vm.closeDetail();
    expect(vm.bottomType.value).toBe(BottomPanelType.dayList);
    expect(adapter.calls.some((c) => c[0] === 'drawDotTopLabel')).toBe(true);
  });

  it('a dot tapped while the sheet is open moves the sheet there without the name label', async () => {
    const vm = await open(DestDayType.plan, 31);
    await vm.showLocationDetail('31');
    vm.clickPosition('11');
    await vi.waitFor(() => expect(vm.detailAction.valueOrNull?.id).toBe(11));
    expect(adapter.calls.find((c) => c[0] === 'selectDot')).toEqual(['selectDot', '11', false]);
  });

  it('collects and uncollects the place', async () => {
    const vm = await open(DestDayType.plan);
    await vm.showLocationDetail('11');
    await vm.clickCollect();
    await vm.clickCollect();
    expect(posts).toEqual(['/api/favorite/points/add', '/api/favorite/points/del']);
    expect(toasts).toEqual(['收藏成功', '取消收藏成功']);
    expect(vm.detailInfo.valueOrNull?.isFavorite).toBe(false);
  });
});

describe('travel mode of a segment', () => {
  const route = () =>
    new RoutePlanBean('r1', '故宫', '天坛', {
      walking: new RouteBean('1200', '900', [new RoutePoints(116.4, 39.9)]),
      driving: new RouteBean('3000', '600', [new RoutePoints(116.4, 39.9)]),
      fromLat: 39.9,
      fromLng: 116.4,
      toLat: 39.88,
      toLng: 116.41,
    });

  it.each([
    ['closed by "去导航"', SHOW_NAVI, 1],
    ['closed otherwise', undefined, 0],
  ])('redraws the segment per mode, saves nothing, and when %s navigates', async (_what, answer, navs) => {
    const vm = await open(DestDayType.plan, 11);
    adapter.route = route();
    traffic = { answer, modes: [TrafficType.DRIVE, TrafficType.TRAIN] };
    adapter.calls.length = 0;
    await vm.showChoseTrafficDialog('r1');
    const names = adapter.calls.map((c) => c[0]);
    expect(names).toContain('clearLines');
    // the shown mode, then driving; the train has no route
    expect(adapter.calls.filter((c) => c[0] === 'drawDaySingleLine').map((c) => c[1])).toHaveLength(2);
    expect(names).not.toContain('updateRouteBean');
    expect(names.at(-1)).toBe('selectDay');
    expect(navigations).toHaveLength(navs);
    if (navs) expect(navigations[0]!.slice(2)).toEqual(['天坛', '故宫']);
    expect(vm.bottomType.value).toBe(BottomPanelType.dayList);
  });

  it('does nothing for a label without a route', async () => {
    const vm = await open(DestDayType.plan);
    adapter.calls.length = 0;
    await vm.showChoseTrafficDialog('nope');
    expect(adapter.calls).toEqual([]);
  });
});

describe('leaving', () => {
  it('keeps the plan sync queue and stops only the location it started', async () => {
    const vm = await open(DestDayType.plan);
    await vi.waitFor(() => expect(location.starts).toEqual(['dest']));
    const task = new TrafficSyncTask('r1', 'walking', '7', 11, 12, async () => true);
    SyncManager.instance.queue.push(task);
    vms.splice(vms.indexOf(vm), 1);
    vm.dispose();
    vm.onDispose();
    expect(SyncManager.instance.queue).toEqual([task]);
    expect(location.stops).toEqual(['dest']);
  });
});
