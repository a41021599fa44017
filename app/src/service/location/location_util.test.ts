import { describe, expect, it } from 'vitest';
import {
  _convertToDecimal,
  getBoundsPosition,
  getDistance,
  getPointsCenter,
  getPointsCenter3,
  getRouteLevelByDistance,
  getZoomLevel,
  LocationUtil,
  TwMapLocation,
} from './location_util';
import { amapWebUrl, baiduWebUrl } from './navigation';

const R = 6.371e6;
const DEG = 180 / Math.PI;
const at = (latitude: number, longitude: number) => new TwMapLocation(latitude, longitude);
/** A point `metres` north of (lat, lng) on the sphere of the same-position rule. */
const north = (lat: number, lng: number, metres: number) => at(lat + (metres / R) * DEG, lng);

describe('getZoomLevel', () => {
  const base = at(30.66, 104.06);
  it.each([
    ['no marker', [], 18],
    ['one marker', [base], 18],
    ['two identical markers', [base, base], 19.5],
    ['markers 40 m apart (a tenth, 4, is below 5)', [base, north(30.66, 104.06, 40)], 19.5],
    ['markers 60 m apart (6: the first threshold above is 10)', [base, north(30.66, 104.06, 60)], 18.5],
    ['markers 70 km apart (7000: the threshold above is 10000)', [base, north(30.66, 104.06, 70_000)], 9.5],
    ['markers 12000 km apart (beyond the table)', [at(60, 0), at(-48, 0)], 8.5],
  ])('%s', (_n, markers, zoom) => {
    expect(getZoomLevel(markers)).toBe(zoom);
  });

  it('measures the widest pair of many', () => {
    const far = north(30.66, 104.06, 1500);
    expect(getZoomLevel([base, north(30.66, 104.06, 10), far])).toBe(getZoomLevel([base, far]));
  });
});

describe('LocationUtil.isSamePosition', () => {
  it.each([
    ['identical points', 0, true],
    // acos loses digits near 1: a hair under 30 m is as close to the edge as doubles allow
    ['29.999 m apart', 29.999, true],
    ['30.1 m apart', 30.1, false],
    ['1 km apart', 1000, false],
  ])('%s', (_n, metres, same) => {
    const b = north(39.9, 116.4, metres);
    expect(LocationUtil.isSamePosition(39.9, 116.4, b.latitude, b.longitude)).toBe(same);
  });

  it('holds identical points whose cosine rounds above 1', () => {
    for (const lat of [0.1, 12.345678, 39.9, 45, 89.9])
      expect(LocationUtil.isSamePosition(lat, 120.123456, lat, 120.123456)).toBe(true);
  });
});

describe('distances', () => {
  it('the chord and the haversine agree within the radius difference', () => {
    const d1 = getDistance(39.9, 116.4, 31.23, 121.47);
    const d2 = LocationUtil.distanceBetween(39.9, 116.4, 31.23, 121.47);
    expect(d1 / 1000).toBeCloseTo(1067, 0);
    expect(d2 / d1).toBeCloseTo(6378137 / 6371000.7899272, 6);
  });

  it.each([
    [999, 0.00001],
    [1000, 0.0001],
    [49_999, 0.001],
    [6_000_000, 1],
  ])('route level of points %i m apart', (metres, level) => {
    // along a meridian, on the chord formula's own sphere
    const dLat = (2 * Math.asin(metres / 12742001.5798544) * DEG) / 1;
    const lat2 = 10 + (metres === 1000 ? dLat + 1e-9 : dLat);
    expect(getRouteLevelByDistance(10, 20, lat2, 20)).toBe(level);
  });
});

describe('centres and bounds', () => {
  it('getPointsCenter is the mean, and none for no markers', () => {
    expect(getPointsCenter([at(10, 20), at(20, 40)])).toEqual({ latitude: 15, longitude: 30 });
    expect(getPointsCenter([])).toBeNull();
  });

  it.each([
    ['an empty list', [], [0, 0]],
    ['one point', [at(1, 2)], [1, 2]],
    ['two points', [at(1, 2), at(3, 6)], [2, 4]],
    ['three points, in list order', [at(9, 9), at(1, 1), at(5, 5)], [1, 1]],
  ])('getPointsCenter3 of %s', (_n, pts, mid) => {
    expect(getPointsCenter3(pts)).toEqual(mid);
  });

  it('getBoundsPosition: an accumulator at 0 takes the next value, so latitude 0 does not stay a bound', () => {
    const [sw, ne] = getBoundsPosition([at(0, 100), at(5, 90), at(-3, 110)]);
    expect([sw.latitude, sw.longitude, ne.latitude, ne.longitude]).toEqual([-3, 90, 5, 110]);
  });
});

describe('_convertToDecimal', () => {
  it.each([
    ['S', -39.91],
    ['N', 39.91],
    ['W', -39.91],
  ])('39° 54′ 36″ %s', (ref, v) => {
    expect(_convertToDecimal([39, 54, 36], ref)).toBeCloseTo(v, 10);
  });
});

