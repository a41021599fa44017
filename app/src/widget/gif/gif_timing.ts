/** Controller duration of a GIF: frames / fps when a rate is given, else the GIF's own delays. */
export function gifDurationMs(frameCount: number, fps: number | undefined, ownDurationMs: number): number {
  if (fps !== undefined && fps > 0) return Math.round((frameCount / fps) * 1000);
  return ownDurationMs;
}

/** The frame shown at controller value v; the last frame only at v = 1. */
export function gifFrameIndex(frameCount: number, value: number): number {
  if (frameCount <= 0) return 0;
  const v = value < 0 ? 0 : value > 1 ? 1 : value;
  return Math.floor((frameCount - 1) * v);
}

/** A backward run never takes longer than the cap. */
export function reverseDurationMs(durationMs: number | undefined, maxReverseMs: number | undefined) {
  if (durationMs === undefined) return undefined;
  if (maxReverseMs === undefined) return durationMs;
  return Math.round(Math.min(durationMs, maxReverseMs));
}
