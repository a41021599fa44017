import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse, HttpClient } from '../../../../packages/tw_net';
import { AppEventBus } from '../../../../service/app_event_bus';
import { getDistance } from '../../../../service/location/location_util';
import { TwMapviewController, type RouteEnd } from '../../../map';
import { RouteBean, RoutePlanBean, RoutePoints } from '../../../../domain/trip';
import { StartDateChangedEvent } from '../home/act_home_events';
import { PlanOverviewBean } from './plan_overview_bean';
import {
  PlanOverviewWidgetViewModel,
  START_DATE_TAG,
  type OverviewRouteSource,
} from './plan_overview_widget_view_model';

interface Ev {
  id: number;
  at?: [lat: number, lng: number];
}
const A: Ev = { id: 1, at: [39.9, 116.4] };
const B: Ev = { id: 2, at: [39.92, 116.42] };
const C: Ev = { id: 3 }; // no position
const D: Ev = { id: 4, at: [39.95, 116.45] };
const E: Ev = { id: 5, at: [31.2, 121.5] };
const F: Ev = { id: 6, at: [31.22, 121.52] };

const event = (e: Ev) => ({
  event_id: e.id,
  point_id: '',
  name: `地点${e.id}`,
  address: e.at ? `地址${e.id}` : '',
  lat: e.at?.[0] ?? 0,
  lng: e.at?.[1] ?? 0,
});
const reply = (days: Ev[][], start = '') =>
  new ApiResponse(
    200,
    '',
    PlanOverviewBean.read({
      activity_id: '7',
      start_date: start,
      schedules: days.map((evs, i) => ({ day: i + 1, events: evs.map(event) })),
    }),
  );

/** Routes as two-point walks; a pair may be held until released, or have no route at all. */
class FakeRoutes implements OverviewRouteSource {
  calls: [number, number][] = [];
  distances = new Map<string, string | null>();
  missing = new Set<string>();
  holding = false;
  private held: (() => void)[] = [];

  release() {
    for (const r of this.held.splice(0)) r();
  }

  async fetchDestRouteData(_scope: string, from: RouteEnd, to: RouteEnd) {
    this.calls.push([from[0], to[0]]);
    if (this.holding) await new Promise<void>((r) => this.held.push(r));
    const key = `${from[0]}-${to[0]}`;
    if (this.missing.has(key)) return null;
    const [s, e] = [from[1]!, to[1]!];
    const distance = this.distances.has(key) ? this.distances.get(key)! : '100';
    return new RoutePlanBean(`r${key}`, '', '', {
      walking: new RouteBean(distance, '60', [new RoutePoints(s.lng, s.lat), new RoutePoints(e.lng, e.lat)]),
      selected: 'walking',
      fromLat: s.lat,
      fromLng: s.lng,
      toLat: e.lat,
      toLng: e.lng,
    });
  }
}

let routes: FakeRoutes;
let replies: (() => Promise<ApiResponse>)[];
let gets: string[];
const vms: PlanOverviewWidgetViewModel[] = [];

beforeEach(() => {
  routes = new FakeRoutes();
  replies = [];
  gets = [];
  vi.spyOn(HttpClient, 'get').mockImplementation(async (path: string) => {
    gets.push(path);
    const next = replies.shift();
    return next ? next() : new ApiResponse(500, '没有了');
  });
});

afterEach(() => {
  for (const vm of vms.splice(0)) {
    vm.dispose();
    vm.onDispose();
  }
  vi.restoreAllMocks();
});

function made({ mapCreated = true } = {}) {
  const vm = new PlanOverviewWidgetViewModel('7', routes);
  vms.push(vm);
  vm.mapCreated = mapCreated;
  const draw = vi.spyOn(vm.mapController, 'drawDestDayLine').mockResolvedValue(null);
  const clear = vi.spyOn(vm.mapController, 'clearDestDayLine').mockImplementation(() => undefined);
  const bounds = vi.spyOn(vm.mapController, 'updateBounds').mockImplementation(() => undefined);
  const lines = (call = -1) => draw.mock.calls.at(call)?.[0] ?? [];
  return { vm, draw, clear, bounds, lines };
}

