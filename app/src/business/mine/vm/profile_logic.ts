import dayjs from 'dayjs';
import { formatString } from '../../../utils/string_ext';
import type { FinishedActivityBean } from '../../../domain/trip';
import { ItemCheckInfoShow, NoneCheckInfo, type ItemCheckInCollectionBean } from '../../checkin';

/** The tabs of a profile page, in order. */
export enum UserProfileTabType {
  travel = 0,
  collection = 1,
  checkIn = 2,
}

export const PROFILE_TAB_TITLES: Record<UserProfileTabType, string> = {
  [UserProfileTabType.travel]: '旅行',
  [UserProfileTabType.collection]: '收藏',
  [UserProfileTabType.checkIn]: '打卡',
};

/** The count after a tab title: none below 1, the number up to 99, then "99+". */
export function tabCountText(count: number): string {
  if (!(count >= 1)) return '';
  return count > 99 ? '99+' : String(Math.trunc(count));
}

/** A collection sub-tab's label: the title, then a blank and the count (" 99+" above 99). */
export function collectTabLabel(title: string, count: number): string {
  const n = tabCountText(count);
  return n === '' ? title : `${title} ${n}`;
}

/** The sub-tabs of the collections tab; any other index counts as places. */
export enum CollectTabType {
  poi = 0,
  map = 1,
  guide = 2,
}

export const COLLECT_TABS: readonly { type: CollectTabType; label: string; analytics: string }[] = [
  { type: CollectTabType.poi, label: '兴趣地点', analytics: 'POI' },
  { type: CollectTabType.map, label: '旅行地图', analytics: 'map' },
  { type: CollectTabType.guide, label: '路线攻略', analytics: 'guide' },
];

export const collectTabOf = (index: number): CollectTabType =>
  index === 1 ? CollectTabType.map : index === 2 ? CollectTabType.guide : CollectTabType.poi;

/** "独自旅行" for one member, else "和%1人一起岚途". */
export const companyLabel = (userNums: number): string =>
  userNums === 1 ? '独自旅行' : formatString('和%1人一起岚途', [userNums]);

/** The date line of a trip card: "MM.dd-MM.dd" for dated trips (empty when a date is missing), else days + "天". */
export function durationLabel(
  trip: Pick<FinishedActivityBean, 'isTimeValid' | 'startTime' | 'endTime' | 'days'>,
): string {
  if (!trip.isTimeValid) return `${trip.days}天`;
  if (!trip.startTime || !trip.endTime) return '';
  return `${dayjs(trip.startTime).format('MM.DD')}-${dayjs(trip.endTime).format('MM.DD')}`;
}

export const CHIP_PADDING = 8;
export const CHIP_GAP = 8;
export const CHIP_MORE = '...';

/** A destination's chip text: at most 6 characters, a longer name cut with "...". */
export function chipText(name: string): string {
  const chars = [...name];
  return chars.length > 6 ? `${chars.slice(0, 6).join('')}${CHIP_MORE}` : name;
}

/**
 * The destination chips that fit one row of `maxWidth`: when the next chip no longer fits, a "..."
 * chip ends the row if there is room for it. `measure` gives a text's laid-out width.
 */
export function chipRow(names: readonly string[], maxWidth: number, measure: (text: string) => number): string[] {
  const out: string[] = [];
  let n = Math.trunc(maxWidth);
  for (const name of names) {
    const text = chipText(name);
    const w = Math.ceil(measure(text) + CHIP_PADDING);
    if (w >= n) {
      if (measure(CHIP_MORE) + CHIP_PADDING <= n) out.push(CHIP_MORE);
      break;
    }
    out.push(text);
    n -= w;
    if (n > CHIP_GAP) n -= CHIP_GAP;
  }
  return out;
}

/** The update label of a city's collected places: today, within the seven days before, or the plain date. */
export function updateLabel(updatedTime: string, now: Date = new Date()): string {
  if (updatedTime === '') return '';
  const at = dayjs(updatedTime);
  if (!at.isValid()) return '';
  const day = at.startOf('day');
  const today = dayjs(now).startOf('day');
  if (day.isSame(today)) return '今日更新';
  const before = today.diff(day, 'day');
  if (before >= 1 && before <= 7) return '7日内更新';
  return `${at.year()}-${at.month() + 1}-${at.date()}更新`;
}

export type CheckInItem = ItemCheckInCollectionBean | ItemCheckInfoShow | NoneCheckInfo;

/**
 * The check-in list after a page arrived: the page appended (after a refresh, alone), a leading
 * banner taken off, the empty marker when nothing is left, and on one's own page the banner in
 * front: the pending count when there is one, else 0 when the user has check-ins at all.
 */
export function nextCheckInList(
  current: readonly CheckInItem[],
  page: readonly ItemCheckInCollectionBean[],
  o: { refresh: boolean; isSelf: boolean; pending: number; checkInCount: number },
): CheckInItem[] {
  const list: CheckInItem[] = [...(o.refresh ? [] : current), ...page];
  if (list[0] instanceof ItemCheckInfoShow) list.shift();
  if (list.length === 0) list.push(new NoneCheckInfo());
  if (o.isSelf) {
    if (o.pending !== 0) list.unshift(new ItemCheckInfoShow(o.pending));
    else if (o.checkInCount !== 0) list.unshift(new ItemCheckInfoShow(0));
  }
  return list;
}
