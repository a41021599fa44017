import { registerTwBaseAnalysisWeb } from '../tw_base_analysis/analysis_web';
import { registerTwBaseDeviceinfoWeb } from '../tw_base_deviceinfo/deviceinfo_web';
import { registerTwBaseManifestWeb } from '../tw_base_manifest/manifest_web';
import { registerTwBaseMmkvWeb } from '../tw_base_mmkv/mmkv_web';
import { registerTwBaseLogWeb } from '../tw_base_log/log_web';
import { registerTwLaunchManageWeb } from '../tw_launch_manage/launch_web';
import { setAddressRewrite } from '../address/address';
import { NativeChannel, registerChannelImplementation } from '../native_channel';
import {
  LOCAL_NOTIFICATIONS_CHANNEL,
  OFFLINE_PUSH_CHANNEL,
  PUSH_CHANNEL,
  takeLaunchPayload,
} from '../push/push_launch';

/**
 * Installs the web implementations of the native channels. Registration only answers calls:
 * nothing collects or sends data until the app's own set-up calls ask for it. `rewriteAddress` is
 * the router's way of writing the page address without a move.
 */
export function registerWebPlatform(opts: { rewriteAddress?: (path: string) => void } = {}) {
  // launch parameters come off the address through the router, which owns history
  setAddressRewrite(opts.rewriteAddress ?? null);
  registerTwBaseMmkvWeb();
  registerTwBaseManifestWeb();
  registerTwBaseLogWeb();
  registerTwBaseDeviceinfoWeb();
  registerTwLaunchManageWeb();
  registerTwBaseAnalysisWeb();
  // these channels' code loads at their first call: the crash reporter's at its set-up after consent
  registerOnFirstCall(['bugly'], () => import('../bugly/crash_web').then((m) => m.registerBuglyWeb()));
  registerOnFirstCall(['tw_share'], () => import('../tw_share/share_web').then((m) => m.registerTwShareWeb()));
  registerOnFirstCall(['tw_wechat_pay', 'tw_ali_pay'], () =>
    import('../tw_pay/pay_web').then((m) => m.registerTwPayWeb()),
  );
  registerOnFirstCall(['app.velmo/feishu_share'], () =>
    import('../tw_share/share_web').then((m) => m.registerFeishuShareWeb()),
  );
  registerOnFirstCall(['tw_permission'], () =>
    import('../permission/permission_web').then((m) => m.registerPermissionWeb()),
  );
  registerOnFirstCall(['twmid/channel'], () => import('../tw_mid/upgrade_web').then((m) => m.registerTwMidWeb()));
  registerOnFirstCall(['tw_location'], () =>
    import('../tw_location/location_web').then((m) => m.registerTwLocationWeb()),
  );
  registerOnFirstCall(['app.velmo/common'], () => import('../common/common_web').then((m) => m.registerCommonWeb()));
  // at once: a notification tap that started the app hands its payload over in the address
  takeLaunchPayload();
  registerOnFirstCall([PUSH_CHANNEL, LOCAL_NOTIFICATIONS_CHANNEL, OFFLINE_PUSH_CHANNEL], () =>
    import('../push/push_web').then((m) => m.registerPushWeb()),
  );
}

/** Answers the channels `names` by loading their implementation, which registers itself in this one's place. */
export function registerOnFirstCall(names: string[], load: () => Promise<unknown>) {
  let loading: Promise<unknown> | undefined;
  for (const name of names) {
    const off = registerChannelImplementation(name, async (method, args) => {
      await (loading ??= load().catch((e: unknown) => {
        loading = undefined;
        throw e;
      }));
      // a load that registered nothing leaves the channel unanswered rather than calling itself
      off();
      return new NativeChannel(name).invokeMethod(method, args);
    });
  }
}