const ptsOf = (...evs: Ev[]) => evs.map((e) => ({ latitude: e.at![0], longitude: e.at![1] }));

describe('PlanOverviewWidgetViewModel loading', () => {
  it('keeps the overview and pool of the reply and completes the load', async () => {
    const { vm } = made({ mapCreated: false });
    replies.push(
      async () =>
        new ApiResponse(
          200,
          '',
          PlanOverviewBean.read({ todos: ['订酒店'], billing_amount: 990, candidate: { day: 0, events: [event(A)] } }),
        ),
    );
    await vm.fetchData();
    expect(gets).toEqual(['/api/activities/7/overview']);
    expect([vm.todoList, vm.cost, vm.days, vm.candidate.valueOrNull?.events.length]).toEqual([['订酒店'], 9.9, [], 1]);
  });

  it('a failed reply keeps what was shown', async () => {
    const { vm } = made();
    replies.push(
      async () => reply([[A, B]]),
      async () => new ApiResponse(500, '坏了'),
    );
    await vm.fetchData();
    const shown = vm.overview.value;
    await vm.fetchData();
    expect(vm.overview.value).toBe(shown);
  });

  it('an older reply that arrives after a newer one is dropped', async () => {
    const { vm, draw, lines } = made();
    let late!: () => void;
    replies.push(
      () => new Promise((r) => (late = () => r(reply([[A, B]])))),
      async () => reply([[E, F]]),
    );
    const first = vm.fetchData();
    await vm.fetchData();
    await vi.waitFor(() => expect(draw).toHaveBeenCalledTimes(1));
    late();
    await first;
    expect(vm.days[0]!.events.map((e) => e.eventId)).toEqual([5, 6]);
    expect(draw).toHaveBeenCalledTimes(1);
    expect(lines()[0]!.points).toEqual(ptsOf(E, F));
  });

  it('gives the days their colours and date texts', async () => {
    const { vm } = made({ mapCreated: false });
    replies.push(async () => reply([[A], [], [B]], '2027-05-01'));
    await vm.fetchData();
    expect(vm.days.map((d) => [d.color, d.dateText, d.weekText])).toEqual([
      [0x33757dff, '05.01', '周六'],
      [0x335cc2fa, '05.02', '周日'],
      [0x330de2d2, '05.03', '周一'],
    ]);
  });
});

