import { blockedCategoryOf } from '../../../../wire/im';
import type { ImSdkError as SdkError, SdkMessage } from './sdk/im_sdk';
import type { TWIM } from './tw_im';
import type { TWIMListenerHub } from './tw_im_listener_hub';
import {
  mergeAttributes,
  TWIMMessage,
  type MessageAttributes,
  type TWIMItemCustomMsg,
  type TWIMMessageStatus,
  type TWIMSendMSGStatus,
} from './tw_im_message';

/** Sending, the send and read results, recalls and deletions of messages. */
export class TWIMSender {
  constructor(
    private readonly im: TWIM,
    private readonly hub: TWIMListenerHub,
  ) {}

  private blockedWord(groupId: string, text: string): boolean {
    const category = blockedCategoryOf(text);
    if (!category) return false;
    const from = this.im.currentUser?.userId ?? '';
    const now = Date.now();
    const rows = [
      new TWIMMessage({
        from,
        conversationId: groupId,
        type: 'text',
        serverTime: now,
        msgId: '',
        msgText: text,
        status: 'fail',
      }),
      new TWIMMessage({
        from,
        conversationId: groupId,
        type: 'buildin',
        serverTime: now,
        msgId: '',
        msgText: category,
        status: 'normal',
      }),
    ];
    for (const r of rows) {
      this.im.messages.unshift(r);
      this.hub.each((l) => l.sendNewMessage?.(r));
    }
    return true;
  }

  async sendTextMessageV2(
    groupId: string,
    text: string,
    attributes: (MessageAttributes | null | undefined)[] = [],
  ): Promise<TWIMSendMSGStatus> {
    const im = this.im;
    if (this.blockedWord(groupId, text)) return 'forbiddenWord';
    im.log.info('will send msg [' + text + '] to ' + groupId);
    try {
      const m = im.sdk.createTextMessage(groupId, text);
      mergeAttributes(m.ext, attributes);
      if (!(await im.isLogined())) return 'loginFail';
      m.from = im.currentUser?.userId ?? m.from;
      await im.sdk.sendMessage(m);
      this.hub.tellConversations();
      const msg = await im.convert(m);
      if (msg) {
        im.messages.unshift(msg);
        this.hub.each((l) => l.sendNewMessage?.(msg));
      }
      im.log.info('send msg done ' + m.msgId);
      return 'ok';
    } catch (e) {
      im.log.info('sendMessage Exception : ', e);
      return 'unknowFail';
    }
  }

  async sendCustomMessage(
    groupId: string,
    items: TWIMItemCustomMsg[],
    addToPreload: (m: TWIMMessage) => void,
  ): Promise<TWIMSendMSGStatus> {
    const im = this.im;
    if (items.length === 0) return 'unknowFail';
    try {
      for (const item of items) {
        const m = im.sdk.createCustomMessage(groupId, String(item.type), item.localParams);
        mergeAttributes(m.ext, item.attributes);
        if (im.currentUser) m.from = im.currentUser.userId;
        const msg = await im.convert(m);
        if (msg) {
          im.messages.unshift(msg);
          this.hub.each((l) => l.sendNewMessage?.(msg));
          addToPreload(msg);
          im.sdk.importMessages([m]);
          im.log.info('绑定UI时ID: ' + msg.msgId);
        }
        if (!(await im.isLogined())) return 'loginFail';
        im.queue.add(() => this.sendTask(item, m, msg));
        void im.queue.process();
      }
      return 'ok';
    } catch (e) {
      im.log.info('sendMessage Exception : ', e);
      return 'unknowFail';
    }
  }

