import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { debounce, debounceDoLast, resetDebounceForTest, throttle } from './debounce';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  resetDebounceForTest();
  vi.useRealTimers();
});

describe('debounce', () => {
  it('runs at once, drops repeats under the key for 2 s, then runs again', () => {
    const fn = vi.fn();
    debounce(fn, 'Home.Banner.IM');
    expect(fn).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    debounce(fn, 'Home.Banner.IM');
    expect(fn).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1100);
    debounce(fn, 'Home.Banner.IM');
    expect(fn).toHaveBeenCalledTimes(2);
  });

  it('never blocks a different key', () => {
    const a = vi.fn();
    const b = vi.fn();
    debounce(a, 'Home.Journey.IM');
    debounce(b, 'My.Clocl.IM');
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledTimes(1);
  });
});

describe('debounceDoLast', () => {
  it('runs only the last function, 1 s after the last call', () => {
    const calls: string[] = [];
    debounceDoLast(() => calls.push('first'));
    vi.advanceTimersByTime(300);
    debounceDoLast(() => calls.push('second'));
    vi.advanceTimersByTime(300);
    debounceDoLast(() => calls.push('third'));
    vi.advanceTimersByTime(999);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['third']);
    vi.advanceTimersByTime(5000);
    expect(calls).toEqual(['third']);
  });
});

describe('throttle', () => {
  it('runs the latest function of a 500 ms window at its end; a later call opens a new window', () => {
    const calls: [string, number][] = [];
    const call = (name: string) => () => calls.push([name, Date.now()]);
    const t0 = Date.now();
    throttle(call('at 0'));
    vi.advanceTimersByTime(100);
    throttle(call('at 100'));
    vi.advanceTimersByTime(300);
    throttle(call('at 400'));
    vi.advanceTimersByTime(200);
    throttle(call('at 600'));
    vi.advanceTimersByTime(1000);
    expect(calls.map(([n, t]) => [n, t - t0])).toEqual([
      ['at 400', 500],
      ['at 600', 1100],
    ]);
  });
});
