export { DeviceInfo } from './device_info';
export { AppPackageInfo } from './app_package_info';
export { TwBaseDeviceinfo, MethodChannelTwBaseDeviceinfo } from './tw_base_deviceinfo';
export type { TwBaseDeviceinfoPlatform } from './tw_base_deviceinfo';
