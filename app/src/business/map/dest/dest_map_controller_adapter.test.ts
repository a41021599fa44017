import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TwBaseMmkv } from '../../../packages/tw_base_mmkv';
import { ApiResponse, HttpClient } from '../../../packages/tw_net';
import { registerChannelImplementation } from '../../../platform/native_channel';
import { TwMapviewController } from '../../../platform/tw_mapview/tw_mapview_controller';
import { registerWebPlatform } from '../../../platform/web/web_platform';
import { AppEventBus } from '../../../service/app_event_bus';
import { AddressBean, RouteBean, RoutePlanBean, RoutePoints, SpecialBeanType, TrafficType } from '../../../domain/trip';
import { SyncManager, TrafficSyncTask, type SyncBanner } from '../../sync';
import { RouteHelper, type RouteEnd } from '../route/route_helper';
import { RouteStorage } from '../route/route_storage';
import { DayLineOpinion, DestDayType, MapAllDayDrawMode, TrafficUpdateEvent } from '../route/route_types';
import { VlMapController } from '../vl_map_controller';
import { DestDayBean, DestDayEventBean } from './dest_day_bean';
import { DestMapControllerAdapter, dayColorsOf } from './dest_map_controller_adapter';

beforeAll(async () => {
  registerWebPlatform();
  await TwBaseMmkv.init();
  // the travel-mode task loads the map's index on first use; load it here, not inside a poll's time
  await import('..');
}, 30_000);

type Call = [method: string, args: Record<string, unknown>];
let calls: Call[];
let off: () => void;
let viewId = 500;
/** Routes the fake server knows, by "from_to"; metres of the walking route. */
let known: Map<string, number>;
/** Requests held until the test lets them through, by "from_to". */
let held: Map<string, () => void> | null;
let asked: string[];

const place = (lat: number, lng = 120, name = `P${lat}`) =>
  new AddressBean(name, 'addr', `pic-${lat}`, '', '', '', '', lng, lat);
const ev = (id: number, lat: number | null, o: { point?: string; day?: number } = {}) =>
  new DestDayEventBean(id, `A${id}`, null, o.point ?? null, lat === null ? null : place(lat), [], o.day ?? null);
const day = (n: number, events: DestDayEventBean[], type = SpecialBeanType.normal) =>
  new DestDayBean(n, `d${n}`, events, type);

function routeBetween([a, pa]: RouteEnd, [b, pb]: RouteEnd, metres: number) {
  const points = [new RoutePoints(pa!.lng, pa!.lat), new RoutePoints(pb!.lng, (pa!.lat + pb!.lat) / 2)];
  points.push(new RoutePoints(pb!.lng, pb!.lat));
  return new RoutePlanBean(`r${a}-${b}`, pa!.name ?? '', pb!.name ?? '', {
    walking: new RouteBean(String(metres), '600', points),
    fromLat: pa!.lat,
    fromLng: pa!.lng,
    toLat: pb!.lat,
    toLng: pb!.lng,
  });
}

beforeEach(() => {
  calls = [];
  viewId++;
  off = registerChannelImplementation(`tw_map?id=${viewId}`, (m, a) => {
    calls.push([m, (a ?? {}) as Record<string, unknown>]);
    return null;
  });
  RouteStorage.instance.getStore().clearAll();
  known = new Map();
  held = null;
  asked = [];
  vi.spyOn(RouteHelper.instance, 'fetchDestRouteData').mockImplementation(async (_scope, from, to) => {
    const key = `${from[0]}_${to[0]}`;
    asked.push(key);
    if (held) await new Promise<void>((r) => held!.set(key, r));
    const metres = known.get(key);
    return metres === undefined ? null : routeBetween(from, to, metres);
  });
});
afterEach(() => {
  off();
  vi.restoreAllMocks();
});

const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};
const sent = (method: string) => calls.filter(([m]) => m === method).map(([, a]) => a);
const dotsSent = () => (sent('map:dest:add_positions').at(-1)?.position ?? []) as Record<string, unknown>[];

