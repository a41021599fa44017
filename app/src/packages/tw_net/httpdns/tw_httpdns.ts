import { kAppLog, Logger } from '../../tw_base_log';
import { TwBaseMmkv, type MMKV } from '../../tw_base_mmkv';
import { fullUri, HttpTransport, type Interceptor, type RequestOptions } from '../transport';
import { API } from '../../../../../wire/api_paths';

const DEFAULT_TTL = 10;

/** The "data" of the configuration service's host-map reply. */
export class HttpDnsData {
  TTL = DEFAULT_TTL;
  HostMap: Record<string, string> = {};

  static parse(json: unknown): HttpDnsData {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new TypeError('data is not an object');
    const j = json as Record<string, unknown>;
    if (typeof j.TTL !== 'number' || !Number.isInteger(j.TTL)) throw new TypeError('TTL is not an integer');
    const map = j.HostMap;
    if (map === null || typeof map !== 'object' || Array.isArray(map)) throw new TypeError('HostMap is not an object');
    const d = new HttpDnsData();
    d.TTL = j.TTL;
    for (const [k, v] of Object.entries(map as Record<string, unknown>)) {
      if (typeof v !== 'string') throw new TypeError(`HostMap value of ${k} is not a text`);
      d.HostMap[k] = v;
    }
    return d;
  }
}

/**
 * HTTP DNS: a host map from the configuration service, refreshed on a timer, that steers requests
 * to other hosts without a new release. The map lives in memory and starts empty.
 */
export class TwHttpdns {
  private static _instance: TwHttpdns | undefined;
  static get instance(): TwHttpdns {
    return (TwHttpdns._instance ??= new TwHttpdns());
  }
  /** A fresh service (tests). */
  static reset() {
    TwHttpdns._instance?.stop();
    TwHttpdns._instance = undefined;
  }

  static readonly _dnsMap = new Map<string, string>();

  biz: string | undefined;
  ttl = DEFAULT_TTL;
  readonly logger = Logger.of('httpdns');
  readonly transport = new HttpTransport();
  private store: MMKV | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Hosts a map entry may name; none set means the map can only confirm hosts as they are. */
  private allowed = new Set<string>();

  private constructor() {
    this.transport.interceptors = [new TWHttpDNSInterceptor()];
  }

  /** The configuration service's base (a build setting); hosts HTTP DNS may steer to. */
  configure(serviceBaseUrl: string, allowedHosts: Iterable<string>) {
    this.transport.baseUrl = serviceBaseUrl;
    this.allowed = new Set(allowedHosts);
  }

  init(biz: string) {
    if (this.biz !== undefined) throw new Error('TwHttpdns: the business id is already set');
    this.biz = biz;
    this.logger.info('init ' + biz);
    this.schedule(1);
  }

  stop() {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private schedule(seconds: number) {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this._doDNSMapRequest(), seconds * 1000);
  }

  addBaseUrl(baseUrl: string) {
    const host = fullUri({ baseUrl, path: '', query: {} }).hostname;
    this.setDNSHost(host, host);
  }

  setDNSHost(host: string, to: string) {
    TwHttpdns._dnsMap.set(host, to);
    try {
      this.store ??= TwBaseMmkv.mmkvWithMMapID('httpdns');
      this.store.encodeString(host, to);
    } catch (e) {
      this.logger.warning('httpdns store', e);
    }
  }

  getDNSHostFromBaseHost(host: string): string {
    return TwHttpdns._dnsMap.get(host) ?? host;
  }

  async _doDNSMapRequest(): Promise<void> {
    this.logger.info('do get request');
    try {
      const reply = await this.transport.request(
        this.transport.options({ method: 'GET', path: API.configSlb, query: { server: this.biz } }),
      );
      const body = reply.body as Record<string, unknown> | null;
      if (reply.status === 200 && body && typeof body === 'object' && body.code === 200) {
        const data = HttpDnsData.parse(body.data);
        // a TTL of 0 or less would ask again at once, for ever
        this.ttl = data.TTL > 0 ? data.TTL : DEFAULT_TTL;
        for (const [host, current] of TwHttpdns._dnsMap) {
          const next = data.HostMap[host];
          if (next === undefined || next === current) continue;
          if (next !== host && !this.allowed.has(next)) {
            this.logger.warning(`dnsMap ignored ${host} : ${next}`);
            continue;
          }
          this.setDNSHost(host, next);
          this.logger.info(`dnsMap renew ${host} : ${next}`);
        }
      }
    } catch (e) {
      this.logger.info(`httpdns error: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      this.schedule(this.ttl);
    }
  }
}

/** The last interceptor: replaces the request's host through the host map. */
export class TWHttpDNSInterceptor implements Interceptor {
  onRequest(o: RequestOptions): RequestOptions {
    const uri = fullUri(o);
    const mapped = TwHttpdns.instance.getDNSHostFromBaseHost(uri.hostname);
    if (mapped !== uri.hostname) {
      kAppLog.info(`host改变:之前:${uri.hostname}---替换为:${mapped}`);
      o.baseUrl = `${uri.protocol}//${mapped}${uri.port ? ':' + uri.port : ''}`;
      kAppLog.info('host改变后的请求:' + fullUri(o).toString());
    }
    return o;
  }
}
