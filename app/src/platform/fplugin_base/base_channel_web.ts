import { registerChannelImplementation } from '../native_channel';
import { TwBaseMmkv } from '../../packages/tw_base_mmkv';

export const BASE_CHANNEL = 'fplugin.base/channel';

/**
 * The platform side of the base channel: it acknowledges "initOK", records consent in
 * "app_config" on "agreePrivacy" (the app itself only reads that flag) and has no system
 * settings page to open on the web.
 */
export function registerBaseChannelWeb() {
  return registerChannelImplementation(BASE_CHANNEL, async (method) => {
    switch (method) {
      case 'initOK':
        return true;
      case 'agreePrivacy':
        await TwBaseMmkv.init();
        return TwBaseMmkv.mmkvWithMMapID('app_config').encodeBool('privacy_agree', true);
      case 'permission:systemSetting':
        return false;
      default:
        return null;
    }
  });
}
