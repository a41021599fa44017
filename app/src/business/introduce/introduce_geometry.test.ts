import { describe, expect, it } from 'vitest';
import { introduceGeometry } from './introduce_geometry';

describe('introduceGeometry', () => {
  it.each([
    // w, h, safe bottom → picture, gap, indicator distance
    [375, 812, 0, 349, 50, 53],
    [375, 2000, 34, 349, 50, 87],
  ])('%i × %i (inset %i)', (w, h, s, p, b, d) => {
    const g = introduceGeometry(w, h, s);
    expect(g.p).toBeCloseTo(p);
    expect(g.b).toBeCloseTo(b);
    expect(g.d).toBeCloseTo(d);
  });

  it('moves the button up and pins the dots on a short screen', () => {
    const g = introduceGeometry(375, 600, 0);
    expect(g.b).toBeLessThan(0);
    expect(g.d).toBe(0);
  });
});
