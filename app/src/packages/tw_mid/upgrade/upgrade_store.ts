/*
 * Keeps the upgrade dialog's screen data in one shared instance.
 */
import { kAppLog } from '../../tw_base_log';

export class TWMidUpgradeScreenData {
  constructor(readonly accentColor: string) {}
}

/** The accent colour of the upgrade dialog, set once at start-up. */
export class TWMidUpgradeStore {
  private static _instance: TWMidUpgradeStore | undefined;
  static get instance(): TWMidUpgradeStore {
    return (TWMidUpgradeStore._instance ??= new TWMidUpgradeStore());
  }

  screenData: TWMidUpgradeScreenData | null = null;

  getScreenData(): TWMidUpgradeScreenData {
    // The fallback is stored, so later reads return the same object and do not log again unless
    // the field is reset to null.
    if (!this.screenData) {
      kAppLog.info('未初始化更新页面UI，ui可能不对');
      this.screenData = new TWMidUpgradeScreenData('#9C27B0');
    }
    return this.screenData;
  }
}
