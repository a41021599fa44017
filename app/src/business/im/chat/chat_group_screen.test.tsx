// The chat screen over fake services: the title and banner by member count, the finished trip's
// missing input, the send button following the text, the blank-text toast and "connecting".
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TwBaseMmkv } from '../../../packages/tw_base_mmkv';
import { TWIM, TWIMMessage } from '../../../packages/tw_im';
import { registerTwBaseMmkvWeb } from '../../../platform/tw_base_mmkv/mmkv_web';
import { ActivityDetailBean } from '../../../domain/trip';
import { ChatGroupPage } from './chat_group_screen';
import { defaultChatServices, type ChatServices } from './chat_group_view_model';

let toasts: string[];
let sent: string[];
function services(detail: ActivityDetailBean | null, logined = true): ChatServices {
  const base = defaultChatServices();
  return {
    ...base,
    im: {
      ...base.im,
      isLogined: async () => logined,
      clearMessages: async () => true,
      markAllMessagesAsRead: async () => {},
      getLocalGroups: async () => [{ groupId: '7', owner: 'u1', memberIds: [] }],
      sendTextMessageV2: async (_g, text) => {
        sent.push(text);
        return 'ok';
      },
    },
    loadDetail: async () => detail,
    loadMembers: async () => [],
    loadSharing: async () => [],
    loadReview: async () => null,
    toast: (t) => void toasts.push(t),
    mq: { subActivity: async () => {}, unsubActivity: () => {} },
    uid: () => 1,
    imName: () => 'u1',
  };
}

const trip = (memberNum: number, finishFlag = false) =>
  new ActivityDetailBean({ id: '7', name: '大理', memberNum, finishFlag });

async function show(s: ChatServices) {
  const router = createMemoryRouter(
    [{ path: '/im', element: <ChatGroupPage extra={{ id: '7', name: '大理' }} services={s} /> }],
    { initialEntries: ['/im'] },
  );
  render(<RouterProvider router={router} />);
  await waitFor(() => expect(screen.getByTestId('chat-screen')).toBeTruthy());
}

beforeAll(async () => {
  registerTwBaseMmkvWeb();
  await TwBaseMmkv.init();
});
beforeEach(() => {
  toasts = [];
  sent = [];
  TWIM.instance.currentUser = { userId: 'u1', avatarUrl: '', nickName: '我' };
  vi.spyOn(TWIM.instance, 'loadMessages').mockResolvedValue([]);
  vi.spyOn(TWIM.instance, 'markAllMessagesAsRead').mockResolvedValue(undefined);
  vi.spyOn(TWIM.instance, 'markAllMessageRead').mockResolvedValue(undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('the chat screen', () => {
  it.each([
    ['two members', 2, '大理（2）', false],
    ['one member', 1, '大理', true],
  ])('%s: title and invite banner', async (_n, members, title, banner) => {
    await show(services(trip(members)));
    await waitFor(() => expect(screen.getByTestId('im-title').textContent).toBe(title));
    expect(screen.queryByText('把旅行信息共享给朋友一起创建吧') !== null).toBe(banner);
    expect(screen.getByTestId('im-location')).toBeTruthy();
  });

  it('before the detail arrives: empty title, no chip, the input shown', async () => {
    await show(services(null));
    await waitFor(() => expect(screen.queryByTestId('im-connecting')).toBeNull());
    expect(screen.getByTestId('im-title').textContent).toBe('');
    expect(screen.queryByTestId('im-location')).toBeNull();
    expect(screen.getByPlaceholderText('请输入')).toBeTruthy();
  });

  it('a finished trip shows neither input nor buttons nor the chip', async () => {
    await show(services(trip(2, true)));
    await waitFor(() => expect(screen.getByTestId('chat-screen').hasAttribute('data-loaded')).toBe(true));
    expect(screen.queryByPlaceholderText('请输入')).toBeNull();
    expect(screen.queryByTestId('im-send')).toBeNull();
    expect(screen.queryByTestId('im-location')).toBeNull();
  });

  it('"发送" follows the text; a blank text is refused with its toast', async () => {
    await show(services(trip(2)));
    const input = screen.getByPlaceholderText<HTMLTextAreaElement>('请输入');
    const send = screen.getByTestId('im-send');
    expect(input.maxLength).toBe(1000);
    expect(send.hasAttribute('data-enabled')).toBe(false);
    fireEvent.click(send);
    fireEvent.change(input, { target: { value: 'a' } });
    await waitFor(() => expect(send.hasAttribute('data-enabled')).toBe(true));
    fireEvent.change(input, { target: { value: '' } });
    await waitFor(() => expect(send.hasAttribute('data-enabled')).toBe(false));
    fireEvent.change(input, { target: { value: '   ' } });
    await waitFor(() => expect(send.hasAttribute('data-enabled')).toBe(true));
    await act(async () => fireEvent.click(send));
    expect(toasts).toEqual(['不能发送空白消息']);
    fireEvent.change(input, { target: { value: '你好' } });
    await waitFor(() => expect(send.hasAttribute('data-enabled')).toBe(true));
    await act(async () => fireEvent.click(send));
    expect(sent).toEqual(['你好']);
  });

  it('ends the history with the load-more footer while older messages remain, and not once they are all in', async () => {
    const text = (id: string, t: number) =>
      new TWIMMessage({ msgId: id, conversationId: '7', type: 'text', msgText: id, from: 'u2', serverTime: t });
    const pages = [[text('b', 2)], [text('b', 2), text('a', 1)], [text('b', 2), text('a', 1)]];
    vi.spyOn(TWIM.instance, 'loadMessages').mockImplementation(async () => pages.shift() ?? []);
    await show(services(trip(2)));
    await waitFor(() => expect(screen.getByTestId('easy-load-footer')).toBeTruthy());
    await act(async () => fireEvent.click(screen.getByTestId('easy-load-footer')));
    await act(async () => fireEvent.click(screen.getByTestId('easy-load-footer')));
    await waitFor(() => expect(screen.queryByTestId('easy-load-footer')).toBeNull());
  });

  it('shows "连接中，请稍后..." until the chat is signed in', async () => {
    await show(services(trip(2), false));
    await waitFor(() => expect(screen.getByTestId('im-connecting').textContent).toContain('连接中，请稍后...'));
  });
});
