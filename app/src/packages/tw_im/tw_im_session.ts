import { ImSdkError, SDK_USER_ALREADY_LOGIN, SDK_USER_LOGIN_ANOTHER, SDK_USER_NOT_LOGIN } from './sdk/im_sdk';
import type { TWIM, TWLoginRes } from './tw_im';
import type { TWIMUserInfo } from './tw_im_message';
import { NOTIFICATION_CHANNEL_NAME } from './tw_im_notify_ids';

/** The pauses of the sign-in retries are these waits plus the one second after each failure. */
const RETRY_FAIL_WAIT_MS = 1000;
const MAX_COUNTED_RETRIES = 3;

interface PendingLogin {
  promise: Promise<TWLoginRes>;
  resolve: (r: TWLoginRes) => void;
}

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Sign-in with its retries, sign-out, and the profiles of the signed-in user and of others. */
export class TWIMSession {
  private pendingLogin: PendingLogin | null = null;

  constructor(
    private readonly im: TWIM,
    /** whether the chat layer started */
    private readonly started: () => Promise<boolean>,
  ) {}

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

  private async runLogin(pending: PendingLogin, userId: string, token: string) {
    const im = this.im;
    const ok = await this.started();
    if (!ok) return this.finishLogin(pending, 'failInitFail');
    let n = 0;
    while (this.pendingLogin === pending) {
      try {
        await im.sdk.login(userId, token);
        if (this.pendingLogin !== pending) {
          // signed out while this attempt ran: the late success must not undo it
          await im.sdk.logout();
          break;
        }
        await this.afterLogin(userId);
        return this.finishLogin(pending, 'ok');
      } catch (e) {
        const code = e instanceof ImSdkError ? e.code : -1;
        im.log.info(`Login Exception : ${e instanceof Error ? e.name : typeof e} ${String(e)}`);
        await im.sleep(RETRY_FAIL_WAIT_MS);
        if (this.pendingLogin !== pending) break;
        if (code === SDK_USER_ALREADY_LOGIN || code === SDK_USER_LOGIN_ANOTHER) {
          await im.sdk.logout();
        } else if (code === SDK_USER_NOT_LOGIN) {
          // signing in again at once; a failure of it falls back to the table on the next turn
          await im.sdk.login(userId, token).catch(() => undefined);
        } else if (n >= MAX_COUNTED_RETRIES) {
          const text = '聊天登录失败 : ' + String(e);
          im.showNotifyDialog(text);
          im.log.info(text);
          return this.finishLogin(pending, 'failUnknow');
        } else {
          n += 1;
          im.log.info(`login retry ${n}`);
          await im.sleep(n * 2000);
        }
      }
    }
    return this.finishLogin(pending, 'failLogout');
  }

  private async afterLogin(userId: string) {
    const im = this.im;
    im.log.info('Login ok. ' + userId);
    await im.notifier?.createChannel(im.channelId, NOTIFICATION_CHANNEL_NAME).catch(() => undefined);
    await im.channel
      .invokeMethod('loginSuccess', { honorEnable: true, huaweiEnable: im.config!.huaweiEnable })
      .catch(() => undefined);
    const own = await im.sdk.profiles([userId]).catch(() => []);
    const p = own[0];
    if (p) im.currentUser = { userId, avatarUrl: p.avatarUrl ?? '', nickName: p.nickName ?? '' };
    else {
      im.log.info('[warining]No userinfo. ' + userId);
      im.currentUser = { userId, avatarUrl: '', nickName: '' };
    }
    im.notifyUnread();
    im._didChangeIMStatus('logined');
  }

  async logout(): Promise<boolean> {
    const im = this.im;
    im.log.info('will logout');
    try {
      im.currentUser = null;
      const pending = this.pendingLogin;
      this.pendingLogin = null;
      pending?.resolve('failLogout');
      im.messages = [];
      im.preloads.clear();
      im.userInfoCache.clear();
      im.config?.messageLoader.clear();
      await im.sdk.logout();
      im._didChangeIMStatus('logout');
      return true;
    } catch (e) {
      im.log.info('LogOut Exception : ', e);
      return false;
    }
  }

  async isLogined(): Promise<boolean> {
    if (this.im.currentUser) return true;
    const ok = await this.started();
    if (ok && this.pendingLogin) return (await this.pendingLogin.promise) === 'ok';
    return false;
  }

  async setUserInfo(avatarUrl: string, nickName: string): Promise<boolean | null> {
    const im = this.im;
    if (!(await im.isLogined())) return null;
    try {
      const p = await im.sdk.setProfile(nickName, avatarUrl);
      if (p && im.currentUser) {
        if (p.avatarUrl) im.currentUser.avatarUrl = p.avatarUrl;
        if (p.nickName) im.currentUser.nickName = p.nickName;
      }
      return true;
    } catch (e) {
      im.log.info('setUserInfo Exception : ', e);
      return false;
    }
  }

  async getUserInfo(userId: string): Promise<TWIMUserInfo | null> {
    const im = this.im;
    const cached = im.userInfoCache.get(userId);
    if (cached) return cached;
    if (!(await im.isLogined())) return null;
    try {
      const p = (await im.sdk.profiles([userId]))[0];
      if (!p) return null;
      const info = { userId, avatarUrl: p.avatarUrl ?? '', nickName: p.nickName ?? '' };
      im.userInfoCache.set(userId, info);
      return info;
    } catch (e) {
      im.log.info('getUserInfo Exception : ', e);
      return null;
    }
  }
}