describe('PlanOverviewWidgetViewModel map', () => {
  it('draws each day in its colour, the link over a day without places just before the last line', async () => {
    const { vm, lines, bounds, clear, draw } = made();
    routes.distances.set('1-2', '1200.5');
    replies.push(async () => reply([[A, B], [C], [D]]));
    await vm.fetchData();
    await vi.waitFor(() => expect(vm.mapLoaded.value).toBe(true));
    // day 2 has no located place: the link runs from B to D and is stored under day 1
    expect(routes.calls).toEqual([
      [1, 2],
      [2, 4],
    ]);
    expect(vm.dayRoutes.get(1)!.map((r) => r.key)).toEqual(['route_1']);
    expect(vm.dayRoutes.get(2)).toEqual([]);
    expect(vm.dayRoutes.get(3)!.map((r) => r.key)).toEqual(['']);
    expect([...vm.dayLinks].map(([k, r]) => [k, r.key])).toEqual([[1, 'route_24']]);
    const got = lines().map((l) => ({
      day: l.day,
      showLabel: l.showLabel,
      color: l.color,
      borderColor: l.borderColor,
      lineWidth: l.lineWidth,
      content: l.content,
      distance: l.distance,
      points: l.points,
      label: [l.labelLat, l.labelLng],
    }));
    expect(got).toEqual([
      {
        day: 1,
        showLabel: true,
        color: 0xff757dff,
        borderColor: 0xff3f47d4,
        lineWidth: 8,
        content: 'DAY 1',
        distance: 1200.5,
        points: ptsOf(A, B),
        label: [(A.at![0] + B.at![0]) / 2, (A.at![1] + B.at![1]) / 2],
      },
      {
        day: 0,
        showLabel: false,
        color: 0x33757dff,
        borderColor: 0x333f47d4,
        lineWidth: 8,
        content: null,
        distance: getDistance(B.at![0], B.at![1], D.at![0], D.at![1]),
        points: ptsOf(B, D),
        label: [null, null],
      },
      {
        day: 3,
        showLabel: true,
        color: 0xff0de2d2,
        borderColor: 0xff00ada0,
        lineWidth: 8,
        content: 'DAY 3',
        distance: 0,
        points: ptsOf(D),
        label: D.at,
      },
    ]);
    expect(bounds).toHaveBeenCalledTimes(1);
    const [locations, offset, animate] = bounds.mock.calls[0]!;
    expect(locations.map((l) => [l.latitude, l.longitude])).toEqual([A, B, B, D, D].map((e) => e.at));
    expect([offset, animate]).toEqual([20, false]);
    expect(clear.mock.invocationCallOrder[0]).toBeLessThan(draw.mock.invocationCallOrder[0]!);
  });

  it.each([
    ['2027-05-01', ['05.01', '05.02']],
    ['2027-05-01 10:00:00', ['05.01', '05.02']],
    ['', ['DAY 1', 'DAY 2']],
    ['明天', ['DAY 1', 'DAY 2']],
  ])('with the start date %j labels the days %j', async (start, labels) => {
    const { vm, lines } = made();
    replies.push(async () =>
      reply(
        [
          [A, B],
          [E, F],
        ],
        start,
      ),
    );
    await vm.fetchData();
    await vi.waitFor(() => expect(vm.mapLoaded.value).toBe(true));
    expect(
      lines()
        .filter((l) => l.showLabel)
        .map((l) => l.content),
    ).toEqual(labels);
  });

  it('sums the distances of a day, leaving out one that does not read', async () => {
    const { vm, lines } = made();
    routes.distances.set('1-2', '300');
    routes.distances.set('2-4', 'weit');
    routes.distances.set('4-5', null);
    routes.distances.set('5-6', '50');
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    replies.push(async () => reply([[A, B, D, E, F]]));
    await vm.fetchData();
    await vi.waitFor(() => expect(vm.mapLoaded.value).toBe(true));
    expect(lines()[0]!.distance).toBe(350);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('weit'));
    // four pairs give eight points; the two middle ones are both D's
    expect(lines()[0]!.points).toEqual(ptsOf(A, B, B, D, D, E, E, F));
    expect([lines()[0]!.labelLat, lines()[0]!.labelLng]).toEqual(D.at);
  });

  it('a pair without a route and a day without places add no line and no point', async () => {
    const { vm, lines, bounds } = made();
    routes.missing.add('1-2');
    replies.push(async () =>
      reply([
        [A, B],
        [C, C],
        [E, F],
      ]),
    );
    await vm.fetchData();
    await vi.waitFor(() => expect(vm.mapLoaded.value).toBe(true));
    expect(lines().map((l) => l.day)).toEqual([0, 3]);
    expect(lines()[0]!.points).toEqual(ptsOf(B, E));
    expect(bounds.mock.calls[0]![0]).toHaveLength(4);
  });

  it('eleven days: the eleventh takes the first day colours', async () => {
    const { vm, lines } = made();
    const day = (i: number): Ev[] => [{ id: 100 + i, at: [30 + i / 10, 120 + i / 10] }];
    replies.push(async () => reply(Array.from({ length: 11 }, (_, i) => day(i))));
    await vm.fetchData();
    await vi.waitFor(() => expect(vm.mapLoaded.value).toBe(true));
    const days = lines().filter((l) => l.day > 0);
    expect(days.map((l) => l.day)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect([days[10]!.color, days[10]!.borderColor]).toEqual([days[0]!.color, days[0]!.borderColor]);
    expect(days[9]!.color).toBe(0xffda7bfa);
  });

  it('with no days it only ends the loading, clearing what an earlier load drew', async () => {
    const { vm, draw, clear } = made();
    replies.push(async () => reply([]));
    await vm.fetchData();
    await vi.waitFor(() => expect(vm.mapLoaded.value).toBe(true));
    expect(draw).not.toHaveBeenCalled();
    expect(clear).toHaveBeenCalled();
    expect(routes.calls).toEqual([]);
  });

  it('draws once both the data and the map are there, whichever comes second', async () => {
    const { vm, draw } = made({ mapCreated: false });
    replies.push(async () => reply([[A, B]]));
    await vm.fetchData();
    await Promise.resolve();
    expect(draw).not.toHaveBeenCalled();
    expect(vm.mapLoaded.value).toBe(false);
    vm.onMapCreated(new TwMapviewController(9001));
    await vi.waitFor(() => expect(vm.mapLoaded.value).toBe(true));
    expect(draw).toHaveBeenCalledTimes(1);
  });

  it('a reload replaces the routes: removed days leave nothing, and an older load that ends late draws nothing', async () => {
    const { vm, draw, lines } = made();
    routes.holding = true;
    replies.push(
      async () => reply([[A, B], [D]]),
      async () => reply([[E, F]]),
    );
    await vm.fetchData();
    await vi.waitFor(() => expect(routes.calls).toHaveLength(1));
    // the first load waits on its route while the second one runs through
    routes.holding = false;
    await vm.fetchData();
    await vi.waitFor(() => expect(draw).toHaveBeenCalledTimes(1));
    routes.release();
    await vi.waitFor(() => expect(vm.mapLoaded.value).toBe(true));
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(draw).toHaveBeenCalledTimes(1);
    expect(lines().map((l) => l.points)).toEqual([ptsOf(E, F)]);
    expect([...vm.dayRoutes.keys()]).toEqual([1]);
    expect(vm.dayRoutes.get(1)!.map((r) => r.key)).toEqual(['route_5']);
    expect(vm.dayLinks.size).toBe(0);
  });

  it('the cover does not come back on a reload', async () => {
    const { vm } = made();
    replies.push(
      async () => reply([[A, B]]),
      async () => reply([[E, F]]),
    );
    await vm.fetchData();
    await vi.waitFor(() => expect(vm.mapLoaded.value).toBe(true));
    const seen: (boolean | null)[] = [];
    vm.mapLoaded.getSubscription((v) => seen.push(v));
    routes.holding = true;
    await vm.fetchData();
    await vi.waitFor(() => expect(routes.calls).toHaveLength(2));
    expect(vm.mapLoaded.value).toBe(true);
    routes.release();
    expect(seen).not.toContain(false);
  });
});

describe('PlanOverviewWidgetViewModel start date', () => {
  it('reloads on a new start date of its own trip only, and no more once disposed', async () => {
    const vm = new PlanOverviewWidgetViewModel('7', routes);
    vm.onInitState();
    await vi.waitFor(() => expect(gets).toHaveLength(1));
    const bus = AppEventBus.shared;
    bus.fire(new StartDateChangedEvent('8', new Date(2027, 4, 1)));
    bus.fire(new StartDateChangedEvent('7', new Date(2027, 4, 1)));
    await vi.waitFor(() => expect(gets).toHaveLength(2));
    vm.dispose();
    vm.onDispose();
    // a listener of our own tells when the next event has been delivered
    let delivered = false;
    bus.registerOn(StartDateChangedEvent, 'overview-test', () => (delivered = true));
    bus.fire(new StartDateChangedEvent('7', new Date(2027, 4, 2)));
    await vi.waitFor(() => expect(delivered).toBe(true));
    bus.unregister('overview-test');
    expect(gets).toHaveLength(2);
    expect(START_DATE_TAG).toBe('start_date_changed');
  });
});
