import { NativeChannel } from '../../platform/native_channel';
import { Logger } from '../tw_base_log';
import { TwBaseMmkv } from '../tw_base_mmkv';
import { AppLifecycle, type AppLifecycleState } from '../tw_base_mvvm';
import { blockedCategoryOf } from '../../../../wire/im';
import { TWIMDefaultMessageLoader } from './message_loader';
import { MessageTaskQueue } from './message_task_queue';
import { tWIMShowNotifyDialog } from './notify_dialog';
import {
  ImSdk,
  ImSdkError,
  SDK_USER_ALREADY_LOGIN,
  SDK_USER_LOGIN_ANOTHER,
  SDK_USER_NOT_LOGIN,
  type ImSdkError as SdkError,
  type SdkMessage,
} from './sdk/im_sdk';
import {
  mergeAttributes,
  TWIMMessage,
  TWIMMessageConverter,
  type MessageAttributes,
  type TWIMConversation,
  type TWIMCursorResult,
  type TWIMGroup,
  type TWIMItemCustomMsg,
  type TWIMMessageStatus,
  type TWIMSendMSGStatus,
  type TWIMUserInfo,
} from './tw_im_message';

export type TWIMStatus =
  | 'init'
  | 'logined'
  | 'logout'
  | 'connectOK'
  | 'disconnect'
  | 'kickoff'
  | 'tokenWillExpire'
  | 'tokenDidExpire'
  | 'offlineMessagesSyncStart'
  | 'offlineMessagesSyncFinish';

export type TWLoginRes = 'ok' | 'failInitFail' | 'failUnknow' | 'failLogout';

export interface TWIMIDPair {
  id: string;
  key: string;
}

export interface TWIMConfig {
  bizId: string;
  appKey: string;
  uiConfig: { screenWidth: number; langConfig: { revoke: string; copy: string; copied: string } };
  huaweiEnable: boolean;
  miPush: TWIMIDPair;
  oppoPush: TWIMIDPair;
  apnsCertName: string;
  messageLoader: TWIMDefaultMessageLoader;
  inAppNotify: (m: TWIMMessage) => void;
  notificationTitle: (m: TWIMMessage) => string;
  notificationDesc: (m: TWIMMessage) => string;
  channelId?: string;
}

export interface TWIMMessageListener {
  initDone?(): void;
  newMessage?(m: TWIMMessage): void;
  sendNewMessage?(m: TWIMMessage): void;
  cmdMessage?(m: TWIMMessage): void;
  messageStatusChange?(msgId: string, status: TWIMMessageStatus): void;
  unReadMessageChange?(count: number, conversationId: string): void;
  deleteTargetMessages?(ids: string[]): void;
}

export type TWIMConversationListener = () => void;

export interface TWIMStatusListener {
  onStatusChanged(status: TWIMStatus): void;
}

/** The platform's local notifications; the web app hands in its own. */
export interface TWIMLocalNotifier {
  createChannel(id: string, name: string): Promise<void>;
  show(n: { id: number; title: string; body: string; channelId: string; payload: string }): Promise<void>;
}

export const NOTIFICATION_ID = 58;
export const NOTIFICATION_CHANNEL_NAME = '聊天消息';

/** The pauses of the sign-in retries are these waits plus the one second after each failure. */
const RETRY_FAIL_WAIT_MS = 1000;
const MAX_COUNTED_RETRIES = 3;

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** The app's one way into chat: sign-in, messages, history, read state and notifications. */
export class TWIM {
  private static _instance: TWIM | undefined;
  static get instance(): TWIM {
    return (TWIM._instance ??= new TWIM());
  }

  readonly log = Logger.of('TW_Open_IM');
  sdk = new ImSdk();
  /** opens the wrapper's key-value storage; tests hand in a failing one */
  storageInit: () => Promise<void> = () => TwBaseMmkv.init();
  notifier: TWIMLocalNotifier | null = null;
  showNotifyDialog: (text: string) => void = tWIMShowNotifyDialog;
  sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

