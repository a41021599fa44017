/*
 * Exercises the UserInfo record in two groups. The first feeds plain maps to fromMap and checks
 * defaults, conversions, refusals and the round trip through toJson, with no store involved. The
 * second covers the token getter, which reads the login store, so its beforeAll must register the
 * web store and finish init before the token is touched.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { registerTwBaseMmkvWeb } from '../../platform/tw_base_mmkv/mmkv_web';
import { setKeyVault } from '../../platform/tw_base_mmkv/secure_web';
import { TwBaseMmkv } from '../../packages/tw_base_mmkv';
import { TWAuthInfo, TWLoginStore } from '../../packages/tw_login';
import { UserInfo } from './user_info';

describe('UserInfo', () => {
  it('reads an empty object with the defaults', () => {
    const u = UserInfo.fromMap({});
    expect(u).toMatchObject({
      id: 0,
      nickname: '',
      pushEnable: false,
      gender: 0,
      friendCount: 0,
      collectSwitch: 1,
      activitySwitch: 1,
      plannerAuditStatus: 'empty',
    });
  });

  // Fractions are cut, not rounded: 12.9 friends become 12. An explicit null in a text field ends
  // as the same "" as a missing key.
  it.each([
    ['friend_num 12.9 → 12', { friend_num: 12.9 }, (u: UserInfo) => expect(u.friendCount).toBe(12)],
    ['nickname null → ""', { nickname: null }, (u: UserInfo) => expect(u.nickname).toBe('')],
    ['im_name → imId', { im_name: 'u9' }, (u: UserInfo) => expect(u.imId).toBe('u9')],
  ])('%s', (_n, map, check) => check(UserInfo.fromMap(map)));

  // clockIn_num is read strictly, so 3.5 throws, although friend_num above accepts 12.9.
  it.each([
    ['clockIn_num 3.5', { clockIn_num: 3.5 }],
    ['a text id', { id: '7' }],
    ['a number nickname', { nickname: 5 }],
  ])('fails on %s', (_n, map) => expect(() => UserInfo.fromMap(map)).toThrow(TypeError));

  it('writes the 21 keys in order and reads them back equal', () => {
    const u = UserInfo.fromMap({ id: 3, nickname: '岚', im_name: 'x', friend_num: 2, planner_audit_status: 'pass' });
    const map = u.toMap();
    expect(Object.keys(map)).toEqual([
      'id',
      'avatar',
      'im_token',
      'im_name',
      'nickname',
      'motto',
      'birthday',
      'push_enable',
      'gender',
      'code',
      'city_num',
      'activity_num',
      'friend_num',
      'collect_num',
      'collect_map_num',
      'collect_point_num',
      'collect_guide_num',
      'collect_switch',
      'activity_switch',
      'clockIn_num',
      'planner_audit_status',
    ]);
    expect(UserInfo.fromMap(JSON.parse(u.toJson()))).toEqual(u);
  });
});

describe('UserInfo.token', () => {
  beforeAll(async () => {
    registerTwBaseMmkvWeb();
    // The stub returns the very key it is handed, which stands in for a real key vault during the
    // test.
    setKeyVault({ keyOr: async (k) => k });
    await TwBaseMmkv.init();
  });

  it('is the login core session token, "" without one, and never in the JSON', () => {
    const u = UserInfo.fromMap({ id: 1 });
    TWLoginStore.instance.removeAuthInfo();
    expect(u.token).toBe('');
    TWLoginStore.instance.saveInfo(new TWAuthInfo('tok-9', '1'));
    // The same record object sees the new token, because the getter asks the login store on each
    // access and keeps no copy.
    expect(u.token).toBe('tok-9');
    expect(u.toJson()).not.toContain('tok-9');
    TWLoginStore.instance.removeAuthInfo();
    expect(u.token).toBe('');
  });
});
