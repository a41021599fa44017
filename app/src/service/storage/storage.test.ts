import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registerTwBaseMmkvWeb } from '../../platform/tw_base_mmkv/mmkv_web';
import { TwBaseMmkv } from '../../packages/tw_base_mmkv';
import { UserInfo } from '../user/user_info';
import { CommonStorage } from './common_storage';
import { IMStorage } from './im_storage';
import { UserStorage, WindowPopStorage, userStore } from './user_storage';

beforeAll(async () => {
  registerTwBaseMmkvWeb();
  await TwBaseMmkv.init();
});
beforeEach(() => {
  for (const id of ['user.store', 'common.store', 'im.store']) TwBaseMmkv.mmkvWithMMapID(id).clearAll();
});

describe('UserStorage', () => {
  it.each([
    ['absent', null],
    ['empty text', ''],
  ])('no record when "user_info" is %s', (_n, stored) => {
    if (stored !== null) userStore().encodeString('user_info', stored);
    expect(UserStorage.instance.userInfo).toBeNull();
    expect(UserStorage.instance.uid).toBe(0);
  });

  it('keeps the record and clearAll empties the store, window-pop keys included', () => {
    UserStorage.instance.saveUserInfo(UserInfo.fromMap({ id: 12, nickname: '岚' }));
    WindowPopStorage.instance.setHasShowAppScoreDialog();
    expect(UserStorage.instance.userInfo?.nickname).toBe('岚');
    expect(UserStorage.instance.uid).toBe(12);
    UserStorage.instance.clearAll();
    expect(UserStorage.instance.userInfo).toBeNull();
    // the rating dialog starts over from the next first start
    WindowPopStorage.instance.saveFirstTimeToOpenApp(new Date(2026, 0, 1));
    expect(WindowPopStorage.instance.canShowAppScoreDialog(new Date(2026, 0, 2))).toBe(true);
  });
});

describe('WindowPopStorage', () => {
  it('shows the rating dialog only on another day of the month than the first start', () => {
    const w = WindowPopStorage.instance;
    w.saveFirstTimeToOpenApp(new Date(2026, 0, 5, 10));
    w.saveFirstTimeToOpenApp(new Date(2026, 0, 9)); // kept: only the first start counts
    expect(w.canShowAppScoreDialog(new Date(2026, 2, 5, 8))).toBe(false);
    expect(w.canShowAppScoreDialog(new Date(2026, 0, 6))).toBe(true);
    w.setHasShowAppScoreDialog();
    expect(w.canShowAppScoreDialog(new Date(2026, 0, 6))).toBe(false);
  });

  it('checks the recommendation once per calendar day', () => {
    const w = WindowPopStorage.instance;
    expect(w.canCheckRecommendLocationDialog(new Date(2026, 3, 1, 9))).toBe(true);
    w.setHasCheckRecommendLocationDialog(new Date(2026, 3, 1, 9));
    expect(w.canCheckRecommendLocationDialog(new Date(2026, 3, 1, 23))).toBe(false);
    expect(w.canCheckRecommendLocationDialog(new Date(2026, 3, 2, 0, 1))).toBe(true);
  });

  it('stores its dates in the local form of every stored date', () => {
    const w = WindowPopStorage.instance;
    w.saveFirstTimeToOpenApp(new Date(2026, 0, 5, 23, 30));
    w.setHasCheckRecommendLocationDialog(new Date(2026, 3, 1, 0, 15, 2, 7));
    expect(userStore().decodeString('window_pop:first_time_to_open_app')).toBe('2026-01-05T23:30:00.000');
    expect(userStore().decodeString('window_pop:has_check_recommend_location_dialog')).toBe('2026-04-01T00:15:02.007');
  });
});

describe('CommonStorage', () => {
  it('marks the introduction and the planner tab per user', () => {
    const c = CommonStorage.instance;
    expect(c.isFirstInstall()).toBe(true);
    c.hasShownIntro();
    expect(c.isFirstInstall()).toBe(false);
    c.setTravelPlanTabVailid(true, '');
    expect(c.getTravelPlanTabVailid('')).toBe(false);
    c.setTravelPlanTabVailid(true, '7');
    expect(c.getTravelPlanTabVailid('7')).toBe(true);
    expect(c.getTravelPlanTabVailid('8')).toBe(false);
  });

  it('keeps one upload job, replacing the previous', () => {
    const c = CommonStorage.instance;
    expect(c.getUploadStatus('1')).toBeNull();
    c.updateUploadStatus('1', { done: 2 });
    c.updateUploadStatus('2', { done: 5 });
    expect(c.getUploadStatus('1')).toBeNull();
    expect(c.getUploadStatus('2')).toEqual({ done: 5 });
    expect(c.pickFirstCacheUploadStatusBean()).toEqual({ done: 5 });
    c.clearUploadStatus();
    expect(c.pickFirstCacheUploadStatusBean()).toBeNull();
  });
});

describe('IMStorage', () => {
  it('appends activity ids without blanks or repeats, keeping first positions', () => {
    const s = IMStorage.instance;
    s.saveActivitys(['b', 'c']);
    s.saveActivitys(['a', '', 'b', 'a']);
    expect(s.getActivitys()).toEqual(['b', 'c', 'a']);
  });

  it('keeps mention lists per conversation', () => {
    const s = IMStorage.instance;
    s.saveATMeResult('A', 'm1');
    s.saveATMeResult('A', 'm2');
    s.saveATMeResult('B', 'n1');
    expect(s.peekItemATMeMsgID('A')).toBe('m1');
    expect(s.getATMeResult('A')).toEqual(['m2']);
    expect(s.getATMeResult('B')).toEqual(['n1']);
    expect(s.peekItemATMeMsgID('C')).toBe('');
  });
});
