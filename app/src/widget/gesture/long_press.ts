import { useEffect, useRef } from 'react';

export const LONG_PRESS_MS = 500;
/** how far the finger may wander before the press is no longer held still */
const LONG_PRESS_SLOP = 8;

/**
 * The finger that made a long press lifts over whatever the press opened: the click it makes there
 * must not select what lies beneath it.
 */
function swallowNextClick(pointerId: number) {
  const done = () => {
    window.removeEventListener('click', swallow, true);
    window.removeEventListener('pointerup', onUp, true);
    window.removeEventListener('pointercancel', onUp, true);
    clearTimeout(limit);
  };
  const swallow = (e: MouseEvent) => {
    e.stopPropagation();
    e.preventDefault();
    done();
  };
  // the lift's click comes right after it; a later tap is the user's own
  const onUp = (e: PointerEvent) => {
    if (e.pointerId === pointerId) setTimeout(done, 150);
  };
  // a lift the page never hears (the pointer was captured by a cell that is gone) ends it too
  const limit = setTimeout(done, 1500);
  window.addEventListener('click', swallow, true);
  window.addEventListener('pointerup', onUp, true);
  window.addEventListener('pointercancel', onUp, true);
}

/**
 * A press held still for half a second, cancelled by a move or a lift. Both are watched on the
 * window: a swipe cell captures the pointer once it moves, so the element no longer hears them and
 * a slow swipe would end as a long press. `swallowClick` drops the click of the lift that follows
 * wherever it lands; `takeFired` tells the element's own click handler that its click ends a press.
 */
export function useLongPress(onLong: () => void, { swallowClick = false } = {}) {
  const stop = useRef<(() => void) | null>(null);
  const fired = useRef(false);
  useEffect(() => () => stop.current?.(), []);
  return {
    /** true once for the click that ended a long press */
    takeFired: () => {
      const was = fired.current;
      fired.current = false;
      return was;
    },
    handlers: {
      onPointerDown: (e: React.PointerEvent) => {
        stop.current?.();
        fired.current = false;
        const [x0, y0, id] = [e.clientX, e.clientY, e.pointerId];
        const onMove = (m: PointerEvent) => {
          if (m.pointerId === id && Math.hypot(m.clientX - x0, m.clientY - y0) > LONG_PRESS_SLOP) cancel();
        };
        const onEnd = (m: PointerEvent) => {
          if (m.pointerId === id) cancel();
        };
        const timer = window.setTimeout(() => {
          cancel();
          fired.current = true;
          if (swallowClick) swallowNextClick(id);
          onLong();
        }, LONG_PRESS_MS);
        function cancel() {
          window.clearTimeout(timer);
          window.removeEventListener('pointermove', onMove, true);
          window.removeEventListener('pointerup', onEnd, true);
          window.removeEventListener('pointercancel', onEnd, true);
          stop.current = null;
        }
        window.addEventListener('pointermove', onMove, true);
        window.addEventListener('pointerup', onEnd, true);
        window.addEventListener('pointercancel', onEnd, true);
        stop.current = cancel;
      },
      onContextMenu: (e: React.MouseEvent) => e.preventDefault(),
    },
  };
}
