import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TwBaseMmkv } from '../../../packages/tw_base_mmkv';
import { registerWebPlatform } from '../../../platform/web/web_platform';
import { UserStorage } from '../../../service/storage/user_storage';
import { ActionBean, AddressBean, RoutePlanBean } from '../../../domain/trip';
import { guideScope, planScope, RouteStorage } from './route_storage';
import { DayLineOpinion, TrafficType } from './route_types';

beforeAll(async () => {
  registerWebPlatform();
  await TwBaseMmkv.init();
});
const store = RouteStorage.instance;
beforeEach(() => store.getStore().clearAll());
afterEach(() => vi.restoreAllMocks());

const place = (lat: number, lng: number) => new AddressBean('', '', '', '', '', '', '', lng, lat);
const action = (id: number, lat: number, lng = 120) => new ActionBean(id, `A${id}`, { addressBean: place(lat, lng) });
/** The route cached for two actions as they stand. */
const routeOf = (a: ActionBean, b: ActionBean, id = `${a.id}-${b.id}`) =>
  new RoutePlanBean(id, a.title, b.title, {
    fromLat: a.addressBean?.lat ?? 0,
    fromLng: a.addressBean?.lng ?? 0,
    toLat: b.addressBean?.lat ?? 0,
    toLng: b.addressBean?.lng ?? 0,
  });
const save = (scope: string, a: ActionBean, b: ActionBean) => store.saveRoute(scope, a.id, b.id, routeOf(a, b));

describe('getTrafficType', () => {
  it.each([
    ['', TrafficType.NONE],
    [null, TrafficType.NONE],
    ['none', TrafficType.NONE],
    ['Walking', TrafficType.NONE],
    ['DRIVING', TrafficType.NONE],
    ['walk', TrafficType.NONE],
    ['walking', TrafficType.WALK],
    ['driving', TrafficType.DRIVE],
    ['bicycling', TrafficType.BICYCLE],
    ['bus', TrafficType.BUS],
    ['train', TrafficType.TRAIN],
    ['airport', TrafficType.AIRPORT],
  ])('reads %j as its mode', (key, mode) => {
    expect(TrafficType.getTrafficType(key)).toBe(mode);
  });
});

