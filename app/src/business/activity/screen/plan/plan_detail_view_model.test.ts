/*
 * Drives PlanDetailViewModel against an in-memory server that stands in for HttpClient, with the
 * real SyncManager queue in between. What a load returns is built from the server's days, pool and
 * start date, and tests edit those fields directly to play the server's side. Added actions and
 * days appear locally at once under temporary ids, so tests check the list first, then await
 * whenSettled and check server ids and notices. loadedVm loads a model without mounting it, while
 * mountedVm goes through onMount for the cases about closed pages, several open plans and events.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TwBaseMmkv } from '../../../../packages/tw_base_mmkv';
import { ApiResponse, HttpClient } from '../../../../packages/tw_net';
import { registerTwBaseMmkvWeb } from '../../../../platform/tw_base_mmkv/mmkv_web';
import { IMSystemNotify } from '../../../../service/im';
import { kAppDialog } from '../../../../widget/dialog';
import { SyncManager, type SyncBanner } from '../../../sync';
import {
  ActionBean,
  AddressBean,
  DayPlanBean,
  PlanBean,
  RoutePlanBean,
  SpecialBeanType,
  WeatherBean,
} from '../../../../domain/trip';
import { OnlineCheckUtil } from '../../../../domain/trip/online_check_util';
import { PlanDetailViewModel, ROUTE_PARALLEL, planDialogs } from './plan_detail_view_model';
import { DayWidgetHeight, offsetOfEntry, stripOffset } from './plan_scroll';

// The web storage backend has to be registered before init, and init must finish before a test
// runs.
beforeAll(async () => {
  registerTwBaseMmkvWeb();
  await TwBaseMmkv.init();
});

/**
 * The sync queue reports its progress to a banner; this one ignores the calls, so no test needs a
 * screen for it.
 */
const quietBanner: SyncBanner = { showSync() {}, syncSuccess() {}, syncError() {}, dismiss() {} };

interface FakeAction {
  id: number;
  title: string;
  /**
   * Latitude, then longitude. This is the reverse of the last two AddressBean arguments in the
   * edit tests below. An action without it is sent with no address.
   */
  at?: [number, number];
}

/** The plan family as far as the tab uses it, in memory; every request is recorded. */
class FakeServer {
  /**
   * The position gives the day number: json() sends the first element as day 1, so removing one
   * renumbers those after it.
   */
  days: { id: string; actions: FakeAction[] }[] = [];
  pool: FakeAction[] = [];
  startDate = '';
  /**
   * One counter serves events and days alike, so the first thing added in a test gets 100.
   */
  nextId = 100;
  failSchedule = false;
  calls: { method: string; path: string; body?: unknown }[] = [];
  routesOut = 0;
  maxRoutesOut = 0;
  /** routes answer when released */
  holdRoutes = false;
  /** the plan's loads and the adds answer when the test lets them */
  readonly gates = { schedule: null as Promise<void> | null, add: null as Promise<void> | null };
  /**
   * Resolvers of the route requests that are waiting, filled only while holdRoutes is set.
   */
  private held: (() => void)[] = [];

  releaseRoutes() {
    // splice(0) empties the list before the resolvers are called, so requests that arrive
    // afterwards wait for the next release.
    for (const r of this.held.splice(0)) r();
  }

  json() {
    const ev = (a: FakeAction) => ({
      id: a.id,
      title: a.title,
      ...(a.at ? { address: { name: a.title, address: a.title, lat: a.at[0], lng: a.at[1] } } : {}),
    });
    // An empty pool is sent as null, not as an empty entry, so the model has to supply the pool
    // itself.
    return {
      activity_id: '7',
      start_date: this.startDate,
      candidate: this.pool.length ? { id: '', day: 0, events: this.pool.map(ev) } : null,
      day_infos: this.days.map((d, i) => ({ id: d.id, day: i + 1, events: d.actions.map(ev) })),
    };
  }

