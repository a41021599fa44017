import type { ActivityDetailBean } from '../../../domain/trip';

export const UNREAD_CAP = 99;

/** "yyyy-MM-dd" (a time after it is allowed) as local time; none when it is no date. */
export function parseStartDate(text: string | null | undefined): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?/.exec(text?.trim() ?? '');
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  const date = new Date(y, mo, d, Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0));
  return date.getFullYear() === y && date.getMonth() === mo && date.getDate() === d ? date : null;
}

const DAY_MS = 24 * 3600_000;
const monthDay = (d: Date) => `${d.getMonth() + 1}.${d.getDate()}`;
const isTheSameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** Whether the trip is under way: strictly after its start and before start + its days. */
export function hasStarted(trip: ActivityDetailBean, now: Date): boolean {
  const start = parseStartDate(trip.startDate);
  const days = trip.dayNum ?? 0;
  if (!start || days <= 0) return false;
  return now.getTime() > start.getTime() && now.getTime() < start.getTime() + days * DAY_MS;
}

/** The number on the avatar badge of an ongoing card (members beyond five); none without one. */
export function avatarBadgeNumber(trip: ActivityDetailBean): number | null {
  const n = trip.memberNum ?? 0;
  return n > 5 ? n - 5 : null;
}

/** The unread count as badges show it. */
export const unreadBadge = (count: number) => Math.min(count, UNREAD_CAP);

/** The finished card's date: "5.1-5.3", or the day count with "天" without a date. */
export function finishedDateText(trip: ActivityDetailBean): string {
  const start = parseStartDate(trip.startDate);
  const days = trip.dayNum ?? 0;
  if (!start || days <= 0) return `${days}天`;
  return `${monthDay(start)}-${monthDay(new Date(start.getTime() + (days - 1) * DAY_MS))}`;
}

/** The ongoing card's date: its range and day count, or "暂无日期". */
export function dateText(trip: ActivityDetailBean): string {
  if (!trip.startDate && !trip.dayNum) return '暂无日期';
  return `${dateRangeText(trip)} ${trip.dayNum ? `${trip.dayNum}天` : ''}`;
}

function dateRangeText(trip: ActivityDetailBean): string {
  const start = parseStartDate(trip.startDate);
  if (!start) return '';
  const end = new Date(start.getTime() + Math.max((trip.dayNum ?? 0) - 1, 0) * DAY_MS);
  return isTheSameDay(start, end) ? `${monthDay(start)}  ` : `${monthDay(start)}-${monthDay(end)}`;
}
