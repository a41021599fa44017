import type * as Leaflet from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeChannel } from '../native_channel';
import {
  CANVAS_DOT_THRESHOLD,
  createWebMap,
  cssColor,
  spotLabelHtml,
  type TileSource,
  type WebMapView,
} from './map_web';

const dot = (id: string, lat: number, lng: number, extra: Record<string, unknown> = {}) => ({
  id,
  content: id,
  labelColor: 0xff757dff,
  lat,
  lng,
  info: `地点${id}`,
  width: 28,
  zIndex: 0,
  textSize: 13,
  extra: null,
  ...extra,
});

// every method the app sends, with an argument of the shape it sends
const METHODS: [string, unknown][] = [
  ['basic:center_location', { location: { latitude: 30, longitude: 120 }, zoom: 12.5, useAnimate: false }],
  [
    'basic:center_location_bounds',
    {
      n: { latitude: 30, longitude: 120 },
      s: { latitude: 31, longitude: 121 },
      offset: 0,
      padding: 0.0,
      animate: false,
    },
  ],
  ['showSelfLocationWithDefaultIcon', true],
  ['map:dest:add_positions', { position: [dot('1', 30, 120), dot('2', 30.1, 120.1)] }],
  ['map:dest:update_position', dot('1', 30.05, 120.05)],
  [
    'map:dest:add_lines',
    {
      lineColor: 0xff00ff00,
      borderColor: 0xff000000,
      width: 8,
      type: 0,
      id: 'l1',
      position: [
        { lat: 30, lng: 120 },
        { lat: 31, lng: 121 },
      ],
    },
  ],
  [
    'map:dest:add_plain_lines',
    {
      lineColor: 0xff757dff,
      width: 4,
      position: [
        { lat: 30, lng: 120 },
        { lat: 31, lng: 121 },
      ],
    },
  ],
  [
    'map:dest:add_line_route',
    { position: [{ id: 'r1', lat: 30.5, lng: 120.5, content: '步行', type: 1, color: 0xff00aa00 }] },
  ],
  ['map:dest:clear_routes', {}],
  ['map:dest:clear_line', {}],
  ['map:dest:add_pin_annotation', { lat: 30, lng: 120 }],
  [
    'map:dest_day_line',
    {
      days: [
        {
          day: 1,
          showLabel: true,
          color: 0xff123456,
          borderColor: 0xff000000,
          lineWidth: 8,
          labelLat: 30.2,
          labelLng: 120.2,
          distance: 0,
          content: 'D1',
          points: [
            { latitude: 30, longitude: 120 },
            { latitude: 30.4, longitude: 120.4 },
          ],
        },
      ],
    },
  ],
  ['map:dest_day_clear_line', {}],
  ['map:move_center', { lat: 30, lng: 120, zoom: 10, forceZoom: true }],
  ['map:move_user_location_to_center', {}],
  ['map:set_map_view_border_radius', { radius: 6.0 }],
  [
    'map:avatar:add_or_update',
    { id: '5', name: '', image: '', bgColor: 0xffffffff, lat: 30, lng: 120, content: '刚刚' },
  ],
  ['map:avatar:remove', { id: '5' }],
  ['map:nav_avatar:add_or_update', { id: '6', image: '', lat: 30, lng: 120, degree: 0 }],
  ['map:nav_avatar:remove', { id: '6' }],
  [
    'map:add_scenic_spot_point',
    [{ id: 's1', lat: 30, lng: 120, placeName: '西湖', selected: false, zIndex: 0, type: 'spot', infoWindow: null }],
  ],
  ['map:select_scenic_point', { id: 's1' }],
  ['map:deselect_scenic_point', { id: 's1' }],
  ['map:clear_scenic_spot_points', {}],
  ['map:avatar:remove', { id: 'never-drawn' }],
];