  install() {
    vi.spyOn(HttpClient, 'get').mockImplementation(
      async (path: string, _p: unknown, o?: { params?: Record<string, unknown> }) => {
        // Query parameters are kept under body, as for POST, so tests read both kinds of request
        // the same way.
        this.calls.push({ method: 'GET', path, body: o?.params });
        if (path === '/api/schedule') {
          // the answer is the plan as it is when the server reads it, before the hold
          const plan = this.json();
          // The gate is read when the request arrives. Setting it to null later lets new loads
          // through, but one already waiting stays until its own promise resolves.
          if (this.gates.schedule) await this.gates.schedule;
          return this.failSchedule ? new ApiResponse(500, '坏了') : new ApiResponse(200, '', PlanBean.read(plan));
        }
        if (path === '/api/weather/daily') {
          // The forecast is the same for any date and place, so tests tell requests apart by their
          // recorded parameters.
          return new ApiResponse(200, '', [new WeatherBean(null, 20, 10, '晴')]);
        }
        return new ApiResponse(200, '', []);
      },
    );
    vi.spyOn(HttpClient, 'post').mockImplementation(
      async (path: string, _p: unknown, o?: { params?: Record<string, unknown> }) => {
        this.calls.push({ method: 'POST', path, body: o?.params });
        if (path === '/api/direction') {
          // Counted up before the hold and down after it, so the maximum is the largest number of
          // route requests that were open together.
          this.routesOut++;
          this.maxRoutesOut = Math.max(this.maxRoutesOut, this.routesOut);
          if (this.holdRoutes) await new Promise<void>((r) => this.held.push(r));
          this.routesOut--;
          const p = o!.params!;
          // Looks through the days and the pool by id. Both ends must be known to the server and
          // have a place, or reading them throws.
          const find = (id: unknown) =>
            [...this.days.flatMap((d) => d.actions), ...this.pool].find((a) => a.id === id)!;
          const [f, t] = [find(p.from_event_id), find(p.to_event_id)];
          // The route id is built from the starting action, so r1 is the route that leaves action
          // 1.
          return new ApiResponse(
            200,
            '',
            RoutePlanBean.read({
              id: `r${f.id}`,
              selected: 'driving',
              from_lat: f.at![0],
              from_lng: f.at![1],
              to_lat: t.at![0],
              to_lng: t.at![1],
              driving: { distance: '1200', duration: '3960' },
            }),
          );
        }
        if (path === '/api/v2/event') {
          // The add waits here before it takes an id and is stored, so a test can still change
          // nextId while the request is out.
          if (this.gates.add) await this.gates.add;
          const a = o!.params as { title: string; day: number };
          const id = this.nextId++;
          // the server holds it from now on
          if (a.day > 0) this.days[a.day - 1]?.actions.push({ id, title: a.title });
          else this.pool.push({ id, title: a.title });
          return new ApiResponse(200, '', { id, point_id: '' });
        }
        // The same path as the load, but posting appends an empty day and answers with its id,
        // such as d100.
        if (path === '/api/schedule') {
          const id = `d${this.nextId++}`;
          this.days.push({ id, actions: [] });
          return new ApiResponse(200, '', { id });
        }
        return new ApiResponse(200, '', null);
      },
    );
    // These verbs succeed without changing the stored plan. A test that needs the plan to show a
    // deletion must edit server.days itself.
    for (const verb of ['put', 'delete', 'patch'] as const) {
      vi.spyOn(HttpClient, verb).mockImplementation(async (path: string) => {
        this.calls.push({ method: verb.toUpperCase(), path });
        return new ApiResponse(200, '', null);
      });
    }
  }

  count(method: string, path: string) {
    // The path must match exactly, so /api/schedule does not count /api/activity/7/schedule/2.
    return this.calls.filter((c) => c.method === method && c.path === path).length;
  }
}

let server: FakeServer;
let tips: string[];
let editStatus: ReturnType<typeof vi.spyOn>;

// Resets what outlives a single test: the sync queue, the counter behind the temporary ids and the
// local storage. Without the counter reset, expectations such as -1 and -2 would depend on the
// tests run before.
beforeEach(() => {
  SyncManager.resetForTest();
  SyncManager.instance.banner = quietBanner;
  PlanDetailViewModel.resetTempIdsForTest();
  localStorage.clear();
  server = new FakeServer();
  server.install();
  tips = [];
  // Keeps the notice's tip text in order of sending. The returned object offers a to() that
  // resolves, for a caller that chains on it.
  vi.spyOn(IMSystemNotify.plan, 'sendMsg').mockImplementation((_e, o) => {
    tips.push(String((o as { tip?: string }).tip));
    return { to: () => Promise.resolve() } as unknown as ReturnType<typeof IMSystemNotify.plan.sendMsg>;
  });
  editStatus = vi.spyOn(OnlineCheckUtil.instance, 'postEditStatus').mockImplementation(() => {});
});
// Restoring the mocks also removes the HttpClient spies, which is why beforeEach installs a new
// server each time.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function loadedVm(o: { eventId?: number } = {}) {
  const vm = new PlanDetailViewModel('7', '春游', null, o.eventId ?? null);
  // open, as its mount makes it: the trip's sync results reach it
  SyncManager.instance.openPlan('7', vm);
  await vm.fetchPlandata({ init: true });
  return vm;
}

/**
 * Builds local midnight. Passing the string to the Date constructor would read it as UTC and could
 * land on the day before in western time zones.
 */
const day = (iso: string) => {
  const [y, m, d] = iso.split('-').map(Number);
  return new Date(y!, m! - 1, d);
};

