import type { CSSProperties } from 'react';

export interface TextItemWidgetProps {
  text: string;
  /** the tag's ground, border and corners */
  decoration: CSSProperties;
  textStyle: CSSProperties;
}

/** A small text tag whose box and text style the caller chooses. */
export function TextItemWidget({ text, decoration, textStyle }: TextItemWidgetProps) {
  return (
    <span
      style={{
        ...decoration,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        paddingLeft: 4,
        paddingRight: 4,
      }}
    >
      <span style={textStyle}>{text}</span>
    </span>
  );
}
