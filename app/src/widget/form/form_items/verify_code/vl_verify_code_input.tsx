import { useEffect, useRef, useState } from 'react';
import { Clickable } from '../../../../packages/tw_mid';
import { kAppDialog } from '../../../dialog';
import { FormField } from '../../form_builder/form_scope';
import { limitLength } from '../input/money_text_input_formatter';
import { useFollowedText } from '../input/vl_input';
import './verify_code.css';

export const COUNTDOWN_SECONDS = 60;

export interface VlVerifyCodeInputProps {
  /** Name of the code box's own text field. */
  name: string;
  value?: string | null;
  hintText?: string;
  onChanged: (text: string) => void;
  /** Asked to send a code; not awaited. */
  onSendCode: () => unknown;
  isPhoneValid: () => boolean;
  length?: number;
}

/** A code box with "获取验证码", which then counts 60 seconds down before it may be asked again. */
export function VlVerifyCodeInput({
  name,
  value,
  hintText = '请输入验证码',
  onChanged,
  onSendCode,
  isPhoneValid,
  length = 6,
}: VlVerifyCodeInputProps) {
  const [text, setText] = useFollowedText(value);
  const [left, setLeft] = useState<number | null>(null);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const stop = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };
  useEffect(() => stop, []);

  const sendCode = () => {
    if (timer.current !== null) return;
    if (!isPhoneValid()) {
      kAppDialog.showToast('请输入正确的手机号');
      return;
    }
    setLeft(COUNTDOWN_SECONDS);
    let remaining = COUNTDOWN_SECONDS;
    timer.current = setInterval(() => {
      if (remaining > 1) {
        remaining -= 1;
        setLeft(remaining);
      } else {
        stop();
        setLeft(null);
      }
    }, 1000);
    // the caller reports the outcome itself; the countdown runs either way
    try {
      void Promise.resolve(onSendCode()).catch(() => {});
    } catch {
      // a failing sender leaves the countdown running
    }
  };

  return (
    <div className="vl-input-container vl-code-box">
      <FormField<string>
        name={name}
        initialValue={text}
        builder={(field) => (
          <input
            className="vl-input-field vl-code-field"
            data-testid="verify-code-field"
            value={text}
            placeholder={hintText}
            inputMode="numeric"
            autoComplete="off"
            autoCorrect="off"
            spellCheck={false}
            onChange={(e) => {
              const next = limitLength(text, e.target.value, length);
              if (next === text) return;
              setText(next);
              field.didChange(next);
              onChanged(next);
            }}
          />
        )}
      />
      <Clickable onTap={sendCode}>
        <span
          role="button"
          className="vl-code-control"
          data-testid="verify-code-control"
          style={{ color: left === null ? '#757DFF' : '#999999' }}
        >
          {left === null ? '获取验证码' : `${left}s`}
        </span>
      </Clickable>
    </div>
  );
}

export interface VlFormVerifyCodeInputProps {
  name?: string;
  hintText?: string;
  onSendCode: () => unknown;
  isPhoneValid: () => boolean;
  length?: number;
}

/** The code input as a named field: the form sees the typed code under "code" at every keystroke. */
export function VlFormVerifyCodeInput({
  name = 'code',
  hintText = '请输入验证码',
  onSendCode,
  isPhoneValid,
  length = 6,
}: VlFormVerifyCodeInputProps) {
  return (
    <FormField<string>
      name={name}
      builder={(field) => (
        <VlVerifyCodeInput
          name={name}
          value={field.value}
          hintText={hintText}
          onChanged={(t) => field.didChange(t)}
          onSendCode={onSendCode}
          isPhoneValid={isPhoneValid}
          length={length}
        />
      )}
    />
  );
}
