import { TwBaseManifest } from '../../tw_base_manifest';
import { TwBaseMmkv, type MMKV } from '../../tw_base_mmkv';
import { Logger } from '../../tw_base_log';
import type { SmsBussinessType, TWAuthInfo } from './tw_auth_info';

export const twLoginLog = Logger.of('twlogin日志');

const LIMIT = 10;
const WAIT_S = 60;

/** What the send action shows; the screens install the app's toast and loading indicator. */
export interface TWLoginUi {
  toast(msg: string): void;
  showLoading(): void;
  dismissLoading(): void;
}

const noUi: TWLoginUi = { toast() {}, showLoading() {}, dismissLoading() {} };

/**
 * The kit's store: the session in "twlogin.store" (the login core's encrypted store, same keys),
 * the per-purpose SMS send counters ("count+time" in Unix seconds) and the pending token.
 */
export class TWLoginStore {
  static readonly kPhoneLoginKey = 'kPhoneLoginKey';
  static readonly kPhoneBindKey = 'kPhoneBindKey';

  private static _instance: TWLoginStore | undefined;
  static get instance(): TWLoginStore {
    return (TWLoginStore._instance ??= new TWLoginStore());
  }

  /** sent instead of the stored token while not empty */
  pendingToken = '';
  /** the clock in Unix seconds (tests turn it) */
  nowSeconds: () => number = () => Math.floor(Date.now() / 1000);
  ui: TWLoginUi = noUi;
  /** the send request of a purpose; the service installs it */
  sender:
    ((type: SmsBussinessType, phone: string) => Promise<{ code: number; msg?: string | null; data?: unknown }>) | null =
    null;

  private _mmkv: MMKV | undefined;
  get mmkv(): MMKV {
    return (this._mmkv ??= TwBaseMmkv.mmkvWithMMapID('twlogin.store'));
  }

  private get debug(): boolean {
    try {
      return TwBaseManifest.getBool('debug');
    } catch {
      return false;
    }
  }

  /** The counting window: a day, ten minutes in debug builds. */
  get windowSeconds(): number {
    return this.debug ? 600 : 86400;
  }

  private keyOf(type: SmsBussinessType) {
    return type === 'login' ? TWLoginStore.kPhoneLoginKey : TWLoginStore.kPhoneBindKey;
  }

  private parts(type: SmsBussinessType): [string, string] | null {
    const value = this.mmkv.decodeString(this.keyOf(type));
    if (!value) return null;
    const parts = value.split('+');
    if (parts.length < 2) return null;
    return [parts[0]!, parts[parts.length - 1]!];
  }

  saveInfo(authInfo: TWAuthInfo) {
    twLoginLog.info('存 authInfo');
    try {
      if (!this.mmkv.encodeString('twMidLoginAuthInfo', authInfo.toJson())) twLoginLog.info('存 authInfo 失败');
    } catch (e) {
      twLoginLog.info('存 authInfo  error: ' + String(e));
    }
    try {
      if (!this.mmkv.encodeString('twMidLoginToken', authInfo.token)) twLoginLog.info('存 token 失败');
    } catch (e) {
      twLoginLog.info('存 token  error: ' + String(e));
    }
  }

  getToken(): string | null {
    const token = this.mmkv.decodeString('twMidLoginToken');
    if (!token) twLoginLog.info('twMidLoginToken nil');
    return token;
  }

  canSendLoginMsg(type: SmsBussinessType): boolean {
    const p = this.parts(type);
    if (!p) return true;
    twLoginLog.info(`发送验证码 次数：${p[0]} 时间:${p[1]}`);
    const count = toInt(p[0]);
    const time = toInt(p[1]);
    if (count === null || time === null) {
      twLoginLog.info('解析保存时间error：' + `${p[0]}+${p[1]}`);
      return true;
    }
    if (this.nowSeconds() - time >= this.windowSeconds) return true;
    return count < LIMIT;
  }

  savePhoneLoginCounter(type: SmsBussinessType) {
    const now = this.nowSeconds();
    const key = this.keyOf(type);
    const p = this.parts(type);
    if (!p) {
      this.mmkv.encodeString(key, `1+${now}`);
      return;
    }
    const count = toInt(p[0]);
    const time = toInt(p[1]);
    if (count === null || time === null) {
      twLoginLog.info('保存时间 error：' + `${p[0]}+${p[1]}`);
      this.mmkv.encodeString(key, `1+${now}`);
      return;
    }
    const recorded = now - time < WAIT_S ? time : now;
    const next = recorded - time < this.windowSeconds ? count + 1 : 1;
    this.mmkv.encodeString(key, `${next}+${recorded}`);
  }

  /** Seconds of resend wait left, 1 to 60. */
  sendMsgTimerCount(type: SmsBussinessType): number {
    const p = this.parts(type);
    const time = p ? toInt(p[1]) : null;
    if (time === null || (p && toInt(p[0]) === null)) return WAIT_S;
    const d = this.nowSeconds() - time;
    return d >= WAIT_S || d <= 0 ? WAIT_S : WAIT_S - d;
  }

  /** Sends a code unless the limit is reached; true when the service accepted the send. */
  async sendMsgAction(type: SmsBussinessType, phone: string): Promise<boolean> {
    if (!this.canSendLoginMsg(type)) {
      this.ui.toast('发送短信已达10次上限，请24小时后重试');
      return false;
    }
    this.savePhoneLoginCounter(type);
    this.ui.showLoading();
    let res: { code: number; msg?: string | null; data?: unknown };
    try {
      res = this.sender ? await this.sender(type, phone) : { code: -1, msg: '连接异常' };
    } finally {
      this.ui.dismissLoading();
    }
    if (res.code === 200) {
      this.ui.toast(this.debug ? '发送成功' + textOf(res.data) : '发送成功');
      return true;
    }
    this.ui.toast(res.msg || '发送失败');
    return false;
  }
}

function toInt(s: string): number | null {
  return /^-?\d+$/.test(s.trim()) ? Number(s.trim()) : null;
}

const textOf = (data: unknown) =>
  data === undefined || data === null ? 'null' : typeof data === 'string' ? data : JSON.stringify(data);
