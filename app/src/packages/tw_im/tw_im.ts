import { NativeChannel } from '../../platform/native_channel';
import { Logger } from '../tw_base_log';
import { TwBaseMmkv } from '../tw_base_mmkv';
import { AppLifecycle, type AppLifecycleState } from '../tw_base_mvvm';
import { TWIMDefaultMessageLoader } from './message_loader';
import { MessageTaskQueue } from './message_task_queue';
import { tWIMShowNotifyDialog } from './notify_dialog';
import { ImSdk, type ImSdkError as SdkError, type SdkMessage } from './sdk/im_sdk';
import { TWIMGroups } from './tw_im_groups';
import { TWIMInbox } from './tw_im_inbox';
import { TWIMListenerHub } from './tw_im_listener_hub';
import {
  TWIMMessageConverter,
  type MessageAttributes,
  type TWIMConversation,
  type TWIMCursorResult,
  type TWIMGroup,
  type TWIMItemCustomMsg,
  type TWIMMessage,
  type TWIMMessageStatus,
  type TWIMSendMSGStatus,
  type TWIMUserInfo,
} from './tw_im_message';
import { NOTIFICATION_ID } from './tw_im_notify_ids';
import { TWIMSender } from './tw_im_sender';
import { TWIMSession } from './tw_im_session';

