// Date arithmetic of the range calendar and its year grid. Every date is a local date-time;
// days are added as calendar days (never as n × 24 h, which slips a day across a
// daylight-saving change).

import { isTheSameDay } from '../../utils/date_time_util';

export type Selection = ReadonlyArray<Date | null>;

/** The local midnight of d's calendar day. */
export function dateOnly(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** d moved by n calendar days, keeping its time of day. */
export function addCalendarDays(d: Date, n: number): Date {
  return new Date(
    d.getFullYear(),
    d.getMonth(),
    d.getDate() + n,
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
    d.getMilliseconds(),
  );
}

/** The first day (local midnight) of d's month. */
export function monthStart(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), 1);
}

/** The first day of the month n months after d's month. */
export function addMonths(d: Date, n: number): Date {
  return new Date(d.getFullYear(), d.getMonth() + n, 1);
}

/** (year difference) × 12 + (month difference), from a to b. */
export function monthDelta(a: Date, b: Date): number {
  return (b.getFullYear() - a.getFullYear()) * 12 + (b.getMonth() - a.getMonth());
}

export const isSameDay = isTheSameDay;

export function isSameMonth(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
}

/** Days of month (1–12) of year, by the Gregorian rule. */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** The selection after a tap on `day`: the start alone, or the start and its end rangeDays − 1 days later. */
export function rangeSelection(day: Date, rangeDays: number): Date[] {
  const out = [day];
  if (rangeDays > 1) out.push(addCalendarDays(day, rangeDays - 1));
  return out.sort((a, b) => a.getTime() - b.getTime());
}

/** rangeDays consecutive calendar days from start, keeping start's time of day. */
export function consecutiveDays(start: Date, count: number): Date[] {
  return Array.from({ length: Math.max(0, count) }, (_, i) => addCalendarDays(start, i));
}

export interface DayBounds {
  earliestDate: Date;
  latestDate: Date;
  todayDate: Date;
}

export interface DayFlags {
  isSelected: boolean;
  isSelectedStart: boolean;
  isDisabled: boolean;
  isToday: boolean;
  /** the start or the end of the selection: the cells that get the fill */
  isEnd: boolean;
}

/** The flags of day cell `day` (local midnight) under a selection with nulls removed. */
export function dayFlags(day: Date, selected: readonly Date[], bounds: DayBounds): DayFlags {
  const isEnd = selected.some((s) => isSameDay(s, day));
  let between = false;
  if (selected.length === 2 && !isSameDay(selected[0]!, selected[1]!)) {
    const t = day.getTime();
    between = t >= dateOnly(selected[0]!).getTime() && t <= dateOnly(selected[1]!).getTime();
  }
  return {
    isSelected: isEnd || between,
    isSelectedStart: selected.length > 0 && isSameDay(selected[0]!, day),
    isDisabled: day.getTime() > bounds.latestDate.getTime() || day.getTime() < bounds.earliestDate.getTime(),
    isToday: isSameDay(day, bounds.todayDate),
    isEnd,
  };
}

/** The pages: one per month from earliestDate's month to latestDate's, both included. */
export function monthPageCount(earliest: Date, latest: Date): number {
  return monthDelta(earliest, latest) + 1;
}

/** Grid row height for the visible grid height: min(h / 7, 43). */
export function dayRowHeight(visibleHeight: number): number {
  return Math.min(visibleHeight / 7, 43);
}

/** A year tap's date clamped into [earliestDate, latestDate]. */
export function clampToBounds(d: Date, earliest: Date, latest: Date): Date {
  if (d.getTime() < earliest.getTime()) return earliest;
  if (d.getTime() > latest.getTime()) return latest;
  return d;
}

/**
 * The month to show after a month change: date's month, or after a year choice the month of the
 * earliest selected date in that year.
 */
export function monthTarget(date: Date, selection: Selection, fromYearPicker: boolean): Date {
  let target = monthStart(date);
  if (fromYearPicker) {
    const inYear = selection
      .filter((d): d is Date => d != null && d.getFullYear() === date.getFullYear())
      .sort((a, b) => a.getTime() - b.getTime());
    if (inYear.length > 0) target = new Date(date.getFullYear(), inYear[0]!.getMonth(), 1);
  }
  return target;
}

// ---- year grid ----

export const YEAR_ROW_HEIGHT = 52;
export const YEAR_MIN_CELLS = 18;

export function yearItemCount(earliest: Date, latest: Date): number {
  return latest.getFullYear() - earliest.getFullYear() + 1;
}

export interface YearCell {
  year: number;
  disabled: boolean;
}

/** max(count, 18) cells; a short range is centred among disabled years. */
export function yearCells(earliest: Date, latest: Date): YearCell[] {
  const count = yearItemCount(earliest, latest);
  const shift = count < YEAR_MIN_CELLS ? Math.floor((YEAR_MIN_CELLS - count) / 2) : 0;
  const first = earliest.getFullYear();
  return Array.from({ length: Math.max(count, YEAR_MIN_CELLS) }, (_, i) => {
    const year = first + i - shift;
    return { year, disabled: year < first || year > latest.getFullYear() };
  });
}

/** ((year − first year) ÷ 3 − 2) × 52, division truncating; 0 for fewer than 18 years. */
export function yearScrollOffset(d: Date, earliest: Date, latest: Date): number {
  if (yearItemCount(earliest, latest) < YEAR_MIN_CELLS) return 0;
  return (Math.trunc((d.getFullYear() - earliest.getFullYear()) / 3) - 2) * YEAR_ROW_HEIGHT;
}

/** The date a year tap hands back: the first day of that year in the displayed month. */
export function yearChoice(year: number, displayedMonth: Date): Date {
  return new Date(year, displayedMonth.getMonth(), 1);
}
