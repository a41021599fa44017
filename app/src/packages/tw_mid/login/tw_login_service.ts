import { ChangeNotifier } from '../../tw_base';
import { LoginApiService } from './login_api';
import type { TWAuthInfo } from './tw_auth_info';
import { TWLoginStore, twLoginLog } from './tw_login_store';

/** The kit's service: its listeners hear of every finished sign-in, with the account it ended in. */
export class TWLoginService extends ChangeNotifier {
  private static _instance: TWLoginService | undefined;
  static get instance(): TWLoginService {
    return (TWLoginService._instance ??= new TWLoginService());
  }

  /** the account of the last finished sign-in */
  lastAuthInfo: TWAuthInfo | null = null;

  private constructor() {
    super();
    TWLoginStore.instance.sender = (type, phone) =>
      type === 'bind' ? this.smsBindSend(phone) : LoginApiService.api.smsLoginSend({ to: '+86' + phone });
  }

  async loginOK(authInfo: TWAuthInfo) {
    twLoginLog.info('登录成功-更新路由状态');
    this.lastAuthInfo = authInfo;
    this.notifyListeners();
  }

  smsBindSend(phone: string) {
    return LoginApiService.api.smsBindSend({ to: '+86' + phone });
  }

  bindPhone(phone: string, code: string) {
    return LoginApiService.api.userBind({ Phone: '+86' + phone, PhoneCode: code });
  }

  get token(): string | null {
    return TWLoginStore.instance.getToken();
  }
}

/** Finishes a sign-in from an account record. */
export class TWLoginUitl {
  private static _instance: TWLoginUitl | undefined;
  static get instance(): TWLoginUitl {
    return (TWLoginUitl._instance ??= new TWLoginUitl());
  }

  /** An account chosen among several first turns its pending token active; false when that fails. */
  async handLoginAuthInfo(
    authInfo: TWAuthInfo,
    { isSelected = false, phone = '' }: { isSelected?: boolean; phone?: string } = {},
  ): Promise<boolean> {
    const store = TWLoginStore.instance;
    if (isSelected) {
      store.pendingToken = authInfo.token;
      let res;
      try {
        res = await LoginApiService.api.makeTokenEffective({ UserID: authInfo.id, Phone: phone });
      } finally {
        store.pendingToken = '';
      }
      if (res.code !== 200) {
        twLoginLog.info('登录失败 :' + (res.msg ?? ''));
        return false;
      }
    }
    store.pendingToken = '';
    store.saveInfo(authInfo);
    twLoginLog.info('登录成功');
    await TWLoginService.instance.loginOK(authInfo);
    return true;
  }
}
