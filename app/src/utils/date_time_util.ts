import dayjs from 'dayjs';
import 'dayjs/locale/zh-cn';

// Local date-times throughout; no zone is set here. Weekday names follow the Chinese locale.
dayjs.locale('zh-cn');

/** Wheel sizes and unit labels of the birthday picker. */
export const DateType = {
  year: { count: 100, unit: '年' },
  month: { count: 12, unit: '月' },
  day: { count: 31, unit: '日' },
} as const;
export type DateType = keyof typeof DateType;

/** The localisation's first day of the week (0 Sunday … 6 Saturday): Monday for zh-CN. */
export const localeFirstDayOfWeekIndex = (): number => dayjs.Ls['zh-cn']?.weekStart ?? 1;

/** "星期一" … "星期日" for a date-time. */
export const weekdayName = (d: Date): string => dayjs(d).format('dddd');

const datePart = (d: Date) => dayjs(d).startOf('day');

export function isToday(d: Date): boolean {
  return datePart(d).diff(datePart(new Date()), 'day') === 0;
}

export function isTheSameDay(a: Date, b: Date): boolean {
  return datePart(a).diff(datePart(b), 'day') === 0;
}

export function isTheSameMonth(d: Date): boolean {
  const now = new Date();
  return d.getFullYear() === now.getFullYear() && d.getMonth() === now.getMonth();
}

export function isTheSameYear(d: Date): boolean {
  return d.getFullYear() === new Date().getFullYear();
}

function isWithin(d: Date, seconds: number): boolean {
  const today = datePart(new Date());
  return datePart(d).isBefore(today.add(seconds, 'second')) && dayjs(d).isAfter(today.subtract(100, 'millisecond'));
}

/** On today or one of the next 6 days. */
export const isInOneWeek = (d: Date): boolean => isWithin(d, 604800);

export const isInTwoWeek = (d: Date | null | undefined): boolean => (d == null ? true : isWithin(d, 1209600));

const ISO =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?)?\s?(?:(Z|z)|([+-])(\d{2})(?::?(\d{2}))?)?$/;

/** ISO-8601 date, optional time after " " or "T", optional fraction and zone; null when it does not parse. */
export function parseTime(text: string): Date | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
  // 24:00 only as the end of a day
  if (hour === 24 && (minute !== 0 || second !== 0 || ms !== 0)) return null;
  // reject 31 February and the like instead of rolling over into the next month
  if (day > dayjs(new Date(year, month - 1, 1)).daysInMonth()) return null;
  let date: Date;
  if (m[8] || m[9]) {
    const offset = m[9] ? (m[9] === '-' ? -1 : 1) * (Number(m[10]) * 60 + Number(m[11] ?? 0)) : 0;
    const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
    date = new Date(utc - offset * 60_000);
    if (year >= 0 && year < 100) date.setUTCFullYear(year);
  } else {
    date = new Date(year, month - 1, day, hour, minute, second, ms);
    if (year >= 0 && year < 100) date.setFullYear(year);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/** A decimal integer text (sign and surrounding blanks allowed); null otherwise. */
function parseIntText(text: string | null | undefined): number | null {
  if (text == null || !/^\s*[+-]?\d+\s*$/.test(text)) return null;
  const n = Number(text.trim());
  return Number.isFinite(n) ? n : null;
}

function duration(text: string | null | undefined, lessThanMinute: string, min: string, hour: string, hourMin: string) {
  const s = parseIntText(text);
  if (s === null) return '';
  if (s < 60) return lessThanMinute;
  if (s < 3600) return `${Math.trunc(s / 60)}${min}`;
  return `${Math.trunc(s / 3600)}${hour}${Math.trunc((s % 3600) / 60)}${hourMin}`;
}

/** Seconds as "少于1min", "59min", "1h30min". */
export const formatTime = (text: string | null | undefined): string => duration(text, '少于1min', 'min', 'h', 'min');

/** Seconds as "少于1分钟", "59分钟", "1小时30分". */
export const formatTimeZh = (text: string | null | undefined): string =>
  duration(text, '少于1分钟', '分钟', '小时', '分');

function distance(text: string | null | undefined, km: string, m: string) {
  const n = parseIntText(text);
  if (n === null) return '';
  return n >= 1000 ? `${(n / 1000).toFixed(1)}${km}` : `${n}${m}`;
}

/** Metres as "999m" or "1.2km". */
export const formatDistance = (text: string | null | undefined): string => distance(text, 'km', 'm');

/** Metres as "999米" or "1.2公里". */
export const formatDistanceZh = (text: string | null | undefined): string => distance(text, '公里', '米');

const fromSeconds = (s: number) => (Number.isFinite(s) ? dayjs(s * 1000) : null);

/** Unix seconds as local "MM-dd HH:mm". */
export const formatTimeByMMddHHmm = (s: number): string => fromSeconds(s)?.format('MM-DD HH:mm') ?? '';

/** Unix seconds as local "yyyy.MM.dd". */
export const formatTimeStampToYMD = (s: number): string => fromSeconds(s)?.format('YYYY.MM.DD') ?? '';

/** An ISO-8601 server time as local "yyyy.MM.dd HH:mm"; empty for an empty or malformed text. */
export function formatTimeByISO(text: string | null | undefined): string {
  if (!text) return '';
  const d = parseTime(text);
  return d ? dayjs(d).format('YYYY.MM.DD HH:mm') : '';
}

const mod7 = (n: number) => ((n % 7) + 7) % 7;

/** Empty cells before day 1 of a month in a week row starting on `firstDayOfWeekIndex` (0 Sunday … 6 Saturday). */
export function getMonthFirstDayOffset(
  year: number,
  month: number,
  firstDayOfWeekIndex: number = localeFirstDayOfWeekIndex(),
): number {
  const w = mod7(dayjs(new Date(year, month - 1, 1)).day() - 1) + 1; // 1 Monday … 7 Sunday
  return mod7(w - 1 - mod7(firstDayOfWeekIndex - 1));
}