  private async sendTask(item: TWIMItemCustomMsg, m: SdkMessage, msg: TWIMMessage | null) {
    try {
      const params: Record<string, string> = { ...item.localParams };
      if (item.bodyProvider) {
        const r = await item.bodyProvider();
        params.body = r.body;
        for (const [k, v] of Object.entries(r.extra)) params[k] = typeof v === 'string' ? v : JSON.stringify(v);
      }
      m.params = params;
      await this.im.sdk.sendMessage(m);
      this.im.log.info('发送完成ID: ' + m.msgId + ', 消息内容:' + JSON.stringify(params));
      this.hub.tellConversations();
    } catch (e) {
      // its message shows as failed at once; the queue goes on with the next
      m.state = 'fail';
      if (msg && msg.status === 'sending') {
        msg.status = 'fail';
        this.hub.each((l) => l.messageStatusChange?.(msg.msgId, 'fail'));
      }
      throw e;
    }
  }

  onMsgDelivered(id: string, m: SdkMessage, error: SdkError | null) {
    const im = this.im;
    im.log.info('_onMsgDiliverd ' + id + ' ' + m.msgId);
    if (error)
      im.log.info('_onMsgDiliverd error:id--' + id + ' errorCode:' + error.code + ' errorDes:' + error.message);
    const status: TWIMMessageStatus = error ? 'fail' : 'unread';
    // the cache and every shown copy (preloads included) follow the result
    const targets = [im.messages, ...im.preloads.values()]
      .map((list) => list.find((x) => x.status === 'sending' && x.msgId === id))
      .filter((x): x is TWIMMessage => !!x);
    if (targets.length === 0) return;
    for (const t of new Set(targets)) {
      t.status = status;
      t.sdkMessage = m;
      t.msgId = m.msgId;
      if (t.type === 'custom') t.data = { ...(m.params ?? {}), ...m.ext };
    }
    this.hub.each((l) => l.messageStatusChange?.(id, status));
  }

  async onMsgReadReceipt(ms: SdkMessage[]) {
    const im = this.im;
    if (!(await im.isLogined())) return;
    im.log.info('_onMsgReadReceipt [' + ms.length + ']');
    const index = new Map(im.messages.filter((m) => m.status === 'unread').map((m) => [m.msgId, m]));
    for (const r of ms) {
      im.log.info('readed msg id ' + r.msgId);
      const m = index.get(r.msgId);
      if (m) {
        m.status = 'normal';
        this.hub.each((l) => l.messageStatusChange?.(r.msgId, 'normal'));
      }
    }
  }

  async revokeMessage(msgId: string): Promise<boolean> {
    const im = this.im;
    try {
      await im.sdk.recallMessage(msgId);
    } catch (e) {
      im.log.info('revokeMessage Exception : ', e);
      return false;
    }
    const m = im.messageWithID(msgId);
    if (m) {
      m.status = 'revoke';
      this.hub.each((l) => l.messageStatusChange?.(msgId, 'revoke'));
      if (m.sdkMessage) {
        m.sdkMessage.ext = { ...m.sdkMessage.ext, revoke: true };
        im.sdk.importMessages([m.sdkMessage]);
      }
    }
    return true;
  }

  onMessageRevoked(sm: SdkMessage) {
    const im = this.im;
    im.log.info('_onMessageRevoked [' + sm.msgId + ']');
    const m = im.messageWithID(sm.msgId);
    if (!m) return;
    m.status = 'undo';
    this.hub.each((l) => l.messageStatusChange?.(sm.msgId, 'undo'));
    if (m.sdkMessage) {
      m.sdkMessage.ext = { ...m.sdkMessage.ext, revoke: true };
      im.sdk.importMessages([m.sdkMessage]);
    }
  }

  async deleteRemoteMessagesWithIds(groupId: string, ids: string[]): Promise<void> {
    const im = this.im;
    try {
      im.messages = im.messages.filter((m) => !ids.includes(m.msgId));
      await im.sdk.deleteRemoteMessages(groupId, ids);
      this.hub.each((l) => l.deleteTargetMessages?.(ids));
    } catch (e) {
      im.log.info('删除指定消息 Exception : ', e);
    }
  }
}
