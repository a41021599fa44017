import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimingLogic, daysOfMonth, presentWheels } from './timing_logic';

// local times: the test holds in any zone
const at = (y: number, mo: number, d: number, h: number, mi: number, s = 0) => new Date(y, mo - 1, d, h, mi, s);

describe('the fault-time picker', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const logic = (start: Date) => {
    vi.setSystemTime(start);
    const seen: unknown[] = [];
    const l = new TimingLogic(
      () => new Date(),
      (w) => seen.push({ ...w }),
    );
    return { l, seen };
  };

  it.each([
    ['14:35:20 shows 14:35 and refuses it', at(2026, 5, 1, 14, 35, 20), false],
    ['14:37:20 shows 14:35 and takes it', at(2026, 5, 1, 14, 37, 20), true],
  ])('%s', (_n, start, valid) => {
    const { l } = logic(start);
    expect(l.wheels).toEqual({ month: 5, day: 1, hour: 14, minuteIndex: 7 });
    expect(l.check()).toBe(valid);
    l.stop();
  });

  it('takes 14:35 once the present minute is 14:36', () => {
    const { l } = logic(at(2026, 5, 1, 14, 35, 20));
    vi.setSystemTime(at(2026, 5, 1, 14, 36, 0));
    expect(l.check()).toBe(true);
  });

  it('resets all wheels to the present slot two ticks after a refused move, later while moves go on', () => {
    const { l, seen } = logic(at(2026, 5, 1, 14, 37, 20));
    l.move({ ...l.wheels, hour: 15 });
    seen.length = 0;
    expect(l.check()).toBe(false);
    vi.advanceTimersByTime(100);
    // a move while the reset is pending pushes it back
    l.move({ ...l.wheels, month: 6 });
    expect(l.check()).toBe(false);
    vi.advanceTimersByTime(200);
    expect(seen).toEqual([{ month: 6, day: 1, hour: 15, minuteIndex: 7 }]);
    vi.advanceTimersByTime(100);
    expect(l.wheels).toEqual(presentWheels(at(2026, 5, 1, 14, 37)));
    expect(l.resetPending).toBe(false);
    // the countdown is not restored: the next refusal resets at the first tick
    l.move({ ...l.wheels, day: 2 });
    expect(l.check()).toBe(false);
    vi.advanceTimersByTime(100);
    expect(l.wheels.day).toBe(1);
  });

  it.each([
    [2, 2024, 29],
    [2, 2026, 28],
    [4, 2026, 30],
    [12, 2026, 31],
  ])('month %i of %i has %i days, and the day wheel is clamped at once', (month, year, days) => {
    expect(daysOfMonth(month, at(year, 1, 1, 12, 0))).toBe(days);
    const { l } = logic(at(year, 12, 31, 12, 0));
    l.move({ ...l.wheels, month });
    expect(l.wheels.day).toBe(days);
  });

  it('keeps the present year on 1 January: December is refused', () => {
    const { l } = logic(at(2026, 1, 1, 0, 7));
    l.move({ month: 12, day: 31, hour: 23, minuteIndex: 11 });
    expect(l.check()).toBe(false);
    l.stop();
  });
});
