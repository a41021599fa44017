import { NativeChannel } from '../../platform/native_channel';

/** Opens the system settings of the application; true only when the platform says so. */
export const SpecPermission = {
  async openSystemSetting(): Promise<boolean> {
    try {
      return (await new NativeChannel('fplugin.base/channel').invokeMethod('permission:systemSetting')) === true;
    } catch {
      return false;
    }
  },
};
