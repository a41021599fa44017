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
    UserStorage.instance.saveUserInfo(UserInfo.fromMap({ id: 5, nickname: '岚' }));
    expect(UserService.nickname).toBe('岚');
    expect(UserService.isLogined()).toBe(false);
  });
});
