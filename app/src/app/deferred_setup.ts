import { kAppLog } from '../packages/tw_base_log';
import { TWMidUpgradeScreenData, TWMidUpgradeStore } from '../packages/tw_mid/upgrade/upgrade_store';
import { AppStoreUtil } from '../service/platform/app_store_util';

/** The upgrade dialog's accent colour, before any upgrade view shows. */
export function initTWMidUpgrade() {
  TWMidUpgradeStore.instance.screenData = new TWMidUpgradeScreenData('#757DFF');
}

/**
 * Start-up steps of the application's start whose code stays off the first screen: the upgrade
 * colour, the store-rating entry and the payment module (Apple, Alipay, WeChat on the manifest's
 * "pay/biz" and "pay/url"), the last not awaited.
 */
export function deferredSetup() {
  initTWMidUpgrade();
  AppStoreUtil.register();
  void import('../packages/tw_pay')
    .then((m) => m.initPayModuleFromManifest())
    .catch((e: unknown) => kAppLog.info('支付模块初始化失败', e));
}
