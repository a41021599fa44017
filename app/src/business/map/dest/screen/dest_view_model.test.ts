/*
 * Drives a DestViewModel through opening, reloading, picking days and dots, temporary panels and
 * leaving, and checks what it shows and what it asks of its surroundings. The map is a FakeAdapter
 * that logs its calls, the server is a pair of spies on HttpClient, and location, permission,
 * dialogs and navigation are stubs from deps(). These stubs read module-level variables when
 * called, so a test can change an answer after the view model exists. beforeEach rebuilds that
 * state and afterEach disposes the view models. Most tests begin with open(), which mounts a view
 * model and waits until the plan has reached the map.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse, HttpClient } from '../../../../packages/tw_net';
import { AppEventBus } from '../../../../service/app_event_bus';
import { GrantState } from '../../../../service/permission/permission_helper';
import { kAppDialog } from '../../../../widget/dialog';
import { SlidingUpPanelStatus } from '../../../../widget/sliding_up_panel';
import { PlanUpdateEvent } from '../../../../domain/trip';
import { ActionBean, PlanBean, RoutePlanBean, TrafficType } from '../../../../domain/trip';
import { SyncManager, TrafficSyncTask } from '../../../sync';
import { DayLineOpinion, DestDayType, MapAllDayDrawMode } from '../../route/route_types';
import { SHOW_NAVI } from '../../traffic_change_dialog';
import { BottomPanelType, bottomHeightOf, linkPanelHeight } from './dest_panels';
import {
  DestViewModel,
  EDIT_MODE,
  PLAN_LOAD_FAILED,
  toDestDays,
  type DestAdapter,
  type DestDeps,
  type DestMode,
} from './dest_view_model';
import { ScenicSpotDetailEntity } from './scenic_spot_detail_entity';

/**
 * The method name comes first and its recorded arguments follow, so a test can compare a whole
 * call, or a run of calls in order, with toEqual.
 */
type Call = [string, ...unknown[]];

/** Records what the view model asks of the map. */
class FakeAdapter implements DestAdapter {
  mapController = null;
  /**
   * A dotLineType of 2 is the "places only" style, whose panel is 166 high. Tests about the
   * line-style panel put their own opinion here before opening it.
   */
  opinion: DayLineOpinion | null = new DayLineOpinion(2, 2);
  calls: Call[] = [];
  route: RoutePlanBean | null = null;
  /**
   * onDrawn runs before initData returns, so isDrawn turns true and the loading note closes within
   * the same call. Only the number of days and the initial action are logged; the day type and the
   * options are dropped.
   */
  initData(days: unknown[], _t: unknown, initAction: number | null, onDrawn: () => void) {
    this.calls.push(['initData', days.length, initAction]);
    onDrawn();
  }
  changeAllDayDrawMode(mode: MapAllDayDrawMode, redraw: boolean) {
    this.calls.push(['changeAllDayDrawMode', mode, redraw]);
  }
  clearAll() {
    this.calls.push(['clearAll']);
  }
  clearLines() {
    this.calls.push(['clearLines']);
  }
  selectDay(p?: number, id?: string) {
    this.calls.push(['selectDay', p, id]);
  }
  selectDot(id: string, label: boolean) {
    this.calls.push(['selectDot', id, label]);
  }
  drawDotTopLabel() {
    this.calls.push(['drawDotTopLabel']);
  }
  clearDotLabel() {
    this.calls.push(['clearDotLabel']);
  }
  drawDaySingleLine(b: unknown) {
    this.calls.push(['drawDaySingleLine', b]);
  }
  /**
   * The label id is ignored, so any label finds the route a test has planted. While route is null,
   * showChoseTrafficDialog returns before it opens a panel.
   */
  getRouteBeanById() {
    return this.route;
  }
  updateRouteBean(route: RoutePlanBean, mode: TrafficType) {
    this.calls.push(['updateRouteBean', route.id, mode.key]);
  }
  changeMapBottomOffset(n: number) {
    this.calls.push(['changeMapBottomOffset', n]);
  }
  moveCameraCenter() {}
  drawUserAvatar() {
    this.calls.push(['drawUserAvatar']);
  }
  onMapInitOk() {}
  /**
   * Keeps the order of the calls, so at(-1) or an index picks a given call of that name.
   */
  named(name: string) {
    return this.calls.filter((c) => c[0] === name);
  }
}

