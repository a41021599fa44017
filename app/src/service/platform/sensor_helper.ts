import { CommonChannel } from './common_channel';

/** The heading sensor's one listener. */
export class SensorHelper {
  private static _instance: SensorHelper | null = null;
  static get instance(): SensorHelper {
    return (this._instance ??= new SensorHelper());
  }

  private listener: ((angle: number) => void) | null = null;

  startListen(listener: (angle: number) => void) {
    CommonChannel.instance.startSensor((angle) => this.onSensorChanged(angle));
    this.listener = listener;
  }

  stopListen() {
    this.listener = null;
    CommonChannel.instance.stopSensor();
  }

  onSensorChanged(angle: number) {
    this.listener?.(angle);
  }
}