  config: TWIMConfig | null = null;
  readonly channel = new NativeChannel('tw_im');
  /** the push channel's service worker shows what the server hands a hidden page */
  readonly pushChannel = new NativeChannel('push/channel');
  messages: TWIMMessage[] = [];
  private readonly messageListeners: TWIMMessageListener[] = [];
  private readonly conversationListeners: TWIMConversationListener[] = [];
  private readonly statusListeners: TWIMStatusListener[] = [];
  readonly userInfoCache = new Map<string, TWIMUserInfo>();
  currentUser: TWIMUserInfo | null = null;
  lifecycleState: AppLifecycleState = 'resumed';
  status: TWIMStatus = 'init';
  chatStatusCallback: ((s: TWIMStatus) => void) | null = null;
  readonly preloads = new Map<string, TWIMMessage[]>();
  readonly queue = new MessageTaskQueue((e) => this.log.info('sendMessage Exception : ', e));
  private readonly initDone = deferred<boolean>();
  private initFinished: boolean | null = null;
  private pendingLogin: { promise: Promise<TWLoginRes>; resolve: (r: TWLoginRes) => void } | null = null;
  notificationId = NOTIFICATION_ID;

  get loader(): TWIMDefaultMessageLoader {
    return this.config!.messageLoader;
  }

  get channelId(): string {
    return this.config?.channelId ?? 'twim_' + (this.config?.bizId ?? '');
  }

  async init(config: TWIMConfig): Promise<boolean> {
    if (this.config) throw new Error('TWIM.init runs once');
    this.lifecycleState = AppLifecycle.state ?? 'resumed';
    this.sdk.setHidden(this.lifecycleState !== 'resumed');
    this.log.info('initIM state : ' + this.lifecycleState);
    AppLifecycle.addObserver((s) => this.didChangeAppLifecycleState(s));
    this.config = config;
    try {
      await this.storageInit();
    } catch (e) {
      this.log.info('im storage init failed', e);
      this.finishInit(false);
      return false;
    }
    this.sdk.init({ appKey: config.appKey });
    config.messageLoader.sdk = this.sdk;
    config.messageLoader.log = this.log;
    config.messageLoader.convert = (m) => this.convert(m);
    this.wire();
    this.log.info('set listeners done.');
    this.sdk.start();
    this.finishInit(true);
    for (const l of this.messageListeners) l.initDone?.();
    this.notifyUnread();
    return true;
  }

  private finishInit(ok: boolean) {
    this.initFinished = ok;
    this.initDone.resolve(ok);
  }

  private wire() {
    this.sdk.addListener({
      onMessages: (ms) => ms.forEach((m) => void this._onRecvNewMessage(m)),
      onCmdMessages: (ms) => ms.forEach((m) => void this._onRecvNewMessage(m)),
      onReadReceipts: (ms) => void this._onMsgReadReceipt(ms),
      onRecalled: (ms) => ms.forEach((m) => this._onMessageRevoked(m)),
      onConversationUpdate: () => {
        this.log.info('_onConversationUpdate');
        this.tellConversations();
      },
      onConversationRead: () => {
        this.log.info('_onConversationRead');
        this.tellConversations();
      },
      onSendSuccess: (id, m) => this._onMsgDiliverd(id, m, null),
      onSendError: (id, m, e) => this._onMsgDiliverd(id, m, e),
      onConnected: () => this._didChangeIMStatus('connectOK'),
      onDisconnected: () => this._didChangeIMStatus('disconnect'),
      onKicked: (device) => {
        this.log.info('其他设备登录: ' + device);
        this.showNotifyDialog('其他设备登录，请重新登录');
        this._didChangeIMStatus('kickoff');
      },
      onTokenWillExpire: () => {
        this.log.info('im token 将要过期:');
        this._didChangeIMStatus('tokenWillExpire');
      },
      onTokenExpired: () => {
        this.log.info('im token 已经过期:');
        this._didChangeIMStatus('tokenDidExpire');
      },
      onSyncStart: () => {
        this.log.info('开始接收离线消息');
        this._didChangeIMStatus('offlineMessagesSyncStart');
      },
      onSyncFinish: () => {
        this.log.info('离线消息接收完成');
        this._didChangeIMStatus('offlineMessagesSyncFinish');
      },
      onPush: (push) => {
        const message = { title: push.title, body: push.body, tag: push.tag, data: push.payload };
        void this.pushChannel.invokeMethod('push:deliver', message).catch((e: unknown) => {
          this.log.info('push Exception : ', e);
        });
      },
    });
  }