/**
 * The picture defaults to an empty string, which loadActionData takes as missing and therefore
 * requests. Passing a name, as action 11 does, keeps that action out of the picture requests.
 */
const place = (name: string, picture = '') => ({ name, address: name, picture, lat: 39.9, lng: 116.4 });

/** Three days, the second without places, and a pool of one. */
function planJson() {
  // Built anew on each call, because the view model writes day numbers and pictures into the beans
  // it loads. Action 21 has no address, so day 2 counts as empty, and action 31 has no point_id,
  // so its detail sheet opens without a server request.
  return {
    activity_id: '7',
    start_date: '2026-05-01',
    day_infos: [
      {
        id: 'd1',
        day: 1,
        events: [
          { id: 11, title: '故宫', point_id: '1', address: place('故宫', 'p.jpg') },
          { id: 12, title: '天坛', point_id: '2', address: place('天坛') },
        ],
      },
      { id: 'd2', day: 2, events: [{ id: 21, title: '休息' }] },
      { id: 'd3', day: 3, events: [{ id: 31, title: '外滩', address: place('外滩') }] },
    ],
    candidate: { id: '', day: 0, events: [{ id: 41, title: '西湖', address: place('西湖') }] },
  };
}

interface Server {
  failSchedule: boolean;
  calls: string[];
  favourite: boolean;
}
/**
 * The HttpClient spies look this variable up on each request, so setting failSchedule after open()
 * makes only the later loads fail.
 */
let server: Server;
let toasts: string[];
let adapter: FakeAdapter;
let location: {
  granted: boolean;
  starts: string[];
  stops: string[];
  checkAnswer: boolean;
};
let permission: GrantState;
let navigations: unknown[][];
/**
 * Every view model a test creates is pushed here so that afterEach can dispose it. A test that
 * disposes one itself takes it out first.
 */
const vms: DestViewModel[] = [];

/**
 * Returns a new object each time, which lets one test replace a dialog without touching the
 * others. The view model keeps this same object and looks the dialog up when it opens it, so a
 * replacement made after construction still takes effect.
 */
function deps(): DestDeps {
  return {
    createAdapter: () => adapter,
    toDestDays,
    showTrafficDialog: async () => TrafficType.WALK,
    showRouteDialog: async () => undefined,
    location: {
      getLastLocation: () => null,
      // The tag passed by the caller is logged rather than a count, so the leaving tests can see
      // that the stop carries the same 'dest' tag as the start.
      startLocation: async (o: string) => void location.starts.push(o),
      stopLocation: (o: string) => void location.stops.push(o),
      registerListener: () => {},
      unregisterListener: () => {},
      hasLocationPersmission: async () => location.granted,
      // Calls back at once with checkAnswer, which is separate from granted, the answer of the
      // asynchronous permission query above.
      checkLocationPermission: (cb: (ok: boolean) => void) => cb(location.checkAnswer),
    },
    requestLocationPermission: async () => permission,
    sensor: { startListen: () => {}, stopListen: () => {} },
    storage: { getMapAllDayMode: () => 0, saveMapAllDayMode: () => {} },
    uid: () => 5,
    avatar: () => '',
    navigate: (...a) => void navigations.push(a),
  };
}

/**
 * Suits only loads that reach the map. In edit mode a failed first load returns before initData,
 * so this wait would time out; the failure tests build their view model by hand for that reason.
 */
