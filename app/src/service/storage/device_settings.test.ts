import { describe, expect, it, vi } from 'vitest';
import { DeviceInfo } from '../../packages/tw_base_deviceinfo';
import { DeviceSettings } from './device_settings';

describe('DeviceSettings.brand', () => {
  it.each([
    ['HONOR', 'huawei'],
    ['nova', 'huawei'],
    ['Redmi', 'xiaomi'],
    ['OPPO', 'oppo'],
  ])('%s → %s', (brand, want) => {
    vi.spyOn(DeviceInfo, 'brand', 'get').mockReturnValue(brand);
    expect(DeviceSettings.brand).toBe(want);
  });
});
