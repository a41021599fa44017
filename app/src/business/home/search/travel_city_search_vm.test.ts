import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppAnalysis } from '../../../packages/tw_base_analysis';
import { ApiResponse, HttpClient } from '../../../packages/tw_net';
import {
  CITY_SEARCH_DEBOUNCE_MS,
  ItemCityMapNetBean,
  TravelCitySearchViewModel,
  cursorQuery,
  type SearchPageInfo,
} from './travel_city_search_vm';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const page = (ids: number[], cursor: Record<string, unknown> = {}) =>
  new ItemCityMapNetBean().fromJson({ list: ids.map((id) => ({ id, name: `地图${id}`, cover_image: '' })), ...cursor });

/** Replies in turn; records each query and the events. */
function open(replies: ApiResponse<ItemCityMapNetBean | null>[]) {
  const events: string[] = [];
  vi.spyOn(AppAnalysis, 'reportEvent').mockImplementation((id) => {
    events.push(id);
    return Promise.resolve();
  });
  const get = vi.spyOn(HttpClient, 'get').mockImplementation(() => Promise.resolve(replies.shift()!));
  const vm = new TravelCitySearchViewModel();
  vm.registerObserves();
  const queries = () => get.mock.calls.map((c) => (c[2] as { params: Record<string, unknown> }).params);
  return { vm, events, queries };
}

describe('the cursor keys', () => {
  it.each<[SearchPageInfo, Record<string, unknown>]>([
    [
      { next_page: 2, next_time: 100, favor_time: 50, next_id: '7' },
      { page: 2, map_time: 100, favor_time: 50, map_id: 7 },
    ],
    [
      { next_page: 2, next_time: 100, favor_time: 50, next_id: '' },
      { page: 2, map_time: 100, favor_time: 50 },
    ],
    [
      { next_page: null, next_time: null, favor_time: null, next_id: 'x1' },
      { page: 0, map_time: 0, favor_time: 0 },
    ],
  ])('%o sends %o', (info, query) => {
    expect(cursorQuery(info)).toEqual(query);
  });

  it('reads no cursor from a reply without any of its keys', () => {
    expect(page([1]).pageInfo).toBeNull();
    expect(page([1], { next_id: 3 }).pageInfo?.next_id).toBe('3');
  });
});

describe('travel city search', () => {
  it('falls back nationwide when the chosen city has no map, and pages on nationwide without "city"', async () => {
    const { vm, events, queries } = open([
      new ApiResponse(200, '', page([])),
      new ApiResponse(200, '', page([1, 2], { next_page: 1, next_time: 9, favor_time: 8, next_id: '2' })),
      new ApiResponse(200, '', page([3], { next_page: 0 })),
    ]);
    vm.selectedCity.setValue('拉萨市');
    await vm.requestCityTravelMap(true);
    expect(vm.isAllResult.value).toBe(true);
    expect(vm.cityMaps.value.map((m) => m.id)).toEqual([1, 2]);
    await vm.requestCityTravelMap(false);
    expect(queries()).toEqual([
      { keywords: '', city: '拉萨市' },
      { keywords: '' },
      { keywords: '', page: 1, map_time: 9, favor_time: 8, map_id: 2 },
    ]);
    expect(vm.cityMaps.value.map((m) => m.id)).toEqual([1, 2, 3]);
    expect(vm.footer).toBe('noMore');
    expect(events).toEqual(['City.Map.List.Search.SUC', 'City.Map.List.Kong.IM', 'City.Map.List.Search.SUC']);
  });

  it('never falls back for the whole country, and a later hit in the city hides the notice', async () => {
    const { vm, queries } = open([
      new ApiResponse(200, '', page([])),
      new ApiResponse(200, '', page([])),
      new ApiResponse(200, '', page([])),
      new ApiResponse(200, '', page([5])),
    ]);
    vm.selectedCity.setValue('全国');
    await vm.requestCityTravelMap(true);
    expect([vm.isAllResult.value, queries().length]).toEqual([false, 1]);
    vm.selectedCity.setValue('成都市');
    await vm.requestCityTravelMap(true);
    expect(vm.isAllResult.value).toBe(true);
    await vm.requestCityTravelMap(true);
    expect(vm.isAllResult.value).toBe(false);
    expect(vm.cityMaps.value.map((m) => m.id)).toEqual([5]);
  });

  it('keeps the list, cursor and flags on a failed reply', async () => {
    const { vm, queries } = open([
      new ApiResponse(200, '', page([1], { next_page: 1, next_time: 9, favor_time: 0, next_id: '1' })),
      new ApiResponse(500, '服务器开小差了', null),
      new ApiResponse(200, '', page([2])),
    ]);
    await vm.requestCityTravelMap(true);
    await vm.requestCityTravelMap(false);
    expect([vm.cityMaps.value.length, vm.footer]).toEqual([1, 'failed']);
    await vm.requestCityTravelMap(false);
    expect(queries()[2]).toEqual(queries()[1]);
    expect(vm.cityMaps.value.map((m) => m.id)).toEqual([1, 2]);
  });

  it('searches 300 ms after the last change, and an emptied field reloads the unfiltered list', async () => {
    vi.useFakeTimers();
    const { vm, queries } = open([new ApiResponse(200, '', page([1])), new ApiResponse(200, '', page([1, 2]))]);
    vm.requestSearchByKeyword('成');
    vm.requestSearchByKeyword('成都');
    await vi.advanceTimersByTimeAsync(CITY_SEARCH_DEBOUNCE_MS);
    vm.requestSearchByKeyword('');
    expect(vm.searchKeyword.value).toBe('');
    await vi.advanceTimersByTimeAsync(CITY_SEARCH_DEBOUNCE_MS);
    expect(queries()).toEqual([{ keywords: '成都' }, { keywords: '' }]);
  });
});