async function open(initAction: number | null = null, mode: DestMode = EDIT_MODE): Promise<DestViewModel> {
  const vm = new DestViewModel('7', initAction, null, deps(), mode);
  vms.push(vm);
  vm.registerObserves();
  vm.onInitState();
  vm.onMount();
  // loadData sets selectedDay in the same uninterrupted run that calls initData, so the opening
  // day is already settled when this wait ends.
  await vi.waitFor(() => expect(adapter.named('initData').length).toBeGreaterThan(0));
  return vm;
}

beforeEach(() => {
  // SyncManager is one instance for the whole process, so a task queued by one test would
  // otherwise still be there in the next.
  SyncManager.resetForTest();
  SyncManager.instance.banner = { showSync() {}, syncSuccess() {}, syncError() {}, dismiss() {} };
  server = { failSchedule: false, calls: [], favourite: false };
  toasts = [];
  adapter = new FakeAdapter();
  location = { granted: true, starts: [], stops: [], checkAnswer: false };
  permission = GrantState.granted;
  navigations = [];
  vi.spyOn(kAppDialog, 'showToast').mockImplementation((t) => void toasts.push(typeof t === 'string' ? t : '?'));
  vi.spyOn(kAppDialog, 'showLoading').mockImplementation(() => {});
  vi.spyOn(kAppDialog, 'dismissLoading').mockImplementation(() => {});
  // Answers by path, and reads the plan from fresh JSON on each request so that a reload never
  // gets beans the view model has already changed.
  vi.spyOn(HttpClient, 'get').mockImplementation(async (path: string) => {
    server.calls.push(`GET ${path}`);
    if (path === '/api/schedule')
      return server.failSchedule ? new ApiResponse(500, '坏了') : new ApiResponse(200, '', PlanBean.read(planJson()));
    // The reply has id 1 whichever event is asked for. The view model files the picture under the
    // id it requested, so the reply's id plays no part.
    if (path.startsWith('/api/v2/event/'))
      return new ApiResponse(200, '', ActionBean.read({ id: 1, title: 'x', address: place('x', 'new.jpg') }));
    if (path.startsWith('/api/v2/points/'))
      return new ApiResponse(
        200,
        '',
        ScenicSpotDetailEntity.read({
          id: '1',
          name: '故宫博物院',
          is_favorite: server.favourite,
          recommend_nums: 0,
          plan_nums: 0,
          longitude: 116.397,
          latitude: 39.916,
          recommends: {},
        }),
      );
    return new ApiResponse(404, '没有');
  });
  // Code 200 is enough for clickCollect, which looks at the code alone and flips the favourite
  // flag on its own copy of the detail.
  vi.spyOn(HttpClient, 'post').mockImplementation(async (path: string) => {
    server.calls.push(`POST ${path}`);
    return new ApiResponse(200, '', null);
  });
});

afterEach(() => {
  // splice(0) empties the list while handing over its content, so no view model is disposed again
  // after the next test. Disposal also unregisters from the shared AppEventBus; all tests use
  // activity '7', so a view model left registered would reload on another test's plan update.
  for (const vm of vms.splice(0)) {
    vm.dispose();
    vm.onDispose();
  }
  vi.restoreAllMocks();
});

describe('bottom panel heights', () => {
  // An expanded list takes 65% of the screen height, rounded: 800 gives 520, and 667 gives 433.55,
  // so 434. With no screen height yet, the previous height stays.
  it.each([
    ['day list', { type: BottomPanelType.dayList, expanded: false }, 169],
    ['detail sheet', { type: BottomPanelType.detailInfo, expanded: false }, 265],
    ['travel mode', { type: BottomPanelType.traffic, expanded: false }, 293],
    ['line style, straight', { type: BottomPanelType.link, expanded: false, height: linkPanelHeight(0) }, 166],
    ['line style, places only', { type: BottomPanelType.link, expanded: false, height: linkPanelHeight(2) }, 166],
    ['line style, route lines', { type: BottomPanelType.link, expanded: false, height: linkPanelHeight(1) }, 244],
    ['expanded list on 800', { type: BottomPanelType.dayList, expanded: true, screenHeight: 800 }, 520],
    ['expanded list on 667', { type: BottomPanelType.dayList, expanded: true, screenHeight: 667 }, 434],
    ['expanded before the screen is known', { type: BottomPanelType.dayList, expanded: true, previous: 169 }, 169],
  ])('%s', (_name, o, height) => {
    // The defaults stand before the spread, so a row overrides just the fields it names.
    expect(bottomHeightOf({ screenHeight: null, previous: 0, ...o })).toBe(height);
  });
});

