import { TwBaseMmkv, type MMKV } from '../../packages/tw_base_mmkv';
import { DeviceInfo } from '../../packages/tw_base_deviceinfo';
import { MMKVField, MMKVFieldGroup } from './mmkv_field';

let store: MMKV | undefined;
const prefs = () => (store ??= TwBaseMmkv.mmkvWithMMapID('prefs.store'));

const fields = new Map<string, unknown>();
function field<T>(key: string, defaultValue: T): MMKVField<T> {
  let f = fields.get(key) as MMKVField<T> | undefined;
  if (!f) {
    f = new MMKVField<T>(prefs(), key, defaultValue);
    fields.set(key, f);
  }
  return f;
}

let permissionGroup: MMKVFieldGroup | undefined;

/** Per-device settings of "prefs.store", each created at first use. */
export const DeviceSettings = {
  get ignoreBatterySaver() {
    return field('powerSave', false);
  },
  get locationAuthSaver() {
    return field('locationAuth', false);
  },
  get firstLocationAuthSaver() {
    return field('firstLocationAuth', true);
  },
  get proxyValue() {
    return field('http_proxy', '');
  },
  get hasShowInfoTipsDialog() {
    return field('hasShowInfoTipsDialog', false);
  },
  get hasShowTravelPlanDialog() {
    return field('hasShowTravelPlanDialog', false);
  },
  get permissionStateGroup(): MMKVFieldGroup {
    return (permissionGroup ??= new MMKVFieldGroup(prefs(), 'permission'));
  },

  /** The device brand in lower case, with the brand families the guides share folded together. */
  get brand(): string {
    const b = DeviceInfo.brand.toLowerCase();
    if (b === 'huawei' || b === 'honor' || b === 'nova') return 'huawei';
    if (b === 'redmi') return 'xiaomi';
    return b;
  },
};
