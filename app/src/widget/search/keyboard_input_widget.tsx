import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Clickable } from '../../packages/tw_mid';
import { onKeyboardHeight } from '../../platform/keyboard';
import { kAppDialog } from '../dialog';
import { assetSrc } from '../../res/assets';
import './keyboard_input.css';

export const KEYBOARD_INPUT_TAG = 'keyboard_input';

/** Brings the keyboard up for a field, also when the field already has the focus. */
export function showKeyboard(el: HTMLInputElement | HTMLTextAreaElement | null) {
  if (!el) return;
  if (document.activeElement === el) el.blur();
  el.focus();
}

export interface KeyboardInputWidgetProps {
  backgroundColor: string;
  hintText: string;
  maxLength: number;
  onCompleted: (text: string) => Promise<unknown>;
  /** closes the bar; by default dismisses its tag */
  onDismiss?: () => void;
  /** tells that the text is empty; by default toasts the hint */
  onEmpty?: (hint: string) => void;
}

const dismissBar = () => {
  kAppDialog.dismiss(KEYBOARD_INPUT_TAG);
};
const toastHint = (hint: string) => kAppDialog.showToast(hint);

/**
 * A one-line input bar riding on the keyboard. It closes as soon as the keyboard starts to go
 * down; the caller dismisses it in `onCompleted` before it saves the text.
 */
function KeyboardInputView({
  backgroundColor,
  hintText,
  maxLength,
  onCompleted,
  onDismiss = dismissBar,
  onEmpty = toastHint,
}: KeyboardInputWidgetProps) {
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);
  const dismiss = useRef(onDismiss);
  useLayoutEffect(() => {
    dismiss.current = onDismiss;
  });

  useEffect(() => {
    let greatest = 0;
    const off = onKeyboardHeight((h) => {
      if (h >= greatest) {
        greatest = h;
      } else {
        field.current?.blur();
        dismiss.current();
      }
    });
    showKeyboard(field.current);
    return off;
  }, []);

  const complete = async () => {
    if (text === '') {
      onEmpty(hintText);
      return;
    }
    await onCompleted(text);
  };

  return (
    <div
      className="vl-kb-page"
      data-testid="keyboard-input"
      style={{ background: backgroundColor }}
      onClick={(e) => {
        if (e.target === e.currentTarget) onDismiss();
      }}
    >
      <div className="vl-kb-bar" onClick={(e) => e.stopPropagation()}>
        <div className="vl-kb-field">
          <input
            ref={field}
            value={text}
            placeholder={hintText}
            maxLength={maxLength}
            enterKeyHint="done"
            onChange={(e) => setText(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                e.preventDefault();
                void complete();
              }
            }}
          />
        </div>
        <Clickable onTap={complete}>
          <span className="vl-kb-ok" role="button" aria-label="完成">
            <img src={assetSrc('assets/images/icon_ok.webp')} alt="" />
          </span>
        </Clickable>
      </div>
    </div>
  );
}

export const KeyboardInputWidget = Object.assign(KeyboardInputView, {
  /** Shows the bar under "keyboard_input"; whoever wants it closed dismisses that tag. Completes with null. */
  async show(view: ReactNode): Promise<null> {
    await kAppDialog.show(view, {
      tag: KEYBOARD_INPUT_TAG,
      alignment: 'bottom',
      animation: 'none',
      maskColor: 'transparent',
      maskPassThrough: true,
      clickMaskDismiss: false,
      debounce: true,
    });
    return null;
  },
});

/** A dialog body that lifts its content above the keyboard and scrolls when it no longer fits. */
export function JustifyKeybordDialogParent({ children }: { children: ReactNode }) {
  const [inset, setInset] = useState(0);
  useEffect(() => onKeyboardHeight(setInset), []);
  return (
    <div className="vl-kb-justify" style={{ paddingBottom: inset }}>
      {children}
    </div>
  );
}
