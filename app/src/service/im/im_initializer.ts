/*
 * Connects the chat wrapper to the rest of the application. The start-up path hands the wrapper
 * its callbacks and loader, then profile and network changes lead to checkIMValid, which signs in
 * with the stored chat credentials or registers an account and reloads the profile. Received
 * messages come back through the listener methods, where they are checked for mentions, throttled
 * per conversation into application events and passed on. The arrivals map is the state shared by
 * that throttling and logout.
 */
import { Logger } from '../../packages/tw_base_log';
import { TwBaseManifest, TWAppEnv } from '../../packages/tw_base_manifest';
import {
  IMATMsgAttributes,
  TWIM,
  TWIMDefaultMessageLoader,
  type PushAttributes,
  type TWIMConfig,
  type TWIMMessage,
  type TWIMMessageListener,
  type TWIMMessageStatus,
  type TWLoginRes,
} from '../../packages/tw_im';
import { HttpClient, BaseDataModel, intField, jsonMap, textField } from '../../packages/tw_net';
import { AppEventBus } from '../app_event_bus';
import { RefreshHomeEvent } from '../app_events';
import { HomeSortBean, IMNotificationEvent, MsgArrivedEvent, MsgUnreadCountEvent } from './im_events';
import { NetworkObs } from '../platform/network_obs';
import { DeviceSettings } from '../storage/device_settings';
import { IMStorage } from '../storage/im_storage';
import { UserStorage } from '../storage/user_storage';
import { UserInfo } from '../user/user_info';
import { UserService } from '../user_service';
import { pushAttributes } from './im_push_attributes';
import { API } from '../../../../wire/api_paths';

/** The application's own listener of every received message, ordinary or command. */
export interface IMMessageListenner {
  onReceiveNewMessage(m: TWIMMessage): void;
}

/** The reply of the chat account registration. */
export class IMRegisterBean extends BaseDataModel<IMRegisterBean> {
  /**
   * Each field has a default, so registerIM can hand HttpClient.post an empty instance.
   */
  constructor(
    readonly id = 0,
    readonly imName = '',
    readonly imToken = '',
  ) {
    super();
  }
  fromJson(map: Record<string, unknown>): IMRegisterBean {
    const m = jsonMap(map, 'IMRegisterBean');
    return new IMRegisterBean(intField(m, 'id', 0), textField(m, 'im_name', ''), textField(m, 'im_token', ''));
  }
  toMap() {
    return { id: this.id, im_name: this.imName, im_token: this.imToken };
  }
}

/** organisation number, "#", application name; the local chat service takes any such key */
const IM_APP_KEY = '1000000000000000#velmo';
export const IM_REGISTER_PATH = API.userImRegister;
/** Arrivals of one conversation are announced at most once in this window, the latest one. */
export const ARRIVAL_THROTTLE_MS = 500;
const DEFAULT_NOTIFICATION_TEXT = '你有一条新消息,点击查看';

/**
 * The application's single entry to chat: sets the wrapper up once, keeps the user signed in to it
 * (registering the account when the profile has none), turns arrivals into application events,
 * records mentions of the user and forwards every message to the application's listeners.
 */
export class IMInitializer implements TWIMMessageListener {
  private static _instance: IMInitializer | null = null;
  static get of(): IMInitializer {
    return (IMInitializer._instance ??= new IMInitializer());
  }

  readonly listeners: IMMessageListenner[] = [];
  readonly log = Logger.of('群聊');
  readonly loader = new TWIMDefaultMessageLoader();
  im: TWIM = TWIM.instance;
  /** reloads, stores and announces the profile; the start-up hands in the sign-in's own */
  fetchUserInfo: () => Promise<boolean> = async () => false;
  /**
   * Covers a running set-up as well as a finished one, and goes back to false when the set-up
   * fails so that a later init can try again.
   */
  private initialised = false;
  /**
   * One entry per conversation with an open window; the entry lives exactly as long as its timer
   * is outstanding.
   */
  private readonly arrivals = new Map<string, { timer: ReturnType<typeof setTimeout>; latest: TWIMMessage }>();

