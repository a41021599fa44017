import { DeviceSettings } from '../../../service/storage/device_settings';

const BRANDS = ['xiaomi', 'vivo', 'oppo', 'samsung', 'meizu'];

/** The picture set of the phone's brand; any other brand (Huawei and Honor too) gets "hw". */
export function guideBrand(brand: string): string {
  const b = brand.toLowerCase();
  return BRANDS.find((x) => x === b) ?? 'hw';
}

function deviceBrand(): string {
  try {
    return DeviceSettings.brand;
  } catch {
    // device information not read yet
    return '';
  }
}

export const sleepPicture = (brand = deviceBrand()) => `assets/images/mine/sleep/${guideBrand(brand)}.webp`;

/** "_0" before the guide first sent the user to grant the permission, "_1" afterwards. */
export const locationPicture = (first: boolean, brand = deviceBrand()) =>
  `assets/images/mine/location/${guideBrand(brand)}_${first ? 0 : 1}.webp`;
