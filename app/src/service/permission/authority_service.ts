import { DeviceSettings } from '../storage/device_settings';
import { UserService } from '../user_service';
import { OrientationPermission } from './location_permissions';
import { Permission, PermissionStatus, RuntimePermissions } from './permission';

/** The checks behind the location and push switches of the settings screen. */
export class AuthorityService {
  private static _instance: AuthorityService | null = null;
  static get instance(): AuthorityService {
    return (this._instance ??= new AuthorityService());
  }

  async checkLocationPerssion(): Promise<boolean> {
    if (!(await OrientationPermission.instance.checkIsOpen())) return false;
    return DeviceSettings.locationAuthSaver.get();
  }

  async checkPushSystomPermission(): Promise<boolean> {
    return (await RuntimePermissions.request(Permission.notification)) === PermissionStatus.granted;
  }

  async checkPushPermission(): Promise<boolean> {
    if (!(await RuntimePermissions.isGranted(Permission.notification))) return false;
    return UserService.pushEnable;
  }
}
