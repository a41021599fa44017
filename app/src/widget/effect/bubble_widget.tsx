import { useRef, useState, type ReactNode } from 'react';

export interface BubbleWidgetProps {
  /** Content from the horizontal offset. */
  builder: (offsetX: number) => ReactNode;
  onTap: () => void;
  /** 150 at its use. */
  minTop: number;
  /** 120 at its use. */
  bottomMargin: number;
}

/** The drawn top: the offset kept between `minTop` and `bottomMargin` above the bottom. */
export function bubbleTop(offsetY: number, minTop: number, bottomMargin: number, screenHeight: number): number {
  return Math.min(Math.max(offsetY, minTop), screenHeight - bottomMargin);
}

/** Where the offsets settle when a drag ends. */
export function bubbleDragEnd(
  offset: { x: number; y: number },
  minTop: number,
  screenWidth: number,
): { x: number; y: number } {
  return { x: offset.x > screenWidth / 2 ? screenWidth : 0, y: offset.y < minTop ? minTop : offset.y };
}

/** Movement below this is a tap, not a drag. */
const TAP_SLOP = 8;

/** A bubble at the right edge of a stack that the user drags up and down; a tap calls back. */
export function BubbleWidget({ builder, onTap, minTop, bottomMargin }: BubbleWidgetProps) {
  const [offset, setOffset] = useState(() => ({ x: window.screen?.width || window.innerWidth, y: 34 }));
  const drag = useRef<{ id: number; x: number; y: number; moved: number } | null>(null);
  const top = bubbleTop(offset.y, minTop, bottomMargin, window.innerHeight);
  return (
    <div
      data-testid="bubble"
      style={{ position: 'absolute', right: 0, top, touchAction: 'none' }}
      onPointerDown={(e) => {
        drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, moved: 0 };
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d || d.id !== e.pointerId) return;
        const dx = e.clientX - d.x;
        const dy = e.clientY - d.y;
        d.x = e.clientX;
        d.y = e.clientY;
        d.moved += Math.abs(dx) + Math.abs(dy);
        setOffset((o) => ({ x: o.x + dx, y: o.y + dy }));
      }}
      onPointerUp={() => {
        const d = drag.current;
        drag.current = null;
        if (!d) return;
        if (d.moved < TAP_SLOP) onTap();
        else setOffset((o) => bubbleDragEnd(o, minTop, window.innerWidth));
      }}
      onPointerCancel={() => {
        drag.current = null;
        setOffset((o) => bubbleDragEnd(o, minTop, window.innerWidth));
      }}
    >
      {builder(offset.x)}
    </div>
  );
}
