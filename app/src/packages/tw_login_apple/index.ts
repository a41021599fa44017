import { NativeChannel } from '../../platform/native_channel';
import { TwLogin, TwLoginParamApple, TwLoginProvider } from '../tw_login';
import { noAnswer, readAuthAnswer } from '../tw_login_wechat/auth_answer';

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
    const a = typeof answer === 'string' ? readAuthAnswer(answer, KEYS) : noAnswer(KEYS);
    TwLogin.loggerInfo(`apple 登录原生端返回参数 : ${a.code.code} ${a.msg}`);
    return new TwLoginParamApple(a.fields.client_user_id, a.fields.client_token, { code: a.code, msg: a.msg });
  }
}
