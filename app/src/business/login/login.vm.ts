import { ViewModel } from '../../packages/tw_base_mvvm';
import { HttpClient } from '../../packages/tw_net';
import { APIs } from '../../service/api/apis';
import { AppEventBus } from '../../service/app_event_bus';
import { UserInfo } from '../../service/user/user_info';
import { UserStorage } from '../../service/storage/user_storage';

/** Process-wide: fetches the signed-in user's record after a sign-in. */
export class LoginViewModel extends ViewModel {
  private static instance: LoginViewModel | null = null;
  static get of(): LoginViewModel {
    return (this.instance ??= new LoginViewModel());
  }

  /** Stores the profile and announces the signed-in user; false when there is none to store. */
  async fetchUserInfo(): Promise<boolean> {
    const res = await HttpClient.get(APIs.user.userProfile, new UserInfo());
    if (res.code !== 200 || !res.data) return false;
    UserStorage.instance.saveUserInfo(res.data);
    AppEventBus.fire(res.data);
    return true;
  }
}
