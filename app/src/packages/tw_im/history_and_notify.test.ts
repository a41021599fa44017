import { describe, expect, it } from 'vitest';
import { TWIMChatWidgetController } from './chat_widget';
import { TWIMDefaultMessageLoader } from './message_loader';
import { ImSdk, type SdkMessage } from './sdk/im_sdk';
import { testImConfig } from './test_config';
import { TWIM, type TWIMLocalNotifier } from './tw_im';
import { TWIMMessage } from './tw_im_message';

function msg(conv: string, seq: number, kind = 'text'): SdkMessage {
  return {
    msgId: String(seq),
    localId: String(seq),
    from: '9',
    to: conv,
    chatType: 'group',
    kind,
    text: `m${seq}`,
    ext: {},
    serverTime: 1000 + seq,
    state: 'succeed',
    isRead: true,
    onlineReceived: false,
  };
}

/** A device store holding `local`, in front of a server holding `remote` (seq 1 is the oldest). */
class StoreSdk extends ImSdk {
  fetches: (string | null)[] = [];
  constructor(
    local: SdkMessage[],
    private readonly remote: SdkMessage[],
  ) {
    super();
    this.importMessages(local);
  }
  override conversation(conv: string) {
    return { id: conv, unread: 0 };
  }
  override async fetchHistory(conv: string, before: string | null, n: number) {
    this.fetches.push(before);
    const older = this.remote
      .filter((m) => m.to === conv && (before === null || Number(m.msgId) < Number(before)))
      .sort((a, b) => Number(b.msgId) - Number(a.msgId))
      .slice(0, n);
    this.importMessages(older);
    return older;
  }
}

const range = (conv: string, from: number, to: number, kind?: (i: number) => string) =>
  Array.from({ length: to - from + 1 }, (_, k) => msg(conv, from + k, kind?.(from + k)));

describe('history paging', () => {
  it('takes the device store first, then the server, 20 a fetch, until the history ends', async () => {
    // 5 on the device (31–35) and 30 older ones on the server (1–30)
    const sdk = new StoreSdk(range('1', 31, 35), range('1', 1, 30));
    const loader = new TWIMDefaultMessageLoader();
    loader.sdk = sdk;
    const first = await loader.loadMessages('1');
    expect(first.map((m) => m.msgId)).toEqual(
      range('1', 11, 35)
        .map((m) => m.msgId)
        .reverse(),
    );
    expect(sdk.fetches).toEqual(['31']);
    const second = await loader.loadMessages('1');
    expect(second.map((m) => m.msgId)).toEqual(['10', '9', '8', '7', '6', '5', '4', '3', '2', '1']);
    expect(await loader.loadMessages('1')).toEqual([]);
    expect(loader.noMore.get('1')).toBe(true);

    loader.reset('1');
    expect((await loader.loadMessages('1'))[0]!.msgId).toBe('35');
  });

  it('a page overshoots to at most 39 when unshown kinds are skipped, and keeps conversations apart', async () => {
    // every other server message is of a kind the app does not show
    const remote = range('1', 1, 60, (i) => (i % 2 === 0 ? 'image' : 'text'));
    const sdk = new StoreSdk([...range('2', 100, 101)], remote);
    const loader = new TWIMDefaultMessageLoader();
    loader.sdk = sdk;
    const page = await loader.loadMessages('1');
    expect(page.length).toBeGreaterThanOrEqual(20);
    expect(page.length).toBeLessThanOrEqual(39);
    expect(page.every((m) => m.type === 'text' && m.conversationId === '1')).toBe(true);
    expect((await loader.loadMessages('2')).map((m) => m.msgId)).toEqual(['101', '100']);
    expect(loader.anchors.get('1')).toBe(page[page.length - 1]!.msgId);
  });
});

