import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TwBaseMmkv } from '../../../packages/tw_base_mmkv';
import { ApiResponse, HttpClient } from '../../../packages/tw_net';
import { kAppRouter } from '../../../packages/tw_router';
import { registerTwBaseMmkvWeb } from '../../../platform/tw_base_mmkv/mmkv_web';
import { AppEventBus } from '../../../service/app_event_bus';
import { UserStorage } from '../../../service/storage/user_storage';
import { UserInfo } from '../../../service/user/user_info';
import { CustomConfirmDialog } from '../../../widget/dialog/custom_confirm_dialog';
import { kAppDialog } from '../../../widget/dialog/dialog_manager';
import { loadUserProfileKit } from '../../mine';
import { FriendBean } from '../../../domain/friend/friend_bean';
import { UpdateFriendListEvent, UpdateFriendType } from '../../../domain/friend/update_friend_list_event';
import { DELETE_FRIEND_TEXT, DELETE_FRIEND_TITLE, friendMainHomeViewModel } from './friend_main_home.vm';

beforeAll(async () => {
  registerTwBaseMmkvWeb();
  await TwBaseMmkv.init();
});
beforeEach(() => {
  TwBaseMmkv.mmkvWithMMapID('user.store').clearAll();
  UserStorage.instance.saveUserInfo(new UserInfo({ id: 1, nickname: '我' }));
});
afterEach(() => vi.restoreAllMocks());

const make = async (friendId = 8) => new (friendMainHomeViewModel(await loadUserProfileKit()))(friendId);
const record = (more: ConstructorParameters<typeof FriendBean>[0] = {}) =>
  new FriendBean({ id: 8, nickname: '阿乙', activityNums: 3, collectCount: 120, checkInCount: 2, ...more });

describe("a friend's record", () => {
  it.each([
    ['both switches on', {}, false, false],
    ['trips switched off', { activitySwitch: 0 }, true, false],
    ['collections switched off', { collectSwitch: 0 }, false, true],
  ])('%s', async (_, more, travelHidden, collectionHidden) => {
    vi.spyOn(HttpClient, 'get').mockResolvedValue(new ApiResponse(200, '', record(more)));
    const fired: unknown[] = [];
    vi.spyOn(AppEventBus, 'fire').mockImplementation((e) => void fired.push(e));
    const vm = await make();
    await vm.fetchFriendInfo();
    expect([vm.travelCount.value, vm.collectionCount.value, vm.checkInCount.value]).toEqual([3, 120, 2]);
    expect([vm.travelHidden.value, vm.collectionHidden.value]).toEqual([travelHidden, collectionHidden]);
    expect(fired).toEqual([expect.objectContaining({ type: UpdateFriendType.refreshOne, id: 8 })]);
  });

  it.each([
    ['a record with id 0', new ApiResponse(200, '', new FriendBean({ id: 0, activitySwitch: 0 }))],
    ['a failed request', new ApiResponse(403, '你们还不是岚友', null)],
  ])('%s changes nothing', async (_, reply) => {
    vi.spyOn(HttpClient, 'get').mockResolvedValue(reply);
    const fire = vi.spyOn(AppEventBus, 'fire');
    const vm = await make();
    await vm.fetchFriendInfo();
    expect(vm.friend.valueOrNull).toBeNull();
    expect(vm.travelHidden.value).toBe(false);
    expect(fire).not.toHaveBeenCalled();
  });
});

describe('deleting the friend', () => {
  const loaded = async () => {
    vi.spyOn(HttpClient, 'get').mockResolvedValue(new ApiResponse(200, '', record()));
    const fire = vi.spyOn(AppEventBus, 'fire').mockImplementation(() => {});
    const vm = await make();
    await vm.fetchFriendInfo();
    fire.mockClear();
    return { vm, fire };
  };

  it.each([
    ['dismissed', undefined, null, false],
    ['cancelled', false, null, false],
    ['refused by the server', true, new ApiResponse(500, '服务繁忙', null), false],
    ['confirmed', true, new ApiResponse(200, '', null), true],
  ])('%s', async (_, answer, reply, gone) => {
    const { vm, fire } = await loaded();
    const ask = vi.spyOn(CustomConfirmDialog, 'show').mockResolvedValue(answer);
    const del = vi.spyOn(HttpClient, 'delete').mockResolvedValue(reply ?? new ApiResponse(200, '', null));
    const toast = vi.spyOn(kAppDialog, 'showToast').mockImplementation(() => {});
    const pop = vi.spyOn(kAppRouter, 'pop').mockImplementation(() => Promise.resolve());
    await vm.deleteFirend();
    expect(ask.mock.calls[0]![0].config).toMatchObject({ title: DELETE_FRIEND_TITLE, content: DELETE_FRIEND_TEXT });
    expect(del).toHaveBeenCalledTimes(answer === true ? 1 : 0);
    if (answer === true) expect(del.mock.calls[0]![0]).toBe('/api/friends/8');
    expect(pop).toHaveBeenCalledTimes(gone ? 1 : 0);
    expect(toast.mock.calls).toEqual(gone ? [['删除成功']] : []);
    expect(fire.mock.calls).toEqual(gone ? [[UpdateFriendListEvent.deleteOne(8)]] : []);
  });
});
