import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TwBaseMmkv } from '../../../../../packages/tw_base_mmkv';
import { registerTwBaseMmkvWeb } from '../../../../../platform/tw_base_mmkv/mmkv_web';
import { ApiResponse, HttpClient } from '../../../../../packages/tw_net';
import { kAppDialog } from '../../../../../widget/dialog';
import { CollectCityBean, CollectCityLabel } from './collect_beans';
import { PlanAddByCollectViewModel, collectDayLabel } from './plan_add_by_collect_vm';

beforeAll(async () => {
  registerTwBaseMmkvWeb();
  await TwBaseMmkv.init();
});
afterEach(() => vi.restoreAllMocks());

const labels = (n: number) => Array.from({ length: n }, (_, i) => new CollectCityLabel(`城${i + 1}`, 1));
const placesOf = (city: string, n: number) =>
  Array.from({ length: n }, (_, i) => new CollectCityBean({ spotId: `${city}-${i + 1}`, name: `${city}景点${i + 1}` }));

/** A view model whose favourites are `n` cities, each with two places. */
async function loaded(n: number) {
  const list = labels(n);
  vi.spyOn(HttpClient, 'get').mockImplementation(
    async (path: string, _p: unknown, o?: { params?: Record<string, unknown> }) =>
      path.endsWith('/simple')
        ? new ApiResponse(200, '成功', list)
        : new ApiResponse(200, '成功', placesOf(String(o?.params?.city_name), 2)),
  );
  const vm = new PlanAddByCollectViewModel('7', 2);
  await vm.fetchData();
  await vi.waitFor(() => expect(vm.dataList).toHaveLength(n === 0 ? 0 : 2));
  return { vm, list };
}

describe('the city label grid', () => {
  it.each([
    [3, false, 41, false],
    [4, false, 41, true],
    [4, true, 90, false],
    [7, true, 139, false],
    [14, true, 237, false],
    [15, true, 237, false],
    [20, true, 237, false],
  ])('%i cities, expanded %s: %i high, "全部" shown %s', async (n, expand, height, all) => {
    const { vm } = await loaded(n);
    if (expand) vm.changeExpand();
    expect(vm.labelGridHeight).toBe(height);
    expect(vm.showAllLabel).toBe(all);
    expect(vm.showTopBtn).toBe(n <= 3 || !expand);
  });

  it.each([
    [0, 0],
    [2, 0],
    [3, 1],
    [4, 1],
    [6, 2],
  ])('tapping the city at index %i of an expanded grid puts row %i in the collapsed strip', async (i, row) => {
    const { vm, list } = await loaded(9);
    vm.changeExpand();
    vm.changeCity(list[i]!);
    expect(vm.labelRow.value).toBe(row);
    expect(vm.isExpand.value).toBe(false);
  });

  it('fetches a city once: a loaded city is not fetched again', async () => {
    const { vm, list } = await loaded(3);
    const get = vi.mocked(HttpClient.get);
    vm.changeCity(list[1]!);
    await vi.waitFor(() => expect(vm.dataList).toHaveLength(2));
    vm.changeCity(list[0]!);
    vm.changeCity(list[1]!);
    expect(get.mock.calls.filter(([p]) => p.endsWith('/detail')).map(([, , o]) => o?.params?.city_name)).toEqual([
      '城1',
      '城2',
    ]);
  });
});

describe('ticking and adding', () => {
  it('keeps ticks per city and sends every ticked id in map order', async () => {
    const { vm, list } = await loaded(3);
    vm.clickItem(vm.dataList[1]!);
    vm.clickItem(vm.dataList[0]!);
    vm.changeCity(list[1]!);
    await vi.waitFor(() => expect(vm.dataList).toHaveLength(2));
    vm.clickItem(vm.dataList[0]!);
    vm.clickItem(vm.dataList[0]!);
    vm.clickItem(vm.dataList[1]!);
    expect(list.map((l) => vm.selectedCount(l))).toEqual([2, 1, 0]);
    expect(vm.isSubmitEnable).toBe(true);
    const post = vi.spyOn(HttpClient, 'post').mockResolvedValue(new ApiResponse(400, '参数错误'));
    const toast = vi.spyOn(kAppDialog, 'showToast').mockImplementation(() => {});
    await vm.submit();
    expect(post.mock.calls[0]![2]).toEqual({
      params: { activity_id: '7', day: 2, point_ids: ['城1-1', '城1-2', '城2-2'] },
    });
    expect(toast.mock.calls).toEqual([['添加失败']]);
    // a failed add keeps the selection
    expect(list.map((l) => vm.selectedCount(l))).toEqual([2, 1, 0]);
  });

  it('says 请选择景点 and sends nothing with no tick', async () => {
    const { vm } = await loaded(2);
    const post = vi.spyOn(HttpClient, 'post');
    const toast = vi.spyOn(kAppDialog, 'showToast').mockImplementation(() => {});
    await vm.submit();
    expect(post).not.toHaveBeenCalled();
    expect(toast.mock.calls).toEqual([['请选择景点']]);
  });

  it('shows the empty state when the cities cannot be loaded', async () => {
    vi.spyOn(HttpClient, 'get').mockResolvedValue(new ApiResponse(500, '服务器错误'));
    const vm = new PlanAddByCollectViewModel('7', 0);
    await vm.fetchData();
    expect([vm.isEmptyCity, vm.selectedCity.valueOrNull, vm.dataList]).toEqual([true, null, []]);
  });

  it.each([
    [0, '待规划'],
    [2, 'DAY2'],
    [3, 'DAY3'],
  ])('the notice of day %i is labelled %s', (day, label) => expect(collectDayLabel(day)).toBe(label));
});