  _didChangeIMStatus(s: TWIMStatus) {
    this.log.info('_didChangeIMStatus ' + s);
    this.status = s;
    this.chatStatusCallback?.(s);
    this.log.info('_onStatusChanged ' + s);
    for (const l of [...this.statusListeners]) l.onStatusChanged(s);
  }

  private tellConversations() {
    for (const l of [...this.conversationListeners]) l();
  }

  // ---- sign-in ----

  login(userId: string, token: string): Promise<TWLoginRes> {
    if (this.pendingLogin) return this.pendingLogin.promise;
    const d = deferred<TWLoginRes>();
    const pending = { promise: d.promise, resolve: d.resolve };
    this.pendingLogin = pending;
    void this.runLogin(pending, userId, token);
    return d.promise;
  }

  private finishLogin(pending: { resolve: (r: TWLoginRes) => void }, r: TWLoginRes): TWLoginRes {
    pending.resolve(r);
    if (this.pendingLogin === pending) this.pendingLogin = null;
    return r;
  }

  private async runLogin(pending: NonNullable<TWIM['pendingLogin']>, userId: string, token: string) {
    const ok = await this.initDone.promise;
    if (!ok) return this.finishLogin(pending, 'failInitFail');
    let n = 0;
    while (this.pendingLogin === pending) {
      try {
        await this.sdk.login(userId, token);
        if (this.pendingLogin !== pending) {
          // signed out while this attempt ran: the late success must not undo it
          await this.sdk.logout();
          break;
        }
        await this.afterLogin(userId);
        return this.finishLogin(pending, 'ok');
      } catch (e) {
        const code = e instanceof ImSdkError ? e.code : -1;
        this.log.info(`Login Exception : ${e instanceof Error ? e.name : typeof e} ${String(e)}`);
        await this.sleep(RETRY_FAIL_WAIT_MS);
        if (this.pendingLogin !== pending) break;
        if (code === SDK_USER_ALREADY_LOGIN || code === SDK_USER_LOGIN_ANOTHER) {
          await this.sdk.logout();
        } else if (code === SDK_USER_NOT_LOGIN) {
          // signing in again at once; a failure of it falls back to the table on the next turn
          await this.sdk.login(userId, token).catch(() => undefined);
        } else if (n >= MAX_COUNTED_RETRIES) {
          const text = '聊天登录失败 : ' + String(e);
          this.showNotifyDialog(text);
          this.log.info(text);
          return this.finishLogin(pending, 'failUnknow');
        } else {
          n += 1;
          this.log.info(`login retry ${n}`);
          await this.sleep(n * 2000);
        }
      }
    }
    return this.finishLogin(pending, 'failLogout');
  }

  private async afterLogin(userId: string) {
    this.log.info('Login ok. ' + userId);
    await this.notifier?.createChannel(this.channelId, NOTIFICATION_CHANNEL_NAME).catch(() => undefined);
    await this.channel
      .invokeMethod('loginSuccess', { honorEnable: true, huaweiEnable: this.config!.huaweiEnable })
      .catch(() => undefined);
    const own = await this.sdk.profiles([userId]).catch(() => []);
    const p = own[0];
    if (p) this.currentUser = { userId, avatarUrl: p.avatarUrl ?? '', nickName: p.nickName ?? '' };
    else {
      this.log.info('[warining]No userinfo. ' + userId);
      this.currentUser = { userId, avatarUrl: '', nickName: '' };
    }
    this.notifyUnread();
    this._didChangeIMStatus('logined');
  }

  async logout(): Promise<boolean> {
    this.log.info('will logout');
    try {
      this.currentUser = null;
      const pending = this.pendingLogin;
      this.pendingLogin = null;
      pending?.resolve('failLogout');
      this.messages = [];
      this.preloads.clear();
      this.userInfoCache.clear();
      this.config?.messageLoader.clear();
      await this.sdk.logout();
      this._didChangeIMStatus('logout');
      return true;
    } catch (e) {
      this.log.info('LogOut Exception : ', e);
      return false;
    }
  }

  async isLogined(): Promise<boolean> {
    if (this.currentUser) return true;
    const ok = await this.initDone.promise;
    if (ok && this.pendingLogin) return (await this.pendingLogin.promise) === 'ok';
    return false;
  }

