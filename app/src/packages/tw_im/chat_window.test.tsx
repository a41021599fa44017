// The chat list draws a bounded window of its loaded rows: paging back to the oldest of a long
// chat, a jump to an old message, and a new arrival keep the page's rows within the window.
import { act, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHAT_WINDOW_ROWS, TWIMChatWidget, TWIMChatWidgetController } from './chat_widget';
import { TWIM, type TWIMMessageListener } from './tw_im';
import { TWIMMessage } from './tw_im_message';

const TOTAL = 300;
const PAGE = 20;
const all = Array.from(
  { length: TOTAL },
  (_, i) => new TWIMMessage({ msgId: `m${i}`, conversationId: 'g', msgText: `第${i}条` }),
);

let loaded = 0;
let listeners: TWIMMessageListener[] = [];
beforeEach(() => {
  loaded = 0;
  listeners = [];
  // jsdom scrolls nothing
  Element.prototype.scrollTo = () => {};
  Element.prototype.scrollIntoView = () => {};
  const im = TWIM.instance;
  im.currentUser = { userId: 'me', avatarUrl: '', nickName: '我' };
  vi.spyOn(im, 'markAllMessagesAsRead').mockResolvedValue(undefined);
  vi.spyOn(im, 'markAllMessageRead').mockResolvedValue(undefined);
  vi.spyOn(im, 'addNewMessageListener').mockImplementation((l) => void listeners.push(l));
  vi.spyOn(im, 'removeNewMessageListener').mockImplementation(() => {});
  // newest first, one page more per call
  vi.spyOn(im, 'loadMessages').mockImplementation(async () => {
    loaded = Math.min(TOTAL, loaded + PAGE);
    return all.slice(0, loaded);
  });
});
afterEach(() => vi.restoreAllMocks());

async function mount() {
  const controller = new TWIMChatWidgetController();
  controller.sleep = async () => {};
  const view = render(
    <TWIMChatWidget
      conversationId="g"
      controller={controller}
      itemBuilder={(item) => <span className="row">{item.message.msgText}</span>}
    />,
  );
  await waitFor(() => expect(view.container.querySelectorAll('.row').length).toBeGreaterThan(0));
  const box = view.container.querySelector('.twim-chat-list')!;
  const rows = () => [...view.container.querySelectorAll('.row')].map((r) => r.textContent);
  return { controller, box, rows };
}

describe('the chat list window', () => {
  it('pages back to the oldest message with never more rows than the window', async () => {
    const { box, rows } = await mount();
    let most = 0;
    // jsdom lays nothing out, so every scroll reads as the oldest end
    for (let i = 0; i < 100 && !rows().includes(`第${TOTAL - 1}条`); i++) {
      await act(async () => {
        fireEvent.scroll(box);
        await new Promise((r) => setTimeout(r, 0));
      });
      most = Math.max(most, rows().length);
    }
    expect(rows()).toContain(`第${TOTAL - 1}条`);
    expect(most).toBeLessThanOrEqual(CHAT_WINDOW_ROWS);
    expect(rows()).not.toContain('第0条');
  });

  it('a jump draws the old message, and the way back to the newest draws it again', async () => {
    const { controller, rows } = await mount();
    let ok = false;
    await act(async () => {
      ok = await controller.jumpToMsgID('m150');
    });
    expect(ok).toBe(true);
    expect(rows()).toContain('第150条');
    expect(rows().length).toBeLessThanOrEqual(CHAT_WINDOW_ROWS);
    await act(async () => controller.jumpToBottom());
    expect(rows()).toContain('第0条');
  });

  it('a new arrival shows at the newest end', async () => {
    const { rows } = await mount();
    await act(async () => {
      listeners.forEach((l) => l.newMessage?.(new TWIMMessage({ msgId: 'n', conversationId: 'g', msgText: '新消息' })));
    });
    expect(rows()[0]).toBe('新消息');
    expect(rows().length).toBeLessThanOrEqual(CHAT_WINDOW_ROWS);
  });
});

describe('a chat opened before the sign-in finished', () => {
  it('loads its history once the sign-in is done, where the first load found no conversation', async () => {
    const im = TWIM.instance;
    let signedIn = false;
    const load = vi.spyOn(im, 'loadMessages').mockImplementation(async () => (signedIn ? all.slice(0, PAGE) : []));
    const view = render(
      <TWIMChatWidget
        conversationId="g"
        controller={new TWIMChatWidgetController()}
        itemBuilder={(item) => <span className="row">{item.message.msgText}</span>}
      />,
    );
    await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    expect(view.container.querySelectorAll('.row')).toHaveLength(0);
    signedIn = true;
    await act(async () => im.chatStatusCallback?.('logined'));
    await waitFor(() => expect(view.container.querySelectorAll('.row')).toHaveLength(PAGE));
    // a later sign-in (a reconnect) leaves a loaded list as it is
    await act(async () => im.chatStatusCallback?.('logined'));
    expect(load).toHaveBeenCalledTimes(2);
  });
});
