import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { kAppLog } from '../../../packages/tw_base_log';
import { TwBaseMmkv } from '../../../packages/tw_base_mmkv';
import { ApiResponse, HttpClient } from '../../../packages/tw_net';
import { registerWebPlatform } from '../../../platform/web/web_platform';
import { AddressBean, RouteBean, RoutePlanBean } from '../../../domain/trip';
import { RouteHelper, type RouteEnd } from './route_helper';
import { guideScope, planScope, RouteStorage } from './route_storage';
import { DestDayType } from './route_types';

beforeAll(async () => {
  registerWebPlatform();
  await TwBaseMmkv.init();
});
const store = RouteStorage.instance;
const helper = RouteHelper.instance;
let logged: string[];
beforeEach(() => {
  store.getStore().clearAll();
  logged = [];
  vi.spyOn(kAppLog, 'info').mockImplementation((m) => void logged.push(String(m)));
});
afterEach(() => vi.restoreAllMocks());

const place = (lat: number, lng = 120) => new AddressBean('', '', '', '', '', '', '', lng, lat);
const near: [RouteEnd, RouteEnd] = [
  [1, place(30)],
  [2, place(30.001)],
];
const far: [RouteEnd, RouteEnd] = [
  [1, place(30)],
  [2, place(32)],
];
/** What the server answers for a pair: a walking route only. */
const reply = ([, a]: RouteEnd, [, b]: RouteEnd, id = '9') =>
  new RoutePlanBean(id, 'A', 'B', {
    walking: new RouteBean('120', '96', []),
    fromLat: a!.lat,
    fromLng: a!.lng,
    toLat: b!.lat,
    toLng: b!.lng,
  });
const answer = (code: number, data?: RoutePlanBean) =>
  vi.spyOn(HttpClient, 'post').mockResolvedValue(new ApiResponse(code, code === 200 ? '成功' : '失败', data));
const checks = () => logged.filter((l) => l.startsWith('路线缓存检查=>'));

describe('RouteHelper.fetchDestRouteData', () => {
  it.each([
    ['a plan', DestDayType.plan, '/api/direction', { from_event_id: 1, to_event_id: 2 }, planScope('12')],
    ['a guide', DestDayType.guide, '/api/direction/trip', { from_id: 1, to_id: 2 }, guideScope('12')],
  ])('asks the server for %s on a miss and caches only its modes', async (_what, kind, path, ids, scope) => {
    const post = answer(200, reply(...near));
    const got = await helper.fetchDestRouteData('12', ...near, kind);
    expect(post).toHaveBeenCalledWith(path, expect.any(RoutePlanBean), {
      params: { ...ids, is_show_points: true, level: 0.00001 },
      cancelToken: expect.any(AbortSignal) as AbortSignal,
    });
    expect(checks()).toEqual(['路线缓存检查=>12_1_2_未命中缓存->网路加载']);
    expect([got?.walking?.distance, got?.train?.points.length, got?.airport]).toEqual(['120', 2, null]);
    const kept = store.getRoute(scope, 1, 2);
    expect([kept?.walking?.distance, kept?.train]).toEqual(['120', null]);
  });

  it('answers an unmoved cached pair without a request, adding train and plane from 200 km', async () => {
    for (const [pair, plane] of [
      [near, false],
      [far, true],
    ] as const) {
      store.getStore().clearAll();
      logged.length = 0;
      store.saveRoute(planScope('12'), 1, 2, reply(...pair));
      const post = answer(200, reply(...pair, 'new'));
      const got = await helper.fetchDestRouteData('12', ...pair, DestDayType.plan);
      expect(post).not.toHaveBeenCalled();
      expect(checks()).toEqual(['路线缓存检查=>12_1_2_命中缓存->地点不变']);
      expect([got?.id, got?.train !== null, got?.airport !== null]).toEqual(['9', true, plane]);
      // the stored entry keeps only the server's modes
      expect(store.getRoute(planScope('12'), 1, 2)?.train).toBeNull();
    }
  });

  it('fetches a cached pair again when a place moved, and the reply replaces the entry', async () => {
    store.saveRoute(planScope('12'), 1, 2, reply(...near));
    const moved: RouteEnd = [2, place(30.002)];
    const post = answer(200, reply(near[0], moved, 'moved'));
    const got = await helper.fetchDestRouteData('12', near[0], moved, DestDayType.plan);
    expect(post).toHaveBeenCalledOnce();
    expect(checks()).toEqual(['路线缓存检查=>12_1_2_命中缓存->地点变化']);
    expect(got?.id).toBe('moved');
    expect(store.getRoute(planScope('12'), 1, 2)?.toLat).toBe(30.002);
  });

  it.each([
    ['a refusal', 403, reply(...near)],
    ['a success without data', 200, undefined],
  ])('gives nothing and caches nothing for %s', async (_what, code, data) => {
    answer(code, data);
    expect(await helper.fetchDestRouteData('12', ...near, DestDayType.plan)).toBeNull();
    expect(store.getRoute(planScope('12'), 1, 2)).toBeNull();
    expect(store.getSaveRouteKeys()).toEqual([]);
  });
});

describe('RouteHelper.patchTraffic2Service', () => {
  const patched = (code: number) =>
    vi.spyOn(HttpClient, 'patch').mockResolvedValue(new ApiResponse(code, '', undefined));

  it.each([
    ['accepted', 200, true, 'bus'],
    ['refused', 403, false, 'walking'],
    ['failed', -1, false, 'walking'],
  ])('rewrites the cached mode only when %s', async (_what, code, result, selected) => {
    const cached = reply(...near);
    cached.selected = 'walking';
    store.saveRoute(planScope(12), 1, 2, cached);
    const patch = patched(code);
    expect(await helper.patchTraffic2Service('9', 'bus', 12, 1, 2)).toBe(result);
    expect(patch).toHaveBeenCalledWith('/api/direction/9/selected', undefined, { params: { selected: 'bus' } });
    const kept = store.getRoute(planScope(12), 1, 2);
    expect([kept?.id, kept?.selected]).toEqual(['9', selected]);
  });

  it('leaves a pair without a cached route without one', async () => {
    patched(200);
    expect(await helper.patchTraffic2Service('9', 'bus', 12, 1, 2)).toBe(true);
    expect(store.getRoute(planScope(12), 1, 2)).toBeNull();
  });
});
