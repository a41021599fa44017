// The pure rules of a swipe cell's drag: how the card follows the finger and where it settles.

export type ShowingSide = 'trailing' | 'leading' | null;

/** The offset after a drag step of dx; `null` when the step is ignored. */
export function dragStep(
  offset: number,
  dx: number,
  maxTrailing: number,
  hasActions: boolean,
  side: ShowingSide,
): { offset: number; side: ShowingSide } | null {
  if (dx >= 0 && offset >= 0) return null;
  if (!hasActions && dx <= 0 && offset <= 0) return null;
  let s = side;
  if (offset === 0) s = dx < 0 ? 'trailing' : dx > 0 ? 'leading' : s;
  let o = offset;
  if (s === 'trailing') {
    // past full opening the card moves at a ninth of the finger, and at most 100 further
    const d = -o > maxTrailing && dx < 0 ? dx / 9 : dx;
    o = Math.max(o + d, -maxTrailing - 100);
  } else if (s === 'leading') {
    const d = o > 0 && dx > 0 ? dx / 9 : dx;
    o = Math.min(o + d, 100);
  }
  if (o > 0) o = 0;
  if (!hasActions && o < 0) o = 0;
  return { offset: o, side: s };
}

/** Where a released cell goes, from the release velocity (px/s, negative leftwards). */
export function dragEndTarget(
  offset: number,
  velocity: number,
  maxTrailing: number,
  hasActions: boolean,
  side: ShowingSide,
): 'open' | 'close' | 'leadingOpen' {
  if (velocity < 0) return side === 'leading' || !hasActions ? 'close' : 'open';
  if (velocity > 0) return 'close';
  if (side === 'trailing') return -offset >= maxTrailing / 4 ? 'open' : 'close';
  if (side === 'leading') return offset < 0 ? 'close' : 'leadingOpen';
  return 'close';
}

/** Right corner radius of a rounded card: 16 closed, 0 fully open, square during an over-drag. */
export function trailingCornerRadius(offset: number, maxTrailing: number): number {
  if (maxTrailing <= 0) return 16;
  const r = Math.abs(offset) / maxTrailing;
  return Math.max(0, (1 - r) * 16);
}

/** Horizontal displacement of button k from the cell's right edge while it follows the card. */
export function buttonOffsetX(widths: number[], k: number, offset: number, maxTrailing: number): number {
  if (maxTrailing <= 0) return 0;
  let sum = 0;
  for (let i = 0; i <= k; i++) sum += widths[i] ?? 0;
  return sum * (offset / maxTrailing);
}
