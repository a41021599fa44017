import type { ReactNode } from 'react';
import { MsgType, type TWIMChatItemMessage } from '../../../../packages/tw_im';

export interface IMItemMessageProps {
  activityName: string;
  item: TWIMChatItemMessage;
  onResend: () => void;
  onReedit: () => void;
  onTextAction: (text: string, action: string) => void;
  onAvatarLongPress: () => void;
}

/** One row of the chat: the text of a message (photos as their picture), always as text. */
export function IMItemMessageWidget({
  item,
  onResend,
  onReedit,
  onTextAction,
  onAvatarLongPress,
}: IMItemMessageProps): ReactNode {
  const m = item.message;
  const custom = MsgType.getCustomMsg(m);
  const revoked = m.status === 'revoke' || m.status === 'undo';
  if (revoked)
    return (
      <div className="im-item-tip" data-testid="im-recalled">
        {item.isSelf ? '你' : `"${item.nickName}"`}撤回了一条消息
        {item.isSelf && m.type === 'text' && (
          <span role="button" onClick={onReedit}>
            {' '}
            重新编辑
          </span>
        )}
      </div>
    );
  const photo = custom?.type === MsgType.photo ? custom.bodyText : null;
  const text = custom ? custom.bodyText : m.msgText;
  return (
    <div
      className={item.isSelf ? 'im-item im-item-self' : 'im-item'}
      data-testid="im-item"
      data-msg-id={m.msgId}
      data-status={m.status}
    >
      <img
        className="im-item-avatar"
        src={item.avatarUrl || undefined}
        alt=""
        data-testid="im-item-avatar"
        onContextMenu={(e) => {
          e.preventDefault();
          onAvatarLongPress();
        }}
      />
      <div className="im-item-body">
        {!item.isSelf && <div className="im-item-nick">{item.nickName}</div>}
        {photo !== null ? (
          <img className="im-item-photo" src={photo} alt="" data-testid="im-item-photo" />
        ) : (
          <div className="im-item-text">{text}</div>
        )}
        <div className="im-item-actions">
          {photo === null && (
            <button type="button" onClick={() => onTextAction(text, '复制')}>
              复制
            </button>
          )}
          <button type="button" onClick={() => onTextAction(text, '引用')}>
            引用
          </button>
          {item.isSelf && (
            <button type="button" onClick={() => onTextAction(text, '撤回')}>
              撤回
            </button>
          )}
        </div>
        {m.status === 'fail' && (
          <button type="button" data-testid="im-item-resend" onClick={onResend}>
            !
          </button>
        )}
      </div>
    </div>
  );
}
