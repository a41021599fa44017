import type { TWIMChatItemMessage } from '../../../packages/tw_im';

/** A sender's avatar in the chat list was long-pressed. */
export class LongPressATUserEvent {
  constructor(readonly item: TWIMChatItemMessage) {}
}
