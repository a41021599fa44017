import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerTwBaseMmkvWeb } from '../../../platform/tw_base_mmkv/mmkv_web';
import { TwBaseMmkv } from '../../../packages/tw_base_mmkv';
import { ApiResponse, HttpClient } from '../../../packages/tw_net';
import { kAppRouter } from '../../../packages/tw_router';
import { kAppDialog } from '../../../widget/dialog';
import { userStore } from '../../../service/storage/user_storage';
import { ActivityBean, DestinationBean } from '../../../domain/trip';
import { HomeDestinationAskVM, SEARCH_DEBOUNCE_MS } from './home_create_act_vm';
import { TravelCreateHelper } from './travel_create_helper';

const city = (id: number, name: string) => new DestinationBean(id, name, `中国·${name}`);
const CD = city(510100, '成都市');
const LS = city(540100, '拉萨市');
const BJ = city(110100, '北京市');

beforeAll(async () => {
  registerTwBaseMmkvWeb();
  await TwBaseMmkv.init();
});
let pop: ReturnType<typeof vi.fn>;
let toast: ReturnType<typeof vi.fn>;
beforeEach(() => {
  userStore().clearAll();
  TravelCreateHelper.instance.clearDestinations();
  pop = vi.spyOn(kAppRouter, 'pop').mockResolvedValue();
  toast = vi.spyOn(kAppDialog, 'showToast').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A view model as its screen sets it up. */
function open(actID = '', initial: DestinationBean[] | null = null, name = ' 成都三日 ') {
  const vm = new HomeDestinationAskVM(actID, name, initial);
  vm.registerObserves();
  return vm;
}

describe('destination search', () => {
  it('waits for typing to pause, then asks once with the current keyword', async () => {
    vi.useFakeTimers();
    const get = vi.spyOn(HttpClient, 'get').mockResolvedValue(new ApiResponse(200, '', [CD]));
    const vm = open();
    for (const k of ['c', 'ch', 'chengdu']) {
      vm.updateSearchKeyword(k);
      await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 1);
    }
    expect(get).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(get).toHaveBeenCalledTimes(1);
    expect(get.mock.calls[0]![2]).toEqual({ params: { keywords: 'chengdu' } });
    expect(vm.results.value).toEqual([CD]);
  });

  it('drops a late reply for an older keyword, and an empty keyword empties the list at once', async () => {
    vi.useFakeTimers();
    const replies: ((r: ApiResponse<DestinationBean[]>) => void)[] = [];
    vi.spyOn(HttpClient, 'get').mockImplementation(() => new Promise((resolve) => replies.push(resolve)));
    const vm = open();
    vm.updateSearchKeyword('北');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    vm.updateSearchKeyword('拉萨');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    replies[1]!(new ApiResponse(200, '', [LS]));
    replies[0]!(new ApiResponse(200, '', [BJ]));
    await vi.advanceTimersByTimeAsync(0);
    expect(vm.results.value).toEqual([LS]);
    // a failed search keeps what is shown
    vm.updateSearchKeyword('拉');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    replies[2]!(new ApiResponse(500, '服务器开小差了'));
    await vi.advanceTimersByTimeAsync(0);
    expect(vm.results.value).toEqual([LS]);
    vm.updateSearchKeyword('');
    expect(vm.results.value).toEqual([]);
  });

  it.each([
    ['拉萨市', '拉萨', ['拉萨', '市']],
    ['萨拉萨', '萨', ['萨', '拉', '萨']],
    ['成都市', '', ['成都市']],
    ['', '成', []],
  ])('highlights %s for "%s"', (name, keyword, parts) => {
    const vm = open();
    vm.keyword.setValue(keyword);
    expect(vm.names(name)).toEqual(parts);
  });
});

describe('the selection', () => {
  it('puts picks first, moves a repeated pick to the front, and keeps edit-mode destinations in their order behind', () => {
    const vm = open('9', [BJ, CD]);
    expect(vm.selection).toEqual([BJ, CD]);
    vm.selectItemDestination(LS);
    vm.selectItemDestination(CD);
    expect(vm.selection).toEqual([CD, LS, BJ]);
    vm.deleteItemDestination(LS);
    expect(vm.selection).toEqual([CD, BJ]);
  });

  it('does not outlive its step', () => {
    const vm = open();
    vm.selectItemDestination(CD);
    vm.onDispose();
    expect(open().selection).toEqual([]);
  });
});

describe('creating the trip', () => {
  const created = (id: string) => new ApiResponse(200, '', new ActivityBean(id, '成都三日'));

  it.each([
    ['no destinations: the name alone, as typed', [] as DestinationBean[], { name: ' 成都三日 ' }],
    ['two destinations, newest first', [CD, LS], { name: ' 成都三日 ', destination_ids: [540100, 510100] }],
  ])('sends %s', async (_n, picks, params) => {
    const post = vi.spyOn(HttpClient, 'post').mockResolvedValue(created('12'));
    const vm = open();
    for (const p of picks) vm.selectItemDestination(p);
    await vm.nextStepActionClick();
    if (picks.length === 0) {
      // "下一步" needs a pick; "跳过" goes on without
      expect(post).not.toHaveBeenCalled();
      vm.skip();
    }
    await vi.waitFor(() => expect(pop).toHaveBeenCalledWith({ id: '12', name: ' 成都三日 ' }));
    expect(post).toHaveBeenCalledTimes(1);
    expect(post.mock.calls[0]![2]).toEqual({ params });
    expect(TravelCreateHelper.instance.selectDestinations).toEqual([]);
  });

  it('"跳过" drops the picks before creating', async () => {
    const post = vi.spyOn(HttpClient, 'post').mockResolvedValue(created('3'));
    const vm = open();
    vm.selectItemDestination(CD);
    vm.skip();
    await vi.waitFor(() => expect(post).toHaveBeenCalled());
    expect(post.mock.calls[0]![2]).toEqual({ params: { name: ' 成都三日 ' } });
  });

  it('keeps the user on the step with the selection when the server refuses', async () => {
    vi.spyOn(HttpClient, 'post').mockResolvedValue(new ApiResponse(400, '旅行名称需为 1–15 个字'));
    const vm = open();
    vm.selectItemDestination(CD);
    expect(await vm.createItemTravel()).toBeNull();
    expect(toast).toHaveBeenCalledWith('创建旅行失败，请稍后重试。');
    expect(pop).not.toHaveBeenCalled();
    expect(vm.selection).toEqual([CD]);
  });
});

describe('editing destinations', () => {
  it('posts the ids in order, an empty list included, and closes with the new list', async () => {
    const post = vi.spyOn(HttpClient, 'post').mockResolvedValue(new ApiResponse(200, ''));
    const vm = open('9', [CD]);
    vm.deleteItemDestination(CD);
    await vm.nextStepActionClick();
    expect(post.mock.calls[0]![0]).toBe('/api/activities/9/destination');
    expect(post.mock.calls[0]![2]).toEqual({ params: { destination_ids: [] } });
    expect(pop).toHaveBeenCalledWith([]);
  });

  it('stays open with the toast when the server refuses', async () => {
    vi.spyOn(HttpClient, 'post').mockResolvedValue(new ApiResponse(400, '参数错误：目的地不存在'));
    const vm = open('9', [CD]);
    await vm.nextStepActionClick();
    expect(toast).toHaveBeenCalledWith('修改目的地失败,请稍候重试');
    expect(pop).not.toHaveBeenCalled();
  });
});
