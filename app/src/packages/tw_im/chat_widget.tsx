import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { TWIMChatType } from './message_loader';
import { TWIM, type TWIMMessageListener, type TWIMStatus } from './tw_im';
import type { TWIMChatItemMessage, TWIMMessage } from './tw_im_message';

const JUMP_MAX_PAGES = 10;
const JUMP_PAGE_GAP_MS = 300;
/** rows drawn at most: a window over the loaded messages, slid by a step at either end */
export const CHAT_WINDOW_ROWS = 60;
const WINDOW_STEP = 20;
const END_GAP_PX = 40;

interface Attached {
  displayed: () => TWIMMessage[];
  loadMore: (needRender: boolean) => Promise<void>;
  redraw: () => void;
  scrollToIndex: (i: number) => void;
  scrollToBottom: () => void;
}

/** Jumps and scrolls of a mounted chat list. */
export class TWIMChatWidgetController {
  private attached: Attached | null = null;

  attach(list: Attached) {
    this.attached = list;
  }

  detach(list: Attached) {
    if (this.attached === list) this.attached = null;
  }

  private jumps = 0;
  /** the indicator every new controller starts with; the app's start-up hands in the dialog layer's */
  static defaultLoading: { show(): void; close(): void } = { show: () => {}, close: () => {} };
  /** the loading indicator while a jump pages back */
  loading: { show(): void; close(): void } = TWIMChatWidgetController.defaultLoading;
  sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

  async jumpToMsgID(id: string): Promise<boolean> {
    const list = this.attached;
    if (!list) return false;
    let index: number;
    for (;;) {
      index = list.displayed().findIndex((m) => m.msgId === id);
      if (index >= 0) {
        this.loading.close();
        this.jumps = 0;
        list.redraw();
        break;
      }
      if (this.jumps >= JUMP_MAX_PAGES) {
        this.loading.close();
        this.jumps = 0;
        index = -1;
        break;
      }
      if (this.jumps === 0) this.loading.show();
      await list.loadMore(false);
      await this.sleep(JUMP_PAGE_GAP_MS);
      this.jumps += 1;
    }
    if (index < 0) return false;
    list.scrollToIndex(index);
    return true;
  }

  jumpToBottom() {
    this.attached?.scrollToBottom();
  }
}

export interface TWIMChatWidgetProps {
  conversationId: string;
  chatType?: TWIMChatType;
  controller: TWIMChatWidgetController;
  footer?: ReactNode;
  itemBuilder: (item: TWIMChatItemMessage, index: number, list: TWIMMessage[]) => ReactNode;
}

const CONTACT_WARNING = '恶意留外部联系方式、引流等，账号可能会被系统封禁';
const FRAUD_WARNING = '一切以投资、理财、炒币、炒股、兼职等赚钱理由，要求加微信或者下载软件，均为诈骗，请';

function WarningLine({ category }: { category: string }) {
  return (
    <div
      className="twim-warning"
      style={{
        background: '#F5F7F8',
        borderRadius: 8,
        padding: '8px 10px',
        margin: '7px 72px',
        fontSize: 13,
        color: '#999999',
        textAlign: 'center',
      }}
    >
      {category === 'contact' ? CONTACT_WARNING : category === 'fraud' ? FRAUD_WARNING : category}
      {category === 'fraud' && <span style={{ color: '#D2AEFA' }}> 立即举报 </span>}
    </div>
  );
}

/** A `sending` custom message whose body never became an uploaded address counts as failed. */
function staleSendCheck(m: TWIMMessage) {
  if (m.type !== 'custom' || m.status !== 'sending') return;
  const body = typeof m.data?.body === 'string' ? m.data.body : '';
  if (!body.startsWith('http://') && !body.startsWith('https://')) m.status = 'fail';
}

/** The state of one mounted list; rows are changed in place, so a version number drives redraws. */
class ChatListModel implements Attached {
  list: TWIMMessage[] = [];
  hasMore = false;
  mounted = false;
  /** index of the newest drawn row; rows [start, start + CHAT_WINDOW_ROWS) are drawn */
  start = 0;
  version = 0;
  readonly acked = new Set<string>();
  private box: { current: HTMLDivElement | null } = { current: null };
  get element() {
    return this.box.current;
  }
  private readonly listeners = new Set<() => void>();

  constructor(readonly conversationId: string) {}

  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  snapshot = () => this.version;

  displayed = () => this.list;
  redraw = () => {
    this.version++;
    this.listeners.forEach((l) => l());
  };

  // pages load one after another: two at once would share the loader's anchor and skip or repeat a page
  private loads: Promise<void> = Promise.resolve();
  loadMore = (needRender: boolean): Promise<void> => {
    const run = this.loads.then(() => this.loadPage(needRender));
    this.loads = run.catch(() => {});
    return run;
  };

