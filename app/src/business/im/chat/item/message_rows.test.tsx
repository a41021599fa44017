import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ItemQuoteMsgAttributes, TWIMMessage, type TWIMChatItemMessage } from '../../../../packages/tw_im';
import { kAppRouter } from '../../../../packages/tw_router';
import { IMQuoteTipWidget } from './item_kinds';
import { kAppDialog, MESSAGE_DIALOG_READY_MS } from '../../../../widget/dialog';
import { flush, setupDialogs, teardownDialogs } from '../../../../widget/dialog/test_support/dialog_test_kit';
import { MsgStyle, type MessageItemArgs } from './msg_style';

const NOW = 1_800_000_000_000;
const row = (init: Partial<TWIMMessage>, isSelf = false, nickName = '阿途'): TWIMChatItemMessage => ({
  avatarUrl: '',
  nickName,
  isSelf,
  message: new TWIMMessage({ msgId: 'm1', conversationId: '42', serverTime: NOW - 1000, ...init }),
});
const custom = (type: number, body: string, init: Partial<TWIMMessage> = {}) => ({
  type: 'custom' as const,
  data: { type: String(type), body },
  ...init,
});
const notice = (tip: string, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ tip, user: { id: 0, nickname: '' }, extra });

function draw(item: TWIMChatItemMessage, more: Partial<MessageItemArgs> = {}) {
  const args: MessageItemArgs = {
    actName: '大理',
    item,
    onResend: vi.fn(),
    onReEdit: vi.fn(),
    onTextAction: vi.fn(),
    listHeight: 600,
    now: () => NOW,
    ...more,
  };
  render(<div data-testid="host">{MsgStyle.messageItemBuier(args)}</div>);
  return args;
}

beforeEach(() => {
  setupDialogs();
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 375 });
  // jsdom lays nothing out: every bubble stands at the same place
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    left: 200,
    top: 400,
    width: 120,
    height: 40,
    right: 320,
    bottom: 440,
    x: 200,
    y: 400,
    toJSON: () => ({}),
  });
});
afterEach(() => {
  teardownDialogs();
  vi.restoreAllMocks();
});

const host = () => screen.getByTestId('host');

describe('rows of every kind', () => {
  it.each<[string, TWIMChatItemMessage, string]>([
    ['another member’s text with nickname', row({ type: 'text', msgText: '明天见' }), '阿途明天见'],
    ['own text without nickname', row({ type: 'text', msgText: '明天见' }, true), '明天见'],
    ['markup as plain text', row({ type: 'text', msgText: '<b>粗</b><img src=x>' }), '阿途<b>粗</b><img src=x>'],
    [
      'a centred notice with its sender',
      row({ ...custom(0, notice('添加了-岚途清单-【订票】')), from: '' }),
      '添加了-岚途清单-【订票】',
    ],
    [
      'a photo comment with the owner cut to five',
      row(
        custom(
          4,
          notice('', {
            name: '大理',
            comment: '好看',
            itemPhoto: { id: '3', url: 'https://x.cn/a.jpg', user: { nickname: '一二三四五六七' } },
          }),
        ),
      ),
      '阿途评论了[一二三四五...]上传的照片好看',
    ],
    [
      'a text sent as custom message',
      row(custom(1, JSON.stringify({ text: 'a', styleId: 0 }))),
      '阿途未知的消息类型, 请升级版本查看',
    ],
    ['a kind of a later version', row(custom(9, '')), '阿途未知的消息类型, 请升级版本查看'],
    ['own recall', row({ type: 'text', status: 'revoke' }, true), '你撤回了一条消息重新编辑'],
    ['another member’s recall', row({ type: 'text', status: 'revoke' }, false, '小岚'), '"小岚"撤回了一条消息'],
    [
      'a reply with its quote',
      row({
        type: 'text',
        msgText: '好',
        data: { quote: { nickname: '小岚', quoteText: '<i>几点</i>', isPicture: false } },
      }),
      '阿途好小岚: <i>几点</i>',
    ],
    ['own photo recall', row(custom(2, 'https://x.cn/a.jpg', { status: 'revoke' }), true), '你撤回了一条消息'],
  ])('%s', (_, item, text) => {
    draw(item);
    expect(host().textContent).toBe(text);
    expect(host().querySelector('b, i')).toBeNull();
  });

  it('draws photos at the sizes of a 375-wide screen', () => {
    draw(
      row(
        custom(2, 'https://x.cn/a.jpg', {
          data: { type: '2', body: 'https://x.cn/a.jpg', width: '4000.00', height: '3000.00' },
        }),
      ),
    );
    const box = screen.getByTestId('im-photo');
    expect([box.style.width, box.style.height].map((v) => Math.round(parseFloat(v)))).toEqual([200, 112]);
  });

  it('an album card uses four of seven pictures in a block 136 high', () => {
    const pictures = Array.from({ length: 7 }, (_, i) => ({ id: String(i), url: `https://x.cn/${i}.jpg` }));
    draw(row(custom(3, notice('上传了7张照片', { activityId: '42', pictures }))));
    expect(screen.getAllByTestId('im-album-tile')).toHaveLength(4);
    expect(screen.getByTestId('im-album-block').style.height).toBe('136px');
  });
});

