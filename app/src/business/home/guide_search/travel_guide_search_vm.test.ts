import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppAnalysis } from '../../../packages/tw_base_analysis';
import { ApiResponse, HttpClient } from '../../../packages/tw_net';
import { TravelGuidePageBean } from '../../../domain/guide';
import {
  CITY_MAP_CHECK_PATH,
  GUIDE_SEARCH_DEBOUNCE_MS,
  HomeTravelCityBean,
  TravelGuideSearchViewModel,
} from './travel_guide_search_vm';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const ok = <T>(data: T) => new ApiResponse<T>(200, '成功', data);
const page = (ids: string[], cursor: Record<string, unknown> = {}) =>
  ok<TravelGuidePageBean | null>(
    new TravelGuidePageBean().fromJson({ list: ids.map((id) => ({ id, title: `攻略${id}` })), ...cursor }),
  );
const failed = new ApiResponse<TravelGuidePageBean | null>(500, '服务器错误', null);
const noMaps = ok(new HomeTravelCityBean());
const maps = ok(new HomeTravelCityBean().fromJson({ list: [{ id: 1 }] }));

/**
 * Guide pages answer in turn from `pages`, the travel-map check from `checks` (no maps when run out);
 * `hold` keeps a guide reply back until released.
 */
function open(
  pages: (ApiResponse<TravelGuidePageBean | null> | Promise<ApiResponse<TravelGuidePageBean | null>>)[],
  checks: ApiResponse<HomeTravelCityBean>[] = [],
) {
  const events: string[] = [];
  vi.spyOn(AppAnalysis, 'reportEvent').mockImplementation((id) => {
    events.push(id);
    return Promise.resolve();
  });
  const calls: [string, Record<string, unknown> | undefined][] = [];
  vi.spyOn(HttpClient, 'get').mockImplementation(
    (path: string, _proto: unknown, opts?: { params?: Record<string, unknown> }) => {
      calls.push([path, opts?.params]);
      if (path === CITY_MAP_CHECK_PATH) return Promise.resolve(checks.shift() ?? noMaps);
      const next = pages.shift()!;
      return Promise.resolve(next);
    },
  );
  const vm = new TravelGuideSearchViewModel();
  vm.registerObserves();
  vm.selectedCity.setValue('全国');
  const guideQueries = () => calls.filter(([p]) => p !== CITY_MAP_CHECK_PATH).map(([, q]) => q);
  const ids = () => vm.guides.value.map((g) => g.id);
  return { vm, events, calls, guideQueries, ids };
}

describe('typing a keyword', () => {
  it('clears a blank keyword at once and searches only once the typing has paused', async () => {
    vi.useFakeTimers();
    const { vm, guideQueries } = open([page(['1'])]);
    vm.searchKeyword.setValue('旧');
    vm.requestSearchByKeyword('   ');
    expect(vm.searchKeyword.value).toBe('');
    vm.requestSearchByKeyword('成');
    vm.requestSearchByKeyword('成都');
    await vi.advanceTimersByTimeAsync(GUIDE_SEARCH_DEBOUNCE_MS - 1);
    expect(guideQueries()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(guideQueries()).toEqual([{ keywords: '成都' }]);
  });
});

describe('the nationwide fallback', () => {
  it.each([
    ['a real city, no guides, a keyword: falls back', '成都市', '故宫', true],
    ['a real city, no guides, no keyword: the empty view', '成都市', '', false],
    ['a real city, no guides, a blank keyword: the empty view', '成都市', '  ', false],
    ['the whole country, no guides, a keyword: the empty view', '全国', '故宫', false],
  ])('%s', async (_what, city, keyword, fallback) => {
    const { vm, events, guideQueries, ids } = open([page([]), page(['3'])]);
    vm.selectedCity.setValue(city);
    await vm.handleSearchByKeyword(keyword);
    expect(vm.isAllResult.value).toBe(fallback);
    expect(ids()).toEqual(fallback ? ['3'] : []);
    const cityQuery = city === '全国' ? {} : { city };
    expect(guideQueries()).toEqual(
      fallback ? [{ keywords: keyword, ...cityQuery }, { keywords: keyword }] : [{ keywords: keyword, ...cityQuery }],
    );
    expect(events.filter((e) => e === 'Tour.List.Search.SUC')).toHaveLength(fallback ? 2 : 1);
    expect(events).toContain('Tour.List.Kong.IM');
  });

  it('pulls up nationwide pages without the city under the notice', async () => {
    const { vm, guideQueries, ids } = open([
      page([]),
      page(['3'], { next_page: 1, next_time: 9, favor_time: 2, next_id: '3' }),
      page(['4']),
    ]);
    vm.selectedCity.setValue('成都市');
    await vm.handleSearchByKeyword('故宫');
    await vm.requestCityTravelGuide(false);
    expect(ids()).toEqual(['3', '4']);
    expect(guideQueries().at(-1)).toEqual({ keywords: '故宫', page: 1, guide_time: 9, favor_time: 2, guide_id: '3' });
  });
});

describe('the travel-map check', () => {
  it('asks with a real city only and tells the empty view whether maps exist', async () => {
    const { vm, calls } = open([page([]), page([])], [maps, noMaps]);
    await vm.requestCityTravelGuide(true);
    expect(vm.hasCityMap.value).toBe(true);
    vm.selectedCity.setValue('拉萨市');
    await vm.requestCityTravelGuide(true);
    expect(vm.hasCityMap.value).toBe(false);
    expect(calls.filter(([p]) => p === CITY_MAP_CHECK_PATH).map(([, q]) => q)).toEqual([undefined, { city: '拉萨市' }]);
  });
});

describe('pages and the cursor', () => {
  it.each([
    ['no cursor', {}, 'noMore'],
    ['next_page 0', { next_page: 0, next_id: '' }, 'noMore'],
    ['a negative next_page', { next_page: -1, next_id: '5' }, 'noMore'],
    ['next_page 1', { next_page: 1, next_time: 3, next_id: '5' }, 'complete'],
  ])('%s: the footer reads %s', async (_what, cursor, footer) => {
    const { vm } = open([page(['1'], cursor)]);
    await vm.requestCityTravelGuide(true);
    expect(vm.footer).toBe(footer);
  });

  it('keeps the list and the cursor when a page fails, and the next pull retries the same cursor', async () => {
    const cursor = { next_page: 1, next_time: 7, favor_time: 1, next_id: '' };
    const { vm, guideQueries, ids } = open([page(['1'], cursor), failed, page(['2'])]);
    await vm.requestCityTravelGuide(true);
    await vm.requestCityTravelGuide(false);
    expect([ids(), vm.footer, vm.pageInfo?.nextTime]).toEqual([['1'], 'failed', 7]);
    await vm.requestCityTravelGuide(false);
    expect(ids()).toEqual(['1', '2']);
    const retry = { keywords: '', page: 1, guide_time: 7, favor_time: 1, guide_id: '' };
    expect(guideQueries().slice(1)).toEqual([retry, retry]);
  });

  it('never lets a reply for an older keyword replace a newer list', async () => {
    let release!: (r: ApiResponse<TravelGuidePageBean | null>) => void;
    const held = new Promise<ApiResponse<TravelGuidePageBean | null>>((r) => (release = r));
    const { vm, ids } = open([held, page(['2'])]);
    const older = vm.handleSearchByKeyword('成');
    await vm.handleSearchByKeyword('成都');
    release(page(['1']));
    await older;
    expect([ids(), vm.searchKeyword.value]).toEqual([['2'], '成都']);
  });
});
