import { useRef, useState } from 'react';
import { AppAnalysis } from '../../../../packages/tw_base_analysis';
import { screenMetrics } from '../../../../packages/tw_base_mvvm';
import { assetSrc } from '../../../../res/assets';
import { kAppDialog } from '../../../../widget/dialog';
import {
  ARROW_HEIGHT,
  arrowOffset,
  BAR_HEIGHT,
  ITEM_WIDTH,
  MENU_HEIGHT,
  menuWidth,
  placePop,
  type MessageAction,
} from './chat_pop_logic';
import './menu.css';

export const CHAT_MSG_POP_TAG = 'ChatMsgPop';
export const ARROW_DOWN = 'assets/images/im/icon_pop_arrow_down.webp';
export const ARROW_UP = 'assets/images/im/icon_pop_arrow_up.webp';
const PRESS_MS = 80;
const OUTSIDE_LONG_PRESS_MS = 500;

/** One menu request. */
export class ChatPopConfig {
  text: string;
  leftAnchored: boolean;
  actions: MessageAction[];
  onAction: (action: MessageAction) => void;
  top: number;
  inset: number;
  arrowShift: number;
  above: boolean;
  onDismiss: (() => void) | null;
  passThrough: boolean;

  constructor(f: {
    text: string;
    leftAnchored?: boolean;
    actions?: MessageAction[];
    onAction: (action: MessageAction) => void;
    top?: number;
    inset?: number;
    arrowShift?: number;
    above?: boolean;
    onDismiss?: (() => void) | null;
    passThrough?: boolean;
  }) {
    this.text = f.text;
    this.leftAnchored = f.leftAnchored ?? false;
    this.actions = f.actions ?? [];
    this.onAction = f.onAction;
    this.top = f.top ?? 0;
    this.inset = f.inset ?? 0;
    this.arrowShift = f.arrowShift ?? 0;
    this.above = f.above ?? true;
    this.onDismiss = f.onDismiss ?? null;
    this.passThrough = f.passThrough ?? false;
  }
}

export interface BubbleRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Places and shows the chat's long-press menu. */
export class ChatActionPopHepler {
  private static single: ChatActionPopHepler | null = null;
  static get instance(): ChatActionPopHepler {
    return (ChatActionPopHepler.single ??= new ChatActionPopHepler());
  }

  showActionPop(config: ChatPopConfig, bubble: BubbleRect, lowest: number): Promise<void> {
    const place = placePop({
      ...bubble,
      lowest,
      safeTop: screenMetrics().safeTop,
      screenWidth: window.innerWidth,
      actions: config.actions.length,
      leftAnchored: config.leftAnchored,
    });
    Object.assign(config, place);
    return this.showPop(config);
  }

  async showPop(config: ChatPopConfig): Promise<void> {
    void AppAnalysis.reportEvent('Hd.Chat.Chang.Menu.IM');
    await kAppDialog.show(<ChatMsgPop config={config} />, {
      tag: CHAT_MSG_POP_TAG,
      animation: 'fade',
      keepSingle: true,
      debounce: true,
      clickMaskDismiss: false,
      maskPassThrough: config.passThrough,
      maskColor: 'transparent',
      alignment: config.above ? 'top' : 'bottom',
      onDismiss: () => {
        try {
          config.onDismiss?.();
        } catch {
          // a requester's clean-up must not break closing the menu
        }
      },
    });
  }

  dimiss() {
    kAppDialog.dismiss(CHAT_MSG_POP_TAG);
  }
}

/** The dark floating bar of actions with its arrow. */
export function ChatMsgPop({ config: c }: { config: ChatPopConfig }) {
  const n = c.actions.length;
  const width = menuWidth(n);
  const side = c.leftAnchored ? 'left' : 'right';
  const hold = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stopHold = () => {
    if (hold.current) clearTimeout(hold.current);
    hold.current = null;
  };
  return (
    <div className="tw-pop-screen" data-testid="chat-msg-pop">
      <div
        className="tw-pop-outside"
        data-testid="chat-msg-pop-outside"
        onClick={ChatMsgPop.dismiss}
        onTouchStart={() => {
          stopHold();
          hold.current = setTimeout(ChatMsgPop.dismiss, OUTSIDE_LONG_PRESS_MS);
        }}
        onTouchEnd={stopHold}
        onTouchMove={stopHold}
      />
      <div
        className="tw-pop-box"
        data-testid="chat-msg-pop-box"
        data-above={c.above ? 'true' : 'false'}
        style={{ top: c.top, [side]: c.inset, width, height: MENU_HEIGHT }}
      >
        <div className="tw-pop-bar" style={{ top: c.above ? 0 : ARROW_HEIGHT, [side]: 0, height: BAR_HEIGHT, width }}>
          {c.actions.map((a) => (
            <PopItem key={a.title} action={a} onAction={c.onAction} />
          ))}
        </div>
        <img
          className="tw-pop-arrow"
          src={assetSrc(c.above ? ARROW_DOWN : ARROW_UP)}
          alt=""
          data-testid="chat-msg-pop-arrow"
          style={
            c.above
              ? { bottom: 0, [side]: arrowOffset(n, c.arrowShift) }
              : { top: 0, [side]: arrowOffset(n, c.arrowShift) }
          }
          draggable={false}
        />
      </div>
    </div>
  );
}

ChatMsgPop.dismiss = () => {
  kAppDialog.dismiss(CHAT_MSG_POP_TAG);
};

function PopItem({ action, onAction }: { action: MessageAction; onAction: (a: MessageAction) => void }) {
  const [pressed, setPressed] = useState(false);
  const icon = action.icon;
  return (
    <button
      type="button"
      className="tw-pop-item"
      style={{ width: ITEM_WIDTH, height: BAR_HEIGHT, background: pressed ? '#222222' : undefined }}
      data-testid="chat-msg-pop-item"
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setTimeout(() => setPressed(false), PRESS_MS)}
      onPointerCancel={() => setPressed(false)}
      onClick={() => {
        ChatMsgPop.dismiss();
        void AppAnalysis.reportEvent('Hd.Chat.Chang.Menu.CK');
        onAction(action);
      }}
    >
      {icon ? <img src={assetSrc(icon)} alt="" width={16} height={16} draggable={false} /> : null}
      <span className="tw-pop-title">{action.title}</span>
    </button>
  );
}
