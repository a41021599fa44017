import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerTwBaseMmkvWeb } from '../platform/tw_base_mmkv/mmkv_web';
import { TwBaseMmkv } from '../packages/tw_base_mmkv';
import { kAppDialog } from '../widget/dialog';
import { UserInfo } from '../service/user/user_info';
import { UserStorage, userStore } from '../service/storage/user_storage';
import { UserService } from '../service/user_service';
import { GlobalAPIErrorHandler } from './global_api_error_handler';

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
    const out = vi.spyOn(UserService, 'clearUserInfo').mockResolvedValue(true);
    new GlobalAPIErrorHandler().onError({ code, msg });
    expect(shown.mock.calls.map((c) => c[0])).toEqual(toast === null ? [] : [toast]);
    expect(out).toHaveBeenCalledTimes(signOut ? 1 : 0);
  });
});
