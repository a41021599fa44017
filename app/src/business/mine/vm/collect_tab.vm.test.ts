import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppAnalysis } from '../../../packages/tw_base_analysis';
import { ApiResponse, HttpClient } from '../../../packages/tw_net';
import { AppEventBus } from '../../../service/app_event_bus';
import { BottomNavigatorType, PageChangeEvent } from '../../../service/app_events';
import { ItemProfileCollectionBean, ProfileCollectionBean } from '../model/profile_beans';
import { CollectTabViewModel } from './collect_tab.vm';
import { CollectTabType } from './profile_logic';

let reported: [string, unknown][];
beforeEach(() => {
  reported = [];
  vi.spyOn(AppAnalysis, 'reportEvent').mockImplementation(async (id, o) => void reported.push([id, o?.args]));
});
afterEach(() => vi.restoreAllMocks());

const cities = (n: number) =>
  new ProfileCollectionBean(Array.from({ length: n }, (_, i) => new ItemProfileCollectionBean(1, `城${i}`)));

describe('the collections tab', () => {
  it.each([
    ['ten cities allow another page', new ApiResponse(200, '', cities(10)), true],
    ['nine cities end the list', new ApiResponse(200, '', cities(9)), false],
    ['a failed load ends it too', new ApiResponse(500, '服务繁忙', null), false],
  ])('%s', async (_, reply, more) => {
    const get = vi.spyOn(HttpClient, 'get').mockResolvedValue(reply);
    const vm = new CollectTabViewModel(5, 0, true);
    await vm.loadPoi(true);
    expect(vm.poiHasMore.value).toBe(more);
    await vm.loadPoi(false);
    expect(get.mock.calls.map((c) => (c[2] as { params: object }).params)).toEqual([
      { uid: '5', page: 1, page_size: 10 },
      { uid: '5', page: 2, page_size: 10 },
    ]);
  });

  it('reports the start sub-tab when first shown, not when mounted hidden, then each new one; reloads a tapped one in any case', () => {
    const get = vi.spyOn(HttpClient, 'get').mockResolvedValue(new ApiResponse(200, '', cities(0)));
    const vm = new CollectTabViewModel(5, 7, true);
    vm.onMount();
    expect(vm.current.value).toBe(CollectTabType.poi);
    expect(reported).toEqual([]);
    vm.shown();
    vm.shown();
    vm.onTabChanged(CollectTabType.poi);
    vm.onTabChanged(CollectTabType.guide);
    expect(vm.current.value).toBe(CollectTabType.guide);
    expect(reported).toEqual([
      ['My.Favor.IM', { type: 'POI' }],
      ['My.Favor.IM', { type: 'guide' }],
    ]);
    // the first-frame load, then each tapped one
    expect(get).toHaveBeenCalledTimes(3);
    vm.onDispose();
  });

  it('a sub-tab chosen by the collect toast while hidden is the one reported at the first showing', () => {
    const vm = new CollectTabViewModel(5, 0, true);
    vm.onMount();
    vm.onPageChange(new PageChangeEvent(BottomNavigatorType.mine, { tabIndex: 1, collectIndex: 1 }));
    expect(reported).toEqual([]);
    vm.shown();
    expect(reported).toEqual([['My.Favor.IM', { type: 'map' }]]);
    vm.onDispose();
  });

  it.each([
    ['own page, collections tab, guides', true, { tabIndex: 1, collectIndex: 2 }, CollectTabType.guide],
    ["a friend's page", false, { tabIndex: 1, collectIndex: 2 }, CollectTabType.poi],
    ['another profile tab', true, { tabIndex: 2, collectIndex: 2 }, CollectTabType.poi],
    ['no parameters', true, null, CollectTabType.poi],
  ])('the collect toast event: %s', async (_, isSelf, params, expected) => {
    const own = new CollectTabViewModel(5, 0, true);
    own.onMount();
    const vm = isSelf ? own : new CollectTabViewModel(6, 0, false);
    if (!isSelf) vm.onMount();
    // a listener of its own tells when both events have gone round
    const seen: unknown[] = [];
    AppEventBus.registerOn(PageChangeEvent, 'probe', (e) => seen.push(e));
    AppEventBus.fire(new PageChangeEvent(BottomNavigatorType.mine, params));
    AppEventBus.fire(new PageChangeEvent(BottomNavigatorType.travel, { tabIndex: 1, collectIndex: 1 }));
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    AppEventBus.unregister('probe');
    expect(vm.current.value).toBe(expected);
    // a friend's page closing leaves the own page listening
    if (!isSelf) {
      vm.onDispose();
      AppEventBus.fire(new PageChangeEvent(BottomNavigatorType.mine, { tabIndex: 1, collectIndex: 1 }));
      await vi.waitFor(() => expect(own.current.value).toBe(CollectTabType.map));
    }
    own.onDispose();
  });
});
