import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse, HttpClient } from '../../../packages/tw_net';
import { ItemNoticeBean } from '../model/notice_item_bean';
import { NoticeListBean } from '../model/notice_list_bean';
import { NoticeMessageViewMode } from './notice_message_vm';

afterEach(() => vi.restoreAllMocks());

const notices = (from: number, n: number) =>
  new NoticeListBean(Array.from({ length: n }, (_, i) => new ItemNoticeBean(String(from + i), `通知${from + i}`)));
const ok = <T>(data: T) => new ApiResponse(200, '成功', data);
const failed = new ApiResponse(500, '服务器开小差了');
const pagesAsked = (get: { mock: { calls: unknown[][] } }) =>
  get.mock.calls.map((c) => (c[2] as { params: { page: number } }).params.page);

describe('the notice pages', () => {
  it('asks again for a page whose request failed, and a short or empty page ends pull-up', async () => {
    const get = vi
      .spyOn(HttpClient, 'get')
      .mockResolvedValueOnce(ok(notices(1, 20)))
      .mockResolvedValueOnce(failed)
      .mockResolvedValueOnce(ok(notices(21, 3)))
      .mockResolvedValueOnce(ok(new NoticeListBean([])));
    const vm = new NoticeMessageViewMode();
    await vm.loadNoticeMessages({ refresh: true });
    expect([vm.noticeList.value.notices?.length, vm.hasMore.value]).toEqual([20, true]);
    await vm.loadNoticeMessages();
    // the failed pull-up keeps the cards and turns pull-up off until the next load
    expect([vm.noticeList.value.notices?.length, vm.hasMore.value, vm.page]).toEqual([20, false, 1]);
    await vm.loadNoticeMessages();
    expect([vm.noticeList.value.notices?.length, vm.hasMore.value]).toEqual([23, true]);
    await vm.loadNoticeMessages();
    expect([vm.noticeList.value.notices?.length, vm.hasMore.value]).toEqual([23, false]);
    expect(pagesAsked(get)).toEqual([1, 2, 2, 3]);
  });

  it('shows the empty state after a failed refresh, and removes a card only after the server agreed', async () => {
    vi.spyOn(HttpClient, 'get')
      .mockResolvedValueOnce(ok(notices(1, 2)))
      .mockResolvedValueOnce(failed);
    const del = vi.spyOn(HttpClient, 'delete').mockResolvedValueOnce(failed).mockResolvedValueOnce(ok(null));
    const vm = new NoticeMessageViewMode();
    await vm.loadNoticeMessages({ refresh: true });
    await vm.deleteItemAction('1');
    expect(vm.noticeList.value.notices?.map((n) => n.id)).toEqual(['1', '2']);
    await vm.deleteItemAction('1');
    expect(vm.noticeList.value.notices?.map((n) => n.id)).toEqual(['2']);
    expect(del.mock.calls[0]).toEqual(['/api/notices/1', undefined, { params: { type: 'friend' } }]);
    await vm.loadNoticeMessages({ refresh: true });
    expect(vm.noticeList.value.notices).toEqual([]);
  });
});
