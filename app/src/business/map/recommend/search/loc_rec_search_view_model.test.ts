import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../../../../packages/tw_net';
import { PlanCitySearchResultBean, PoiSearchResult } from '../../../../domain/trip';
import {
  LocRecSearchScreenViewModel,
  OUTSIDE_SEARCH_PATH,
  OWN_SEARCH_PATH,
  searchRows,
  type LocRecSearchDeps,
  type SearchParams,
} from './loc_rec_search_view_model';

const hit = (name: string) => new PlanCitySearchResultBean({ name, spotId: name });
const page = (n: number, prefix = 'p') =>
  new PoiSearchResult(Array.from({ length: n }, (_, i) => hit(`${prefix}${i}`)));

interface Call {
  path: string;
  params: SearchParams;
  answer(res: ApiResponse<PoiSearchResult>): void;
}

/** A search whose replies the test gives, in any order. */
function setUp(o: { city?: string; location?: { lat: number; lng: number } | null } = {}) {
  const calls: Call[] = [];
  const report = vi.fn<(id: string) => void>();
  const push = vi.fn<(path: string, extra?: object) => Promise<unknown>>();
  const pop = vi.fn();
  const deps: LocRecSearchDeps = {
    search: (path, params) => new Promise((resolve) => calls.push({ path, params, answer: resolve })),
    lastLocation: () => o.location ?? null,
    report,
    push,
    pop,
    loading: () => undefined,
  };
  const vm = new LocRecSearchScreenViewModel(o.city ?? '北京市', deps);
  vm.registerObserves();
  vm.onMount();
  const names = () => vm.ownHits.value.map((h) => h.name);
  const last = () => calls[calls.length - 1]!;
  const ok = (n: number, prefix?: string) => new ApiResponse(200, '', page(n, prefix));
  const answer = async (c: Call, res: ApiResponse<PoiSearchResult>) => {
    c.answer(res);
    await vi.advanceTimersByTimeAsync(0);
  };
  return { vm, calls, report, push, pop, names, last, ok, answer };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('typing into the search', () => {
  it('sends one request a second after the last keystroke, for the whole text', async () => {
    const { vm, calls } = setUp();
    vm.onTextChanged('故');
    await vi.advanceTimersByTimeAsync(500);
    vm.onTextChanged('故宫');
    await vi.advanceTimersByTimeAsync(500);
    vm.onTextChanged('故宫博');
    await vi.advanceTimersByTimeAsync(999);
    expect(calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.map((c) => c.params.keywords)).toEqual(['故宫博']);
  });

  it('searches at once on the search key, and the waiting keystroke search does not follow', async () => {
    const { vm, calls } = setUp();
    vm.onTextChanged('天坛');
    vm.submit('天坛');
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(calls).toHaveLength(1);
  });

  it.each([
    [
      'a city and a stored location',
      '北京市',
      { lat: 39.9, lng: 116.4 },
      { lat: 39.9, lng: 116.4, destinations: '北京市' },
    ],
    ['no city', '', { lat: 1, lng: 2 }, { lat: 1, lng: 2 }],
    ['a blank city and no location', '  ', null, {}],
  ])('asks with %s', async (_, city, location, more) => {
    const { vm, last } = setUp({ city, location });
    vm.submit('外滩');
    expect(last().path).toBe(OWN_SEARCH_PATH);
    expect(last().params).toEqual({ keywords: '外滩', page: 1, page_size: 20, ...more });
  });

  it('reports the first search once, and not for an empty field', async () => {
    const { vm, report } = setUp();
    vm.onTextChanged('');
    vm.onTextChanged('a');
    vm.submit('ab');
    expect(report.mock.calls.map((c) => c[0])).toEqual(['Address.Serch.IM', 'Journey.Add.Place.Search.Sr.CK']);
  });
});

describe('replies', () => {
  it('shows only the reply to the latest request, whatever order they come back in', async () => {
    const { vm, calls, names, answer, ok } = setUp();
    vm.submit('故');
    vm.submit('故宫');
    await answer(calls[1]!, ok(2, '新'));
    await answer(calls[0]!, ok(3, '旧'));
    expect(names()).toEqual(['新0', '新1']);
  });

  it('drops a load-more page that comes back after a new search began', async () => {
    const { vm, calls, names, answer, ok } = setUp();
    vm.submit('故宫');
    await answer(calls[0]!, ok(20));
    void vm.loadDataMore();
    vm.submit('天坛');
    await answer(calls[2]!, ok(1, '天'));
    await answer(calls[1]!, ok(20, '多'));
    expect(names()).toEqual(['天0']);
  });

  it.each([
    ['a full page offers more', 20, true],
    ['a short page ends the list', 7, false],
    ['an empty page ends the list', 0, false],
  ])('%s', async (_, n, more) => {
    const { vm, calls, answer, ok } = setUp();
    vm.submit('故宫');
    await answer(calls[0]!, ok(n));
    expect(vm.canLoadMore.value).toBe(more);
    void vm.loadDataMore();
    expect(calls).toHaveLength(more ? 2 : 1);
  });

  it('keeps the page number after a failed load-more, so the next pull-up asks for the same page', async () => {
    const { vm, calls, names, answer, ok } = setUp();
    vm.submit('故宫');
    await answer(calls[0]!, ok(20));
    void vm.loadDataMore();
    await answer(calls[1]!, new ApiResponse(500, '服务器开小差了'));
    expect(vm.page).toBe(1);
    expect(names()).toHaveLength(20);
    void vm.loadDataMore();
    expect(calls[2]!.params.page).toBe(2);
    await answer(calls[2]!, ok(20, 'q'));
    expect(vm.page).toBe(2);
    expect(names()).toHaveLength(40);
    void vm.loadDataMore();
    expect(calls[3]!.params.page).toBe(3);
  });

  it('clears the list when a new search fails', async () => {
    const { vm, calls, names, answer, ok } = setUp();
    vm.submit('故宫');
    await answer(calls[0]!, ok(3));
    vm.submit('天坛');
    await answer(calls[1]!, new ApiResponse(-1, '请求异常'));
    expect(names()).toEqual([]);
  });

  it('asks for one more page at a time', async () => {
    const { vm, calls, answer, ok } = setUp();
    vm.submit('故宫');
    await answer(calls[0]!, ok(20));
    void vm.loadDataMore();
    void vm.loadDataMore();
    expect(calls).toHaveLength(2);
  });
});

describe('emptying the field', () => {
  it('cancels the waiting search and keeps the results, character by character', async () => {
    const { vm, calls, names, answer, ok } = setUp();
    vm.submit('故宫');
    await answer(calls[0]!, ok(2));
    vm.onTextChanged('故');
    vm.onTextChanged('');
    await vi.advanceTimersByTimeAsync(2000);
    expect(calls).toHaveLength(1);
    expect(names()).toEqual(['p0', 'p1']);
    expect(vm.clearFlag.value).toBe(false);
  });

  it('drops a reply that was on its way when the field was emptied', async () => {
    const { vm, calls, names, answer, ok } = setUp();
    vm.submit('故宫');
    await answer(calls[0]!, ok(2));
    vm.submit('天坛');
    vm.onTextChanged('');
    await answer(calls[1]!, ok(5, '天'));
    expect(names()).toEqual(['p0', 'p1']);
  });

  it('the clear icon sends nothing, empties both lists and keeps the outside mode', async () => {
    const { vm, calls, answer, ok } = setUp();
    vm.onTextChanged('故宫');
    vm.submit('故宫');
    await answer(calls[0]!, ok(2));
    void vm.searchGaoDe();
    await answer(calls[1]!, ok(3, 'g'));
    vm.onTextChanged('故宫博');
    vm.clearSearch();
    await vi.advanceTimersByTimeAsync(2000);
    expect(calls).toHaveLength(2);
    expect([vm.ownHits.length, vm.outsideHits.length, vm.keyword.value]).toEqual([0, 0, '']);
    expect(vm.rows).toEqual([{ kind: 'outsideEmpty' }]);
  });
});

describe('the outside provider', () => {
  it('asks for page 1 of 60 and lists its hits under the own ones; pulling up then loads nothing', async () => {
    const { vm, calls, answer, ok } = setUp();
    vm.onTextChanged('故宫');
    vm.submit('故宫');
    await answer(calls[0]!, ok(20));
    void vm.searchGaoDe();
    expect(calls[1]!.path).toBe(OUTSIDE_SEARCH_PATH);
    expect(calls[1]!.params).toMatchObject({ keywords: '故宫', page: 1, page_size: 60 });
    await answer(calls[1]!, ok(3, 'g'));
    expect(vm.rows.slice(19)).toEqual([
      { kind: 'own', index: 19 },
      { kind: 'outsideHeader' },
      { kind: 'outside', index: 0 },
      { kind: 'outside', index: 1 },
      { kind: 'outside', index: 2 },
    ]);
    void vm.loadDataMore();
    expect(calls).toHaveLength(2);
  });

  it('with a blank keyword asks nothing and shows the empty note', async () => {
    const { vm, calls } = setUp();
    vm.onTextChanged('  ');
    await vm.searchGaoDe();
    expect(calls.filter((c) => c.path === OUTSIDE_SEARCH_PATH)).toHaveLength(0);
    expect(vm.rows).toEqual([{ kind: 'outsideEmpty' }]);
  });

  it('keeps the earlier outside hits when it fails', async () => {
    const { vm, calls, answer, ok } = setUp();
    vm.onTextChanged('故宫');
    void vm.searchGaoDe();
    await answer(calls[0]!, ok(2, 'g'));
    void vm.searchGaoDe();
    await answer(calls[1]!, new ApiResponse(-1, '请求异常'));
    expect(vm.outsideHits.value.map((h) => h.name)).toEqual(['g0', 'g1']);
  });
});

describe('the rows', () => {
  it.each<[string, number, boolean, number, string[]]>([
    ['nothing found', 0, false, 0, ['notFound']],
    ['own hits', 2, false, 0, ['own', 'own', 'notFound']],
    ['the outside mode without hits', 1, true, 0, ['own', 'outsideEmpty']],
    ['the outside mode with hits', 1, true, 2, ['own', 'outsideHeader', 'outside', 'outside']],
    ['outside hits kept while the mode is off', 1, false, 2, ['own', 'notFound']],
  ])('%s', (_, own, mode, outside, kinds) => {
    expect(searchRows(own, mode, outside).map((r) => r.kind)).toEqual(kinds);
  });
});

describe('choosing a hit', () => {
  it.each<[string, unknown, unknown, string[], boolean]>([
    ['confirmed and submitted closes the search with true', true, true, ['place', 'form'], true],
    ['confirmed but the form left stays', true, undefined, ['place', 'form'], false],
    ['not confirmed opens no form', undefined, undefined, ['place'], false],
  ])('%s', async (_, confirmed, submitted, opened, closed) => {
    const { vm, push, pop } = setUp();
    push.mockImplementation((path) =>
      Promise.resolve(path === '/activity/action_location_show' ? confirmed : submitted),
    );
    const h = hit('外滩');
    // the router unmounts the search below the pages it opens
    const chosen = vm.chooseOne(h, true);
    vm.onDispose();
    await chosen;
    expect(push.mock.calls.map((c) => (c[0] === '/map/recommend/add' ? 'form' : 'place'))).toEqual(opened);
    expect(push.mock.calls[0]![1]).toEqual({ location: h, isExtra: true });
    if (opened.length > 1) expect(push.mock.calls[1]![1]).toEqual({ bean: h });
    expect(pop.mock.calls).toEqual(closed ? [[true]] : []);
  });

  it('comes back as it was after the pages above it closed', async () => {
    const { vm, calls, answer, ok } = setUp();
    vm.onTextChanged('故宫');
    vm.submit('故宫');
    await answer(calls[0]!, ok(20));
    const back = new LocRecSearchScreenViewModel('北京市', {
      search: () => new Promise(() => undefined),
      lastLocation: () => null,
      report: () => undefined,
      push: () => Promise.resolve(undefined),
      pop: () => undefined,
      loading: () => undefined,
    });
    back.restore(vm.snapshot());
    expect([back.keyword.value, back.ownHits.length, back.canLoadMore.value, back.clearFlag.value]).toEqual([
      '故宫',
      20,
      true,
      true,
    ]);
  });
});