  private _config(): TWIMConfig {
    return {
      bizId: TwBaseManifest.getString('biz'),
      appKey: IM_APP_KEY,
      uiConfig: {
        screenWidth: typeof window !== 'undefined' ? window.innerWidth : 375,
        langConfig: { revoke: '撤回', copy: '复制', copied: '复制成功' },
      },
      huaweiEnable: false,
      miPush: { id: '', key: '' },
      oppoPush: { id: '', key: '' },
      apnsCertName: TWAppEnv.debugMode ? 'VelmoIOSDevPush' : 'VelmoIOSPush',
      messageLoader: this.loader,
      inAppNotify: (m) => this.inAppNotificationNotify(m),
      notificationTitle: (m) => this.messageToNotificationTitle(m),
      notificationDesc: (m) => this.messageToNotificationDescription(m),
      channelId: DeviceSettings.brand.toLowerCase() === 'xiaomi' ? '121881' : undefined,
    };
  }

  async init(): Promise<void> {
    this.log.info('群聊 IM 初始化');
    if (this.initialised) {
      this.log.info('群聊 IM 已经初始化，无需重复初始化');
      return;
    }
    // Set before the await, so a second init arriving while the first is still running returns
    // early instead of setting the wrapper up twice.
    this.initialised = true;
    let ok = false;
    try {
      ok = await this.im.init(this._config());
    } catch (e) {
      this.log.info('init Exception : ', e);
    }
    // A false result and a thrown error both end up here, because ok keeps its initial false when
    // the call throws.
    if (!ok) {
      this.initialised = false;
      this.log.info('群聊 IM 初始化失败~~~~~~~');
    } else {
      this.log.info('群聊 IM 初始化成功~~~~~~~');
      const info = UserStorage.instance.userInfo;
      if (info) void this.checkIMValid(info);
    }
    AppEventBus.registerOn(UserInfo, 'IMInitializer', (u) => void this.checkIMValid(u));
    NetworkObs.instance.notifier.addListener(this._onnetworkChange);
    this.im.addNewMessageListener(this);
  }

  private readonly _onnetworkChange = () => {
    // Acts only when the notifier holds a truthy value; a change to offline is ignored, since a
    // sign-in or registration could not get through.
    if (!NetworkObs.instance.notifier.value) return;
    const info = UserStorage.instance.userInfo;
    if (info) void this.checkIMValid(info);
  };

  /**
   * Signing in needs both name and token, registering happens when either is empty, so one call
   * never does both. With imName "u1" and an empty token the sign-in is skipped and registerIM
   * runs, whatever isLogined reported. With both present and a session already open, nothing
   * happens.
   */
  async checkIMValid(info: UserInfo): Promise<void> {
    const imName = info.imId ?? '';
    const imToken = info.imToken ?? '';
    const logined = await this.im.isLogined();
    if (!logined && imName !== '' && imToken !== '') {
      this.log.info('获取到imid' + imName + '--开始登录环信');
      void this.loginIM(imName, imToken, info.avatar ?? '', info.nickname ?? '');
    }
    if (imName === '' || imToken === '') {
      this.log.info('用户没有注册环信---开始注册');
      await this.registerIM();
    }
  }

  /**
   * Registering does not sign in by itself. The new name and token arrive with the reloaded
   * profile: once that is announced, the UserInfo handler set in init calls checkIMValid again,
   * now with both values.
   */
  async registerIM(): Promise<void> {
    const res = await HttpClient.post(IM_REGISTER_PATH, new IMRegisterBean());
    if (res.code === 200 && res.data) {
      this.log.info('注册成功: ' + res.data.imName);
      await this.fetchUserInfo();
    } else {
      this.log.info('注册失败');
    }
  }

  async loginIM(imName: string, token: string, avatar: string, nickname: string): Promise<void> {
    this.log.info('开始登录环信');
    const r: TWLoginRes = await this.im.login(imName, token);
    if (r === 'ok') {
      this.log.info('登录环信成功');
      await this.im.setUserInfo(avatar, nickname);
    } else {
      this.log.info('登录环信失败 ' + r);
    }
  }

  logout(): Promise<boolean> {
    // Stops the open windows before signing out, so no arrival or unread count is announced
    // afterwards; the messages waiting in them are not announced at all.
    for (const a of this.arrivals.values()) clearTimeout(a.timer);
    this.arrivals.clear();
    return this.im.logout();
  }

