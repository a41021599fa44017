import { NativeChannel } from '../../platform/native_channel';

/** The runtime permissions in use, by the numbers of the runtime-permission interface. */
export enum Permission {
  camera = 1,
  locationAlways = 4,
  locationWhenInUse = 5,
  photos = 9,
  storage = 15,
  notification = 17,
  accessMediaLocation = 18,
}

/** The system's answer; the number is also what the remembered answer stores. */
export enum PermissionStatus {
  denied = 0,
  granted = 1,
  restricted = 2,
  limited = 3,
  permanentlyDenied = 4,
  provisional = 5,
}

const channel = new NativeChannel('tw_permission');

const asStatus = (v: unknown): PermissionStatus =>
  typeof v === 'number' && v >= 0 && v <= 5 ? v : PermissionStatus.denied;

/** The runtime-permission service of the platform. */
export const RuntimePermissions = {
  async status(p: Permission): Promise<PermissionStatus> {
    try {
      return asStatus(await channel.invokeMethod('permission:status', { permission: p }));
    } catch {
      return PermissionStatus.denied;
    }
  },
  async request(p: Permission): Promise<PermissionStatus> {
    try {
      return asStatus(await channel.invokeMethod('permission:request', { permission: p }));
    } catch {
      return PermissionStatus.denied;
    }
  },
  async isGranted(p: Permission): Promise<boolean> {
    return (await this.status(p)) === PermissionStatus.granted;
  },
  /** Opens the app's page of the system settings; false when the platform has none. */
  async openAppSettings(): Promise<boolean> {
    try {
      return (await channel.invokeMethod('permission:openAppSettings')) === true;
    } catch {
      return false;
    }
  },
};
