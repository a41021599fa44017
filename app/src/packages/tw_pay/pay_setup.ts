import { TwBaseManifest } from '../tw_base_manifest';
import { DeviceInfo } from '../tw_base_deviceinfo';
import { AesInterceptor, GlobalParamsInterceptor } from '../tw_base_net';
import { netLog } from '../tw_net/interceptors';
import { TwAliPay, TwApplePay, TwPayManager, TwWechatPay } from './tw_pay';

/** The fixed key of the payment client's body obfuscation; it ships in the bundle by nature. */
const payAesKey = () => (import.meta.env.VITE_TW_PAY_AES_KEY as string | undefined) ?? 'lantu-pay-aes-16';

/**
 * Sets the payment module up from the manifest ("pay/biz", "pay/url", "api/aes") once, at its
 * first use: its code stays off the first screen.
 */
export function initPayModuleFromManifest() {
  const manager = TwPayManager.instance;
  if (manager.isInitialized) return;
  const aes = (() => {
    try {
      return TwBaseManifest.getBool('api/aes');
    } catch {
      return false;
    }
  })();
  const deviceParams = () => {
    try {
      return { ...DeviceInfo.all };
    } catch {
      return {};
    }
  };
  manager.initPayModule(
    TwBaseManifest.getString('pay/biz'),
    TwBaseManifest.getString('pay/url'),
    [new AesInterceptor(aes, netLog, payAesKey), new GlobalParamsInterceptor(deviceParams)],
    [new TwApplePay(() => {}), new TwAliPay(), new TwWechatPay()],
  );
}
