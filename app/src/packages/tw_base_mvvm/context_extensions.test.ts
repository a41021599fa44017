import { hScaleOf, screenMetrics } from './context_extensions';

describe('screen metrics', () => {
  it.each([
    [375, 1],
    [414, 1.104],
    [390, 1.04],
  ])('hScale of a %d-wide screen is %d', (width, scale) => {
    expect(hScaleOf(width)).toBeCloseTo(scale, 6);
  });

  it('reads the window and never fails without safe-area insets', () => {
    const m = screenMetrics();
    expect(m.screenWidth).toBe(window.innerWidth);
    expect(m.hScale).toBeCloseTo(window.innerWidth / 375, 6);
    expect([m.safeTop, m.safeBottom, m.keyboardHeight]).toEqual([0, 0, 0]);
  });
});
