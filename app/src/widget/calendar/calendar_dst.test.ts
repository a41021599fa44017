// Runs under a zone with daylight saving: the calendar must add calendar days, not 24-hour steps.
// (Vitest runs each file in its own process, so the zone set here applies to this file alone.)
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;
const saved = env.TZ;
env.TZ = 'America/New_York';

import { afterAll, describe, expect, it } from 'vitest';
import { consecutiveDays, dayFlags, rangeSelection } from './calendar_math';

afterAll(() => {
  env.TZ = saved;
});

const d = (y: number, m: number, day: number, h = 0, min = 0) => new Date(y, m - 1, day, h, min);
const ymdhm = (x: Date) =>
  `${x.getFullYear()}-${x.getMonth() + 1}-${x.getDate()} ${x.getHours()}:${String(x.getMinutes()).padStart(2, '0')}`;

describe('under America/New_York', () => {
  it('really runs in a zone that changes its offset', () => {
    // 2026: summer time from 8 March, winter time from 1 November
    expect(d(2026, 3, 7).getTimezoneOffset()).toBe(300);
    expect(d(2026, 3, 9).getTimezoneOffset()).toBe(240);
    expect(d(2026, 11, 2).getTimezoneOffset()).toBe(300);
  });

  it.each([
    ['across the autumn change', d(2026, 10, 31), 3, ['2026-10-31 0:00', '2026-11-2 0:00']],
    ['across the spring change', d(2026, 3, 7), 3, ['2026-3-7 0:00', '2026-3-9 0:00']],
    ['late in the day across the spring change', d(2026, 3, 7, 23, 30), 2, ['2026-3-7 23:30', '2026-3-8 23:30']],
  ])('a range %s ends on the right calendar day', (_n, tap, days, expected) => {
    expect(rangeSelection(tap, days).map(ymdhm)).toEqual(expected);
  });

  it('flags the days of a range across the change', () => {
    const sel = rangeSelection(d(2026, 10, 31), 3);
    const bounds = { earliestDate: d(2000, 1, 1), latestDate: d(2076, 1, 1), todayDate: d(2026, 12, 21) };
    expect(
      [d(2026, 10, 31), d(2026, 11, 1), d(2026, 11, 2), d(2026, 11, 3)].map((x) => dayFlags(x, sel, bounds).isSelected),
    ).toEqual([true, true, true, false]);
    expect(dayFlags(d(2026, 11, 2), sel, bounds).isEnd).toBe(true);
  });

  it('lays out a trip of consecutive days keeping the start’s time of day', () => {
    expect(consecutiveDays(d(2026, 10, 31, 9), 4).map(ymdhm)).toEqual([
      '2026-10-31 9:00',
      '2026-11-1 9:00',
      '2026-11-2 9:00',
      '2026-11-3 9:00',
    ]);
  });
});
