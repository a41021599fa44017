import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { invokeApp, registerChannelImplementation } from '../../platform/native_channel';
import { TwMapLocation } from '../../platform/tw_mapview/tw_map_location';
import { TwMapviewController } from '../../platform/tw_mapview/tw_mapview_controller';
import { DestDayRouteBean, MapLocAvatarVo, MapLocationVo, MapRouteVo, PoiLocation } from './map_vo';
import { VlMapController } from './vl_map_controller';

let calls: [string, unknown][];
let off: () => void;
let nextId = 100;
let viewId: number;
beforeEach(() => {
  calls = [];
  viewId = nextId++;
  off = registerChannelImplementation(`tw_map?id=${viewId}`, (m, a) => {
    calls.push([m, a]);
    return m === 'map:snapshot' ? 'blob:x' : null;
  });
});
afterEach(() => off());

const flush = () => new Promise((r) => setTimeout(r, 0));

// every operation, as a screen would call it
const OPERATIONS: [string, (c: VlMapController) => unknown][] = [
  ['moveToCenter', (c) => c.moveToCenter([MapLocationVo.ofWithLoc(30, 120)])],
  ['setCenter', (c) => c.setCenter(new TwMapLocation(30, 120), 12)],
  ['moveCenter', (c) => c.moveCenter(30, 120, 12)],
  ['moveUserLocationToCenter', (c) => c.moveUserLocationToCenter()],
  ['updateBounds', (c) => c.updateBounds([new TwMapLocation(30, 120)], 0, false)],
  ['locations2ScreenLocation', (c) => c.locations2ScreenLocation([MapLocationVo.ofWithLoc(30, 120)])],
  ['drawDots', (c) => c.drawDots([MapLocationVo.ofWithLoc(30, 120)])],
  ['updateDotInfo', (c) => c.updateDotInfo(MapLocationVo.ofWithLoc(30, 120))],
  ['drawLines2', (c) => c.drawLines2('l', [{ lat: 1, lng: 2 }], 0, 1, 2)],
  ['drawPlainLines', (c) => c.drawPlainLines([{ lat: 1, lng: 2 }])],
  ['drawLineTraffic', (c) => c.drawLineTraffic([])],
  ['drawDestDayLine', (c) => c.drawDestDayLine([])],
  ['clearAll', (c) => c.clearAll()],
  ['addPinAnnotation', (c) => c.addPinAnnotation(1, 2)],
  ['setMapViewBorderRadius', (c) => c.setMapViewBorderRadius()],
  ['addOrReplaceLocAvatar', (c) => c.addOrReplaceLocAvatar(new MapLocAvatarVo('1', 0xffffffff, 1, 2))],
  ['removeLocNavAvatar', (c) => c.removeLocNavAvatar('1')],
  ['selectScenicPoint', (c) => c.selectScenicPoint('s')],
  ['deselectScenicPoint', (c) => c.deselectScenicPoint('s')],
  ['clearScenicSpots', (c) => c.clearScenicSpots()],
];

