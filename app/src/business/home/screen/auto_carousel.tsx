import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useIsTopPage } from '../../../packages/tw_router';
import './auto_carousel.css';

export const CAROUSEL_INTERVAL_MS = 3000;
const SWIPE_PX = 40;

export interface AutoCarouselProps {
  count: number;
  slide: (index: number) => ReactNode;
  /** plays, loops and shows dots */
  autoPlay: boolean;
  onTap?: (index: number) => void;
  height: number | string;
  testId?: string;
}

/** A paged carousel that moves every 3 s (300 ms ease) while it plays; a touch holds it. */
export function AutoCarousel({ count, slide, autoPlay, onTap, height, testId }: AutoCarouselProps) {
  const [index, setIndex] = useState(0);
  const [held, setHeld] = useState(false);
  const start = useRef<{ x: number; moved: boolean } | null>(null);
  const current = count > 0 ? Math.min(index, count - 1) : 0;
  // a covered page does not page on
  const top = useIsTopPage();

  useEffect(() => {
    if (!autoPlay || held || !top || count < 2) return;
    const timer = setInterval(() => setIndex((i) => (i + 1) % count), CAROUSEL_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [autoPlay, held, top, count]);

  const go = (step: number) =>
    setIndex((i) => {
      const next = i + step;
      if (autoPlay) return (next + count) % count;
      return Math.max(0, Math.min(count - 1, next));
    });

  return (
    <div
      className="tw-auto-carousel"
      style={{ height }}
      data-testid={testId}
      data-index={current}
      onPointerDown={(e) => {
        start.current = { x: e.clientX, moved: false };
        setHeld(true);
      }}
      onPointerMove={(e) => {
        if (start.current && Math.abs(e.clientX - start.current.x) > 8) start.current.moved = true;
      }}
      onPointerUp={(e) => {
        const s = start.current;
        start.current = null;
        setHeld(false);
        if (!s) return;
        const dx = e.clientX - s.x;
        if (Math.abs(dx) > SWIPE_PX && count > 1) go(dx < 0 ? 1 : -1);
        else if (!s.moved) onTap?.(current);
      }}
      onPointerCancel={() => {
        start.current = null;
        setHeld(false);
      }}
    >
      <div className="tw-auto-carousel-track" style={{ transform: `translateX(${-current * 100}%)` }}>
        {Array.from({ length: count }, (_, i) => (
          <div key={i} className="tw-auto-carousel-slide" data-testid={testId ? `${testId}-slide` : undefined}>
            {slide(i)}
          </div>
        ))}
      </div>
      {autoPlay && count > 1 && (
        <div className="tw-auto-carousel-dots" data-testid={testId ? `${testId}-dots` : undefined}>
          {Array.from({ length: count }, (_, i) => (
            <span key={i} className={i === current ? 'on' : undefined} />
          ))}
        </div>
      )}
    </div>
  );
}
