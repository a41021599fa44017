import { useRef, useState, type RefObject, type TouchEvent } from 'react';

/** How near the end (px) a list counts as at its end. */
export const PULL_UP_TRIGGER = 30;

export type PullUpState = 'idle' | 'canLoading' | 'loading';

/**
 * Pull-up loading of a scrolling box: with a finger on it, reaching the end arms the load
 * ("canLoading") and the release runs it; a fling or a scroll that reaches the end loads at once.
 * Touch events, not pointer events: the browser cancels the pointer as soon as the finger scrolls.
 * A pull that starts at the end scrolls nothing, so the finger's own upward move arms it there.
 */
export function usePullUpLoad(box: RefObject<HTMLElement | null>, hasMore: boolean, onLoadMore: () => Promise<void>) {
  const fingerDown = useRef(false);
  const startY = useRef(0);
  const busy = useRef(false);
  const [state, setState] = useState<PullUpState>('idle');

  const atEnd = () => {
    const el = box.current;
    return !!el && el.scrollHeight - el.scrollTop - el.clientHeight <= PULL_UP_TRIGGER;
  };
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
  const release = () => {
    fingerDown.current = false;
    if (state === 'canLoading' || (atEnd() && hasMore)) void load();
  };
  const handlers = {
    onScroll: () => {
      if (!hasMore || busy.current || !atEnd()) {
        if (state === 'canLoading') setState('idle');
        return;
      }
      if (fingerDown.current) setState('canLoading');
      else void load();
    },
    onTouchStart: (e: TouchEvent) => {
      fingerDown.current = true;
      startY.current = e.touches[0]?.clientY ?? 0;
    },
    onTouchMove: (e: TouchEvent) => {
      const y = e.touches[0]?.clientY;
      if (state !== 'idle' || !hasMore || busy.current || y === undefined || y >= startY.current) return;
      if (atEnd()) setState('canLoading');
    },
    onTouchEnd: release,
    onTouchCancel: () => {
      fingerDown.current = false;
      if (state === 'canLoading') setState('idle');
    },
    // a mouse has no touches
    onMouseDown: () => (fingerDown.current = true),
    onMouseUp: release,
  };
  return { state, handlers };
}