/** An adapter on a recording map, data given and map ready, routes loaded. */
async function drawn(
  days: DestDayBean[],
  o: { initAction?: number | null; opinion?: DayLineOpinion; startTime?: Date | string; ready?: boolean } = {},
) {
  if (o.opinion) RouteStorage.instance.saveRouteOpinion('7', o.opinion);
  const a = new DestMapControllerAdapter('7');
  const map = new VlMapController();
  map.attach(new TwMapviewController(viewId), () => undefined);
  a.mapController = map;
  const onDrawn = vi.fn();
  a.initData(days, DestDayType.plan, o.initAction ?? null, onDrawn, { startTime: o.startTime });
  if (o.ready !== false) a.onMapInitOk(document.createElement('div'));
  // routes held by the test load only when it lets them through
  if (!held) await expect.poll(() => a.dayRoutesLoaded && a.linkRoutesLoaded).toBe(true);
  await settle();
  return { a, onDrawn };
}

describe('day colours', () => {
  it.each([
    [1, [0xff757dff, 0xff3f47d4]],
    [10, [0xffda7bfa, 0xffa62dce]],
    [11, [0xff757dff, 0xff3f47d4]],
    [19, [0xfffb689c, 0xffc82a62]],
    [0, [0xffb4b4b4, 0xff999999]],
  ])('day %i has fill and border %j', async (n, pair) => {
    expect(dayColorsOf(n)).toEqual(pair);
    const { a } = await drawn([day(n, [ev(1, 30)])], { ready: false });
    expect(a.dayColors.get(n)).toEqual(pair);
  });
});

describe('route loading', () => {
  it('keys one route per consecutive placed pair, an empty list for one place, nothing for an empty day', async () => {
    known = new Map([
      ['1_2', 100],
      ['2_3', 200],
    ]);
    const { a } = await drawn([
      day(1, [ev(1, 30), ev(9, null), ev(2, 30.01), ev(3, 30.02)]),
      day(2, [ev(4, 31)]),
      day(3, []),
    ]);
    expect(a.dayRoutes.get(1)?.map((r) => r.key)).toEqual(['route_1_2', 'route_2_3']);
    expect(a.dayRoutes.get(2)).toEqual([]);
    expect(a.dayRoutes.has(3)).toBe(false);
  });

  it('links over a day without places and never to the pool', async () => {
    known = new Map([['2_4', 5000]]);
    const days = [
      day(1, [ev(1, 30), ev(2, 30.1)]),
      day(2, [ev(3, null)]),
      day(3, [ev(4, 31)]),
      day(0, [ev(5, 32)], SpecialBeanType.candidate),
    ];
    const { a } = await drawn(days);
    expect([...a.linkRoutes.keys()]).toEqual([1]);
    expect(a.linkRoutes.get(1)?.id).toBe('r2-4');
    expect(asked).not.toContain('4_5');
  });

  it('drops the routes of an older load: a reload during loading draws no stale line', async () => {
    known = new Map([
      ['1_2', 100],
      ['3_4', 300],
    ]);
    held = new Map();
    const { a } = await drawn([day(1, [ev(1, 30), ev(2, 30.1)])], { opinion: new DayLineOpinion(1, 1) });
    await a.selectDay(1);
    expect(held.has('1_2')).toBe(true);
    const stale = held.get('1_2')!;
    held = null;
    // the plan now has other actions on day 1
    a.initData([day(1, [ev(3, 40), ev(4, 40.1)])], DestDayType.plan, null, null);
    await settle();
    stale();
    await settle();
    expect(a.dayRoutes.get(1)?.map((r) => r.key)).toEqual(['route_3_4']);
    const lineIds = sent('map:dest:add_lines').map((l) => l.id);
    const labelIds = sent('map:dest:add_line_route').flatMap((l) => (l.position as { id: string }[]).map((p) => p.id));
    const allDay = sent('map:dest_day_line').flatMap((l) => l.days as { points: { latitude: number }[] }[]);
    expect(labelIds).not.toContain('traffic_route_1_2');
    expect(lineIds.length + allDay.length).toBeGreaterThan(0);
    expect(allDay.flatMap((d) => d.points.map((p) => p.latitude)).filter((lat) => lat < 35)).toEqual([]);
  });

  it('keeps no route of a day that lost its actions on a reload', async () => {
    known = new Map([['1_2', 100]]);
    const { a } = await drawn([day(1, [ev(1, 30), ev(2, 30.1)])]);
    expect(a.dayRoutes.get(1)).toHaveLength(1);
    a.initData([day(1, [])], DestDayType.plan, null, null);
    await settle();
    expect(a.dayRoutes.has(1)).toBe(false);
    expect(a.cacluateAllDayData()).toEqual([]);
  });
});

