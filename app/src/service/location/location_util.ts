import { readExifGps } from './exif_gps';

/** A plain latitude and longitude in degrees; (0, 0) stands for no position. */
export class Coordinate {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}
}

/** Anything with a latitude and a longitude in degrees (map markers, map locations). */
export interface LatLng {
  latitude: number;
  longitude: number;
}

/** The coordinate record passed to and from the map view; only the position is read here. */
export class TwMapLocation implements LatLng {
  constructor(
    public latitude = 0,
    public longitude = 0,
  ) {}
}

const RAD = Math.PI / 180;
// the chord formula's own factor, two units in the last place below π/180
const CHORD_RAD = 0.01745329251994329;

/** Distance in metres by the chord between the two points on a sphere. */
export function getDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const v = (lat: number, lng: number) => {
    const la = lat * CHORD_RAD;
    const lo = lng * CHORD_RAD;
    return [Math.cos(la) * Math.cos(lo), Math.cos(la) * Math.sin(lo), Math.sin(la)] as const;
  };
  const a = v(lat1, lng1);
  const b = v(lat2, lng2);
  const chord = Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);
  return Math.asin(chord / 2) * 12742001.5798544;
}

/** (zoom, threshold): the first threshold above a tenth of the widest distance picks the zoom. */
export const ZOOM_TABLE: readonly (readonly [number, number])[] = [
  [19, 5],
  [18, 10],
  [17, 25],
  [16, 50],
  [15, 100],
  [14, 200],
  [13, 500],
  [12, 1000],
  [11, 2000],
  [10, 5000],
  [9, 10000],
  [8, 30000],
  [7, 50000],
  [6, 100000],
  [5, 200000],
  [4, 500000],
  [3, 1000000],
];

/** The zoom level that fits the markers. */
export function getZoomLevel(markers: readonly LatLng[]): number {
  if (markers.length < 2) return 18;
  let max = 0;
  for (let i = 0; i < markers.length; i++)
    for (let j = 0; j < markers.length; j++) {
      if (i === j) continue;
      const a = markers[i]!;
      const b = markers[j]!;
      max = Math.max(max, getDistance(a.latitude, a.longitude, b.latitude, b.longitude));
    }
  const t = max / 10;
  const entry = ZOOM_TABLE.find(([, threshold]) => t < threshold);
  return entry ? entry[0] + 0.5 : 8.5;
}

/** The mean position of the markers; null for no markers (never NaN). */
export function getPointsCenter(markers: readonly LatLng[]): Coordinate | null {
  if (markers.length === 0) return null;
  const lat = markers.reduce((s, m) => s + m.latitude, 0) / markers.length;
  const lng = markers.reduce((s, m) => s + m.longitude, 0) / markers.length;
  return new Coordinate(lat, lng);
}

/** The middle of the list in list order: the middle point, or the mean of the two middle ones. */
export function getPointsCenter3(points: readonly LatLng[]): [number, number] {
  const n = points.length;
  if (n === 0) return [0, 0];
  if (n % 2 === 1) {
    const p = points[(n - 1) / 2]!;
    return [p.latitude, p.longitude];
  }
  const a = points[n / 2 - 1]!;
  const b = points[n / 2]!;
  return [(a.latitude + b.latitude) / 2, (a.longitude + b.longitude) / 2];
}

/** South-west and north-east corners; an accumulator at exactly 0 takes the next value as it is. */
export function getBoundsPosition(points: readonly LatLng[]): [TwMapLocation, TwMapLocation] {
  let minLat = 0;
  let maxLat = 0;
  let minLng = 0;
  let maxLng = 0;
  const lower = (acc: number, v: number) => (acc === 0 ? v : Math.min(acc, v));
  const upper = (acc: number, v: number) => (acc === 0 ? v : Math.max(acc, v));
  for (const p of points) {
    minLat = lower(minLat, p.latitude);
    maxLat = upper(maxLat, p.latitude);
    minLng = lower(minLng, p.longitude);
    maxLng = upper(maxLng, p.longitude);
  }
  return [new TwMapLocation(minLat, minLng), new TwMapLocation(maxLat, maxLng)];
}

const ROUTE_LEVELS: readonly (readonly [number, number])[] = [
  [1000, 0.00001],
  [10000, 0.0001],
  [50000, 0.001],
  [100000, 0.005],
  [500000, 0.01],
  [1000000, 0.05],
  [5000000, 0.1],
];

/** The detail level of a route between two points, coarser the farther apart they are. */
export function getRouteLevelByDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const d = getDistance(lat1, lng1, lat2, lng2);
  return ROUTE_LEVELS.find(([below]) => d < below)?.[1] ?? 1;
}

/** Degrees, minutes and seconds to signed decimal degrees; south and west are negative. */
export function _convertToDecimal(values: readonly number[], ref: string): number {
  const [d = 0, m = 0, s = 0] = values;
  const v = d + m / 60 + s / 3600;
  return ref === 'S' || ref === 'W' ? -v : v;
}

export const LocationUtil = {
  /** Within 30 m of each other. */
  isSamePosition(lat1: number, lng1: number, lat2: number, lng2: number): boolean {
    let x =
      Math.sin(lat1 * RAD) * Math.sin(lat2 * RAD) +
      Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.cos((lng2 - lng1) * RAD);
    // rounding may lift identical points just above 1
    if (x > 1) x = 1;
    return Math.acos(x) * 6.371e6 <= 30;
  },

  /** Distance in metres by the haversine formula. */
  distanceBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
    const a =
      Math.sin(((lat2 - lat1) * RAD) / 2) ** 2 +
      Math.sin(((lng2 - lng1) * RAD) / 2) ** 2 * Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD);
    return 2 * Math.asin(Math.sqrt(a)) * 6378137;
  },

  /** The GPS position written in a photo's EXIF data; (0, 0) when it has none. */
  async getCoordinateFromImageEntity(photo: Blob): Promise<Coordinate> {
    let gps: ReturnType<typeof readExifGps>;
    try {
      gps = readExifGps(new DataView(await photo.arrayBuffer()));
    } catch {
      gps = null;
    }
    // fewer than three numbers is no usable position
    if (!gps || gps.latitude.length < 3 || gps.longitude.length < 3) return new Coordinate(0, 0);
    return new Coordinate(
      _convertToDecimal(gps.latitude, gps.latitudeRef),
      _convertToDecimal(gps.longitude, gps.longitudeRef),
    );
  },
};
