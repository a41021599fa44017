import { formatString } from '../../../../packages/tw_utils';
import { TextUtil } from '../../../../utils/string_util';
import { DAY_COLORS, DestDayRouteBean, SimpleLocationBean, beanOf, latLngs, type DestDayPoint } from '../../../map';
import { getPointsCenter3 } from '../../../../service/location/location_util';
import type { AddressBean, PlanCommentDayBean, PlanCommentDayTripBean, RoutePlanBean } from '../../../../domain/trip';

/** The notes box of the editor, and what the share dialog and the server take. */
export const NOTES_MAX = 200;
export const PHOTO_MAX = 9;
export const SHARE_TITLE_MAX = 20;
export const SHARE_TEXT_MAX = 500;

// ---------- the editor's figures ----------

export const planDayCountStr = (n: number) => formatString('%1天行程', [n]);
export const planAddrCountStr = (n: number) => formatString('%1个地点', [n]);
export const planMemberCountStr = (n: number) => formatString('%1人旅行', [n]);

/** The cost chip shows only with a cost and members to share it. */
export const showCost = (expenseCents: number, members: number) => expenseCents > 0 && members !== 0;

/** "人均 ¥40.0" for 12000 cents among 3; above 10000 yuan in ten-thousands ("人均 ¥1.2w"). */
export const averageCostStr = (expenseCents: number, members: number) =>
  formatString('人均 ¥%1', [TextUtil.formatDouble(expenseCents / 100 / (members || 1))]);

/** "Day n：a-b" for each day with trips, a trip named by its place when that has a name. */
export function daysText(days: readonly PlanCommentDayBean[]): string {
  return days
    .filter((d) => d.trips.length > 0)
    .map((d) => `Day ${d.day}：${d.trips.map((t) => (t.address?.name ? t.address.name : t.title)).join('-')}`)
    .join('\n');
}

// ---------- the editor's map lines ----------

export type Place = readonly [eventId: number, address: AddressBean];

const usable = (t: PlanCommentDayTripBean): boolean =>
  t.address !== null && (t.address.address ?? '') !== '' && t.address.lat !== 0 && t.address.lng !== 0;

/** The usable places of each day, keyed by the day's position from 1; days without any are left out. */
export function usablePlaces(days: readonly PlanCommentDayBean[]): Map<number, Place[]> {
  const out = new Map<number, Place[]>();
  days.forEach((d, i) => {
    const places = d.trips.filter(usable).map((t): Place => [t.eventId, t.address!]);
    if (places.length > 0) out.set(i + 1, places);
  });
  return out;
}

const withOpacity = (argb: number, opacity: number) => ((Math.round(opacity * 255) << 24) | (argb & 0xffffff)) >>> 0;

/** One drawn line: a day's routes (labelled) or a connector to the next day (faint, no label). */
export function dayRouteBean(day: number, routes: readonly RoutePlanBean[], showLabel: boolean): DestDayRouteBean {
  const points: DestDayPoint[] = [];
  for (const r of routes) {
    const bean = beanOf(r);
    if (bean) points.push(...latLngs(bean));
  }
  const [fill, border] = DAY_COLORS[day % 10]!;
  const line = new DestDayRouteBean({
    day,
    showLabel,
    color: showLabel ? fill : withOpacity(fill, 0.2),
    borderColor: showLabel ? border : withOpacity(border, 0.2),
    lineWidth: 8,
    points,
  });
  if (showLabel && points.length > 0) [line.labelLat, line.labelLng] = getPointsCenter3(points);
  return line;
}

export type RouteFetcher = (from: Place, to: Place) => Promise<RoutePlanBean | null>;

/**
 * The day lines (from two routes on) and the connectors to the next day's first place, each
 * connector put in at max(n − 2, 0) of the n day lines; the routes are asked for one at a time.
 */
export async function buildMapLines(
  places: ReadonlyMap<number, readonly Place[]>,
  fetchRoute: RouteFetcher,
): Promise<{ lines: DestDayRouteBean[]; points: SimpleLocationBean[] }> {
  const dayLines: DestDayRouteBean[] = [];
  const connectors: DestDayRouteBean[] = [];
  const keys = [...places.keys()].sort((a, b) => a - b);
  for (const key of keys) {
    const list = places.get(key)!;
    const routes: RoutePlanBean[] = [];
    for (let i = 0; i + 1 < list.length; i++) {
      const r = await fetchRoute(list[i]!, list[i + 1]!);
      if (r) routes.push(r);
    }
    if (routes.length >= 2) dayLines.push(dayRouteBean(key, routes, true));
    const next = places.get(key + 1);
    if (next && next.length > 0) {
      const r = await fetchRoute(list[list.length - 1]!, next[0]!);
      if (r) connectors.push(dayRouteBean(key, [r], false));
    }
  }
  const lines = [...dayLines];
  const at = Math.max(dayLines.length - 2, 0);
  for (const c of connectors) lines.splice(at, 0, c);
  const points = lines.flatMap((l) => l.points.map((p) => new SimpleLocationBean(p.latitude, p.longitude)));
  return { lines, points };
}

// ---------- the preview's cards ----------

/** Room for days on the first card (below its title and counts) and on each further card. */
export const FIRST_CARD_ROOM = 265;
export const CARD_ROOM = 343;
/** A day's title line (22) and its bottom gap (12) besides its text. */
export const DAY_EXTRA = 34;
export const NOTES_GAP = 12;
export const CARD_HEIGHT = 400;
export const CARD_WIDTH_FRACTION = 0.86;