  async setUserInfo(avatarUrl: string, nickName: string): Promise<boolean | null> {
    if (!(await this.isLogined())) return null;
    try {
      const p = await this.sdk.setProfile(nickName, avatarUrl);
      if (p && this.currentUser) {
        if (p.avatarUrl) this.currentUser.avatarUrl = p.avatarUrl;
        if (p.nickName) this.currentUser.nickName = p.nickName;
      }
      return true;
    } catch (e) {
      this.log.info('setUserInfo Exception : ', e);
      return false;
    }
  }

  async getUserInfo(userId: string): Promise<TWIMUserInfo | null> {
    const cached = this.userInfoCache.get(userId);
    if (cached) return cached;
    if (!(await this.isLogined())) return null;
    try {
      const p = (await this.sdk.profiles([userId]))[0];
      if (!p) return null;
      const info = { userId, avatarUrl: p.avatarUrl ?? '', nickName: p.nickName ?? '' };
      this.userInfoCache.set(userId, info);
      return info;
    } catch (e) {
      this.log.info('getUserInfo Exception : ', e);
      return null;
    }
  }

  // ---- listeners ----

  addNewMessageListener(l: TWIMMessageListener) {
    this.messageListeners.push(l);
    if (this.initFinished !== null) l.initDone?.();
  }
  removeNewMessageListener(l: TWIMMessageListener) {
    for (let i = this.messageListeners.length - 1; i >= 0; i--)
      if (this.messageListeners[i] === l) this.messageListeners.splice(i, 1);
  }
  addConversationListener(l: TWIMConversationListener) {
    this.conversationListeners.push(l);
  }
  removeConversationListener(l: TWIMConversationListener) {
    for (let i = this.conversationListeners.length - 1; i >= 0; i--)
      if (this.conversationListeners[i] === l) this.conversationListeners.splice(i, 1);
  }
  addStatusListener(l: TWIMStatusListener) {
    this.statusListeners.push(l);
  }
  removeStatusListener(l: TWIMStatusListener) {
    for (let i = this.statusListeners.length - 1; i >= 0; i--)
      if (this.statusListeners[i] === l) this.statusListeners.splice(i, 1);
  }
  private each(fn: (l: TWIMMessageListener) => void) {
    for (const l of [...this.messageListeners]) fn(l);
  }

  didChangeAppLifecycleState(s: AppLifecycleState) {
    this.log.info('_didChangeAppLifecycleState ' + s);
    this.lifecycleState = s;
    this.sdk.setHidden(s !== 'resumed');
  }

  // ---- conversion ----

  async convert(m: SdkMessage): Promise<TWIMMessage | null> {
    const msg = TWIMMessageConverter.convert(m);
    if (msg && m.onlineReceived && m.chatType === 'group') msg.userInfo = await this.getUserInfo(m.from);
    return msg;
  }

  // ---- sending ----

  private blockedWord(groupId: string, text: string): boolean {
    const category = blockedCategoryOf(text);
    if (!category) return false;
    const from = this.currentUser?.userId ?? '';
    const now = Date.now();
    const rows = [
      new TWIMMessage({
        from,
        conversationId: groupId,
        type: 'text',
        serverTime: now,
        msgId: '',
        msgText: text,
        status: 'fail',
      }),
      new TWIMMessage({
        from,
        conversationId: groupId,
        type: 'buildin',
        serverTime: now,
        msgId: '',
        msgText: category,
        status: 'normal',
      }),
    ];
    for (const r of rows) {
      this.messages.unshift(r);
      this.each((l) => l.sendNewMessage?.(r));
    }
    return true;
  }

  async sendTextMessageV2(
    groupId: string,
    text: string,
    attributes: (MessageAttributes | null | undefined)[] = [],
  ): Promise<TWIMSendMSGStatus> {
    if (this.blockedWord(groupId, text)) return 'forbiddenWord';
    this.log.info('will send msg [' + text + '] to ' + groupId);
    try {
      const m = this.sdk.createTextMessage(groupId, text);
      mergeAttributes(m.ext, attributes);
      if (!(await this.isLogined())) return 'loginFail';
      m.from = this.currentUser?.userId ?? m.from;
      await this.sdk.sendMessage(m);
      this.tellConversations();
      const msg = await this.convert(m);
      if (msg) {
        this.messages.unshift(msg);
        this.each((l) => l.sendNewMessage?.(msg));
      }
      this.log.info('send msg done ' + m.msgId);
      return 'ok';
    } catch (e) {
      this.log.info('sendMessage Exception : ', e);
      return 'unknowFail';
    }
  }

