import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export interface CollapsibleProps {
  child: ReactNode;
  collapsed: boolean;
  durationMs: number;
}

/** A section whose content grows and shrinks vertically (legacy easing) when `collapsed` changes. */
export function Collapsible({ child, collapsed, durationMs }: CollapsibleProps) {
  const inner = useRef<HTMLDivElement>(null);
  // Created shown or hidden without animating; only later changes animate.
  const [height, setHeight] = useState<number | 'auto'>(collapsed ? 0 : 'auto');
  const first = useRef(true);
  useLayoutEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    const full = inner.current?.scrollHeight ?? 0;
    if (collapsed) {
      // from the current height down to 0
      setHeight(full);
      const raf = requestAnimationFrame(() => setHeight(0));
      return () => cancelAnimationFrame(raf);
    }
    setHeight(full);
    const t = setTimeout(() => setHeight('auto'), durationMs);
    return () => clearTimeout(t);
  }, [collapsed, durationMs]);
  return (
    <div
      data-testid="collapsible"
      data-collapsed={collapsed ? 'true' : 'false'}
      style={{
        height,
        overflow: 'hidden',
        transition: `height ${durationMs}ms cubic-bezier(0.4, 0, 0.2, 1)`,
      }}
    >
      <div ref={inner}>{child}</div>
    </div>
  );
}