describe('opening and reloading the plan', () => {
  // dayOfAction searches the plan days alone, so pool action 41 and unknown action 999 both open
  // on position 0, the all-days view.
  it.each([
    { name: 'no action', initAction: null, day: 0 },
    { name: 'an action of day 3', initAction: 31, day: 3 },
    { name: 'an action of day 1', initAction: 12, day: 1 },
    { name: 'an action of the pool', initAction: 41, day: 0 },
    { name: 'an action found nowhere', initAction: 999, day: 0 },
  ])('opens with $name on day position $day', async ({ initAction, day }) => {
    const vm = await open(initAction);
    expect(vm.selectedDay.value).toBe(day);
    // Four days are the three plan days and the pool. The initial action goes to the map
    // unchanged, even 999, which no day holds.
    expect(adapter.named('initData')).toEqual([['initData', 4, initAction]]);
    // The pool's position is the number of plan days plus one, here 3 + 1, although its own day
    // number is 0, as the next check shows.
    expect(vm.candidateDay).toBe(4);
    expect(vm.displayDayData.map((d) => d.day)).toEqual([1, 2, 3, 0]);
    // The JSON events carry no day. loadData copies the number of the holding day onto each
    // action, so action 31 gets 3.
    expect(vm.dayPlans.value[2]!.events![0]!.day).toBe(3);
    expect(vm.isDrawn.value).toBe(true);
  });

  // The event handler sets initAction to null before loading, which is why the second initData
  // gets null and the selection falls back to 0. clearAll runs once: the first load skips it
  // because nothing has been handed to the map yet, and the reload needs it because day 3 was
  // selected.
  it('a plan update reloads and returns to the all-days view, the old day cleared first', async () => {
    const vm = await open(31);
    expect(vm.selectedDay.value).toBe(3);
    AppEventBus.shared.fire(new PlanUpdateEvent(vm.activityId));
    await vi.waitFor(() => expect(adapter.named('initData')).toHaveLength(2));
    expect(adapter.named('initData')[1]).toEqual(['initData', 4, null]);
    expect(vm.initAction).toBeNull();
    expect(vm.selectedDay.value).toBe(0);
    expect(adapter.named('clearAll')).toHaveLength(1);
  });

  it('a failed reload keeps the list and the map as they were and says so', async () => {
    const vm = await open(31);
    const shown = vm.dayPlans.value;
    server.failSchedule = true;
    AppEventBus.shared.fire(new PlanUpdateEvent(vm.activityId));
    await vi.waitFor(() => expect(toasts).toContain(PLAN_LOAD_FAILED));
    // toBe compares identity: the failure branch returns before dayPlans is set, so even the array
    // object is unchanged. The selected day survives for the same reason, although initAction has
    // already been cleared.
    expect(vm.dayPlans.value).toBe(shown);
    expect(vm.candidate.value.events).toHaveLength(1);
    expect(vm.selectedDay.value).toBe(3);
    expect(adapter.named('initData')).toHaveLength(1);
    expect(adapter.named('clearAll')).toHaveLength(0);
  });

  it('a failed first load hands the map nothing', async () => {
    server.failSchedule = true;
    const vm = new DestViewModel('7', null, null, deps());
    vms.push(vm);
    vm.registerObserves();
    vm.onMount();
    await vi.waitFor(() => expect(toasts).toEqual([PLAN_LOAD_FAILED]));
    expect(adapter.named('initData')).toHaveLength(0);
    expect(vm.displayDayData).toEqual([]);
  });

  it('asks for the pictures that are missing, one request at a time', async () => {
    let out = 0;
    let most = 0;
    // Counts the picture requests in flight. The plan request returns before the counter, so it
    // does not add to the number.
    vi.mocked(HttpClient.get).mockImplementation(async (path: string) => {
      server.calls.push(`GET ${path}`);
      if (path === '/api/schedule') return new ApiResponse(200, '', PlanBean.read(planJson()));
      out++;
      most = Math.max(most, out);
      // Holds each request open for a moment. If two ran together, out would reach 2 and most
      // would record it.
      await new Promise((r) => setTimeout(r, 1));
      out--;
      return new ApiResponse(200, '', ActionBean.read({ id: 1, title: 'x', address: place('x', `${path}.jpg`) }));
    });
    const vm = await open();
    // the all-days view: the placed actions of the plan days, never the pool
    await vi.waitFor(() => expect(server.calls.filter((c) => c.startsWith('GET /api/v2/event/'))).toHaveLength(2));
    // Action 11 already has a picture and action 21 has no address, which leaves 12 and 31, asked
    // in plan order.
    expect(server.calls.filter((c) => c.startsWith('GET /api/v2/event/'))).toEqual([
      'GET /api/v2/event/12',
      'GET /api/v2/event/31',
    ]);
    expect(most).toBe(1);
    // The picture is named after the request path, which proves that the reply landed on the right
    // action. The list is read anew on each try because updateImageBack replaces the array and the
    // changed day.
    await vi.waitFor(() => expect(vm.dayPlans.value[2]!.events![0]!.addressBean!.picture).toBe('/api/v2/event/31.jpg'));
  });
});

