/*
 * Obtains an Apple credential over its own channel and leaves the rest of the login to the base
 * class. As isInstalled answers false, the inherited login ends with notInstall, and loginParam
 * runs only when called directly.
 */
import { NativeChannel } from '../../platform/native_channel';
import { authAnswerOf, TwLoginParamApple, TwLoginProvider } from '../tw_login';

const KEYS = ['client_token', 'client_user_id'] as const;

/** Sign-in with Apple: registered, but never available on this platform. */
export class TwLoginProviderApple extends TwLoginProvider {
  private readonly channel = new NativeChannel('tw_login_apple');

  get providerKey(): string {
    return 'apple';
  }

  async isInstalled(): Promise<boolean> {
    return false;
  }

  async loginParam(_map: Record<string, unknown>): Promise<TwLoginParamApple> {
    const answer = await this.channel.invokeMethod('apple:auth');
    const a = authAnswerOf(answer, 'apple 登录原生端返回参数 : ', KEYS);
    // The constructor takes the user id first, the reverse of the order in KEYS.
    return new TwLoginParamApple(a.fields.client_user_id, a.fields.client_token, { code: a.code, msg: a.msg });
  }
}
