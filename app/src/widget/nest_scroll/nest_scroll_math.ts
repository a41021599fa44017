/** Height of the pinned header of CustomNestScrollView. */
export const kNestMinHeaderHeight = 165;

/**
 * Opacity of the fading overlay at a header shrink offset: linear up to half opacity over the
 * first half of the collapse, full from then on.
 */
export function fadeOpacity(shrinkOffset: number, maxHeight: number, minHeight = kNestMinHeaderHeight): number {
  const range = maxHeight - minHeight;
  if (range <= 0 || shrinkOffset >= range) return 1;
  const r = Math.max(0, shrinkOffset) / range;
  return r < 0.5 ? r : 1;
}

/** How far the header of CustomNestScrollView2 is expanded: 1 fully, 0 pinned. */
export function expandFraction(shrinkOffset: number, range: number): number {
  if (range <= 0) return 0;
  const v = Math.min(range, Math.max(0, shrinkOffset));
  return 1 - v / range;
}

/** The header's drawn height at a scroll offset. */
export function headerExtent(scrollTop: number, maxHeight: number, minHeight: number): number {
  return Math.max(minHeight, maxHeight - Math.max(0, scrollTop));
}