  async sendCustomMessage(groupId: string, items: TWIMItemCustomMsg[]): Promise<TWIMSendMSGStatus> {
    if (items.length === 0) return 'unknowFail';
    try {
      for (const item of items) {
        const m = this.sdk.createCustomMessage(groupId, String(item.type), item.localParams);
        mergeAttributes(m.ext, item.attributes);
        if (this.currentUser) m.from = this.currentUser.userId;
        const msg = await this.convert(m);
        if (msg) {
          this.messages.unshift(msg);
          this.each((l) => l.sendNewMessage?.(msg));
          this.addToPreload(msg);
          this.sdk.importMessages([m]);
          this.log.info('绑定UI时ID: ' + msg.msgId);
        }
        if (!(await this.isLogined())) return 'loginFail';
        this.queue.add(() => this.sendTask(item, m, msg));
        void this.queue.process();
      }
      return 'ok';
    } catch (e) {
      this.log.info('sendMessage Exception : ', e);
      return 'unknowFail';
    }
  }

  private async sendTask(item: TWIMItemCustomMsg, m: SdkMessage, msg: TWIMMessage | null) {
    try {
      const params: Record<string, string> = { ...item.localParams };
      if (item.bodyProvider) {
        const r = await item.bodyProvider();
        params.body = r.body;
        for (const [k, v] of Object.entries(r.extra)) params[k] = typeof v === 'string' ? v : JSON.stringify(v);
      }
      m.params = params;
      await this.sdk.sendMessage(m);
      this.log.info('发送完成ID: ' + m.msgId + ', 消息内容:' + JSON.stringify(params));
      this.tellConversations();
    } catch (e) {
      // its message shows as failed at once; the queue goes on with the next
      m.state = 'fail';
      if (msg && msg.status === 'sending') {
        msg.status = 'fail';
        this.each((l) => l.messageStatusChange?.(msg.msgId, 'fail'));
      }
      throw e;
    }
  }

  _onMsgDiliverd(id: string, m: SdkMessage, error: SdkError | null) {
    this.log.info('_onMsgDiliverd ' + id + ' ' + m.msgId);
    if (error)
      this.log.info('_onMsgDiliverd error:id--' + id + ' errorCode:' + error.code + ' errorDes:' + error.message);
    const status: TWIMMessageStatus = error ? 'fail' : 'unread';
    // the cache and every shown copy (preloads included) follow the result
    const targets = [this.messages, ...this.preloads.values()]
      .map((list) => list.find((x) => x.status === 'sending' && x.msgId === id))
      .filter((x): x is TWIMMessage => !!x);
    if (targets.length === 0) return;
    for (const t of new Set(targets)) {
      t.status = status;
      t.sdkMessage = m;
      t.msgId = m.msgId;
      if (t.type === 'custom') t.data = { ...(m.params ?? {}), ...m.ext };
    }
    this.each((l) => l.messageStatusChange?.(id, status));
  }

  async _onMsgReadReceipt(ms: SdkMessage[]) {
    if (!(await this.isLogined())) return;
    this.log.info('_onMsgReadReceipt [' + ms.length + ']');
    const index = new Map(this.messages.filter((m) => m.status === 'unread').map((m) => [m.msgId, m]));
    for (const r of ms) {
      this.log.info('readed msg id ' + r.msgId);
      const m = index.get(r.msgId);
      if (m) {
        m.status = 'normal';
        this.each((l) => l.messageStatusChange?.(r.msgId, 'normal'));
      }
    }
  }

