import { useRef, useState, type MouseEvent, type RefObject, type TouchEvent, type WheelEvent } from 'react';

/** How near the end (px) a list counts as at its end. */
export const PULL_UP_TRIGGER = 30;

/**
 * How far (px) a finger, or a mouse with its button held, must move up at the list's end to arm the
 * load: past the 15 px a touch may wander and still count as a tap, well inside the footer's height.
 */
export const PULL_UP_ARM = 24;

export type PullUpState = 'idle' | 'canLoading' | 'loading';

interface Gesture {
  by: 'touch' | 'mouse';
  x: number;
  y: number;
  lastY: number;
  /** the list scrolled under this gesture: the scroll arms and disarms, not the distance */
  scrolled: boolean;
}

/**
 * Pull-up loading of a scrolling box. A release loads only an armed pull ("canLoading"): one that
 * scrolled the list to its end, or, where the list is already there (a short list is always), one that
 * moved up at least PULL_UP_ARM, more up than sideways. A scroll or a wheel turn that reaches the end
 * with nothing held loads at once. Taps, sideways swipes and pull-downs load nothing.
 * Touch events, not pointer events: the browser cancels the pointer as soon as the finger scrolls.
 * The mouse way (a drag up with the button held) is for desktop windows. A mouse press becomes a
 * gesture only at its first move with the button held: a press on the list's scrollbar or its track
 * sends no move, so the scroll it makes loads as a wheel turn does, and the mouse events a browser
 * sends after a tap do not move, so they arm nothing.
 */
export function usePullUpLoad(box: RefObject<HTMLElement | null>, hasMore: boolean, onLoadMore: () => Promise<void>) {
  const gesture = useRef<Gesture | null>(null);
  /** a mouse press that has not moved yet */
  const press = useRef<{ x: number; y: number } | null>(null);
  const armed = useRef(false);
  const busy = useRef(false);
  const [state, setState] = useState<PullUpState>('idle');

  const atEnd = () => {
    const el = box.current;
    return !!el && el.scrollHeight - el.scrollTop - el.clientHeight <= PULL_UP_TRIGGER;
  };
  const arm = (on: boolean) => {
    if (armed.current === on) return;
    armed.current = on;
    setState(on ? 'canLoading' : 'idle');
  };
  const canLoad = () => hasMore && !busy.current && atEnd();
  const load = async () => {
    if (!hasMore || busy.current) return;
    busy.current = true;
    setState('loading');
    try {
      await onLoadMore();
    } finally {
      busy.current = false;
      setState('idle');
    }
  };

  const start = (by: Gesture['by'], x: number, y: number) => {
    gesture.current = { by, x, y, lastY: y, scrolled: false };
  };
  const move = (x: number, y: number) => {
    const g = gesture.current;
    if (!g) return;
    g.lastY = y;
    const up = g.y - y;
    if (canLoad() && up >= PULL_UP_ARM && up > Math.abs(x - g.x)) arm(true);
    else if (!g.scrolled) arm(false);
  };
  const release = () => {
    gesture.current = null;
    const wasArmed = armed.current;
    arm(false);
    if (wasArmed) void load();
  };
  const cancel = () => {
    gesture.current = null;
    arm(false);
  };

  const handlers = {
    onScroll: () => {
      const g = gesture.current;
      if (g) g.scrolled = true;
      if (!canLoad()) arm(false);
      else if (!g) void load();
      // a finger that has come up and brought the list to its end
      else if (g.lastY < g.y) arm(true);
    },
    onWheel: (e: WheelEvent) => {
      if (e.deltaY > 0 && !gesture.current && canLoad()) void load();
    },
    onTouchStart: (e: TouchEvent) => {
      const t = e.touches[0];
      if (t) start('touch', t.clientX, t.clientY);
    },
    onTouchMove: (e: TouchEvent) => {
      const t = e.touches[0];
      if (t && gesture.current?.by === 'touch') move(t.clientX, t.clientY);
    },
    onTouchEnd: release,
    onTouchCancel: cancel,
    onMouseDown: (e: MouseEvent) => {
      if (e.button === 0) press.current = { x: e.clientX, y: e.clientY };
    },
    onMouseMove: (e: MouseEvent) => {
      const p = press.current;
      press.current = null;
      if (!(e.buttons & 1)) {
        if (gesture.current?.by === 'mouse') cancel();
        return;
      }
      // the pull is measured from where the button went down
      if (p && !gesture.current) start('mouse', p.x, p.y);
      if (gesture.current?.by === 'mouse') move(e.clientX, e.clientY);
    },
    onMouseUp: () => {
      press.current = null;
      if (gesture.current?.by === 'mouse') release();
    },
    // a button let go outside the list is not a release
    onMouseLeave: () => {
      press.current = null;
      if (gesture.current?.by === 'mouse') cancel();
    },
  };
  return { state, handlers };
}
