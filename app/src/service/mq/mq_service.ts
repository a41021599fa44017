import { activityTopic, MQ_SHARE_LOC, shareLocTopic } from '../../../../wire/mqtt';
import { Logger } from '../../packages/tw_base_log';
import { TwBaseManifest } from '../../packages/tw_base_manifest';
import { DeviceInfo } from '../../packages/tw_base_deviceinfo';
import { TwHttpdns } from '../../packages/tw_net/httpdns';
import { TwLogin } from '../../packages/tw_login';
import { TWMQ, type TWMQEvent } from '../../packages/tw_mq';
import { AppEventBus } from '../app_event_bus';
import { SignOutEvent } from '../app_events';
import { UserStorage } from '../storage/user_storage';
import { UserInfo } from '../user/user_info';

type JsonMap = Record<string, unknown>;
const isMap = (v: unknown): v is JsonMap => v !== null && typeof v === 'object' && !Array.isArray(v);

/** A fresh message id: a version-4 UUID without "-" and "_", lower case. */
const newMsgId = () => crypto.randomUUID().replace(/[-_]/g, '').toLowerCase();

/** The JSON envelope of every message on the application's topics. */
export class MQMessage {
  constructor(
    readonly msgType = -1,
    readonly msgId = '',
    readonly data: JsonMap = {},
  ) {}

  static fromMap(map: JsonMap): MQMessage {
    const t = map.msg_type;
    return new MQMessage(
      typeof t === 'number' && Number.isInteger(t) ? t : -1,
      typeof map.msg_id === 'string' ? map.msg_id : '',
      isMap(map.data) ? map.data : {},
    );
  }

  /** null for text that is no JSON object */
  static fromJson(text: string): MQMessage | null {
    try {
      const v: unknown = JSON.parse(text);
      return isMap(v) ? MQMessage.fromMap(v) : null;
    } catch {
      return null;
    }
  }