  private loadPage = async (needRender: boolean) => {
    const im = TWIM.instance;
    const all = await im.loadMessages(this.conversationId);
    this.hasMore = all.length > this.list.length;
    const seen = new Set<TWIMMessage | string>();
    const mine = all.filter((m) => {
      if (m.conversationId !== this.conversationId) return false;
      const key = m.msgId || m;
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
    mine.forEach(staleSendCheck);
    if (mine.length === 0) {
      im.log.info('当次加载数据为空, 不刷新界面');
      return;
    }
    this.list = mine;
    if (this.mounted && needRender) this.redraw();
  };

  get drawn(): TWIMMessage[] {
    return this.list.slice(this.start, this.start + CHAT_WINDOW_ROWS);
  }

  /** Slides the window so that row `i` is drawn, near its middle. */
  private reveal(i: number) {
    const start = Math.max(0, Math.min(i - CHAT_WINDOW_ROWS / 2, this.list.length - CHAT_WINDOW_ROWS));
    if (start !== this.start) {
      this.start = start;
      this.redraw();
    }
  }

  scrollToIndex = (i: number) => {
    this.reveal(i);
    // after the window's redraw has reached the page
    requestAnimationFrame(() =>
      this.element?.querySelector(`[data-index="${i}"]`)?.scrollIntoView({ behavior: 'smooth', block: 'center' }),
    );
  };
  scrollToBottom = () => {
    this.reveal(0);
    this.element?.scrollTo({ top: this.element.scrollHeight, behavior: 'smooth' });
  };

  /** Attaches to the wrapper and the controller; answers the detach. */
  mount(controller: TWIMChatWidgetController, box: { current: HTMLDivElement | null }): () => void {
    const im = TWIM.instance;
    this.box = box;
    this.mounted = true;
    controller.attach(this);
    const status = (s: TWIMStatus) => {
      // a chat opened before the sign-in finished (a reload onto it) found no conversation yet
      if (s === 'logined')
        void this.loads.then(() => (this.mounted && this.list.length === 0 ? this.loadMore(true) : undefined));
      this.redraw();
    };
    im.chatStatusCallback = status;
    const put = (m: TWIMMessage) => {
      if (m.conversationId !== this.conversationId) return;
      this.list = [m, ...this.list];
      // a window away from the newest end keeps its rows where they are
      if (this.start > 0) this.start += 1;
      this.redraw();
    };
    const listener: TWIMMessageListener = {
      sendNewMessage: (m) => {
        im.log.info('sendNewMessage lis : ' + m.msgId);
        put(m);
      },
      newMessage: put,
      messageStatusChange: (id, s) => {
        const m = this.list.find((x) => x.msgId === id);
        if (m) m.status = s;
        this.redraw();
      },
      deleteTargetMessages: (ids) => {
        this.list = this.list.filter((m) => !ids.includes(m.msgId));
        this.redraw();
      },
    };
    im.addNewMessageListener(listener);
    void im.markAllMessagesAsRead(this.conversationId).then(() => {
      if (im.chatStatusCallback === status) return this.loadMore(true);
    });
    return () => {
      this.mounted = false;
      void im.markAllMessageRead(this.conversationId);
      im.removeNewMessageListener(listener);
      if (im.chatStatusCallback === status) im.chatStatusCallback = null;
      controller.detach(this);
    };
  }

  private slideOlder(): boolean {
    if (this.start + CHAT_WINDOW_ROWS >= this.list.length) return false;
    this.start = Math.min(this.start + WINDOW_STEP, this.list.length - CHAT_WINDOW_ROWS);
    return true;
  }

  /** Draws older rows: the window slides over loaded ones first, then the next page is loaded. */
  older = async () => {
    if (!this.slideOlder()) {
      if (!this.hasMore) return;
      await this.loadMore(false);
      this.slideOlder();
    }
    if (this.mounted) this.redraw();
  };

  onScroll = () => {
    const el = this.element;
    if (!el) return;
    // column-reverse: the oldest end is reached when the scroll offset meets the content's top
    if (el.scrollHeight + el.scrollTop - el.clientHeight < END_GAP_PX) void this.older();
    else if (this.start > 0 && -el.scrollTop < END_GAP_PX) {
      this.start = Math.max(0, this.start - WINDOW_STEP);
      this.redraw();
    }
  };

  /** A received unread row acks once while it is drawn. */
  ackOnce(m: TWIMMessage) {
    if (this.acked.has(m.msgId)) return;
    this.acked.add(m.msgId);
    void TWIM.instance.setGroupMessagesAsRead(m, this.conversationId);
  }
}

/** The message list of one conversation, newest at the bottom, older pages loaded from the top. */
export function TWIMChatWidget({ conversationId, controller, footer, itemBuilder }: TWIMChatWidgetProps) {
  const [model] = useState(() => new ChatListModel(conversationId));
  useSyncExternalStore(model.subscribe, model.snapshot);
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => model.mount(controller, box), [model, controller]);

  const im = TWIM.instance;
  const list = model.list;
  const start = model.start;
  return (
    <div
      ref={box}
      className="twim-chat-list"
      data-count={list.length}
      style={{ display: 'flex', flexDirection: 'column-reverse', overflowY: 'auto', height: '100%' }}
      onScroll={model.onScroll}
    >
      {model.drawn.map((m, j) => {
        const i = start + j;
        const key = m.msgId || `${m.type}-${m.serverTime}-${i}`;
        const user = im.currentUser;
        if (!user) {
          im.log.info('ui null or friend null.');
          return <div key={key} data-index={i} />;
        }
        if (m.type === 'buildin')
          return (
            <div key={key} data-index={i}>
              <WarningLine category={m.msgText} />
            </div>
          );
        const isSelf = m.from === user.userId;
        if (m.status === 'unread' && !isSelf) model.ackOnce(m);
        const item: TWIMChatItemMessage = {
          avatarUrl: (isSelf ? user.avatarUrl : m.userInfo?.avatarUrl) ?? '',
          nickName: (isSelf ? user.nickName : m.userInfo?.nickName) ?? '',
          message: m,
          isSelf,
        };
        return (
          <div key={key} data-index={i}>
            {itemBuilder(item, i, list)}
          </div>
        );
      })}
      {(model.hasMore || start + CHAT_WINDOW_ROWS < list.length) && (
        <div className="twim-load-more" onClick={() => void model.older()}>
          {footer}
        </div>
      )}
    </div>
  );
}