describe('loading and the display list', () => {
  // The pool appears between the days and the add-day entry whether or not the server sent one.
  // The add-day entry carries the number of days plus 2: 3 days give 5.
  it.each([
    [0, false, ['candidate:0', 'addDay:2']],
    [3, false, ['normal:1', 'normal:2', 'normal:3', 'candidate:0', 'addDay:5']],
    [2, true, ['normal:1', 'normal:2', 'candidate:0', 'addDay:4']],
  ])('%i days, pool %s', async (n, pool, want) => {
    server.days = Array.from({ length: n }, (_, i) => ({ id: `d${i + 1}`, actions: [] }));
    if (pool) server.pool = [{ id: 9, title: '备选' }];
    const vm = await loadedVm();
    expect(vm.displanList.map((d) => `${d.specialType}:${d.day}`)).toEqual(want);
    expect(vm.dayRealNum).toBe(n);
  });

  it.each([
    ['', 0, 'DAY 1'],
    ['', 2, 'DAY 3'],
    ['2024-05-01', 0, '05.01 周三'],
    ['2024-05-06', 1, '05.07 周二'],
  ])('start date "%s", index %i reads %s', async (start, index, label) => {
    // One day is enough even for index 2, because the label is computed from the index and the
    // start date.
    server.days = [{ id: 'd1', actions: [] }];
    server.startDate = start;
    const vm = await loadedVm();
    expect(vm.generateDayActionLabel(index)).toBe(label);
  });

  it('a failed load toasts and keeps the plan it had', async () => {
    server.days = [{ id: 'd1', actions: [{ id: 1, title: 'A' }] }];
    const vm = await loadedVm();
    const toast = vi.spyOn(kAppDialog, 'showToast').mockImplementation(() => {});
    server.failSchedule = true;
    // The server's plan is emptied as well, so a list that still holds d1 shows that the failed
    // answer was not applied.
    server.days = [];
    await vm.fetchPlandata();
    expect(toast).toHaveBeenCalledWith('行程信息获取失败');
    expect(vm.dayList.value.map((d) => d.id)).toEqual(['d1']);
  });
});

describe('routes', () => {
  // Gives each action its own place, 0.01 degrees from that of the next index.
  const placed = (id: number, i: number): FakeAction => ({ id, title: `点${id}`, at: [30 + i / 100, 120 + i / 100] });

  // Of these six actions only the pairs 1 to 2 and 5 to 6 qualify. Action 3 has no place, and 4 is
  // alone in its day, as pairs do not reach across days.
  it('asks one route per neighbouring placed pair, days and pool, never for a lone or unplaced action', async () => {
    server.days = [
      { id: 'd1', actions: [placed(1, 1), placed(2, 2), { id: 3, title: '无地点' }] },
      { id: 'd2', actions: [placed(4, 4)] },
    ];
    server.pool = [placed(5, 5), placed(6, 6)];
    const vm = await loadedVm();
    await vi.waitFor(() => expect(vm.routeList.length).toBe(2));
    // Routes are stored under the id of the action they start from. Sorting takes the order of
    // arrival out of the comparison.
    expect(vm.routeList.value.map(([id]) => id).sort()).toEqual([1, 5]);
    expect(vm.planRouteBean(vm.dayList.get(0).events![0]!)?.id).toBe('r1');
  });

  it(`keeps at most ${ROUTE_PARALLEL} requests out and serves unchanged places from the cache`, async () => {
    // Ten placed actions in one day make nine neighbouring pairs, hence nine requests.
    server.days = [{ id: 'd1', actions: Array.from({ length: 10 }, (_, i) => placed(i + 1, i)) }];
    server.holdRoutes = true;
    const vm = await loadedVm();
    await vi.waitFor(() => expect(server.routesOut).toBe(ROUTE_PARALLEL));
    // Each round answers the requests now held, then yields a turn so the queue can send the next
    // ones. It ends once nine were sent and none is open.
    while (server.count('POST', '/api/direction') < 9 || server.routesOut > 0) {
      server.releaseRoutes();
      await new Promise((r) => setTimeout(r, 0));
    }
    await vi.waitFor(() => expect(vm.routeList.length).toBe(9));
    expect(server.maxRoutesOut).toBe(ROUTE_PARALLEL);
    server.holdRoutes = false;
    // The reload finds the same places, so nine routes are there again while the request count
    // stays at nine.
    await vm.fetchPlandata();
    await vi.waitFor(() => expect(vm.routeList.length).toBe(9));
    expect(server.count('POST', '/api/direction')).toBe(9);
  });
});

