import { useEffect, useRef, type RefObject } from 'react';
import { useIsTopPage, usePageLifecycle } from '../../packages/tw_router';

/**
 * Runs `onShown` each time the element comes into the user's sight as a whole page: its first
 * showing, the return to its page from a page pushed over it (the router's onShow), and a switch
 * back to its tab or sub-tab (it leaves `display: none`). Whether it is laid out at all counts,
 * never how much of it fits in view, so a page taller than its slot is shown all the same.
 */
export function usePageShown(ref: RefObject<Element | null>, onShown: () => void) {
  const latest = useRef(onShown);
  useEffect(() => {
    latest.current = onShown;
  });
  const initiallyTop = useIsTopPage();
  // shown = on top of the stack and laid out; fires on each change from not shown to shown
  const state = useRef({ top: initiallyTop, laidOut: false, shown: false });
  const settle = useRef(() => {
    const s = state.current;
    const now = s.top && s.laidOut;
    if (now && !s.shown) latest.current();
    s.shown = now;
  });
  usePageLifecycle({
    onShow: () => {
      state.current.top = true;
      settle.current();
    },
    onCover: () => {
      state.current.top = false;
      settle.current();
    },
  });
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (typeof IntersectionObserver === 'undefined') {
      state.current.laidOut = true;
      settle.current();
      return;
    }
    // a box inside a hidden tab (display: none) or a covered page does not intersect at all
    const io = new IntersectionObserver((entries) => {
      for (const e of entries) state.current.laidOut = e.isIntersecting;
      settle.current();
    });
    io.observe(el);
    return () => io.disconnect();
  }, [ref]);
}
