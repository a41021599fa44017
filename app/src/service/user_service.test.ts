/*
 * Runs UserService on the web store, with the router's startOver replaced wherever a sign-out goes
 * through. The store is emptied before each test, but the guard list lives in the service module
 * and outlasts them. The guard added in one test is thus still registered in the next, where an
 * asking sign-out would get its "no".
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerTwBaseMmkvWeb } from '../platform/tw_base_mmkv/mmkv_web';
import { TwBaseMmkv } from '../packages/tw_base_mmkv';
import { UserInfo } from './user/user_info';
import { UserStorage, userStore } from './storage/user_storage';
import { UserService } from './user_service';

beforeAll(async () => {
  registerTwBaseMmkvWeb();
  await TwBaseMmkv.init();
});
beforeEach(() => userStore().clearAll());
afterEach(() => vi.restoreAllMocks());

describe('UserService', () => {
  it('reads defaults without a record and never asks the login store then', () => {
    expect(UserService.uid).toBe(0);
    expect(UserService.nickname).toBe('');
    expect(UserService.token).toBe('');
    expect(UserService.isLogined()).toBe(false);
  });

  it('is not signed in with a record but no token', () => {
    // A record alone is not enough: isLogined also wants a non-empty token, and nothing here saves
    // one.
    UserStorage.instance.saveUserInfo(UserInfo.fromMap({ id: 5, nickname: '岚' }));
    expect(UserService.nickname).toBe('岚');
    expect(UserService.isLogined()).toBe(false);
  });

  it('a sign-out the member makes asks its guards first: a "no" keeps everything; a lapsed session does not ask', async () => {
    UserStorage.instance.saveUserInfo(UserInfo.fromMap({ id: 5, nickname: '岚' }));
    let answer = false;
    let asked = 0;
    // Counts the question, then returns whatever answer holds at that moment, so later assignments
    // change the reply.
    UserService.addSignOutGuard(async () => (asked++, answer));
    expect(await UserService.clearUserInfo()).toBe(false);
    expect([asked, UserService.nickname]).toEqual([1, '岚']);
    answer = true;
    // Only puts the question; nothing is cleared even on a yes.
    expect(await UserService.maySignOut()).toBe(true);
    expect(asked).toBe(2);
    const { kAppRouter } = await import('../packages/tw_router');
    const startOver = vi.spyOn(kAppRouter, 'startOver').mockResolvedValue(undefined);
    // The guard would refuse now, but ask: false skips it, so asked stays at 2.
    answer = false;
    expect(await UserService.clearUserInfo({ ask: false })).toBe(true);
    expect([asked, UserService.nickname]).toEqual([2, '']);
    expect(startOver).toHaveBeenCalledWith('/login');
  });

  it('a sign-out asked for while one is under way joins it: the router starts over once', async () => {
    UserStorage.instance.saveUserInfo(UserInfo.fromMap({ id: 5, nickname: '岚' }));
    const { kAppRouter } = await import('../packages/tw_router');
    let finish!: () => void;
    // The promise executor runs at once, so finish is set before the sign-out begins, and the
    // sign-out hangs until it is called.
    const startOver = vi.spyOn(kAppRouter, 'startOver').mockReturnValue(new Promise((r) => (finish = r)));
    // Without asking, clearUserInfo runs synchronously until it awaits signingOut. That promise is
    // therefore already set when the second call arrives.
    const first = UserService.clearUserInfo({ ask: false });
    // the sign-out's own request came back 1005, and the error hook signs out as well
    const second = UserService.clearUserInfo({ ask: false });
    finish();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(startOver).toHaveBeenCalledTimes(1);
    // the next session's sign-out is its own
    UserStorage.instance.saveUserInfo(UserInfo.fromMap({ id: 6 }));
    startOver.mockResolvedValue(undefined);
    // The shared promise resets signingOut before it settles, so this call runs endSession again
    // and raises the spy's count to 2.
    expect(await UserService.clearUserInfo({ ask: false })).toBe(true);
    expect(startOver).toHaveBeenCalledTimes(2);
  });
});
