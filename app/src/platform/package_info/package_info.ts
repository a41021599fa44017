/** The installed application's package information: build settings of the client. */
export interface PackageInfo {
  appName: string;
  version: string;
  packageName: string;
  buildNumber: string;
}

export async function platformPackageInfo(): Promise<PackageInfo> {
  const env = import.meta.env;
  return {
    appName: env.VITE_TW_APP_NAME ?? '',
    version: env.VITE_TW_APP_VERSION ?? '',
    packageName: env.VITE_TW_PACKAGE_NAME ?? '',
    buildNumber: env.VITE_TW_BUILD_NUMBER ?? '',
  };
}
