/*
 * Drives the place map's view model against a fake map view and hand-made services, with the
 * timers under the tests' control. setUp builds the model, registers its observers, mounts it and
 * then hands it the view; a test sets markers or taps, lets time pass, and reads the calls the
 * view recorded. Detail replies, location fixes and held screen points wait until the test
 * releases them, which is how late and overlapping answers are staged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { observable } from '../../../packages/tw_base_mvvm';
import { ApiResponse } from '../../../packages/tw_net';
import type { TwMapviewController } from '../../../platform/tw_mapview/tw_mapview_controller';
import { ScenicSpotDetailEntity } from './detail/scenic_spot_detail_entity';
import { MapFrom } from './detail/scenic_spot_detail_logic';
import { ForceDirectedStrategy } from './force_directed_strategy';
import { ScenicSpotMapLocationModel } from './scenic_spot_model';
import {
  LOCATION_KEY,
  NO_SELECTION,
  ScenicSpotMapType,
  ScenicSpotViewModel,
  type ScenicSpotDeps,
  type ScenicSpotHost,
} from './scenic_spot_view_model';

/**
 * One recorded request to the map. args stays unknown because its shape depends on the method, so
 * the tests cast it where they read it.
 */
interface Call {
  method: string;
  args: unknown;
}

/** A map view that answers every call at once and keeps what it was asked. */
function fakeView() {
  const calls: Call[] = [];
  // Keeps the callback registered last, whatever its kind; a tap before any registration does
  // nothing.
  let tap: ((p: unknown) => void) | null = null;
  const view = {
    calls,
    /** while set, screen points wait for `release` */
    hold: false,
    held: [] as (() => void)[],
    addEventListener: (_kind: unknown, cb: (p: unknown) => void) => (tap = cb),
    callCustomLayerMethod: (method: string, args: unknown) => {
      calls.push({ method, args });
      if (method === 'locations_to_screen_point') {
        // Points lie on one row 300 px apart: markers 0, 1 and 2 land at x 100, 400 and 700.
        const points = (args as unknown[]).map((_, i) => ({ x: 100 + i * 300, y: 900 }));
        // hold is read when the request is made. A request caught while it is set stays pending
        // after hold is cleared, until its own entry in held is called.
        if (!view.hold) return Promise.resolve(points);
        return new Promise((resolve) => view.held.push(() => resolve(points)));
      }
      return Promise.resolve(null);
    },
    showSelfLocationWithDefaultIcon: () => Promise.resolve(null),
    setCenter: (loc: unknown, animate: boolean, zoom: number) => {
      calls.push({ method: 'basic:center_location', args: { loc, animate, zoom } });
      return Promise.resolve(null);
    },
    setBounds: () => {
      calls.push({ method: 'basic:center_location_bounds', args: null });
      return Promise.resolve(null);
    },
    // Takes an unknown id so that a test can send a number as well as text.
    tap: (id: unknown) => tap?.({ action: 'scenic:click', data: id }),
  };
  return view;
}

/**
 * The default coordinates are away from 0, since a marker at latitude or longitude 0 would not be
 * drawn.
 */
const marker = (id: string, lat = 39.9, lng = 116.4, rank = 0) =>
  new ScenicSpotMapLocationModel({ id, lat, lng, rank, placeName: `地点${id}` });

const entity = (id: string) => {
  const e = ScenicSpotDetailEntity.empty();
  e.id = id;
  e.city = '北京市';
  return e;
};