describe('first drawing', () => {
  it.each<[string, number | null, number]>([
    ['no init action: the all-days view', null, 0],
    ['an action of day 2: day 2 with it selected', 3, 2],
    ['an action found nowhere: the all-days view', 99, 0],
    ['an action of the pool: the all-days view', 5, 0],
  ])('%s', async (_what, initAction, shownDay) => {
    known = new Map([['3_4', 100]]);
    const days = [
      day(1, [ev(1, 30)]),
      day(2, [ev(3, 31), ev(4, 31.1)]),
      day(0, [ev(5, 32)], SpecialBeanType.candidate),
    ];
    const { a, onDrawn } = await drawn(days, { initAction });
    expect(a.selectedDay).toBe(shownDay);
    await expect.poll(() => onDrawn.mock.calls.length).toBeGreaterThan(0);
    if (shownDay === 2) {
      const selected = dotsSent().find((d) => d.id === '3');
      expect([selected?.labelColor, selected?.width]).toEqual([0xff000000, 36]);
    } else {
      expect(sent('map:dest_day_line')).not.toEqual([]);
    }
  });

  it.each([
    ['the init day has no places', [day(1, [ev(1, 30)]), day(2, [ev(3, null)])], 3],
    ['the map is ready after the init day’s routes', [day(1, [ev(1, 30), ev(2, 30.1)])], 2],
  ])('ends with onDrawn also when %s', async (_what, days, initAction) => {
    known = new Map([['1_2', 100]]);
    const { a, onDrawn } = await drawn(days, { initAction, ready: false });
    expect(onDrawn).not.toHaveBeenCalled();
    a.onMapInitOk(document.createElement('div'));
    await expect.poll(() => onDrawn.mock.calls.length).toBeGreaterThan(0);
  });
});

