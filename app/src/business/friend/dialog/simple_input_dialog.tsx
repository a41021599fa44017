import { useEffect, useRef, useState } from 'react';
import { Clickable } from '../../../packages/tw_mid';
import { assetSrc } from '../../../res/assets';
import { kAppDialog } from '../../../widget/dialog';
import { inputStartText } from './friend_add_logic';
import './friend_dialogs.css';
import { getClipboardText } from '../../../platform/clipboard/clipboard';

export const SIMPLE_INPUT_DIALOG_TAG = 'SimpleInputDialog';
const HINT = '输入对方的好友口令';

async function readClipboard(): Promise<string | null> {
  try {
    return await getClipboardText();
  } catch {
    return null;
  }
}

function InputBar({ start, onConfirm }: { start: string; onConfirm: (text: string) => void }) {
  const [text, setText] = useState(start);
  const [ready, setReady] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    input.current?.focus();
    let live = true;
    void (start !== '' ? Promise.resolve(null) : readClipboard()).then((clip) => {
      if (!live) return;
      const filled = inputStartText(start, clip);
      // what the user typed meanwhile wins
      setText((typed) => (typed === '' ? filled : typed));
      setReady(true);
    });
    return () => {
      live = false;
    };
  }, [start]);
  const confirm = () => {
    if (text.trim() === '') {
      kAppDialog.showToast(HINT);
      return;
    }
    kAppDialog.dismiss(SIMPLE_INPUT_DIALOG_TAG);
    onConfirm(text);
  };
  return (
    <div className="tw-input-bar" data-testid="simple-input-dialog" data-ready={ready ? '' : undefined}>
      <input
        ref={input}
        className="tw-input-bar-field"
        type="text"
        inputMode="email"
        autoComplete="off"
        placeholder={HINT}
        value={text}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => e.key === 'Enter' && confirm()}
        data-testid="simple-input-field"
      />
      <Clickable className="tw-input-bar-ok" onTap={confirm} data-testid="simple-input-ok">
        <img src={assetSrc('assets/images/icon_ok.webp')} width={24} height={24} alt="确定" />
      </Clickable>
    </div>
  );
}

/** The code input bar at the bottom over a clear mask; `onConfirm` gets the text as typed. */
export const SimpleInputDialog = {
  show(onConfirm: (text: string) => void, start = ''): Promise<unknown> {
    return kAppDialog.show(<InputBar start={start} onConfirm={onConfirm} />, {
      tag: SIMPLE_INPUT_DIALOG_TAG,
      alignment: 'bottom',
      debounce: true,
      maskColor: 'transparent',
    });
  },
};
