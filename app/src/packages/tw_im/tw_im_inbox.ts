import type { SdkMessage } from './sdk/im_sdk';
import type { TWIM } from './tw_im';
import type { TWIMListenerHub } from './tw_im_listener_hub';
import type { TWIMMessage } from './tw_im_message';

/** Messages coming in, the notices about them, and a chat's history with its preloads. */
export class TWIMInbox {
  constructor(
    private readonly im: TWIM,
    private readonly hub: TWIMListenerHub,
    /** whether the chat layer started */
    private readonly started: () => Promise<boolean>,
  ) {}

  addToPreload(m: TWIMMessage) {
    const key = m.sdkMessage?.chatType === 'single' ? m.from : m.conversationId;
    const list = this.im.preloads.get(key);
    if (list && !list.some((x) => x.msgId === m.msgId)) list.unshift(m);
  }

  async onRecvNewMessage(sm: SdkMessage) {
    const im = this.im;
    if (!(await im.isLogined())) return;
    im.log.info('_onRecvNewMessage ' + sm.msgId);
    const m = await im.convert(sm);
    if (!m) {
      im.log.info('unknow msg type ' + sm.kind);
      return;
    }
    if (m.type === 'cmd') {
      this.hub.each((l) => l.cmdMessage?.(m));
      return;
    }
    im.messages.unshift(m);
    this.addToPreload(m);
    im.loader.newMessages(m);
    this.hub.each((l) => l.newMessage?.(m));
    im._notInChatNewMessage(m);
    void im._notInAppMessage(m);
  }

  notInChatNewMessage(m: TWIMMessage) {
    const im = this.im;
    if (im.chatStatusCallback) return;
    if (m.from === im.currentUser?.userId) return;
    im.notifyUnread();
    im.config?.inAppNotify(m);
  }

  async notInAppMessage(m: TWIMMessage) {
    const im = this.im;
    if (im.lifecycleState === 'resumed') return;
    if (m.from === im.currentUser?.userId) return;
    im.notifyUnread();
    const title = im.config?.notificationTitle(m) ?? '';
    const body = im.config?.notificationDesc(m) ?? '';
    const ext = m.sdkMessage?.ext.em_push_ext as { custom?: unknown } | undefined;
    const custom = ext && typeof ext === 'object' ? ext.custom : undefined;
    const payload = custom && typeof custom === 'object' && !Array.isArray(custom) ? JSON.stringify(custom) : '';
    await im.notifier
      ?.show({ id: im.notificationId, title, body, channelId: im.channelId, payload })
      .catch((e: unknown) => im.log.info('notification Exception : ', e));
  }

  async loadMessages(c: string, fromPreload = false): Promise<TWIMMessage[]> {
    const im = this.im;
    // a chat opened while the layer still starts (a reload straight onto the chat) waits for it
    if (!(await this.started())) return [...im.messages];
    const pre = im.preloads.get(c);
    if (pre && pre.length > 0) {
      im.loader.setAnchorsMsgID(c, pre[pre.length - 1]!.msgId);
      im.messages = [...pre];
      im.preloads.delete(c);
      return [...im.messages];
    }
    const page = await im.loader.loadMessages(c, 'groupChat');
    if (fromPreload) im.messages = [];
    im.messages.push(...page);
    return [...im.messages];
  }

  async preloadMsgs(c: string) {
    const im = this.im;
    if (!(await this.started())) return;
    im.preloads.set(c, []);
    im.messages = [];
    im.loader.reset(c);
    const list = await im.loadMessages(c, true);
    im.preloads.set(c, list);
  }

  async loadMessageOnce(g: string, n: number): Promise<TWIMMessage[]> {
    const im = this.im;
    if (!im.sdk.conversation(g)) {
      im.log.info('没有找到消息会话');
      return [];
    }
    const out: TWIMMessage[] = [];
    for (const sm of im.sdk.loadLocal(g, null, n)) {
      const m = await im.convert(sm);
      if (m) out.push(m);
      else im.log.info('unsupport msg ' + sm.kind);
    }
    return out;
  }
}
