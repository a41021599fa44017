import { describe, expect, it } from 'vitest';
import { danmuOffset, danmuOpacity, easeIn, easeOut, nextDanmuIndex } from './danmu_tween';

describe('the ticker tweens by cycle progress', () => {
  it.each<[number, number, number]>([
    // progress, offset in bubble widths, opacity
    [0, 1, 0],
    [0.05, 1 - 0.97 * easeIn(0.4), easeIn(0.5)],
    [0.1, 1 - 0.97 * easeIn(0.8), 1],
    [0.125, 0.03, 1],
    [0.5, 0.03 * (1 - easeOut(0.5)), 1],
    [0.79, 0.03 * (1 - easeOut(0.665 / 0.75)), 1],
    [0.8, 0.03 * (1 - easeOut(0.675 / 0.75)), 1],
    [0.875, 0, 1],
    [0.9, -easeOut(0.2), 1],
    [0.95, -easeOut(0.6), 1 - easeOut(0.5)],
    [1, -1, 0],
  ])('at %f', (v, offset, opacity) => {
    expect(danmuOffset(v)).toBeCloseTo(offset, 6);
    expect(danmuOpacity(v)).toBeCloseTo(opacity, 6);
  });

  it('the curves start slow (ease-in) or end slow (ease-out)', () => {
    expect(easeIn(0.25)).toBeLessThan(0.25);
    expect(easeOut(0.75)).toBeGreaterThan(0.75);
    expect([easeIn(0), easeIn(1), easeOut(0), easeOut(1)]).toEqual([0, 1, 0, 1]);
    expect(easeIn(0.5)).toBeCloseTo(0.3153, 3);
  });

  it.each<[number, number, number]>([
    [0, 3, 1],
    [1, 3, 2],
    [2, 3, 0],
    [0, 1, 0],
    [0, 0, 0],
  ])('after %i of %i comes %i', (i, n, next) => {
    expect(nextDanmuIndex(i, n)).toBe(next);
  });
});
