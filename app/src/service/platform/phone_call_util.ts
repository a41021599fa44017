import { launchTelUri } from '../../platform/url_launcher/url_launcher';

/** Opens the dialler with the number; false when nothing can open it. */
export const PhoneCallUtil = {
  async dial(phone: string): Promise<boolean> {
    const opened = launchTelUri(phone);
    if (!opened) console.debug('无法打开拨号页面');
    return opened;
  },
};
