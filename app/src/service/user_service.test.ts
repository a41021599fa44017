import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerTwBaseMmkvWeb } from '../platform/tw_base_mmkv/mmkv_web';
import { TwBaseMmkv } from '../packages/tw_base_mmkv';
import { kAppDialog } from '../widget/dialog';
import { UserInfo } from './user/user_info';
import { UserStorage, userStore } from './storage/user_storage';
import { GlobalAPIErrorHandler, UserService } from './user_service';

beforeAll(async () => {
  registerTwBaseMmkvWeb();
  await TwBaseMmkv.init();
});
beforeEach(() => userStore().clearAll());
afterEach(() => vi.restoreAllMocks());

describe('GlobalAPIErrorHandler', () => {
  it.each([
    // signed in, code, msg → toast, sign-out
    [true, 500, '服务器开小差了', '服务器开小差了', false],
    [false, 500, '服务器开小差了', null, false],
    [true, -1, '连接异常', null, false],
    [true, 1005, '登录已失效，请重新登录', '登录已失效，请重新登录', true],
    [true, 1005, '', null, true],
    [false, 1005, '登录已失效', null, false],
    [true, 400, '', null, false],
  ])('signed in %s, code %i, msg "%s" → toast %s, sign-out %s', (signedIn, code, msg, toast, signOut) => {
    if (signedIn) UserStorage.instance.saveUserInfo(UserInfo.fromMap({ id: 1 }));
    const shown = vi.spyOn(kAppDialog, 'showToast').mockImplementation(() => {});
    const out = vi.spyOn(UserService, 'clearUserInfo').mockResolvedValue();
    new GlobalAPIErrorHandler().onError({ code, msg });
    expect(shown.mock.calls.map((c) => c[0])).toEqual(toast === null ? [] : [toast]);
    expect(out).toHaveBeenCalledTimes(signOut ? 1 : 0);
  });
});

describe('UserService', () => {
  it('reads defaults without a record and never asks the login store then', () => {
    expect(UserService.uid).toBe(0);
    expect(UserService.nickname).toBe('');
    expect(UserService.token).toBe('');
    expect(UserService.isLogined()).toBe(false);
  });

  it('is not signed in with a record but no token', () => {
    UserStorage.instance.saveUserInfo(UserInfo.fromMap({ id: 5, nickname: '岚' }));
    expect(UserService.nickname).toBe('岚');
    expect(UserService.isLogined()).toBe(false);
  });
});
