import type { AxiosAdapter, AxiosResponse } from 'axios';

export type ResponseType = 'json' | 'plain';
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** One request as the interceptors see it; each request carries its own copy. */
export interface RequestOptions {
  method: HttpMethod;
  baseUrl: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, string>;
  body?: unknown;
  /** values that travel with the request only ("useAes", "randomKey", "_resp_type") */
  extra: Record<string, unknown>;
  responseType: ResponseType;
  /** milliseconds; the browser gives one timer for the whole exchange, so it is the only timeout */
  receiveTimeout: number;
  cancelToken?: AbortSignal;
}

export interface HttpReply {
  request: RequestOptions;
  status: number;
  headers: Record<string, string>;
  body: unknown;
}

/** A failed request: with `reply` for an HTTP error status, without for everything else. */
export class HttpFailure extends Error {
  constructor(
    readonly request: RequestOptions,
    message: string,
    readonly reply?: HttpReply,
    readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }
}

/**
 * A stage returns the (changed) value to pass it on. The request and reply stages throw to reject
 * (the error stages then run); an error stage returns a reply to resolve the request, which ends the
 * chain, or a failure to pass it on.
 */
export interface Interceptor {
  onRequest?(options: RequestOptions): RequestOptions | Promise<RequestOptions>;
  onResponse?(reply: HttpReply): HttpReply | Promise<HttpReply>;
  onError?(failure: HttpFailure): HttpReply | HttpFailure | Promise<HttpReply | HttpFailure>;
}

/** The whole address of a request: base URL, path and query. */
export function fullUri(o: Pick<RequestOptions, 'baseUrl' | 'path' | 'query'>): URL {
  const base = o.baseUrl === '' ? (typeof location !== 'undefined' ? location.origin : 'http://localhost') : o.baseUrl;
  const url = /^[a-z][a-z0-9+.-]*:\/\//i.test(o.path)
    ? new URL(o.path)
    : new URL(base.replace(/\/+$/, '') + (o.path.startsWith('/') ? o.path : '/' + o.path), location?.origin);
  for (const [k, v] of Object.entries(o.query)) {
    if (v === null || v === undefined) continue;
    url.searchParams.set(k, typeof v === 'string' ? v : JSON.stringify(v));
  }
  return url;
}

// nothing is sent before consent, so the first screen loads without axios
let axiosLoad: Promise<typeof import('axios').default> | null = null;
/** Loads the library under the transport; set-up starts it so that the first request need not wait. */
export const loadAxios = () => (axiosLoad ??= import('axios').then((m) => m.default));

const isForm = (body: unknown) => typeof FormData !== 'undefined' && body instanceof FormData;

function readBody(text: unknown, type: ResponseType): unknown {
  if (type !== 'json' || typeof text !== 'string') return text;
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // an unreadable body stays text; the envelope step reports it
    return text;
  }
}

function headersOf(res: AxiosResponse): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(res.headers ?? {})) {
    if (v !== undefined && v !== null) out[k.toLowerCase()] = Array.isArray(v) ? String(v[0]) : String(v);
  }
  return out;
}

/**
 * The platform HTTP client: ordered interceptors with request, reply and error stages around one
 * send, per-request options, cancel signals, timeouts and a replaceable adapter (axios underneath).
 */
export class HttpTransport {
  private static _instance: HttpTransport | undefined;
  static get instance(): HttpTransport {
    return (HttpTransport._instance ??= new HttpTransport());
  }

  interceptors: Interceptor[] = [];
  baseUrl = '';
  receiveTimeout = 0;
  adapter: AxiosAdapter | undefined;

  /** A request with the transport's defaults: JSON expected, JSON bodies as "application/json". */
  options(init: Partial<RequestOptions> & Pick<RequestOptions, 'method' | 'path'>): RequestOptions {
    const o: RequestOptions = {
      baseUrl: this.baseUrl,
      query: {},
      headers: {},
      extra: {},
      responseType: 'json',
      receiveTimeout: this.receiveTimeout,
      ...init,
    };
    o.headers = { ...o.headers };
    o.query = { ...o.query };
    o.extra = { ...o.extra };
    // a write without a body sends an empty JSON object: the release server takes no bare POST
    if ((o.body === undefined || o.body === null) && o.method !== 'GET' && o.method !== 'DELETE') o.body = {};
    if (o.body !== undefined && o.body !== null && !isForm(o.body) && !o.headers['content-type'])
      o.headers['content-type'] = 'application/json';
    return o;
  }

