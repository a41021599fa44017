import type { CSSProperties } from 'react';

/** Space on each side of a box; a side left out is 0. */
export interface Insets {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

/** The four `margin…` or `padding…` properties of `i`; none when `i` is absent. */
export function insetsStyle(kind: 'margin' | 'padding', i: Insets | undefined): CSSProperties {
  if (!i) return {};
  return {
    [`${kind}Top`]: i.top ?? 0,
    [`${kind}Right`]: i.right ?? 0,
    [`${kind}Bottom`]: i.bottom ?? 0,
    [`${kind}Left`]: i.left ?? 0,
  };
}
