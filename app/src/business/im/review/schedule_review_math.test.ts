import { describe, expect, it } from 'vitest';
import {
  PositionType,
  durationMs,
  fadeAt,
  hasTrailingBlank,
  positionOf,
  scaleAt,
  scrollMs,
  scrollPlan,
  visibleCount,
  windowOf,
} from './schedule_review_math';

describe('the review strip', () => {
  it.each([
    // n, width, length, visible, blank, scroll
    [1, 375, 500, 4, false, null],
    [3, 375, 1500, 4, false, null],
    [4, 375, 2000, 4, true, null],
    [10, 375, 5000, 4, true, { from: 0.4, target: 7 * 87 }],
    [0, 375, 0, 4, false, null],
    [5, 348, 2500, 4, true, { from: 0.8, target: 2 * 87 }],
  ])('with %i events on %i px lasts %i ms, shows %i and scrolls as planned', (n, w, ms, visible, blank, scroll) => {
    expect(durationMs(n)).toBe(ms);
    expect(visibleCount(w)).toBe(visible);
    expect(hasTrailingBlank(n, w)).toBe(blank);
    expect(scrollPlan(n, w)).toEqual(scroll);
  });

  it('scrolls for the rest of the animation, in whole milliseconds', () => {
    expect(scrollMs(0.4, 10)).toBe(3000);
    expect(scrollMs(0.40001, 10)).toBe(2999);
  });

  it.each([
    [0, 1, PositionType.single],
    [0, 3, PositionType.start],
    [1, 3, PositionType.middle],
    [2, 3, PositionType.end],
  ])('item %i of %i stands at %s', (i, n, pos) => expect(positionOf(i, n)).toBe(pos));

  it.each([
    // value, item, n, scale
    [0, 0, 1, 0],
    [0.5, 0, 1, 0.75],
    [1, 0, 1, 1.5],
    [1 / 6, 0, 3, 1.5],
    [1 / 3, 0, 3, 1],
    [0.5, 1, 3, 1.5],
    [1, 1, 3, 1],
    [1, 2, 3, 1.5],
    [0.2, 2, 3, 0],
  ])('at %f item %i of %i is scaled %f', (value, i, n, scale) => {
    expect(scaleAt(value, windowOf(i, n), positionOf(i, n))).toBeCloseTo(scale, 6);
  });

  it('fades an item in over the first third of its window', () => {
    const w = windowOf(1, 3);
    expect(fadeAt(1 / 3, w)).toBe(0);
    expect(fadeAt(1 / 3 + 1 / 18, w)).toBeCloseTo(0.5, 6);
    expect(fadeAt(1 / 3 + 1 / 9, w)).toBe(1);
    expect(fadeAt(1, w)).toBe(1);
  });
});