/** A JPEG with only an EXIF block: GPS latitude and longitude as degrees, minutes, seconds. */
function jpegWithGps(lat: [number, number, number], latRef: string, lng: [number, number, number], lngRef: string) {
  const le = true;
  const tiff = new DataView(new ArrayBuffer(200));
  tiff.setUint16(0, 0x4949);
  tiff.setUint16(2, 42, le);
  tiff.setUint32(4, 8, le);
  // IFD0 at 8: one entry, the GPS pointer
  tiff.setUint16(8, 1, le);
  tiff.setUint16(10, 0x8825, le);
  tiff.setUint16(12, 4, le);
  tiff.setUint32(14, 1, le);
  tiff.setUint32(18, 26, le);
  tiff.setUint32(22, 0, le);
  // GPS IFD at 26: four entries
  tiff.setUint16(26, 4, le);
  const entry = (i: number, tag: number, type: number, count: number, value: number, inline = false) => {
    const e = 28 + i * 12;
    tiff.setUint16(e, tag, le);
    tiff.setUint16(e + 2, type, le);
    tiff.setUint32(e + 4, count, le);
    if (inline) tiff.setUint8(e + 8, value);
    else tiff.setUint32(e + 8, value, le);
  };
  entry(0, 1, 2, 2, latRef.charCodeAt(0), true);
  entry(1, 2, 5, 3, 100);
  entry(2, 3, 2, 2, lngRef.charCodeAt(0), true);
  entry(3, 4, 5, 3, 124);
  const rationals = (off: number, v: number[]) =>
    v.forEach((x, i) => {
      tiff.setUint32(off + i * 8, x * 100, le);
      tiff.setUint32(off + i * 8 + 4, 100, le);
    });
  rationals(100, lat);
  rationals(124, lng);
  const app1Len = 2 + 6 + 200;
  const head = new Uint8Array([0xff, 0xd8, 0xff, 0xe1, app1Len >> 8, app1Len & 0xff, 0x45, 0x78, 0x69, 0x66, 0, 0]);
  return new Blob([head, new Uint8Array(tiff.buffer), new Uint8Array([0xff, 0xd9])], { type: 'image/jpeg' });
}

describe('LocationUtil.getCoordinateFromImageEntity', () => {
  it('reads the GPS position of a photo', async () => {
    const c = await LocationUtil.getCoordinateFromImageEntity(jpegWithGps([39, 54, 36], 'N', [116, 23, 30.5], 'E'));
    expect(c.latitude).toBeCloseTo(39.91, 10);
    expect(c.longitude).toBeCloseTo(116 + 23 / 60 + 30.5 / 3600, 10);
    const south = await LocationUtil.getCoordinateFromImageEntity(jpegWithGps([33, 52, 4], 'S', [151, 12, 36], 'E'));
    expect(south.latitude).toBeCloseTo(-(33 + 52 / 60 + 4 / 3600), 10);
  });

  it.each([
    ['a picture without EXIF', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])])],
    ['not a JPEG', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])])],
    ['a cut-off JPEG', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0x00, 0x40, 0x45, 0x78, 0x69, 0x66])])],
  ])('answers (0, 0) for %s', async (_n, blob) => {
    expect(await LocationUtil.getCoordinateFromImageEntity(blob)).toEqual({ latitude: 0, longitude: 0 });
  });
});

describe('the web map links', () => {
  it('AMap reads the app’s GCJ-02 as it is; Baidu gets its own coordinates; no start shows the place', () => {
    // 故宫博物院 as the catalogue holds it (GCJ-02), and the same spot in Baidu's system
    const to = { lat: 39.916345, lng: 116.397155, name: '故宫博物院' };
    const amap = new URL(amapWebUrl({ lat: 39.9, lng: 116.4, name: '酒店' }, to));
    expect(amap.searchParams.get('from')).toBe('116.4,39.9,酒店');
    expect(amap.searchParams.get('to')).toBe('116.397155,39.916345,故宫博物院');
    const baidu = new URL(baiduWebUrl({ lat: 39.9, lng: 116.4, name: '' }, to));
    expect(baidu.pathname).toBe('/direction');
    const dest = /^latlng:([\d.]+),([\d.]+)\|name:故宫博物院$/.exec(baidu.searchParams.get('destination') ?? '');
    expect(Number(dest?.[1])).toBeCloseTo(39.922685, 5);
    expect(Number(dest?.[2])).toBeCloseTo(116.403522, 5);
    expect(baidu.searchParams.get('coord_type')).toBe('bd09ll');
    const marker = new URL(baiduWebUrl({ lat: null, lng: null, name: '' }, to));
    expect(marker.pathname).toBe('/marker');
    expect(marker.searchParams.get('location')).toMatch(/^39\.9226\d*,116\.4035\d*$/);
  });
});
