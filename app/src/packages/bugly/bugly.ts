import { NativeChannel } from '../../platform/native_channel';

export interface BuglyPlatform {
  initBugly(appId: string, deviceId: string, debugMode: boolean): Promise<unknown>;
  setUserId(userId: string): Promise<unknown>;
}

export class MethodChannelBugly implements BuglyPlatform {
  readonly channel = new NativeChannel('bugly');
  initBugly(appId: string, deviceId: string, debugMode: boolean) {
    return this.channel.invokeMethod('bugly:init', { appId, deviceId, debugMode });
  }
  setUserId(userId: string) {
    return this.channel.invokeMethod('bugly:setUserId', { userId });
  }
}

/** Crash reports: the platform reports uncaught errors once `initBugly` has started it. */
export class Bugly {
  static platform: BuglyPlatform = new MethodChannelBugly();

  static initBugly(appId: string, deviceId: string, debugMode: boolean): Promise<unknown> {
    return Bugly.platform.initBugly(appId, deviceId, debugMode);
  }

  static setUserId(userId: string): Promise<unknown> {
    return Bugly.platform.setUserId(userId);
  }
}
