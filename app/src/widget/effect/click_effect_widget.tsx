import { useState, type CSSProperties, type ReactNode } from 'react';
import { insetsStyle, type Insets } from '../../utils/insets';

export interface ClickEffectWidgetProps {
  child: ReactNode;
  onTap: () => void;
  normalColor: string;
  pressedColor: string;
  /** Colour change time; 80 ms at every use. */
  durationMs?: number;
  borderRadius?: number;
  margin?: Insets;
  padding?: Insets;
  height?: number;
}

/** A tap target whose background turns to the pressed colour while the finger is down. */
export function ClickEffectWidget({
  child,
  onTap,
  normalColor,
  pressedColor,
  durationMs = 80,
  borderRadius,
  margin,
  padding,
  height,
}: ClickEffectWidgetProps) {
  const [pressed, setPressed] = useState(false);
  const style: CSSProperties = {
    height,
    ...insetsStyle('padding', padding),
    ...insetsStyle('margin', margin),
    background: pressed ? pressedColor : normalColor,
    borderRadius: borderRadius ?? 8,
    transition: `background-color ${durationMs}ms linear`,
  };
  return (
    <div
      role="button"
      data-testid="click-effect"
      data-pressed={pressed ? 'true' : 'false'}
      style={style}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => {
        if (!pressed) return;
        setPressed(false);
        onTap();
      }}
      onPointerLeave={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
    >
      {child}
    </div>
  );
}
