/*
 * Runs a sign-in from a provider key to a stored session. The core looks the key up in its
 * registry and hands over to that provider, which checks installation, obtains a credential, posts
 * it and saves the returned record before answering. An unknown key, a missing app or a credential
 * that is not ok comes back as a response, while thrown errors pass on to the caller. The core
 * must be created before a request is sent, because the request reads its business name.
 */
import { formatString } from '../tw_utils';
import { post } from '../tw_net/http_client';
import type { ApiResponse } from '../tw_net/api_response';
import { TWAuthInfo } from './tw_auth_info';
import { TWLResCode, TwLoginResponse } from './tw_l_res_code';
import { TwLoginParamMail, TwLoginParamPhone, type TwLoginParam } from './tw_login_param';
import { kLoginLogger, TWLoginStore } from './tw_login_store';
import { percentPath, SIGN_IN_PATH } from '../../../../wire/api_paths';

/** The configuration given to the login core; nothing here reads it yet. */
export class TWloginInitConfig {
  constructor(
    readonly a = true,
    readonly b = true,
  ) {}
}

/** A sign-in provider: asks an outside platform for a credential; the core exchanges it. */
export abstract class TwLoginProvider {
  abstract get providerKey(): string;
  abstract isInstalled(): Promise<boolean>;
  abstract loginParam(map: Record<string, unknown>): Promise<TwLoginParam>;

  /**
   * The first step that fails ends the login. Nothing is caught here, so a rejection from
   * isInstalled, loginParam or the request rejects this promise too.
   */
  async login(map: Record<string, unknown>): Promise<TwLoginResponse<TWAuthInfo>> {
    if ((await this.isInstalled()) !== true) return new TwLoginResponse<TWAuthInfo>(TWLResCode.notInstall);
    const param = await this.loginParam(map);
    // A credential with any other code is not posted, and only its message is kept: code cancel
    // with msg "取消" goes back through unKnow with "取消".
    if (param.code !== TWLResCode.ok) return TwLoginResponse.unKnow<TWAuthInfo>({ msg: param.msg });
    const res = await TwLoginApi.instance.loginByOperation(this.providerKey, param.toMap());
    // A 200 without a record also counts as a failure, and nothing is saved then.
    if (res.code === 200 && res.data) {
      // Runs before the answer is returned, so a caller that sees ok can already read the session.
      TWLoginStore.instance.saveInfo(res.data);
      return new TwLoginResponse<TWAuthInfo>(TWLResCode.ok, null, res.data);
    }
    return TwLoginResponse.unKnow<TWAuthInfo>();
  }
}

/** Phone-number sign-in through the core: this system offers no such credential. */
export class TwLoginProviderPhone extends TwLoginProvider {
  get providerKey() {
    return 'phone/token';
  }
  async isInstalled() {
    return true;
  }
  /**
   * The code is unKnow whatever the map holds, so the inherited login stops before the request.
   */
  async loginParam(map: Record<string, unknown>) {
    TwLogin.loggerInfo('手机号登录 参数 error: ' + JSON.stringify(map));
    return new TwLoginParamPhone('', { code: TWLResCode.unKnow, msg: '参数有误' });
  }
}

/**
 * Counts as installed, yet yields a credential with code unKnow, so a login by mail also ends
 * without a request.
 */
export class TwLoginProviderMail extends TwLoginProvider {
  get providerKey() {
    return 'email';
  }
  async isInstalled() {
    return true;
  }
  async loginParam(map: Record<string, unknown>) {
    TwLogin.loggerInfo('邮箱登录 参数 error: ' + JSON.stringify(map));
    return new TwLoginParamMail('', '', { code: TWLResCode.unKnow, msg: '参数有误' });
  }
}

export class TwLoginApi {
  private static _instance: TwLoginApi | undefined;
  static get instance(): TwLoginApi {
    return (TwLoginApi._instance ??= new TwLoginApi());
  }
  readonly path = percentPath(SIGN_IN_PATH);

  loginByOperation(providerKey: string, body: Record<string, unknown>): Promise<ApiResponse<TWAuthInfo>> {
    // The throw is synchronous for a direct caller; inside the provider's async login it becomes a
    // rejection.
    if (!TwLogin.instance)
      throw new Error('[TwLogin] TwLogin must be initialize, use TwLogin(config: config) initlization');
    // the key is a registered provider's own ("phone/token" keeps its slash), never outside input
    return post(formatString(this.path, [providerKey]), new TWAuthInfo(), {
      businessType: TwLogin.instance.businessName,
      params: body,
      useAes: false,
    });
  }
}

/** The sign-in core: the provider registry, the login call and the stored session. */
export class TwLogin {
  static instance: TwLogin | undefined;

  readonly businessName = 'tw_login';
  readonly providers = new Map<string, TwLoginProvider>();

  private constructor(readonly config: TWloginInitConfig) {}

  /** Creates the one instance; a second call fails. */
  static create(config: TWloginInitConfig): TwLogin {
    // Even the same config object is refused; reset has to come first.
    if (TwLogin.instance) throw new Error('[TwLogin] already initialized with a different config.');
    const t = new TwLogin(config);
    TwLogin.instance = t;
    t.addProvider(new TwLoginProviderPhone());
    t.addProvider(new TwLoginProviderMail());
    return t;
  }

  /** Drops the instance (tests). */
  static reset() {
    // The next create starts with a new registry, but the stored session stays, since it belongs
    // to TWLoginStore.
    TwLogin.instance = undefined;
  }

  addProvider(p: TwLoginProvider) {
    // A second provider with the same key replaces the first.
    this.providers.set(p.providerKey, p);
  }

  async login(providerKey: string, map: Record<string, unknown>): Promise<TwLoginResponse<TWAuthInfo>> {
    const p = this.providers.get(providerKey);
    if (!p) {
      TwLogin.loggerInfo('no provider for ' + providerKey);
      return new TwLoginResponse<TWAuthInfo>(TWLResCode.notSupport);
    }
    return p.login(map);
  }

  /**
   * Reads the store directly, so it needs no created instance.
   */
  static get authInfo(): TWAuthInfo | null {
    return TWLoginStore.instance.getInfo();
  }

  static get token(): string | null {
    return TWLoginStore.instance.getToken();
  }

  static logout() {
    TWLoginStore.instance.removeAuthInfo();
  }

  static loggerInfo(text: string) {
    kLoginLogger.info(text);
  }
}
