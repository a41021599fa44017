import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse, HttpClient } from '../../../packages/tw_net';
import { RewardRecordItemBean, RewardRecordPageBean } from '../model/reward_beans';
import { RewardRecordViewModel } from './reward_vm';

afterEach(() => vi.restoreAllMocks());

const ok = <T>(data: T) => new ApiResponse(200, '成功', data);
const failed = new ApiResponse(500, '服务器开小差了');
const pagesAsked = (get: { mock: { calls: unknown[][] } }) =>
  get.mock.calls.map((c) => (c[2] as { params: { page: number } }).params.page);

describe('the tip record pages', () => {
  const rows = (n: number) =>
    new RewardRecordPageBean(Array.from({ length: n }, (_, i) => new RewardRecordItemBean(`打赏${i}`, 990)));

  it('moves its page only once a page came, and a page of fewer than 12 ends pull-up', async () => {
    const get = vi
      .spyOn(HttpClient, 'get')
      .mockResolvedValueOnce(ok(rows(12)))
      .mockResolvedValueOnce(failed)
      .mockResolvedValueOnce(ok(rows(11)));
    const vm = new RewardRecordViewModel();
    await vm.requestRewardRecordList(true);
    expect([vm.recordList.value.length, vm.hasMore.value]).toEqual([12, true]);
    await vm.requestRewardRecordList(false);
    expect([vm.recordList.value.length, vm.page]).toEqual([12, 1]);
    await vm.requestRewardRecordList(false);
    expect([vm.recordList.value.length, vm.hasMore.value]).toEqual([23, false]);
    expect(pagesAsked(get)).toEqual([1, 2, 2]);
  });
});