describe('days, dots and the detail sheet', () => {
  it('a dot tapped on the all-days view opens its day with that dot; the same day again does nothing', async () => {
    const vm = await open();
    vm.clickPosition('31');
    await vi.waitFor(() => expect(vm.selectedDay.value).toBe(3));
    // The old drawing has to be cleared before the new day is drawn, and the tapped dot's id
    // travels along so the map can pick it out.
    expect(adapter.calls.slice(-2)).toEqual([['clearAll'], ['selectDay', 3, '31']]);
    await vm.choseDayList(3);
    expect(adapter.named('selectDay')).toHaveLength(1);
  });

  // Day 2 has an action, but none with an address, and that is what counts as empty. Position 4
  // matches no plan day and finds the pool through candidateDay, while position 0 never shows the
  // hint.
  it.each([
    { name: 'the day without places', day: 2, empty: true },
    { name: 'a day with places', day: 1, empty: false },
    { name: 'the pool', day: 4, empty: false },
    { name: 'the all-days view', day: 0, empty: false },
  ])('the empty-day hint on $name: $empty', async ({ day, empty }) => {
    const vm = await open();
    await vm.choseDayList(day);
    expect(vm.showEmpty).toBe(empty);
  });

  it('a dot tapped while the sheet is open moves the sheet there, without its name label', async () => {
    const vm = await open(11);
    await vm.showLocationDetail('11');
    expect(vm.bottomType.value).toBe(BottomPanelType.detailInfo);
    expect(vm.panelController.value).toBe(SlidingUpPanelStatus.anchored);
    expect(vm.detailInfo.value.name).toBe('故宫博物院');
    vm.clickPosition('12');
    // clickPosition starts the detail request without returning its promise, so the test has to
    // wait for the result to appear.
    await vi.waitFor(() => expect(vm.detailAction.value.id).toBe(12));
    expect(adapter.named('selectDot').at(-1)).toEqual(['selectDot', '12', false]);
    expect(server.calls).toContain('GET /api/v2/points/2');
    vm.closeDetail();
    expect(vm.panelController.value).toBe(SlidingUpPanelStatus.hidden);
    expect(vm.bottomType.value).toBe(BottomPanelType.dayList);
    expect(vm.bottomHeight.value).toBe(169);
  });

  it('drops the detail reply of a place tapped before the latest one', async () => {
    const vm = await open(11);
    // Taken before the new implementation is installed; read afterwards, it would be that
    // implementation itself, and passing a request on would loop forever.
    const prior = vi.mocked(HttpClient.get).getMockImplementation()!;
    let release: () => void = () => {};
    vi.spyOn(HttpClient, 'get').mockImplementation((async (path: string, ...rest: unknown[]) => {
      // showLocationDetail sends its request before its first await, so release is already set
      // when the call below returns. Only point 1 is held back; point 2 answers at once.
      if (path === '/api/v2/points/1') await new Promise<void>((r) => (release = r));
      return (prior as (...a: unknown[]) => unknown)(path, ...rest);
    }) as typeof HttpClient.get);
    const first = vm.showLocationDetail('11');
    await vm.showLocationDetail('12');
    expect(vm.detailAction.value.id).toBe(12);
    // The held reply belongs to request 1 while detailRequest is already 2, so it is dropped and
    // action 12 stays in the sheet.
    release();
    await first;
    expect(vm.detailAction.value.id).toBe(12);
  });

  it('an action without a catalogue place opens the action view without asking the server', async () => {
    const vm = await open(31);
    await vm.showLocationDetail('31');
    expect(vm.detailAction.value.id).toBe(31);
    expect(vm.detailInfo.valueOrNull).toBeNull();
    expect(server.calls.some((c) => c.startsWith('GET /api/v2/points/'))).toBe(false);
  });

  // The second click takes the other branch because the first wrote the new flag into the same
  // detail object; the server is not asked for the detail again.
  it('collect and uncollect toggle the flag with their notes', async () => {
    const vm = await open(11);
    await vm.showLocationDetail('11');
    await vm.clickCollect();
    expect(vm.detailInfo.value.isFavorite).toBe(true);
    await vm.clickCollect();
    expect(vm.detailInfo.value.isFavorite).toBe(false);
    expect(toasts).toEqual(['收藏成功', '取消收藏成功']);
    expect(server.calls.filter((c) => c.startsWith('POST'))).toEqual([
      'POST /api/favorite/points/add',
      'POST /api/favorite/points/del',
    ]);
  });
});