describe('taps on rows', () => {
  it.each([
    ['without a trip id', {}],
    ['naming another trip', { activityId: '7' }],
  ])("an album card %s opens the chat's own trip on its album tab", (_, extra) => {
    const push = vi.spyOn(kAppRouter, 'push').mockResolvedValue(undefined);
    draw(row(custom(3, notice('上传了1张照片', { ...extra, pictures: [{ id: '1', url: 'https://x.cn/1.jpg' }] }))));
    fireEvent.click(screen.getByTestId('im-album'));
    expect(push).toHaveBeenCalledWith('/activity/home', {
      id: '42',
      name: '大理',
      fromJoin: false,
      params: { tabIndex: '4' },
    });
  });

  it.each([
    ['a failed own text asks and resends', row({ type: 'text', msgText: 'hi', status: 'fail' }, true), 1],
    ['a failed comment notice asks and does nothing', row(custom(4, notice(''), { status: 'fail' }), true), 0],
  ])('%s', async (_, item, resends) => {
    const args = draw(item);
    fireEvent.click(screen.getByTestId('im-fail'));
    await flush(MESSAGE_DIALOG_READY_MS + 50);
    expect(screen.getByText('重新发送该消息？')).toBeTruthy();
    fireEvent.click(screen.getByText('确认'));
    await flush(400);
    expect(args.onResend).toHaveBeenCalledTimes(resends);
    if (resends) expect(args.onResend).toHaveBeenCalledWith(item);
  });

  it.each([
    ['shown view icon', { hideMore: false }, true],
    ['showMore false over hideMore false', { showMore: false, hideMore: false }, false],
  ])('a notice with %s', (_, extra, taps) => {
    const onSysMsgTap = vi.fn();
    draw(row(custom(0, notice('修改了-行程计划', extra))), { onSysMsgTap });
    expect(screen.queryAllByTestId('im-sys-more')).toHaveLength(taps ? 1 : 0);
    fireEvent.click(screen.getByText('修改了-行程计划'));
    expect(onSysMsgTap).toHaveBeenCalledTimes(taps ? 1 : 0);
  });

  it('re-editing an own recalled text hands the message back', () => {
    const item = row({ type: 'text', status: 'revoke', msgText: '错字' }, true);
    const args = draw(item);
    fireEvent.click(screen.getByTestId('im-re-edit'));
    expect(args.onReEdit).toHaveBeenCalledWith(item.message);
  });
});

const longPress = async (el: Element) => {
  fireEvent.touchStart(el, { touches: [{ clientX: 210, clientY: 410 }] });
  await flush(600);
  fireEvent.touchEnd(el, { changedTouches: [{ clientX: 210, clientY: 410 }] });
};
const items = () => screen.queryAllByTestId('chat-msg-pop-item').map((e) => e.textContent);