describe('one day', () => {
  it('numbers dots by list position, the selected one black, larger and above, its label only when asked', async () => {
    const { a } = await drawn([day(1, [ev(1, 30), ev(2, null), ev(3, 30.1)])]);
    for (const [showInfoLabel, extra] of [
      [true, { image: 'pic-30.1', show: true }],
      [false, null],
    ] as const) {
      a.selectedId = '3';
      a.selectedDay = 1;
      await a._drawDots(1, { showInfoLabel });
      expect(dotsSent().map((d) => [d.id, d.content, d.labelColor, d.width, d.textSize, d.zIndex, d.extra])).toEqual([
        ['1', '1', 0xff757dff, 28, 13, 0, null],
        ['3', '3', 0xff000000, 36, 15, 1, extra],
      ]);
    }
  });

  it('toggles the selected dot’s label with its own number, and does nothing on the all-days view', async () => {
    const { a } = await drawn([day(1, [ev(1, 30), ev(2, null), ev(3, 30.1)])]);
    await a.selectDay(1, 3);
    for (const show of [false, true]) {
      calls = [];
      await a.selectDot('3', show);
      expect(sent('map:dest:update_position')).toEqual([
        expect.objectContaining({
          id: '3',
          content: '3',
          width: 36,
          textSize: 15,
          zIndex: 0,
          extra: { image: 'pic-30.1', show },
        }),
      ]);
    }
    await a.selectDay(0);
    calls = [];
    a.drawDotTopLabel();
    await settle();
    expect(sent('map:dest:update_position')).toEqual([]);
  });

  it.each([
    ['type and distance, 1234 m', 1234, new DayLineOpinion(1, 1), '1.2km'],
    ['type and distance, 850 m', 850, new DayLineOpinion(1, 1), '850m'],
    ['type only', 850, new DayLineOpinion(1, 0), ''],
  ])('labels a route with %s', async (_what, metres, opinion, text) => {
    known = new Map([['1_2', metres]]);
    const { a } = await drawn([day(1, [ev(1, 30), ev(2, 30.1)])], { opinion });
    calls = [];
    await a.selectDay(1);
    const labels = sent('map:dest:add_line_route').at(-1)?.position;
    expect(labels).toEqual([
      expect.objectContaining({
        id: 'traffic_route_1_2',
        content: text,
        type: TrafficType.WALK.value,
        color: 0xff757dff,
      }),
    ]);
    expect(sent('map:dest:add_lines').map((l) => l.id)).toEqual(['traffic_Line_1']);
  });

  it.each([
    ['type and distance', 1, '11.1km'],
    ['type only', 0, ''],
  ])('without routes draws no route line and straight labels (%s)', async (_what, traffic, text) => {
    const { a } = await drawn([day(1, [ev(1, 30), ev(2, 30.1)])], { opinion: new DayLineOpinion(1, traffic) });
    calls = [];
    await a.selectDay(1);
    expect(sent('map:dest:add_lines')).toEqual([]);
    expect(sent('map:dest:add_line_route').at(-1)?.position).toEqual([
      expect.objectContaining({ id: 'traffic_custome_line_0', content: text, type: 0, lat: 30.05 }),
    ]);
  });

  it.each([
    ['no labels', new DayLineOpinion(1, 2)],
    ['straight lines', new DayLineOpinion(0, 1)],
    ['places only', new DayLineOpinion(2, 1)],
  ])('removes every traffic label with %s', async (_what, opinion) => {
    known = new Map([['1_2', 100]]);
    const { a } = await drawn([day(1, [ev(1, 30), ev(2, 30.1)])], { opinion });
    calls = [];
    await a.selectDay(1);
    expect(sent('map:dest:add_line_route')).toEqual([]);
    expect(sent('map:dest:clear_routes')).not.toEqual([]);
  });

  it('draws the pool in grey with the pool’s routes', async () => {
    known = new Map([['1_2', 100]]);
    const pool = day(0, [ev(1, 30), ev(2, 30.1)], SpecialBeanType.candidate);
    const { a } = await drawn([day(1, [ev(3, 31)]), pool], { opinion: new DayLineOpinion(1, 1) });
    calls = [];
    await a.selectDay(2, 99);
    expect(sent('map:dest:add_lines')).toEqual([
      expect.objectContaining({ id: 'traffic_Line_2', lineColor: 0xffb4b4b4, borderColor: 0xff999999 }),
    ]);
    expect(dotsSent().map((d) => d.labelColor)).toEqual([0xffb4b4b4, 0xffb4b4b4]);
    // the travel-mode preview replaces the pool's line by one route, in the same grey
    calls = [];
    a.drawDaySingleLine(new RouteBean('10', '', [new RoutePoints(120, 30), new RoutePoints(120.1, 30.1)]));
    await settle();
    expect(calls.map(([m]) => m)).toEqual(['map:dest:clear_line', 'map:dest:add_lines']);
    expect(sent('map:dest:add_lines')[0]).toMatchObject({
      id: 'traffic_Line_2',
      lineColor: 0xffb4b4b4,
      borderColor: 0xff999999,
      position: [
        { lat: 30, lng: 120 },
        { lat: 30.1, lng: 120.1 },
      ],
    });
  });

  it('fits the camera above the bottom panel in physical pixels', async () => {
    vi.stubGlobal('devicePixelRatio', 2.75);
    const { a } = await drawn([day(1, [ev(1, 30), ev(2, 30.1)])]);
    calls = [];
    a.changeMapBottomOffset(169);
    expect(sent('basic:center_location_bounds').map((b) => b.offset)).toEqual([465]);
    vi.unstubAllGlobals();
  });
});

