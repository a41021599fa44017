import { useRef, useState } from 'react';
import { screenMetrics } from '../../../../packages/tw_base_mvvm';
import { kAppDialog } from '../../../../widget/dialog';
import {
  ChatActionPopHepler,
  ChatPopConfig,
  CustomSelectableText,
  CustomSelectableTextController,
  previewActions,
  type TextActionCallback,
} from '../menu';
import { selectedText } from '../menu/selection_logic';

export const TEXT_PREVIEW_TAG = 'IMTextPreviewWidget';

/** The full-screen view of a message's text (selectable) or a quoted picture. */
export const IMTextPreviewWidget = {
  show(text: string, isPicture: boolean, onAction: TextActionCallback): Promise<void> {
    return kAppDialog
      .show(<TextPreview text={text} isPicture={isPicture} onAction={onAction} />, {
        tag: TEXT_PREVIEW_TAG,
        animation: 'fade',
        keepSingle: true,
        debounce: true,
        maskColor: 'transparent',
      })
      .then(() => undefined);
  },
};

function TextPreview({
  text,
  isPicture,
  onAction,
}: {
  text: string;
  isPicture: boolean;
  onAction: TextActionCallback;
}) {
  const [controller] = useState(() => new CustomSelectableTextController());
  const block = useRef<HTMLDivElement>(null);
  const last = useRef('');
  const close = () => kAppDialog.dismiss(TEXT_PREVIEW_TAG);

  const openMenu = () => {
    const el = block.current;
    if (!el) return;
    const r = el.getBoundingClientRect();
    const config = new ChatPopConfig({
      text,
      leftAnchored: true,
      actions: previewActions(),
      onAction: (a) => onAction(last.current, a),
      onDismiss: () => controller.clear(),
    });
    const bubble = { left: r.left, top: r.top, width: r.width, height: r.height };
    void ChatActionPopHepler.instance.showActionPop(config, bubble, window.innerHeight - screenMetrics().safeTop);
  };

  return (
    <div className="tw-im-preview" data-testid="im-text-preview" onClick={close}>
      {isPicture ? (
        <img className="tw-im-preview-img" src={text} alt="" draggable={false} />
      ) : (
        <div
          className="tw-im-preview-text"
          ref={block}
          onClick={(e) => {
            e.stopPropagation();
            ChatActionPopHepler.instance.dimiss();
          }}
        >
          <CustomSelectableText
            text={text}
            controller={controller}
            selectionColor="#C0C4FD"
            handleColor="#757DFF"
            onSelectionChanged={(s, cause) => {
              const t = selectedText(text, s);
              if (t !== '') last.current = t;
              if (cause === 'longPress' && t !== '') openMenu();
            }}
          />
        </div>
      )}
    </div>
  );
}