describe('route.store', () => {
  it('keys routes by their scope and records each key once', () => {
    const [a, b] = [action(1, 30), action(2, 30.1)];
    save(planScope(12), a, b);
    save(planScope(12), a, b);
    save(guideScope(12), a, b);
    expect(store.getSaveRouteKeys()).toEqual(['plan:12_1_2', 'guide:12_1_2']);
    expect(store.getRoute(planScope(12), 1, 2)?.id).toBe('1-2');
    expect(store.getRoute(planScope(13), 1, 2)).toBeNull();
  });

  it.each([
    ['an empty map', '{}'],
    ['a list', '[1]'],
    ['no JSON', '{oops'],
  ])('reads %s under a route key as no route', (_what, text) => {
    store.getStore().encodeString('plan:12_1_2', text);
    expect(store.getRoute(planScope(12), 1, 2)).toBeNull();
  });

  describe('syncRoutes', () => {
    const [a, b, c] = [action(1, 30), action(2, 30.1), action(3, 30.2)];
    const cases: [string, ActionBean[], string[]][] = [
      ['keeps the pairs that are still consecutive and unmoved', [a, b, c], ['plan:12_1_2', 'plan:12_2_3']],
      ['drops a pair that is no longer consecutive', [a, c, b], []],
      ['drops every route of the trip for one action', [a], []],
      ['drops every route of the trip for no action', [], []],
      ['drops the route of a moved place', [a, action(2, 31), c], []],
      ['keeps a route whose places are unchanged when the other moved away', [a, b, action(3, 35)], ['plan:12_1_2']],
    ];
    it.each(cases)('%s, and never touches trip 123 or guide 12', (_what, actions, kept12) => {
      save(planScope(12), a, b);
      save(planScope(12), b, c);
      save(planScope(123), a, b);
      save(guideScope(12), a, b);
      store.syncRoutes(12, actions);
      const ORDER = ['plan:12_1_2', 'plan:12_2_3', 'plan:123_1_2', 'guide:12_1_2'];
      expect(store.getSaveRouteKeys()).toEqual(ORDER.filter((k) => kept12.includes(k) || !k.startsWith('plan:12_')));
      for (const k of ['plan:12_1_2', 'plan:12_2_3'])
        expect(store.getStore().containsKey(k), k).toBe(kept12.includes(k));
      expect(store.getRoute(planScope(123), 1, 2)).not.toBeNull();
      expect(store.getRoute(guideScope(12), 1, 2)).not.toBeNull();
    });

    it('treats a missing place as 0, 0 and writes nothing when nothing goes', () => {
      const bare = new ActionBean(4, 'bare');
      save(planScope(12), bare, a);
      const write = vi.spyOn(store.getStore(), 'encodeString');
      store.syncRoutes(12, [bare, a]);
      expect(write).not.toHaveBeenCalled();
      expect(store.getSaveRouteKeys()).toEqual(['plan:12_4_1']);
    });
  });

  it('drops the oldest routes when the store is full, and never throws', () => {
    const original = Object.getOwnPropertyDescriptor(Storage.prototype, 'setItem')!.value as Storage['setItem'];
    let budget = Infinity;
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, k: string, v: string) {
      let used = 0;
      for (let i = 0; i < this.length; i++) used += (this.getItem(this.key(i)!) ?? '').length;
      if (used + v.length > budget) throw new DOMException('full', 'QuotaExceededError');
      original.call(this, k, v);
    });
    const actions = Array.from({ length: 6 }, (_, i) => action(i + 1, 30 + i / 10));
    for (let i = 0; i < 4; i++) save(planScope(1), actions[i]!, actions[i + 1]!);
    let used = 0;
    for (let i = 0; i < localStorage.length; i++) used += (localStorage.getItem(localStorage.key(i)!) ?? '').length;
    budget = used + 50; // room for a longer key list, not for another route
    expect(() => save(planScope(1), actions[4]!, actions[5]!)).not.toThrow();
    expect(store.getRoute(planScope(1), 5, 6)).not.toBeNull();
    expect(store.getRoute(planScope(1), 1, 2)).toBeNull();
    const keys = store.getSaveRouteKeys();
    expect(keys.at(-1)).toBe('plan:1_5_6');
    expect(keys).not.toContain('plan:1_1_2');

    budget = 0; // nothing fits at all
    expect(() => save(planScope(2), actions[0]!, actions[1]!)).not.toThrow();
    expect(store.getRoute(planScope(2), 1, 2)).toBeNull();
  });

  it('clears the cached routes on sign-out, keeping the key list and the line settings', () => {
    const [a, b] = [action(1, 30), action(2, 30.1)];
    save(planScope(12), a, b);
    save(guideScope(3), a, b);
    store.saveRouteOpinion(12, new DayLineOpinion(1, 0));
    UserStorage.instance.clearAll();
    expect(store.getRoute(planScope(12), 1, 2)).toBeNull();
    expect(store.getRoute(guideScope(3), 1, 2)).toBeNull();
    expect(store.getSaveRouteKeys()).toEqual(['plan:12_1_2', 'guide:3_1_2']);
    expect(store.getRouteOpinion(12)).toEqual(new DayLineOpinion(1, 0));
  });

  it.each<[string, string | null, DayLineOpinion | null]>([
    ['no entry gives the defaults', null, DayLineOpinion.defaultOpinion],
    ['a stored opinion reads back', '{"dotLine_type": 1, "traffic_type": 0}', new DayLineOpinion(1, 0)],
    ['the default keys equal the default', '{"dotLine_type": 2, "traffic_type": 2}', DayLineOpinion.defaultOpinion],
    ['a missing key reads as none', '{"dotLine_type": 2}', null],
    ['a fraction reads as none', '{"dotLine_type": 1.5, "traffic_type": 0}', null],
    ['a list reads as none', '[2, 2]', null],
    ['a damaged text reads as none', '{"dotLine_type": 2,', null],
  ])('line settings: %s', (_what, text, expected) => {
    if (text !== null) store.getStore().encodeString('route_opinion_7', text);
    const got = store.getRouteOpinion(7);
    if (expected === null) expect(got).toBeNull();
    else expect(got?.equals(expected)).toBe(true);
  });
});