describe('weather', () => {
  it('asks only for days within two weeks, one at a time, once per date and nearby place, never for the pool', async () => {
    // Only Date is faked. The real timers keep running, which vi.waitFor needs for its polling.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(day('2026-03-01'));
    server.startDate = '2026-02-28';
    // Day 1 is 28 February, yesterday, and day 16 is 15 March, beyond the range, so 14 of the 16
    // days are asked. The two places of a day lie 0.001 degrees apart and share one request.
    server.days = Array.from({ length: 16 }, (_, i) => ({
      id: `d${i + 1}`,
      actions: [
        { id: i * 10 + 1, title: 'a', at: [30.001, 120.001] as [number, number] },
        { id: i * 10 + 2, title: 'b', at: [30.002, 120.002] as [number, number] },
      ],
    }));
    server.pool = [{ id: 999, title: 'p', at: [30, 120] }];
    let out = 0;
    let maxOut = 0;
    const get = vi.mocked(HttpClient.get);
    // Takes the server's implementation before it is replaced, so the counting wrapper can pass
    // calls on to it.
    const inner = get.getMockImplementation()!;
    get.mockImplementation(async (...a) => {
      out++;
      maxOut = Math.max(maxOut, out);
      // Gives up a turn while the request counts as open, so a second one sent in parallel would
      // raise the maximum to 2.
      await Promise.resolve();
      out--;
      return inner(...a);
    });
    const vm = await loadedVm();
    await vi.waitFor(() => expect(vm.weatherLoaded.value).toBe(true));
    const dates = server.calls
      .filter((c) => c.path === '/api/weather/daily')
      .map((c) => (c.body as { date: string }).date);
    // day 1 is yesterday; days 2…15 are today and the 13 days after it
    expect(dates).toEqual(Array.from({ length: 14 }, (_, i) => `2026-03-${String(i + 1).padStart(2, '0')}`));
    expect(maxOut).toBe(1);
    // Ids 11 and 12 are the two actions of day 2: one request fills both. Id 1 belongs to
    // yesterday and 999 to the pool.
    expect(vm.weatherMap.get(11)?.tempMax).toBe(20);
    expect(vm.weatherMap.get(12)?.tempMax).toBe(20);
    expect(vm.weatherMap.get(1)).toBeNull();
    expect(vm.weatherMap.containsKey(999)).toBe(false);
  });
});

describe('check-in offer', () => {
  it.each([
    ['a placed action', { id: 5, title: 'A', at: [30, 120] as [number, number] }, true],
    ['an action without a place', { id: 5, title: 'A' }, false],
  ])('for %s', async (_, action, offered) => {
    // Fakes setTimeout alone, so the delay before the offer can be stepped through while promises
    // resolve as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    server.days = [{ id: 'd1', actions: [action] }];
    const vm = await loadedVm({ eventId: 5 });
    // The offer comes 500 ms after the load: nothing at 499, and there one millisecond later.
    vi.advanceTimersByTime(499);
    expect(vm.checkInOffer.valueOrNull).toBeNull();
    vi.advanceTimersByTime(1);
    expect(vm.checkInOffer.valueOrNull?.id ?? null).toBe(offered ? 5 : null);
    // Clears the offer as the screen does when it takes it. A reload followed by a longer wait
    // must not bring it back.
    vm.checkInOffer.setValue(null);
    await vm.fetchPlandata();
    vi.advanceTimersByTime(600);
    expect(vm.checkInOffer.valueOrNull).toBeNull();
  });
});

