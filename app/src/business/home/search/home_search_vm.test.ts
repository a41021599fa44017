import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppAnalysis } from '../../../packages/tw_base_analysis';
import { ApiResponse, HttpClient } from '../../../packages/tw_net';
import { SearchResultBean } from '../../../domain/trip';
import { HomeSearchResult, ItemCityMap, readHotCityMaps } from './home_search_model';
import { HOME_SEARCH_DEBOUNCE_MS, HomeSearchViewModel } from './home_search_vm';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const CD = new HomeSearchResult(new ItemCityMap('成都市', '', '成都市', '中国·四川省·成都市'), [
  new SearchResultBean(7, '成都市', '宽窄巷子', '青羊区'),
]);
const HZ = new HomeSearchResult(new ItemCityMap('杭州市', '', '杭州市', '中国·浙江省·杭州市'));

function open() {
  const events: [string, unknown][] = [];
  vi.spyOn(AppAnalysis, 'reportEvent').mockImplementation((id, o) => {
    events.push([id, o?.args]);
    return Promise.resolve();
  });
  const vm = new HomeSearchViewModel();
  vm.registerObserves();
  return { vm, events, ids: () => events.map((e) => e[0]) };
}

/** HttpClient.get answered by hand, in any order. */
function manualReplies() {
  const pending = new Map<string, (r: ApiResponse<HomeSearchResult>) => void>();
  const get = vi.spyOn(HttpClient, 'get').mockImplementation(
    (_path, _proto, opts) =>
      new Promise((resolve) => {
        const kw = (opts?.params as { keywords: string }).keywords;
        pending.set(kw, resolve);
      }) as never,
  );
  return { get, answer: (kw: string, r: ApiResponse<HomeSearchResult>) => pending.get(kw)!(r) };
}

describe('home search', () => {
  it('asks once, for the whole text, 300 ms after the last change', async () => {
    vi.useFakeTimers();
    const { vm, ids } = open();
    const get = vi.spyOn(HttpClient, 'get').mockResolvedValue(new ApiResponse(200, '', CD));
    for (const k of ['成', '成都', '成都市']) {
      vm.requestSearchByKeyword(k);
      await vi.advanceTimersByTimeAsync(HOME_SEARCH_DEBOUNCE_MS - 1);
    }
    expect(get).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(get).toHaveBeenCalledTimes(1);
    expect(get.mock.calls[0]![2]).toEqual({ params: { keywords: '成都市' } });
    expect(vm.searchResult.value).toBe(CD);
    expect(ids()).toEqual(['Home.Search.Sr.CK', 'Home.Search.Request.SUC']);
  });

  it('drops the late reply of an older keyword, whichever order the replies come in', async () => {
    vi.useFakeTimers();
    const { vm } = open();
    const { answer } = manualReplies();
    vm.requestSearchByKeyword('成都');
    await vi.advanceTimersByTimeAsync(HOME_SEARCH_DEBOUNCE_MS);
    vm.requestSearchByKeyword('杭州');
    await vi.advanceTimersByTimeAsync(HOME_SEARCH_DEBOUNCE_MS);
    answer('杭州', new ApiResponse(200, '', HZ));
    await vi.advanceTimersByTimeAsync(0);
    answer('成都', new ApiResponse(200, '', CD));
    await vi.advanceTimersByTimeAsync(0);
    expect(vm.searchResult.value).toBe(HZ);
  });

  it.each([
    // what happens while the search is under way, then the reply: the result stored
    [
      'the field is emptied',
      (vm: HomeSearchViewModel) => vm.requestSearchByKeyword(''),
      new ApiResponse(200, '', CD),
      true,
    ],
    ['nothing', () => {}, new ApiResponse(500, '服务器开小差了', null), true],
    ['nothing', () => {}, new ApiResponse(200, '', CD), false],
  ])('%s: stores the empty record unless a good reply comes', async (_what, meanwhile, reply, empty) => {
    vi.useFakeTimers();
    const { vm } = open();
    const { answer } = manualReplies();
    vm.requestSearchByKeyword('成都');
    await vi.advanceTimersByTimeAsync(HOME_SEARCH_DEBOUNCE_MS);
    meanwhile(vm);
    answer('成都', reply as ApiResponse<HomeSearchResult>);
    await vi.advanceTimersByTimeAsync(0);
    expect(vm.searchResult.value.isEmpty).toBe(empty);
  });

  it('sends nothing and reports no first input for an empty keyword', async () => {
    vi.useFakeTimers();
    const { vm, ids } = open();
    const get = vi.spyOn(HttpClient, 'get');
    vm.requestSearchByKeyword('');
    await vi.advanceTimersByTimeAsync(HOME_SEARCH_DEBOUNCE_MS * 2);
    expect(get).not.toHaveBeenCalled();
    expect(ids()).toEqual([]);
  });

  it('reports a found-nothing reply', async () => {
    vi.useFakeTimers();
    const { vm, ids } = open();
    vi.spyOn(HttpClient, 'get').mockResolvedValue(new ApiResponse(200, '', new HomeSearchResult()));
    vm.requestSearchByKeyword('无名');
    await vi.advanceTimersByTimeAsync(HOME_SEARCH_DEBOUNCE_MS);
    expect(ids()).toContain('Home.Search.Null.IM');
  });

  it('reports the first place tap after each result with its position and whole seconds', async () => {
    vi.useFakeTimers();
    const { vm, events } = open();
    vi.spyOn(HttpClient, 'get').mockResolvedValue(new ApiResponse(200, '', CD));
    vm.requestSearchByKeyword('成都');
    await vi.advanceTimersByTimeAsync(HOME_SEARCH_DEBOUNCE_MS);
    await vi.advanceTimersByTimeAsync(2999);
    vm.logSearchQueryResult(1);
    vm.logSearchQueryResult(2);
    const taps = () => events.filter((e) => e[0] === 'Search.Result.CK').map((e) => e[1]);
    expect(taps()).toEqual([expect.objectContaining({ position: 1, time: 2 })]);
    vm.requestSearchByKeyword('成都市');
    await vi.advanceTimersByTimeAsync(HOME_SEARCH_DEBOUNCE_MS);
    vm.logSearchQueryResult(3);
    expect(taps()).toEqual([
      expect.objectContaining({ position: 1, time: 2 }),
      expect.objectContaining({ position: 3, time: 0 }),
    ]);
  });
});

describe('hot city maps', () => {
  it.each([
    ['an object with "list"', { list: [{ id: 1, city: '成都市', image: '', name: '成都三日' }], next_page: 0 }],
    ['a bare list', [{ id: 1, city: '成都市', image: '', name: '成都三日' }]],
  ])('reads %s', (_what, data) => {
    expect(readHotCityMaps(data).map((m) => [m.id, m.city, m.name])).toEqual([[1, '成都市', '成都三日']]);
  });

  it('appends a good reply and keeps the list on a malformed one', async () => {
    const { vm } = open();
    const get = vi.spyOn(HttpClient, 'get').mockResolvedValue(new ApiResponse(200, '', [{ id: 1, name: '成都三日' }]));
    await vm.requestHotCityTravelMap();
    get.mockResolvedValue(new ApiResponse(200, '', { list: [{ id: 'x' }] }));
    await vm.requestHotCityTravelMap();
    expect(vm.hotCityMaps.value.map((m) => m.name)).toEqual(['成都三日']);
  });
});
