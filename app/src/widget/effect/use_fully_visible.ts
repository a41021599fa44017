import { useEffect, useRef, type RefObject } from 'react';

/** Runs `onVisible` each time the element becomes wholly visible (again): shown, uncovered or scrolled in. */
export function useFullyVisible(ref: RefObject<Element>, onVisible: () => void) {
  const latest = useRef(onVisible);
  useEffect(() => {
    latest.current = onVisible;
  });
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    let full = false;
    const io = new IntersectionObserver(
      (entries) => {
        for (const e of entries) {
          // sub-pixel layouts never report exactly 1
          const now = e.isIntersecting && e.intersectionRatio >= 0.99;
          if (now && !full) latest.current();
          full = now;
        }
      },
      { threshold: [0, 0.99, 1] },
    );
    io.observe(el);
    return () => io.disconnect();
  }, [ref]);
}
