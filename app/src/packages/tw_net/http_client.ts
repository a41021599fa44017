import type { AxiosAdapter } from 'axios';
import { TwBaseManifest } from '../tw_base_manifest';
import { DeviceInfo } from '../tw_base_deviceinfo';
import { TwHttpdns, TWHttpDNSInterceptor } from './httpdns';
import { ApiResponse } from './api_response';
import { appHosts } from './app_hosts';
import { DefaultDataDecoder, type DataOf, type Prototype } from './base_data_model';
import {
  ApiErrorInterceptor,
  EncryptInterceptor,
  GlobalParamsInterceptor,
  netLog,
  TokenInterceptor,
} from './interceptors';
import { isJsonMap } from './json_fields';
import { maskCredentials } from './mask';
import {
  HttpFailure,
  HttpTransport,
  HttpTransportOptions,
  type HttpMethod,
  type HttpRequestOpions,
  type Interceptor,
} from './transport';

/** Called with every envelope whose code is not 200 (the global error hook sets it at start). */
export let apiErrorCallback: ((res: ApiResponse) => void) | undefined;
export function setApiErrorCallback(cb: ((res: ApiResponse) => void) | undefined) {
  apiErrorCallback = cb;
}

/** The device parameters of every request; none before device information is collected. */
let deviceParams: () => Record<string, unknown> = () => {
  try {
    return DeviceInfo.all;
  } catch {
    return {};
  }
};

DefaultDataDecoder.instance.onFailure = (data, error, prototype) => {
  netLog.info('数据解析异常,请检查。服务器下发原始数据:' + maskCredentials(data));
  netLog.info(
    `异常信息:${String(error)}, 解析异常的类：${(prototype as object).constructor?.name ?? String(prototype)}`,
  );
};

/** The main HTTP client's start-up. */
export const TwNet = {
  _biz: undefined as string | undefined,
  _baseUrl: undefined as string | undefined,

  get biz(): string {
    return (this._biz ??= TwBaseManifest.getString('biz'));
  },
  get baseUrl(): string {
    return (this._baseUrl ??= TwBaseManifest.getString('api/url'));
  },

  /** Where the device query parameters come from (`DeviceInfo.all` unless set; tests). */
  setDeviceParams(provider: () => Record<string, unknown>) {
    deviceParams = provider;
  },

  _createDefaultInterceptors(): Interceptor[] {
    return [
      new GlobalParamsInterceptor(() => deviceParams()),
      new EncryptInterceptor(),
      new ApiErrorInterceptor(),
      new TokenInterceptor(appHosts),
      new TWHttpDNSInterceptor(),
    ];
  },

  /** Configures the shared client once, after privacy consent. */
  init(adapter?: AxiosAdapter) {
    const dns = TwHttpdns.instance;
    let online = '';
    try {
      online = TwBaseManifest.getString('online/url');
    } catch {
      // no configuration service: the refresh fails and keeps the map
    }
    dns.configure(online, appHosts());
    dns.init(TwNet.biz);
    dns.addBaseUrl(TwNet.baseUrl);
    HttpTransportOptions.instance
      .setBaseUrl(TwNet.baseUrl)
      .addInterceptors(TwNet._createDefaultInterceptors())
      .setHttpClientAdapter(adapter)
      .setResponseTimeout()
      .applyToTransport();
  },

  /** A debug proxy cannot be set from a web page; the setting is kept for native shells. */
  async setProxy(proxy: string) {
    if (proxy.trim() === '') return;
    netLog.info('代理设置在网页中不可用: ' + proxy.trim());
  },
};

export interface VerbOptions {
  businessType?: string;
  cancelToken?: AbortSignal;
  params?: Record<string, unknown>;
  useAes?: boolean;
  /** extra request headers (an Idempotency-Key) */
  headers?: Record<string, string>;
}

function baseUrlOf(businessType: string | undefined): string | null {
  const type = businessType ? businessType : 'api';
  try {
    return TwBaseManifest.getString(type + '/url');
  } catch {
    netLog.info('请检查, Manifest 文件,' + type + '节点下是否配置 url 了？');
    return null;
  }
}

