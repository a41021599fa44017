/** The birthday wheels' arithmetic, kept apart from the sheet so it can be checked on its own. */

export interface YMD {
  year: number;
  month: number;
  day: number;
}

export const YEAR_COUNT = 100;

/** Whole days from the first of the month to the first of the next (December runs into January). */
export function getDaysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** The first year of the wheel, read at each opening so a process running into a new year follows it. */
export const firstYear = (now: Date) => now.getFullYear() - (YEAR_COUNT - 1);

const today = (now: Date): YMD => ({ year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() });
const order = (d: YMD) => d.year * 10000 + d.month * 100 + d.day;

/**
 * A selection the wheels can show: the day within its month, the year within the wheel, and
 * never after today (a later date is refused by falling back to today).
 */
export function clampSelection(d: YMD, now: Date): YMD {
  if (order(d) > order(today(now))) return today(now);
  const year = Math.min(Math.max(d.year, firstYear(now)), now.getFullYear());
  const month = Math.min(Math.max(d.month, 1), 12);
  const day = Math.min(Math.max(d.day, 1), getDaysInMonth(year, month));
  const out = { year, month, day };
  return order(out) > order(today(now)) ? today(now) : out;
}

/** The stored "yyyy-MM-dd" as a selection; empty or unreadable text opens on today. */
export function startSelection(current: string, now: Date): YMD {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(current);
  if (!m) return today(now);
  const d = { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
  if (d.month < 1 || d.month > 12 || d.day < 1 || d.day > getDaysInMonth(d.year, d.month)) return today(now);
  return clampSelection(d, now);
}

const two = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd", month and day with a leading zero. */
export const formatTime = (d: YMD) => `${d.year}-${two(d.month)}-${two(d.day)}`;
