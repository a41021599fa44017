import type { LatLng } from '../../../service/location/location_util';
import { TwMapLocation } from '../../../platform/tw_mapview/tw_map_location';
import type { RouteBean, RoutePlanBean } from '../../../domain/trip';
import { kAppLog } from '../../../packages/tw_base_log';
import type { DayLineOpinion, DestDayType, MapAllDayDrawMode } from '../route/route_types';
import type { VlMapController } from '../vl_map_controller';
import type { DestDayBean, DestDayEventBean } from './dest_day_bean';

/** (fill, border) of a day by its number modulo 10. */
export const DAY_COLORS: readonly (readonly [number, number])[] = [
  [0xffda7bfa, 0xffa62dce],
  [0xff757dff, 0xff3f47d4],
  [0xff5cc2fa, 0xff1b80b7],
  [0xff0de2d2, 0xff00ada0],
  [0xff54d869, 0xff109d30],
  [0xffaade04, 0xff81a50b],
  [0xfff6cd00, 0xffb09200],
  [0xfffe9756, 0xffc95f1b],
  [0xffff7575, 0xffd02424],
  [0xfffb689c, 0xffc82a62],
];
/** The pool of unscheduled actions. */
export const POOL_COLORS: readonly [number, number] = [0xffb4b4b4, 0xff999999];

export const dayColorsOf = (day: number): readonly [number, number] =>
  day === 0 ? POOL_COLORS : DAY_COLORS[((day % 10) + 10) % 10]!;

/** An ARGB colour at the given opacity. */
export const withOpacity = (argb: number, opacity: number) =>
  ((Math.round(opacity * 255) << 24) | (argb & 0xffffff)) >>> 0;

export const hasPlace = (e: DestDayEventBean) => e.address !== null;
const locationOf = (e: DestDayEventBean) => new TwMapLocation(e.address!.lat, e.address!.lng);
export const placesOf = (day: DestDayBean) => day.events.filter(hasPlace).map(locationOf);
/** A route's drawn points as map positions. */
export const latLngs = (bean: RouteBean): LatLng[] => bean.points.map((p) => ({ latitude: p.y, longitude: p.x }));
/** The route a pair shows: the chosen mode's, else the first available. */
export const beanOf = (route: RoutePlanBean): RouteBean | null =>
  route.getShowBean() ?? route.getDefalut()?.[1] ?? null;

/** A day's routes drawn as one line: their points in order and their summed distance in metres. */
export function routesSpan(routes: readonly RoutePlanBean[]): { distance: number; points: LatLng[] } {
  let distance = 0;
  const points: LatLng[] = [];
  for (const route of routes) {
    const bean = beanOf(route);
    if (!bean) continue;
    const text = bean.distance ?? '0';
    const metres = text.trim() === '' ? NaN : Number(text);
    if (Number.isFinite(metres)) distance += metres;
    else kAppLog.error(`distance parse error,${text}`);
    points.push(...latLngs(bean));
  }
  return { distance, points };
}

/** What the destination map's route loading, drawing and camera share: the adapter's state. */
export interface DestMapScene {
  readonly activityId: string;
  readonly dayType: DestDayType;
  readonly startTime: Date | string | null;
  readonly days: DestDayBean[];
  readonly dayColors: Map<number, readonly [number, number]>;
  readonly dayRoutes: Map<number, RoutePlanBean[]>;
  readonly linkRoutes: Map<number, RoutePlanBean>;
  readonly mapController: VlMapController | null;
  readonly opinion: DayLineOpinion | null;
  readonly allDayDrawMode: MapAllDayDrawMode;
  readonly bottomOffset: number;
  readonly element: Element | null;
  readonly isMapReady: boolean;
  selectedDay: number;
  selectedId: string;
  dayRoutesLoaded: boolean;
  linkRoutesLoaded: boolean;
}

/** The day at a position from 1; none for the all-days view. */
export const dayAt = (scene: DestMapScene, position: number): DestDayBean | null =>
  position > 0 ? (scene.days[position - 1] ?? null) : null;