function setUp(host: Partial<ScenicSpotHost> = {}, more: Partial<ScenicSpotDeps> = {}) {
  // Resolvers of pending detail requests by place id. Asking again for the same id replaces the
  // earlier resolver.
  const details: Record<string, (r: ApiResponse<ScenicSpotDetailEntity>) => void> = {};
  const asked: string[] = [];
  // Location callbacks stay here even after unregisterListener, so a test can deliver a fix that
  // comes too late.
  const located: ((loc: { lat: number; lng: number }) => void)[] = [];
  // The permission state is read on each call, so a test may set granted after setUp. Asking for
  // permission answers true at once even while granted is false, as if the user had just agreed.
  const location = {
    granted: false,
    hasLocationPersmission: vi.fn(() => Promise.resolve(location.granted)),
    checkLocationPermission: vi.fn((cb: (ok: boolean) => void) => cb(true)),
    registerListener: vi.fn((cb: (loc: { lat: number; lng: number }) => void) => void located.push(cb)),
    unregisterListener: vi.fn(),
    startLocation: vi.fn(() => Promise.resolve()),
    stopLocation: vi.fn(),
  };
  const toast = vi.fn();
  const report = vi.fn();
  const setLastLocationCity = vi.fn();
  const deps: ScenicSpotDeps = {
    detail: (id) => {
      asked.push(id);
      return new Promise((resolve) => (details[id] = resolve));
    },
    favorite: () => Promise.resolve(new ApiResponse(200, '')),
    geocode: () => Promise.resolve(new ApiResponse(200, '', { city: '北京市' })),
    cityAsset: () =>
      Promise.resolve([{ label: '北京市', children: [{ label: '北京市', lat: '39.95', lng: '116.39' }] }]),
    location: location,
    saveLocationAuth: vi.fn(),
    setLastLocationCity,
    toast,
    report,
    // Eleven wide per character and 13 high: a three-character name such as 地点a measures 33 by 13,
    // with no real text drawing needed.
    measure: (name) => ({ width: name.length * 11, height: 13 }),
    dpr: () => 3,
    strategy: new ForceDirectedStrategy(() => 0.5),
    ...more,
  };
  const spotDatas = observable<ScenicSpotMapLocationModel[]>(host.spotDatas?.valueOrNull ?? []);
  const mapType = observable<ScenicSpotMapType>(new ScenicSpotMapType(MapFrom.travel_map));
  const vm = new ScenicSpotViewModel({ city: '北京市', spotDatas, mapType, optionBottom: 125, ...host }, deps);
  // Observers come before the mount and the view, so markers a test sets after setUp reach the
  // model as changes.
  vm.registerObserves();
  vm.onMount();
  const view = fakeView();
  vm.onMapCreated(view as unknown as TwMapviewController);
  // The request for id must already have been made, since its resolver is stored at that moment;
  // otherwise there is nothing to call.
  const reply = (id: string, e = entity(id)) => details[id]!(new ApiResponse(200, '', e));
  return { vm, view, spotDatas, mapType, asked, reply, location, located, toast, report, setLastLocationCity };
}

/**
 * One inner list of ids per draw call, so [['new']] states both that a single drawing took place
 * and what it held.
 */
const drawn = (view: ReturnType<typeof fakeView>) =>
  view.calls
    .filter((c) => c.method === 'map:add_scenic_spot_point')
    .map((c) => (c.args as { id: string }[]).map((m) => m.id));

