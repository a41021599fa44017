import { useEffect, useState, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import { DEFAULT_TAP_TIMEOUT_S, TapGuard } from './tap_guard';

export interface ClickableProps {
  children: ReactNode;
  /** The tap handler; a returned promise keeps the guard closed until it settles. */
  onTap: () => unknown;
  /** Minimum closed time in ms; absent, zero or negative means 500. Pass a short one for fast repeated taps. */
  interval?: number | null;
  /** Upper bound of the closed time, in seconds. */
  timeout?: number;
  className?: string;
  style?: CSSProperties;
  'data-testid'?: string;
}

/**
 * A tap target that ignores repeated taps. Adds nothing visible: without a class or style it does
 * not take part in layout at all.
 */
export function Clickable({
  children,
  onTap,
  interval,
  timeout = DEFAULT_TAP_TIMEOUT_S,
  className,
  style,
  'data-testid': testId,
}: ClickableProps) {
  // one guard per mounted Clickable; a re-render with new props keeps it. While it is closed the
  // element carries data-tap-held, so a caller (a test) knows when the next tap counts.
  const [held, setHeld] = useState(false);
  const [guard] = useState(() => new TapGuard((open) => setHeld(!open)));
  // a re-opening due after unmount must not set state on a gone component
  useEffect(() => () => guard.dispose(), [guard]);
  const handle = (e: MouseEvent) => {
    e.stopPropagation();
    guard.tap(onTap, interval, timeout);
  };
  const ownStyle = className || style ? style : contentsStyle;
  return (
    <div
      className={className}
      style={ownStyle}
      onClick={handle}
      data-testid={testId}
      data-tap-held={held ? '' : undefined}
    >
      {children}
    </div>
  );
}

const contentsStyle: CSSProperties = { display: 'contents' };
