import { useEffect, useRef } from 'react';

const LONG_PRESS_MS = 500;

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
 * A long press on the card of a swipe cell, cancelled by a move or a lift. Both are watched on the
 * window: the swipe cell captures the pointer once it moves, so the card no longer hears them and a
 * slow swipe would end as a long press. `swallowClick` drops the click of the lift that follows.
 */
export function useCellLongPress(onLong: () => void, { swallowClick = false } = {}) {
  const stop = useRef<(() => void) | null>(null);
  useEffect(() => () => stop.current?.(), []);
  return {
    onPointerDown: (e: React.PointerEvent) => {
      stop.current?.();
      const [x0, y0, id] = [e.clientX, e.clientY, e.pointerId];
      const onMove = (m: PointerEvent) => {
        if (m.pointerId === id && Math.hypot(m.clientX - x0, m.clientY - y0) > 8) cancel();
      };
      const onEnd = (m: PointerEvent) => {
        if (m.pointerId === id) cancel();
      };
      const timer = window.setTimeout(() => {
        cancel();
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
  };
}