describe('the web map view', () => {
  let host: HTMLDivElement;
  let view: WebMapView;
  let channel: NativeChannel;
  const events: [string, unknown][] = [];

  beforeEach(async () => {
    host = document.createElement('div');
    document.body.append(host);
    view = await createWebMap(host, 41);
    channel = new NativeChannel('tw_map?id=41');
    events.length = 0;
    channel.setMethodCallHandler((m, a) => {
      events.push([m, a]);
      return true;
    });
  });
  afterEach(() => {
    view.dispose();
    host.remove();
  });

  it('answers every method of the view channel', async () => {
    await expect.poll(() => events.map(([m]) => m)).toContain('event:onMapLoaded');
    for (const [method, args] of METHODS) {
      await expect(channel.invokeMethod(method, args), method).resolves.not.toBeUndefined();
    }
    const points = await channel.invokeMethod<{ x: number; y: number }[]>('locations_to_screen_point', [
      dot('1', 30, 120),
      { lat: 31, lng: 121 },
    ]);
    expect(points.map((p) => [Number.isInteger(p.x), Number.isInteger(p.y)])).toEqual([
      [true, true],
      [true, true],
    ]);
    expect(await channel.invokeMethod('map:no_such_method', {})).toBe(true);
    // jsdom cannot draw: the snapshot says so with null
    expect(await channel.invokeMethod('map:snapshot', { compressionQuality: 1.0 })).toBeNull();
  });

  it('a snapshot draws only the lines still on the map: each clear forgets its own layer', async () => {
    // jsdom has no canvas: a recording context counts the strokes by colour
    const strokes: string[] = [];
    const ctx = {
      fillRect() {},
      beginPath() {},
      moveTo() {},
      lineTo() {},
      arc() {},
      fill() {},
      strokeStyle: '',
      stroke() {
        strokes.push(this.strokeStyle);
      },
    };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as never);
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((cb) => cb(null));
    try {
      const line = [dot('1', 30, 120), dot('2', 30.1, 120.1)];
      await channel.invokeMethod('map:dest:add_plain_lines', { position: line, lineColor: 0xff0000ff, width: 4 });
      await channel.invokeMethod('map:dest_day_line', {
        days: [{ day: 1, color: 0xffff0000, borderColor: 0xffff0000, lineWidth: 8, points: line }],
      });
      const drawnColours = async () => {
        strokes.length = 0;
        await channel.invokeMethod('map:snapshot', { compressionQuality: 1.0 });
        return [...new Set(strokes)].sort();
      };
      const blue = cssColor(0xff0000ff);
      const red = cssColor(0xffff0000);
      expect(await drawnColours()).toEqual([blue, red].sort());
      await channel.invokeMethod('map:dest_day_clear_line', {});
      expect(await drawnColours()).toEqual([blue]);
      await channel.invokeMethod('map:dest:clear_line', {});
      expect(await drawnColours()).toEqual([]);
    } finally {
      vi.restoreAllMocks();
    }
  });

  it('draws dots as DOM icons and a tap raises "dot:click", the top label "topInfo:click"', async () => {
    await channel.invokeMethod('map:dest:add_positions', {
      position: [dot('a', 30, 120, { extra: { show: true, image: '' } }), dot('b', 30.1, 120.1)],
    });
    const bodies = host.querySelectorAll('.tw-map-dot-body');
    expect([...bodies].map((b) => b.textContent)).toEqual(['a', 'b']);
    (bodies[1] as HTMLElement).click();
    (host.querySelector('[data-role="top"]') as HTMLElement).click();
    await expect
      .poll(() => events.filter(([m]) => m === 'event:click_marker').map(([, a]) => a))
      .toEqual([
        { action: 'dot:click', data: 'b' },
        { action: 'topInfo:click', data: 'a' },
      ]);
    await channel.invokeMethod('map:dest:add_positions', { position: [] });
    expect(host.querySelectorAll('.tw-map-dot-body')).toHaveLength(0);
  });

  it.each([
    [
      'map:dest:add_line_route',
      { position: [{ id: 'r9', lat: 30, lng: 120, content: '驾车', type: 2, color: 0xff00ff00 }] },
      '.tw-map-route',
      { action: 'traffic:click', data: 'r9' },
    ],
    [
      'map:avatar:add_or_update',
      { id: '77', name: 'A', image: '', bgColor: 0xff757dff, lat: 30, lng: 120, content: '刚刚' },
      '.tw-map-avatar',
      { action: 'avatar:click', data: '77' },
    ],
    [
      'map:add_scenic_spot_point',
      [{ id: 's7', lat: 30, lng: 120, placeName: '西湖' }],
      '.tw-map-spot',
      { action: 'scenic:click', data: 's7' },
    ],
    [
      'map:dest_day_line',
      {
        days: [
          {
            day: 3,
            showLabel: true,
            color: 1,
            borderColor: 1,
            lineWidth: 8,
            labelLat: 30,
            labelLng: 120,
            distance: 0,
            content: 'D3',
            points: [],
          },
        ],
      },
      '.tw-map-day-label',
      { action: 'dayRoute:label', data: 3 },
    ],
  ])('%s: a tap on what it drew raises its marker action', async (method, args, selector, payload) => {
    await channel.invokeMethod(method, args);
    (host.querySelector(selector) as HTMLElement).click();
    await expect.poll(() => events.find(([m]) => m === 'event:click_marker')?.[1]).toEqual(payload);
  });

  it('updates an avatar in place by its id', async () => {
    const avatar = { id: '5', name: '', image: '', bgColor: 0xffffffff, lat: 30, lng: 120, content: '刚刚' };
    await channel.invokeMethod('map:avatar:add_or_update', avatar);
    await channel.invokeMethod('map:avatar:add_or_update', { ...avatar, content: '5分钟前' });
    expect([...host.querySelectorAll('.tw-map-avatar-age')].map((e) => e.textContent)).toEqual(['5分钟前']);
    await channel.invokeMethod('map:avatar:remove', { id: '5' });
    expect(host.querySelectorAll('.tw-map-avatar')).toHaveLength(0);
  });

  it(`draws more than ${CANVAS_DOT_THRESHOLD} dots without a DOM icon each`, async () => {
    const many = Array.from({ length: CANVAS_DOT_THRESHOLD + 1 }, (_, i) => dot(String(i), 30 + i / 1000, 120));
    await channel.invokeMethod('map:dest:add_positions', { position: many });
    expect(host.querySelectorAll('.tw-map-dot-body')).toHaveLength(0);
  });

  it('left while it still moves, the map\'s late work (zoom end, fling, wheel zoom) throws nothing', async () => {
    await expect.poll(() => events.map(([m]) => m)).toContain('event:onMapLoaded');
    const map = view.map as unknown as {
      _animatingZoom: boolean;
      _onZoomTransitionEnd(): void;
      panBy(offset: [number, number], o?: object): void;
      setZoomAround(p: [number, number], zoom: number): void;
      setView(c: [number, number], zoom: number): void;
    };
    // a zoom animation under way, as when the user leaves mid-gesture
    map._animatingZoom = true;
    view.dispose();
    const late = [
      () => map._onZoomTransitionEnd(),
      () => map.panBy([40, 40], { animate: true }),
      () => map.setZoomAround([10, 10], 12),
      () => map.setView([30, 120], 9),
    ];
    for (const run of late) expect(run).not.toThrow();
    view = await createWebMap(host, 41);
  });

  it('reports a programmatic move with gesture false and a move after a touch with gesture true', async () => {
    await channel.invokeMethod('basic:center_location', {
      location: { latitude: 30, longitude: 120 },
      zoom: 10,
      useAnimate: false,
    });
    await expect.poll(() => events.filter(([m]) => m === 'event:onBoundsChanged').length).toBeGreaterThan(0);
    const programmatic = events.filter(([m]) => m === 'event:onBoundsChanged').at(-1)![1] as Record<string, unknown>;
    expect(programmatic.gesture).toBe(false);
    expect((programmatic.center as Record<string, number>).latitude).toBeCloseTo(30, 5);

    events.length = 0;
    host.dispatchEvent(new Event('pointerdown'));
    view.map.setView([31, 121], 11, { animate: false });
    host.dispatchEvent(new Event('pointerup'));
    await expect.poll(() => events.find(([m]) => m === 'event:onBoundsChanged')?.[1]).toMatchObject({ gesture: true });
    expect(events.map(([m]) => m)).toContain('event:onMapTouch');
  });
});

