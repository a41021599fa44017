import { useLayoutEffect, useState, type MouseEvent, type PointerEvent } from 'react';
import { VelocityTracker } from '../animation/velocity_tracker';

const kSlop = 8;

export interface AxisDragOptions {
  axis: 'x' | 'y';
  /** whether a pointer down may start a drag (left mouse button and touch only, always) */
  canStart?: () => boolean;
  /**
   * Asked once the pointer has moved past the slop, with the movement since the pointer went
   * down: whether the drag is ours. Without it a drag is ours when it runs mostly along `axis`.
   */
  accepts?: (dx: number, dy: number) => boolean;
  /**
   * What a drag that is not ours does: 'yield' leaves the rest of it to the views around
   * (scrolling, page swipes); 'wait' asks again on the next move.
   */
  notOurs?: 'yield' | 'wait';
  /** a claimed drag's moves do not reach the views around */
  stopMoves?: boolean;
  /** no click reaches the content after a claimed drag (mouse drags end in one) */
  suppressClick?: boolean;
  onClaim?: (e: PointerEvent<HTMLElement>) => void;
  /** the movement along `axis` since the last move */
  onMove: (delta: number, e: PointerEvent<HTMLElement>) => void;
  /** the release velocity along `axis` in px/s; 0 when the pointer was cancelled */
  onEnd: (velocity: number, cancelled: boolean, e: PointerEvent<HTMLElement>) => void;
}

interface Drag {
  id: number;
  x0: number;
  y0: number;
  last: number;
  claimed: boolean;
  yielded: boolean;
  tracker: VelocityTracker;
}

export interface AxisDragHandlers {
  onPointerDown: (e: PointerEvent<HTMLElement>) => void;
  onPointerMove: (e: PointerEvent<HTMLElement>) => void;
  onPointerUp: (e: PointerEvent<HTMLElement>) => void;
  onPointerCancel: (e: PointerEvent<HTMLElement>) => void;
  onClickCapture: (e: MouseEvent<HTMLElement>) => void;
}

/**
 * A one-finger drag locked to one axis, for touch and mouse: it stays a tap until the pointer
 * has moved past a slop, then either claims the pointer (capturing it) or leaves it alone.
 * Spread the handlers on the element that takes the drag.
 */
export function useAxisDrag(options: AxisDragOptions): AxisDragHandlers {
  // the handlers are made once and read the latest options
  const [drag] = useState(() => new AxisDrag(options));
  useLayoutEffect(() => drag.setOptions(options));
  return drag.handlers;
}

class AxisDrag {
  readonly handlers: AxisDragHandlers;
  private options: AxisDragOptions;
  constructor(options: AxisDragOptions) {
    this.options = options;
    this.handlers = createAxisDrag(() => this.options);
  }
  setOptions(o: AxisDragOptions) {
    this.options = o;
  }
}

function createAxisDrag(get: () => AxisDragOptions): AxisDragHandlers {
  let drag: Drag | null = null;
  let swallowClick = false;
  const along = (o: AxisDragOptions, x: number, y: number) => (o.axis === 'x' ? x : y);

  const end = (e: PointerEvent<HTMLElement>, cancelled: boolean) => {
    const d = drag;
    if (!d || d.id !== e.pointerId) return;
    drag = null;
    if (!d.claimed) return;
    const o = get();
    if (o.suppressClick) swallowClick = true;
    let v = 0;
    if (!cancelled) {
      d.tracker.add(e.timeStamp, e.clientX, e.clientY);
      const vel = d.tracker.velocity();
      v = along(o, vel.x, vel.y);
    }
    o.onEnd(v, cancelled, e);
  };

  return {
    onPointerDown(e: PointerEvent<HTMLElement>) {
      const o = get();
      // a new press: whatever the last drag swallowed, this one's click is its own
      swallowClick = false;
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      if (o.canStart && !o.canStart()) return;
      const tracker = new VelocityTracker();
      tracker.add(e.timeStamp, e.clientX, e.clientY);
      drag = {
        id: e.pointerId,
        x0: e.clientX,
        y0: e.clientY,
        last: along(o, e.clientX, e.clientY),
        claimed: false,
        yielded: false,
        tracker,
      };
    },
    onPointerMove(e: PointerEvent<HTMLElement>) {
      const d = drag;
      if (!d || d.id !== e.pointerId || d.yielded) return;
      const o = get();
      d.tracker.add(e.timeStamp, e.clientX, e.clientY);
      if (!d.claimed) {
        const dx = e.clientX - d.x0;
        const dy = e.clientY - d.y0;
        if (Math.abs(dx) < kSlop && Math.abs(dy) < kSlop) return;
        const main = Math.abs(along(o, dx, dy));
        const cross = Math.abs(along(o, dy, dx));
        const ours = o.accepts ? o.accepts(dx, dy) : main >= cross;
        if (!ours) {
          if ((o.notOurs ?? 'yield') === 'yield') d.yielded = true;
          return;
        }
        d.claimed = true;
        try {
          e.currentTarget.setPointerCapture(e.pointerId);
        } catch {
          /* pointer already gone */
        }
        o.onClaim?.(e);
      }
      if (o.stopMoves) e.stopPropagation();
      const p = along(o, e.clientX, e.clientY);
      const delta = p - d.last;
      d.last = p;
      o.onMove(delta, e);
    },
    onPointerUp(e: PointerEvent<HTMLElement>) {
      end(e, false);
    },
    onPointerCancel(e: PointerEvent<HTMLElement>) {
      end(e, true);
    },
    onClickCapture(e: MouseEvent<HTMLElement>) {
      if (!swallowClick) return;
      swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    },
  };
}
