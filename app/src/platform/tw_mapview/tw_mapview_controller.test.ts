import { afterEach, describe, expect, it } from 'vitest';
import { invokeApp, registerChannelImplementation } from '../native_channel';
import { TWMapLocationBounds, TwMapLocation } from './tw_map_location';
import { TwMapviewController, TwMapviewControllerEvent } from './tw_mapview_controller';

describe('TwMapLocation', () => {
  it.each([
    [30.12344, 120.5, 30.12346, 120.5, true],
    [30.12349, 120.5, 30.12351, 120.5, false],
    [30.1, 120.12344, 30.1, 120.12351, false],
    [-12.5, -45.25, -12.5, -45.25, true],
  ])('(%f,%f) vs (%f,%f) equal: %s, and keys agree with equality', (la1, ln1, la2, ln2, equal) => {
    const a = new TwMapLocation(la1, ln1);
    const b = new TwMapLocation(la2, ln2, { city: 'elsewhere', speed: 3 });
    expect(a.equals(b)).toBe(equal);
    expect(a.key === b.key).toBe(equal);
    if (equal) expect(a.hashCode).toBe(b.hashCode);
  });

  it('is never equal to a plain object with the same coordinates', () => {
    expect(new TwMapLocation(1, 2).equals({ latitude: 1, longitude: 2 })).toBe(false);
  });

  it('writes the six fixed keys of a bare location, the optional ones only when set', () => {
    expect(Object.keys(new TwMapLocation(1, 2).toMap())).toEqual([
      'latitude',
      'longitude',
      'type',
      'lvts',
      'ts',
      'speed',
    ]);
    const full = new TwMapLocation(1, 2, { radius: 5, city: '杭州市' }).toMap();
    expect(full).toEqual({ latitude: 1, longitude: 2, radius: 5, city: '杭州市', type: 0, lvts: 0, ts: 0, speed: 0 });
  });

  it.each([
    ['fromMap', { latitude: 30.5, longitude: 120.1, radius: 12, city: '杭州市', type: 7 }],
    ['fromMap2', { lat: 30.5, lng: 120.1, radius: 12, city: '杭州市', type: 7 }],
  ] as const)('%s reads the coordinates and texts and leaves type at 0', (reader, map) => {
    const loc = TwMapLocation[reader](map);
    expect([loc.latitude, loc.longitude, loc.radius, loc.city, loc.type]).toEqual([30.5, 120.1, 12, '杭州市', 0]);
  });

  it.each([{ latitude: '30', longitude: 120 }, { longitude: 120 }, null, []])(
    'fails on coordinates that are not numbers: %j',
    (map) => expect(() => TwMapLocation.fromMap(map)).toThrow(TypeError),
  );
});

describe('TwMapviewController', () => {
  let off: (() => void) | undefined;
  afterEach(() => off?.());

  const locMap = (lat: number, lng: number) => ({ latitude: lat, longitude: lng });
  const boundsArgs = (gesture: unknown) => ({
    northeast: locMap(31, 121),
    southwest: locMap(30, 120),
    center: locMap(30.5, 120.5),
    ...(gesture === undefined ? {} : { gesture }),
  });

  it('sends centre and bounds calls with the argument maps the view expects', async () => {
    const calls: [string, unknown][] = [];
    off = registerChannelImplementation('tw_map?id=7', (m, a) => {
      calls.push([m, a]);
      return null;
    });
    const c = new TwMapviewController(7);
    await c.setCenter(new TwMapLocation(30, 120), true, 12);
    await c.setBounds(new TwMapLocation(30, 120), new TwMapLocation(31, 121), 3, false, 0);
    await c.showSelfLocationWithDefaultIcon();
    expect(calls).toEqual([
      ['basic:center_location', { location: new TwMapLocation(30, 120).toMap(), zoom: 12, useAnimate: true }],
      [
        'basic:center_location_bounds',
        {
          n: new TwMapLocation(30, 120).toMap(),
          s: new TwMapLocation(31, 121).toMap(),
          offset: 3,
          padding: 0,
          animate: false,
        },
      ],
      ['showSelfLocationWithDefaultIcon', true],
    ]);
  });

  it.each([
    [true, true],
    [undefined, false],
    [1, false],
    ['true', false],
  ])('"gesture": %j gives gesture %s', async (gesture, expected) => {
    const c = new TwMapviewController(8);
    const seen: TWMapLocationBounds[] = [];
    c.addEventListener(TwMapviewControllerEvent.boundsChanged, (b) => seen.push(b as TWMapLocationBounds));
    expect(await invokeApp('tw_map?id=8', 'event:onBoundsChanged', boundsArgs(gesture))).toBe(true);
    expect(seen.map((b) => b.gesture)).toEqual([expected]);
    expect(seen[0]!.center.latitude).toBe(30.5);
  });

  it('routes each native event to its listeners and answers an unknown method true without any listener', async () => {
    const c = new TwMapviewController(9);
    const seen: [string, unknown][] = [];
    for (const e of Object.values(TwMapviewControllerEvent)) c.addEventListener(e, (p) => seen.push([e, p]));
    const marker = { action: 'dot:click', data: 'a1' };
    for (const [m, a] of [
      ['event:click_marker', marker],
      ['event:onMapTouch', null],
      ['event:onMapMove', null],
      ['event:onMapLoaded', null],
      ['event:whatever', { x: 1 }],
    ] as const) {
      expect(await invokeApp('tw_map?id=9', m, a)).toBe(true);
    }
    await invokeApp('tw_map?id=9', 'event:onLongPress', locMap(1, 2));
    expect(seen.slice(0, 4)).toEqual([
      ['markerClick', marker],
      ['touchMap', null],
      ['mapMove', null],
      ['mapLoaded', null],
    ]);
    expect(seen[4]![0]).toBe('longPress');
    expect((seen[4]![1] as TwMapLocation).equals(new TwMapLocation(1, 2))).toBe(true);
    expect(seen).toHaveLength(5);
  });

  it('refuses the same listener twice for one event', () => {
    const c = new TwMapviewController(10);
    const l = () => undefined;
    c.addEventListener(TwMapviewControllerEvent.markerClick, l);
    expect(() => c.addEventListener(TwMapviewControllerEvent.markerClick, l)).toThrow(/^duplicate callBack/);
  });

  it('logs calls by method name only', async () => {
    const { Logger } = await import('../../packages/tw_base_log');
    const lines: string[] = [];
    const stop = Logger.root.onRecord((r) => lines.push(String(r.message)));
    off = registerChannelImplementation('tw_map?id=11', () => ({ secret: 30.987654 }));
    await new TwMapviewController(11).setCenter(new TwMapLocation(30.987654, 120.123456), false, 3);
    stop();
    expect(lines.join('\n')).toContain('basic:center_location');
    expect(lines.join('\n')).not.toMatch(/30\.98|120\.12/);
  });
});
