import { ValueNotifier } from '../../packages/tw_base';
import {
  checkConnectivity,
  onConnectivityChanged,
  type ConnectivityResult,
} from '../../platform/connectivity/connectivity';

/** Whether the network is available; it starts true and follows the connectivity service. */
export class NetworkObs {
  private static _instance: NetworkObs | null = null;
  static get instance(): NetworkObs {
    return (this._instance ??= new NetworkObs());
  }

  readonly notifier = new ValueNotifier<boolean>(true);

  private constructor() {
    queueMicrotask(() => this.apply(checkConnectivity()));
    onConnectivityChanged((r) => this.apply(r));
  }

  private apply(r: ConnectivityResult) {
    this.notifier.value = NetworkObs.hasNetworkAvaliable(r, this.notifier.value);
  }

  /** wifi, mobile or ethernet: true; none or other: false; any other kind keeps the current value. */
  static hasNetworkAvaliable(r: ConnectivityResult, current: boolean): boolean {
    if (r === 'wifi' || r === 'mobile' || r === 'ethernet') return true;
    if (r === 'none' || r === 'other') return false;
    return current;
  }
}
