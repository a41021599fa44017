import { Logger } from '../../packages/tw_base_log';
import { NativeChannel } from '../native_channel';

export const LOCATION_CHANNEL = 'tw_location';
const log = Logger.of('TwLocation');

/** One fix of the location service (GCJ-02 degrees, as the places). */
export class TWLoc {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {}
}

export enum GrantState {
  granted = 'granted',
  denied = 'denied',
  isPermanentlyDenied = 'isPermanentlyDenied',
  limited = 'limited',
}

export class PermissionResult {
  constructor(readonly state: GrantState) {}
}

const optDouble = (m: Record<string, unknown>, key: string): number => {
  const v = m[key];
  if (v === undefined || v === null) return 0.0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`${key} is not a double`);
  return v;
};

/** The location service behind the channel "tw_location". */
export class MethodChannelTwLocation {
  private static _instance: MethodChannelTwLocation | undefined;
  static get instance(): MethodChannelTwLocation {
    return (this._instance ??= new MethodChannelTwLocation());
  }

  readonly channel = new NativeChannel(LOCATION_CHANNEL);
  private callback: ((loc: TWLoc) => void) | null = null;

  private constructor() {
    this.channel.setMethodCallHandler((method, args) => this.handleFromNative(method, args));
  }

  setLocationCallback(callback: ((loc: TWLoc) => void) | null) {
    this.callback = callback;
  }

  private handleFromNative(method: string, args: unknown): null {
    log.info(`_handleFromNative ${method}`);
    if (method !== 'tw_location:loc' || args === null || typeof args !== 'object' || Array.isArray(args)) return null;
    const m = args as Record<string, unknown>;
    const lat = optDouble(m, 'lat');
    const lng = optDouble(m, 'lng');
    if (m.time !== undefined && m.time !== null && !Number.isInteger(m.time))
      throw new TypeError('time is not an integer');
    if (m.type !== undefined && m.type !== null && typeof m.type !== 'string')
      throw new TypeError('type is not a text');
    this.callback?.(new TWLoc(lat, lng));
    return null;
  }

  async startLocation(): Promise<number> {
    log.info('call tw_location:start');
    const v = await this.channel.invokeMethod('tw_location:start', { withFilter: false });
    return typeof v === 'number' ? v : 0;
  }

  async stopLocation(): Promise<number> {
    log.info('call tw_location:stop');
    const v = await this.channel.invokeMethod('tw_location:stop');
    return typeof v === 'number' ? v : 0;
  }
}

// status numbers of the runtime-permission interface
const PERMISSION_CHANNEL = 'tw_permission';
const LOCATION_WHEN_IN_USE = 5;
const GRANTED = 1;
const LIMITED = 3;
const PERMANENTLY_DENIED = 4;

export const PermissionHepler = {
  /** The status of the while-in-use location permission; never asks the user. */
  async checkLocationPermission(): Promise<GrantState> {
    let status: unknown;
    try {
      status = await new NativeChannel(PERMISSION_CHANNEL).invokeMethod('permission:status', {
        permission: LOCATION_WHEN_IN_USE,
      });
    } catch {
      return GrantState.denied;
    }
    switch (status) {
      case GRANTED:
        return GrantState.granted;
      case PERMANENTLY_DENIED:
        return GrantState.isPermanentlyDenied;
      case LIMITED:
        return GrantState.limited;
      default:
        return GrantState.denied;
    }
  },
};

/** The process-wide location entry: fixes go to every registered callback, in registration order. */
export class TwLocation {
  private static _instance: TwLocation | undefined;
  static get instance(): TwLocation {
    return (this._instance ??= new TwLocation());
  }

  private readonly callbacks = new Map<string, (loc: TWLoc) => void>();

  constructor(private readonly platform: MethodChannelTwLocation = MethodChannelTwLocation.instance) {
    platform.setLocationCallback((loc) => this.handleLocationupdate(loc));
  }

  registerLocationCallback(callback: (loc: TWLoc) => void, key: string) {
    this.callbacks.set(key, callback);
  }

  removeLocationCallback(key: string) {
    this.callbacks.delete(key);
  }

  handleLocationupdate(loc: TWLoc) {
    for (const cb of [...this.callbacks.values()]) cb(loc);
  }

  async checkPermission(): Promise<PermissionResult> {
    return new PermissionResult(await PermissionHepler.checkLocationPermission());
  }

  startLocation(): Promise<number> {
    return this.platform.startLocation();
  }

  stopLocation(): Promise<number> {
    return this.platform.stopLocation();
  }
}

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden';

const pageState = (): AppLifecycleState =>
  typeof document === 'undefined' || document.visibilityState !== 'hidden' ? 'resumed' : 'paused';

/** The page's lifecycle as seen by the location package. */
export class AppState {
  private static _instance: AppState | undefined;
  static get instance(): AppState {
    return (this._instance ??= new AppState());
  }

  state: AppLifecycleState = pageState();
  readonly history: AppLifecycleState[] = [];
  private readonly listeners: ((state: AppLifecycleState) => void)[] = [];
  private readonly inAppListeners: ((inApp: boolean) => void)[] = [];
  private _inApp: boolean | undefined;

  private constructor() {
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () => this.didChangeAppLifecycleState(pageState()));
    }
  }

  /** Whether the app is in the foreground; `subscribe` is told of every change. */
  get inAppStateNotifier() {
    this._inApp ??= this.state === 'resumed';
    return {
      value: this._inApp,
      subscribe: (l: (inApp: boolean) => void) => {
        this.inAppListeners.push(l);
        return () => this.inAppListeners.splice(this.inAppListeners.indexOf(l) >>> 0, 1);
      },
    };
  }

  didChangeAppLifecycleState(state: AppLifecycleState) {
    this.state = state;
    this.history.push(state);
    const inApp = state === 'resumed';
    if (this._inApp !== inApp) {
      this._inApp = inApp;
      for (const l of [...this.inAppListeners]) l(inApp);
    }
    for (const l of [...this.listeners]) l(state);
  }

  /** Calls the listener once at once, then on every change. */
  addListener(listener: (state: AppLifecycleState) => void) {
    listener(this.state);
    this.listeners.push(listener);
  }
}
