import type { ReactNode } from 'react';
import { kAppLog } from '../../../../packages/tw_base_log';
import type { CustomMsg, TWIMChatItemMessage, TWIMMessage } from '../../../../packages/tw_im';
import type { TextActionCallback } from '../menu';
import { IMItemMessageWidget } from './im_item_message_widget';
import {
  DateSeparator,
  IMAlbumMessageWidget,
  IMPhotoCommentMsgWidget,
  IMRevokeTipWidget,
  photoContent,
  SysMessageWidget,
  TextMsgContainer,
  unknownBubble,
} from './item_kinds';
import { convertToMap, rowKindOf, separatorOf } from './msg_style_logic';

export interface MessageItemArgs {
  actName: string;
  item: TWIMChatItemMessage;
  onResend: (item: TWIMChatItemMessage) => void;
  onReEdit: (message: TWIMMessage) => void;
  onTextAction: TextActionCallback;
  listHeight: number;
  /** a long press on another member's avatar */
  onAvatarLongPress?: (item: TWIMChatItemMessage) => void;
  /** a tap on a system notice whose view icon shows */
  onSysMsgTap?: (extra: Record<string, unknown>, hideMore: boolean) => void;
  /** the clock of the recall window (the device's by default) */
  now?: () => number;
}

/** The builders of the chat's rows and their time separators. */
export const MsgStyle = {
  messageItemBuier(a: MessageItemArgs): ReactNode {
    const { item } = a;
    const m = item.message;
    if (m.status !== 'normal' && m.status !== 'unread') kAppLog.info(`消息发送状态:${m.status}, ID:${m.msgId}`);
    const { kind, custom } = rowKindOf(m);
    const frame = (
      content: (i: TWIMChatItemMessage) => ReactNode,
      resend: boolean,
      showSending: boolean,
      alignStart = false,
    ) => (
      <IMItemMessageWidget
        item={item}
        content={content}
        onResend={resend ? a.onResend : null}
        showSending={showSending}
        onAvatarLongPress={a.onAvatarLongPress}
        alignStart={alignStart}
      />
    );
    switch (kind) {
      case 'revoke':
        return <IMRevokeTipWidget item={item} onReEdit={a.onReEdit} />;
      case 'text':
        return frame(
          (i) => <TextMsgContainer item={i} listHeight={a.listHeight} onTextAction={a.onTextAction} now={a.now} />,
          true,
          true,
        );
      case 'tip':
        return MsgStyle.buildItemSysMessageWidget(m, custom!, a.onSysMsgTap);
      case 'photo':
        return frame(
          (i) => photoContent(a.actName, i, custom!.bodyText, a.listHeight, a.onTextAction, a.now),
          true,
          false,
        );
      case 'album':
        return frame((i) => <IMAlbumMessageWidget actName={a.actName} item={i} custom={custom!} />, true, true);
      case 'comment':
        return frame((i) => <IMPhotoCommentMsgWidget item={i} custom={custom!} />, false, true);
      default:
        return MsgStyle.buildItemUnkownMessageWidget(item, a.onAvatarLongPress);
    }
  },

  buildDateWidget(list: readonly TWIMChatItemMessage[], index: number, now = Date.now()): ReactNode {
    const text = separatorOf(list, index, now);
    return text === null ? null : <DateSeparator text={text} />;
  },

  buildItemSysMessageWidget(
    message: TWIMMessage,
    custom: CustomMsg,
    onTap?: (extra: Record<string, unknown>, hideMore: boolean) => void,
  ): ReactNode {
    return <SysMessageWidget message={message} custom={custom} onTap={onTap} />;
  },

  buildItemUnkownMessageWidget(
    item: TWIMChatItemMessage,
    onAvatarLongPress?: (i: TWIMChatItemMessage) => void,
  ): ReactNode {
    return (
      <IMItemMessageWidget
        item={item}
        content={unknownBubble}
        onResend={null}
        showSending
        onAvatarLongPress={onAvatarLongPress}
        alignStart
      />
    );
  },

  convertToMap,
};
