import type { ImPushPayload, ImWireMessage } from '../../../wire/im.js';
import type { App } from '../app_type.js';
import type { ImService } from '../im/service.js';
import { createPushSender, type PushSender } from './index.js';
import { pushStore } from './push_store.js';

/** Chat notifications share one tag, so a newer one replaces the one before. */
export const CHAT_NOTIFICATION_TAG = '58';
export const DEFAULT_CHAT_BODY = '你有一条新消息,点击查看';
// a Web Push message holds about 4 KB; the texts are cut well inside it
const TITLE_MAX = 64;
const BODY_MAX = 256;

/** What the service worker shows: the texts, the tag, and the tap's payload as its data (none: a tap opens nothing). */
export interface PushMessage {
  title: string;
  body: string;
  tag: string;
  data: ImPushPayload | null;
}

const isMap = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
const clip = (t: string, max: number) => {
  const chars = Array.from(t);
  return chars.length <= max ? t : chars.slice(0, max).join('');
};
const firstText = (v: unknown) => (Array.isArray(v) && typeof v[0] === 'string' ? v[0] : '');

/** The notification of a chat message: its push template's texts and its "em_push_ext" route. */
export function chatPushMessage(msg: ImWireMessage): PushMessage {
  const tpl = isMap(msg.ext.em_push_template) ? msg.ext.em_push_template : {};
  const pushExt = isMap(msg.ext.em_push_ext) ? msg.ext.em_push_ext : {};
  const custom = pushExt.custom;
  return {
    title: clip(firstText(tpl.title_args), TITLE_MAX),
    body: clip(firstText(tpl.content_args), BODY_MAX) || DEFAULT_CHAT_BODY,
    tag: CHAT_NOTIFICATION_TAG,
    data: isMap(custom)
      ? {
          route: typeof custom.route === 'string' ? custom.route : '',
          extraMap: isMap(custom.extraMap) ? custom.extraMap : {},
        }
      : null,
  };
}

export type PushOutcome = 'push' | 'socket' | 'none';

/**
 * Chat pushes: a member whose app is not in front (no connection, or only hidden pages) gets the
 * message through Web Push. Where no push service takes it (no subscription, or none reachable),
 * a hidden page gets it over its chat connection and shows it itself. A closed app then gets nothing.
 */
export class ImPush {
  sender: PushSender;
  private readonly enabled;
  private readonly pending = new Set<Promise<unknown>>();

  constructor(
    private readonly app: App,
    private readonly im: ImService,
  ) {
    this.sender = createPushSender(app);
    this.enabled = app.stores.get(pushStore).enabled;
  }

  /** A stored group message: everyone but its sender whose app is not in front, after the reply. */
  groupMessage(msg: ImWireMessage, senderId: number, memberIds: number[]) {
    const targets = memberIds.filter((id) => id !== senderId && this.im.presenceOf(id) !== 'visible');
    if (targets.length === 0) return;
    const message = chatPushMessage(msg);
    const run = new Promise<void>((resolve) => setImmediate(resolve)).then(() =>
      Promise.all(targets.map((id) => this.deliver(id, message))),
    );
    this.pending.add(run);
    void run.finally(() => this.pending.delete(run));
  }

  /** Sends one push to the user, best effort; never rejects. */
  async deliver(userId: number, message: PushMessage): Promise<PushOutcome> {
    try {
      if (this.enabled.get(userId)?.push_enable !== 1) return 'none';
      const r = await this.sender.sendPush(userId, message);
      // a push service that answered with an error had the message; only silence falls back
      if (r.sent > 0 || r.failed > r.unreachable) {
        this.app.logLine(`[push] 聊天推送 用户 ${userId}：推送服务接收 ${r.sent}，失败 ${r.failed}`);
        return r.sent > 0 ? 'push' : 'none';
      }
      const n = this.im.pushToHidden(userId, { payload: message.data, ...texts(message) });
      this.app.logLine(`[push] 聊天推送 用户 ${userId}：无可用推送服务，经聊天连接 ${n}`);
      return n > 0 ? 'socket' : 'none';
    } catch (e) {
      this.app.logLine(`[push] 聊天推送 用户 ${userId} 出错：${(e as Error)?.name ?? 'Error'}`);
      return 'none';
    }
  }

  /** Resolves once every push under way has finished (shutdown, tests). */
  async idle(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }
}

const texts = (m: PushMessage) => ({ title: m.title, body: m.body, tag: m.tag });

/** Wires the chat's stored messages to their pushes. */
export function installImPush(app: App, im: ImService): ImPush {
  const push = new ImPush(app, im);
  im.onGroupMessage = (msg, senderId, memberIds) => push.groupMessage(msg, senderId, memberIds);
  return push;
}