  getUnreadCountByGroupID(groupId: string): Promise<number> {
    return this.im.getTargetConversationUnreadCount(groupId);
  }

  resetLoader(groupId: string) {
    this.loader.reset(groupId);
  }

  pushAttributes(title: string, content: string): PushAttributes {
    return pushAttributes(title, content);
  }

  inAppNotificationNotify(_m: TWIMMessage) {
    AppEventBus.fire(new IMNotificationEvent());
  }

  inAppNotificationDismiss() {
    AppEventBus.fire(new IMNotificationEvent());
  }

  messageToNotificationTitle(m: TWIMMessage): string {
    return m.pushTitle;
  }

  messageToNotificationDescription(m: TWIMMessage): string {
    return this.getNotificationShowText(m);
  }

  getNotificationShowText(m: TWIMMessage): string {
    // Uses || rather than ??, so an empty description also falls back to the default text.
    return m.pushDesc || DEFAULT_NOTIFICATION_TEXT;
  }

  // ---- the wrapper's listener ----

  newMessage(m: TWIMMessage) {
    // every message is looked at for a mention, so none in a burst is missed
    this.calculateATMeData(m);
    this.throttleArrival(m);
    // Iterates over a copy, so a listener that removes itself while being called does not make the
    // loop skip its neighbour.
    for (const l of [...this.listeners]) l.onReceiveNewMessage(m);
  }

  /** Per conversation: the first arrival opens a 500 ms window; at its end the latest one is announced. */
  private throttleArrival(m: TWIMMessage) {
    const conv = m.conversationId;
    const pending = this.arrivals.get(conv);
    if (pending) {
      // Replaces the message but leaves the timer running, so a steady stream cannot postpone the
      // announcement. Arrivals at 0, 200 and 450 ms give one event at about 500 ms carrying the
      // third; one at 600 ms opens a new window ending at about 1100.
      pending.latest = m;
      return;
    }
    const timer = setTimeout(() => {
      const latest = this.arrivals.get(conv)?.latest ?? m;
      // Removed before the events fire, so a message arriving from then on opens a new window
      // instead of joining a finished one.
      this.arrivals.delete(conv);
      AppEventBus.fire(new MsgArrivedEvent(latest));
      void this.notifyUnreadCountEvent(latest);
    }, ARRIVAL_THROTTLE_MS);
    this.arrivals.set(conv, { timer, latest: m });
  }

  /**
   * Command messages go straight to the listeners, with no mention check, throttling or unread
   * count.
   */
  cmdMessage(m: TWIMMessage) {
    for (const l of [...this.listeners]) l.onReceiveNewMessage(m);
  }

  calculateATMeData(m: TWIMMessage) {
    const uid = UserService.uid;
    // A uid of 0 is treated as nobody to be mentioned, so nothing is recorded.
    if (uid === 0) return;
    if (!m.data || Object.keys(m.data).length === 0) return;
    const at = IMATMsgAttributes.fromJson(m.data.atUser ?? {});
    if (at.users.length === 0) return;
    if (!at.ids.includes(uid)) return;
    IMStorage.instance.saveATMeResult(m.conversationId, m.msgId);
    AppEventBus.fire(new RefreshHomeEvent());
  }

  async notifyUnreadCountEvent(m: TWIMMessage) {
    const count = await this.im.getTargetConversationUnreadCount(m.conversationId);
    AppEventBus.fire(new MsgUnreadCountEvent(new HomeSortBean(count, Date.now(), m)));
  }

  unReadMessageChange(count: number, groupId: string) {
    this.log.info('未读数变化:' + count + ', 目标ID:' + groupId);
    if (groupId === '') return;
    // A bare count change has no message behind it, so it carries -1 and null where
    // notifyUnreadCountEvent passes the current time and the message.
    AppEventBus.fire(new MsgUnreadCountEvent(new HomeSortBean(count, -1, null)));
  }

  sendNewMessage(m: TWIMMessage) {
    const body = m.data?.body;
    this.log.info('sendNewMessage:' + (typeof body === 'string' ? body : ''));
  }

  messageStatusChange(_id: string, status: TWIMMessageStatus) {
    this.log.info('messageStatusChange:' + status);
  }
}
