import { MsgType, type TWIMMessage, type TWIMStatus } from '../../../../packages/tw_im';
import { CommentIMMsgBean, IMSysMsgData } from '../../../../service/im/im_system_notify';
import { FixAutoLines } from '../../../../utils/string_util';

/** One message's run in the bubble. */
export const TICKER_MESSAGE_MS = 3320;
/** The tick that starts playing a message that arrived while nothing played. */
export const TICKER_TICK_MS = 3000;
export const UNKNOWN_MESSAGE_TEXT = '未知的消息类型, 请升级版本查看';

/** What the ticker needs of the chat layer. */
export interface TickerIm {
  isLogined(): Promise<boolean>;
  resetLoader(groupId: string): void;
  unreadCount(groupId: string): Promise<number>;
  /** the latest n local messages of the group, newest first */
  loadLatest(groupId: string, n: number): Promise<TWIMMessage[]>;
  logInfo(text: string): void;
}

/** The badge of the chat button: the mention mark, nothing, or the count ("99" from 100 on). */
export function chatBadge(
  unread: number,
  mentioned: boolean,
): { kind: 'at' } | { kind: 'none' } | { kind: 'count'; text: string } {
  if (mentioned) return { kind: 'at' };
  if (unread <= 0) return { kind: 'none' };
  return { kind: 'count', text: unread < 100 ? String(unread) : '99' };
}

const isMap = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** A body as a map: a map as it is, a JSON object text decoded, anything else empty. */
function convertToMap(body: unknown): Record<string, unknown> {
  if (isMap(body)) return body;
  if (typeof body !== 'string') return {};
  try {
    const v: unknown = JSON.parse(body);
    return isMap(v) ? v : {};
  } catch {
    return {};
  }
}

/** The nickname of a comment's photo owner; null when the body holds no photo to read it from. */
function commentedNickname(body: string): string | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return null;
  }
  if (!isMap(parsed)) return null;
  const comment = CommentIMMsgBean.fromJson(IMSysMsgData.fromMap(parsed).extra);
  const user = comment.itemPhoto.user;
  if (!isMap(user)) return null;
  return typeof user.nickname === 'string' ? user.nickname : '';
}

/** The bubble's text of a message: the sender, then what was sent (`detail` shows grey). */
export function tickerText(m: TWIMMessage | null): { name: string; separator: string; detail: string } | null {
  if (!m) return null;
  const name = m.userInfo?.nickName ?? '';
  if (m.type === 'text') return { name, separator: '：', detail: m.msgText };
  const custom = MsgType.getCustomMsg(m);
  if (!custom) return null;
  const body = custom.bodyText;
  let text: string;
  switch (custom.type) {
    case MsgType.tip:
    case MsgType.album:
      text = IMSysMsgData.fromMap(convertToMap(body)).tip;
      break;
    case MsgType.photo:
      text = '发送了一张图片';
      break;
    case MsgType.comment: {
      // a body that is no JSON object, or names no photo, has no text of its own
      const nickname = commentedNickname(body);
      text = nickname === null ? UNKNOWN_MESSAGE_TEXT : `评论了[${nickname}]上传的照片`;
      break;
    }
    default:
      text = UNKNOWN_MESSAGE_TEXT;
  }
  return { name, separator: ' ', detail: FixAutoLines.fixAutoLines(text) };
}

export interface TickerState {
  current: TWIMMessage | null;
  unreadCount: number;
  playing: boolean;
  /** bumps with each message's run, so the view restarts its animation */
  run: number;
}

/**
 * The unread messages of a trip's group, played one after another beside the chat button:
 * each runs 3320 ms, and a tick every 3 s starts playing what arrived while nothing played.
 */
export class ChatTicker {
  queue: TWIMMessage[] = [];
  current: TWIMMessage | null = null;
  unreadCount = 0;
  playing = false;
  openChatId = '';
  private run = 0;
  private tick: ReturnType<typeof setInterval> | null = null;
  private runTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  private listeners = new Set<() => void>();

  constructor(
    readonly activityId: string,
    private readonly im: TickerIm,
  ) {}

  private snapshot: TickerState = { current: null, unreadCount: 0, playing: false, run: 0 };

  /** What the view shows; a new object only at a change the view redraws for. */
  get state(): TickerState {
    return this.snapshot;
  }

  listen(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private changed() {
    this.snapshot = { current: this.current, unreadCount: this.unreadCount, playing: this.playing, run: this.run };
    for (const fn of [...this.listeners]) fn();
  }

  async load(): Promise<void> {
    if (!(await this.im.isLogined()) || this.disposed) return;
    try {
      this.im.resetLoader(this.activityId);
      const n = await this.im.unreadCount(this.activityId);
      if (this.disposed) return;
      if (n > 0) {
        const list = await this.im.loadLatest(this.activityId, n);
        if (this.disposed) return;
        if (list.length > 0) {
          this.queue = list.filter((m) => m.status === 'unread' && m.conversationId === this.activityId).reverse();
          this.unreadCount = this.queue.length;
          this.startAnimation();
        }
      }
      if (this.tick !== null) clearInterval(this.tick);
      this.tick = setInterval(() => {
        if (!this.playing) this.startAnimation();
      }, TICKER_TICK_MS);
    } catch (e) {
      this.im.logInfo('活动页面，加载会话未读消息失败:' + String(e));
    }
  }

  onStatusChanged(status: TWIMStatus) {
    if (status === 'logined') void this.load();
  }

  newMessage(m: TWIMMessage) {
    if (this.disposed || m.conversationId !== this.activityId || m.conversationId === this.openChatId) return;
    if (this.queue.some((q) => q.msgId === m.msgId)) return;
    this.queue.push(m);
    this.unreadCount += 1;
  }

  startAnimation() {
    if (this.disposed) return;
    const next = this.queue.shift();
    if (next === undefined) {
      this.playing = false;
      return;
    }
    this.playing = true;
    this.current = next;
    this.run += 1;
    if (this.runTimer !== null) clearTimeout(this.runTimer);
    this.runTimer = setTimeout(() => {
      this.runTimer = null;
      this.startAnimation();
    }, TICKER_MESSAGE_MS);
    this.changed();
  }

  /** The chat opens: what is queued is read there, and its messages are not counted meanwhile. */
  openChat() {
    this.queue = [];
    this.unreadCount = 0;
    this.openChatId = this.activityId;
    this.changed();
  }

  chatClosed() {
    this.openChatId = '';
    this.changed();
  }

  dispose() {
    this.disposed = true;
    if (this.tick !== null) clearInterval(this.tick);
    if (this.runTimer !== null) clearTimeout(this.runTimer);
    this.tick = this.runTimer = null;
    this.listeners.clear();
  }
}
