import { describe, expect, it } from 'vitest';
import { locationPicture, sleepPicture } from './guide_pictures';

describe('guide pictures by brand', () => {
  // the brand as DeviceSettings gives it (Redmi already folded into xiaomi, Honor into huawei)
  it.each([
    ['xiaomi', 'xiaomi'],
    ['XiaoMi', 'xiaomi'],
    ['vivo', 'vivo'],
    ['OPPO', 'oppo'],
    ['samsung', 'samsung'],
    ['meizu', 'meizu'],
    ['huawei', 'hw'],
    ['oneplus', 'hw'],
    ['', 'hw'],
  ])('%s uses the %s set', (brand, set) => {
    expect(sleepPicture(brand)).toBe(`assets/images/mine/sleep/${set}.webp`);
    expect(locationPicture(true, brand)).toBe(`assets/images/mine/location/${set}_0.webp`);
    expect(locationPicture(false, brand)).toBe(`assets/images/mine/location/${set}_1.webp`);
  });
});
