import { NativeChannel } from '../platform/native_channel';
import { TwBaseMmkv } from '../packages/tw_base_mmkv';
import { kAppLog } from '../packages/tw_base_log';

const baseChannel = new NativeChannel('fplugin.base/channel');

/**
 * The consent gate: everything that collects device data or talks to the server hangs off one
 * callback that runs at most once per process, when consent is (or becomes) stored.
 */
export class TWPrivacy {
  private callBack: (() => Promise<void>) | null = null;
  private privacyCalled = false;
  private running: Promise<void> | null = null;

  setCallBack(cb: () => Promise<void>) {
    if (this.callBack) throw new Error('TWPrivacy callback already initialised');
    this.callBack = cb;
  }

  async checkPrivacy(): Promise<void> {
    if (AppConfig.isPrivacyAgree) await this.onPrivacyOK();
  }

  /**
   * Runs the consent callback once. A second request while it runs shares that run; a run that
   * failed may be tried again, because its steps are safe to repeat.
   */
  async onPrivacyOK(): Promise<void> {
    if (import.meta.env.DEV) console.debug('_privacyCalled ' + String(this.privacyCalled));
    if (this.privacyCalled || !this.callBack) return;
    this.running ??= this.callBack()
      .then(() => {
        this.privacyCalled = true;
      })
      .finally(() => {
        this.running = null;
      });
    return this.running;
  }

  get called(): boolean {
    return this.privacyCalled;
  }
}

export const kPrivacy = new TWPrivacy();

const appConfig = () => TwBaseMmkv.mmkvWithMMapID('app_config');

/** The store "app_config" shared with the platform side. */
export const AppConfig = {
  get isPrivacyAgree(): boolean {
    return appConfig().decodeBool('privacy_agree', false);
  },

  get oldDeviceId(): string | null {
    return appConfig().decodeString('device_id');
  },

  /** Runs the consent callback, then asks the platform side to record consent. */
  async setPrivacyAgree(): Promise<boolean> {
    await kPrivacy.onPrivacyOK();
    try {
      return (await baseChannel.invokeMethod('agreePrivacy')) === true;
    } catch (e) {
      kAppLog.info('agreePrivacy 失败', e);
      return false;
    }
  },
};

export const AppChannels = {
  async initOK(): Promise<void> {
    await baseChannel.invokeMethod('initOK');
  },
};