describe('a map over tiles of another system', () => {
  // 故宫博物院 in the app's GCJ-02 and in the WGS-84 of open tile grids
  const GCJ = { lat: 39.916345, lng: 116.397155 };
  const WGS = { lat: 39.914944, lng: 116.390913 };
  const hosts: HTMLDivElement[] = [];
  const views: WebMapView[] = [];
  afterEach(() => {
    views.splice(0).forEach((v) => v.dispose());
    hosts.splice(0).forEach((h) => h.remove());
  });

  async function open(id: number, tiles: TileSource | null) {
    const host = document.createElement('div');
    document.body.append(host);
    hosts.push(host);
    const view = await createWebMap(host, id, { tiles });
    views.push(view);
    const channel = new NativeChannel(`tw_map?id=${id}`);
    const bounds: Record<string, Record<string, number>>[] = [];
    channel.setMethodCallHandler((m, a) => {
      if (m === 'event:onBoundsChanged') bounds.push(a as Record<string, Record<string, number>>);
      return true;
    });
    return { host, view, channel, bounds };
  }

  it.each([
    ['WGS-84 tiles', 'wgs84', WGS],
    ['GCJ-02 tiles', 'gcj02', GCJ],
    ['no tiles', null, GCJ],
  ] as const)('%s: draws an app position where the grid has it and reads the centre back', async (_n, coord, drawn) => {
    const tiles = coord ? { url: 'http://127.0.0.1:9/{z}/{x}/{y}.png', coord, attribution: '' } : null;
    const { view, channel, bounds } = await open(coord ? (coord === 'wgs84' ? 51 : 52) : 53, tiles);
    await channel.invokeMethod('map:dest:add_positions', { position: [dot('1', GCJ.lat, GCJ.lng)] });
    let marker: Leaflet.Marker | undefined;
    view.map.eachLayer((l) => {
      const m = l as Leaflet.Marker;
      if (typeof m.getElement === 'function' && m.getElement()?.classList.contains('tw-map-dot')) marker = m;
    });
    expect(marker!.getLatLng().lat).toBeCloseTo(drawn.lat, 5);
    expect(marker!.getLatLng().lng).toBeCloseTo(drawn.lng, 5);

    await channel.invokeMethod('basic:center_location', {
      location: { latitude: GCJ.lat, longitude: GCJ.lng },
      zoom: 15,
    });
    expect(view.map.getCenter().lat).toBeCloseTo(drawn.lat, 5);
    await expect.poll(() => bounds.length).toBeGreaterThan(0);
    expect(bounds.at(-1)!.center!.latitude).toBeCloseTo(GCJ.lat, 5);
    expect(bounds.at(-1)!.center!.longitude).toBeCloseTo(GCJ.lng, 5);
  });

  it("shows the source's attribution as text, and none without tiles", async () => {
    const { host } = await open(54, {
      url: 'http://127.0.0.1:9/{z}/{x}/{y}.png',
      coord: 'wgs84',
      attribution: '© 地图数据 <b>贡献者</b>',
    });
    const credit = host.querySelector('.leaflet-control-attribution');
    expect(credit?.textContent).toBe('© 地图数据 <b>贡献者</b>');
    expect(credit?.querySelector('b')).toBeNull();
    const plain = await open(55, null);
    expect(plain.host.querySelector('.leaflet-control-attribution')).toBeNull();
    expect(plain.host.style.background).not.toBe('');
  });
});

