import { isJsonMap, optRecords, type JsonMap } from '../../packages/tw_net';

// the "or none" readers of the records are the HTTP client's own
export { optBool, optInt, optList, optMap, optReal, optRecord, optRecords, optText } from '../../packages/tw_net';

/** The same, with an empty list for none. */
export const records = <T>(m: JsonMap, key: string, read: (e: JsonMap) => T): T[] => optRecords(m, key, read) ?? [];

export const hasKeys = (v: unknown): v is JsonMap => isJsonMap(v) && Object.keys(v).length > 0;
