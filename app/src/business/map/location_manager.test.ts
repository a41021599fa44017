import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TwBaseMmkv } from '../../packages/tw_base_mmkv';
import { kAppRouter } from '../../packages/tw_router';
import { invokeApp, registerChannelImplementation } from '../../platform/native_channel';
import { registerTwBaseMmkvWeb } from '../../platform/tw_base_mmkv/mmkv_web';
import { TwLocation, type TWLoc } from '../../platform/tw_location/tw_location';
import { TwMapLocation } from '../../platform/tw_mapview/tw_map_location';
import { DeviceSettings } from '../../service/storage/device_settings';
import { MapStorage } from '../../service/storage/map_storage';
import { LocationManager } from './location_manager';

beforeAll(async () => {
  registerTwBaseMmkvWeb();
  await TwBaseMmkv.init();
});

let native: string[];
let startReply: unknown;
let permission: number;
let offs: (() => void)[] = [];
beforeEach(() => {
  TwBaseMmkv.mmkvWithMMapID('map.store').clearAll();
  TwBaseMmkv.mmkvWithMMapID('prefs.store').clearAll();
  native = [];
  startReply = 1;
  permission = 1;
  offs = [
    registerChannelImplementation('tw_location', (m) => {
      native.push(m);
      return m === 'tw_location:start' ? startReply : 1;
    }),
    registerChannelImplementation('tw_permission', () => permission),
  ];
});
afterEach(() => {
  offs.forEach((o) => o());
  vi.restoreAllMocks();
});

const fix = (lat: number, lng: number) => invokeApp('tw_location', 'tw_location:loc', { lat, lng });
const manager = () => new LocationManager(TwLocation.instance, MapStorage.instance);

describe('LocationManager holders', () => {
  type Step = ['start' | 'stop', string];
  it.each<[string, Step[], string[], boolean]>([
    [
      'two owners start, one stops: keeps running',
      [
        ['start', 'a'],
        ['start', 'b'],
        ['stop', 'a'],
      ],
      ['tw_location:start'],
      true,
    ],
    [
      'the second stop stops it',
      [
        ['start', 'a'],
        ['start', 'b'],
        ['stop', 'a'],
        ['stop', 'b'],
      ],
      ['tw_location:start', 'tw_location:stop'],
      false,
    ],
    [
      'a stop by an owner that never started does nothing',
      [
        ['start', 'a'],
        ['stop', 'b'],
        ['stop', 'b'],
      ],
      ['tw_location:start'],
      true,
    ],
    [
      'stops before any start leave no debt',
      [
        ['stop', 'a'],
        ['stop', 'a'],
        ['start', 'b'],
      ],
      ['tw_location:start'],
      true,
    ],
    [
      'one owner starting twice needs two stops',
      [
        ['start', 'a'],
        ['start', 'a'],
        ['stop', 'a'],
      ],
      ['tw_location:start'],
      true,
    ],
    [
      'start, stop, start again restarts',
      [
        ['start', 'a'],
        ['stop', 'a'],
        ['start', 'a'],
      ],
      ['tw_location:start', 'tw_location:stop', 'tw_location:start'],
      true,
    ],
  ])('%s', async (_name, steps, expectedNative, running) => {
    const m = manager();
    for (const [op, owner] of steps) {
      if (op === 'start') await m.startLocation(owner);
      else m.stopLocation(owner);
    }
    await expect.poll(() => native).toEqual(expectedNative);
    expect(m.isStarted).toBe(running);
    expect(m.count).toBeGreaterThanOrEqual(0);
  });

  it.each([0, null])('a start answered %j leaves it stopped, and the stop then sends nothing', async (reply) => {
    startReply = reply;
    const m = manager();
    await m.startLocation('a');
    m.stopLocation('a');
    expect([m.isStarted, m.count]).toEqual([false, 0]);
    expect(native).toEqual(['tw_location:start']);
  });
});

