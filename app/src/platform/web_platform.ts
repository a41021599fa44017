import { registerTwBaseAnalysisWeb } from './tw_base_analysis/analysis_web';
import { registerBuglyWeb } from './bugly/crash_web';
import { registerTwBaseDeviceinfoWeb } from './tw_base_deviceinfo/deviceinfo_web';
import { registerTwBaseManifestWeb } from './tw_base_manifest/manifest_web';
import { registerTwBaseMmkvWeb } from './tw_base_mmkv/mmkv_web';
import { registerTwBaseLogWeb } from './tw_base_log/log_web';
import { registerTwLaunchManageWeb } from './tw_launch_manage/launch_web';
import { registerFeishuShareWeb, registerTwShareWeb } from './tw_share/share_web';
import { registerPermissionWeb } from './permission/permission_web';
import { registerCommonWeb } from './common/common_web';
import { registerPushWeb } from './push/push_web';

/**
 * Installs the web implementations of the native channels. Registration only answers calls:
 * nothing collects or sends data until the app's own set-up calls ask for it.
 */
export function registerWebPlatform() {
  registerTwBaseMmkvWeb();
  registerTwBaseManifestWeb();
  registerTwBaseLogWeb();
  registerTwBaseDeviceinfoWeb();
  registerTwLaunchManageWeb();
  registerBuglyWeb();
  registerTwBaseAnalysisWeb();
  registerTwShareWeb();
  registerFeishuShareWeb();
  registerPermissionWeb();
  registerCommonWeb();
  registerPushWeb();
}
