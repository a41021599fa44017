import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerChannelImplementation } from '../../platform/native_channel';
import { registerTwBaseDeviceinfoWeb } from '../../platform/tw_base_deviceinfo/deviceinfo_web';
import { registerTwBaseMmkvWeb } from '../../platform/tw_base_mmkv/mmkv_web';
import { TwBaseMmkv } from '../tw_base_mmkv';
import { AppPackageInfo, DeviceInfo, TwBaseDeviceinfo } from './index';

beforeAll(async () => {
  registerTwBaseMmkvWeb();
  await TwBaseMmkv.init();
});
beforeEach(() => localStorage.clear());

const store = () => TwBaseMmkv.mmkvWithMMapID('device_info');

describe('DeviceInfo', () => {
  it('answers the defaults before the store is up', async () => {
    vi.resetModules();
    const fresh = await import('./index');
    expect([fresh.DeviceInfo.deviceid, fresh.DeviceInfo.osv, fresh.DeviceInfo.sw]).toEqual(['', '0', 0]);
  });

  it('gives "" and 0 for an empty store; all keeps zeros and the package name', async () => {
    expect([DeviceInfo.brand, DeviceInfo.osv, DeviceInfo.sdkInt, DeviceInfo.appc, DeviceInfo.ut]).toEqual(['', '0', 0, 0, 0]);
    AppPackageInfo.packageName = null;
    expect(DeviceInfo.all).toEqual({ osv: '0', appc: 0, sw: 0, sh: 0 });
    await AppPackageInfo.getPackageInfo();
    expect(DeviceInfo.all).toEqual({ osv: '0', appc: 0, sw: 0, sh: 0, packageName: 'app.velmo' });
  });

  it('lists the stored values in their order', () => {
    const s = store();
    s.encodeString('region', 'CN');
    s.encodeString('brand', 'b');
    s.encodeInt('osv', 33);
    expect(Object.keys(DeviceInfo.all).slice(0, 3)).toEqual(['brand', 'osv', 'appc']);
    expect(DeviceInfo.all.osv).toBe('33');
    expect(Object.keys(DeviceInfo.all).at(-1)).toBe('region');
  });

  it('turns the user type to 1 only more than a day after the first check', () => {
    const t0 = 1_700_000_000_000;
    DeviceInfo.checkUT(t0);
    expect([store().decodeInt('create_time'), DeviceInfo.ut]).toEqual([t0, 0]);
    DeviceInfo.checkUT(t0 + 86_400_000);
    expect(DeviceInfo.ut).toBe(0);
    DeviceInfo.checkUT(t0 + 86_400_001);
    expect(DeviceInfo.ut).toBe(1);
    DeviceInfo.checkUT(t0);
    expect(DeviceInfo.ut).toBe(1);
  });
});

describe('TwBaseDeviceinfo on the web', () => {
  it('reads the package, then has the platform fill the store with a lasting device id', async () => {
    const off = registerTwBaseDeviceinfoWeb();
    AppPackageInfo.version = null;
    await new TwBaseDeviceinfo().initDeviceInfo(null);
    expect(AppPackageInfo.version).toBe('0.1.0');
    const id = DeviceInfo.deviceid;
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect([DeviceInfo.from, DeviceInfo.appv, DeviceInfo.appc]).toEqual(['web', '0.1.0', 1]);
    await new TwBaseDeviceinfo().initDeviceInfo('old-id');
    expect(DeviceInfo.deviceid).toBe(id);
    off();
  });

  it('keeps the device id of an earlier version when the store has none', async () => {
    const off = registerTwBaseDeviceinfoWeb();
    await new TwBaseDeviceinfo().initDeviceInfo('old-id');
    expect(DeviceInfo.deviceid).toBe('old-id');
    off();
  });

  it('sends the old device id on the channel', async () => {
    const calls: unknown[] = [];
    const off = registerChannelImplementation('tw_base_deviceinfo', (m, a) => calls.push([m, a]));
    await new TwBaseDeviceinfo().initDeviceInfo('x');
    expect(calls).toEqual([['syncDeviceInfo', { oaidCert: null, oldDeviceId: 'x' }]]);
    off();
  });
});
