import gcoord from 'gcoord';

/**
 * The coordinate systems the app meets: WGS-84 (satellite fixes, photos, most open map tiles),
 * GCJ-02 (the wire, the server and every place the app stores) and BD-09 (Baidu's maps).
 * Outside China GCJ-02 equals WGS-84.
 */
export type CoordSystem = 'wgs84' | 'gcj02' | 'bd09';

export type LatLngPair = [lat: number, lng: number];

const CRS = { wgs84: gcoord.WGS84, gcj02: gcoord.GCJ02, bd09: gcoord.BD09 } as const;

/** A position moved from one system to another; a position that is not a number stays as it is. */
export function convertCoord(lat: number, lng: number, from: CoordSystem, to: CoordSystem): LatLngPair {
  if (from === to || !Number.isFinite(lat) || !Number.isFinite(lng)) return [lat, lng];
  const [x, y] = gcoord.transform([lng, lat], CRS[from], CRS[to]);
  return [y, x];
}

export const wgs84ToGcj02 = (lat: number, lng: number) => convertCoord(lat, lng, 'wgs84', 'gcj02');
export const gcj02ToWgs84 = (lat: number, lng: number) => convertCoord(lat, lng, 'gcj02', 'wgs84');
export const gcj02ToBd09 = (lat: number, lng: number) => convertCoord(lat, lng, 'gcj02', 'bd09');
export const bd09ToGcj02 = (lat: number, lng: number) => convertCoord(lat, lng, 'bd09', 'gcj02');

/** A system named by a setting ("wgs84", "WGS-84", "gcj02", "bd09", any case); unknown names read as `fallback`. */
export function parseCoordSystem(name: unknown, fallback: CoordSystem): CoordSystem {
  if (typeof name !== 'string') return fallback;
  const key = name.toLowerCase().replace(/[^a-z0-9]/g, '');
  if (key === 'wgs84') return 'wgs84';
  if (key === 'gcj02') return 'gcj02';
  if (key === 'bd09' || key === 'bd09ll') return 'bd09';
  return fallback;
}
