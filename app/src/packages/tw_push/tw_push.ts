import { NativeChannel } from '../../platform/native_channel';
import { AppAnalysis } from '../tw_base_analysis';
import { TwBaseManifest } from '../tw_base_manifest';

/** The app's side of the push plug-in on "push/channel". */
export class TWPush {
  static readonly instance = new TWPush();
  /** The tap listener; set by the frame's push handling. Taps before it is set are dropped. */
  static onMessageClick: ((payload: string) => void) | null = null;

  readonly channel = new NativeChannel('push/channel');

  private constructor() {
    this.channel.setMethodCallHandler((method, args) => this._handleNativeMethod(method, args));
  }

  /** Registers the device for push; true when the plug-in says it is registered. */
  async init(): Promise<boolean> {
    let base = '';
    try {
      base = TwBaseManifest.getString('jpush/url');
    } catch {
      // a build without a push address: the plug-in keeps its own
    }
    void this.channel.invokeMethod('push:base_url', base).catch(() => undefined);
    let answer: unknown;
    try {
      answer = await this.channel.invokeMethod('push:init');
    } catch {
      answer = null;
    }
    if (answer !== true) return false;
    void AppAnalysis.init().catch(() => undefined);
    return true;
  }

  /** Tells the plug-in whose device this is; an empty id is not sent. */
  asyncPushInfo(userId: string) {
    if (userId === '') return;
    void this.channel.invokeMethod('push:async_info', { userID: userId }).catch(() => undefined);
  }

  /** Clears the app badge. */
  setBadgeNumber() {
    void this.channel.invokeMethod('push:setBadge', 0).catch(() => undefined);
  }

  _handleNativeMethod(method: string, args: unknown): null {
    if (method === 'push:clickMessage') this._handleMessageClick(args);
    return null;
  }

  private _handleMessageClick(payload: unknown) {
    if (typeof payload !== 'string' || payload === '' || !TWPush.onMessageClick) return;
    TWPush.onMessageClick(payload);
  }
}
