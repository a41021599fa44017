import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../../../packages/tw_net';
import { AppEventBus } from '../../../service/app_event_bus';
import { SpotRefreshEvent } from '../../../service/app_events';
import { MapDataFilterBean, TravelCityMapTypeBean } from '../../../domain/trip/location_type';
import { ScenicSpotMapLocationModel } from '../scenic/scenic_spot_model';
import { LocRecHomeViewModel, type LocRecHomeDeps } from './loc_rec_home_view_model';

const place = (id: string, type: string) => new ScenicSpotMapLocationModel({ id, type, lat: 1, lng: 1 });
const SERVER = [place('1', 'spot'), place('2', 'food'), place('3', ''), place('4', 'food')];
const CATEGORIES = [new TravelCityMapTypeBean('全部', ['spot', 'food']), new TravelCityMapTypeBean('美食', ['food'])];

function setUp(o: {
  cache?: ScenicSpotMapLocationModel[];
  filter?: MapDataFilterBean;
  categories?: TravelCityMapTypeBean[];
}) {
  const saved: ScenicSpotMapLocationModel[][] = [];
  const calls = { points: 0, categories: 0 };
  const report = vi.fn();
  const deps: LocRecHomeDeps = {
    points: () => {
      calls.points++;
      return Promise.resolve(
        new ApiResponse(
          200,
          '',
          SERVER.map((p) => new ScenicSpotMapLocationModel({ ...p })),
        ),
      );
    },
    categories: () => {
      calls.categories++;
      return Promise.resolve(new ApiResponse(200, '', o.categories ?? CATEGORIES));
    },
    cached: () => o.cache ?? [],
    saveCache: (_, places) => void saved.push([...places]),
    report,
  };
  const vm = new LocRecHomeViewModel('北京市', o.filter ?? null, deps);
  vm.registerObserves();
  vm.onMount();
  const shown = () => vm.selector.shownPlaces.value.map((p) => p.id);
  return { vm, shown, saved, calls, report };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  AppEventBus.unregister('loc_map');
});

describe('the city home', () => {
  it('without a filter selects the first category 32 ms after the categories and shows its places', async () => {
    const { vm, shown, saved, report } = setUp({});
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()).toEqual([]);
    await vi.advanceTimersByTimeAsync(32);
    expect(vm.selector.currentName.value).toBe('全部');
    expect(shown()).toEqual(['1', '2', '4']);
    expect(saved).toHaveLength(1);
    expect(report).toHaveBeenCalledWith('City.Travel.Map.IM', { city: '北京市' });
    vm.choose('美食');
    expect(shown()).toEqual(['2', '4']);
  });

  it('with a filter shows the cached places of its types at once', async () => {
    const filter = new MapDataFilterBean(' 美食 ', ['food']);
    const { vm, shown } = setUp({ cache: [place('9', 'food'), place('8', 'spot')], filter });
    expect(shown()).toEqual(['9']);
    expect(vm.selector.currentName.value).toBe('美食');
    // the server list differs from the cache: it replaces it once the category is chosen
    await vi.advanceTimersByTimeAsync(40);
    expect(shown()).toEqual(['2', '4']);
  });

  it('with a filter and a cache equal to the server list keeps the cached filtered places', async () => {
    const filter = new MapDataFilterBean('美食', ['spot']);
    const { vm, shown } = setUp({ cache: SERVER, filter });
    expect(shown()).toEqual(['1']);
    await vi.advanceTimersByTimeAsync(40);
    // the category's name is taken, its keys are not applied until the user picks one
    expect(vm.selector.currentName.value).toBe('美食');
    expect(shown()).toEqual(['1']);
  });

  it('shows nothing and no category button for a city without categories', async () => {
    const { vm, shown } = setUp({ categories: [] });
    await vi.advanceTimersByTimeAsync(40);
    expect(shown()).toEqual([]);
    expect(vm.selector.showsButton).toBe(false);
  });

  it('reloads on a place refresh and selects the first category again', async () => {
    const { vm, calls } = setUp({});
    await vi.advanceTimersByTimeAsync(40);
    vm.choose('美食');
    AppEventBus.shared.fire(new SpotRefreshEvent());
    await vi.advanceTimersByTimeAsync(40);
    expect(calls).toEqual({ points: 2, categories: 2 });
    expect(vm.selector.currentName.value).toBe('全部');
    vm.onDispose();
    AppEventBus.shared.fire(new SpotRefreshEvent());
    await vi.advanceTimersByTimeAsync(40);
    expect(calls.points).toBe(2);
  });
});
