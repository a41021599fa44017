import { afterEach, describe, expect, it, vi } from 'vitest';
import { invokeApp, NativeChannel, registerChannelImplementation } from '../native_channel';
import { registerTwLocationWeb } from './location_web';
import { AppState, GrantState, PermissionHepler, TwLocation, type TWLoc } from './tw_location';

let offs: (() => void)[] = [];
afterEach(() => {
  offs.forEach((off) => off());
  offs = [];
});

describe('TwLocation over "tw_location"', () => {
  const fixes: TWLoc[] = [];
  const location = TwLocation.instance;
  location.registerLocationCallback((l) => fixes.push(l), 'test');

  it.each([
    [{ lat: 30.5, lng: 120.25, time: 5, type: 'gcj' }, [30.5, 120.25]],
    [{ lat: 30.5, lng: 120.25 }, [30.5, 120.25]],
    [{ lng: 120.25, time: 1 }, [0, 120.25]],
  ])('%j delivers the fix %j', async (args, [lat, lng]) => {
    fixes.length = 0;
    expect(await invokeApp('tw_location', 'tw_location:loc', args)).toBeNull();
    expect(fixes.map((f) => [f.lat, f.lng])).toEqual([[lat, lng]]);
  });

  it.each([
    ['tw_location:loc', { lat: '30', lng: 1 }],
    ['tw_location:loc', { lat: 30, lng: 1, time: 1.5 }],
    ['tw_location:loc', { lat: 30, lng: 1, type: 3 }],
  ])('%s %j fails and delivers nothing', async (method, args) => {
    fixes.length = 0;
    await expect(invokeApp('tw_location', method, args)).rejects.toThrow(TypeError);
    expect(fixes).toEqual([]);
  });

  it.each([
    ['tw_location:other', { lat: 1, lng: 2 }],
    ['tw_location:loc', [1, 2]],
  ])('%s %j is ignored', async (method, args) => {
    fixes.length = 0;
    expect(await invokeApp('tw_location', method, args)).toBeNull();
    expect(fixes).toEqual([]);
  });

  it.each([
    [1, 1],
    [null, 0],
    ['1', 0],
  ])('a start reply of %j reads %j and the start asks without filter', async (reply, read) => {
    const calls: [string, unknown][] = [];
    offs.push(
      registerChannelImplementation('tw_location', (m, a) => {
        calls.push([m, a]);
        return reply;
      }),
    );
    expect(await location.startLocation()).toBe(read);
    expect(await location.stopLocation()).toBe(read);
    expect(calls).toEqual([
      ['tw_location:start', { withFilter: false }],
      ['tw_location:stop', null],
    ]);
  });

  it.each([
    [1, GrantState.granted],
    [0, GrantState.denied],
    [2, GrantState.denied],
    [3, GrantState.limited],
    [4, GrantState.isPermanentlyDenied],
    [5, GrantState.denied],
  ])('permission status %d maps to %s, asked without prompting', async (status, state) => {
    const methods: string[] = [];
    offs.push(
      registerChannelImplementation('tw_permission', (m) => {
        methods.push(m);
        return status;
      }),
    );
    expect(await PermissionHepler.checkLocationPermission()).toBe(state);
    expect((await location.checkPermission()).state).toBe(state);
    expect(methods).toEqual(['permission:status', 'permission:status']);
  });
});

describe('the web layer of "tw_location"', () => {
  it('starts a watch (replies 1), passes at most one fix per interval converted to GCJ-02, and stops', async () => {
    let onFix: PositionCallback | undefined;
    const clearWatch = vi.fn();
    vi.stubGlobal('navigator', {
      ...navigator,
      geolocation: {
        watchPosition: (cb: PositionCallback) => {
          onFix = cb;
          return 3;
        },
        clearWatch,
      },
    });
    let now = 0;
    offs.push(registerTwLocationWeb({ minIntervalMs: 5000, now: () => now }), () => vi.unstubAllGlobals());
    const got: unknown[] = [];
    const channel = new NativeChannel('tw_location');
    channel.setMethodCallHandler((_m, a) => got.push(a));
    offs.push(() => channel.setMethodCallHandler(null));

    expect(await channel.invokeMethod('tw_location:start', { withFilter: false })).toBe(1);
    // the browser's WGS-84 at 故宫博物院 and at a point in Paris, where the systems agree
    const fix = (lat: number, lng: number) =>
      onFix!({ coords: { latitude: lat, longitude: lng }, timestamp: 1000 } as GeolocationPosition);
    for (const [t, lat, lng] of [
      [0, 39.914944, 116.390913],
      [4999, 39.5, 116.5],
      [5000, 48.8584, 2.2945],
    ] as const) {
      now = t;
      fix(lat, lng);
    }
    await expect.poll(() => got.length).toBe(2);
    const [gugong, paris] = got as { lat: number; lng: number; type: string }[];
    expect(gugong!.lat).toBeCloseTo(39.916345, 5);
    expect(gugong!.lng).toBeCloseTo(116.397155, 5);
    expect(gugong!.type).toBe('gcj');
    expect(paris).toEqual({ lat: 48.8584, lng: 2.2945, time: 1000, type: 'gcj' });
    expect(await channel.invokeMethod('tw_location:stop')).toBe(1);
    expect(clearWatch).toHaveBeenCalledWith(3);
  });
});

describe('AppState', () => {
  it('calls a new listener once at once, then on each change, and keeps the history', () => {
    const s = AppState.instance;
    const seen: string[] = [];
    s.addListener((st) => seen.push(st));
    expect(seen).toEqual([s.state]);
    s.didChangeAppLifecycleState('paused');
    expect(s.inAppStateNotifier.value).toBe(false);
    s.didChangeAppLifecycleState('resumed');
    expect(seen.slice(1)).toEqual(['paused', 'resumed']);
    expect(s.history.slice(-2)).toEqual(['paused', 'resumed']);
    expect(s.inAppStateNotifier.value).toBe(true);
  });
});
