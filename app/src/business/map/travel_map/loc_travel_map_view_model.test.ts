import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../../../packages/tw_net';
import { kAppRouter } from '../../../packages/tw_router';
import { AppEventBus } from '../../../service/app_event_bus';
import { RefreshUserInfoEvent } from '../../../service/user/user_info';
import { ScenicSpotMapLocationModel } from '../scenic/scenic_spot_model';
import {
  LocTravelMapViewModel,
  TravelMapSpotDetailBean,
  travelMapCategories,
  type LocTravelMapDeps,
} from './loc_travel_map_view_model';

const place = (id: string, type: string, rank = 0) =>
  new ScenicSpotMapLocationModel({ id, type, lat: 1, lng: 1, rank });
const POINTS = [place('1', 'spot', 2), place('2', 'food', 1), place('3', 'shop'), place('4', 'food')];

function setUp(o: {
  name?: string;
  types?: string[];
  cache?: ScenicSpotMapLocationModel[];
  fail?: boolean;
  favorite?: boolean;
  favoriteCode?: number;
  backHome?: boolean;
}) {
  const saved: ScenicSpotMapLocationModel[][] = [];
  const report = vi.fn();
  const toast = vi.fn();
  const showCollected = vi.fn();
  const favoriteCalls: boolean[] = [];
  const deps: LocTravelMapDeps = {
    detail: () =>
      Promise.resolve(
        o.fail
          ? new ApiResponse<TravelMapSpotDetailBean>(500, '失败')
          : new ApiResponse(
              200,
              '',
              new TravelMapSpotDetailBean(
                o.types ?? ['spot', 'food'],
                POINTS.map((p) => new ScenicSpotMapLocationModel({ ...p })),
                o.favorite ?? false,
              ),
            ),
      ),
    favorite: (add) => {
      favoriteCalls.push(add);
      return Promise.resolve(new ApiResponse(o.favoriteCode ?? 200, '', null));
    },
    cached: () => o.cache ?? [],
    saveCache: (_, places) => void saved.push([...places]),
    report,
    toast,
    showCollected,
  };
  const vm = new LocTravelMapViewModel(8, o.name ?? '成都慢游', o.backHome ?? false, deps);
  vm.registerObserves();
  vm.onMount();
  const shown = () => vm.selector.shownPlaces.value.map((p) => p.id);
  return { vm, shown, saved, report, toast, showCollected, favoriteCalls };
}

afterEach(() => {
  AppEventBus.unregister('test_refresh');
  vi.restoreAllMocks();
});

describe('the curated travel map', () => {
  it.each([
    ['two types', ['spot', 'food'], ['成都慢游', '景点', '美食']],
    ['one type', ['food'], ['成都慢游', '美食']],
    ['no types', [], ['成都慢游']],
    // a key no type has reads as the first type
    ['an unknown key', ['zoo'], ['成都慢游', '景点']],
  ])('builds the whole map first, then one category per type: %s', (_, keys, names) => {
    const list = travelMapCategories('成都慢游', keys);
    expect(list.map((c) => c.name)).toEqual(names);
    expect(list[0]!.locationType).toEqual(keys);
  });

  it('shows the places of the map’s types under the whole map, all ranked 0, and caches the reply', async () => {
    const { vm, shown, saved, report } = setUp({});
    await vi.waitFor(() => expect(shown()).toEqual(['1', '2', '4']));
    expect(vm.selector.currentName.value).toBe('成都慢游');
    expect(vm.selector.shownPlaces.value.every((p) => p.rank === 0)).toBe(true);
    expect(saved).toHaveLength(1);
    expect(report).toHaveBeenCalledWith('City.Travel.Map.IM', { city: '成都慢游' });
    vm.choose('美食');
    expect(shown()).toEqual(['2', '4']);
  });

  it.each([
    ['a cache equal to the reply', POINTS, 0],
    ['a cache that differs', [place('9', 'spot')], 1],
  ])('with %s writes the cache that often', async (_, cache, writes) => {
    const { shown, saved } = setUp({ cache: cache.map((p) => new ScenicSpotMapLocationModel({ ...p })) });
    await vi.waitFor(() => expect(shown()).toEqual(['1', '2', '4']));
    expect(saved).toHaveLength(writes);
  });

  it.each<[string, Parameters<typeof setUp>[0], boolean]>([
    ['a failed request, even with a cache', { fail: true, cache: [place('9', 'spot')] }, false],
    ['no map name', { name: '' }, true],
    ['no types', { types: [] }, false],
  ])('shows nothing for %s', async (_, o, button) => {
    const { vm, shown } = setUp(o);
    // a second load, awaited: the first one's reply has been handled by then too
    await vm.loadData();
    expect(shown()).toEqual([]);
    expect(vm.selector.showsButton).toBe(button);
  });

  it('collects with the toast and uncollects with its message, each telling the user views; a failure keeps the flag', async () => {
    const refreshed = vi.fn();
    AppEventBus.registerOn(RefreshUserInfoEvent, 'test_refresh', refreshed);
    const { vm, report, toast, showCollected, favoriteCalls } = setUp({});
    await vi.waitFor(() => expect(vm.selector.shownPlaces.value).toHaveLength(3));
    await vm.colletMap();
    expect(vm.favorite.value).toBe(true);
    expect(showCollected).toHaveBeenCalledTimes(1);
    expect(report).toHaveBeenCalledWith('City.Travel.Map.FavorSet.CK', { action: 'collect' });
    await vm.colletMap();
    expect(vm.favorite.value).toBe(false);
    expect(toast).toHaveBeenCalledWith('取消收藏成功');
    expect(report).toHaveBeenCalledWith('City.Travel.Map.FavorSet.CK', { action: 'cancel' });
    expect(favoriteCalls).toEqual([true, false]);
    await vi.waitFor(() => expect(refreshed).toHaveBeenCalledTimes(2));

    const failing = setUp({ favorite: true, favoriteCode: 500 });
    await vi.waitFor(() => expect(failing.vm.favorite.value).toBe(true));
    await failing.vm.colletMap();
    expect(failing.vm.favorite.value).toBe(true);
    expect(failing.toast).not.toHaveBeenCalled();
  });

  it.each([
    [false, 'pop'],
    [true, 'popUntil'],
  ] as const)('goes back with isBackHome %s by %s', (backHome, how) => {
    const pop = vi.spyOn(kAppRouter, 'pop').mockResolvedValue(undefined);
    const popUntil = vi.spyOn(kAppRouter, 'popUntil').mockResolvedValue(undefined);
    setUp({ backHome }).vm.back();
    expect([pop.mock.calls.length, popUntil.mock.calls.length]).toEqual(how === 'pop' ? [1, 0] : [0, 1]);
    if (how === 'popUntil') expect(popUntil).toHaveBeenCalledWith('/home');
  });
});
