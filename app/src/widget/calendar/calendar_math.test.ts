import { describe, expect, it } from 'vitest';
import {
  clampToBounds,
  dayFlags,
  dayRowHeight,
  daysInMonth,
  monthDelta,
  monthPageCount,
  monthTarget,
  rangeSelection,
  yearCells,
  yearChoice,
  yearScrollOffset,
} from './calendar_math';

const d = (y: number, m: number, day: number, h = 0, min = 0) => new Date(y, m - 1, day, h, min);
const ymd = (x: Date) => `${x.getFullYear()}-${x.getMonth() + 1}-${x.getDate()}`;
const bounds = { earliestDate: d(2000, 1, 1), latestDate: d(2076, 1, 1), todayDate: d(2026, 12, 21) };

describe('range selection', () => {
  it.each([
    [1, d(2026, 5, 9), ['2026-5-9']],
    [3, d(2026, 1, 30), ['2026-1-30', '2026-2-1']],
    [5, d(2026, 5, 10), ['2026-5-10', '2026-5-14']],
    [2, d(2024, 2, 28), ['2024-2-28', '2024-2-29']],
    [3, d(2026, 12, 31), ['2026-12-31', '2027-1-2']],
    [0, d(2026, 5, 9), ['2026-5-9']],
  ])('rangeDays %i, tap %s', (rangeDays, tap, expected) => {
    expect(rangeSelection(tap, rangeDays).map(ymd)).toEqual(expected);
  });

  it('flags every day of a 3-day range as selected, only the start as start, only the ends as filled', () => {
    const sel = rangeSelection(d(2026, 1, 30), 3);
    const rows = [d(2026, 1, 29), d(2026, 1, 30), d(2026, 1, 31), d(2026, 2, 1), d(2026, 2, 2)].map((day) => {
      const f = dayFlags(day, sel, bounds);
      return [ymd(day), f.isSelected, f.isSelectedStart, f.isEnd];
    });
    expect(rows).toEqual([
      ['2026-1-29', false, false, false],
      ['2026-1-30', true, true, true],
      ['2026-1-31', true, false, false],
      ['2026-2-1', true, false, true],
      ['2026-2-2', false, false, false],
    ]);
  });

  it('keeps an end past latestDate and reports those days selected and disabled', () => {
    const sel = rangeSelection(d(2075, 12, 31), 3);
    expect(sel.map(ymd)).toEqual(['2075-12-31', '2076-1-2']);
    expect(dayFlags(d(2076, 1, 2), sel, bounds)).toMatchObject({ isSelected: true, isDisabled: true });
    expect(dayFlags(d(2076, 1, 1), sel, bounds)).toMatchObject({ isSelected: true, isDisabled: false });
    expect(dayFlags(d(1999, 12, 31), [], bounds)).toMatchObject({ isDisabled: true, isSelectedStart: false });
  });

  it('marks today', () => {
    expect(dayFlags(d(2026, 12, 21), [], bounds).isToday).toBe(true);
    expect(dayFlags(d(2026, 12, 22), [], bounds).isToday).toBe(false);
  });
});

describe('month arithmetic', () => {
  it.each([
    [2000, 2, 29],
    [1900, 2, 28],
    [2024, 2, 29],
    [2026, 2, 28],
    [2026, 4, 30],
    [2026, 12, 31],
  ])('%i-%i has %i days', (y, m, n) => expect(daysInMonth(y, m)).toBe(n));

  it('pages from 2000-01 to January of year + 50', () => {
    expect(monthDelta(d(2000, 1, 1), d(2026, 12, 1))).toBe(323);
    expect(monthPageCount(bounds.earliestDate, bounds.latestDate)).toBe(76 * 12 + 1);
  });

  it.each([
    [301, 43],
    [280, 40],
  ])('rows of a grid %i high are %i high', (h, row) => expect(dayRowHeight(h)).toBe(row));

  it.each([
    ['a year with a selected date shows that date’s month', d(2026, 5, 1), [d(2026, 8, 3)], '2026-8-1'],
    ['another year keeps the displayed month', d(2030, 5, 1), [d(2026, 8, 3)], '2030-5-1'],
    ['the earliest selected date of the year wins', d(2026, 1, 1), [d(2026, 9, 3), d(2026, 3, 2)], '2026-3-1'],
  ])('after a year choice: %s', (_n, date, sel, expected) => {
    expect(ymd(monthTarget(date, sel, true))).toBe(expected);
  });

  it('clamps a year tap into the bounds (latest year in May gives 1 January)', () => {
    expect(ymd(clampToBounds(yearChoice(2076, d(2026, 5, 1)), bounds.earliestDate, bounds.latestDate))).toBe(
      '2076-1-1',
    );
    expect(ymd(clampToBounds(d(1999, 5, 1), bounds.earliestDate, bounds.latestDate))).toBe('2000-1-1');
    expect(ymd(clampToBounds(d(2030, 5, 1), bounds.earliestDate, bounds.latestDate))).toBe('2030-5-1');
  });
});

describe('year grid', () => {
  it.each([
    [2026, 312],
    [2000, -104],
    [2008, 0],
    [2075, 1196],
  ])('opens on %i at offset %i', (year, offset) => {
    expect(yearScrollOffset(d(year, 6, 1), bounds.earliestDate, bounds.latestDate)).toBe(offset);
  });

  it('has one cell per year when the range is long', () => {
    const cells = yearCells(bounds.earliestDate, bounds.latestDate);
    expect(cells).toHaveLength(77);
    expect(cells[0]).toEqual({ year: 2000, disabled: false });
    expect(cells.at(-1)).toEqual({ year: 2076, disabled: false });
  });

  it('centres a five-year range among 18 cells and never scrolls it', () => {
    const cells = yearCells(d(2020, 3, 1), d(2024, 1, 1));
    expect(cells).toHaveLength(18);
    expect(cells.filter((c) => c.disabled && c.year < 2020)).toHaveLength(6);
    expect(cells.filter((c) => !c.disabled).map((c) => c.year)).toEqual([2020, 2021, 2022, 2023, 2024]);
    expect(cells.filter((c) => c.disabled && c.year > 2024)).toHaveLength(7);
    expect(yearScrollOffset(d(2024, 1, 1), d(2020, 3, 1), d(2024, 1, 1))).toBe(0);
  });
});
