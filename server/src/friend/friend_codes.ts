export const CODE_INVALID = '口令无效';