/** Through the 500 ms of creation, the 500 ms before a redraw, and the promises between. */
async function settle() {
  // Four steps of 600 ms make 2400 ms. Each step outlasts one 500 ms wait, and the async form lets
  // promises run in between, so a timer started by a promise in one step can fire in the next.
  for (let i = 0; i < 4; i++) await vi.advanceTimersByTimeAsync(600);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('drawing', () => {
  it('centres an empty list on the city at zoom 11 and draws no markers', async () => {
    const { view } = setUp();
    await settle();
    // The city asset holds its coordinates as text, "39.95" and "116.39"; the map has to receive
    // numbers.
    expect(view.calls).toContainEqual({
      method: 'map:move_center',
      args: { lat: 39.95, lng: 116.39, zoom: 11, forceZoom: true },
    });
    expect(drawn(view)).toEqual([]);
  });

  it('drops markers at latitude or longitude 0 and lays the rest out before drawing', async () => {
    const { vm, view, spotDatas } = setUp();
    // The middle marker has latitude 0 but longitude 116: one zero coordinate is enough to drop
    // it.
    spotDatas.setValue([marker('a'), marker('zero', 0, 116), marker('b', 39.95, 116.45, 3)]);
    await settle();
    expect(drawn(view)).toEqual([['a', 'b']]);
    const sent = view.calls.find((c) => c.method === 'map:add_scenic_spot_point')!.args as {
      infoWindow: object | null;
    }[];
    expect(sent.every((m) => m.infoWindow !== null)).toBe(true);
    expect(vm.loading.value).toBe(false);
  });

  it('sends only the markers of the latest redraw', async () => {
    const { view, spotDatas } = setUp();
    // The first 600 ms get past the creation wait. The second list then comes 100 ms after the
    // first, inside the 500 ms before a redraw, so "old" is replaced before anything is drawn.
    await vi.advanceTimersByTimeAsync(600);
    spotDatas.setValue([marker('old')]);
    await vi.advanceTimersByTimeAsync(100);
    spotDatas.setValue([marker('new')]);
    await settle();
    expect(drawn(view)).toEqual([['new']]);
  });

  it('drops a redraw still laying out when a newer one starts', async () => {
    const { view, spotDatas } = setUp();
    spotDatas.setValue([marker('old')]);
    // Set before any time passes, so the redraw of "old" stops while waiting for its screen
    // points.
    view.hold = true;
    await settle();
    expect(view.held).toHaveLength(1);
    // Lets the next redraw get its points at once; the request already held stays pending.
    view.hold = false;
    spotDatas.setValue([marker('new')]);
    await settle();
    // The points for "old" arrive after "new" has been drawn. A stale layout that went on to draw
    // would add a second list to the result.
    view.held[0]!();
    await settle();
    expect(drawn(view)).toEqual([['new']]);
  });

  it('selects "placeId" once, after the first drawing only', async () => {
    const { vm, view, spotDatas, mapType } = setUp();
    // Set before the markers so that the first drawing already knows the place to select. The
    // number 7 has to match the marker's text id "7".
    mapType.setValue(new ScenicSpotMapType(MapFrom.single, { placeId: 7 }));
    spotDatas.setValue([marker('7')]);
    await settle();
    expect(vm.selectedId.value).toBe('7');
    expect(view.calls.filter((c) => c.method === 'map:select_scenic_point')).toHaveLength(1);
    // The buttons rise to 266 while the panel shows and fall back to 125, the optionBottom given
    // in setUp, once it is hidden.
    expect(vm.optionBottom.value).toBe(266);
    spotDatas.setValue([marker('7'), marker('8', 39.8, 116.3)]);
    await settle();
    // a full redraw clears the selection and hides the panel, and selects nothing again
    expect(vm.selectedId.value).toBe(NO_SELECTION);
    expect(view.calls.filter((c) => c.method === 'map:select_scenic_point')).toHaveLength(1);
    expect(vm.optionBottom.value).toBe(125);
  });
});

describe('taps and details', () => {
  it('loads the tapped place, copies its marker rank, and loads nothing for the selected one again', async () => {
    const host = { onPoiClick: vi.fn() };
    const { vm, view, spotDatas, asked, reply } = setUp(host);
    spotDatas.setValue([marker('1', 39.9, 116.4, 4)]);
    await settle();
    view.tap('1');
    // Advancing by 0 ms runs the waiting promise callbacks without moving the clock on.
    await vi.advanceTimersByTimeAsync(0);
    expect(vm.loading.value).toBe(true);
    reply('1');
    await vi.advanceTimersByTimeAsync(0);
    expect(vm.detail.value.id).toBe('1');
    // The entity in the reply is built without setting a rank, so the 4 comes from the tapped
    // marker.
    expect(vm.detail.value.rank).toBe(4);
    expect(vm.loading.value).toBe(false);
    // Place 1 is still selected, so this tap must leave both the request list and the host's click
    // count at one.
    view.tap('1');
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toEqual(['1']);
    expect(host.onPoiClick).toHaveBeenCalledTimes(1);
  });

  it('drops a detail reply for a place no longer selected', async () => {
    const { vm, view, spotDatas, reply } = setUp();
    spotDatas.setValue([marker('1'), marker('2', 39.8, 116.3)]);
    await settle();
    view.tap('1');
    await vi.advanceTimersByTimeAsync(0);
    view.tap('2');
    await vi.advanceTimersByTimeAsync(0);
    // The replies come in reverse order: 2, the place now selected, and then 1. The late one must
    // neither replace the detail nor bring the busy state back.
    reply('2');
    await vi.advanceTimersByTimeAsync(0);
    reply('1');
    await vi.advanceTimersByTimeAsync(0);
    expect(vm.detail.value.id).toBe('2');
    expect(vm.loading.value).toBe(false);
  });

  it('hands taps to the host in edit mode and selects nothing', async () => {
    const onEditModeItemClick = vi.fn();
    const { vm, view, spotDatas, asked } = setUp({ editMode: observable(true), onEditModeItemClick });
    spotDatas.setValue([marker('1')]);
    await settle();
    // Sent as the number 1, while the host is expected to receive the text "1".
    view.tap(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(onEditModeItemClick).toHaveBeenCalledWith('1');
    expect([vm.selectedId.value, asked]).toEqual([NO_SELECTION, []]);
  });

  // Both hosts show the same two messages; the report differs, with one event for travel_map and
  // none for collect. Uncollecting adds no event in either row.
  it.each([
    [MapFrom.travel_map, ['POI.FavorSet.SUC']],
    [MapFrom.collect, []],
  ])('collects and uncollects on a %s host', async (from, reported) => {
    const { vm, view, spotDatas, mapType, reply, toast, report } = setUp();
    mapType.setValue(new ScenicSpotMapType(from));
    spotDatas.setValue([marker('1')]);
    await settle();
    view.tap('1');
    await vi.advanceTimersByTimeAsync(0);
    reply('1');
    await vi.advanceTimersByTimeAsync(0);
    // Kept to compare by identity: the two calls switch the favourite on and off again on the
    // object already shown, without putting a new one in its place.
    const shown = vm.detail.value;
    await vm.clickCollect();
    await vm.clickCollect();
    expect(toast.mock.calls.map((c) => c[0] as string)).toEqual(['收藏成功', '取消收藏成功']);
    expect(report.mock.calls.map((c) => c[0] as string)).toEqual(reported);
    expect(vm.detail.value).toBe(shown);
    expect(shown.isFavorite).toBe(false);
  });
});

describe('my location', () => {
  it('registers under its key, names the city from the first fix, and a second tap meanwhile starts nothing', async () => {
    const { vm, location, located, setLastLocationCity } = setUp();
    await vm.moveToUserCenter();
    // No fix has arrived yet, so the first search is still running when this call comes.
    await vm.moveToUserCenter();
    expect(location.checkLocationPermission).toHaveBeenCalledTimes(1);
    expect(location.registerListener).toHaveBeenCalledWith(expect.any(Function), LOCATION_KEY);
    expect(location.startLocation).toHaveBeenCalledWith(LOCATION_KEY);
    // Delivers the fix by hand. The city name comes from the geocode reply, and the listener and
    // the search are both expected to end afterwards.
    located[0]!({ lat: 39.9, lng: 116.4 });
    await vi.advanceTimersByTimeAsync(0);
    expect(setLastLocationCity).toHaveBeenCalledWith('北京市');
    expect(location.stopLocation).toHaveBeenCalledWith(LOCATION_KEY);
    expect(location.unregisterListener).toHaveBeenCalledWith(LOCATION_KEY);
  });

  it('stops locating when the map closes before a fix', async () => {
    const { vm, location, located, setLastLocationCity } = setUp();
    await vm.moveToUserCenter();
    vm.onDispose();
    expect(location.stopLocation).toHaveBeenCalledWith(LOCATION_KEY);
    expect(location.unregisterListener).toHaveBeenCalledWith(LOCATION_KEY);
    // The fake still holds the callback after the model has unregistered, so this plays a fix
    // already on its way when the map closed; it must not set a city.
    located[0]!({ lat: 39.9, lng: 116.4 });
    await vi.advanceTimersByTimeAsync(0);
    expect(setLastLocationCity).not.toHaveBeenCalled();
  });

  it('with the permission moves to my position and starts no locating of its own', async () => {
    const { vm, view, location } = setUp();
    // Takes effect although setUp has already run, because the fake reads the flag when it is
    // asked.
    location.granted = true;
    await vm.moveToUserCenter();
    expect(view.calls.map((c) => c.method)).toContain('map:move_user_location_to_center');
    expect(location.startLocation).not.toHaveBeenCalled();
  });
});
