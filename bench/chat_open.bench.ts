// Opening a chat of 10,000 messages and scrolling back to the oldest through the chat list (pages
// of 20 from the history loader, a bounded window of rows), against a plain list that draws all
// 10,000 bubbles at once, in the same DOM and the same run.
import { appLoader, installDom } from './app_loader';
import { medianMs, report } from './measure';

installDom(['window', 'document', 'navigator', 'HTMLElement', 'Element', 'Node', 'Event', 'getComputedStyle'], {
  pretendToBeVisual: true,
});
const g = globalThis as Record<string, unknown>;
g.IS_REACT_ACT_ENVIRONMENT = true;
g.requestAnimationFrame = (fn: () => void) => setTimeout(fn, 0);
// jsdom lays nothing out: every scroll event reads as the oldest end of the list
(window.Element.prototype as unknown as Record<string, unknown>).scrollTo = () => {};
(window.Element.prototype as unknown as Record<string, unknown>).scrollIntoView = () => {};

const TOTAL = 10_000;
const PAGE = 20;

export async function run() {
  const { load, close } = await appLoader();
  try {
    await measure(load);
  } finally {
    await close();
  }
}

async function measure(load: <T>(p: string) => Promise<T>) {
  const React = await import('react');
  const { createRoot } = await import('react-dom/client');
  const { fireEvent } = await import('@testing-library/react');
  const { TWIM, TWIMMessage } = await load<typeof import('../app/src/packages/tw_im')>(
    '/app/src/packages/tw_im/index.ts',
  );
  const { TWIMChatWidget, TWIMChatWidgetController, CHAT_WINDOW_ROWS } = await load<
    typeof import('../app/src/packages/tw_im/chat_widget')
  >('/app/src/packages/tw_im/chat_widget.tsx');
  const { MsgStyle } = await load<typeof import('../app/src/business/im/chat/item')>(
    '/app/src/business/im/chat/item/index.ts',
  );
  (globalThis as Record<string, unknown>).React = React;
  const h = React.createElement;

  const all = Array.from(
    { length: TOTAL },
    (_, i) =>
      new TWIMMessage({ msgId: `m${i}`, from: i % 3 ? 'u2' : 'me', conversationId: 'g', msgText: `第${i}条消息` }),
  );
  const im = TWIM.instance;
  im.currentUser = { userId: 'me', avatarUrl: '', nickName: '我' };
  let loaded = 0;
  Object.assign(im, {
    markAllMessagesAsRead: async () => {},
    markAllMessageRead: async () => {},
    loadMessages: async () => {
      loaded = Math.min(TOTAL, loaded + PAGE);
      return all.slice(0, loaded);
    },
  });
  const noop = () => {};
  const bubble = (item: { message: InstanceType<typeof TWIMMessage>; isSelf: boolean }) =>
    h(
      React.Fragment,
      null,
      MsgStyle.messageItemBuier({
        actName: '大理',
        item: { ...item, avatarUrl: '', nickName: item.isSelf ? '我' : '小途' },
        onResend: noop,
        onReEdit: noop,
        onTextAction: noop,
        listHeight: 800,
        onAvatarLongPress: noop,
      }),
    );
  const rows = (host: Element) => host.querySelectorAll('[data-testid="im-row"]').length;
  const turn = () => new Promise<void>((r) => setTimeout(r, 0));

  const host = document.createElement('div');
  document.body.appendChild(host);

  let most = 0;
  const openAndScroll = async () => {
    loaded = 0;
    most = 0;
    const root = createRoot(host);
    await React.act(async () => {
      root.render(
        h(TWIMChatWidget, {
          conversationId: 'g',
          controller: new TWIMChatWidgetController(),
          itemBuilder: (item) => bubble(item),
        }),
      );
      await turn();
    });
    const box = host.querySelector('.twim-chat-list')!;
    const oldest = () => host.querySelector(`[data-index="${TOTAL - 1}"]`) !== null;
    for (let i = 0; i < 5 * TOTAL && !oldest(); i++) {
      await React.act(async () => {
        fireEvent.scroll(box);
        await turn();
      });
      most = Math.max(most, rows(host));
    }
    if (!oldest()) throw new Error('the oldest message was never drawn');
    await React.act(async () => root.unmount());
  };
  const chatMs = await medianMs(openAndScroll, 3);
  const chatRows = most;

  let plainRows = 0;
  const plain = async () => {
    const root = createRoot(host);
    await React.act(async () => {
      root.render(
        h(
          'div',
          { style: { overflowY: 'auto', height: 600 } },
          all.map((m) => h('div', { key: m.msgId }, bubble({ message: m, isSelf: m.from === 'me' }))),
        ),
      );
    });
    plainRows = rows(host);
    await React.act(async () => root.unmount());
  };
  const plainMs = await medianMs(plain, 3);

  report(`chat list, open and scroll to the oldest of ${TOTAL}`, chatMs, `plain list of ${TOTAL} bubbles`, plainMs);
  process.stdout.write(
    `rows on the page: chat list at most ${chatRows} (window ${CHAT_WINDOW_ROWS}), plain list ${plainRows}\n`,
  );
  if (chatRows > CHAT_WINDOW_ROWS) throw new Error(`the chat list drew ${chatRows} rows`);
}