describe('the long-press menu of a text', () => {
  it.each([
    ['own text 119 s old', true, 119_000, ['复制', '引用', '+清单', '撤回']],
    ['own text 121 s old', true, 121_000, ['复制', '引用', '+清单']],
    ['another member’s text', false, 1000, ['复制', '引用', '+清单']],
  ])('%s', async (_, self, age, titles) => {
    draw(row({ type: 'text', msgText: '一起去大理', serverTime: NOW - age }, self));
    await longPress(screen.getByTestId('selectable-text'));
    expect(items()).toEqual(titles);
    expect(screen.getByTestId('chat-msg-pop-box').style.width).toBe(`${titles.length * 57 + 16}px`);
  });

  it('selects the whole text, hands it to the action and closes first', async () => {
    const args = draw(row({ type: 'text', msgText: '一起去大理' }));
    const text = screen.getByTestId('selectable-text');
    await longPress(text);
    expect(text.getAttribute('data-selection')).toBe('一起去大理');
    let openAtAction: boolean | null = null;
    vi.mocked(args.onTextAction).mockImplementation(() => {
      openAtAction = kAppDialog.isShowing('ChatMsgPop');
    });
    fireEvent.click(screen.getByText('复制'));
    expect(args.onTextAction).toHaveBeenCalledWith('一起去大理', expect.objectContaining({ title: '复制' }));
    expect(openAtAction).toBe(false);
  });

  it('a tap outside closes the menu and clears the selection', async () => {
    const args = draw(row({ type: 'text', msgText: '一起去大理' }));
    const text = screen.getByTestId('selectable-text');
    await longPress(text);
    fireEvent.click(screen.getByTestId('chat-msg-pop-outside'));
    await flush(400);
    expect(screen.queryByTestId('chat-msg-pop')).toBeNull();
    expect(text.getAttribute('data-selection')).toBe('');
    expect(args.onTextAction).not.toHaveBeenCalled();
  });

  it('another member’s photo offers only "引用" and hands on no text', async () => {
    const args = draw(row(custom(2, 'https://x.cn/a.jpg')));
    await longPress(screen.getByTestId('im-photo-action'));
    expect(items()).toEqual(['引用']);
    fireEvent.click(screen.getByText('引用'));
    expect(args.onTextAction).toHaveBeenCalledWith('', expect.objectContaining({ title: '引用' }));
  });

  it('a double tap opens the text preview', async () => {
    draw(row({ type: 'text', msgText: '一起去大理' }));
    const bubble = screen.getByTestId('im-text-bubble');
    fireEvent.click(bubble);
    fireEvent.click(bubble);
    await flush(50);
    expect(screen.getByTestId('im-text-preview').textContent).toBe('一起去大理');
  });

  it('the preview offers "复制" and "+清单" on a long press and hands on the text', async () => {
    const args = draw(row({ type: 'text', msgText: '一起去大理' }));
    const bubble = screen.getByTestId('im-text-bubble');
    fireEvent.click(bubble);
    fireEvent.click(bubble);
    await flush(50);
    const preview = screen.getByTestId('im-text-preview');
    await longPress(preview.querySelector('[data-testid="selectable-text"]')!);
    expect(items()).toEqual(['复制', '+清单']);
    fireEvent.click(screen.getByText('+清单'));
    expect(args.onTextAction).toHaveBeenCalledWith('一起去大理', expect.objectContaining({ title: '+清单' }));
  });
});

describe('the quote above the input', () => {
  it.each([
    ['a text', '几点集合', '小岚: 几点集合'],
    ['a picture by its address', 'https://x.cn/a.jpg', '小岚: [图片]'],
  ])('shows %s as text and closes by its icon', (_, quoteText, shown) => {
    const onClose = vi.fn();
    render(
      <div data-testid="host">
        <IMQuoteTipWidget quote={new ItemQuoteMsgAttributes('小岚', quoteText, false)} onClose={onClose} />
      </div>,
    );
    expect(host().textContent).toBe(shown);
    fireEvent.click(host().querySelector('img')!);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