/** The text width of a card on a screen of width w: its inner insets 12 + 12 and margins 8 + 8 off. */
export const cardTextWidth = (w: number) => w * CARD_WIDTH_FRACTION - 24 - 16;

/** Text height at a width, in the card's day style (15, #333) or notes style (15, #666). */
export type Measure = (text: string, width: number, kind: 'day' | 'notes') => number;

/** A day's line as measured: every trip counts, named by its place when it has one. */
const measuredLine = (d: PlanCommentDayBean) =>
  d.trips.map((t) => (t.address ? (t.address.name ?? '') : t.title)).join('-');

/** A day's line as shown: trips without a title are left out. */
export const tripStringByDay = (d: PlanCommentDayBean) =>
  d.trips
    .filter((t) => t.title !== '')
    .map((t) => (t.address ? (t.address.name ?? '') : t.title))
    .join('-');

/**
 * The days of each text card, estimated before layout so every card renders at its fixed size:
 * a day that needs more than the room left starts the next card (even the first, which then stays
 * without days); notes that do not fit below the last days get a card of their own.
 */
export function paginate(
  days: readonly PlanCommentDayBean[],
  notes: string,
  width: number,
  measure: Measure,
): { pages: PlanCommentDayBean[][]; ownCommentCard: boolean } {
  if (days.length === 0) return { pages: [], ownCommentCard: false };
  const pages: PlanCommentDayBean[][] = [];
  let room = FIRST_CARD_ROOM;
  let current: PlanCommentDayBean[] = [];
  for (const d of days) {
    if (d.trips.length === 0) continue;
    const line = measuredLine(d);
    const need = (line === '' ? 0 : measure(line, width, 'day')) + DAY_EXTRA;
    if (need > room) {
      pages.push(current);
      current = [d];
      room = CARD_ROOM - need;
    } else {
      current.push(d);
      room -= need;
    }
  }
  if (current.length > 0) pages.push(current);
  const ownCommentCard = notes !== '' && measure(notes, width, 'notes') + NOTES_GAP > room;
  return { pages, ownCommentCard };
}

/** The map card, the text cards (at least one), the notes' own card and the photo card. */
export const cardCount = (pages: number, hasPhotos: boolean, ownCommentCard: boolean) =>
  Math.max(pages, 1) + (hasPhotos ? 1 : 0) + (ownCommentCard ? 1 : 0) + 1;

/** The photo card's grid: rows or columns of photo indexes; null for an empty card. */
export interface PhotoLayout {
  axis: 'rows' | 'columns';
  groups: number[][];
}

const LAYOUTS: Record<number, [PhotoLayout['axis'], number[]]> = {
  1: ['rows', [1]],
  2: ['rows', [1, 1]],
  3: ['rows', [2, 1]],
  4: ['rows', [2, 2]],
  5: ['columns', [3, 2]],
  6: ['rows', [2, 2, 2]],
  7: ['columns', [4, 3]],
  8: ['rows', [3, 2, 3]],
  9: ['rows', [3, 3, 3]],
};

export function photoLayout(n: number): PhotoLayout | null {
  const l = LAYOUTS[n];
  if (!l) return null;
  let next = 0;
  return { axis: l[0], groups: l[1].map((size) => Array.from({ length: size }, () => next++)) };
}

// ---------- the share dialog ----------

export const SHARE_TITLES: readonly string[] = [
  '快收藏！%1旅游干货攻略，行程避雷⚡️',
  '🚩不看后悔！j人%1旅游秘籍',
  '🙏愿每个去%1旅游的人都能刷到这篇攻略',
  '听劝，去%1旅游一定要仔细看这篇分享',
  '写给计划去%1旅游的姐妹👭，超全避雷贴💗',
  '来%1就这么玩，保姆级J人攻略，懒人必备🎉',
];

export const SHARE_HASHTAGS =
  '#一起岚途 #旅游攻略 #懒人旅游宝藏App #协作旅游工具 #多人旅行 #旅游行程规划工具 #j人和p人旅游 #j人旅行指南 #p人的旅游攻略 #p人决定给j人一点震撼';

const segmenter = new Intl.Segmenter('zh', { granularity: 'grapheme' });
/** The text cut to `max` characters as a person counts them. */
export function clipChars(text: string, max: number): string {
  const parts = Array.from(segmenter.segment(text), (s) => s.segment);
  return parts.length <= max ? text : parts.slice(0, max).join('');
}
export const charCount = (text: string) => Array.from(segmenter.segment(text)).length;

/** One of the six titles with the city, drawn uniformly, at most 20 characters. */
export const shareTitle = (city: string, random: () => number = Math.random) =>
  clipChars(
    formatString(SHARE_TITLES[Math.min(SHARE_TITLES.length - 1, Math.floor(random() * SHARE_TITLES.length))]!, [city]),
    SHARE_TITLE_MAX,
  );

export const shareText = (content: string) => `${content}\n\n ${SHARE_HASHTAGS}`;

/** The list with the item at `from` moved to `to` (clamped to the list). */
export function moveItem<T>(list: readonly T[], from: number, to: number): T[] {
  if (from < 0 || from >= list.length) return [...list];
  const at = Math.max(0, Math.min(to, list.length - 1));
  const copy = [...list];
  const [item] = copy.splice(from, 1);
  copy.splice(at, 0, item!);
  return copy;
}
