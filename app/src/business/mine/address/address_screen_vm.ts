import { Observable, ViewModel } from '../../../packages/tw_base_mvvm';
import { kAppRouter } from '../../../packages/tw_router';
import { OrientationPermission } from '../../../service/permission/location_permissions';
import { DeviceSettings } from '../../../service/storage/device_settings';
import { locationPicture } from '../sleep/guide_pictures';

/** The location-permission guide. */
export class AddressScreenViewModel extends ViewModel {
  readonly granted = Observable.initialized<boolean>(false);
  readonly guidePicture = Observable.initialized<string>('');

  override registerObserves() {
    this.observes([this.granted, this.guidePicture]);
  }

  override onInitState() {
    void this.setGranted();
    this.getBgImage();
  }

  async setGranted() {
    const open = await this.live(OrientationPermission.instance.checkIsOpen());
    this.granted.setValue(open);
  }

  getBgImage() {
    this.guidePicture.setValue(locationPicture(DeviceSettings.firstLocationAuthSaver.get()));
  }

  async toOpen() {
    if (this.granted.value) {
      OrientationPermission.instance.userOpen();
      await kAppRouter.pop();
      return;
    }
    await OrientationPermission.instance.goOpen();
    DeviceSettings.firstLocationAuthSaver.set(false);
    await this.setGranted();
    this.getBgImage();
  }
}