interface ExecuteArgs {
  path: string;
  method: HttpMethod;
  prototype: Prototype;
  businessType?: string;
  cancelToken?: AbortSignal;
  options?: HttpRequestOpions;
  useAes?: boolean;
  body?: unknown;
  params?: Record<string, unknown>;
  headers?: Record<string, string>;
}

async function _execute<D>(a: ExecuteArgs): Promise<ApiResponse<D>> {
  const transport = HttpTransport.instance;
  // a request for a business without a base URL is not sent anywhere else
  const baseUrl = baseUrlOf(a.businessType);
  if (baseUrl === null) return new ApiResponse<D>(-1, '请求异常');
  let status: number;
  let body: unknown;
  try {
    const o = transport.options({
      method: a.method,
      path: a.path,
      baseUrl,
      body: a.body,
      query: a.params ?? {},
      headers: a.headers ?? {},
      extra: a.useAes === undefined ? {} : { useAes: a.useAes },
      cancelToken: a.cancelToken,
      ...(a.options ? a.options.getOptions() : {}),
    });
    const reply = await transport.request(o);
    status = reply.status;
    body = reply.body;
  } catch (e) {
    if (e instanceof HttpFailure) return new ApiResponse<D>(e.reply?.status ?? -1, e.message || '请求异常');
    return new ApiResponse<D>(-1, '请求异常');
  }
  netLog.info(`请求结果: code= ${status}, 原始数据=${maskCredentials(body)}`);
  try {
    if (!isJsonMap(body)) throw new TypeError('reply is not a JSON object');
    const code = body.code ?? -1;
    if (typeof code !== 'number' || !Number.isInteger(code)) throw new TypeError('code is not an integer');
    const msg = body.msg ?? '';
    if (typeof msg !== 'string') throw new TypeError('msg is not a text');
    const data =
      body.data === undefined || body.data === null
        ? undefined
        : (DefaultDataDecoder.instance.decode(body.data, a.prototype) as D);
    return new ApiResponse<D>(code, msg, data);
  } catch (e) {
    return new ApiResponse<D>(-1, '响应数据异常: ' + (e instanceof Error ? e.message : String(e)));
  }
}

async function _wrapExecute<D>(a: ExecuteArgs): Promise<ApiResponse<D>> {
  const res = await _execute<D>(a);
  if (res.code !== 200) {
    netLog.info(`请求异常: code= ${res.code}, msg=${res.msg}`);
    apiErrorCallback?.(res);
  }
  return res;
}

/** GET; `params` into the query. */
export function get<P extends Prototype = undefined>(path: string, prototype?: P, o: VerbOptions = {}) {
  return _wrapExecute<DataOf<P>>({ path, method: 'GET', prototype, ...o });
}

/** POST; `params` as the JSON body. */
export function post<P extends Prototype = undefined>(
  path: string,
  prototype?: P,
  o: VerbOptions & { options?: HttpRequestOpions } = {},
) {
  const { params, ...rest } = o;
  return _wrapExecute<DataOf<P>>({ path, method: 'POST', prototype, body: params, ...rest });
}

export function put<P extends Prototype>(
  path: string,
  prototype: P,
  body: unknown,
  o: { headers?: Record<string, string> } = {},
) {
  return _wrapExecute<DataOf<P>>({ path, method: 'PUT', prototype, body, headers: o.headers });
}

/** PATCH; `params` as the JSON body. */
export function patch<P extends Prototype = undefined>(
  path: string,
  prototype?: P,
  o: { params?: Record<string, unknown>; headers?: Record<string, string> } = {},
) {
  return _wrapExecute<DataOf<P>>({ path, method: 'PATCH', prototype, body: o.params, headers: o.headers });
}

/** DELETE; `params` into the query. */
function del<P extends Prototype = undefined>(
  path: string,
  prototype?: P,
  o: { params?: Record<string, unknown>; headers?: Record<string, string> } = {},
) {
  return _wrapExecute<DataOf<P>>({ path, method: 'DELETE', prototype, params: o.params, headers: o.headers });
}

export { del as delete };

export const HttpClient = { get, post, put, patch, delete: del };