describe('LocationManager fixes', () => {
  it('saves every fix as the last location, while listeners hear only a running service', async () => {
    const m = manager();
    const heard: TWLoc[] = [];
    m.registerListener((l) => heard.push(l), 'share_location');
    expect(m.getLastLocation()).toBeNull();
    await fix(30.1, 120.1);
    expect(m.getLastLocation()?.equals(new TwMapLocation(30.1, 120.1))).toBe(true);
    expect(heard).toEqual([]);
    await m.startLocation('screen');
    await fix(30.2, 120.2);
    expect(heard.map((l) => l.lat)).toEqual([30.2]);
    m.unregisterListener('share_location');
    await fix(30.3, 120.3);
    expect(heard).toHaveLength(1);
    expect(MapStorage.instance.getLastLocation()?.latitude).toBe(30.3);
  });
});

describe('the location permission flow', () => {
  // status before, "locationAuth", "powerSave", onlyCheckLocation, status after the page → page opened, result
  it.each<[number, boolean, boolean, boolean, number, boolean, boolean]>([
    [1, true, true, false, 1, false, true],
    [1, true, false, true, 1, false, true],
    [1, true, false, false, 1, true, false],
    [0, true, true, false, 1, true, true],
    [1, false, false, false, 1, true, true],
    [4, false, true, true, 4, true, false],
  ])(
    'granted=%d auth=%s powerSave=%s only=%s, after the page %d: page %s, result %s',
    async (before, auth, powerSave, only, after, opensPage, result) => {
      permission = before;
      DeviceSettings.locationAuthSaver.set(auth);
      DeviceSettings.ignoreBatterySaver.set(powerSave);
      const push = vi.spyOn(kAppRouter, 'push').mockImplementation(() => {
        permission = after;
        return Promise.resolve(undefined);
      });
      const got = await new Promise<boolean>((resolve) =>
        manager().checkLocationPermission(resolve, { onlyCheckLocation: only }),
      );
      expect(got).toBe(result);
      expect(push.mock.calls).toEqual(opensPage ? [['/mine/loc_setting', only]] : []);
    },
  );
});

describe('MapStorage', () => {
  const s = () => MapStorage.instance;
  it('reads the defaults of a store never written', () => {
    expect([
      s().getLastLocation(),
      s().lastLocationCity,
      s().locSwitchState(3),
      s().firstInCurActivity(3),
      s().getMapAllDayMode(),
    ]).toEqual([null, '', false, true, 0]);
    expect(s().getScenicSpotsInCity('杭州市', String)).toEqual([]);
  });

  it('keeps per-activity switches apart and the first visit once', () => {
    s().saveLocSwitchSate(3, true);
    s().saveLocSwitchSate(4, false);
    s().saveFirstInSate(3);
    expect([
      s().locSwitchState(3),
      s().locSwitchState(4),
      s().firstInCurActivity(3),
      s().firstInCurActivity(4),
    ]).toEqual([true, false, false, true]);
  });

  it('keeps spot lists under their own prefix so a city named like a key overwrites nothing', () => {
    s().setLastLocationCity('杭州市');
    s().saveScenicSpotsInCity('map:last_location_city', [{ id: 1 }]);
    s().saveTravelMapSpots(9, [{ toJson: () => ({ id: 2 }) }]);
    expect(s().lastLocationCity).toBe('杭州市');
    expect(s().getScenicSpotsInCity('map:last_location_city', (e) => e)).toEqual([{ id: 1 }]);
    expect(s().getTravelMapSpots(9, (e) => e)).toEqual([{ id: 2 }]);
  });

  it('reads a damaged last location as none, and clearAll empties the store', () => {
    TwBaseMmkv.mmkvWithMMapID('map.store').encodeString('map:last_location', '{"latitude":"x"}');
    expect(s().getLastLocation()).toBeNull();
    s().saveLocation(new TwMapLocation(1, 2));
    s().saveLocSwitchSate(3, true);
    s().clearAll();
    expect([s().getLastLocation(), s().locSwitchState(3)]).toEqual([null, false]);
  });
});
