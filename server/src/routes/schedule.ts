import { createRequire } from 'node:module';
import type { App } from '../app.js';
import { ok } from '../http/envelope.js';

/** One marked day of the calendar: 1 a day off, 2 a make-up working day. */
export interface HolidayMark {
  date: string;
  plan: 1 | 2;
}

interface ChineseDaysData {
  holidays: Record<string, string>;
  workdays: Record<string, string>;
}

let cached: HolidayMark[] | null = null;

/** Every marked day the installed holiday data knows, in date order (read once). */
export function allHolidayMarks(): HolidayMark[] {
  if (cached) return cached;
  const require = createRequire(import.meta.url);
  const data = require('chinese-days/dist/chinese-days.json') as ChineseDaysData;
  const marks: HolidayMark[] = [
    ...Object.keys(data.holidays).map((date) => ({ date, plan: 1 as const })),
    ...Object.keys(data.workdays).map((date) => ({ date, plan: 2 as const })),
  ];
  marks.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  cached = marks;
  return marks;
}

/** The calendar year of `now` in the given IANA zone. */
export function yearIn(timeZone: string, now: Date): number {
  return Number(new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric' }).format(now));
}

/** Marks of this year and the next one, "this year" judged in the trip zone. */
export function holidayMarksAround(timeZone: string, now = new Date()): HolidayMark[] {
  const year = yearIn(timeZone, now);
  const from = `${year}-01-01`;
  const to = `${year + 1}-12-31`;
  return allHolidayMarks().filter((m) => m.date >= from && m.date <= to);
}

/** Rest days and make-up working days for the date pickers. */
export async function scheduleRoutes(app: App) {
  app.get('/api/schedule/holiday', async () => ok(holidayMarksAround(app.settings.timeZone, new Date(app.now()))));
}