describe('temporary panels', () => {
  it('the travel-mode panel replaces the open sheet, applies the choice and returns to the day list', async () => {
    const vm = await open(11);
    adapter.route = RoutePlanBean.read({
      id: 'r1',
      walking: { distance: '900', duration: '600' },
      driving: { distance: '1000', duration: '200' },
    });
    await vm.showLocationDetail('11');
    // Read from inside the callback, because the panel and its height last only until the
    // callback's promise settles.
    let during: [BottomPanelType, number] | null = null;
    await vm.updateBottomType(BottomPanelType.traffic, async () => {
      during = [vm.bottomType.value, vm.bottomHeight.value];
    });
    expect(during).toEqual([BottomPanelType.traffic, 293]);
    // The sheet was open before, but a temporary panel closes it for good: updateBottomType
    // returns to the day list instead of reopening it.
    expect(vm.bottomType.value).toBe(BottomPanelType.dayList);
    expect(vm.panelController.value).toBe(SlidingUpPanelStatus.hidden);

    await vm.showChoseTrafficDialog('traffic_route_11_12');
    expect(adapter.named('updateRouteBean')).toEqual([['updateRouteBean', 'r1', 'walking']]);
    // selectDay without arguments redraws the current day, whose lines were cleared to show the
    // single segment.
    expect(adapter.calls.at(-1)).toEqual(['selectDay', undefined, undefined]);
  });

  it.each([
    { name: 'route lines', dot: 1, height: 244 },
    { name: 'straight lines', dot: 0, height: 166 },
  ])('the line-style panel opened with $name is $height high', async ({ dot, height }) => {
    const vm = await open(11);
    // The height is worked out from the adapter's opinion when the panel opens, so the opinion has
    // to be set before updateBottomType.
    adapter.opinion = new DayLineOpinion(dot, 0);
    let during = 0;
    await vm.updateBottomType(BottomPanelType.link, async () => {
      during = vm.bottomHeight.value;
    });
    expect(during).toBe(height);
    expect(vm.bottomHeight.value).toBe(169);
  });

  it('choosing a line style in the panel resizes it and hands the adapter the opinion', async () => {
    const d = deps();
    const vm = new DestViewModel('7', 11, null, d);
    vms.push(vm);
    vm.registerObserves();
    vm.onMount();
    await vi.waitFor(() => expect(vm.loaded).toBe(true));
    const heights: number[] = [];
    // Each onChange stores the opinion and resizes the panel before it returns, so the height can
    // be read on the next line. Style 1 gives 244 and style 0 gives 166, and the last choice is
    // what the adapter keeps.
    d.showRouteDialog = async (_o, onChange) => {
      onChange(new DayLineOpinion(1, 1));
      heights.push(vm.bottomHeight.value);
      onChange(new DayLineOpinion(0, 1));
      heights.push(vm.bottomHeight.value);
    };
    await vm.showRouteLinkDialog();
    expect(heights).toEqual([244, 166]);
    expect(adapter.opinion).toEqual(new DayLineOpinion(0, 1));
    expect(vm.bottomHeight.value).toBe(169);
  });
});

