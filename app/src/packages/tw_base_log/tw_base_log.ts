import { NativeChannel } from '../../platform/native_channel';
import { Level } from './level';

const iosAppGroup = (): string => import.meta.env.VITE_TW_IOS_APP_GROUP ?? '';

/** Bridge to the platform's log service over "tw_base_log"; the loggers' only way out. */
export class TwBaseLog {
  private static _instance: TwBaseLog | undefined;
  static get instance(): TwBaseLog {
    return (TwBaseLog._instance ??= new TwBaseLog());
  }

  readonly channel = new NativeChannel('tw_base_log');

  logWithLevel(level: Level, text: string): Promise<unknown> {
    return this.channel.invokeMethod('twlogWithLevel', { msg: text, level: level.value });
  }

  setUpLog(biz: string, deviceId: string): Promise<unknown> {
    this.channel.setMethodCallHandler((method, args) => this.handleFromNative(method, args));
    return this.channel.invokeMethod('setup_twlog', { deviceID: deviceId, biz, iosAppGroup: iosAppGroup() });
  }

  /** Has the platform upload its log buffer; callers pass {"uid": the signed-in user's id}. */
  uploadLog(args: Record<string, unknown>): Promise<unknown> {
    return this.channel.invokeMethod('uploadLog', args);
  }

  private handleFromNative(method: string, args: unknown): null {
    if (method !== 'logLevel') return null;
    const a = args as { msg?: unknown; level?: unknown } | null;
    if (!a || typeof a !== 'object' || typeof a.msg !== 'string' || !Number.isInteger(a.level)) {
      throw new TypeError('logLevel expects {msg: text, level: integer}');
    }
    Level.byValue(a.level as number);
    return null;
  }
}
