/** The reply envelope of every JSON endpoint: code 200 is success. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T | null;
}

export const CODE_OK = 200;
export const CODE_BAD_REQUEST = 400;
export const CODE_FORBIDDEN = 403;
export const CODE_NOT_FOUND = 404;
export const CODE_CONFLICT = 409;
export const CODE_TOO_LARGE = 413;
export const CODE_UNSUPPORTED = 415;
export const CODE_RATE_LIMIT = 429;
export const CODE_SERVER_ERROR = 500;
export const CODE_SMS_REFUSED = 1000;
export const CODE_INVALID_SESSION = 1005;
