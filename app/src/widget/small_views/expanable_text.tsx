import { useState, type CSSProperties } from 'react';
import { Clickable } from '../../packages/tw_mid';
import { AppTheme } from '../../res/app_theme';
import { TextPainter } from '../../utils/string_util';

export const EXPANABLE_MAX_LINES = 4;

/** Whether `text` needs more than four lines of the body style at `maxWidth`. */
export function needsToggle(text: string, maxWidth: number): boolean {
  return new TextPainter(text, { fontFamily: 'medium', fontSize: 15, fontWeight: 500 }, EXPANABLE_MAX_LINES).layout(
    maxWidth,
  ).didExceedMaxLines;
}

/** A text folded to four lines with "展开" / "收起" when it is longer. */
export function ExpanableText({ text, toggleStyle }: { text: string; toggleStyle?: CSSProperties }) {
  const [expanded, setExpanded] = useState(false);
  const long = needsToggle(text, window.innerWidth - 40);
  const clamp: CSSProperties = expanded
    ? {}
    : {
        display: '-webkit-box',
        WebkitBoxOrient: 'vertical',
        WebkitLineClamp: EXPANABLE_MAX_LINES,
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <div style={{ ...AppTheme.theme.medium15_444, whiteSpace: 'pre-wrap', ...clamp }} data-testid="expanable-text">
        {text}
      </div>
      {long && (
        <Clickable onTap={() => setExpanded((e) => !e)}>
          <span style={toggleStyle} role="button">
            {expanded ? '收起' : '展开'}
          </span>
        </Clickable>
      )}
    </div>
  );
}
