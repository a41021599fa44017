/*
 * Connects WeChat sign-in to its platform channel. The inherited login asks isInstalled, then
 * loginParam, whose parsed answer becomes the credential that is posted.
 */
import { NativeChannel, isTrue } from '../../platform/native_channel';
import { authAnswerOf, TwLoginParamWechat, TwLoginProvider } from '../tw_login';

const KEYS = ['auth_code'] as const;

/** Sign-in with WeChat: the credential comes from the platform side of "tw_login_wechat". */
export class TwLoginProviderWechat extends TwLoginProvider {
  private readonly channel = new NativeChannel('tw_login_wechat');

  get providerKey(): string {
    return 'wechat';
  }

  init() {
    // Started without waiting; a rejection is dropped, so it does not surface as unhandled.
    this.channel.invokeMethod('wechat:init').catch(() => {});
  }

  async isInstalled(): Promise<boolean> {
    // Anything but true, null included, reads as not installed, and login then answers notInstall.
    return isTrue(await this.channel.invokeMethod('wechat:isInstalled'));
  }

  async loginParam(_map: Record<string, unknown>): Promise<TwLoginParamWechat> {
    const answer = await this.channel.invokeMethod('wechat:auth');
    const a = authAnswerOf(answer, 'wechat 登录原生端返回参数 : ', KEYS);
    return new TwLoginParamWechat(a.fields.auth_code, { code: a.code, msg: a.msg });
  }
}
