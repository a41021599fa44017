import { SpecialBeanType, type ActionBean, type DayPlanBean } from '../../../../domain/trip';

export const DAY_HEADER_HEIGHT = 114;
export const POOL_HEADER_HEIGHT = 118;
export const TAB_WIDTH = 112;
export const STRIP_SCROLL_MS = 300;
export const LIST_SCROLL_MS = 300;

/** The estimated (later measured) heights of one day card. */
export class DayWidgetHeight {
  constructor(
    readonly actionHeights: readonly number[],
    readonly headerHeight: number,
  ) {}

  get totalHeight(): number {
    return this.actionHeights.reduce((s, h) => s + h, this.headerHeight);
  }

  copyActionHeight(index: number, height: number): DayWidgetHeight {
    const list = [...this.actionHeights];
    list[index] = height;
    return new DayWidgetHeight(list, this.headerHeight);
  }
}

const hasRouteAfter = (list: readonly ActionBean[], i: number) =>
  i < list.length - 1 && list[i]!.addressBean !== null && list[i + 1]!.addressBean !== null;

/** Estimates every day's height from its actions; key 0 is the pool. */
export function estimateDayHeights(
  days: readonly DayPlanBean[],
  pool: DayPlanBean | null,
  startDate: Date | null,
  now: Date,
): Map<number, DayWidgetHeight> {
  const out = new Map<number, DayWidgetHeight>();
  const hasStart = startDate !== null;
  for (const d of days) {
    const list = d.events ?? [];
    const dayStart = startDate ? addDays(startDate, d.day - 1) : null;
    const ahead = dayStart !== null && now.getTime() < dayStart.getTime();
    out.set(
      d.day,
      new DayWidgetHeight(
        list.map((a, i) => a.calculateHeight(ahead, hasRouteAfter(list, i), hasStart)),
        DAY_HEADER_HEIGHT,
      ),
    );
  }
  if (pool) {
    const list = pool.events ?? [];
    out.set(
      0,
      new DayWidgetHeight(
        list.map((a, i) => a.calculateHeight(false, hasRouteAfter(list, i), hasStart)),
        POOL_HEADER_HEIGHT,
      ),
    );
  }
  return out;
}

/** The list offset at which an entry of the display list starts; null for the add-day entry. */
export function offsetOfEntry(entry: DayPlanBean, heights: ReadonlyMap<number, DayWidgetHeight>): number | null {
  if (entry.specialType === SpecialBeanType.addDay) return null;
  let offset = 0;
  if (entry.specialType === SpecialBeanType.candidate) {
    for (const [day, h] of heights) if (day !== 0) offset += h.totalHeight;
    return offset;
  }
  for (let d = 1; d < entry.day; d++) offset += heights.get(d)?.totalHeight ?? 0;
  return offset;
}

/** Where the day strip scrolls to bring tab i near the middle of a view w wide. */
export function stripOffset(i: number, w: number, maxOffset: number): number {
  const target = i * TAB_WIDTH - w / 2 + 50;
  return Math.min(Math.max(target, 0), Math.max(maxOffset, 0));
}

export function addDays(d: Date, n: number): Date {
  const r = new Date(d.getTime());
  r.setDate(r.getDate() + n);
  return r;
}
