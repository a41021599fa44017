/*
 * Answers "syncDeviceInfo" by reading browser and package details and writing them as typed
 * entries to the shared key-value store. The user agent is parsed by pattern, with neutral
 * defaults where nothing matches. The device id is treated apart: it is added to the values to
 * write only when the store has no usable one.
 */
import { registerChannelImplementation } from '../native_channel';
import { platformPackageInfo } from '../package_info/package_info';
import { decodeEntry, encodeEntry, initializeMmkv, type MmkvEntry } from '../tw_base_mmkv/mmkv_web';

const STORE = 'device_info';

/** What the browser tells about the device, in the keys of the store "device_info". */
export function collectDeviceValues(ua = navigator.userAgent): Record<string, MmkvEntry> {
  const s = (v: string): MmkvEntry => ({ t: 's', v });
  // Entries of kind "i" decode only when integral, so fractions are cut and NaN or infinity
  // becomes 0.
  const i = (v: number): MmkvEntry => ({ t: 'i', v: Math.trunc(Number.isFinite(v) ? v : 0) });
  // Captures major version and model: "Android 10; M2006C3LG Build/QP1A.190711.020; wv)" gives
  // "10" and "M2006C3LG".
  const android = /Android\s+(\d+)(?:[.\d]*)?;\s*([^;)]*?)(?:\s+Build\/[^;)]*)?[;)]/.exec(ua);
  const ios = /(iPhone|iPad|iPod).*?OS (\d+)[_\d]*/.exec(ua);
  const brands = (navigator as Navigator & { userAgentData?: { brands?: { brand: string }[] } }).userAgentData?.brands;
  // Browsers mix a made-up "Not A Brand" entry into this list, so the first entry not matching it
  // is used.
  const brand = brands?.map((b) => b.brand).find((b) => !/not.?a.?brand/i.test(b)) ?? '';
  const model = android ? (android[2] ?? '').trim() : ios ? (ios[1] ?? '') : '';
  const os = android ? 'Android' : ios ? 'iOS' : 'Web';
  const osv = android ? Number(android[1]) : ios ? Number(ios[2]) : 0;
  const region = (() => {
    try {
      // maximize() adds the likely region when the language has none: "en" becomes "en-Latn-US"
      // and yields "US".
      return new Intl.Locale(navigator.language).maximize().region ?? '';
    } catch {
      return '';
    }
  })();
  return {
    brand: s(brand),
    model: s(model),
    from: s('web'),
    os: s(os),
    osv: i(osv),
    sw: i(window.screen?.width ?? 0),
    sh: i(window.screen?.height ?? 0),
    region: s(region),
  };
}

/** randomUUID needs a secure context; a LAN address is not one. */
function uuid4(): string {
  const b = crypto.getRandomValues(new Uint8Array(16));
  // Sets the version 4 nibble, and the next line the variant bits: 0xff becomes 0x4f here and 0xbf
  // there.
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** "syncDeviceInfo": fills the store before answering; keeps one device id for good. */
async function syncDeviceInfo(args: unknown): Promise<boolean> {
  const { backend } = await initializeMmkv();
  const pkg = await platformPackageInfo();
  const values = collectDeviceValues();
  values.appv = { t: 's', v: pkg.version };
  values.appc = { t: 'i', v: Number.parseInt(pkg.buildNumber, 10) || 0 };
  const stored = backend.get(STORE, 'deviceid');
  const current = stored === null ? undefined : decodeEntry(stored);
  // An existing id never enters values, so the write loop leaves it untouched; otherwise the
  // caller's old id is preferred to a new one.
  if (current?.t !== 's' || !current.v) {
    const old = (args as { oldDeviceId?: unknown } | null)?.oldDeviceId;
    const id = typeof old === 'string' && old ? old : uuid4();
    values.deviceid = { t: 's', v: id };
  }
  for (const [k, e] of Object.entries(values)) backend.set(STORE, k, encodeEntry(e));
  return true;
}

export function registerTwBaseDeviceinfoWeb() {
  return registerChannelImplementation('tw_base_deviceinfo', (method, args) =>
    method === 'syncDeviceInfo' ? syncDeviceInfo(args) : null,
  );
}
