/*
 * Connects QQ sign-in to its platform channel. The inherited login asks isInstalled first and
 * calls loginParam only on true, which requests the authorisation and wraps the parsed answer as a
 * credential.
 */
import { NativeChannel } from '../../platform/native_channel';
import { authAnswerOf, TwLoginParamTencent, TwLoginProvider } from '../tw_login';

/**
 * A credential counts only when all three are non-empty.
 */
const KEYS = ['access_token', 'unionid', 'openid'] as const;

/** Sign-in with QQ over "tw_login_tencent". */
export class TwLoginProviderTencent extends TwLoginProvider {
  private readonly channel = new NativeChannel('tw_login_tencent');

  get providerKey(): string {
    return 'qq';
  }

  init() {
    // Not awaited, and a rejection is dropped, so a failed init does not reach the caller.
    this.channel.invokeMethod('tencent:init').catch(() => {});
  }

  /** The platform side must answer a boolean; anything else is an error. */
  async isInstalled(): Promise<boolean> {
    const v = await this.channel.invokeMethod('tencent:isInstalled');
    if (typeof v !== 'boolean') throw new TypeError('tencent:isInstalled must answer a boolean');
    return v;
  }

  async loginParam(_map: Record<string, unknown>): Promise<TwLoginParamTencent> {
    const answer = await this.channel.invokeMethod('tencent:auth');
    const a = authAnswerOf(answer, 'qq 登录原生端返回参数 : ', KEYS);
    // All three are strings, so the compiler would not notice a swapped order.
    return new TwLoginParamTencent(a.fields.access_token, a.fields.unionid, a.fields.openid, {
      code: a.code,
      msg: a.msg,
    });
  }
}
