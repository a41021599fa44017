import { NativeChannel } from '../../platform/native_channel';

const isMap = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The app's own channel "app.velmo/common"; today it carries the compass. */
export class CommonChannel {
  private static _instance: CommonChannel | null = null;
  static get instance(): CommonChannel {
    return (this._instance ??= new CommonChannel());
  }

  readonly channel = new NativeChannel('app.velmo/common');
  /** where the compass's angles go while the sensor runs */
  private onAngle: ((angle: number) => void) | null = null;

  initChannel() {
    this.channel.setMethodCallHandler((method, args) => {
      if (method === 'sensor:data' && isMap(args) && typeof args.angle === 'number')
        this.onAngle?.(args.angle);
      return null;
    });
  }

  startSensor(onAngle: (angle: number) => void) {
    this.onAngle = onAngle;
    void this.channel.invokeMethod('sensor:start').catch(() => undefined);
  }

  stopSensor() {
    this.onAngle = null;
    void this.channel.invokeMethod('sensor:stop').catch(() => undefined);
  }
}
