import type { Logger } from '../tw_base_log';
import type { ImSdk, SdkMessage } from './sdk/im_sdk';
import { TWIMMessageConverter, type TWIMMessage } from './tw_im_message';

export type TWIMChatType = 'groupChat' | 'chatRoom';

/** History paging: the device store first, then the server, 20 at a time, per conversation. */
export class TWIMDefaultMessageLoader {
  readonly noMore = new Map<string, boolean>();
  readonly anchors = new Map<string, string>();
  readonly pageSize = 20;
  sdk: ImSdk | null = null;
  log: Logger | null = null;
  convert: (m: SdkMessage) => Promise<TWIMMessage | null> = (m) => Promise.resolve(TWIMMessageConverter.convert(m));

  private take(c: string, page: SdkMessage[], into: TWIMMessage[], converted: (TWIMMessage | null)[]) {
    page.forEach((m, i) => {
      const msg = converted[i];
      if (msg) into.push(msg);
      else this.log?.info('unsupport msg ' + m.kind);
      this.anchors.set(c, m.msgId);
    });
  }

  async loadMessages(c: string, _type: TWIMChatType = 'groupChat'): Promise<TWIMMessage[]> {
    try {
      if (this.noMore.get(c)) {
        this.log?.info('no more his msgs');
        return [];
      }
      const sdk = this.sdk;
      if (!sdk || !sdk.conversation(c)) {
        this.log?.info('没有找到消息会话');
        return [];
      }
      const out: TWIMMessage[] = [];
      while (out.length < this.pageSize) {
        const page = sdk.loadLocal(c, this.anchors.get(c) ?? null, this.pageSize);
        if (page.length === 0) {
          this.noMore.set(c, true);
          break;
        }
        this.log?.info(`did load local msgs(${page.length})`);
        this.take(c, page, out, await Promise.all(page.map((m) => this.convert(m))));
      }
      if (this.noMore.get(c)) {
        while (out.length < this.pageSize) {
          const page = await sdk.fetchHistory(c, this.anchors.get(c) ?? null, this.pageSize);
          if (page.length === 0) {
            this.noMore.set(c, true);
            this.log?.info('remote empty.');
            break;
          }
          this.log?.info(`did load remote msgs(${page.length})`);
          this.noMore.set(c, false);
          this.take(c, page, out, await Promise.all(page.map((m) => this.convert(m))));
        }
      }
      this.log?.info(`Load Messages [${out.length}]`);
      if (out.length > 0) this.anchors.set(c, out[out.length - 1]!.msgId);
      return out;
    } catch (e) {
      this.log?.info('loadMessages Exception : ', e);
      return [];
    }
  }

  setAnchorsMsgID(c: string, id: string) {
    this.anchors.set(c, id);
    this.noMore.set(c, false);
  }

  reset(c: string) {
    this.noMore.set(c, false);
    this.anchors.delete(c);
  }

  newMessages(m: TWIMMessage) {
    if (!this.anchors.has(m.conversationId)) this.anchors.set(m.conversationId, m.msgId);
  }

  /** Forgets every conversation (sign-out). */
  clear() {
    this.noMore.clear();
    this.anchors.clear();
  }
}
