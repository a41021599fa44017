import { useRef, type ReactNode } from 'react';
import type { TWIMChatItemMessage } from '../../../../packages/tw_im';
import { assetSrc } from '../../../../res/assets';
import { CustomMessageDialog } from '../../../../widget/dialog';
import { AvatarView } from '../../../../widget/image';
import './item.css';

export const FAIL_ICON = 'assets/images/im/icon_msg_fail.webp';
const AVATAR_LONG_PRESS_MS = 500;

export interface IMItemMessageWidgetProps {
  item: TWIMChatItemMessage;
  /** the message's content (bubble, photo, card) */
  content: (item: TWIMChatItemMessage) => ReactNode;
  onResend?: ((item: TWIMChatItemMessage) => void) | null;
  showSending: boolean;
  /** a long press on another member's avatar (the chat mentions that member) */
  onAvatarLongPress?: (item: TWIMChatItemMessage) => void;
  /** placed at the left edge whoever sent it (the unknown bubble) */
  alignStart?: boolean;
}

/** The frame of one message: avatar, nickname for others, the status mark for one's own. */
export function IMItemMessageWidget(p: IMItemMessageWidgetProps) {
  const { item } = p;
  const avatar = <Avatar item={item} onLongPress={item.isSelf ? undefined : p.onAvatarLongPress} />;
  const content = p.content(item);
  if (item.isSelf) {
    return (
      <div
        className={`tw-im-row tw-im-row-self${p.alignStart ? ' tw-im-row-start' : ''}`}
        data-testid="im-row"
        data-self="true"
      >
        <MsgStateWidget item={item} onResend={p.onResend} showSending={p.showSending} />
        <div className="tw-im-content tw-im-content-self">{content}</div>
        {avatar}
      </div>
    );
  }
  return (
    <div className="tw-im-row" data-testid="im-row">
      {avatar}
      <div className="tw-im-content">
        <div className="tw-im-nick" data-testid="im-nick">
          {item.nickName}
        </div>
        {content}
      </div>
    </div>
  );
}

function Avatar({ item, onLongPress }: { item: TWIMChatItemMessage; onLongPress?: (i: TWIMChatItemMessage) => void }) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stop = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return (
    <div
      className="tw-im-avatar"
      data-testid="im-avatar"
      onTouchStart={() => {
        if (!onLongPress) return;
        stop();
        timer.current = setTimeout(() => onLongPress(item), AVATAR_LONG_PRESS_MS);
      }}
      onTouchMove={stop}
      onTouchEnd={stop}
      onTouchCancel={stop}
      onContextMenu={(e) => e.preventDefault()}
    >
      <AvatarView url={item.avatarUrl} width={36} height={36} />
    </div>
  );
}

/** The failure mark (tap to resend) or the sending spinner of one's own message. */
function MsgStateWidget({
  item,
  onResend,
  showSending,
}: {
  item: TWIMChatItemMessage;
  onResend?: ((item: TWIMChatItemMessage) => void) | null;
  showSending: boolean;
}) {
  const status = item.message.status;
  if (status === 'fail') {
    const ask = async () => {
      const ok = await CustomMessageDialog.show<boolean>(
        new CustomMessageDialog({
          title: '重新发送该消息？',
          showButtons: true,
          twoButtons: false,
          confirmText: '确认',
          confirmResult: true,
          showClose: true,
          countdown: false,
        }),
      );
      if (ok === true) onResend?.(item);
    };
    return (
      <img
        className="tw-im-state"
        src={assetSrc(FAIL_ICON)}
        alt=""
        data-testid="im-fail"
        onClick={() => void ask()}
        draggable={false}
      />
    );
  }
  if (status === 'sending' && showSending)
    return <span className="tw-im-state tw-im-spinner" data-testid="im-sending" />;
  return null;
}
