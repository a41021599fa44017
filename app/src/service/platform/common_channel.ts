import { NativeChannel } from '../../platform/native_channel';
import { SensorHelper } from './sensor_helper';

const isMap = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The app's own channel "app.velmo/common"; today it carries the compass. */
export class CommonChannel {
  private static _instance: CommonChannel | null = null;
  static get instance(): CommonChannel {
    return (this._instance ??= new CommonChannel());
  }

  readonly channel = new NativeChannel('app.velmo/common');

  initChannel() {
    this.channel.setMethodCallHandler((method, args) => {
      if (method === 'sensor:data' && isMap(args) && typeof args.angle === 'number')
        SensorHelper.instance.onSensorChanged(args.angle);
      return null;
    });
  }

  startSensor() {
    void this.channel.invokeMethod('sensor:start').catch(() => undefined);
  }

  stopSensor() {
    void this.channel.invokeMethod('sensor:stop').catch(() => undefined);
  }
}
