import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppAnalysis } from '../../../packages/tw_base_analysis';
import { TwBaseMmkv } from '../../../packages/tw_base_mmkv';
import { ApiResponse, HttpClient } from '../../../packages/tw_net';
import { kAppRouter } from '../../../packages/tw_router';
import { registerTwBaseMmkvWeb } from '../../../platform/tw_base_mmkv/mmkv_web';
import { FriendBean } from '../../../domain/friend/friend_bean';
import { friendCache } from '../model/friend_cache';
import { UpdateFriendListEvent } from '../../../domain/friend/update_friend_list_event';
import { loadShortPinyin, sortUserList } from './friend_sort';
import { FriendTabMainViewModel } from './friend_tab.vm';

const friend = (id: number, nickname: string, more: ConstructorParameters<typeof FriendBean>[0] = {}) =>
  new FriendBean({ id, nickname, motto: '', cityNums: 0, ...more });
const names = (list: readonly { nickname: string }[]) => list.map((f) => f.nickname);

beforeAll(async () => {
  registerTwBaseMmkvWeb();
  await TwBaseMmkv.init();
});
let reported: [string, unknown][];
beforeEach(() => {
  TwBaseMmkv.mmkvWithMMapID('user.store').clearAll();
  reported = [];
  vi.spyOn(AppAnalysis, 'reportEvent').mockImplementation(async (id, o) => void reported.push([id, o?.args]));
});
afterEach(() => vi.restoreAllMocks());

describe('the friend sort', () => {
  it.each([
    [
      'Chinese and Latin, upper case first, then the empty name',
      ['张三', 'Bob', 'amy', ''],
      ['Bob', 'amy', '张三', ''],
    ],
    ['by the initials of each Chinese character', ['张三', '重庆', '阿岚'], ['阿岚', '重庆', '张三']],
    ['digits, marks and emoji after letters', ['1号', 'zed', '😀笑', '#井', '岚'], ['岚', 'zed']],
    ['Chinese mixed with Latin', ['张B', '张a', 'Zs'], ['Zs', '张B', '张a']],
  ])('%s', async (_name, given, firsts) => {
    const short = await loadShortPinyin();
    const sorted = names(
      sortUserList(
        given.map((n, i) => friend(i + 1, n)),
        short,
      ),
    );
    expect(sorted.slice(0, firsts.length)).toEqual(firsts);
    expect(new Set(sorted)).toEqual(new Set(given));
  });
});

const reply = (list: FriendBean[] | null, code = 200) => new ApiResponse(code, code === 200 ? '' : '服务繁忙', list);

describe('the friend list', () => {
  it('shows and stores the sorted list, counting it on the first load only', async () => {
    vi.spyOn(HttpClient, 'get').mockResolvedValue(reply([friend(1, '张三'), friend(2, 'Bob')]));
    const vm = new FriendTabMainViewModel();
    await vm.refreshUserList({ force: true, init: true });
    expect(names(vm.friendList.value)).toEqual(['Bob', '张三']);
    expect(names(friendCache.read())).toEqual(['Bob', '张三']);
    await vm.refreshUserList();
    expect(reported).toEqual([['LY.Number', { number: 2 }]]);
    expect(vi.mocked(HttpClient.get).mock.calls.map((c) => c[2]?.params)).toEqual([{ refresh: 'force' }, {}]);
  });

  it.each([
    ['an error code', reply(null, 500)],
    ['a reply without data', reply(null)],
  ])('keeps the shown list and the cache after %s', async (_name, failed) => {
    const get = vi.spyOn(HttpClient, 'get').mockResolvedValueOnce(reply([friend(1, 'Ann')]));
    const vm = new FriendTabMainViewModel();
    await vm.refreshUserList();
    get.mockResolvedValueOnce(failed);
    await vm.refreshUserList({ force: true });
    expect(names(vm.friendList.value)).toEqual(['Ann']);
    expect(names(friendCache.read())).toEqual(['Ann']);
    expect(vm.loaded.value).toBe(true);
  });

  it('applies only the reply to the latest request', async () => {
    let answerFirst!: (r: ApiResponse<FriendBean[] | null>) => void;
    vi.spyOn(HttpClient, 'get')
      .mockReturnValueOnce(new Promise((r) => (answerFirst = r)))
      .mockResolvedValueOnce(reply([friend(2, 'Bo')]));
    const vm = new FriendTabMainViewModel();
    const first = vm.refreshUserList();
    await vm.refreshUserList();
    answerFirst(reply([friend(1, 'Old')]));
    await first;
    expect(names(vm.friendList.value)).toEqual(['Bo']);
    expect(names(friendCache.read())).toEqual(['Bo']);
  });

  it('applies the three kinds of change', async () => {
    const get = vi
      .spyOn(HttpClient, 'get')
      .mockResolvedValue(reply([friend(1, 'Ann'), friend(2, 'Bo'), friend(3, 'Cy')]));
    const vm = new FriendTabMainViewModel();
    await vm.refreshUserList();
    // a merged record keeps its place and is not stored
    vm.handleListUpdate(UpdateFriendListEvent.refreshOne(2, new FriendBean({ id: 2, motto: '新签名' })));
    expect(vm.friendList.get(1)).toMatchObject({ nickname: 'Bo', motto: '新签名' });
    expect(friendCache.read()[1]!.motto).toBe('');
    // nothing for a record that does not differ, an unknown id, or id 0
    const before = vm.friendList.toArray();
    vm.handleListUpdate(UpdateFriendListEvent.refreshOne(3, friend(3, 'Cy')));
    vm.handleListUpdate(UpdateFriendListEvent.refreshOne(9, friend(9, 'X')));
    vm.handleListUpdate(UpdateFriendListEvent.deleteOne(0));
    expect(vm.friendList.toArray()).toEqual(before);
    expect(vm.friendList.get(2)).toBe(before[2]);
    // a removal is stored
    vm.handleListUpdate(UpdateFriendListEvent.deleteOne(1));
    expect(names(vm.friendList.value)).toEqual(['Bo', 'Cy']);
    expect(names(friendCache.read())).toEqual(['Bo', 'Cy']);
    // a reload, without force and without the count
    vm.handleListUpdate(UpdateFriendListEvent.refresh);
    await vi.waitFor(() => expect(get).toHaveBeenCalledTimes(2));
    expect(get.mock.calls[1]![2]?.params).toEqual({});
    expect(reported).toEqual([]);
  });

  it("redraws the cards after a friend's page closes", async () => {
    vi.spyOn(HttpClient, 'get').mockResolvedValue(reply([friend(1, 'Ann')]));
    const push = vi.spyOn(kAppRouter, 'push').mockResolvedValue(undefined);
    const vm = new FriendTabMainViewModel();
    await vm.refreshUserList();
    vm.openCard(1);
    await vi.waitFor(() => expect(push).toHaveBeenCalledWith('/friend/detail', { friendId: 1 }));
    expect(reported.map(([id]) => id)).toEqual(['LY.List.CK']);
    vm.openCard(null);
    expect(push).toHaveBeenCalledTimes(1);
  });
});
