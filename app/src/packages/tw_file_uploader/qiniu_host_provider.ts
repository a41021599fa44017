import axios, { type AxiosAdapter, type AxiosInstance } from 'axios';
import { Logger } from '../tw_base_log';

const log = Logger.of('tw_file_uploader');

export const FREEZE_MS = 600_000;

/** The store found no upload host to use. */
export class NoAvailableHostError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NoAvailableHostError';
  }
}

/** One upload domain, frozen for a while after it failed. */
export class _Domain {
  frozenAt = 0;
  constructor(
    readonly domain: string,
    readonly freezeTime = FREEZE_MS,
  ) {}
  isFrozen(now: number): boolean {
    return now < this.frozenAt + this.freezeTime;
  }
  freeze(now: number) {
    this.frozenAt = now;
  }
}

interface HostReply {
  hosts?: unknown;
}

interface _Host {
  region: string;
  ttl: number;
  up: { domains: string[] };
}

const asHosts = (v: unknown): _Host[] | null => {
  if (!Array.isArray(v)) return null;
  return v.map((h: unknown) => {
    const o = (h ?? {}) as Record<string, unknown>;
    const up = (o.up ?? {}) as Record<string, unknown>;
    return {
      region: typeof o.region === 'string' ? o.region : '',
      ttl: typeof o.ttl === 'number' && o.ttl > 0 ? o.ttl : 0,
      up: { domains: Array.isArray(up.domains) ? up.domains.filter((d): d is string => typeof d === 'string') : [] },
    };
  });
};

export interface HostProviderOptions {
  /** the store's configuration hosts, asked in this order */
  backupHosts: readonly string[];
  /** "https" on a phone; the web keeps the page's own scheme */
  scheme?: string;
  now?: () => number;
  adapter?: AxiosAdapter;
}

/**
 * Finds the upload domains of an access key and bucket through the store's configuration hosts,
 * and skips a domain for ten minutes after it failed. The domains of one key and bucket are kept
 * for the reply's ttl; another key or bucket replaces them.
 */
export class QiniuHostProvider {
  readonly scheme: string;
  readonly backupHosts: readonly string[];
  private readonly http: AxiosInstance;
  private readonly now: () => number;
  private cacheKey = '';
  private cached: _Domain[] = [];
  private cachedUntil = 0;
  private frozen: _Domain[] = [];

  constructor(o: HostProviderOptions) {
    this.scheme = o.scheme ?? 'https';
    this.backupHosts = o.backupHosts;
    this.now = o.now ?? Date.now;
    this.http = axios.create({ adapter: o.adapter, timeout: 15_000 });
  }

  async getUpHost(accessKey: string, bucket: string): Promise<string> {
    const now = this.now();
    this.frozen = this.frozen.filter((d) => d.isFrozen(now));
    const key = `${accessKey}:${bucket}`;
    if (key !== this.cacheKey || this.cached.length === 0 || now >= this.cachedUntil) {
      const reply = await this._getUploadHostConfig(accessKey, bucket);
      const hosts = asHosts(reply?.hosts);
      if (!hosts) throw new NoAvailableHostError('Can not get upload host.');
      this.cacheKey = key;
      this.cached = hosts.flatMap((h) => h.up.domains.map((d) => new _Domain(d)));
      const ttl = Math.min(...hosts.map((h) => h.ttl || 86400));
      this.cachedUntil = now + (Number.isFinite(ttl) ? ttl : 86400) * 1000;
    }
    const free = this.cached.find((c) => !this.frozen.some((f) => f.domain === c.domain));
    if (!free) throw new NoAvailableHostError('没有可用的上传域名');
    return `${this.scheme}://${free.domain}`;
  }

  /** The store's client reports a host whose request failed with 502, 503, 504 or 599. */
  freezeHost(host: string) {
    const d = new _Domain(host.replace(/^[a-z]+:\/\//i, ''));
    d.freeze(this.now());
    this.frozen.push(d);
  }

  private async _getUploadHostConfig(accessKey: string, bucket: string): Promise<HostReply | null> {
    let last: HostReply | null = null;
    for (const host of this.backupHosts) {
      log.info('七牛云：获得上传域名配置 ' + host);
      try {
        const res = await this.http.get<unknown>(`${this.scheme}://${host}/v4/query`, {
          params: { ak: accessKey, bucket },
        });
        // the local store answers in its envelope; a bare reply is read as it is
        const body = (res.data ?? {}) as Record<string, unknown>;
        const reply = body.data !== undefined && 'code' in body ? body.data : body;
        if (reply && typeof reply === 'object' && 'hosts' in reply) return reply;
        last = reply;
      } catch (e) {
        log.info('七牛云：获得上传域名配置失败 ' + host, e);
      }
    }
    return last;
  }
}
