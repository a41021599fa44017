/** The three curves of the attention pulse, for a pulse of `durationMs`. */
export interface HighlightCurves {
  /** Drawn scale: 1.05 held, then down to 1.0. */
  scale(t: number): number;
  /** Share of the margin animation (5 → 0) done. */
  margin(t: number): number;
  /** Share of the shadow fade done. */
  shadow(t: number): number;
}

export function highlightHold(durationMs: number): number {
  return durationMs <= 1000 ? 0.7 : (durationMs - 300) / durationMs;
}

export function shadowHold(durationMs: number): number {
  return durationMs <= 1000 ? 0.9 : (durationMs - 100) / durationMs;
}

const ends = (t: number, f: (t: number) => number) => (t <= 0 || t >= 1 ? t : f(t));

export function highlightCurves(durationMs: number): HighlightCurves {
  const h = highlightHold(durationMs);
  const hs = shadowHold(durationMs);
  const rise = (hold: number) => (t: number) => (t < hold ? 0 : 1 - (1 - t) / (1 - hold));
  return {
    scale: (t) => ends(t, (x) => (x < h ? 1.05 : 2 - (x + ((1 - x) / (1 - h)) * (0.95 - h)))),
    margin: (t) => ends(t, rise(h)),
    shadow: (t) => ends(t, rise(hs)),
  };
}

/** The pulse's shadow colour 0x1F262F4F fading to transparent, `k` of the way. */
export function highlightShadowColor(k: number): string {
  const m = 1 - Math.min(1, Math.max(0, k));
  const r = Math.round(0x26 * m);
  const g = Math.round(0x2f * m);
  const b = Math.round(0x4f * m);
  const a = (0x1f / 255) * m;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(4))})`;
}
