import { NativeChannel } from '../../platform/native_channel';
import { AppPackageInfo } from './app_package_info';

export interface TwBaseDeviceinfoPlatform {
  syncDeviceInfo(oldDeviceId: string | null): Promise<unknown>;
}

export class MethodChannelTwBaseDeviceinfo implements TwBaseDeviceinfoPlatform {
  readonly channel = new NativeChannel('tw_base_deviceinfo');
  syncDeviceInfo(oldDeviceId: string | null) {
    return this.channel.invokeMethod('syncDeviceInfo', { oaidCert: null, oldDeviceId });
  }
}

/** Has the platform collect the device information into "device_info". */
export class TwBaseDeviceinfo {
  static platform: TwBaseDeviceinfoPlatform = new MethodChannelTwBaseDeviceinfo();

  async initDeviceInfo(oldDeviceId: string | null): Promise<unknown> {
    await AppPackageInfo.getPackageInfo();
    return TwBaseDeviceinfo.platform.syncDeviceInfo(oldDeviceId);
  }
}
