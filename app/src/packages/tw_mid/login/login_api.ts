/*
 * Talks to the SMS sign-in service over HTTP. Each endpoint method hands its path, body and
 * converter to one private `call`, which turns a failed request or an unreadable reply into an
 * ApiResponse with code -1. On the way out the interceptors add device parameters and a bearer,
 * which is read from TWLoginStore at request time. A caller therefore picks the token by changing
 * the store before the call, not by passing it in.
 */
import type { AxiosAdapter } from 'axios';
import { DeviceInfo } from '../../tw_base_deviceinfo';
import { TwBaseManifest } from '../../tw_base_manifest';
import { Logger } from '../../tw_base_log';
import { ApiResponse, ApiResponseInterceptor, GlobalParamsInterceptor } from '../../tw_base_net';
import {
  fullUri,
  HttpTransport,
  type HttpMethod,
  type HttpReply,
  type Interceptor,
  type RequestOptions,
} from '../../tw_net/transport';
import { TWAuthInfo } from './tw_auth_info';
import { TWLoginStore } from './tw_login_store';
import { API } from '../../../../../wire/api_paths';

const netLog = Logger.of('twlogin网络日志');

/** Plain bodies, and the kit's bearer: the pending token, else the stored one, else none. */
export class TWMidAesInterceptor implements Interceptor {
  onRequest(o: RequestOptions): RequestOptions {
    o.headers['AESEnable'] = 'NO';
    const store = TWLoginStore.instance;
    const stored = store.getToken();
    // The pending token wins even when a stored one exists, so an account can be activated while
    // another session is still saved.
    if (store.pendingToken !== '') o.headers['Authorization'] = 'Bearer ' + store.pendingToken;
    else if (stored) o.headers['Authorization'] = 'Bearer ' + stored;
    return o;
  }

  onResponse(reply: HttpReply): HttpReply {
    if (
      reply.request.responseType === 'json' &&
      reply.body &&
      typeof reply.body === 'object' &&
      !Array.isArray(reply.body)
    ) {
      console.debug('url:' + fullUri(reply.request).toString());
      // Each header value is wrapped in a one-element list: `etag: 'x'` becomes `etag: ['x']`.
      // Array and non-JSON bodies pass through without headers.
      (reply.body as Record<string, unknown>).http_headers = Object.fromEntries(
        Object.entries(reply.headers).map(([k, v]) => [k, [v]]),
      );
    }
    return reply;
  }
}

/**
 * Device data that cannot be read gives no parameters, and the request still goes out.
 */
const deviceParams = () => {
  try {
    return { ...DeviceInfo.all };
  } catch {
    return {};
  }
};

/** The typed client of the SMS sign-in service. */
export class LoginApiService {
  private static _api: LoginApiService | undefined;
  static get api(): LoginApiService {
    // `useAdapter` replaces this shared instance, so read `api` at each use and do not keep a
    // reference.
    return (LoginApiService._api ??= new LoginApiService());
  }

  readonly transport = new HttpTransport();

  constructor(adapter?: AxiosAdapter) {
    this.transport.adapter = adapter;
    this.transport.interceptors = [
      new GlobalParamsInterceptor(deviceParams),
      new TWMidAesInterceptor(),
      new ApiResponseInterceptor((msg) => netLog.info(msg)),
    ];
  }

  /** Test support: a client over another adapter. */
  static useAdapter(adapter: AxiosAdapter | undefined) {
    LoginApiService._api = new LoginApiService(adapter);
  }

  get baseUrl(): string {
    return TwBaseManifest.getString('api/url');
  }

  /**
   * The base address is read inside the `try` as well, so a failure there also ends in code -1.
   * Callers check `code` and need no catch for request errors.
   */
  private async call<T>(method: HttpMethod, path: string, body: Record<string, unknown>, convert: (d: unknown) => T) {
    let reply: HttpReply;
    try {
      reply = await this.transport.request(
        this.transport.options({ method, path, baseUrl: this.baseUrl, body: { ...body }, receiveTimeout: 0 }),
      );
    } catch (e) {
      return new ApiResponse<T>(-1, null, '连接异常', e);
    }
    try {
      return ApiResponse.fromJson(reply.body, convert);
    } catch (e) {
      return new ApiResponse<T>(-1, null, '连接异常', e);
    }
  }

  /**
   * `to` goes out as given; the caller adds the +86 prefix, as TWLoginService does.
   */
  smsLoginSend(body: { to: string }) {
    return this.call('POST', API.smsLoginSend, body, (d) => d);
  }
  smsBindSend(body: { to: string }) {
    return this.call('POST', API.smsBindSend, body, (d) => d);
  }
  loginPhone(body: { Phone: string; PhoneCode: string }) {
    return this.call('POST', API.loginPhone, body, (d) => TWAuthInfo.listOf(d));
  }
  /**
   * Relies on the caller having set `pendingToken` to the chosen account's token, and on the
   * caller clearing it afterwards.
   */
  makeTokenEffective(body: { UserID: number; Phone: string }) {
    return this.call('POST', API.loginPhoneToken, body, (d) => d);
  }
  userBind(body: { Phone: string; PhoneCode: string }) {
    return this.call('PATCH', API.userBind, body, (d) => d);
  }
}