describe('edits', () => {
  it('two adds show -1 and -2, take the server ids in order and post their notices', async () => {
    server.days = [{ id: 'd1', actions: [] }];
    const vm = await loadedVm();
    // Id 0 marks a new action; the model gives it a temporary id. The last two address arguments
    // are longitude, then latitude.
    await vm.updateAction(
      new ActionBean(0, '西湖', { addressBean: new AddressBean('西湖', '西湖', '', '', '', '', '', 120.1, 30.2) }),
      1,
    );
    await vm.updateAction(
      new ActionBean(0, '灵隐寺', { addressBean: new AddressBean('灵隐', '灵隐', '', '', '', '', '', 120.2, 30.3) }),
      1,
    );
    const ids = () => vm.dayList.get(0).events!.map((a) => a.id);
    expect(ids()).toEqual([-1, -2]);
    // The server stores an added action without a place, so the test supplies placed versions
    // under the ids it will hand out. The route request looks both up by id.
    server.days[0]!.actions = [
      { id: 100, title: '西湖', at: [30.2, 120.1] },
      { id: 101, title: '灵隐寺', at: [30.3, 120.2] },
    ];
    await SyncManager.instance.whenSettled();
    expect(ids()).toEqual([100, 101]);
    expect(tips).toEqual(['添加了-行程计划-【DAY1】-【西湖】', '添加了-行程计划-【DAY1】-【灵隐寺】']);
    await vi.waitFor(() => expect(vm.routeList.value.map(([id]) => id)).toEqual([100]));
  });

  it('adding to the pool posts 【待规划】 and asks no weather', async () => {
    server.startDate = '2099-01-01';
    const vm = await loadedVm();
    // Day 0 addresses the pool, which the notice names 【待规划】 where a day would read DAY1.
    await vm.updateAction(
      new ActionBean(0, '备选', { addressBean: new AddressBean('x', 'x', '', '', '', '', '', 120, 30) }),
      0,
    );
    await SyncManager.instance.whenSettled();
    expect(tips).toEqual(['添加了-行程计划-【待规划】-【备选】']);
    expect(server.count('GET', '/api/weather/daily')).toBe(0);
  });

  it('deleting the middle of A, B, C re-routes A to C once the server has it', async () => {
    const at = (i: number): [number, number] => [30 + i / 10, 120 + i / 10];
    server.days = [{ id: 'd1', actions: [1, 2, 3].map((id) => ({ id, title: `点${id}`, at: at(id) })) }];
    const vm = await loadedVm();
    // Waits until both old routes, A to B and B to C, are in, so that the later check sees a
    // change and not a first load.
    await vi.waitFor(() => expect(vm.routeList.length).toBe(2));
    await vm.deleteAction(2, vm.dayList.get(0), '点2');
    // The fake DELETE leaves the plan as it was, so B is removed by hand before a reload could
    // bring it back.
    server.days[0]!.actions.splice(1, 1);
    await SyncManager.instance.whenSettled();
    expect(tips).toEqual(['删除了-行程计划-【DAY1】-【点2】']);
    await vi.waitFor(() => {
      // The route that leaves A must now end at the place of C, 30.3 and 120.3, no longer at B.
      const r = vm.planRouteBean(vm.dayList.get(0).events![0]!);
      expect([r?.toLat, r?.toLng]).toEqual(at(3));
    });
    expect(server.calls.some((c) => c.method === 'DELETE' && c.path === '/api/event/2')).toBe(true);
  });

  it('deleting day 2 of 3 renumbers day 3 and its actions, and names day 2 in the notice', async () => {
    server.days = [1, 2, 3].map((i) => ({ id: `d${i}`, actions: [{ id: i * 10, title: `t${i}` }] }));
    const vm = await loadedVm();
    await vm.deleteDayPlan(vm.dayList.get(1));
    // Day d3 moves up to number 2 together with its action. The request and the notice still carry
    // 2, the number the deleted day had.
    expect(vm.dayList.value.map((d) => [d.id, d.day, d.events![0]!.day])).toEqual([
      ['d1', 1, 1],
      ['d3', 2, 2],
    ]);
    expect(vm.selectIndex.value).toBe(0);
    await SyncManager.instance.whenSettled();
    expect(server.calls.some((c) => c.method === 'DELETE' && c.path === '/api/activity/7/schedule/2')).toBe(true);
    expect(tips).toEqual(['删除了-行程计划-【DAY2】']);
  });

  it('adding the first day appends day 1, selects nothing and takes the server id', async () => {
    const vm = await loadedVm();
    await vm.addDayPlan();
    // Until the server answers, the day's id is the temporary number as a string.
    expect(vm.dayList.value.map((d) => [d.id, d.day])).toEqual([['-1', 1]]);
    // The list was empty before the add, and -1 stands for no selected day.
    expect(vm.selectIndex.value).toBe(-1);
    await SyncManager.instance.whenSettled();
    expect(vm.dayList.get(0).id).toMatch(/^d\d+$/);
    expect(tips).toEqual([]);
  });

  it.each([
    ['', '添加了-行程计划-开始日期'],
    ['2026-05-01', '修改了-行程计划-开始日期'],
  ])('a start date over "%s" is set and noticed only after the server took it', async (before, tip) => {
    server.days = [{ id: 'd1', actions: [] }];
    server.startDate = before;
    const vm = await loadedVm();
    // Applies to the next PUT only; the one after it reaches the fake server again and succeeds.
    vi.mocked(HttpClient.put).mockResolvedValueOnce(new ApiResponse(500, '坏了'));
    await vm.changeStartTime(day('2026-06-01'));
    // The failed request leaves the queue unable to sync. Up to here neither a notice nor the new
    // date may appear: the old date, the 1st, or none is still in place.
    await vi.waitFor(() => expect(SyncManager.instance.canSync).toBe(false));
    expect(tips).toEqual([]);
    expect(vm.startDate.valueOrNull?.getDate() ?? null).toBe(before ? 1 : null);
    // the member gives up on the failed one and picks again; this time the server takes it
    SyncManager.instance.cancel();
    await vm.changeStartTime(day('2026-06-01'));
    await vi.waitFor(() => expect(tips).toEqual([tip]));
    // Months count from 0, so 5 is June.
    expect(vm.startDate.valueOrNull?.getMonth()).toBe(5);
  });

  it("the editor's answer is applied: an action updates, a number deletes", async () => {
    server.days = [
      {
        id: 'd1',
        actions: [
          { id: 1, title: '旧' },
          { id: 2, title: '删' },
        ],
      },
    ];
    const vm = await loadedVm();
    const edit = vi.spyOn(planDialogs, 'showEdit');
    // The dialog's result decides what happens: a bean updates the action with its id, a number is
    // the id of the action to delete.
    edit.mockResolvedValueOnce(new ActionBean(1, '新', { day: 1 }));
    await vm.addOrUpdateAction(vm.dayList.get(0), { actionBean: vm.dayList.get(0).events![0]! });
    edit.mockResolvedValueOnce(2);
    await vm.addOrUpdateAction(vm.dayList.get(0), { actionBean: vm.dayList.get(0).events![1]! });
    expect(edit.mock.calls[0]![0].dayLabel).toBe('DAY 1');
    expect(vm.dayList.get(0).events!.map((a) => a.title)).toEqual(['新']);
    await SyncManager.instance.whenSettled();
    expect(tips).toEqual(['修改了-行程计划-【DAY1】-【新】', '删除了-行程计划-【DAY1】-【删】']);
    expect(editStatus).toHaveBeenCalledWith('7', 6);
  });
});

