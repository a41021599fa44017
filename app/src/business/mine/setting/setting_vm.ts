import { Observable, ViewModel } from '../../../packages/tw_base_mvvm';
import { kAppRouter } from '../../../packages/tw_router';
import { AntiDormancyPermission, OrientationPermission } from '../../../service/permission/location_permissions';
import { AuthorityService } from '../../../service/permission/authority_service';
import { Permission, RuntimePermissions } from '../../../service/permission/permission';
import { nextResume } from '../../../service/permission/permission_helper';
import { DeviceSettings } from '../../../service/storage/device_settings';
import { UserService } from '../../../service/user_service';

/** The switches of the settings, location-setting and privacy screens. */
export class SettingViewModel extends ViewModel {
  readonly onlyLocation: boolean;
  readonly locationOpen = Observable.initialized<boolean>(false);
  readonly sleepOpen = Observable.initialized<boolean>(false);
  readonly pushOpen = Observable.initialized<boolean>(false);
  readonly collectionOpen = Observable.initialized<boolean>(false);
  readonly travelOpen = Observable.initialized<boolean>(false);

  constructor({ onlyLocation = false }: { onlyLocation?: boolean } = {}) {
    super();
    this.onlyLocation = onlyLocation;
  }

  override registerObserves() {
    this.observes([this.locationOpen, this.sleepOpen, this.pushOpen, this.collectionOpen, this.travelOpen]);
  }

  override onInitState() {
    void this.pageInfoRefresh();
  }

  private set(o: Observable<boolean>, v: boolean) {
    if (!this.disposed) o.setValue(v);
  }

  async pageInfoRefresh() {
    void this.checkAddress();
    void this.checkSleep();
    const info = UserService.info;
    this.set(this.travelOpen, info !== null && info.activitySwitch === 1);
    this.set(this.collectionOpen, info !== null && info.collectSwitch === 1);
    this.set(this.pushOpen, await AuthorityService.instance.checkPushPermission());
  }

  async checkAddress() {
    this.set(this.locationOpen, await AuthorityService.instance.checkLocationPerssion());
  }

  async checkSleep() {
    this.set(this.sleepOpen, await AntiDormancyPermission.instance.checkIsOpen());
  }

  async clickAddress() {
    if (this.locationOpen.value) DeviceSettings.locationAuthSaver.set(false);
    else if (await OrientationPermission.instance.checkIsOpen()) DeviceSettings.locationAuthSaver.set(true);
    else await kAppRouter.push('/mine/address');
    await this.checkAddress();
  }

  async clickSleep() {
    if (this.sleepOpen.value) DeviceSettings.ignoreBatterySaver.set(false);
    else await kAppRouter.push('/mine/sleep');
    await this.checkSleep();
  }

  /** The switch follows what the server saved: a refused write (its message is the error hook's) leaves it. */
  async changePush() {
    if (this.pushOpen.value) {
      if (await UserService.updateInfo({ push_enable: false })) this.set(this.pushOpen, false);
      return;
    }
    if (await AuthorityService.instance.checkPushSystomPermission()) {
      if (await UserService.updateInfo({ push_enable: true })) this.set(this.pushOpen, true);
      return;
    }
    // refused: the system settings, then one look at the permission when the user comes back
    const back = nextResume();
    if (!(await RuntimePermissions.openAppSettings())) return;
    await back;
    if (!(await RuntimePermissions.isGranted(Permission.notification))) return;
    if (await UserService.updateInfo({ push_enable: true })) this.set(this.pushOpen, true);
  }

  /**
   * The switch moves at once; a refused write puts it back to what the reloaded profile holds, so
   * nobody believes their trips or collections hidden when they are not.
   */
  async changeTravelSwitch(value: boolean) {
    this.set(this.travelOpen, value);
    if (await UserService.updateInfo({ activity_switch: value ? 1 : 0 })) return;
    this.set(this.travelOpen, UserService.info?.activitySwitch === 1);
  }

  async changeCollectionSwitch(value: boolean) {
    this.set(this.collectionOpen, value);
    if (await UserService.updateInfo({ collect_switch: value ? 1 : 0 })) return;
    this.set(this.collectionOpen, UserService.info?.collectSwitch === 1);
  }
}
