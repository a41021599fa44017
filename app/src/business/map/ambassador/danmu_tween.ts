/** One ticker cycle, in ms. */
export const DANMU_CYCLE_MS = 4000;

/** A cubic bézier timing curve through (0,0) and (1,1), as CSS and the animation curves define it. */
function cubic(x1: number, y1: number, x2: number, y2: number) {
  const at = (a: number, b: number, t: number) => 3 * a * (1 - t) * (1 - t) * t + 3 * b * (1 - t) * t * t + t * t * t;
  return (x: number): number => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < x) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

export const easeIn = cubic(0.42, 0, 1, 1);
export const easeOut = cubic(0, 0, 0.58, 1);

const lerp = (a: number, b: number, t: number) => a + (b - a) * t;
/** Progress through [from, to] of the cycle, clamped to 0..1. */
const within = (v: number, from: number, to: number) => Math.min(1, Math.max(0, (v - from) / (to - from)));

/**
 * The bubble's horizontal offset from its resting place, in bubble widths, positive to the right:
 * it slides in from the right, drifts slowly to rest and slides out to the left.
 */
export function danmuOffset(v: number): number {
  if (v < 0.125) return lerp(1, 0.03, easeIn(within(v, 0, 0.125)));
  if (v < 0.875) return lerp(0.03, 0, easeOut(within(v, 0.125, 0.875)));
  return lerp(0, -1, easeOut(within(v, 0.875, 1)));
}

/** The bubble's opacity: in over the first tenth, out over the last. */
export function danmuOpacity(v: number): number {
  if (v < 0.8) return lerp(0, 1, easeIn(within(v, 0, 0.1)));
  return lerp(1, 0, easeOut(within(v, 0.9, 1)));
}

/** The contributor after `index`, back to the first after the last. */
export function nextDanmuIndex(index: number, count: number): number {
  return index < count - 1 ? index + 1 : 0;
}
