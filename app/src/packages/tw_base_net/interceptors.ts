import { Logger } from '../tw_base_log';
import { isJsonMap } from '../tw_net/json_fields';
import { maskCredentials } from '../tw_net/mask';
import { fullUri, type HttpFailure, type HttpReply, type Interceptor, type RequestOptions } from '../tw_net/transport';
import { aesDecrypt, aesEncrypt } from '../tw_net/transport_crypto';

const isForm = (body: unknown) => typeof FormData !== 'undefined' && body instanceof FormData;
const pathOf = (o: RequestOptions) => fullUri({ ...o, query: {} }).pathname;

/** Device parameters into the query of every request; the request's own value wins. No request id. */
export class GlobalParamsInterceptor implements Interceptor {
  constructor(private readonly deviceParams: () => Record<string, unknown>) {}

  onRequest(o: RequestOptions): RequestOptions {
    o.query = { ...this.deviceParams(), ...o.query };
    return o;
  }
}

/**
 * Adds the reply headers to a JSON envelope as "http_headers", reports a code-1000 message to its
 * callback, and turns every failure into the envelope {code -1, "连接异常"} with the failure itself.
 */
export class ApiResponseInterceptor implements Interceptor {
  constructor(private readonly onCode1000: (msg: string) => void) {}

  onResponse(reply: HttpReply): HttpReply {
    if (reply.request.responseType !== 'json' || !isJsonMap(reply.body)) return reply;
    const headers: Record<string, string[]> = {};
    for (const [k, v] of Object.entries(reply.headers)) headers[k] = [v];
    reply.body.http_headers = headers;
    const { code, msg } = reply.body;
    if (code === 1000 && typeof msg === 'string' && msg !== '') this.onCode1000(msg);
    return reply;
  }

  onError(f: HttpFailure): HttpReply {
    return {
      request: f.request,
      status: 0,
      headers: {},
      body: { code: -1, data: null, error: f, http_headers: null, msg: '连接异常' },
    };
  }
}

/**
 * The payment client's body encryption under one fixed key (also the IV). The key ships in the
 * bundle, so this is obfuscation, not secrecy: off unless the manifest's "api/aes" is on. Form
 * bodies stay plain; their replies are still decrypted.
 */
export class AesInterceptor implements Interceptor {
  constructor(
    readonly enabled: boolean,
    private readonly log: Logger,
    private readonly key: () => string,
  ) {}

  async handleAesEncryptRequest(o: RequestOptions): Promise<RequestOptions> {
    try {
      o.headers['AESEnable'] = 'YES';
      if (o.responseType === 'json' || o.responseType === 'plain') {
        if (!isForm(o.body)) o.body = await aesEncrypt(this.key(), JSON.stringify(o.body ?? null));
        o.extra._resp_type = o.responseType;
        o.responseType = 'plain';
      }
    } catch (e) {
      this.log.severe('接口加密失败', e);
    }
    return o;
  }

  async handleAesDecryptResponse(reply: HttpReply): Promise<HttpReply> {
    const o = reply.request;
    const saved = o.extra._resp_type as RequestOptions['responseType'] | undefined;
    if (!saved) return reply;
    try {
      const text = await aesDecrypt(this.key(), typeof reply.body === 'string' ? reply.body : '');
      this.log.info(`响应:${pathOf(o)}:${maskCredentials(text)}`);
      reply.body = saved === 'json' ? (JSON.parse(text) as unknown) : text;
      o.responseType = saved;
    } catch (e) {
      this.log.severe('接口解密失败', e);
    }
    return reply;
  }

  async onRequest(o: RequestOptions): Promise<RequestOptions> {
    this.log.info(`请求: ${pathOf(o)}\n参数:${maskCredentials(o.query)}\n内容:${maskCredentials(o.body ?? null)}`);
    return this.enabled ? this.handleAesEncryptRequest(o) : o;
  }

  async onResponse(reply: HttpReply): Promise<HttpReply> {
    return this.enabled ? this.handleAesDecryptResponse(reply) : reply;
  }
}
