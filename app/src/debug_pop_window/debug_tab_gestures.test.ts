import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DOUBLE_TAP_MS, TapSorter, tabPosition } from './debug_tab_gestures';

describe('tab position', () => {
  it.each([
    { collapsed: true, offset: { x: 0, y: 0 }, want: { top: 400, right: -100 } },
    { collapsed: false, offset: { x: 0, y: 0 }, want: { top: 400, right: 0 } },
    // a drag to the left pulls the collapsed tab into view; collapsing keeps the drag
    { collapsed: true, offset: { x: -60, y: 30 }, want: { top: 430, right: -40 } },
    { collapsed: false, offset: { x: 20, y: -50 }, want: { top: 350, right: -20 } },
  ])('$collapsed $offset', ({ want, ...place }) => expect(tabPosition(place, 800)).toEqual(want));
});

describe('tap and double tap', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    { gaps: [null], taps: 1, doubles: 0 },
    { gaps: [null, DOUBLE_TAP_MS - 50], taps: 0, doubles: 1 },
    { gaps: [null, DOUBLE_TAP_MS + 50], taps: 2, doubles: 0 },
    { gaps: [null, 100, 100], taps: 1, doubles: 1 },
  ])('taps after $gaps ms', ({ gaps, taps, doubles }) => {
    const tap = vi.fn();
    const double = vi.fn();
    const s = new TapSorter(tap, double);
    for (const gap of gaps) {
      if (gap !== null) vi.advanceTimersByTime(gap);
      s.tap();
    }
    vi.advanceTimersByTime(DOUBLE_TAP_MS * 2);
    expect([tap.mock.calls.length, double.mock.calls.length]).toEqual([taps, doubles]);
  });
});