export { NOTIFICATION_CHANNEL_NAME, NOTIFICATION_ID } from './tw_im_notify_ids';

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
  readonly userInfoCache = new Map<string, TWIMUserInfo>();
  currentUser: TWIMUserInfo | null = null;
  lifecycleState: AppLifecycleState = 'resumed';
  status: TWIMStatus = 'init';
  chatStatusCallback: ((s: TWIMStatus) => void) | null = null;
  readonly preloads = new Map<string, TWIMMessage[]>();
  readonly queue = new MessageTaskQueue((e) => this.log.info('sendMessage Exception : ', e));
  private readonly initDone = deferred<boolean>();
  private initFinished: boolean | null = null;
  notificationId = NOTIFICATION_ID;
  private readonly hub = new TWIMListenerHub();
  private readonly session: TWIMSession;
  private readonly sender: TWIMSender;
  private readonly groups: TWIMGroups;
  private readonly inbox: TWIMInbox;

  constructor() {
    const started = () => this.initDone.promise;
    this.session = new TWIMSession(this, started);
    this.sender = new TWIMSender(this, this.hub);
    this.groups = new TWIMGroups(this, this.hub);
    this.inbox = new TWIMInbox(this, this.hub, started);
  }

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
    for (const l of this.hub.messages) l.initDone?.();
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
    this.hub.eachStatus((l) => l.onStatusChanged(s));
  }

  private tellConversations() {
    this.hub.tellConversations();
  }

  // ---- sign-in ----

  login(userId: string, token: string): Promise<TWLoginRes> {
    return this.session.login(userId, token);
  }

  logout(): Promise<boolean> {
    return this.session.logout();
  }

  isLogined(): Promise<boolean> {
    return this.session.isLogined();
  }

  setUserInfo(avatarUrl: string, nickName: string): Promise<boolean | null> {
    return this.session.setUserInfo(avatarUrl, nickName);
  }

  getUserInfo(userId: string): Promise<TWIMUserInfo | null> {
    return this.session.getUserInfo(userId);
  }

  // ---- listeners ----

  addNewMessageListener(l: TWIMMessageListener) {
    this.hub.addMessage(l);
    if (this.initFinished !== null) l.initDone?.();
  }
  removeNewMessageListener(l: TWIMMessageListener) {
    this.hub.removeMessage(l);
  }
  addConversationListener(l: TWIMConversationListener) {
    this.hub.addConversation(l);
  }
  removeConversationListener(l: TWIMConversationListener) {
    this.hub.removeConversation(l);
  }
  addStatusListener(l: TWIMStatusListener) {
    this.hub.addStatus(l);
  }
  removeStatusListener(l: TWIMStatusListener) {
    this.hub.removeStatus(l);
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

  sendTextMessageV2(
    groupId: string,
    text: string,
    attributes: (MessageAttributes | null | undefined)[] = [],
  ): Promise<TWIMSendMSGStatus> {
    return this.sender.sendTextMessageV2(groupId, text, attributes);
  }

  sendCustomMessage(groupId: string, items: TWIMItemCustomMsg[]): Promise<TWIMSendMSGStatus> {
    return this.sender.sendCustomMessage(groupId, items, (m) => this.inbox.addToPreload(m));
  }

  _onMsgDiliverd(id: string, m: SdkMessage, error: SdkError | null) {
    this.sender.onMsgDelivered(id, m, error);
  }

  _onMsgReadReceipt(ms: SdkMessage[]): Promise<void> {
    return this.sender.onMsgReadReceipt(ms);
  }

  revokeMessage(msgId: string): Promise<boolean> {
    return this.sender.revokeMessage(msgId);
  }

  _onMessageRevoked(sm: SdkMessage) {
    this.sender.onMessageRevoked(sm);
  }

  deleteRemoteMessagesWithIds(groupId: string, ids: string[]): Promise<void> {
    return this.sender.deleteRemoteMessagesWithIds(groupId, ids);
  }

  async clearMessages(): Promise<boolean> {
    if (!(await this.isLogined())) return false;
    this.messages = [];
    return true;
  }

  messageWithID(id: string): TWIMMessage | null {
    return this.messages.find((m) => m.msgId === id) ?? null;
  }

  setGroupMessagesAsRead(m: TWIMMessage, groupId: string): Promise<void> {
    return this.groups.setGroupMessagesAsRead(m, groupId);
  }

  markAllMessagesAsRead(groupId: string): Promise<void> {
    return this.groups.markAllMessagesAsRead(groupId);
  }

  markAllMessageRead(groupId: string): Promise<void> {
    return this.groups.markAllMessageRead(groupId);
  }

  getTargetConversationUnreadCount(groupId: string): Promise<number> {
    return this.groups.getTargetConversationUnreadCount(groupId);
  }

  /** Tells every message listener the unread count of one group, or of all with none. */
  notifyUnread(groupId?: string) {
    this.groups.notifyUnread(groupId);
  }

  joinPublicGroup(groupId: string): Promise<boolean> {
    return this.groups.joinPublicGroup(groupId);
  }

  getGroupMemberIds(groupId: string): Promise<string[]> {
    return this.groups.getGroupMemberIds(groupId);
  }

  fetchGroupInfo(groupId: string): Promise<TWIMGroup | null> {
    return this.groups.fetchGroupInfo(groupId);
  }

  getLocalGroups(): Promise<TWIMGroup[]> {
    return this.groups.getLocalGroups();
  }

  // ---- conversations ----

  getAllConversations(): Promise<TWIMConversation[] | null> {
    return this.groups.getAllConversations();
  }

  fetchConversations(): Promise<TWIMCursorResult<TWIMConversation> | null> {
    return this.groups.fetchConversations();
  }

  // ---- receiving and history ----

  _onRecvNewMessage(sm: SdkMessage): Promise<void> {
    return this.inbox.onRecvNewMessage(sm);
  }

  _notInChatNewMessage(m: TWIMMessage) {
    this.inbox.notInChatNewMessage(m);
  }

  _notInAppMessage(m: TWIMMessage): Promise<void> {
    return this.inbox.notInAppMessage(m);
  }

  loadMessages(c: string, fromPreload = false): Promise<TWIMMessage[]> {
    return this.inbox.loadMessages(c, fromPreload);
  }

  preloadMsgs(c: string): Promise<void> {
    return this.inbox.preloadMsgs(c);
  }

  loadMessageOnce(g: string, n: number): Promise<TWIMMessage[]> {
    return this.inbox.loadMessageOnce(g, n);
  }
}
