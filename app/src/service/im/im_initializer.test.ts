import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerTwBaseMmkvWeb } from '../../platform/tw_base_mmkv/mmkv_web';
import { TwBaseMmkv } from '../../packages/tw_base_mmkv';
import { Logger } from '../../packages/tw_base_log';
import { TwBaseManifest, TWAppEnv } from '../../packages/tw_base_manifest';
import { TWIMMessage, type TWIM, type TWLoginRes } from '../../packages/tw_im';
import { HttpClient } from '../../packages/tw_net';
import { AppEventBus } from '../app_event_bus';
import { RefreshHomeEvent } from '../app_events';
import { MsgArrivedEvent, MsgUnreadCountEvent } from './im_events';
import { IMStorage } from '../storage/im_storage';
import { NetworkObs } from '../platform/network_obs';
import { UserStorage, userStore } from '../storage/user_storage';
import { UserInfo } from '../user/user_info';
import { IMInitializer } from './im_initializer';

/** The wrapper as the initializer uses it, recording its calls. */
function fakeIm(o: { initOk?: boolean; logined?: boolean; login?: TWLoginRes } = {}) {
  const calls: string[] = [];
  const im = {
    init: async () => {
      calls.push('init');
      return o.initOk ?? true;
    },
    isLogined: async () => o.logined ?? false,
    login: async (name: string) => {
      calls.push('login ' + name);
      return o.login ?? 'ok';
    },
    setUserInfo: async () => {
      calls.push('setUserInfo');
      return true;
    },
    addNewMessageListener: () => calls.push('listen'),
    getTargetConversationUnreadCount: async (g: string) => (g === 'g1' ? 3 : 1),
    logout: async () => true,
  };
  return { im: im as unknown as TWIM, calls };
}

let logs: string[];
let events: unknown[];
let stopLog: () => void;

