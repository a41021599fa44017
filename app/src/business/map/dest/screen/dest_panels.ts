import dayjs from 'dayjs';
import '../../../../utils/date_time_util';
import { SpecialBeanType, type DayPlanBean } from '../../../../domain/trip';

/** What occupies the bottom of the destination map, with its height in logical pixels. */
export enum BottomPanelType {
  traffic = 'traffic',
  link = 'link',
  dayList = 'dayList',
  detailInfo = 'detailInfo',
}

export const BOTTOM_PANEL_HEIGHT: Readonly<Record<BottomPanelType, number>> = {
  [BottomPanelType.traffic]: 293,
  [BottomPanelType.link]: 166,
  [BottomPanelType.dayList]: 169,
  [BottomPanelType.detailInfo]: 265,
};

/** The link panel while route lines are chosen: it also shows the label styles. */
export const LINK_PANEL_ROUTE_HEIGHT = 244;
/** The expanded day list, as a share of the screen height. */
export const EXPANDED_SHARE = 0.65;
/** How long the floating controls take to follow the bottom. */
export const CONTROLS_FOLLOW_MS = 200;

/** The link panel's height for a line style (`dotLineType`). */
export const linkPanelHeight = (dotLineType: number | null | undefined): number =>
  dotLineType === 1 ? LINK_PANEL_ROUTE_HEIGHT : BOTTOM_PANEL_HEIGHT[BottomPanelType.link];

/**
 * The bottom height: 0.65 of the screen while the day list is expanded (the previous height while
 * the screen is not known yet), else the given height or the panel's own.
 */
export function bottomHeightOf(o: {
  type: BottomPanelType;
  expanded: boolean;
  screenHeight: number | null;
  previous: number;
  height?: number;
}): number {
  if (o.expanded) return o.screenHeight === null ? o.previous : Math.ceil(o.screenHeight * EXPANDED_SHARE);
  return Math.ceil(o.height ?? BOTTOM_PANEL_HEIGHT[o.type]);
}

function dayOf(start: Date, day: number): Date {
  const d = new Date(start.getFullYear(), start.getMonth(), start.getDate());
  d.setDate(d.getDate() + Math.max(0, day - 1));
  return d;
}

/** A day's label in two parts (date or "DAY n", weekday); the pool reads "待规划". */
export function dayLabelParts(day: DayPlanBean, n: number, start: Date | null): [string, string] {
  if (day.specialType === SpecialBeanType.candidate) return ['待规划', ''];
  if (!start) return [`DAY ${n}`, ''];
  const d = dayjs(dayOf(start, n));
  return [d.format('MM.DD '), d.format('ddd')];
}

/** The day text of an action's detail: "DAY n" without a start date, else "MM.dd EE". */
export function actionDayText(day: number | null | undefined, start: Date | null): string {
  const n = day === null || day === undefined ? 1 : day;
  if (!start) return `DAY ${n}`;
  return dayjs(dayOf(start, n)).format('MM.DD ddd');
}
