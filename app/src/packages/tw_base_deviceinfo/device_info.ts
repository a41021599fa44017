import { TwBaseMmkv, type MMKV } from '../tw_base_mmkv';
import { AppPackageInfo } from './app_package_info';

const DAY_MS = 86_400_000;
const store = (): MMKV => TwBaseMmkv.mmkvWithMMapID('device_info');
// getters never fail: before the store is up they answer the defaults
const text = (key: string) => (TwBaseMmkv.initialised ? (store().decodeString(key) ?? '') : '');
const int = (key: string) => (TwBaseMmkv.initialised ? store().decodeInt(key, 0) : 0);

/** Device information that the platform collects into the store "device_info". */
export class DeviceInfo {
  static get brand() {
    return text('brand');
  }
  static get model() {
    return text('model');
  }
  static get from() {
    return text('from');
  }
  static get deviceid() {
    return text('deviceid');
  }
  static get os() {
    return text('os');
  }
  static get osv(): string {
    return String(int('osv'));
  }
  static get sdkInt(): number {
    return int('osv');
  }
  static get appv() {
    return text('appv');
  }
  static get appc() {
    return int('appc');
  }
  static get aid() {
    return text('aid');
  }
  static get oaid() {
    return text('oaid');
  }
  static get vaid() {
    return text('vaid');
  }
  static get aaid() {
    return text('aaid');
  }
  static get sw() {
    return int('sw');
  }
  static get sh() {
    return int('sh');
  }
  static get idfa() {
    return text('idfa');
  }
  static get idfv() {
    return text('idfv');
  }
  static get region() {
    return text('region');
  }
  /** User type: 0 in the first day after the first check, then 1 for good. */
  static get ut() {
    return int('ut');
  }

  /** The device parameters of every request; null and empty texts left out, zeros kept. */
  static get all(): Record<string, string | number> {
    const entries: [string, string | number | null][] = [
      ['brand', DeviceInfo.brand],
      ['model', DeviceInfo.model],
      ['from', DeviceInfo.from],
      ['deviceid', DeviceInfo.deviceid],
      ['os', DeviceInfo.os],
      ['osv', DeviceInfo.osv],
      ['appv', DeviceInfo.appv],
      ['appc', DeviceInfo.appc],
      ['aid', DeviceInfo.aid],
      ['oaid', DeviceInfo.oaid],
      ['vaid', DeviceInfo.vaid],
      ['aaid', DeviceInfo.aaid],
      ['sw', DeviceInfo.sw],
      ['sh', DeviceInfo.sh],
      ['idfa', DeviceInfo.idfa],
      ['idfv', DeviceInfo.idfv],
      ['packageName', AppPackageInfo.packageName],
      ['region', DeviceInfo.region],
    ];
    const out: Record<string, string | number> = {};
    for (const [k, v] of entries) if (v !== null && v !== '') out[k] = v;
    return out;
  }

  /** Refreshes "ut" (run before every analytics event). */
  static checkUT(now = Date.now()) {
    const s = store();
    if (s.decodeInt('ut', 0) === 1) return;
    const created = s.decodeInt('create_time', 0);
    if (created === 0) s.encodeInt('create_time', now);
    else if (now - created > DAY_MS) s.encodeInt('ut', 1);
  }
}
