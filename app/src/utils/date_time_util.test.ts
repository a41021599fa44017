import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DateType,
  formatDistance,
  formatDistanceZh,
  formatTime,
  formatTimeByISO,
  formatTimeByMMddHHmm,
  formatTimeStampToYMD,
  formatTimeZh,
  getMonthFirstDayOffset,
  isInOneWeek,
  isInTwoWeek,
  isTheSameDay,
  isTheSameMonth,
  isTheSameYear,
  isToday,
  localeFirstDayOfWeekIndex,
  parseTime,
  weekdayName,
} from './date_time_util';

// The phone's zone in the app's market; the ISO example of the server prints in it.
(globalThis as unknown as { process: { env: Record<string, string> } }).process.env.TZ = 'Asia/Shanghai';

const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms);

describe('comparisons with now', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(at(2024, 9, 10, 14, 30));
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['23:59:59 today', at(2024, 9, 10, 23, 59, 59), true],
    ['00:00 today', at(2024, 9, 10), true],
    ['00:00 tomorrow', at(2024, 9, 11), false],
    ['23:59:59 yesterday', at(2024, 9, 9, 23, 59, 59), false],
  ])('isToday of %s is %s', (_label, d, expected) => {
    expect(isToday(d)).toBe(expected);
  });

  it.each([
    ['now + 6 days 23 h', at(2024, 9, 16, 23), true],
    ['now + 7 days at 00:00', at(2024, 9, 17), false],
    ['yesterday 23:59:59.950', at(2024, 9, 9, 23, 59, 59, 950), true],
    ['yesterday 23:59:59.800', at(2024, 9, 9, 23, 59, 59, 800), false],
  ])('isInOneWeek of %s is %s', (_label, d, expected) => {
    expect(isInOneWeek(d)).toBe(expected);
  });

  it('isInTwoWeek reaches 13 days ahead and takes null as true', () => {
    expect(isInTwoWeek(null)).toBe(true);
    expect(isInTwoWeek(at(2024, 9, 23, 23))).toBe(true);
    expect(isInTwoWeek(at(2024, 9, 24))).toBe(false);
  });

  it('compares days, months and years', () => {
    expect(isTheSameDay(at(2024, 1, 1, 0, 0), at(2024, 1, 1, 23, 59))).toBe(true);
    expect(isTheSameDay(at(2024, 1, 1, 23, 59), at(2024, 1, 2))).toBe(false);
    expect(isTheSameMonth(at(2024, 9, 1))).toBe(true);
    expect(isTheSameMonth(at(2023, 9, 10))).toBe(false);
    expect(isTheSameYear(at(2024, 1, 1))).toBe(true);
    expect(isTheSameYear(at(2025, 9, 10))).toBe(false);
  });
});

describe('parseTime', () => {
  it.each([
    ['2024-03-05', at(2024, 3, 5)],
    ['2024-03-05 08:30', at(2024, 3, 5, 8, 30)],
    ['2024-03-05T08:30:15.250', at(2024, 3, 5, 8, 30, 15, 250)],
    ['2024-03-05T08:30:00Z', new Date(Date.UTC(2024, 2, 5, 8, 30))],
    ['2024-03-05T16:30:00+08:00', new Date(Date.UTC(2024, 2, 5, 8, 30))],
    ['20240305T083000-0130', new Date(Date.UTC(2024, 2, 5, 10, 0))],
  ])('%s', (text, expected) => {
    expect(parseTime(text)?.getTime()).toBe(expected.getTime());
  });

  it.each(['', 'yesterday', '2024-13-01', '2024-02-30', '2024-03-05T25:00', '2024-03-05 08:61', '2024/03/05'])(
    'gives null for %j',
    (text) => {
      expect(parseTime(text)).toBeNull();
    },
  );
});

describe('durations and distances', () => {
  it.each([
    ['59', '少于1min', '少于1分钟'],
    ['-30', '少于1min', '少于1分钟'],
    ['60', '1min', '1分钟'],
    ['3599', '59min', '59分钟'],
    ['3600', '1h0min', '1小时0分'],
    ['5430', '1h30min', '1小时30分'],
    ['12a', '', ''],
    ['1.5', '', ''],
    [null, '', ''],
  ])('formatTime(%j) = %j, formatTimeZh = %j', (text, en, zh) => {
    expect(formatTime(text)).toBe(en);
    expect(formatTimeZh(text)).toBe(zh);
  });

  it.each([
    ['999', '999m', '999米'],
    ['1000', '1.0km', '1.0公里'],
    ['1234', '1.2km', '1.2公里'],
    ['0', '0m', '0米'],
    ['far', '', ''],
    [undefined, '', ''],
  ])('formatDistance(%j) = %j, formatDistanceZh = %j', (text, en, zh) => {
    expect(formatDistance(text)).toBe(en);
    expect(formatDistanceZh(text)).toBe(zh);
  });
});

describe('timestamps', () => {
  const s = Date.UTC(2024, 2, 5, 8, 30) / 1000;

  it('prints unix seconds in local time', () => {
    expect(formatTimeByMMddHHmm(s)).toBe('03-05 16:30');
    expect(formatTimeStampToYMD(s)).toBe('2024.03.05');
    expect(formatTimeByMMddHHmm(Number.NaN)).toBe('');
  });

  it.each([
    ['2024-03-05T08:30:00Z', '2024.03.05 16:30'],
    ['2024-03-05T08:30:00+08:00', '2024.03.05 08:30'],
    ['', ''],
    [null, ''],
    ['not a time', ''],
    ['2024-02-31T00:00:00Z', ''],
  ])('formatTimeByISO(%j) = %j', (text, expected) => {
    expect(formatTimeByISO(text)).toBe(expected);
  });
});

describe('month grid', () => {
  it.each([
    // 1 September 2024 is a Sunday, 1 July 2024 a Monday, 1 March 2025 a Saturday
    [2024, 9, 0, 0],
    [2024, 9, 1, 6],
    [2024, 7, 0, 1],
    [2024, 7, 1, 0],
    [2025, 3, 1, 5],
    [2025, 3, 6, 0],
  ])('getMonthFirstDayOffset(%i, %i, %i) = %i', (y, m, first, expected) => {
    expect(getMonthFirstDayOffset(y, m, first)).toBe(expected);
  });

  it('starts the week on Monday with Chinese weekday names', () => {
    expect(localeFirstDayOfWeekIndex()).toBe(1);
    expect(getMonthFirstDayOffset(2024, 9)).toBe(6);
    expect(weekdayName(at(2024, 9, 1))).toBe('星期日');
    expect(weekdayName(at(2024, 9, 2))).toBe('星期一');
  });

  it('sizes the birthday wheels', () => {
    expect([DateType.year.count, DateType.month.count, DateType.day.count]).toEqual([100, 12, 31]);
    expect([DateType.year.unit, DateType.month.unit, DateType.day.unit]).toEqual(['年', '月', '日']);
  });
});
