import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TwBaseMmkv } from '../../../packages/tw_base_mmkv';
import { ApiResponse, HttpClient } from '../../../packages/tw_net';
import { AppAnalysis } from '../../../packages/tw_base_analysis';
import { registerTwBaseMmkvWeb } from '../../../platform/tw_base_mmkv/mmkv_web';
import { AppEventBus } from '../../../service/app_event_bus';
import { UserStorage } from '../../../service/storage/user_storage';
import { UserInfo } from '../../../service/user/user_info';
import { kAppDialog } from '../../../widget/dialog';
import { FriendBean } from '../../../domain/friend/friend_bean';
import { UpdateFriendListEvent } from '../../../domain/friend/update_friend_list_event';
import { addFriendBody, checkEnteredCode, inputStartText } from './friend_add_logic';
import { confirmAddFriend } from './friend_confirm_add_dialog';

beforeAll(async () => {
  registerTwBaseMmkvWeb();
  await TwBaseMmkv.init();
});
let toasts: string[];
beforeEach(() => {
  UserStorage.instance.saveUserInfo(UserInfo.fromMap({ id: 3, code: 'MINE000001' }));
  toasts = [];
  vi.spyOn(kAppDialog, 'showToast').mockImplementation((t) => void toasts.push(t as string));
});
afterEach(() => vi.restoreAllMocks());

describe('the input bar start text', () => {
  it.each([
    ['the entered code wins', 'AB', 'ABCDEFGHIJ', 'AB'],
    ['a 10-character clipboard', '', 'ABCDEFGHIJ', 'ABCDEFGHIJ'],
    ['a 9-character clipboard', '', 'ABCDEFGHI', ''],
    ['an 11-character clipboard', '', 'ABCDEFGHIJK', ''],
    ['ten Chinese characters count as ten', '', '一二三四五六七八九十', '一二三四五六七八九十'],
    ['no clipboard', '', null, ''],
  ])('%s', (_name, start, clipboard, want) => {
    expect(inputStartText(start, clipboard)).toBe(want);
  });
});

describe('an entered code', () => {
  it.each([
    ['blank', '   ', false, [], []],
    ['the own code', 'MINE000001', false, [], ['不能添加自己为岚友!']],
    ['the own code with spaces: sent as typed', ' MINE000001 ', true, ['/user/%20MINE000001%20'], []],
    ['someone else', 'ABCDEFGHIJ', true, ['/user/ABCDEFGHIJ'], []],
  ])('%s', async (_name, code, found, paths, shown) => {
    const get = vi.spyOn(HttpClient, 'get').mockResolvedValue(new ApiResponse(200, '', new FriendBean({ id: 8 })));
    expect(await checkEnteredCode(code)).toBe(found);
    expect(get.mock.calls.map((c) => c[0])).toEqual(paths);
    expect(toasts).toEqual(shown);
  });

  it.each([
    ['id 0', new ApiResponse(200, '', new FriendBean({ id: 0 }))],
    ['no data', new ApiResponse(200, '', undefined)],
    ['an unknown code', new ApiResponse(404, '口令无效', undefined)],
  ])('finds nobody for %s', async (_name, res) => {
    vi.spyOn(HttpClient, 'get').mockResolvedValue(res);
    expect(await checkEnteredCode('ABCDEFGHIJ')).toBe(false);
  });
});

describe('confirming a friend', () => {
  it.each([
    ['口令', { source: 'code' }],
    ['H5', { source: 'share' }],
    ['', {}],
  ])('from %j sends %j', (label, body) => {
    expect(addFriendBody(label)).toEqual(body);
  });

  it('reports, says so, reloads the list and closes on success; stays open on failure', async () => {
    const fired: unknown[] = [];
    vi.spyOn(AppEventBus, 'fire').mockImplementation((e) => void fired.push(e));
    const reported: unknown[] = [];
    vi.spyOn(AppAnalysis, 'reportEvent').mockImplementation(async (id, o) => void reported.push([id, o?.args]));
    const dismiss = vi.spyOn(kAppDialog, 'dismiss').mockReturnValue(true);
    const post = vi.spyOn(HttpClient, 'post').mockResolvedValueOnce(new ApiResponse(500, '失败', undefined));
    const user = new FriendBean({ id: 8 });
    expect(await confirmAddFriend(user, 'H5')).toBe(false);
    expect(dismiss).not.toHaveBeenCalled();
    post.mockResolvedValueOnce(new ApiResponse(200, '', undefined));
    expect(await confirmAddFriend(user, 'H5')).toBe(true);
    expect(post.mock.calls.map((c) => [c[0], c[2]?.params])).toEqual([
      ['/api/friends/8', { source: 'share' }],
      ['/api/friends/8', { source: 'share' }],
    ]);
    expect(reported).toEqual([['LY.Add.SUC', { From: 'H5' }]]);
    expect(toasts).toEqual(['添加成功']);
    expect(fired).toEqual([UpdateFriendListEvent.refresh]);
    expect(dismiss).toHaveBeenCalledWith('FriendConfirmAddDialog', true);
  });
});
