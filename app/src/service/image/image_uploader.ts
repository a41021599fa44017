import { HttpClient } from '../../packages/tw_net';
import { kAppLog } from '../../packages/tw_base_log';
import { ObjectStoreClient, QiniuHostProvider, type UploadController } from '../../packages/tw_file_uploader';
import { APIs } from '../api/apis';
import { CommonStorage } from '../storage/common_storage';
import { CensorUtil } from './censor_util';
import { objectStoreSettings } from './object_store_settings';

/** The server's token lives 3 h; it is reused for 2.5 h so that no upload starts on a dying one. */
export const UPLOAD_TOKEN_REUSE_MS = 2.5 * 3600 * 1000;

/** The store client's retries of one upload, gateway faults and busy answers together. */
const STORE_RETRIES = 5;
/** Of those, how many wait out a busy store, on the same host and with the same token. */
const BUSY_RETRIES = 3;

export interface ImageUploadResult {
  success: boolean;
  url: string;
}

let cachedToken: string | null = null;
let client: ObjectStoreClient | null = null;
let prefix = '';

function storeClient(): ObjectStoreClient {
  if (!client) {
    const s = objectStoreSettings();
    prefix = s.urlPrefix;
    const scheme = /^http:/i.test(s.urlPrefix) ? 'http' : 'https';
    client = new ObjectStoreClient(
      new QiniuHostProvider({ backupHosts: s.backupHosts, scheme }),
      s.accessKey,
      s.bucket,
    );
  }
  return client;
}

/**
 * After a failed write both go: the web build has a single upload host, which a gateway fault leaves
 * frozen for ten minutes, so the next upload of any caller starts on a fresh host with a fresh token.
 */
function forgetStore() {
  cachedToken = null;
  client = null;
}

/** Writes single images to the object store under keys its callers build. */
export const ImageUploader = {
  /** The upload token, fetched again once the cached one is older than 2.5 h; null when refused. */
  async uploadToken(now = Date.now()): Promise<string | null> {
    const at = CommonStorage.instance.getCachedImageUploadTokenApplyTime();
    if (cachedToken && now - at <= UPLOAD_TOKEN_REUSE_MS && now >= at) return cachedToken;
    const res = await HttpClient.get(APIs.album.uploadToken);
    const data = res.data as { token?: unknown } | null | undefined;
    if (res.code !== 200 || !data || typeof data.token !== 'string' || data.token === '') return null;
    cachedToken = data.token;
    CommonStorage.instance.updateImageUploadTokenApplyTime(now);
    return cachedToken;
  },

  async uploadFile(file: Blob, key: string, controller?: UploadController): Promise<ImageUploadResult> {
    try {
      const token = await ImageUploader.uploadToken();
      if (!token) return { success: false, url: '' };
      const store = storeClient();
      const options = { key, controller, retries: STORE_RETRIES, busyRetries: BUSY_RETRIES };
      let stored: string | null;
      try {
        stored = (await store.put(file, token, options)).key;
      } catch (e) {
        forgetStore();
        throw e;
      }
      if (!stored) {
        forgetStore();
        return { success: false, url: '' };
      }
      const url = `${prefix.replace(/\/+$/, '')}/${stored}`;
      if (!(await CensorUtil.censor([url]))) return { success: false, url: '' };
      return { success: true, url };
    } catch (e) {
      kAppLog.severe('上传图片错误', e, e instanceof Error ? e.stack : undefined);
      return { success: false, url: '' };
    }
  },

  /** Forgets the token; the album job does so at the end of every run. */
  dropToken() {
    cachedToken = null;
  },
  /** Test support: forget the token and the store client. */
  _reset() {
    cachedToken = null;
    client = null;
  },
};