describe('VlMapController', () => {
  it('sends nothing before attach and after detach, and its snapshot is null then', async () => {
    const c = new VlMapController();
    for (const [, op] of OPERATIONS) await op(c);
    expect(await c.snapshot()).toBeNull();
    c.attach(new TwMapviewController(viewId), () => undefined);
    expect(await c.snapshot()).toBe('blob:x');
    c.detach();
    calls = [];
    for (const [, op] of OPERATIONS) await op(c);
    expect(await c.snapshot()).toBeNull();
    await flush();
    expect(calls).toEqual([]);
  });

  it.each([
    ['one marker, no level', [[30, 120]], undefined, [30, 120, 18]],
    ['one marker, level 11', [[30, 120]], 11, [30, 120, 11]],
    [
      'two markers 60 m apart',
      [
        [30, 120],
        [30.00054, 120],
      ],
      undefined,
      [30.00027, 120, 18.5],
    ],
  ] as const)('moveToCenter with %s', async (_name, points, level, [lat, lng, zoom]) => {
    const c = new VlMapController();
    c.attach(new TwMapviewController(viewId), () => undefined);
    c.moveToCenter(
      points.map(([a, b]) => MapLocationVo.ofWithLoc(a, b)),
      { level },
    );
    await flush();
    const [method, args] = calls[0] as [
      string,
      { location: { latitude: number; longitude: number }; zoom: number; useAnimate: boolean },
    ];
    expect(method).toBe('basic:center_location');
    expect(args.location.latitude).toBeCloseTo(lat, 6);
    expect(args.location.longitude).toBeCloseTo(lng, 6);
    expect([args.zoom, args.useAnimate]).toEqual([zoom, true]);
  });

  it('updateBounds sends the smallest corner as "n", the largest as "s", padding 0.0 unless given', async () => {
    const c = new VlMapController();
    c.attach(new TwMapviewController(viewId), () => undefined);
    const locs = [new TwMapLocation(31, 119), new TwMapLocation(30, 121)];
    c.updateBounds(locs, 3, true);
    c.updateBounds(locs, 0, false, { padding: 12 });
    await flush();
    expect(calls.map(([, a]) => a)).toEqual([
      {
        n: new TwMapLocation(30, 119).toMap(),
        s: new TwMapLocation(31, 121).toMap(),
        offset: 3,
        padding: 0,
        animate: true,
      },
      {
        n: new TwMapLocation(30, 119).toMap(),
        s: new TwMapLocation(31, 121).toMap(),
        offset: 0,
        padding: 12,
        animate: false,
      },
    ]);
  });

  it('drawDots with an empty list is the call clearPoints makes; clearAll starts the four clears in order', async () => {
    const c = new VlMapController();
    c.attach(new TwMapviewController(viewId), () => undefined);
    await c.drawDots([]);
    await c.clearAll();
    await flush();
    expect(calls).toEqual([
      ['map:dest:add_positions', { position: [] }],
      ['map:dest:add_positions', { position: [] }],
      ['map:dest:clear_line', {}],
      ['map:dest:clear_routes', {}],
      ['map:dest_day_clear_line', {}],
    ]);
  });

  it('hands marker actions to its callback once per tap, also when attached again to the same view', async () => {
    const view = new TwMapviewController(viewId);
    const c = new VlMapController();
    const seen: [string, unknown][] = [];
    c.attach(view, (a, d) => seen.push([a, d]));
    c.detach();
    c.attach(view, (a, d) => seen.push([a, d]));
    for (const payload of [
      { action: 'dot:click', data: 'a1' },
      { action: '', data: 'x' },
      { data: 'x' },
      'not a map',
      { action: 'dayRoute:label', data: 2 },
    ]) {
      await invokeApp(`tw_map?id=${viewId}`, 'event:click_marker', payload);
    }
    expect(seen).toEqual([
      ['dot:click', 'a1'],
      ['dayRoute:label', 2],
    ]);
    await expect(invokeApp(`tw_map?id=${viewId}`, 'event:click_marker', { action: 3 })).rejects.toThrow(TypeError);
  });
});

describe('map value objects', () => {
  it.each([
    [
      'MapLocationVo.ofWithLoc',
      MapLocationVo.ofWithLoc(1, 2).toJson(),
      {
        id: null,
        content: null,
        labelColor: null,
        lat: 1,
        lng: 2,
        info: null,
        width: 28,
        zIndex: 0,
        textSize: 13,
        extra: null,
      },
    ],
    [
      'DestDayRouteBean without distance and content',
      new DestDayRouteBean({ day: 2, points: [{ latitude: 1, longitude: 2 }] }).toJson(),
      {
        day: 2,
        showLabel: false,
        color: 0,
        borderColor: 0,
        lineWidth: 8,
        labelLat: null,
        labelLng: null,
        distance: 0,
        content: '',
        points: [{ latitude: 1, longitude: 2 }],
      },
    ],
    [
      'MapLocAvatarVo without name and image',
      new MapLocAvatarVo('7', 0xffffffff, 1, 2).toJson(),
      { id: '7', name: '', image: '', bgColor: 0xffffffff, lat: 1, lng: 2, content: null },
    ],
    [
      'MapRouteVo',
      new MapRouteVo('r', '步行', 1, 2, 3, 4).toJson(),
      { id: 'r', lat: 1, lng: 2, content: '步行', type: 3, color: 4 },
    ],
  ])('%s writes its keys in order', (_name, json, expected) => {
    expect(Object.entries(json)).toEqual(Object.entries(expected));
  });

  it('PoiLocation keeps the outer city and province over the inner ones', () => {
    const poi = PoiLocation.fromJson({
      title: '西湖',
      city: '杭州市',
      province: '浙江省',
      distance: 12,
      location: { lat: 30.2, lng: 120.1, city: '上海市', province: '上海市' },
    });
    expect([poi.location.city, poi.location.province, poi.title, poi.distance, poi.nation]).toEqual([
      '杭州市',
      '浙江省',
      '西湖',
      12,
      '',
    ]);
  });
});
