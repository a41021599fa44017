import { useLayoutEffect, useRef, useState, type ChangeEvent } from 'react';
import { FocusNode } from '../../form_builder/focus_node';
import { FormField } from '../../form_builder/form_scope';
import { InputConfigFactory, VlInputDecoration, VlInputType, type InputDecoration } from './input_config';
import { clearsOnBlur } from './money_text_input_formatter';
import './input.css';

export interface VlInputProps {
  /** The initial text; a later non-null value that differs from the shown text replaces it. */
  value?: string | null;
  hintText?: string;
  /** After each edit by the user, with the filtered text. */
  onChanged?: (text: string) => void;
  /** Replaces the default decoration entirely. */
  decoration?: InputDecoration;
  type?: VlInputType;
  /** Upper bound of the number kind. */
  maxValue?: number | null;
  focusNode?: FocusNode;
  'data-testid'?: string;
}

/**
 * Wires an input element to a focus node and places the cursor after a filtered edit.
 * Returns the ref for the element and a function that asks for a cursor position after the next draw.
 */
export function useFieldElement<E extends HTMLInputElement | HTMLTextAreaElement>(node: FocusNode) {
  const ref = useRef<E>(null);
  const caret = useRef<number | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    node.attachElement(el);
    return () => node.attachElement(null, el);
  }, [node]);
  useLayoutEffect(() => {
    const pos = caret.current;
    caret.current = null;
    if (pos !== null && ref.current && document.activeElement === ref.current) {
      ref.current.setSelectionRange(pos, pos);
    }
  });
  const placeCaret = (pos: number) => {
    caret.current = pos;
  };
  return { ref, placeCaret };
}

/** Follows the parent's text: a new non-null value that differs from the shown text replaces it. */
export function useFollowedText(value: string | null | undefined) {
  const [text, setText] = useState(value ?? '');
  const [seen, setSeen] = useState(value);
  if (value !== seen) {
    setSeen(value);
    if (value !== null && value !== undefined && value !== text) setText(value);
  }
  return [text, setText] as const;
}

/** A one-line input of the text, money or number kind. */
export function VlInput({
  value,
  hintText,
  onChanged,
  decoration,
  type = VlInputType.text,
  maxValue,
  focusNode,
  'data-testid': testId,
}: VlInputProps) {
  const [ownNode] = useState(() => new FocusNode());
  const node = focusNode ?? ownNode;
  const [text, setText] = useFollowedText(value);
  const { ref, placeCaret } = useFieldElement<HTMLInputElement>(node);
  const config = InputConfigFactory.getConfig(type, maxValue);
  const deco = decoration ?? VlInputDecoration.defaultInputDecoration(hintText, type);

  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    const el = e.target;
    const proposed = { text: el.value, selection: el.selectionEnd ?? el.value.length };
    const old = { text, selection: Math.max(0, proposed.selection - (proposed.text.length - text.length)) };
    let next = proposed;
    for (const f of config.getInputFormatters()) next = f(old, next);
    if (next.text !== proposed.text || type === VlInputType.money) {
      placeCaret(next === old ? old.selection : next.selection);
    }
    if (next.text === text) return;
    setText(next.text);
    onChanged?.(next.text);
  };

  const onBlur = () => {
    node.report(false);
    if (type === VlInputType.money && clearsOnBlur(text)) {
      setText('');
      onChanged?.('');
    }
  };

  const pad = deco.contentPadding;
  return (
    <div className="vl-input-container vl-input-box">
      {deco.prefix ? <span className="vl-input-prefix">{deco.prefix}</span> : null}
      <input
        ref={ref}
        className="vl-input-field"
        data-testid={testId}
        value={text}
        placeholder={deco.hintText}
        inputMode={config.getKeyboardType()}
        type="text"
        autoComplete="off"
        style={pad ? { paddingTop: pad.top, paddingBottom: pad.bottom } : undefined}
        onChange={onChange}
        onFocus={() => node.report(true)}
        onBlur={onBlur}
      />
    </div>
  );
}

export interface VlFormInputProps {
  name: string;
  hintText?: string;
  /** After the field took the new text. */
  onChanged?: (text: string) => void;
  type?: VlInputType;
  maxValue?: number | null;
  'data-testid'?: string;
}

/** A `VlInput` as a named text field. */
export function VlFormInput({ name, hintText, onChanged, type, maxValue, 'data-testid': testId }: VlFormInputProps) {
  return (
    <FormField<string>
      name={name}
      builder={(field) => (
        <VlInput
          value={field.value}
          hintText={hintText}
          type={type}
          maxValue={maxValue}
          data-testid={testId}
          onChanged={(t) => {
            field.didChange(t);
            onChanged?.(t);
          }}
        />
      )}
    />
  );
}
