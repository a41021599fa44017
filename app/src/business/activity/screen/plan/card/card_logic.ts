import { formatDistance, formatTime } from '../../../../../utils/date_time_util';
import { TrafficType, type RouteBean, type RoutePlanBean } from '../../../../../domain/trip';

/** The route row's text: distance and duration, joined by a blank. */
export const routeLabel = (route: RouteBean | null): string =>
  route ? `${formatDistance(route.distance)} ${formatTime(route.duration)}` : '';

/** Width of m platform icons: 20 each and 12 between. */
export const linkIconsNeed = (m: number): number => 20 * m + 12 * (m - 1);

/** Which link icons fit in `width`: the first `shown` links, then the more icon when `more`. */
export function fitLinkIcons(count: number, width: number): { shown: number; more: boolean } {
  if (count <= 0) return { shown: 0, more: false };
  if (linkIconsNeed(count) <= width) return { shown: count, more: false };
  let m = count;
  while (m > 1 && linkIconsNeed(m) > width) m -= 1;
  if (m <= 1) return { shown: 1, more: false };
  return { shown: m - 1, more: true };
}

/** The route and mode a card shows first: the selected ones, each falling back to the default mode's. */
export function choseRouteBean(
  plan: RoutePlanBean | null,
): { route: RouteBean | null; mode: TrafficType | null } | null {
  if (!plan) return null;
  let route = plan.getSelectedBean();
  let mode: TrafficType | null = plan.getShowTrafficType();
  const fallback = plan.getDefalut();
  if (route === null) route = fallback?.[1] ?? null;
  if (mode === null || mode === TrafficType.NONE) mode = fallback?.[0] ?? null;
  return { route, mode };
}

export const TRAFFIC_ICONS: [TrafficType, string][] = [
  [TrafficType.WALK, 'assets/images/plan/icon_walking.webp'],
  [TrafficType.DRIVE, 'assets/images/plan/icon_driving.webp'],
  [TrafficType.BUS, 'assets/images/plan/icon_bus.webp'],
  [TrafficType.TRAIN, 'assets/images/plan/icon_train.webp'],
  [TrafficType.AIRPORT, 'assets/images/plan/icon_ariport.webp'],
];

export const trafficIcon = (mode: TrafficType | null): string =>
  TRAFFIC_ICONS.find(([t]) => t === mode)?.[1] ?? 'assets/images/plan/icon_bicycling.webp';

const DAY_MS = 86_400_000;
const dayStart = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

/** Where a day's date stands against the forecast window of today and the 13 days after it. */
export function weatherWindow(date: Date | null, today: Date): 'none' | 'within' | 'outside' {
  if (!date) return 'none';
  const diff = Math.round((dayStart(date) - dayStart(today)) / DAY_MS);
  return diff >= 0 && diff < 14 ? 'within' : 'outside';
}
