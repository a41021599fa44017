import { Type, type Static } from '@sinclair/typebox';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { Envelope } from '../../../wire/envelope_schema.js';
import type { App } from '../app_type.js';
import { isRealDate } from '../common/dates.js';
import { isObject } from '../common/is_object.js';
import { ok } from '../http/envelope.js';
import { StartupError } from '../settings/startup_error.js';
import { API } from '../../../wire/api_paths.js';

/** One marked day of the calendar: 1 a day off, 2 a make-up working day. */
const HolidayMark = Type.Object({ date: Type.String(), plan: Type.Unsafe<1 | 2>(Type.Integer()) });
export type HolidayMark = Static<typeof HolidayMark>;

/** The data folder's file that adds years after the shipped data (or corrects a day of it). */
export const HOLIDAY_FILE = 'holidays.json';

/** {holidays: {date: name}, workdays: {date: name}}: the shape of the shipped data, and of the file. */
interface HolidayData {
  holidays?: Record<string, unknown>;
  workdays?: Record<string, unknown>;
}

function marksOf(data: HolidayData, into = new Map<string, 1 | 2>()): Map<string, 1 | 2> {
  for (const date of Object.keys(data.holidays ?? {})) into.set(date, 1);
  for (const date of Object.keys(data.workdays ?? {})) into.set(date, 2);
  return into;
}

const sorted = (marks: Map<string, 1 | 2>): HolidayMark[] =>
  [...marks].map(([date, plan]) => ({ date, plan })).sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));

let shipped: Map<string, 1 | 2> | null = null;
function shippedMarks(): Map<string, 1 | 2> {
  if (!shipped) {
    const require = createRequire(import.meta.url);
    shipped = marksOf(require('chinese-days/dist/chinese-days.json') as HolidayData);
  }
  return shipped;
}

/** Every marked day the installed holiday data knows, in date order. */
export function allHolidayMarks(): HolidayMark[] {
  return sorted(shippedMarks());
}

/**
 * The shipped marks with those of `<dataDir>/holidays.json` over them (a date there replaces the
 * shipped mark of that date). A file that cannot be read stops the start with its name.
 */
export function holidayMarksOf(dataDir: string): HolidayMark[] {
  const file = path.join(dataDir, HOLIDAY_FILE);
  if (!fs.existsSync(file)) return allHolidayMarks();
  let data: unknown;
  try {
    data = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (e) {
    throw new StartupError(`节假日文件 ${file} 不是合法的 JSON：${(e as Error).message}`);
  }
  if (!isObject(data)) throw new StartupError(`节假日文件 ${file} 应是形如 {"holidays": {…}, "workdays": {…}} 的对象`);
  for (const part of ['holidays', 'workdays'] as const) {
    const list = data[part];
    if (list === undefined) continue;
    if (!isObject(list)) throw new StartupError(`节假日文件 ${file} 的 ${part} 应是以日期为键的对象`);
    const bad = Object.keys(list).find((d) => !isRealDate(d));
    if (bad !== undefined)
      throw new StartupError(`节假日文件 ${file} 的 ${part} 中 "${bad}" 不是 yyyy-MM-dd 格式的日期`);
  }
  return sorted(marksOf(data, new Map(shippedMarks())));
}

/** The calendar year of `now` in the given IANA zone. */
export function yearIn(timeZone: string, now: Date): number {
  return Number(new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric' }).format(now));
}

/** Marks of this year and the next one, "this year" judged in the trip zone. */
export function holidayMarksAround(timeZone: string, now: Date, marks = allHolidayMarks()): HolidayMark[] {
  const year = yearIn(timeZone, now);
  const from = `${year}-01-01`;
  const to = `${year + 1}-12-31`;
  return marks.filter((m) => m.date >= from && m.date <= to);
}

const HolidayReply = Envelope(Type.Array(HolidayMark));

/** Rest days and make-up working days for the date pickers. */
export async function scheduleRoutes(app: App) {
  const marks = holidayMarksOf(app.settings.dataDir);
  app.get(API.scheduleHoliday, { schema: { response: { 200: HolidayReply } } }, async () =>
    ok(holidayMarksAround(app.settings.timeZone, new Date(app.now()), marks)),
  );
}
