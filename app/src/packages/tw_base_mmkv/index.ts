export { TwBaseMmkv } from './tw_base_mmkv';
export { MMKV } from './mmkv';