describe('scroll heights and day selection', () => {
  // A day's total is the sum of its action heights plus the second argument. Day 1 is 186 + 114 =
  // 300 and day 2 is 286 + 114 = 400, so day 3 starts at 700 and the pool, after 500 more, at
  // 1200.
  const heights = new Map<number, DayWidgetHeight>([
    [1, new DayWidgetHeight([186], 114)],
    [2, new DayWidgetHeight([100, 186], 114)],
    [3, new DayWidgetHeight([386], 114)],
    [0, new DayWidgetHeight([], 118)],
  ]);
  const entry = (type: SpecialBeanType, d: number) => DayPlanBean.getSpcialBean(type, d);

  it.each([
    ['day 1', entry(SpecialBeanType.normal, 1), 0],
    ['day 3', entry(SpecialBeanType.normal, 3), 700],
    ['the pool', entry(SpecialBeanType.candidate, 0), 1200],
    ['the add-day entry', entry(SpecialBeanType.addDay, 5), null],
  ])('%s starts at %s', (_, e, want) => {
    expect(offsetOfEntry(e, heights)).toBe(want);
  });

  // The offset is held between 0 and the largest one, so tab 20 stops at 1000. A strip narrower
  // than its view has a negative maximum and stays at 0.
  it.each([
    [0, 390, 1000, 0],
    [3, 390, 1000, 191],
    [20, 390, 1000, 1000],
    [5, 390, -10, 0],
  ])('strip tab %i in a view %i wide, largest offset %i: %i', (i, w, max, want) => {
    expect(stripOffset(i, w, max)).toBe(want);
  });

  it('re-estimates on every list change but keeps the heights of cards laid out, and scrolls by their sums', async () => {
    server.days = [1, 2].map((i) => ({ id: `d${i}`, actions: [{ id: i, title: `t${i}` }] }));
    const vm = await loadedVm();
    const scrolled: number[] = [];
    const live: (() => number | null)[] = [];
    // Takes the place of the screen's scroller: it records the fixed offset and keeps the live
    // callback that the real one asks on each frame.
    vm.attachScroller({
      animteContentTo: (o, _ms, l) => {
        scrolled.push(o);
        if (l) live.push(l);
      },
    });
    const est = vm.dayHeights.get(2)!.actionHeights[0]!;
    // The first height is taken over. The next two name an action index and a day that don't exist
    // and must change nothing, so day 1 totals 300 + 114 = 414.
    vm.onActiobBuilt({ index: 0, day: 1, height: 300 });
    vm.onActiobBuilt({ index: 5, day: 1, height: 999 });
    vm.onActiobBuilt({ index: 0, day: 9, height: 999 });
    expect(vm.dayHeights.get(1)!.totalHeight).toBe(414);
    // Index 1 is day 2, which starts where day 1 ends, at 414.
    vm.changeSelectDay(1);
    expect(scrolled).toEqual([414]);
    // a card laid out while the list moves moves the target with it
    vm.onActiobBuilt({ index: 0, day: 1, height: 320 });
    expect(live[0]!()).toBe(434);
    await vm.updateAction(new ActionBean(0, '新'), 2);
    // The new action gets an estimate of its own behind the old one, and the estimate of the
    // existing card stays as it was.
    expect(vm.dayHeights.get(2)!.actionHeights).toEqual([est, expect.any(Number)]);
    expect(vm.dayHeights.get(1)!.totalHeight).toBe(434);
  });

  it('keeps a new action under the card key it was first shown with once it has its server id', async () => {
    server.days = [{ id: 'd1', actions: [] }];
    const vm = await loadedVm();
    await vm.updateAction(new ActionBean(0, '西湖'), 1);
    const shown = vm.dayList.get(0).events![0]!;
    // Taken while the action still has its temporary id. The key must outlive the change of id,
    // since the card and its measured height are found by it.
    const key = vm.cardKey(shown);
    vm.onActiobBuilt({ index: 0, day: 1, height: 250 });
    await SyncManager.instance.whenSettled();
    // The same object is given the server's id in place, which is why the reference taken before
    // the sync can be checked here.
    expect(shown.id).toBeGreaterThan(0);
    expect(vm.cardKey(shown)).toBe(key);
    // its measured height is still known under that key after the next estimate
    vm.caculateDayWidgetHeight();
    expect(vm.dayHeights.get(1)!.actionHeights).toEqual([250]);
  });
});

