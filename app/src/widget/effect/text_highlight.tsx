import type { CSSProperties } from 'react';

export interface TextRun {
  text: string;
  highlight: boolean;
}

/** Splits `text` into plain and highlighted runs at every exact (case-sensitive) occurrence of `keyword`. */
export function textHighlightRuns(text: string, keyword: string): TextRun[] {
  if (keyword === '') return [{ text, highlight: false }];
  const runs: TextRun[] = [];
  let p = 0;
  for (let i = text.indexOf(keyword, p); i >= 0; i = text.indexOf(keyword, p)) {
    if (i !== 0) runs.push({ text: text.slice(p, i), highlight: false });
    runs.push({ text: keyword, highlight: true });
    p = i + keyword.length;
  }
  if (p !== text.length) runs.push({ text: text.slice(p), highlight: false });
  return runs;
}

export interface TextHighlightProps {
  text: string;
  keyword: string;
  style?: CSSProperties;
  highlightStyle?: CSSProperties;
  /** Below 1: no line limit. */
  maxLines?: number;
  overflow?: 'ellipsis' | 'clip';
  textAlign?: CSSProperties['textAlign'];
}

/** A text in which every occurrence of the search term is drawn in the highlight style. */
export function TextHighlight({
  text,
  keyword,
  style,
  highlightStyle,
  maxLines = 0,
  overflow = 'ellipsis',
  textAlign,
}: TextHighlightProps) {
  if (keyword === '') return <div style={{ ...style, textAlign }}>{text}</div>;
  const clamp: CSSProperties =
    maxLines >= 1
      ? {
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: maxLines,
          overflow: 'hidden',
          textOverflow: overflow,
        }
      : {};
  return (
    <div style={{ ...style, textAlign, ...clamp }} data-testid="text-highlight">
      {textHighlightRuns(text, keyword).map((r, i) =>
        r.highlight ? (
          <span key={i} style={highlightStyle} data-highlight="true">
            {r.text}
          </span>
        ) : (
          <span key={i}>{r.text}</span>
        ),
      )}
    </div>
  );
}
