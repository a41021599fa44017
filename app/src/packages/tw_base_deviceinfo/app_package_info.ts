import { platformPackageInfo } from '../../platform/package_info/package_info';

/** The installed package's name and version; null until `getPackageInfo` has read them. */
export class AppPackageInfo {
  static appName: string | null = null;
  static version: string | null = null;
  static packageName: string | null = null;
  static buildNumber: string | null = null;

  static async getPackageInfo(): Promise<void> {
    const info = await platformPackageInfo();
    AppPackageInfo.appName = info.appName;
    AppPackageInfo.version = info.version;
    AppPackageInfo.packageName = info.packageName;
    AppPackageInfo.buildNumber = info.buildNumber;
  }
}