const pad = (n: number) => String(n).padStart(2, '0');
/** Today as the plan's start date: its days are within the two weeks that have forecasts. */
const formatToday = () => {
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

/** A gate the test opens. */
function gate() {
  let open!: () => void;
  const shut = new Promise<void>((r) => (open = r));
  return { shut, open };
}

/**
 * Models opened through mountedVm are collected here and closed after each test, so none stays
 * subscribed into the next one.
 */
const mounted: PlanDetailViewModel[] = [];
afterEach(() => {
  for (const vm of mounted.splice(0)) close(vm);
});
/** The page closes: the view model is disposed, as its binding does. */
function close(vm: PlanDetailViewModel) {
  // Some tests close a model themselves, and the cleanup then meets it a second time.
  if (vm.disposed) return;
  vm.dispose();
  vm.onDispose();
}

/** A plan tab as its page mounts it: loaded, subscribed, open for its trip's results. */
async function mountedVm(activityId = '7', page: unknown = null) {
  const vm = new PlanDetailViewModel(activityId, '春游');
  // Registered before mounting, so the model is closed even when its load fails to arrive in time.
  mounted.push(vm);
  // Set before onMount, so the page is known by the time the model starts to take events.
  vm.page = page;
  vm.onMount();
  await vi.waitFor(() => expect(vm.plan.valueOrNull).not.toBeNull());
  return vm;
}

describe('results that belong to the trip', () => {
  it("a plan opened while the closed page's add is out shows it once and takes its server id; one notice", async () => {
    server.days = [{ id: 'd1', actions: [] }];
    const add = gate();
    server.gates.add = add.shut;
    const first = await mountedVm();
    await first.updateAction(new ActionBean(0, '故宫'), 1);
    // The page may close only once the request is really out; otherwise this would test an add
    // that is still queued.
    await vi.waitFor(() => expect(server.count('POST', '/api/v2/event')).toBe(1));
    close(first);

    const again = await mountedVm();
    const titles = () => again.dayList.get(0).events!.map((a) => [a.title, a.id > 0]);
    // The reopened plan comes from a server that doesn't have the action yet, so the pending add
    // must be laid over it, still under its temporary id.
    expect(titles()).toEqual([['故宫', false]]);
    await again.updateAction(new ActionBean(0, '之后'), 1);
    add.open();
    await SyncManager.instance.whenSettled();
    expect(titles()).toEqual([
      ['故宫', true],
      ['之后', true],
    ]);
    expect(server.days[0]!.actions.map((a) => a.title)).toEqual(['故宫', '之后']);
    expect(tips).toEqual(['添加了-行程计划-【DAY1】-【故宫】', '添加了-行程计划-【DAY1】-【之后】']);
  });

  it('two open plans of the trip both take the result; its notice is posted once', async () => {
    server.days = [{ id: 'd1', actions: [] }];
    const add = gate();
    server.gates.add = add.shut;
    // Two separate objects stand for two pages. Results of the trip reach both models, although
    // events of a page would not.
    const under = await mountedVm('7', {});
    await under.updateAction(new ActionBean(0, '故宫'), 1);
    const over = await mountedVm('7', {});
    add.open();
    await SyncManager.instance.whenSettled();
    // Id 100 in both lists shows that one request served them; a second add would have taken 101.
    for (const vm of [under, over]) expect(vm.dayList.get(0).events!.map((a) => a.id)).toEqual([100]);
    expect(tips).toEqual(['添加了-行程计划-【DAY1】-【故宫】']);
  });

  it('a plan loaded after the server stored a running add shows it once', async () => {
    server.days = [{ id: 'd1', actions: [] }];
    const add = gate();
    server.gates.add = add.shut;
    const first = await mountedVm();
    await first.updateAction(new ActionBean(0, '故宫'), 1);
    await vi.waitFor(() => expect(server.count('POST', '/api/v2/event')).toBe(1));
    close(first);
    // the server has it already; its answer is still on the way
    server.days[0]!.actions.push({ id: 555, title: '故宫' });
    const again = await mountedVm();
    // The fake server stores the action itself once the gate opens, so the copy put there by hand
    // goes first, and nextId is set so the answer carries the same id.
    server.days[0]!.actions.pop();
    server.nextId = 555;
    add.open();
    await SyncManager.instance.whenSettled();
    expect(again.dayList.get(0).events!.map((a) => [a.id, a.title])).toEqual([[555, '故宫']]);
  });

  it.each([
    ['the day is still being sent when the plan arrives', false],
    ['the day is stored before the plan arrives', true],
  ])('a day added before the plan loaded shows once: %s', async (_, storedFirst) => {
    const load = gate();
    server.gates.schedule = load.shut;
    const add = gate();
    server.gates.add = add.shut;
    const vm = new PlanDetailViewModel('7', '春游');
    mounted.push(vm);
    vm.onMount();
    // Added while the load is held, so there is no loaded plan yet to append the day to.
    await vm.addDayPlan();
    if (storedFirst) {
      await SyncManager.instance.whenSettled();
      expect(server.days).toHaveLength(1);
    }
    // The held answer was built when the load was asked, before the day existed. Later loads skip
    // the gate and see the stored day.
    server.gates.schedule = null;
    load.open();
    await vi.waitFor(() => expect(vm.plan.valueOrNull).not.toBeNull());
    await SyncManager.instance.whenSettled();
    // Exactly one day, under the server's id, shows that the local day and the stored one were
    // merged and not listed twice.
    await vi.waitFor(() => expect(vm.dayList.value.map((d) => [d.day, d.id])).toEqual([[1, server.days[0]!.id]]));
    expect(server.days).toHaveLength(1);
    expect(vm.displanList.map((d) => d.specialType)).toEqual([
      SpecialBeanType.normal,
      SpecialBeanType.candidate,
      SpecialBeanType.addDay,
    ]);
  });

  it('a closing plan removes only its own weather passes, and its hung pass ends with it', async () => {
    server.startDate = formatToday();
    server.days = [{ id: 'd1', actions: [{ id: 1, title: '西湖', at: [30.2, 120.1] }] }];
    const weather = gate();
    const get = vi.mocked(HttpClient.get);
    const real = get.getMockImplementation()!;
    let asked = 0;
    get.mockImplementation(async (path, p, o) => {
      // the first trip's forecast never answers while its page is open
      if (path === '/api/weather/daily' && asked++ === 0) await weather.shut;
      return real(path, p, o);
    });
    const closing = await mountedVm('7');
    await vi.waitFor(() => expect(asked).toBe(1));
    const other = await mountedVm('8');
    // Passes run one after another across trips, so unless closing ends the hung one, the other
    // plan's weather would never finish loading.
    close(closing);
    // the other trip's pass was waiting behind the closed one's: it runs and finishes
    await vi.waitFor(() => expect(other.weatherLoaded.value).toBe(true));
    weather.open();
  });
});

describe('events of one page', () => {
  it('reach the plan of that page only; reloads reach the plans of their trip only', async () => {
    server.days = [
      { id: 'd1', actions: [{ id: 1, title: 'A' }] },
      { id: 'd2', actions: [] },
    ];
    // Pages are told apart by object identity, so two empty objects are two different pages.
    const [pageA, pageB] = [{}, {}];
    const a = await mountedVm('7', pageA);
    const b = await mountedVm('7', pageB);
    const { AppEventBus } = await import('../../../../service/app_event_bus');
    const { SelectDayEvent, PlanActionBuildEvent } = await import('../home/act_home_events');
    const { PlanUpdateEvent } = await import('../../../../domain/trip');
    // the bus delivers on a later turn, in firing order: a later event's effect proves the earlier one delivered
    AppEventBus.fire(new SelectDayEvent(2, pageA));
    // The event carries day number 2, which is index 1 in the list.
    await vi.waitFor(() => expect(a.selectIndex.value).toBe(1));
    expect(b.selectIndex.value).toBe(0);
    const heights = () => [a, b].map((vm) => vm.dayHeights.get(1)!.actionHeights[0]);
    const before = heights();
    // A height event names the model it was measured for, not the page, so 777 may appear in b
    // alone.
    AppEventBus.fire(new PlanActionBuildEvent(0, 1, 777, b));
    await vi.waitFor(() => expect(heights()).toEqual([before[0], 777]));

    const loads = () => server.count('GET', '/api/schedule');
    // The event for trip 8 is fired first and must load nothing; the one for trip 7 reloads both
    // open plans, hence two more loads. One more turn gives a late load the chance to show up in
    // the count.
    const n = loads();
    AppEventBus.fire(new PlanUpdateEvent('8'));
    AppEventBus.fire(new PlanUpdateEvent('7'));
    await vi.waitFor(() => expect(loads()).toBe(n + 2));
    await new Promise((r) => setTimeout(r, 0));
    expect(loads()).toBe(n + 2);
  });
});
