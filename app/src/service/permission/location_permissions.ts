import { SpecPermission } from '../../packages/tw_base';
import { DeviceSettings } from '../storage/device_settings';
import { Permission, RuntimePermissions } from './permission';
import { GrantState, nextResume, PermissionHelper } from './permission_helper';

/** A switch of the personal area that stands on a system setting. */
export abstract class BaseLocationType {
  constructor() {
    void this.checkIsOpen();
  }
  abstract checkIsOpen(): Promise<boolean>;
  abstract openSetting(jump: boolean): Promise<unknown>;
  async goOpen(): Promise<void> {
    if (!(await this.checkIsOpen())) await this.openSetting(false);
  }
}

/** The location permission. */
export class OrientationPermission extends BaseLocationType {
  private static _instance: OrientationPermission | null = null;
  static get instance(): OrientationPermission {
    return (this._instance ??= new OrientationPermission());
  }

  async checkIsOpen(): Promise<boolean> {
    return (
      (await RuntimePermissions.isGranted(Permission.locationAlways)) ||
      (await RuntimePermissions.isGranted(Permission.locationWhenInUse))
    );
  }

  async openSetting(jump: boolean): Promise<unknown> {
    if (jump) return this.jumpSetting();
    if (await RuntimePermissions.isGranted(Permission.locationWhenInUse)) return undefined;
    const r = await PermissionHelper.requestBasicLocationPermission({ tipDialog: false, autoInvokeSetting: false });
    if (r !== GrantState.granted) return this.jumpSetting();
    return undefined;
  }

  userOpen() {
    DeviceSettings.locationAuthSaver.set(true);
  }

  /** The app's settings page, then the state at the return; at once `appsetting` when there is no page. */
  async jumpSetting(): Promise<GrantState> {
    const back = nextResume();
    if (!(await RuntimePermissions.openAppSettings())) return GrantState.appsetting;
    await back;
    return (await RuntimePermissions.isGranted(Permission.locationAlways)) ? GrantState.granted : GrantState.appsetting;
  }
}

const OWN_SETTINGS_BRANDS = ['xiaomi', 'redmi', 'samsung', 'meizu'];

/** The exemption from battery optimisation. */
export class AntiDormancyPermission extends BaseLocationType {
  private static _instance: AntiDormancyPermission | null = null;
  static get instance(): AntiDormancyPermission {
    return (this._instance ??= new AntiDormancyPermission());
  }

  async checkIsOpen(): Promise<boolean> {
    return DeviceSettings.ignoreBatterySaver.get();
  }

  async openSetting(_jump: boolean): Promise<unknown> {
    let brand = '';
    try {
      brand = DeviceSettings.brand;
    } catch {
      // device information not read yet
    }
    if (OWN_SETTINGS_BRANDS.includes(brand)) {
      await RuntimePermissions.openAppSettings();
      return undefined;
    }
    const back = nextResume();
    if (await SpecPermission.openSystemSetting()) await back;
    return undefined;
  }
}