describe('opinion', () => {
  it('saves and redraws nothing for an equal opinion', async () => {
    const { a } = await drawn([day(1, [ev(1, 30), ev(2, 30.1)])], { opinion: new DayLineOpinion(1, 1) });
    await a.selectDay(1);
    const save = vi.spyOn(RouteStorage.instance, 'saveRouteOpinion');
    calls = [];
    a.opinion = new DayLineOpinion(1, 1);
    await settle();
    expect(save).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
  });

  it.each([
    ['a label change under places only redraws labels, not lines', [2, 2], [2, 1], false, true],
    ['route lines to straight lines redraws both', [1, 1], [0, 1], true, true],
    ['straight lines to places only redraws lines only', [0, 1], [2, 1], true, false],
    ['a label change under route lines redraws labels only', [1, 1], [1, 0], false, true],
  ] as const)('%s', async (_what, [l0, t0], [l1, t1], lines, labels) => {
    const { a } = await drawn([day(1, [ev(1, 30), ev(2, 30.1)])], { opinion: new DayLineOpinion(l0, t0) });
    await a.selectDay(1);
    calls = [];
    a.opinion = new DayLineOpinion(l1, t1);
    await settle();
    expect(sent('map:dest:clear_line').length > 0).toBe(lines);
    expect(sent('map:dest:clear_routes').length > 0).toBe(labels);
    expect(RouteStorage.instance.getRouteOpinion('7')?.equals(new DayLineOpinion(l1, t1))).toBe(true);
  });
});

describe('all days', () => {
  const plan = () => [
    day(1, [ev(1, 30), ev(2, 30.1)]),
    day(2, [ev(3, 31)]),
    day(3, [ev(4, 32), ev(5, 32.1)]),
    day(0, [ev(6, 33)], SpecialBeanType.candidate),
  ];

  it.each([
    ['with a start date', new Date(2024, 4, 30), ['05.30', '05.31', '06.01']],
    ['with a start date as text', '2024-05-30', ['05.30', '05.31', '06.01']],
    ['without one', undefined, ['DAY 1', 'DAY 2', 'DAY 3']],
  ])('labels the days %s and puts the links before the last day’s line', async (_what, startTime, names) => {
    known = new Map([
      ['1_2', 1000],
      ['4_5', 300],
      ['2_3', 7000],
      ['3_4', 8000],
    ]);
    const { a } = await drawn(plan(), { startTime });
    const beans = a.cacluateAllDayData();
    expect(beans.map((b) => [b.day, b.content, b.showLabel, b.distance])).toEqual([
      [1, names[0], true, 1000],
      [2, names[1], true, null],
      [0, null, false, null],
      [0, null, false, null],
      [3, names[2], true, 300],
    ]);
    expect([beans[2]!.color, beans[3]!.borderColor]).toEqual([0x33757dff, 0x331b80b7]);
    expect(beans[1]!.points).toEqual([{ latitude: 31, longitude: 120 }]);
  });

  it('counts an unreadable distance as nothing', async () => {
    known = new Map([['1_2', 1000]]);
    const { a } = await drawn([day(1, [ev(1, 30), ev(2, 30.1)])]);
    a.dayRoutes.get(1)![0]!.walking!.distance = 'far';
    expect(a.cacluateAllDayData()[0]?.distance).toBe(0);
  });

  it.each([
    ['the same mode', MapAllDayDrawMode.route, true],
    ['another mode without redraw', MapAllDayDrawMode.points, false],
  ])('changing the draw mode to %s draws nothing', async (_what, mode, redraw) => {
    const { a } = await drawn([day(1, [ev(1, 30, { point: 'p1' })])]);
    calls = [];
    await a.changeAllDayDrawMode(mode, redraw);
    await settle();
    expect(calls).toEqual([]);
  });

  it('points mode: one dot per catalogue place in its first day’s colour, none without a place id', async () => {
    const days = [
      day(1, [ev(1, 30, { point: 'p1', day: 1 }), ev(2, 30.1, { day: 1 })]),
      day(2, [ev(3, 30, { point: 'p1', day: 2 }), ev(4, 31, { point: 'p2', day: 2 })]),
    ];
    const { a } = await drawn(days);
    calls = [];
    await a.changeAllDayDrawMode(MapAllDayDrawMode.points, true);
    expect(dotsSent().map((d) => [d.id, d.labelColor, d.width, d.content])).toEqual([
      ['1', 0xff757dff, 20, ''],
      ['4', 0xff5cc2fa, 20, ''],
    ]);
  });
});

