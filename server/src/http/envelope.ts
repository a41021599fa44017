import type { Envelope } from '../../../wire/envelope.js';
import { CODE_OK } from '../../../wire/envelope.js';

export function ok<T>(data: T, msg = '成功'): Envelope<T> {
  return { code: CODE_OK, msg, data };
}

/** Thrown by handlers and services; the error handler turns it into the envelope. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    msg: string,
    readonly data: unknown = null,
    /** seconds a busy caller is asked to wait before trying again (the Retry-After header) */
    readonly retryAfterS?: number,
  ) {
    super(msg);
    this.name = 'ApiError';
  }
}

export const badRequest = (msg = '参数错误') =>
  new ApiError(400, msg.startsWith('参数错误') ? msg : `参数错误：${msg}`);
export const forbidden = (msg = '没有权限进行该操作') => new ApiError(403, msg);
export const notFound = (msg = '内容不存在或已被删除') => new ApiError(404, msg);
export const conflict = (msg: string) => new ApiError(409, msg);
export const tooMany = (msg = '操作太频繁，请稍后再试', retryAfterS?: number) =>
  new ApiError(429, msg, null, retryAfterS);