beforeAll(async () => {
  registerTwBaseMmkvWeb();
  await TwBaseMmkv.init();
});
beforeEach(() => {
  userStore().clearAll();
  IMStorage.instance.getStore().clearAll();
  vi.spyOn(TwBaseManifest, 'getString').mockReturnValue('lantu');
  vi.spyOn(TWAppEnv, 'debugMode', 'get').mockReturnValue(true);
  logs = [];
  stopLog = Logger.root.onRecord((r) => logs.push(r.message));
  events = [];
  AppEventBus.registerOn(Object, 'test_all', (e) => events.push(e));
});
afterEach(() => {
  stopLog();
  AppEventBus.unregister('test_all');
  AppEventBus.unregister(['IMInitializer']);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const msg = (conv: string, id: string, data: Record<string, unknown> | null = { type: '0' }) =>
  new TWIMMessage({ type: 'custom', conversationId: conv, msgId: id, from: '2', data });
const atUser = (...ids: unknown[]) => ({ atUser: { users: ids.map((id) => ({ id, nickname: 'n' })) } });

describe('arrivals', () => {
  it('announces the latest message of each conversation 500 ms after its first, and forwards all at once', async () => {
    vi.useFakeTimers();
    const init = new IMInitializer();
    init.im = fakeIm().im;
    const forwarded: string[] = [];
    init.listeners.push({ onReceiveNewMessage: (m) => forwarded.push(m.msgId) });
    init.newMessage(msg('g1', 'a'));
    vi.advanceTimersByTime(200);
    init.newMessage(msg('g2', 'x'));
    init.newMessage(msg('g1', 'b'));
    init.newMessage(msg('g1', 'c'));
    expect(forwarded).toEqual(['a', 'x', 'b', 'c']);
    vi.advanceTimersByTime(299);
    vi.runAllTicks();
    expect(events.filter((e) => e instanceof MsgArrivedEvent)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(events.some((e) => e instanceof MsgUnreadCountEvent)).toBe(true));
    expect(events.filter((e) => e instanceof MsgArrivedEvent).map((e) => e.message.msgId)).toEqual(['c']);
    await vi.advanceTimersByTimeAsync(200);
    await vi.waitFor(() => expect(events.filter((e) => e instanceof MsgArrivedEvent)).toHaveLength(2));
    const arrived = events.filter((e) => e instanceof MsgArrivedEvent).map((e) => e.message.msgId);
    expect(arrived).toEqual(['c', 'x']);
    const counts = events.filter((e) => e instanceof MsgUnreadCountEvent).map((e) => e.bean.unreadCount);
    expect(counts).toEqual([3, 1]);
  });

  it('records every mention of the user in a burst and keeps the other conversations’ lists', async () => {
    vi.useFakeTimers();
    UserStorage.instance.saveUserInfo(UserInfo.fromMap({ id: 12 }));
    IMStorage.instance.saveATMeResult('g9', 'old');
    const init = new IMInitializer();
    init.im = fakeIm().im;
    init.newMessage(msg('g1', 'a', atUser(12)));
    init.newMessage(msg('g1', 'b', atUser(5)));
    init.newMessage(msg('g1', 'c', atUser('12', 7)));
    init.newMessage(msg('g2', 'd', atUser(12)));
    init.newMessage(msg('g1', 'e', { type: '0' }));
    init.newMessage(msg('g1', 'f', null));
    expect(IMStorage.instance.getATMeResult('g1')).toEqual(['a', 'c']);
    expect(IMStorage.instance.getATMeResult('g2')).toEqual(['d']);
    expect(IMStorage.instance.getATMeResult('g9')).toEqual(['old']);
    vi.runAllTicks();
    await vi.waitFor(() => expect(events.filter((e) => e instanceof RefreshHomeEvent)).toHaveLength(3));
  });

  it('records no mention without a signed-in user', () => {
    const init = new IMInitializer();
    init.im = fakeIm().im;
    init.calculateATMeData(msg('g1', 'a', atUser(0)));
    expect(IMStorage.instance.getATMeResult('g1')).toEqual([]);
  });
});

describe('start-up', () => {
  it('initialises once, and again only after a failure', async () => {
    const ok = new IMInitializer();
    const a = fakeIm();
    ok.im = a.im;
    await ok.init();
    await ok.init();
    expect(a.calls.filter((c) => c === 'init')).toHaveLength(1);
    expect(logs).toContain('群聊 IM 已经初始化，无需重复初始化');

    const failing = new IMInitializer();
    const b = fakeIm({ initOk: false });
    failing.im = b.im;
    await failing.init();
    await failing.init();
    expect(b.calls.filter((c) => c === 'init')).toHaveLength(2);
    expect(logs).toContain('群聊 IM 初始化失败~~~~~~~');
  });

  it.each([
    // [profile, already signed in, calls, registrations]
    ['both fields', { im_name: '12', im_token: 't' }, false, ['login 12', 'setUserInfo'], 0],
    ['a token but no name', { im_name: '', im_token: 't' }, false, [], 1],
    ['neither', {}, false, [], 1],
    ['both fields, signed in already', { im_name: '12', im_token: 't' }, true, [], 0],
  ])('checks the chat account with %s', async (_w, profile, logined, calls, registrations) => {
    const init = new IMInitializer();
    const f = fakeIm({ logined });
    init.im = f.im;
    const post = vi.spyOn(HttpClient, 'post').mockResolvedValue({ code: 500, msg: '', data: null } as never);
    await init.checkIMValid(UserInfo.fromMap({ id: 12, ...profile }));
    await vi.waitFor(() => expect(f.calls).toEqual(calls));
    expect(post).toHaveBeenCalledTimes(registrations);
    if (registrations) expect(post.mock.calls[0]![0]).toBe('/api/user/im/register');
    expect(logs.join('\n')).not.toContain('--开始登录环信t');
  });

  it('reloads the profile after a registration, and not after a refusal', async () => {
    const init = new IMInitializer();
    init.im = fakeIm().im;
    const reloads = vi.fn(async () => true);
    init.fetchUserInfo = reloads;
    const post = vi.spyOn(HttpClient, 'post');
    post.mockResolvedValueOnce({ code: 200, msg: '', data: { imName: '12' } } as never);
    await init.registerIM();
    post.mockResolvedValueOnce({ code: 1005, msg: '', data: null } as never);
    await init.registerIM();
    expect(reloads).toHaveBeenCalledTimes(1);
    expect(logs).toEqual(expect.arrayContaining(['注册成功: 12', '注册失败']));
  });

  it('checks again when the network comes back', async () => {
    UserStorage.instance.saveUserInfo(UserInfo.fromMap({ id: 12, im_name: '12', im_token: 't' }));
    const init = new IMInitializer();
    const f = fakeIm({ initOk: false });
    init.im = f.im;
    await init.init();
    const net = NetworkObs.instance.notifier;
    net.value = false;
    expect(f.calls).not.toContain('login 12');
    net.value = true;
    await vi.waitFor(() => expect(f.calls).toContain('login 12'));
  });

  it('checks again on each profile event', async () => {
    const init = new IMInitializer();
    const f = fakeIm();
    init.im = f.im;
    await init.init();
    AppEventBus.fire(UserInfo.fromMap({ id: 12, im_name: '12', im_token: 't' }));
    await vi.waitFor(() => expect(f.calls).toContain('login 12'));
  });
});

describe('notification texts', () => {
  it.each([
    [
      'a push template',
      { em_push_template: { title_args: ['大理'], content_args: ['岚：加入旅行'] } },
      '大理',
      '岚：加入旅行',
    ],
    ['no push template', {}, '', '你有一条新消息,点击查看'],
    ['empty lists', { em_push_template: { title_args: [], content_args: [] } }, '', '你有一条新消息,点击查看'],
  ])('reads %s', (_w, ext, title, desc) => {
    const m = new TWIMMessage({ sdkMessage: { ext } as never });
    const init = new IMInitializer();
    expect([init.messageToNotificationTitle(m), init.messageToNotificationDescription(m)]).toEqual([title, desc]);
  });
});