describe('routes by label and travel modes', () => {
  async function twoDays() {
    known = new Map([
      ['12_13', 100],
      ['14_15', 100],
    ]);
    return (await drawn([day(1, [ev(12, 30), ev(13, 30.1)]), day(2, [ev(14, 31), ev(15, 31.1)])])).a;
  }

  it.each([
    ['a route label', 'traffic_route_12_13', 'r12-13'],
    ['a route label of day 2', 'traffic_route_14_15', 'r14-15'],
    ['a pair that is no route', 'traffic_route_12_15', null],
    ['a straight-segment label', 'traffic_custome_line_0', null],
    ['an empty id', '', null],
  ])('getRouteBeanById finds %s', async (_what, id, routeId) => {
    const a = await twoDays();
    expect(a.getRouteBeanById(id)?.id ?? null).toBe(routeId);
  });

  it.each([
    ['three ids', 'route_1_2_3'],
    ['a text id', 'route_a_2'],
    ['no key', ''],
  ])('updateRouteBean with %s changes the route only', async (_what, key) => {
    const add = vi.spyOn(SyncManager.instance, 'addTask').mockResolvedValue();
    const route = new RoutePlanBean('9');
    route.key = key;
    new DestMapControllerAdapter('7').updateRouteBean(route, TrafficType.BUS);
    expect([route.selected, route.getShowTrafficType()]).toEqual(['bus', TrafficType.BUS]);
    expect(add).not.toHaveBeenCalled();
  });

  it.each([
    ['accepted', 200, 1],
    ['refused', 500, 0],
  ])('a mode change the server %s tells listeners accordingly', async (_what, code, events) => {
    const banner: SyncBanner = { showSync: () => {}, syncSuccess: () => {}, syncError: () => {}, dismiss: () => {} };
    SyncManager.instance.banner = banner;
    const patch = vi.spyOn(HttpClient, 'patch').mockResolvedValue(new ApiResponse(code, '', undefined));
    const add = vi.spyOn(SyncManager.instance, 'addTask');
    const seen: TrafficUpdateEvent[] = [];
    AppEventBus.registerOn(TrafficUpdateEvent, 'adapter-test', (e) => seen.push(e));
    try {
      const a = await twoDays();
      const route = a.getRouteBeanById('traffic_route_12_13')!;
      a.updateRouteBean(route, TrafficType.BUS);
      expect(add.mock.calls[0]?.[0]).toMatchObject({ routeId: 'r12-13', trafficKey: 'bus', activityId: '7' });
      expect(add.mock.calls[0]?.[0]).toBeInstanceOf(TrafficSyncTask);
      await expect.poll(() => patch.mock.calls.length).toBe(1);
      if (events) await expect.poll(() => SyncManager.instance.settled).toBe(true);
      else await expect.poll(() => SyncManager.instance.hasFailure).toBe(true);
      expect(seen.map((e) => [e.fromActionId, e.toActionId])).toEqual(events ? [[12, 13]] : []);
      // the map shows the new mode before the server has it
      expect(a.getRouteBeanById('traffic_route_12_13')?.getShowTrafficType()).toBe(TrafficType.BUS);
    } finally {
      AppEventBus.unregister('adapter-test');
      SyncManager.instance.cancel();
    }
  });
});
