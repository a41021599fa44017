/*
 * Draws a multi-line input that limits its length, counts its characters and adjusts its height to
 * its text. An edit passes the length limit first, and only a text that really differs is stored
 * and reported, after which the height is measured again. The form variant connects this to a
 * named field and supplies default limits.
 */
import { useLayoutEffect, useState } from 'react';
import { FocusNode } from '../../form_builder/focus_node';
import { FormField } from '../../form_builder/form_scope';
import { charCount, limitLength } from './money_text_input_formatter';
import { useFieldElement, useFollowedText } from './vl_input';
import './input.css';

/**
 * Pixels per line. The CSS line height and the height limits both use it, so line counts and
 * pixels stay in step.
 */
const LINE_HEIGHT = 20;

export interface VlTextAreaProps {
  value?: string | null;
  hintText?: string;
  onChanged: (text: string) => void;
  maxLength: number;
  minLines: number;
  maxLines: number;
  'data-testid'?: string;
}

/** A multi-line input with the counter n/maxLength under it. */
export function VlTextArea({
  value,
  onChanged,
  maxLength,
  minLines,
  maxLines,
  'data-testid': testId,
}: VlTextAreaProps) {
  // Created once and kept, since a new node on each render would make the hook detach and attach
  // the element again.
  const [node] = useState(() => new FocusNode());
  const [text, setText] = useFollowedText(value);
  const { ref } = useFieldElement<HTMLTextAreaElement>(node);
  // grows with its text between the two line counts, then scrolls
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // scrollHeight is never below the element's current height, so without this reset the field
    // could grow but not shrink after a deletion.
    el.style.height = 'auto';
    const min = minLines * LINE_HEIGHT;
    const max = maxLines * LINE_HEIGHT;
    // With 3 to 5 lines the range is 60 to 100 pixels: a scrollHeight of 80 is kept, 140 becomes
    // 100.
    el.style.height = `${Math.min(max, Math.max(min, el.scrollHeight))}px`;
  }, [text, minLines, maxLines, ref]);

  return (
    <div className="vl-input-container vl-text-area">
      <textarea
        ref={ref}
        className="vl-text-area-field"
        data-testid={testId}
        value={text}
        rows={minLines}
        placeholder="点击输入"
        style={{ lineHeight: `${LINE_HEIGHT}px`, minHeight: minLines * LINE_HEIGHT, maxHeight: maxLines * LINE_HEIGHT }}
        onChange={(e) => {
          const next = limitLength(text, e.target.value, maxLength);
          // At the limit, limitLength hands back the old text, so a refused character causes no
          // report.
          if (next === text) return;
          setText(next);
          onChanged(next);
        }}
      />
      <div className="vl-text-area-counter" data-testid="text-area-counter">
        {charCount(text)}/{maxLength}
      </div>
    </div>
  );
}

export interface VlFormTextAreaProps {
  name: string;
  hintText?: string;
  maxLength?: number;
  minLines?: number;
  maxLines?: number;
  'data-testid'?: string;
}

/** A `VlTextArea` as a named text field. */
export function VlFormTextArea({
  name,
  hintText = '点击输入',
  maxLength = 200,
  minLines = 3,
  maxLines = 5,
  'data-testid': testId,
}: VlFormTextAreaProps) {
  return (
    <FormField<string>
      name={name}
      builder={(field) => (
        <VlTextArea
          value={field.value}
          hintText={hintText}
          maxLength={maxLength}
          minLines={minLines}
          maxLines={maxLines}
          data-testid={testId}
          onChanged={(t) => field.didChange(t)}
        />
      )}
    />
  );
}