describe('leaving and the own position', () => {
  it('leaving keeps the plan sync queue and stops only the location it started', async () => {
    const vm = await open();
    // The permission query is asynchronous, so the start may come after open() has returned.
    // Leaving earlier would give the view model nothing to stop.
    await vi.waitFor(() => expect(location.starts).toEqual(['dest']));
    const task = new TrafficSyncTask('r1', 'walking', '7', 11, 12, async () => true);
    SyncManager.instance.queue.push(task);
    // Taken off the list so that afterEach does not dispose it a second time.
    vms.splice(vms.indexOf(vm), 1);
    vm.dispose();
    vm.onDispose();
    expect(SyncManager.instance.queue).toEqual([task]);
    expect(location.stops).toEqual(['dest']);
  });

  it('without the permission nothing is started, so nothing is stopped', async () => {
    location.granted = false;
    const vm = await open();
    await vi.waitFor(() => expect(vm.hasLocationPermission.value).toBe(false));
    vms.splice(vms.indexOf(vm), 1);
    vm.dispose();
    vm.onDispose();
    expect(location.starts).toEqual([]);
    expect(location.stops).toEqual([]);
  });

  it.each([
    { name: 'granted', answer: GrantState.granted, shown: true },
    { name: 'refused', answer: GrantState.denied, shown: false },
  ])('the show-location permission $name', async ({ answer, shown }) => {
    location.granted = false;
    permission = answer;
    const vm = await open();
    // Waits for the first permission answer before adding the listener, so that what the listener
    // hears comes from the request below.
    await vi.waitFor(() => expect(vm.hasLocationPermission.value).toBe(false));
    const heard = vi.fn();
    vm.addListener(heard);
    await vm.requestShowLocation();
    await vi.waitFor(() => expect(vm.hasLocationPermission.value).toBe(shown));
    if (shown) await vi.waitFor(() => expect(heard).toHaveBeenCalled());
    expect(location.starts).toEqual(shown ? ['dest'] : []);
  });
});

