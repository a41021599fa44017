import { registerTwBaseMmkvWeb } from '../../platform/tw_base_mmkv/mmkv_web';
import { TwBaseMmkv } from '../../packages/tw_base_mmkv';
import { UserInfo } from '../../service/user/user_info';
import { UserStorage, userStore } from '../../service/storage/user_storage';
import { signedInUid, signedInUser } from './signed_in_user';

describe('the signed-in user of the sheets', () => {
  it('counts an unreadable store as no user', () => {
    expect(signedInUser()).toBeNull();
    expect(signedInUid()).toBe(0);
  });

  describe('with the user store', () => {
    beforeAll(async () => {
      registerTwBaseMmkvWeb();
      await TwBaseMmkv.init();
    });
    beforeEach(() => userStore().clearAll());

    it.each<[string, Record<string, unknown> | string | null, ReturnType<typeof signedInUser>]>([
      ['none stored', null, null],
      [
        'a stored record',
        { id: 7, nickname: '小岚', avatar: 'https://cdn.example.com/a.jpg', gender: 2 },
        { uid: 7, nickname: '小岚', avatar: 'https://cdn.example.com/a.jpg', gender: 2 },
      ],
      ['a record without fields', {}, { uid: 0, nickname: '', avatar: '', gender: 0 }],
      ['a text that is no record', 'not json', null],
    ])('%s', (_, stored, want) => {
      if (typeof stored === 'string') userStore().encodeString('user_info', stored);
      else if (stored) UserStorage.instance.saveUserInfo(UserInfo.fromMap(stored));
      expect(signedInUser()).toEqual(want);
    });
  });
});
