/*
 * Connects the pure upgrade rules to the outside: the offer comes from the online configuration,
 * the installed version and device id from DeviceInfo, and download and install go to the host
 * over a channel. Failures in the checks and host calls are caught and answered with null or
 * false, so callers need no error handling there. Download events arrive on a second channel and
 * are passed to a listener set shared by the module.
 */
import { DeviceInfo } from '../../tw_base_deviceinfo';
import { kAppLog } from '../../tw_base_log';
import { TWOnlineConfig } from '../../tw_base_onlineconfig';
import { NativeChannel } from '../../../platform/native_channel';
import { abTestValue, applicableOffer, type DownloadEvent, type UpgradeOffer } from './upgrade_rules';

export const UPGRADE_CHANNEL = 'twmid/channel';
export const UPGRADE_EVENTS = 'twmid.upgrade/events';

const channel = new NativeChannel(UPGRADE_CHANNEL);
const events = new NativeChannel(UPGRADE_EVENTS);
const listeners = new Set<(e: DownloadEvent) => void>();

function readOffer(): unknown {
  return TWOnlineConfig.instance.getOnlineConfig<Record<string, unknown>>('upgrade', {}, 'json');
}

/** The upgrade check on the online configuration's offer, and the host's download and install. */
export class UpdateUtil {
  private static _instance: UpdateUtil | undefined;
  static get instance(): UpdateUtil {
    return (UpdateUtil._instance ??= new UpdateUtil());
  }

  /** Whether the current configuration offers a newer build; never throws. */
  hasNewVersion(): boolean {
    try {
      return applicableOffer(readOffer(), DeviceInfo.appv) !== null;
    } catch {
      return false;
    }
  }

  async getUpgradInfo(): Promise<UpgradeOffer | null> {
    kAppLog.info('开始获取更新信息');
    try {
      const offer = readOffer();
      // This test picks the log line; applicableOffer checks the shape again. An array also ends
      // here, because it has no version.
      if (!offer || typeof offer !== 'object' || (offer as UpgradeOffer).version == null) {
        kAppLog.info('没有获取到更新信息');
        return null;
      }
      kAppLog.info('获取到更新信息:' + JSON.stringify(offer));
      const found = applicableOffer(offer, DeviceInfo.appv);
      if (found) kAppLog.info('获取到新版本');
      else kAppLog.info(`不符合更新条件:老版本${DeviceInfo.appv}---新版本:${String((offer as UpgradeOffer).version)}`);
      return found;
    } catch (e) {
      kAppLog.info('获取应用更新数据异常:' + String(e));
      return null;
    }
  }

  getUpgradABTestValue(offer: UpgradeOffer, flag: string): boolean {
    const on = abTestValue(offer, flag, DeviceInfo.deviceid);
    if (typeof offer.abTest === 'string') kAppLog.info(`匹配规则 ${flag} 是否命中:${on}`);
    return on;
  }

  async downloadAndInstall(url: string, version: string): Promise<boolean> {
    try {
      const answer = await channel.invokeMethod('upgrade:download', {
        url,
        version,
        showToast: true,
        showNotification: true,
      });
      // Only the boolean true is success; an answer of 'true' or 1 counts as false.
      return answer === true;
    } catch {
      return false;
    }
  }

  async install(): Promise<boolean> {
    try {
      return (await channel.invokeMethod('upgrade:install')) === true;
    } catch {
      return false;
    }
  }

  /** Listens to the download events; returns the function that stops listening. */
  asDownloadState(listener: (e: DownloadEvent) => void): () => void {
    // The first listener installs the one channel handler and the last to leave removes it, so the
    // size must be read before add.
    if (listeners.size === 0) {
      events.setMethodCallHandler((_method, args) => {
        const e = (args && typeof args === 'object' ? args : {}) as DownloadEvent;
        // Looping over a copy means a listener added during an event first hears the next one.
        for (const l of [...listeners]) l(e);
      });
    }
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0) events.setMethodCallHandler(null);
    };
  }
}