  toMap(): JsonMap {
    return { msg_type: this.msgType, msg_id: this.msgId, data: this.data };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

/** The kinds the application itself sends. */
export class MQMsgType {
  static readonly shareLoc = new MQMsgType(MQ_SHARE_LOC);
  private constructor(readonly value: number) {}

  /** The JSON text of a new envelope of this kind. */
  createMsg(data: JsonMap): string {
    return new MQMessage(this.value, newMsgId(), data).toJson();
  }
}

export const MQTopics = {
  shareLoc: (activityId: string) => shareLocTopic(activityId),
};

/** The tag at the end of the client id naming the client platform. */
const PLATFORM_TAG = 'web';
const RETRY_BASE_MS = 3000;

/**
 * The application's MQTT service: where the broker is, who signs in, activity subscriptions by
 * named listeners, and shared-location publishes.
 */
export class MQService {
  private static _instance: MQService | null = null;
  static get of(): MQService {
    return (MQService._instance ??= new MQService());
  }

  private readonly _logger = Logger.of('MQService');
  readonly _activityMsgListener = new Map<string, (m: MQMessage) => unknown>();
  readonly _actList: string[] = [];
  /** listener keys that have their forwarding callback on the topic, so each message reaches a key once */
  private readonly routed = new Set<string>();
  readonly mq: TWMQ;
  sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
  random = () => Math.random();

  /** the sign-in loop running, and the credentials its next attempt uses */
  private signing: Promise<void> | null = null;
  private wanted: { userName: string; password: string } | null = null;
  private signedInAs: string | null = null;
  private created = false;

  constructor(mq: TWMQ = TWMQ.instance) {
    this.mq = mq;
  }

  get server(): string {
    return TwHttpdns.instance.getDNSHostFromBaseHost(TwBaseManifest.getString('rtl/url'));
  }

  get clientId(): string {
    return 'velmo@' + (DeviceInfo.deviceid ?? '') + '@' + PLATFORM_TAG;
  }

  onAppCreated() {
    if (this.created) return;
    this.created = true;
    this._logger.info('MQ 开始初始化操作');
    this.mq.logger = (text) => this._logger.info(text);
    this.mq.setUpMQ({
      biz: this.clientId,
      server: this.server,
      port: 1883,
      logging: true,
      keepAlivePeriod: 20,
      connectTimeoutPeriod: 5000,
    });
    for (const e of ['onAutoReconnected', 'onSubscribed', 'onConnected', 'onDisconnected'] as TWMQEvent[])
      this.mq.onEvent(e, () => this._logger.info('MQStateMessageBody. ' + e));
    AppEventBus.registerOn(UserInfo, 'MQService', () => this.checkLogin());
    AppEventBus.registerOn(SignOutEvent, 'MQService_SignOutEvent', () => void this.logout());
    this.checkLogin();
  }

  /** Signs in when a user and the session token are stored. */
  checkLogin() {
    const info = UserStorage.instance.userInfo;
    const token = TwLogin.token ?? '';
    if (!info || token === '') return;
    void this.login(info.id ?? 0, token);
  }

  /** Signs in, retrying after 3 s plus 0–9 s until it succeeds; one loop at a time, stopped by sign-out. */
  login(userId: number, token: string): Promise<void> {
    const userName = 'velmo_' + userId;
    if (this.wanted?.userName !== userName || this.wanted.password !== token)
      this.wanted = { userName, password: token };
    // already connected as this session: nothing to build again
    if (!this.signing && this.mq.isConnected && this.signedInAs === userName + '\n' + token) return Promise.resolve();
    return (this.signing ??= this.loginLoop().finally(() => (this.signing = null)));
  }

  private async loginLoop() {
    for (;;) {
      const w = this.wanted;
      if (!w) return;
      this._logger.info('loginMQ');
      const ok = await this.mq.loginMQ(w.userName, w.password);
      if (this.wanted !== w) {
        // signed out, or other credentials came, while this attempt ran
        if (!this.wanted) await this.mq.logoutMQ();
        continue;
      }
      if (ok) {
        this.signedInAs = w.userName + '\n' + w.password;
        return;
      }
      this._logger.info('连接mq通知服务失败,重试');
      await this.sleep(RETRY_BASE_MS + Math.floor(this.random() * 10) * 1000);
    }
  }

  /** Sign-out: the retries stop, the connection ends and every subscription is forgotten. */
  async logout() {
    this.wanted = null;
    this.signedInAs = null;
    this._activityMsgListener.clear();
    this.routed.clear();
    this._actList.length = 0;
    await this.mq.logoutMQ();
  }

  static generateActivityTopic(activityId: string) {
    return activityTopic(activityId);
  }

  static generateLisenterKey(activityId: string, name: string) {
    return activityId + ':' + name;
  }

  /** Whether a listener key belongs to the activity: its id part equals it exactly. */
  static isSameActivityTopic(key: string, activityId: string) {
    const i = key.indexOf(':');
    return i >= 0 && key.slice(0, i) === activityId;
  }

  async subActivity(activityId: string, name: string, callback: (m: MQMessage) => unknown) {
    if (activityId === '' || name === '') return;
    if (!this._actList.includes(activityId)) this._actList.push(activityId);
    const key = MQService.generateLisenterKey(activityId, name);
    this._activityMsgListener.set(key, callback);
    if (this.routed.has(key)) return;
    this.routed.add(key);
    this.mq.subscribe(MQService.generateActivityTopic(activityId), (text) => void this.handle(text, key));
  }

  private async handle(text: string, key: string) {
    const m = MQMessage.fromJson(text);
    if (!m) return;
    const cb = this._activityMsgListener.get(key);
    if (!cb) return;
    try {
      await cb(m);
    } catch (e) {
      this._logger.severe('消息转发异常' + key, e, e instanceof Error ? e.stack : undefined);
    }
  }

  unsubActivity(activityId: string, name: string) {
    if (activityId === '' || name === '') return;
    this._activityMsgListener.delete(MQService.generateLisenterKey(activityId, name));
    const left = [...this._activityMsgListener.keys()].filter((k) => MQService.isSameActivityTopic(k, activityId));
    if (left.length === 0) {
      this.mq.clearSubscribersOfTopic(MQService.generateActivityTopic(activityId));
      for (const k of [...this.routed]) if (MQService.isSameActivityTopic(k, activityId)) this.routed.delete(k);
      const i = this._actList.indexOf(activityId);
      if (i >= 0) this._actList.splice(i, 1);
    }
  }

  async publishShareLocInfo(activityId: string, data: JsonMap) {
    if (activityId === '' || Object.keys(data).length === 0) return;
    this.mq.publishMsg(MQTopics.shareLoc(activityId), MQMsgType.shareLoc.createMsg(data));
  }
}
