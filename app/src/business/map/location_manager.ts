import { kAppLog } from '../../packages/tw_base_log';
import { kAppRouter } from '../../packages/tw_router';
import { GrantState, TwLocation, type TWLoc } from '../../platform/tw_location/tw_location';
import { TwMapLocation } from '../../platform/tw_mapview/tw_map_location';
import { DeviceSettings } from '../../service/storage/device_settings';
import { MapStorage } from '../../service/storage/map_storage';

export const LOC_SETTING_PATH = '/mine/loc_setting';
const SAVER_KEY = 'manager';

/**
 * The single entry to the location service. Screens hold it by their own key: each stop takes back
 * only a start of the same key, so no screen stops location that another one still needs.
 */
export class LocationManager {
  private static _instance: LocationManager | undefined;
  static get instance(): LocationManager {
    return (this._instance ??= new LocationManager());
  }

  private readonly holders = new Map<string, number>();
  private started = false;
  private starting: Promise<void> | null = null;

  constructor(
    private readonly location: TwLocation = TwLocation.instance,
    private readonly storage: MapStorage = MapStorage.instance,
  ) {
    // every fix is the last location, whether or not anyone is listening
    location.registerLocationCallback((loc) => storage.saveLocation(new TwMapLocation(loc.lat, loc.lng)), SAVER_KEY);
  }

  /** How many starts are held, over all owners. */
  get count(): number {
    let n = 0;
    for (const c of this.holders.values()) n += c;
    return n;
  }

  get isStarted(): boolean {
    return this.started;
  }

  getLastLocation(): TwMapLocation | null {
    return this.storage.getLastLocation();
  }

  async startLocation(owner: string): Promise<void> {
    this.holders.set(owner, (this.holders.get(owner) ?? 0) + 1);
    if (this.started) return;
    // starts that arrive while one is on its way share its answer
    await (this.starting ??= this.startService().finally(() => (this.starting = null)));
  }

  private async startService() {
    let reply = 0;
    try {
      reply = await this.location.startLocation();
    } catch (e) {
      kAppLog.warning('定位启动失败', e);
    }
    if (reply !== 1) return;
    // the last holder left while the start was on its way
    if (this.count > 0) this.started = true;
    else void this.location.stopLocation().catch(() => undefined);
  }

  /** Takes back one start of `owner`; a stop without a start of its own does nothing. */
  stopLocation(owner: string) {
    const held = this.holders.get(owner) ?? 0;
    if (held === 0) return;
    if (held === 1) this.holders.delete(owner);
    else this.holders.set(owner, held - 1);
    if (this.started && this.count === 0) {
      this.started = false;
      void this.location.stopLocation().catch((e: unknown) => kAppLog.warning('定位停止失败', e));
    }
  }

  /** Fixes reach `callback` only while the service runs; a second registration of `key` replaces the first. */
  registerListener(callback: (loc: TWLoc) => void, key: string) {
    this.location.registerLocationCallback((loc) => {
      if (this.started) callback(loc);
    }, key);
  }

  unregisterListener(key: string) {
    this.location.removeLocationCallback(key);
  }

  async hasLocationPersmission(): Promise<boolean> {
    return (await this.location.checkPermission()).state === GrantState.granted;
  }

  /** The permission flow of the my-location buttons and the sharing switch. */
  checkLocationPermission(callback: (ok: boolean) => void, opts: { onlyCheckLocation?: boolean } = {}) {
    void this.permissionFlow(opts.onlyCheckLocation ?? false).then(callback, (e: unknown) => {
      kAppLog.warning('定位权限检查失败', e);
      callback(false);
    });
  }

  private async granted(): Promise<boolean> {
    return (await this.location.checkPermission()).state === GrantState.granted;
  }

  private async permissionFlow(onlyCheckLocation: boolean): Promise<boolean> {
    const ready = (await this.granted()) && DeviceSettings.locationAuthSaver.get();
    if (ready) {
      if (onlyCheckLocation || DeviceSettings.ignoreBatterySaver.get()) return true;
      await kAppRouter.push(LOC_SETTING_PATH, onlyCheckLocation);
      return (await this.granted()) && DeviceSettings.ignoreBatterySaver.get();
    }
    await kAppRouter.push(LOC_SETTING_PATH, onlyCheckLocation);
    return this.granted();
  }
}
