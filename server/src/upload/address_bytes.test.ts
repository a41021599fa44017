import { afterEach, describe, expect, it, vi } from 'vitest';
import { BytesPerDay } from './address_bytes.js';

const DAY = 86_400_000;

describe('bytes per address a day', () => {
  afterEach(() => vi.useRealTimers());

  it('counts each address apart and forgets one when its day is over, even when nothing comes after', () => {
    vi.useFakeTimers();
    const bytes = new BytesPerDay(100, () => Date.now());
    bytes.add('a', 60);
    vi.advanceTimersByTime(DAY / 2);
    bytes.add('b', 100);
    expect([bytes.fits('a', 40), bytes.fits('a', 41), bytes.fits('b', 1)]).toEqual([true, false, false]);
    // a file counted and then not kept gives its bytes back
    bytes.give('b', 30);
    expect(bytes.fits('b', 30)).toBe(true);
    vi.advanceTimersByTime(DAY / 2 - 1);
    expect(bytes.size).toBe(2);
    vi.advanceTimersByTime(1);
    expect(bytes.size).toBe(1);
    expect(bytes.fits('a', 100)).toBe(true);
    vi.advanceTimersByTime(DAY / 2);
    expect(bytes.size).toBe(0);
    bytes.close();
  });

  it('holds a bounded number of addresses, the one whose day began first making room', () => {
    const bytes = new BytesPerDay(100, () => 0, 2);
    for (const key of ['a', 'b', 'c']) bytes.add(key, 100);
    expect([bytes.size, bytes.fits('a', 100), bytes.fits('b', 1), bytes.fits('c', 1)]).toEqual([2, true, false, false]);
    bytes.close();
  });
});
