import { Observable, ViewModel } from '../../../packages/tw_base_mvvm';
import { AppEventBus } from '../../../service/app_event_bus';
import { PlannerInfoChangeEvent } from '../../../service/app_events';
import { UserService } from '../../../service/user_service';
import { UserProfileHelper } from '../../common/user_profile_helper';

/** The profile editing page: the six values as the server last gave them. */
export class MineInfoViewModel extends ViewModel {
  readonly helper = new UserProfileHelper();
  readonly nickname = Observable.initialized<string>('');
  readonly gender = Observable.initialized<number>(0);
  readonly avatar = Observable.initialized<string>('');
  readonly motto = Observable.initialized<string>('');
  readonly birthday = Observable.initialized<string>('');
  readonly uid = Observable.initialized<string>('');

  override registerObserves() {
    this.observes([this.nickname, this.gender, this.avatar, this.motto, this.birthday, this.uid]);
  }

  override onInitState() {
    this.pageInfoRefresh();
    // the page shown after the crop page is a new one: it hears the saved avatar too
    this.disposables.add(UserProfileHelper.onAvatarSaved((url) => this.avatar.setValue(url)));
  }

  pageInfoRefresh() {
    this.nickname.setValue(UserService.nickname);
    this.gender.setValue(UserService.gender);
    this.avatar.setValue(UserService.avatar);
    this.motto.setValue(UserService.motto);
    this.birthday.setValue(UserService.birthday);
    this.uid.setValue(UserService.uid === 0 ? '' : String(UserService.uid));
  }

  /** Writes a sheet's text; the page then shows what the server stored (trimmed), or keeps the old value. */
  async completeText(key: 'nickname' | 'motto', text: string) {
    if (!(await UserService.updateInfo({ [key]: text }))) return;
    if (key === 'nickname') {
      this.nickname.setValue(UserService.nickname || text.trim());
      AppEventBus.fire(new PlannerInfoChangeEvent());
    } else {
      this.motto.setValue(UserService.motto || text);
    }
  }

  async changeSex() {
    const n = await this.helper.changeSex(this.gender.value);
    if (n !== -1) this.gender.setValue(n);
  }

  async changeBirthday() {
    const d = await this.helper.changeBirthday(this.birthday.value);
    if (d !== '') this.birthday.setValue(d);
  }

  async chooseAvatar() {
    // a saved address reaches this page through onAvatarSaved
    await this.helper.chooseAvatar();
  }
}
