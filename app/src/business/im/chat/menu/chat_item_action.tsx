import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { TWIMChatItemMessage, TWIMMessage } from '../../../../packages/tw_im';
import { ChatActionPopHepler, ChatPopConfig, type BubbleRect } from './chat_msg_pop';
import { photoActions, textActions, type MessageAction } from './chat_pop_logic';
import { CustomSelectableText, CustomSelectableTextController, LONG_PRESS_MS } from './custom_selectable_text';
import { selectedText } from './selection_logic';
import { vibrate } from '../../../../platform/haptic/haptic';

export type TextActionCallback = (text: string, action: MessageAction) => void;

/** The bubble's box on the screen; null when it is not laid out. */
function rectOf(el: HTMLElement | null): BubbleRect | null {
  if (!el || !el.isConnected) return null;
  const r = el.getBoundingClientRect();
  if (r.width === 0 && r.height === 0) return null;
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}

const light = () => vibrate(10);

export interface ChatTextItemActionWidgetProps {
  item: TWIMChatItemMessage;
  listHeight: number;
  onTextAction: TextActionCallback;
  /** the clock the recall window is measured by */
  now?: () => number;
}

/** A text bubble whose long press selects the text and opens the action menu. */
export function ChatTextItemActionWidget({
  item,
  listHeight,
  onTextAction,
  now = Date.now,
}: ChatTextItemActionWidgetProps) {
  const [controller] = useState(() => new CustomSelectableTextController());
  const box = useRef<HTMLDivElement>(null);
  const lastSelected = useRef('');
  const self = item.isSelf;
  const text = item.message.msgText;

  const openMenu = () => {
    light();
    const rect = rectOf(box.current);
    if (!rect) return;
    const config = new ChatPopConfig({
      text: item.message.msgId,
      leftAnchored: !self,
      actions: textActions(self, item.message.serverTime, now()),
      onDismiss: () => {
        box.current?.blur();
        controller.clear();
      },
      passThrough: true,
      onAction: (a) => onTextAction(lastSelected.current, a),
    });
    void ChatActionPopHepler.instance.showActionPop(config, rect, listHeight);
  };

  return (
    <div
      ref={box}
      className={`tw-im-bubble${self ? ' tw-im-bubble-self' : ''}`}
      data-testid="im-text-bubble"
      tabIndex={-1}
    >
      <CustomSelectableText
        text={text}
        controller={controller}
        selectionColor={self ? '#555EEB' : '#C0C4FD'}
        handleColor={self ? '#454EDB' : '#757DFF'}
        onSelectionChanged={(s, cause) => {
          const t = selectedText(text, s);
          if (t !== '') lastSelected.current = t;
          if (cause === 'longPress' && t !== '') openMenu();
        }}
      />
    </div>
  );
}

export interface ChatItemActionWidgetProps {
  builder: () => ReactNode;
  message: TWIMMessage;
  isSelf: boolean;
  listHeight: number;
  onTextAction: TextActionCallback;
  now?: () => number;
}

/** A photo bubble whose long press opens the action menu. */
export function ChatItemActionWidget(p: ChatItemActionWidgetProps) {
  const box = useRef<HTMLDivElement>(null);
  const props = useRef(p);
  useLayoutEffect(() => {
    props.current = p;
  });
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let start = { x: 0, y: 0 };
    let pressed = false;
    const stop = () => {
      if (timer) clearTimeout(timer);
      timer = null;
    };
    const open = () => {
      timer = null;
      pressed = true;
      light();
      const rect = rectOf(el);
      if (!rect) return;
      const q = props.current;
      const config = new ChatPopConfig({
        text: q.message.msgId,
        leftAnchored: !q.isSelf,
        actions: photoActions(q.isSelf, q.message.serverTime, (q.now ?? Date.now)()),
        passThrough: true,
        onAction: (a) => q.onTextAction('', a),
      });
      void ChatActionPopHepler.instance.showActionPop(config, rect, q.listHeight);
    };
    const onStart = (e: TouchEvent) => {
      const t = e.touches[0];
      if (!t || e.touches.length !== 1) return;
      start = { x: t.clientX, y: t.clientY };
      pressed = false;
      stop();
      timer = setTimeout(open, LONG_PRESS_MS);
    };
    const onMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (t && Math.hypot(t.clientX - start.x, t.clientY - start.y) > 10) stop();
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: true });
    const onEnd = (e: TouchEvent) => {
      stop();
      // the lift after a long press opens no photo and does not close the menu it opened
      if (pressed) e.preventDefault();
    };
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', stop);
    return () => {
      stop();
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', stop);
    };
  }, []);
  return (
    <div
      ref={box}
      className="tw-im-photo-action"
      data-testid="im-photo-action"
      onContextMenu={(e) => e.preventDefault()}
    >
      {p.builder()}
    </div>
  );
}
