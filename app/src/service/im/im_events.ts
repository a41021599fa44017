// Events of the chat layer, fired by the IM start-up; the home tab and the open chat follow them.
import type { TWIMMessage } from '../../packages/tw_im';

/** One chat conversation's state as the home tab uses it. */
export class HomeSortBean {
  constructor(
    readonly unreadCount: number,
    /** ms since the epoch; 0 without a message; -1 when not known */
    readonly lastMessageTime: number,
    readonly lastMessage: TWIMMessage | null,
  ) {}
}

/** An unread count may have changed. */
export class MsgUnreadCountEvent {
  constructor(readonly bean: HomeSortBean) {}
}

/** A chat message arrived (the latest of its conversation's burst). */
export class MsgArrivedEvent {
  constructor(readonly message: TWIMMessage) {}
}

/** The chat asked for an in-app notification, or the chat screen opened. */
export class IMNotificationEvent {}
