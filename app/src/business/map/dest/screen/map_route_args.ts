/**
 * Readers of the "/map" pages' route extras. A missing key, a null, or a value of another kind
 * takes the page's default: a push with a wrong extra opens the page, never a crash.
 */

export type Extra = Record<string, unknown>;

/** The extra as a map, or null when it is not one. */
export function extraMap(extra: unknown): Extra | null {
  return extra !== null && typeof extra === 'object' && !Array.isArray(extra) && !(extra instanceof Date)
    ? (extra as Extra)
    : null;
}

export function textArg(m: Extra | null, key: string, fallback = ''): string {
  const v = m?.[key];
  if (typeof v === 'string') return v;
  // ids are passed as numbers by some callers
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return fallback;
}

export function intArg(m: Extra | null, key: string): number | null {
  const v = m?.[key];
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^-?\d+$/.test(v.trim())) return Number.parseInt(v, 10);
  return null;
}

export function boolArg(m: Extra | null, key: string, fallback = false): boolean {
  const v = m?.[key];
  return typeof v === 'boolean' ? v : fallback;
}

/** A date, as pushed (a Date) or as it comes back from a stored history entry (text or milliseconds). */
export function dateArg(m: Extra | null, key: string): Date | null {
  const v = m?.[key];
  let d: Date | null = null;
  if (v instanceof Date) d = new Date(v.getTime());
  else if (typeof v === 'number' && Number.isFinite(v)) d = new Date(v);
  else if (typeof v === 'string' && v.trim() !== '') {
    const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v.trim());
    d = day ? new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])) : new Date(v);
  }
  return d !== null && Number.isFinite(d.getTime()) ? d : null;
}

/** The destination map's arguments ("/map/location"). */
export interface DestArgs {
  activityId: string;
  name: string;
  startTime: Date | null;
  initAction: number | null;
}

export function destArgs(extra: unknown): DestArgs {
  const m = extraMap(extra);
  return {
    activityId: textArg(m, 'activityId'),
    name: textArg(m, 'name'),
    startTime: dateArg(m, 'startTime'),
    initAction: intArg(m, 'initAction'),
  };
}

/** The destination preview's arguments ("/map/location/preview"): a plan unless "from" says guide. */
export function destPreviewArgs(extra: unknown): { id: string; initAction: number | null; from: 'plan' | 'guide' } {
  const m = extraMap(extra);
  return { id: textArg(m, 'id'), initAction: intArg(m, 'initAction'), from: m?.from === 'guide' ? 'guide' : 'plan' };
}

/** The arguments of a place page of the table, or null where the page needs a map and got none. */
export type PageArgs = Record<string, string | number | boolean | Date | Extra | null>;

export type MapPageName =
  | 'location/preview'
  | 'picker'
  | 'recommend/add'
  | 'recommend/search'
  | 'report'
  | 'recommend/home'
  | 'travelMap'
  | 'ambassador/home'
  | 'connection/home'
  | 'single_spot_map/home'
  | 'scenic_spot/album'
  | 'location/vote';

/** The pages that open only with a map extra. */
const MAP_REQUIRED: ReadonlySet<MapPageName> = new Set<MapPageName>([
  'connection/home',
  'single_spot_map/home',
  'location/vote',
]);

const mapArg = (m: Extra | null, key: string): Extra | null => extraMap(m?.[key]);

export function mapPageArgs(name: MapPageName, extra: unknown): PageArgs | null {
  const m = extraMap(extra);
  if (m === null && MAP_REQUIRED.has(name)) return null;
  switch (name) {
    case 'location/preview':
      return { ...destPreviewArgs(extra) };
    case 'picker':
      // null: the picker's default options
      return { option: mapArg(m, 'option') };
    case 'recommend/add':
      return { bean: mapArg(m, 'bean') ?? {} };
    case 'recommend/search':
    case 'ambassador/home':
      return { city: textArg(m, 'city') };
    case 'report':
      return { id: textArg(m, 'id'), title: textArg(m, 'title', '反馈描述'), type: textArg(m, 'type') };
    case 'recommend/home':
      return { city: textArg(m, 'city'), type: mapArg(m, 'type') };
    case 'travelMap':
      return { id: intArg(m, 'id') ?? 0, mapName: textArg(m, 'mapName'), isBackHome: boolArg(m, 'isBackHome') };
    case 'connection/home':
      return { city: textArg(m, 'city'), userId: textArg(m, 'userId') };
    case 'single_spot_map/home':
      return { city: textArg(m, 'city'), placeId: intArg(m, 'placeId') ?? 0 };
    case 'scenic_spot/album':
      return { scenicSpotId: textArg(m, 'scenicSpotId'), title: textArg(m, 'title') };
    case 'location/vote':
      return { id: intArg(m, 'id') ?? 0, fromTest: boolArg(m, 'fromTest') };
  }
}

/** The sharing screen needs its activity: without a map holding a non-empty id it does not open. */
export function shareLocArgs(extra: unknown): { id: string; name: string } | null {
  const m = extraMap(extra);
  const id = textArg(m, 'id');
  return m === null || id === '' ? null : { id, name: textArg(m, 'name') };
}
