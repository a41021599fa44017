import { useEffect, useRef, useState, type ReactNode } from 'react';
import { highlightCurves, highlightShadowColor } from './highlight_curves';

export interface HighlightContainerProps {
  child: ReactNode;
  borderRadius?: number;
  highlight: boolean;
  /** 2 s in the to-do and bill lists, 1 s on plan action cards. */
  durationMs: number;
}

/** A one-time pulse on an item a screen jumped to: 5 % larger, margins of 5 and a soft shadow, then released. */
export function HighlightContainer({ child, borderRadius, highlight, durationMs }: HighlightContainerProps) {
  // A later change of `highlight` does not start the pulse again.
  const [pulse] = useState(highlight);
  const [t, setT] = useState(0);
  const [finished, setFinished] = useState(false);
  const start = useRef<number | null>(null);

  useEffect(() => {
    if (!pulse) return;
    let raf = 0;
    const step = (now: number) => {
      start.current ??= now;
      const next = Math.min(1, (now - start.current) / durationMs);
      setT(next);
      if (next >= 1) setFinished(true);
      else raf = requestAnimationFrame(step);
    };
    raf = requestAnimationFrame(step);
    return () => cancelAnimationFrame(raf);
  }, [pulse, durationMs]);

  const active = pulse && !finished;
  const curves = highlightCurves(durationMs);
  const margin = active ? 5 * (1 - curves.margin(t)) : 0;
  const shadow = active ? highlightShadowColor(curves.shadow(t)) : 'transparent';
  const scale = pulse && !finished && t > 0 ? curves.scale(t) : 1;
  return (
    <div
      data-testid="highlight-container"
      style={{
        marginTop: margin,
        marginBottom: margin,
        borderRadius: borderRadius ?? 0,
        background: 'transparent',
        boxShadow: `0 0 10px 1px ${shadow}`,
        transform: scale === 1 ? undefined : `scale(${scale})`,
      }}
    >
      {child}
    </div>
  );
}
