import { describe, expect, it } from 'vitest';
import { clampSelection, firstYear, formatTime, getDaysInMonth, startSelection } from './birthday_wheel';

const now = new Date(2026, 5, 15, 10, 0); // 15 June 2026

describe('birthday wheels', () => {
  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [2000, 2, 29],
    [1900, 2, 28],
    [2023, 4, 30],
    [2023, 12, 31],
    [2023, 1, 31],
  ])('%i-%i has %i days', (y, m, days) => {
    expect(getDaysInMonth(y, m)).toBe(days);
  });

  it('runs the year wheel over the 100 years ending this year, read at each call', () => {
    expect(firstYear(now)).toBe(1927);
    expect(firstYear(new Date(2027, 0, 1))).toBe(1928);
  });

  it.each([
    ['31 March turned to April', { year: 2001, month: 4, day: 31 }, '2001-04-30'],
    ['29 February turned to a common year', { year: 2023, month: 2, day: 29 }, '2023-02-28'],
    ['29 February of a leap year', { year: 2024, month: 2, day: 29 }, '2024-02-29'],
    ['a day after today', { year: 2026, month: 6, day: 16 }, '2026-06-15'],
    ['a later month this year', { year: 2026, month: 12, day: 1 }, '2026-06-15'],
    ['a year before the wheel', { year: 1900, month: 5, day: 1 }, '1927-05-01'],
  ])('clamps %s', (_n, sel, text) => {
    expect(formatTime(clampSelection(sel, now))).toBe(text);
  });

  it.each([
    ['', '2026-06-15'],
    ['garbage', '2026-06-15'],
    ['1990-02-30', '2026-06-15'],
    ['1990-13-01', '2026-06-15'],
    ['1990-03-07', '1990-03-07'],
    ['2001-01-05', '2001-01-05'],
    ['2999-01-01', '2026-06-15'],
  ])('opens the stored "%s" on %s', (stored, text) => {
    expect(formatTime(startSelection(stored, now))).toBe(text);
  });
});
