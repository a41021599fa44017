/** The strip's arithmetic: item width, windows, positions, scale, fade and the one scroll. */

export const ITEM_WIDTH = 87;
export const MS_PER_EVENT = 500;

export enum PositionType {
  start = 'start',
  middle = 'middle',
  end = 'end',
  single = 'single',
}

export const visibleCount = (width: number) => Math.floor(width / ITEM_WIDTH);
export const durationMs = (n: number) => n * MS_PER_EVENT;

export function positionOf(i: number, n: number): PositionType {
  if (n === 1) return PositionType.single;
  if (i === 0) return PositionType.start;
  return i === n - 1 ? PositionType.end : PositionType.middle;
}

/** Item i's share [begin, end] of the strip's animation. */
export const windowOf = (i: number, n: number): [number, number] => [i / n, (i + 1) / n];

/** Where `value` stands inside the window, from 0 to 1. */
export function progressIn(value: number, [begin, end]: [number, number]): number {
  if (end <= begin) return value >= end ? 1 : 0;
  return Math.min(1, Math.max(0, (value - begin) / (end - begin)));
}

/** The last (or only) item grows to 1.5 and stays; the others grow to 1.5 and settle back at 1. */
export function scaleAt(value: number, window: [number, number], position: PositionType): number {
  const t = progressIn(value, window);
  if (position === PositionType.end || position === PositionType.single) return 1.5 * t;
  return t <= 0.5 ? 3 * t : 1.5 - (t - 0.5);
}

const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - Math.pow(-2 * t + 2, 2) / 2);

/** Fades in over the first third of the window. */
export function fadeAt(value: number, [begin, end]: [number, number]): number {
  return easeInOut(progressIn(value, [begin, begin + (end - begin) / 3]));
}

/** The line grows over the window from its left end to its right end. */
export const lineAt = (value: number, window: [number, number]) => progressIn(value, window);

/**
 * The strip's one scroll: from the value at which the item beyond the right edge starts to grow,
 * towards the end of the strip; null when everything fits.
 */
export function scrollPlan(n: number, width: number): { from: number; target: number } | null {
  const visible = visibleCount(width);
  if (n <= visible || visible <= 0) return null;
  return { from: visible / n, target: (n - visible) * ITEM_WIDTH + ITEM_WIDTH };
}

/** The scroll's length when it starts at `value`: the rest of the animation, in whole milliseconds. */
export const scrollMs = (value: number, n: number) => Math.floor((1 - value) * durationMs(n));

/** Whether the strip ends with a blank item (it fills or overflows the screen). */
export const hasTrailingBlank = (n: number, width: number) => n > 0 && n >= visibleCount(width);
