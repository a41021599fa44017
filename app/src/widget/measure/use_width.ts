import { useLayoutEffect, useRef, useState } from 'react';

/**
 * The width of the element `ref` is set on, measured before the first paint and again whenever it
 * changes size. `inner` reads the content width in whole pixels (`clientWidth`); otherwise the
 * border box as laid out, fractions included.
 */
export function useWidth<E extends HTMLElement = HTMLDivElement>({ inner = false } = {}) {
  const ref = useRef<E>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setWidth(inner ? el.clientWidth : el.getBoundingClientRect().width);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [inner]);
  return { ref, width };
}
