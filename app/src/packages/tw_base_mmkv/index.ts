export { TwBaseMmkv } from './tw_base_mmkv';
export { MMKV } from './mmkv';
export { TwBaseMmkvSecure } from './secure_store';