  async request(options: RequestOptions): Promise<HttpReply> {
    let o = options;
    try {
      for (const i of this.interceptors) if (i.onRequest) o = await i.onRequest(o);
      let reply = await this.send(o);
      for (const i of this.interceptors) if (i.onResponse) reply = await i.onResponse(reply);
      return reply;
    } catch (e) {
      let failure =
        e instanceof HttpFailure ? e : new HttpFailure(o, e instanceof Error ? e.message : String(e), undefined, e);
      for (const i of this.interceptors) {
        if (!i.onError) continue;
        const r = await i.onError(failure);
        if (!(r instanceof HttpFailure)) return r;
        failure = r;
      }
      throw failure;
    }
  }

  private async send(o: RequestOptions): Promise<HttpReply> {
    const url = fullUri(o);
    let data: unknown = o.body;
    if (data !== undefined && typeof data !== 'string' && !isForm(data)) data = JSON.stringify(data);
    try {
      const axios = await loadAxios();
      const res = await axios.request<string>({
        url: url.toString(),
        method: o.method,
        headers: o.headers,
        data,
        // the body is final text already (JSON or a cipher text); axios would quote a non-JSON text
        transformRequest: [(d: unknown) => d],
        responseType: 'text',
        transformResponse: (x: unknown) => x,
        timeout: o.receiveTimeout || undefined,
        signal: o.cancelToken,
        adapter: this.adapter,
        validateStatus: () => true,
      });
      const reply: HttpReply = {
        request: o,
        status: res.status,
        headers: headersOf(res),
        body: readBody(res.data, o.responseType),
      };
      if (res.status < 200 || res.status > 299) throw new HttpFailure(o, `Http status error [${res.status}]`, reply);
      return reply;
    } catch (e) {
      if (e instanceof HttpFailure) throw e;
      throw new HttpFailure(o, e instanceof Error ? e.message : String(e), undefined, e);
    }
  }
}

/** Per-request options of `post`: one receive timeout (seconds). */
export class HttpRequestOpions {
  constructor(readonly receiveTimeoutSeconds: number) {}
  getOptions(): Pick<RequestOptions, 'receiveTimeout'> {
    return { receiveTimeout: this.receiveTimeoutSeconds * 1000 };
  }
}

/** The shared transport's configuration, as one snapshot of the builder. */
export class HttpConfig {
  constructor(
    readonly baseUrl: string,
    readonly adapter: AxiosAdapter | undefined,
    readonly interceptors: readonly Interceptor[] | undefined,
    readonly receiveTimeout: number,
  ) {}
}

export class HttpConfigBuilder {
  baseUrl = '';
  adapter: AxiosAdapter | undefined;
  interceptors: Interceptor[] | undefined;
  receiveTimeout = 0;

  setResponseTimeout() {
    this.receiveTimeout = 10_000;
  }
  addInterceptor(i: Interceptor) {
    (this.interceptors ??= []).push(i);
  }
  create(): HttpConfig {
    return new HttpConfig(this.baseUrl, this.adapter, this.interceptors && [...this.interceptors], this.receiveTimeout);
  }
}

/** The process-wide holder of the shared transport's configuration. */
export class HttpTransportOptions {
  private static _instance: HttpTransportOptions | undefined;
  static get instance(): HttpTransportOptions {
    return (HttpTransportOptions._instance ??= new HttpTransportOptions());
  }
  /** Back to a fresh configuration (tests). */
  static reset() {
    HttpTransportOptions._instance = undefined;
  }

  builder = new HttpConfigBuilder();

  setBaseUrl(url: string) {
    this.builder.baseUrl = url;
    return this;
  }
  addInterceptors(list: Interceptor[]) {
    for (const i of list) this.builder.addInterceptor(i);
    return this;
  }
  setHttpClientAdapter(adapter: AxiosAdapter | undefined) {
    this.builder.adapter = adapter;
    return this;
  }
  setResponseTimeout() {
    this.builder.setResponseTimeout();
    return this;
  }
  applyToTransport(transport = HttpTransport.instance) {
    void loadAxios();
    const c = this.builder.create();
    if (c.interceptors && c.interceptors.length > 0) transport.interceptors = [...c.interceptors];
    transport.baseUrl = c.baseUrl ?? '';
    transport.receiveTimeout = c.receiveTimeout;
    if (c.adapter) transport.adapter = c.adapter;
    return this;
  }
}
