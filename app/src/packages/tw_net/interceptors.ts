/*
 * Prepares outgoing requests and interprets their outcome: device parameters, a request id, the
 * login token, body encryption, and failures turned into replies. HttpTransport runs the request
 * stages in list order, then the reply stages in that same order, and the error stages once one of
 * these or the send throws. The encryption step passes its key and the wanted response type to its
 * own reply stage through the request's extra map, so those entries must survive the exchange.
 * Steps that change the body belong before encryption, because later ones meet cipher text.
 */
import { Logger } from '../tw_base_log';
import { TwBaseManifest } from '../tw_base_manifest';
import { TwBaseMmkv, type MMKV } from '../tw_base_mmkv';
import { maskCredentials } from './mask';
import { fullUri, HttpFailure, type HttpReply, type Interceptor, type RequestOptions } from './transport';
import { aesDecrypt, aesEncrypt, randomKey, rsaWrap, verifySignature } from './transport_crypto';

export const netLog = Logger.of('网络日志');

const isForm = (body: unknown) => typeof FormData !== 'undefined' && body instanceof FormData;
/**
 * The query is left out, so parameters reach the log only through maskCredentials.
 */
const where = (o: RequestOptions) => {
  const u = fullUri({ ...o, query: {} });
  return u.origin + u.pathname;
};

/** Device parameters into the query of every request (the request's own value wins) and a request id. */
export class GlobalParamsInterceptor implements Interceptor {
  constructor(private readonly deviceParams: () => Record<string, unknown>) {}

  appendCommonParams2Query(o: RequestOptions, device: Record<string, unknown>) {
    const merged: Record<string, unknown> = {};
    // Drops null, undefined and empty text but keeps 0 and false.
    for (const [k, v] of Object.entries(device)) if (v !== null && v !== undefined && v !== '') merged[k] = v;
    // Copied unfiltered: device os "x" with a request os of null leaves null, and fullUri then
    // omits the parameter.
    for (const [k, v] of Object.entries(o.query)) merged[k] = v;
    o.query = merged;
  }

  onRequest(o: RequestOptions): RequestOptions {
    this.appendCommonParams2Query(o, { ...this.deviceParams() });
    const id = crypto.randomUUID().replace(/-/g, '');
    o.headers['X-Request-ID'] = id;
    netLog.info('请求追踪 uuid:' + id);
    return o;
  }
}

/** The server's public key of this build; tests and test pages may set the running server's key. */
let publicKeyOverride: string | null = null;
export function setServerPublicKey(pem: string | null) {
  publicKeyOverride = pem;
}

/**
 * An unreadable manifest counts as a release build here, matching _needEncrypt, which encrypts in
 * the same case.
 */
function serverPublicKey(): string {
  if (publicKeyOverride) return publicKeyOverride;
  const debug = (() => {
    try {
      return TwBaseManifest.getBool('debug');
    } catch {
      return false;
    }
  })();
  const pem = debug ? import.meta.env.VITE_TW_RSA_PUBLIC_KEY_DEBUG : import.meta.env.VITE_TW_RSA_PUBLIC_KEY_RELEASE;
  if (!pem) throw new Error('no server public key in this build');
  return pem;
}

/**
 * Release builds encrypt every body under a fresh AES key that travels RSA-wrapped in a header, and
 * accept a reply only when its signature verifies.
 */
export class EncryptInterceptor implements Interceptor {
  _needEncrypt(o: RequestOptions): boolean {
    try {
      // Only a literal false opts out; an absent useAes leaves the choice to the build.
      if (o.extra.useAes === false) return false;
      return !TwBaseManifest.getBool('debug');
    } catch {
      return true;
    }
  }

  _randomKey(): string {
    return randomKey();
  }

  async handleAesEncryptRequest(o: RequestOptions): Promise<RequestOptions> {
    const key = o.extra.randomKey as string;
    o.headers['AESEnable'] = 'YES';
    if (o.responseType === 'json' || o.responseType === 'plain') {
      // A missing body is encrypted as the JSON text null; a form goes out as it is.
      if (!isForm(o.body)) o.body = await aesEncrypt(key, JSON.stringify(o.body ?? null));
      o.extra._resp_type = o.responseType;
      // Keeps the transport from parsing the cipher text as JSON; _resp_type remembers what the
      // caller asked for.
      o.responseType = 'plain';
    }
    return o;
  }

