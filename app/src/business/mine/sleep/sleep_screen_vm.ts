import { Observable, ViewModel } from '../../../packages/tw_base_mvvm';
import { kAppRouter } from '../../../packages/tw_router';
import { AntiDormancyPermission } from '../../../service/permission/location_permissions';
import { DeviceSettings } from '../../../service/storage/device_settings';
import { CustomMessageDialog } from '../../../widget/dialog/custom_message_dialog';
import { sleepPicture } from './guide_pictures';

/** The keep-alive guide; the web has no battery setting to read, so the user's word is taken. */
export class SleepScreenViewModel extends ViewModel {
  readonly granted = Observable.initialized<boolean>(false);
  readonly openedSettings = Observable.initialized<boolean>(false);
  readonly guidePicture = Observable.initialized<string>('assets/images/mine/sleep/hw.webp');
  /** set while the guide closes itself, so its back guard lets the pop through */
  leaving = false;

  override registerObserves() {
    this.observes([this.granted, this.openedSettings, this.guidePicture]);
  }

  override onInitState() {
    void this.setGranted();
    this.guidePicture.setValue(sleepPicture());
  }

  async setGranted() {
    const open = await this.live(AntiDormancyPermission.instance.checkIsOpen());
    this.granted.setValue(open);
  }

  private async leave() {
    this.leaving = true;
    await kAppRouter.pop();
  }

  async toOpen() {
    if (this.granted.value) return this.leave();
    await this.live(AntiDormancyPermission.instance.openSetting(false));
    this.openedSettings.setValue(true);
  }

  async settingFinish() {
    const ok = await CustomMessageDialog.show(
      new CustomMessageDialog({
        title: '确定已经按照引导完成设置了吗？',
        content: '如果没有按照引导设置的话，可能会导致位置不能及时更新哦',
        showButtons: true,
        twoButtons: true,
        confirmText: '确定完成',
        cancelText: '手滑点错',
        showClose: false,
        countdown: false,
      }),
    );
    if (ok !== true) return;
    DeviceSettings.ignoreBatterySaver.set(true);
    await this.leave();
  }

  async onLeading() {
    await CustomMessageDialog.show(
      new CustomMessageDialog({
        title: '请按底部按钮提示操作',
        showButtons: true,
        twoButtons: false,
        confirmText: '确定',
        showClose: true,
        countdown: false,
      }),
    );
  }
}
