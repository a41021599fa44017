import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { kAppLog } from '../../../packages/tw_base_log';
import { TwBaseMmkv } from '../../../packages/tw_base_mmkv';
import { ApiResponse, HttpClient } from '../../../packages/tw_net';
import { registerTwBaseMmkvWeb } from '../../../platform/tw_base_mmkv/mmkv_web';
import { TwMapLocation } from '../../../platform/tw_mapview/tw_map_location';
import { AppEventBus } from '../../../service/app_event_bus';
import { SignOutEvent } from '../../../service/app_events';
import { MapStorage } from '../../../service/storage/map_storage';
import { UserStorage, WindowPopStorage } from '../../../service/storage/user_storage';
import { UserInfo } from '../../../service/user/user_info';
import { LocationDialogBean } from './location_dialog_bean';
import { AppScoreDialog, LocationVoteDialog, RecommendLocDialog, type FixSource } from './place_events';
import { PopWindowHelper } from './pop_window_helper';

beforeAll(async () => {
  registerTwBaseMmkvWeb();
  await TwBaseMmkv.init();
});
beforeEach(() => {
  vi.spyOn(kAppLog, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  UserStorage.instance.clearAll();
  MapStorage.instance.clearAll();
  PopWindowHelper.reset();
});

const record = (type: string, extra: Record<string, unknown> = {}) =>
  new LocationDialogBean().fromJson({ content: '杭州市的地点', button: '去看看', type, extra });

/** A location service whose fix the test hands in. */
function fakeLocation() {
  const calls: string[] = [];
  let listener: ((l: { lat: number; lng: number }) => void) | null = null;
  const source: FixSource = {
    registerListener: (cb, key) => {
      calls.push(`listen ${key}`);
      listener = cb;
    },
    unregisterListener: (key) => {
      calls.push(`unlisten ${key}`);
      listener = null;
    },
    startLocation: async (owner) => void calls.push(`start ${owner}`),
    stopLocation: (owner) => void calls.push(`stop ${owner}`),
  };
  return { source, calls, fix: (lat: number, lng: number) => listener?.({ lat, lng }) };
}

describe('the place recommendation', () => {
  it('asks nothing on a day it already gave up', async () => {
    const loc = fakeLocation();
    const requestPermission = vi.fn(async () => true);
    const event = new RecommendLocDialog({
      canCheck: () => false,
      requestPermission,
      location: async () => loc.source,
    });
    expect(await event.canDoEvent()).toBe(false);
    expect(requestPermission).not.toHaveBeenCalled();
    expect(loc.calls).toEqual([]);
  });

  it('gives up for the day when the permission is refused', async () => {
    const loc = fakeLocation();
    const markGaveUp = vi.fn();
    const event = new RecommendLocDialog({
      canCheck: () => true,
      markGaveUp,
      requestPermission: async () => false,
      location: async () => loc.source,
    });
    expect(await event.canDoEvent()).toBe(false);
    expect(markGaveUp).toHaveBeenCalledTimes(1);
    expect(loc.calls).toEqual(['listen home_loc', 'unlisten home_loc']);
  });

  it('applies at the first fix, resolves its city and lets location go', async () => {
    const loc = fakeLocation();
    const lookUpCity = vi.fn(async () => undefined);
    const event = new RecommendLocDialog({
      canCheck: () => true,
      requestPermission: async () => true,
      location: async () => loc.source,
      lookUpCity,
    });
    const answer = event.canDoEvent();
    await vi.waitFor(() => expect(loc.calls).toContain('start home_loc'));
    loc.fix(30.24, 120.15);
    expect(await answer).toBe(true);
    expect(lookUpCity.mock.calls).toEqual([[120.15, 30.24]]);
    expect(loc.calls).toEqual(['listen home_loc', 'start home_loc', 'stop home_loc', 'unlisten home_loc']);
  });

  it('passes when no fix comes within its wait, so the later pop-ups are not held', async () => {
    vi.useFakeTimers();
    const loc = fakeLocation();
    const lookUpCity = vi.fn(async () => undefined);
    const event = new RecommendLocDialog({
      canCheck: () => true,
      requestPermission: async () => true,
      location: async () => loc.source,
      lookUpCity,
      fixWaitMs: 10_000,
    });
    let answer: boolean | null = null;
    void event.canDoEvent().then((v) => (answer = v));
    await vi.advanceTimersByTimeAsync(9_999);
    expect(answer).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBe(false);
    expect(lookUpCity).not.toHaveBeenCalled();
    expect(loc.calls.slice(-2)).toEqual(['stop home_loc', 'unlisten home_loc']);
  });

  it.each<[string, LocationDialogBean | null, boolean]>([
    ['a recommendation: reported (2), then shown', record('location_recommend'), true],
    ['a vote: not this one', record('location_voting'), false],
    ['nothing from the server', null, false],
  ])('%s', async (_n, data, took) => {
    const order: string[] = [];
    const event = new RecommendLocDialog({
      popData: async () => data,
      reportView: async (_r, v) => void order.push(`report ${v}`),
      show: () => void order.push('show'),
    });
    expect(await event.doEvent()).toBe(took);
    expect(order).toEqual(took ? ['report 2', 'show'] : []);
  });
});

describe('the place vote', () => {
  it.each<[string, LocationDialogBean | null, boolean]>([
    ['a vote: reported (1), then shown', record('location_voting'), true],
    ['a recommendation: not this one', record('location_recommend'), false],
    ['another kind', record('customised'), false],
    ['nothing from the server', null, false],
  ])('%s', async (_n, data, took) => {
    const order: string[] = [];
    const event = new LocationVoteDialog({
      popData: async () => data,
      reportView: async (_r, v) => void order.push(`report ${v}`),
      show: () => void order.push('show'),
    });
    expect(await event.canDoEvent()).toBe(true);
    expect(await event.doEvent()).toBe(took);
    expect(order).toEqual(took ? ['report 1', 'show'] : []);
  });
});

describe('the rating request', () => {
  // first opened on the 5th of a month
  const FIRST = new Date(2026, 2, 5, 9, 0);
  it.each<[string, Date | null, Date, boolean, boolean]>([
    ['the 5th of a later month', FIRST, new Date(2026, 6, 5, 20, 0), false, false],
    ['the 6th', FIRST, new Date(2026, 2, 6, 8, 0), false, true],
    ['the 4th of a later month', FIRST, new Date(2026, 3, 4, 8, 0), false, true],
    ['once dealt with, never again', FIRST, new Date(2026, 2, 6, 8, 0), true, false],
    ['no first-open time: counts as today', null, new Date(2026, 2, 6, 8, 0), false, false],
  ])('%s', async (_n, first, now, dealtWith, offered) => {
    if (first) WindowPopStorage.instance.saveFirstTimeToOpenApp(first);
    if (dealtWith) WindowPopStorage.instance.setHasShowAppScoreDialog();
    const show = vi.fn();
    const event = new AppScoreDialog(() => now, show);
    expect(await event.canDoEvent()).toBe(offered);
    if (offered) {
      expect(await event.doEvent()).toBe(true);
      expect(show).toHaveBeenCalledTimes(1);
    }
  });
});

describe('the launch pop-up data', () => {
  const reply = (list: LocationDialogBean[], code = 200) => new ApiResponse(code, code === 200 ? '成功' : '失败', list);
  const signIn = (id: number) => UserStorage.instance.saveUserInfo(UserInfo.fromMap({ id }));

  it('asks once per user, with the last position, and again after an empty or failed reply', async () => {
    signIn(1);
    MapStorage.instance.saveLocation(new TwMapLocation(30.24, 120.15));
    const get = vi
      .spyOn(HttpClient, 'get')
      .mockResolvedValueOnce(reply([], 500))
      .mockResolvedValueOnce(reply([]))
      .mockResolvedValueOnce(reply([record('location_voting'), record('location_recommend')]));
    expect(await PopWindowHelper.requestPopWindowData()).toBeNull();
    expect(await PopWindowHelper.requestPopWindowData()).toBeNull();
    expect((await PopWindowHelper.requestPopWindowData())?.type).toBe('location_voting');
    expect((await PopWindowHelper.requestPopWindowData())?.type).toBe('location_voting');
    expect(get).toHaveBeenCalledTimes(3);
    expect(get.mock.calls[0]![0]).toBe('/api/launch');
    expect(get.mock.calls[0]![2]).toEqual({ params: { lat: 30.24, lng: 120.15 } });
  });

  it('sends no position when none is known', async () => {
    signIn(1);
    const get = vi.spyOn(HttpClient, 'get').mockResolvedValue(reply([]));
    await PopWindowHelper.requestPopWindowData();
    expect(get.mock.calls[0]![2]).toEqual({ params: undefined });
  });

  it.each([
    ['another user signed in', () => signIn(2)],
    ['the user signed out and in again', () => AppEventBus.fire(new SignOutEvent())],
  ])('keeps no record across users: %s', async (_n, change) => {
    signIn(1);
    const get = vi
      .spyOn(HttpClient, 'get')
      .mockResolvedValueOnce(reply([record('location_voting')]))
      .mockResolvedValueOnce(reply([record('location_recommend')]));
    expect((await PopWindowHelper.requestPopWindowData())?.type).toBe('location_voting');
    change();
    await vi.waitFor(async () => {
      expect((await PopWindowHelper.requestPopWindowData())?.type).toBe('location_recommend');
    });
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('reports a view only for a record of a kind, with its value', async () => {
    const post = vi.spyOn(HttpClient, 'post').mockResolvedValue(new ApiResponse(200, '成功'));
    await PopWindowHelper.reportView(record('location_voting'), 1);
    await PopWindowHelper.reportView(record(''), 2);
    expect(post.mock.calls).toEqual([
      ['/api/launch/pop/view', undefined, { params: { keys: { location_voting: 1 } } }],
    ]);
    // a failed report never keeps the pop-up back
    post.mockRejectedValueOnce(new Error('offline'));
    await expect(PopWindowHelper.reportView(record('location_voting'), 1)).resolves.toBeUndefined();
  });

  it('keeps the city of a fix with the last position; a failed look-up changes nothing', async () => {
    MapStorage.instance.saveLocation(new TwMapLocation(30.24, 120.15));
    MapStorage.instance.setLastLocationCity('上海市');
    const get = vi
      .spyOn(HttpClient, 'get')
      .mockResolvedValueOnce(new ApiResponse(500, '失败'))
      .mockResolvedValueOnce(new ApiResponse(200, '成功', { city: '杭州市' }));
    await PopWindowHelper.lookUpCity(120.15, 30.24);
    expect(MapStorage.instance.lastLocationCity).toBe('上海市');
    await PopWindowHelper.lookUpCity(120.15, 30.24);
    expect(get.mock.calls[1]![0]).toBe('/api/location/120.15/30.24/geocode');
    expect(MapStorage.instance.lastLocationCity).toBe('杭州市');
    expect(MapStorage.instance.getLastLocation()?.city).toBe('杭州市');
  });
});

describe('the launch pop-up record', () => {
  it.each<[string, Record<string, unknown>, Partial<Record<keyof LocationDialogBean, unknown>>]>([
    ['no extra', {}, { avatars: [], num: 0, city: '', avatar: '', nickname: '', auditingId: 0 }],
    [
      'a recommendation',
      { avatars: ['a', 7, null], num: 3, city: '杭州市' },
      { avatars: ['a', '7', ''], num: 3, city: '杭州市' },
    ],
    [
      'a vote',
      { avatar: 'u.png', nickname: '阿甲', auditing_id: 468, city: '重庆市' },
      { avatar: 'u.png', nickname: '阿甲', auditingId: 468, city: '重庆市' },
    ],
    ['mistyped values', { num: '3', auditing_id: 1.5, city: 5 }, { num: 0, auditingId: 0, city: '' }],
  ])('%s', (_n, extra, read) => {
    expect(record('location_voting', extra)).toMatchObject(read);
  });

  it('reads missing or null keys as empty and writes the four back', () => {
    const r = new LocationDialogBean().fromJson({ content: null, extra: null });
    expect(r.toMap()).toEqual({ content: '', button: '', type: '', extra: {} });
  });
});