  async onRequest(o: RequestOptions): Promise<RequestOptions> {
    const need = this._needEncrypt(o);
    if (need) {
      try {
        const key = this._randomKey();
        o.extra.randomKey = key;
        o.headers['X-Encryption-Key'] = await rsaWrap(serverPublicKey(), key);
        await this.handleAesEncryptRequest(o);
      } catch (e) {
        // never send a request half encrypted: it fails here, unsent
        netLog.severe('接口加密失败', e);
        throw new HttpFailure(o, '接口加密失败', undefined, e);
      }
    }
    netLog.info(
      `请求: ${where(o)}\n参数:${maskCredentials(o.query)}\n是否加密:${need}, X-Encryption-Key=${o.headers['X-Encryption-Key'] ?? null}\n内容:${maskCredentials(o.body ?? null)}`,
    );
    return o;
  }

  async handleAesDecryptResponse(reply: HttpReply): Promise<HttpReply> {
    const o = reply.request;
    const saved = o.extra._resp_type as RequestOptions['responseType'] | undefined;
    if (!saved) return reply;
    const body = typeof reply.body === 'string' ? reply.body : '';
    const sign = reply.headers['x-encryption-sign'] ?? '';
    // The signature covers the Base64 cipher text, so it is checked before decrypting. A missing
    // header becomes empty text, which verifySignature answers with false.
    if (!(await verifySignature(serverPublicKey(), body, sign))) {
      netLog.severe('加密签名验证失败');
      throw new HttpFailure(o, '加密签名验证失败');
    }
    try {
      const text = await aesDecrypt(o.extra.randomKey as string, body);
      netLog.info(`响应:${where(o)}:${maskCredentials(text)}`);
      reply.body = saved === 'json' ? (JSON.parse(text) as unknown) : text;
      o.responseType = saved;
    } catch (e) {
      netLog.severe('接口解密失败', e);
    }
    return reply;
  }

  /**
   * Sees only 2xx replies, as the transport throws for other statuses; error bodies therefore go
   * to the error stage undecrypted.
   */
  async onResponse(reply: HttpReply): Promise<HttpReply> {
    if (this._needEncrypt(reply.request)) return this.handleAesDecryptResponse(reply);
    netLog.info(`响应:${where(reply.request)}:${maskCredentials(reply.body)}`);
    return reply;
  }
}

/** Every transport failure becomes a reply that carries an envelope. */
export class ApiErrorInterceptor implements Interceptor {
  /**
   * Returning a reply ends the error chain, so the request resolves instead of rejecting. Callers
   * must judge by the body: a 502 arrives with status 0 and its own body, a lost connection with
   * code -1.
   */
  onError(f: HttpFailure): HttpReply {
    if (!f.reply) {
      const cause = f.cause instanceof Error ? f.cause.message : typeof f.cause === 'string' ? f.cause : '';
      netLog.info('网络请求 error信息:' + (f.message || cause));
      return { request: f.request, status: 0, headers: {}, body: { code: -1, data: null, msg: '连接异常' } };
    }
    return { request: f.request, status: 0, headers: f.reply.headers, body: f.reply.body };
  }
}

/** "Authorization: Bearer <token>" from the session store, to the app's own hosts only. */
export class TokenInterceptor implements Interceptor {
  private store: MMKV | undefined;

  constructor(private readonly ownHosts: () => Set<string>) {}

  /** "twlogin.store" is one of the encrypted stores: this handle decrypts. */
  _getToken(): string | null {
    this.store ??= TwBaseMmkv.mmkvWithMMapID('twlogin.store');
    return this.store.decodeString('twMidLoginToken');
  }

  onRequest(o: RequestOptions): RequestOptions {
    // Read anew for each request, so a changed token applies from the next one; only the store
    // handle is kept.
    const token = this._getToken();
    if (token && this.ownHosts().has(fullUri(o).hostname)) o.headers['Authorization'] = 'Bearer ' + token;
    return o;
  }
}
