import type { TWIMConversationListener, TWIMMessageListener, TWIMStatusListener } from './tw_im';

function removeAll<T>(list: T[], l: T) {
  for (let i = list.length - 1; i >= 0; i--) if (list[i] === l) list.splice(i, 1);
}

/** Who hears of messages, conversations and the connection; each call runs on a copy of the list. */
export class TWIMListenerHub {
  private readonly messageListeners: TWIMMessageListener[] = [];
  private readonly conversationListeners: TWIMConversationListener[] = [];
  private readonly statusListeners: TWIMStatusListener[] = [];

  get messages(): readonly TWIMMessageListener[] {
    return this.messageListeners;
  }

  addMessage(l: TWIMMessageListener) {
    this.messageListeners.push(l);
  }
  removeMessage(l: TWIMMessageListener) {
    removeAll(this.messageListeners, l);
  }
  addConversation(l: TWIMConversationListener) {
    this.conversationListeners.push(l);
  }
  removeConversation(l: TWIMConversationListener) {
    removeAll(this.conversationListeners, l);
  }
  addStatus(l: TWIMStatusListener) {
    this.statusListeners.push(l);
  }
  removeStatus(l: TWIMStatusListener) {
    removeAll(this.statusListeners, l);
  }

  each(fn: (l: TWIMMessageListener) => void) {
    for (const l of [...this.messageListeners]) fn(l);
  }
  eachStatus(fn: (l: TWIMStatusListener) => void) {
    for (const l of [...this.statusListeners]) fn(l);
  }
  tellConversations() {
    for (const l of [...this.conversationListeners]) l();
  }
}
