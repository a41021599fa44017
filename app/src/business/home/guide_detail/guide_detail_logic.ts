import { getDistance, getPointsCenter3 } from '../../../service/location/location_util';
import { TextUtil } from '../../../utils/string_util';
import type { RoutePlanBean } from '../../../domain/trip';
import { DAY_COLORS, DestDayRouteBean, beanOf, latLngs, routesSpan } from '../../map';

const ICON = 20;
const ICON_GAP = 12;
/** the padding and spacing of a tag chip, and the gap between chips */
const TAG_PADDING = 16;
const TAG_GAP = 8;
export const MORE_TAG = '...';

/** Width taken by n platform icons in a row. */
export const linkIconsWidth = (n: number) => (n <= 0 ? 0 : ICON * n + ICON_GAP * (n - 1));

/**
 * Which link icons fit a width: all when they fit, else the first ones followed by the more icon,
 * or only the first link's icon when not even two icons fit.
 */
export function linkIconLayout(links: number, width: number): { icons: number; more: boolean } {
  if (links <= 0) return { icons: 0, more: false };
  if (linkIconsWidth(links) <= width) return { icons: links, more: false };
  let n = links;
  while (n > 0 && linkIconsWidth(n) > width) n--;
  if (n < 2) return { icons: 1, more: false };
  return { icons: n - 1, more: true };
}

/**
 * The tags that fit a box of this width on one line, with room kept for the "..." chip; "..." follows
 * when some were left out, and none show when not even the first fits.
 */
export function visibleTags(
  tags: readonly string[],
  width: number,
  measure: (text: string) => number,
): { tags: string[]; more: boolean } {
  const ellipsis = measure(MORE_TAG) + TAG_PADDING;
  const taken: string[] = [];
  let sum = 0;
  for (const tag of tags) {
    sum += measure(tag) + TAG_PADDING + TAG_GAP;
    if (width < ellipsis + TAG_GAP + sum) return { tags: taken, more: taken.length > 0 };
    taken.push(tag);
  }
  return { tags: taken, more: false };
}

/** "人均费用" of cents per person, in yuan. */
export const perCostText = (cents: number | null | undefined) => `¥${TextUtil.formatNumberDel(cents)}`;

/** An ARGB colour at the given opacity. */
const withOpacity = (argb: number, opacity: number) => ((Math.round(opacity * 255) << 24) | (argb & 0xffffff)) >>> 0;

/**
 * The lines of a guide's map: one per day with its total distance and a label in the middle, then
 * each link between days, faint, placed before the last line, its distance the straight line.
 */
export function guideDayLines(
  dayRoutes: ReadonlyMap<number, readonly RoutePlanBean[]>,
  linkRoutes: ReadonlyMap<number, RoutePlanBean>,
): DestDayRouteBean[] {
  const lines: DestDayRouteBean[] = [];
  for (const [day, routes] of dayRoutes) {
    const { distance, points } = routesSpan(routes);
    if (points.length === 0) continue;
    const [color, borderColor] = DAY_COLORS[day % 10]!;
    const [labelLat, labelLng] = getPointsCenter3(points);
    lines.push(
      new DestDayRouteBean({
        day,
        showLabel: true,
        color,
        borderColor,
        lineWidth: 8,
        distance,
        labelLat,
        labelLng,
        points,
      }),
    );
  }
  for (const [day, route] of linkRoutes) {
    const bean = beanOf(route);
    if (!bean || bean.points.length === 0) continue;
    const points = latLngs(bean);
    const [fill, border] = DAY_COLORS[day % 10]!;
    const first = points[0]!;
    const last = points[points.length - 1]!;
    const link = new DestDayRouteBean({
      day: 0,
      showLabel: false,
      color: withOpacity(fill, 0.2),
      borderColor: withOpacity(border, 0.2),
      lineWidth: 8,
      distance: points.length < 2 ? 0 : getDistance(first.latitude, first.longitude, last.latitude, last.longitude),
      points,
    });
    lines.splice(Math.max(0, lines.length - 1), 0, link);
  }
  return lines;
}

/** Only web addresses open from a stop's links. */
export const isWebAddress = (url: string | null | undefined): url is string => {
  if (!url) return false;
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
};
