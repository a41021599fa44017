import { NativeChannel } from '../../platform/native_channel';
import { LateInitializationError } from '../tw_base';
import { Logger } from '../tw_base_log';

export interface TWLaunchManageOptions {
  /** The scheme of the application's launch links. */
  scheme: string;
  /** Receives every URI that opened the application. */
  callback: (uri: string) => void;
}

export class TWLaunchResult {}

/** Launch links: URIs of the configured scheme that open the application. */
export class TwLaunchManage {
  private static _instance: TwLaunchManage | undefined;
  static get instance(): TwLaunchManage {
    return (TwLaunchManage._instance ??= new TwLaunchManage());
  }

  readonly logger = Logger.of('TWLaunchManage');
  readonly channel = new NativeChannel('tw_launch_manage');
  private options: TWLaunchManageOptions | undefined;

  async init(options: TWLaunchManageOptions): Promise<TWLaunchResult> {
    if (this.options) throw LateInitializationError.alreadySet('_options');
    this.options = options;
    const answer = await this.channel.invokeMethod('initOK', { scheme: options.scheme });
    this.logger.info(`initOK ${JSON.stringify(answer)}`);
    if (answer !== null && answer !== undefined) {
      if (typeof answer !== 'object' || Array.isArray(answer)) throw new TypeError('initOK: the answer is not a map');
      const loc = (answer as Record<string, unknown>).loc;
      if (loc !== undefined && loc !== null && typeof loc !== 'boolean') throw new TypeError('initOK: "loc" is not a bool');
    }
    this.channel.setMethodCallHandler((method, args) => {
      if (method === 'launchFromURL') {
        if (typeof args !== 'string') throw new TypeError('launchFromURL expects the URI as text');
        options.callback(args);
      }
      return true;
    });
    return new TWLaunchResult();
  }
}