  async revokeMessage(msgId: string): Promise<boolean> {
    try {
      await this.sdk.recallMessage(msgId);
    } catch (e) {
      this.log.info('revokeMessage Exception : ', e);
      return false;
    }
    const m = this.messageWithID(msgId);
    if (m) {
      m.status = 'revoke';
      this.each((l) => l.messageStatusChange?.(msgId, 'revoke'));
      if (m.sdkMessage) {
        m.sdkMessage.ext = { ...m.sdkMessage.ext, revoke: true };
        this.sdk.importMessages([m.sdkMessage]);
      }
    }
    return true;
  }

  _onMessageRevoked(sm: SdkMessage) {
    this.log.info('_onMessageRevoked [' + sm.msgId + ']');
    const m = this.messageWithID(sm.msgId);
    if (!m) return;
    m.status = 'undo';
    this.each((l) => l.messageStatusChange?.(sm.msgId, 'undo'));
    if (m.sdkMessage) {
      m.sdkMessage.ext = { ...m.sdkMessage.ext, revoke: true };
      this.sdk.importMessages([m.sdkMessage]);
    }
  }

  async deleteRemoteMessagesWithIds(groupId: string, ids: string[]): Promise<void> {
    try {
      this.messages = this.messages.filter((m) => !ids.includes(m.msgId));
      await this.sdk.deleteRemoteMessages(groupId, ids);
      this.each((l) => l.deleteTargetMessages?.(ids));
    } catch (e) {
      this.log.info('删除指定消息 Exception : ', e);
    }
  }

  async clearMessages(): Promise<boolean> {
    if (!(await this.isLogined())) return false;
    this.messages = [];
    return true;
  }

  messageWithID(id: string): TWIMMessage | null {
    return this.messages.find((m) => m.msgId === id) ?? null;
  }

  async setGroupMessagesAsRead(m: TWIMMessage, groupId: string) {
    try {
      await this.sdk.sendGroupReadAck(groupId, m.msgId);
    } catch (e) {
      this.log.info('setGroupMessagesAsRead Exception : ', e);
    }
  }

  async markAllMessagesAsRead(groupId: string) {
    if (!this.sdk.conversation(groupId)) return;
    this.sdk.markAllAsRead(groupId);
    this.notifyUnread(groupId);
  }

  async markAllMessageRead(groupId: string) {
    if (!this.sdk.conversation(groupId)) return;
    await this.sdk
      .sendConversationReadAck(groupId)
      .catch((e: unknown) => this.log.info('sendConversation Exception ', e));
    this.notifyUnread(groupId);
  }

  async getTargetConversationUnreadCount(groupId: string): Promise<number> {
    if (groupId === '') return 0;
    return this.sdk.conversation(groupId)?.unread ?? 0;
  }

  /** Tells every message listener the unread count of one group, or of all with none. */
  notifyUnread(groupId?: string) {
    const count = groupId ? (this.sdk.conversation(groupId)?.unread ?? 0) : this.sdk.totalUnread();
    this.each((l) => l.unReadMessageChange?.(count, groupId ?? ''));
  }

  async joinPublicGroup(groupId: string): Promise<boolean> {
    try {
      await this.sdk.joinGroup(groupId);
      return true;
    } catch (e) {
      this.log.info('加入群组失败 Exception : ', e);
      return false;
    }
  }

  async getGroupMemberIds(groupId: string): Promise<string[]> {
    try {
      return (await this.sdk.groupInfo(groupId)).memberIds;
    } catch (e) {
      this.log.info('获取群组成员列表失败 Exception : ', e);
      return [];
    }
  }

  async fetchGroupInfo(groupId: string): Promise<TWIMGroup | null> {
    try {
      return await this.sdk.groupInfo(groupId);
    } catch (e) {
      this.log.info('获取群组信息失败 Exception : ', e);
      return null;
    }
  }

  async getLocalGroups(): Promise<TWIMGroup[]> {
    try {
      return await this.sdk.joinedGroups();
    } catch (e) {
      this.log.info('获取本地群组信息失败 Exception : ', e);
      return [];
    }
  }

  // ---- conversations ----

  private conversationOf(id: string): TWIMConversation {
    return {
      id,
      unreadMessagesCount: async () => {
        try {
          return this.sdk.conversation(id)?.unread ?? 0;
        } catch (e) {
          this.log.info('获取会话未读数 Exception : ', e);
          return 0;
        }
      },
      getLastMessage: async () => {
        try {
          const last = this.sdk.loadLocal(id, null, 1)[0] ?? (await this.sdk.fetchHistory(id, null, 1))[0];
          return last ? await this.convert(last) : null;
        } catch (e) {
          this.log.info('获取会话最后一条消息 Exception : ', e);
          return null;
        }
      },
    };
  }

