/*
 * Keeps the signed-in session across two keys of one key-value store, opened lazily and shared
 * through a single instance. Saving writes the record and its token, reading takes either one
 * alone, and removal clears both.
 */
import { TwBaseMmkv, type MMKV } from '../tw_base_mmkv';
import { Logger } from '../tw_base_log';
import { TWAuthInfo } from './tw_auth_info';

export const kLoginLogger = Logger.of('[TWLogin]');

/**
 * The session in "twlogin.store" (encrypted at rest): the record's JSON under "twMidLoginAuthInfo"
 * and the token under "twMidLoginToken".
 */
export class TWLoginStore {
  static readonly storeId = 'twlogin.store';
  static readonly authInfoKey = 'twMidLoginAuthInfo';
  static readonly tokenKey = 'twMidLoginToken';

  private static _instance: TWLoginStore | undefined;
  static get instance(): TWLoginStore {
    return (TWLoginStore._instance ??= new TWLoginStore());
  }

  private _store: MMKV | undefined;
  /** Opened at first use; the key-value layer keeps this store encrypted at rest. */
  private get store(): MMKV {
    return (this._store ??= TwBaseMmkv.mmkvWithMMapID(TWLoginStore.storeId));
  }

  saveInfo(record: TWAuthInfo) {
    const store = this.store;
    store.encodeString(TWLoginStore.authInfoKey, record.toJson());
    // The token has its own key, so getToken needs no JSON parsing.
    store.encodeString(TWLoginStore.tokenKey, record.token);
  }

  getInfo(): TWAuthInfo | null {
    const text = this.store.decodeString(TWLoginStore.authInfoKey);
    if (text === null || text === '') return null;
    // Broken JSON or an error from fromMap reads as no session; an error from the store itself
    // still passes on.
    try {
      const map = JSON.parse(text) as unknown;
      // JSON.parse also accepts "null", "5" and "[1]", none of which is a record.
      if (map === null || typeof map !== 'object' || Array.isArray(map)) return null;
      return TWAuthInfo.fromMap(map as Record<string, unknown>);
    } catch {
      return null;
    }
  }

  getToken(): string | null {
    return this.store.decodeString(TWLoginStore.tokenKey);
  }

  removeAuthInfo() {
    kLoginLogger.info('移除 authInfo');
    // Both keys go together, so no token outlives its record.
    this.store.removeValues([TWLoginStore.authInfoKey, TWLoginStore.tokenKey]);
  }
}
