import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TWIMMessage } from '../../../../packages/tw_im';
import {
  ChatTicker,
  chatBadge,
  TICKER_MESSAGE_MS,
  TICKER_TICK_MS,
  tickerText,
  UNKNOWN_MESSAGE_TEXT,
  type TickerIm,
} from './chat_ticker';

const GROUP = '77';
const text = (id: string, body: string, group = GROUP, status: TWIMMessage['status'] = 'unread') =>
  new TWIMMessage({
    msgId: id,
    conversationId: group,
    type: 'text',
    msgText: body,
    status,
    userInfo: { userId: '2', nickName: '阿乙', avatarUrl: '' },
  });
const custom = (data: Record<string, unknown>) =>
  new TWIMMessage({
    msgId: 'c',
    conversationId: GROUP,
    type: 'custom',
    data,
    userInfo: { userId: '2', nickName: '阿乙', avatarUrl: '' },
  });

/** A chat layer holding `stored` (newest first) with `unread` unread. */
function fakeIm(stored: TWIMMessage[], unread = stored.length, logined = true) {
  const log: string[] = [];
  const im: TickerIm = {
    isLogined: () => Promise.resolve(logined),
    resetLoader: (g) => void log.push(`reset ${g}`),
    unreadCount: () => Promise.resolve(unread),
    loadLatest: (_g, n) => Promise.resolve(stored.slice(0, n)),
    logInfo: (t) => void log.push(t),
  };
  return { im, log };
}

describe('chat badge', () => {
  it.each([
    [0, false, { kind: 'none' }],
    [3, false, { kind: 'count', text: '3' }],
    [99, false, { kind: 'count', text: '99' }],
    [100, false, { kind: 'count', text: '99' }],
    [150, false, { kind: 'count', text: '99' }],
    [0, true, { kind: 'at' }],
    [5, true, { kind: 'at' }],
  ])('%i unread, mentioned %s', (n, at, badge) => {
    expect(chatBadge(n, at)).toEqual(badge);
  });
});

describe('ticker texts', () => {
  const plain = (t: ReturnType<typeof tickerText>) => t && `${t.name}${t.separator}${t.detail.replace(/\u200b/g, '')}`;
  const body = (type: number, b: unknown) => ({ type, body: typeof b === 'string' ? b : JSON.stringify(b) });
  it.each([
    ['a text message', text('1', '八点集合'), '阿乙：八点集合'],
    ['a tip', custom(body(0, { tip: '添加了行程' })), '阿乙 添加了行程'],
    ['an album notice', custom(body(3, { tip: '上传了3张照片' })), '阿乙 上传了3张照片'],
    ['a tip whose body is no JSON', custom(body(0, 'oops')), '阿乙 '],
    ['a photo', custom(body(2, { url: 'x' })), '阿乙 发送了一张图片'],
    [
      'a comment',
      custom(body(4, { tip: '', extra: { id: '9', comment: '好看', itemPhoto: { user: { nickname: '阿甲' } } } })),
      '阿乙 评论了[阿甲]上传的照片',
    ],
    ['a comment whose body is no JSON', custom(body(4, 'not json')), `阿乙 ${UNKNOWN_MESSAGE_TEXT}`],
    ['a comment naming no photo', custom(body(4, { extra: { id: '9' } })), `阿乙 ${UNKNOWN_MESSAGE_TEXT}`],
    ['a custom text kind', custom(body(1, { text: 'x', styleId: 0 })), `阿乙 ${UNKNOWN_MESSAGE_TEXT}`],
    ['an unknown kind', custom(body(42, {})), `阿乙 ${UNKNOWN_MESSAGE_TEXT}`],
  ])('%s', (_name, m, shown) => {
    expect(plain(tickerText(m))).toBe(shown);
  });

  it('has no text without a message or for a message that is no custom one', () => {
    expect(tickerText(null)).toBeNull();
    expect(tickerText(new TWIMMessage({ type: 'cmd' }))).toBeNull();
  });

  it('names nobody when the sender is unknown', () => {
    const m = text('1', '到了');
    m.userInfo = null;
    expect(plain(tickerText(m))).toBe('：到了');
  });
});

