import { useEffect, useReducer, type ReactNode } from 'react';

export type TextSelectionHandleType = 'left' | 'right' | 'collapsed';

export interface Offset {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

/** Tells whether the clipboard holds pasteable text, and notifies listeners of changes. */
export interface ClipboardStatusNotifier {
  readonly value: 'pasteable' | 'notPasteable' | 'unknown';
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

const HANDLE_WIDTH = 12;
const BALL = 12;

/** The chat's selection handles (a ball on a thin stem, in `handleColor`) and its own toolbar. */
export class CustomTextSelectionControls {
  constructor(
    readonly handleColor: string,
    /** Not read: the toolbar draws nothing of its own. */
    readonly items: readonly ReactNode[] = [],
  ) {}

  getHandleSize(textLineHeight: number): Size {
    return { width: HANDLE_WIDTH, height: textLineHeight + BALL - 1.5 };
  }

  /** The point of the handle placed on the selection end point. */
  getHandleAnchor(type: TextSelectionHandleType, textLineHeight: number): Offset {
    const h = this.getHandleSize(textLineHeight).height;
    if (type === 'left') return { x: 6, y: h };
    if (type === 'right') return { x: 6, y: h - BALL + 1.5 };
    return { x: 6, y: textLineHeight + (h - textLineHeight) / 2 };
  }

  buildHandle(type: TextSelectionHandleType, textLineHeight: number): ReactNode {
    if (type === 'collapsed') return <span data-testid="selection-handle-empty" />;
    const { width, height } = this.getHandleSize(textLineHeight);
    return (
      <svg
        data-testid={`selection-handle-${type}`}
        width={width}
        height={height}
        viewBox={`0 0 ${width} ${height}`}
        style={type === 'right' ? { transform: 'rotate(180deg)' } : undefined}
      >
        <TextSelectionHandlePainter color={this.handleColor} height={height} />
      </svg>
    );
  }

  buildToolbar(clipboardStatus: ClipboardStatusNotifier): ReactNode {
    return <MyTextSelectionToolbar clipboardStatus={clipboardStatus} />;
  }
}

/** The ball of diameter 12 at (6, 6) and a 2 px stem from (5, 10.5) down to the bottom edge. */
function TextSelectionHandlePainter({ color, height }: { color: string; height: number }) {
  return (
    <>
      <circle cx={6} cy={6} r={BALL / 2} fill={color} />
      <rect x={5} y={10.5} width={2} height={Math.max(0, height - 10.5)} fill={color} />
    </>
  );
}

/** Follows the clipboard status; the controls pass it nothing else, so it draws nothing. */
export function MyTextSelectionToolbar({ clipboardStatus }: { clipboardStatus: ClipboardStatusNotifier }) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    clipboardStatus.addListener(rebuild);
    return () => clipboardStatus.removeListener(rebuild);
  }, [clipboardStatus]);
  return null;
}

/** The scroll controller of a selectable text: animated scrolling does nothing, so a selection never scrolls it. */
export class CustomScroller {
  private el: HTMLElement | null = null;

  attach(el: HTMLElement | null) {
    this.el = el;
  }

  get offset(): number {
    return this.el?.scrollTop ?? 0;
  }

  jumpTo(offset: number) {
    if (this.el) this.el.scrollTop = offset;
  }

  animateTo(_offset: number, _durationMs?: number, _curve?: string): Promise<void> {
    return Promise.resolve();
  }
}