  async getAllConversations(): Promise<TWIMConversation[] | null> {
    try {
      return this.sdk.conversations().map((c) => this.conversationOf(c.id));
    } catch (e) {
      this.log.info('获取本地会话列表 Exception : ', e);
      return null;
    }
  }

  async fetchConversations(): Promise<TWIMCursorResult<TWIMConversation> | null> {
    try {
      return { data: (await this.sdk.fetchConversations(20)).map((c) => this.conversationOf(c.id)) };
    } catch (e) {
      this.log.info('获取会话列表 Exception : ', e);
      return null;
    }
  }

  // ---- receiving and history ----

  private addToPreload(m: TWIMMessage) {
    const key = m.sdkMessage?.chatType === 'single' ? m.from : m.conversationId;
    const list = this.preloads.get(key);
    if (list && !list.some((x) => x.msgId === m.msgId)) list.unshift(m);
  }

  async _onRecvNewMessage(sm: SdkMessage) {
    if (!(await this.isLogined())) return;
    this.log.info('_onRecvNewMessage ' + sm.msgId);
    const m = await this.convert(sm);
    if (!m) {
      this.log.info('unknow msg type ' + sm.kind);
      return;
    }
    if (m.type === 'cmd') {
      this.each((l) => l.cmdMessage?.(m));
      return;
    }
    this.messages.unshift(m);
    this.addToPreload(m);
    this.loader.newMessages(m);
    this.each((l) => l.newMessage?.(m));
    this._notInChatNewMessage(m);
    void this._notInAppMessage(m);
  }

  _notInChatNewMessage(m: TWIMMessage) {
    if (this.chatStatusCallback) return;
    if (m.from === this.currentUser?.userId) return;
    this.notifyUnread();
    this.config?.inAppNotify(m);
  }

  async _notInAppMessage(m: TWIMMessage) {
    if (this.lifecycleState === 'resumed') return;
    if (m.from === this.currentUser?.userId) return;
    this.notifyUnread();
    const title = this.config?.notificationTitle(m) ?? '';
    const body = this.config?.notificationDesc(m) ?? '';
    const ext = m.sdkMessage?.ext.em_push_ext as { custom?: unknown } | undefined;
    const custom = ext && typeof ext === 'object' ? ext.custom : undefined;
    const payload = custom && typeof custom === 'object' && !Array.isArray(custom) ? JSON.stringify(custom) : '';
    await this.notifier
      ?.show({ id: this.notificationId, title, body, channelId: this.channelId, payload })
      .catch((e: unknown) => this.log.info('notification Exception : ', e));
  }

  async loadMessages(c: string, fromPreload = false): Promise<TWIMMessage[]> {
    // a chat opened while the layer still starts (a reload straight onto the chat) waits for it
    if (!(await this.initDone.promise)) return [...this.messages];
    const pre = this.preloads.get(c);
    if (pre && pre.length > 0) {
      this.loader.setAnchorsMsgID(c, pre[pre.length - 1]!.msgId);
      this.messages = [...pre];
      this.preloads.delete(c);
      return [...this.messages];
    }
    const page = await this.loader.loadMessages(c, 'groupChat');
    if (fromPreload) this.messages = [];
    this.messages.push(...page);
    return [...this.messages];
  }

  async preloadMsgs(c: string) {
    if (!(await this.initDone.promise)) return;
    this.preloads.set(c, []);
    this.messages = [];
    this.loader.reset(c);
    const list = await this.loadMessages(c, true);
    this.preloads.set(c, list);
  }

  async loadMessageOnce(g: string, n: number): Promise<TWIMMessage[]> {
    if (!this.sdk.conversation(g)) {
      this.log.info('没有找到消息会话');
      return [];
    }
    const out: TWIMMessage[] = [];
    for (const sm of this.sdk.loadLocal(g, null, n)) {
      const m = await this.convert(sm);
      if (m) out.push(m);
      else this.log.info('unsupport msg ' + sm.kind);
    }
    return out;
  }
}
