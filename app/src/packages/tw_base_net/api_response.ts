import { isJsonMap } from '../tw_net/json_fields';

/**
 * The envelope of the older service clients (SMS sign-in, payment), a namesake of the main
 * client's: its failures carry the transport's failure object in `error`.
 */
export class ApiResponse<T = unknown> {
  constructor(
    readonly code: number,
    readonly data?: T | null,
    readonly msg?: string | null,
    readonly error?: unknown,
  ) {}

  /** Reads an envelope; a body without an integer "code", or with malformed "http_headers", raises. */
  static fromJson<T>(json: unknown, convert: (data: unknown) => T): ApiResponse<T> {
    if (!isJsonMap(json) || typeof json.code !== 'number' || !Number.isInteger(json.code))
      throw new TypeError('ApiResponse: "code" must be an integer');
    const headers = json.http_headers;
    if (
      headers !== undefined &&
      headers !== null &&
      (!isJsonMap(headers) ||
        !Object.values(headers).every((v) => Array.isArray(v) && v.every((x) => typeof x === 'string')))
    )
      throw new TypeError('ApiResponse: "http_headers" must map names to lists of texts');
    const data = json.data === undefined || json.data === null ? null : convert(json.data);
    const msg = typeof json.msg === 'string' ? json.msg : null;
    return new ApiResponse<T>(json.code, data, msg, json.error ?? null);
  }
}
