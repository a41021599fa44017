const round2 = (v: number) => Math.round(v * 100) / 100;
const clampLevel = (v: number) => (!Number.isFinite(v) || v <= 0 ? 0 : v >= 1 ? 1 : v);

/** The level a vertical drag reaches: moved / height + where it started, in 0.01 steps, within 0..1. */
export function dragLevel(moved: number, height: number, base: number): number {
  if (!(height > 0)) return clampLevel(round2(base));
  return clampLevel(round2(moved / height + base));
}

/** The fraction of the length a horizontal drag seeks to: start / length + moved / width, within 0..1. */
export function seekFraction(startMs: number, lengthMs: number, moved: number, width: number): number {
  if (!(lengthMs > 0)) return 0;
  const along = width > 0 ? round2(moved / width) : 0;
  return clampLevel(round2(startMs / lengthMs + along));
}

/** The slider's fraction for a whole second of playback; a clip under a second stays at 0. */
export function sliderFraction(seconds: number, lengthSeconds: number): number {
  if (!(lengthSeconds > 0)) return 0;
  return clampLevel(seconds / lengthSeconds);
}