it.each([
  [0xff757dff, 'rgba(117,125,255,1.000)'],
  [0x80000000, 'rgba(0,0,0,0.502)'],
  [undefined, '#757dff'],
])('ARGB %s as CSS %s', (argb, css) => expect(cssColor(argb)).toBe(css));

describe('a place label at dpr 3', () => {
  const dpr = 3;
  // the layout's rectangles: a pill of a 24-wide name and a card of a 30-high name, 10 dp above the point
  const at = { screenPointX: 600, screenPointY: 900 };
  const rect = (w: number, h: number) => ({
    screenPointX: 600,
    screenPointY: 900 - h / 2 - 10 * dpr,
    width: w,
    height: h,
  });
  it.each([
    ['a pill', 0, (44 + 24) * dpr, 36 * dpr, 'tw-map-spot-pill'],
    ['a card', 3, 85 * dpr, 66 * dpr + 30 * dpr, 'tw-map-spot-card'],
  ])('%s stands on its point: centred over it, 10 px above, at the reserved size', (_n, rank, w, h, kind) => {
    const box = document.createElement('div');
    box.innerHTML = spotLabelHtml({ ...at, rank, placeName: '西湖', infoWindow: rect(w, h) }, dpr);
    const label = box.querySelector('span')!;
    const px = (v: string) => Number(v.replace('px', ''));
    const [left, top, width, height] = (['left', 'top', 'width', 'height'] as const).map((k) => px(label.style[k])) as [
      number,
      number,
      number,
      number,
    ];
    expect(label.className).toBe(kind);
    expect([width, height]).toEqual([w / dpr, h / dpr]);
    expect([left + width / 2, top + height]).toEqual([0, -10]);
    expect(box.querySelector('.tw-map-spot-dot')).not.toBeNull();
  });

  it('a moved label keeps its offset in CSS pixels', () => {
    const box = document.createElement('div');
    const moved = { ...rect(204, 108), screenPointX: 600 + 90, screenPointY: 900 - 84 - 60 };
    box.innerHTML = spotLabelHtml({ ...at, rank: 0, placeName: 'x', infoWindow: moved }, dpr);
    const label = box.querySelector('span')!;
    expect([label.style.left, label.style.top]).toEqual([`${30 - 34}px`, `${-48 - 18}px`]);
  });
});