describe('the map and its read-only preview', () => {
  const PREVIEW: DestMode = { readOnly: true, from: DestDayType.plan };
  // Each row holds the results expected of one mode, and each test picks the columns it needs.
  // Pictures 2 are actions 12 and 31; dotDay 3 is the day of action 31, and 0 means the view stays
  // on all days.
  const modes = [
    { name: 'map', mode: EDIT_MODE, days: 4, follows: true, pictures: 2, dotDay: 3, saved: 1, navigated: 0 },
    // the preview leaves out the pool, saves no mode, asks for no pictures and follows no plan update
    { name: 'preview', mode: PREVIEW, days: 3, follows: false, pictures: 0, dotDay: 0, saved: 0, navigated: 1 },
  ];

  it.each(modes)('the $name loads its days and follows plan updates', async ({ mode, days, follows, pictures }) => {
    const vm = await open(null, mode);
    expect(adapter.named('initData')).toEqual([['initData', days, null]]);
    expect(AppEventBus.shared.isRegistered('dest_PlanUpdateEvent', vm)).toBe(follows);
    await vi.waitFor(() => expect(server.calls.filter((c) => c.startsWith('GET /api/v2/event/'))).toHaveLength(pictures));
    expect(vm.displayDayData.map((d) => d.day)).toEqual([1, 2, 3, 0].slice(0, days));
  });

  it.each(modes)('a dot tapped on the all-days view of the $name', async ({ mode, dotDay }) => {
    const vm = await open(null, mode);
    vm.clickPosition('31');
    // The editable map opens the dot's day through selectDay, whereas the preview stays where it
    // is and only marks the dot, so the call to wait for depends on the mode.
    await vi.waitFor(() => expect(adapter.named(dotDay ? 'selectDay' : 'selectDot')).toHaveLength(1));
    expect(vm.selectedDay.value).toBe(dotDay);
  });

  it.each(modes)('the travel-mode dialog of the $name', async ({ mode, saved, navigated }) => {
    const d = deps();
    // each screen's dialog closes with what its button gives
    d.showTrafficDialog = async () => (mode.readOnly ? SHOW_NAVI : TrafficType.WALK);
    const vm = new DestViewModel('7', 11, null, d, mode);
    vms.push(vm);
    vm.registerObserves();
    vm.onMount();
    await vi.waitFor(() => expect(adapter.named('initData')).toHaveLength(1));
    adapter.route = RoutePlanBean.read({
      id: 'r1',
      from: '故宫',
      to: '天坛',
      walking: { distance: '900', duration: '600' },
    });
    await vm.showChoseTrafficDialog('traffic_route_11_12');
    expect(adapter.named('updateRouteBean')).toHaveLength(saved);
    // The first two arguments are the start and end points. Dropping them leaves the names,
    // destination first and start second.
    expect(navigations.map((n) => n.slice(2))).toEqual(navigated ? [['天坛', '故宫']] : []);
    expect(adapter.calls.at(-1)?.[0]).toBe('selectDay');
  });

  it.each([
    { name: 'map', mode: EDIT_MODE, asked: [] },
    // a guide's stops may name their points by any text
    { name: 'preview', mode: PREVIEW, asked: ['GET /api/v2/points/p%201'] },
  ])('a place named by a text point id in the $name', async ({ mode, asked }) => {
    const vm = await open(null, mode);
    // In edit mode a point id must be all digits and not 0, so 'p 1' sends no request. The preview
    // accepts any text that is not empty, and the space is encoded as %20 in the path. The sheet
    // opens for the action either way.
    vm.dayPlans.value[0]!.events![0]!.spotId = 'p 1';
    await vm.showLocationDetail('11');
    expect(vm.detailAction.value.id).toBe(11);
    expect(server.calls.filter((c) => c.startsWith('GET /api/v2/points/'))).toEqual(asked);
  });

  // After a failure the preview still hands the map the days it holds, here none, so its drawn
  // callback can close the loading note. The editable map returns early and gives the adapter
  // nothing.
  it.each([
    { name: 'map', mode: EDIT_MODE, handed: [] },
    { name: 'preview', mode: PREVIEW, handed: [['initData', 0, null]] },
  ])('a failed first load of the $name', async ({ mode, handed }) => {
    server.failSchedule = true;
    const vm = new DestViewModel('7', null, null, deps(), mode);
    vms.push(vm);
    vm.registerObserves();
    vm.onMount();
    await vi.waitFor(() => expect(toasts).toEqual([PLAN_LOAD_FAILED]));
    expect(adapter.named('initData')).toEqual(handed);
    expect(vm.displayDayData).toEqual([]);
  });
});