describe('jump to a message', () => {
  it('loads at most 10 further pages 300 ms apart, with one loading indicator, then answers false', async () => {
    const c = new TWIMChatWidgetController();
    const waits: number[] = [];
    c.sleep = (ms) => {
      waits.push(ms);
      return Promise.resolve();
    };
    const shown: string[] = [];
    c.loading = { show: () => shown.push('show'), close: () => shown.push('close') };
    let loads = 0;
    const list: TWIMMessage[] = [new TWIMMessage({ msgId: '1' })];
    c.attach({
      displayed: () => list,
      loadMore: () => {
        loads++;
        return Promise.resolve();
      },
      redraw: () => {},
      scrollToIndex: () => {},
      scrollToBottom: () => {},
    });
    expect(await c.jumpToMsgID('404')).toBe(false);
    expect([loads, waits, shown]).toEqual([10, Array(10).fill(300), ['show', 'close']]);
    expect(await c.jumpToMsgID('1')).toBe(true);
  });
});

describe('a chat opened while the layer starts', () => {
  it('waits for the start, then loads its history, and for a preload too', async () => {
    const im = new TWIM();
    im.storageInit = () => Promise.resolve();
    const config = testImConfig();
    // the chat page asks first (a reload straight onto it), the start comes after
    const early = im.loadMessages('1');
    const preload = im.preloadMsgs('2');
    const sdk = new StoreSdk(range('1', 1, 3), []);
    im.sdk = sdk;
    await im.init(config);
    expect((await early).map((m) => m.msgId)).toEqual(['3', '2', '1']);
    await preload;
    expect(im.preloads.get('2')).toEqual([]);
  });
});

describe('notifications', () => {
  async function wrapper() {
    const im = new TWIM();
    im.storageInit = () => Promise.resolve();
    const shown: Parameters<TWIMLocalNotifier['show']>[0][] = [];
    im.notifier = { createChannel: () => Promise.resolve(), show: (n) => Promise.resolve(void shown.push(n)) };
    const inApp: TWIMMessage[] = [];
    const config = testImConfig({ appKey: 'a#b', inAppNotify: (m) => inApp.push(m) });
    await im.init(config);
    im.currentUser = { userId: '7', avatarUrl: '', nickName: '' };
    return { im, shown, inApp };
  }

  it.each([
    ['in front, a chat open', 'resumed', true, 0, 0],
    ['in front, no chat open', 'resumed', false, 1, 0],
    ['in the background, a chat open', 'paused', true, 0, 1],
    ['in the background, no chat open', 'paused', false, 1, 1],
  ] as const)('%s', async (_name, state, chatOpen, inAppCount, systemCount) => {
    const { im, shown, inApp } = await wrapper();
    im.didChangeAppLifecycleState(state);
    if (chatOpen) im.chatStatusCallback = () => {};
    const m = { ...msg('5', 1), onlineReceived: true, isRead: false };
    await im._onRecvNewMessage(m);
    expect([inApp.length, shown.length]).toEqual([inAppCount, systemCount]);
    if (systemCount) {
      expect(shown[0]).toEqual({
        id: 58,
        title: '',
        body: '你有一条新消息,点击查看',
        channelId: 'twim_lantu',
        payload: '',
      });
    }
  });

  it('the payload is the launch extra of the message; the user’s own messages never notify', async () => {
    const { im, shown, inApp } = await wrapper();
    im.didChangeAppLifecycleState('paused');
    const custom = { route: '/im', extraMap: { id: '5', name: '', fromJoin: false } };
    const ext = {
      em_push_ext: { custom },
      em_push_template: { name: 'velmo', title_args: ['小岚'], content_args: ['出发'] },
    };
    await im._onRecvNewMessage({ ...msg('5', 1), ext });
    await im._onRecvNewMessage({ ...msg('5', 2), from: '7' });
    expect(shown.map((n) => [n.title, n.body, JSON.parse(n.payload) as unknown])).toEqual([['小岚', '出发', custom]]);
    expect(inApp).toHaveLength(1);
  });
});