describe('chat ticker', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const shownIds = (t: ChatTicker) => t.state.current?.msgId ?? null;

  it('plays the unread messages oldest first, each 3320 ms, back to back', async () => {
    // newest first, as the chat layer gives them; a read one and another group's are left out
    const { im, log } = fakeIm([
      text('3', 'c'),
      text('x', 'read', GROUP, 'normal'),
      text('2', 'b'),
      text('y', 'other', '88'),
      text('1', 'a'),
    ]);
    const t = new ChatTicker(GROUP, im);
    await t.load();
    expect(log).toContain(`reset ${GROUP}`);
    expect(t.state.unreadCount).toBe(3);
    const seen = [shownIds(t)];
    for (let i = 0; i < 2; i++) {
      vi.advanceTimersByTime(TICKER_MESSAGE_MS - 1);
      expect(shownIds(t)).toBe(seen[seen.length - 1]);
      vi.advanceTimersByTime(1);
      seen.push(shownIds(t));
    }
    expect(seen).toEqual(['1', '2', '3']);
    vi.advanceTimersByTime(TICKER_MESSAGE_MS);
    expect(t.playing).toBe(false);
    // playing never lowers the count
    expect(t.state.unreadCount).toBe(3);
    t.dispose();
  });

  it('shows a message that arrives while idle within one tick, once, and ignores other groups', async () => {
    const { im } = fakeIm([]);
    const t = new ChatTicker(GROUP, im);
    await t.load();
    expect(t.playing).toBe(false);
    t.newMessage(text('5', 'hi'));
    t.newMessage(text('5', 'hi'));
    t.newMessage(text('6', 'elsewhere', '88'));
    expect(t.unreadCount).toBe(1);
    vi.advanceTimersByTime(TICKER_TICK_MS);
    expect(shownIds(t)).toBe('5');
    expect(t.state.unreadCount).toBe(1);
    t.dispose();
  });

  it('empties the queue when the chat opens and counts nothing until it returns', async () => {
    const { im } = fakeIm([text('2', 'b'), text('1', 'a')]);
    const t = new ChatTicker(GROUP, im);
    await t.load();
    expect(shownIds(t)).toBe('1');
    t.openChat();
    expect(t.state.unreadCount).toBe(0);
    t.newMessage(text('3', 'read in the chat'));
    expect(t.unreadCount).toBe(0);
    // the message that played finishes its run; nothing follows it
    vi.advanceTimersByTime(TICKER_MESSAGE_MS + TICKER_TICK_MS);
    expect(t.playing).toBe(false);
    t.chatClosed();
    t.newMessage(text('4', 'after'));
    expect(t.unreadCount).toBe(1);
    t.dispose();
  });

  it('loads nothing and starts no tick before the chat signs in, then loads on "logined"', async () => {
    const signedOut = fakeIm([text('1', 'a')], 1, false);
    const t = new ChatTicker(GROUP, signedOut.im);
    await t.load();
    expect(vi.getTimerCount()).toBe(0);
    expect(t.state.unreadCount).toBe(0);
    t.dispose();

    const { im } = fakeIm([text('1', 'a')]);
    const again = new ChatTicker(GROUP, im);
    again.onStatusChanged('disconnect');
    again.onStatusChanged('logined');
    await vi.waitFor(() => expect(again.state.unreadCount).toBe(1));
    again.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('logs a failed load and keeps what it had, without a tick', async () => {
    const { im, log } = fakeIm([]);
    im.unreadCount = () => Promise.reject(new Error('boom'));
    const t = new ChatTicker(GROUP, im);
    await t.load();
    expect(log.some((l) => l.startsWith('活动页面，加载会话未读消息失败:'))).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('changes nothing when a load ends after the ticker was disposed', async () => {
    let release: ((n: number) => void) | null = null;
    const { im } = fakeIm([text('1', 'a')]);
    im.unreadCount = () => new Promise((r) => (release = r));
    const t = new ChatTicker(GROUP, im);
    const loading = t.load();
    await vi.waitFor(() => expect(release).not.toBeNull());
    t.dispose();
    release!(1);
    await loading;
    expect(t.state.unreadCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
