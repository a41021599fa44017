import axios, { AxiosHeaders, type AxiosAdapter, type AxiosInstance } from 'axios';
import { Logger } from '../tw_base_log';
import type { QiniuHostProvider } from './qiniu_host_provider';

const log = Logger.of('tw_file_uploader');

/** Progress and cancellation of one upload. */
export class UploadController {
  private readonly abort = new AbortController();
  private readonly listeners = new Set<(sent: number, total: number) => void>();

  get signal(): AbortSignal {
    return this.abort.signal;
  }
  get cancelled(): boolean {
    return this.abort.signal.aborted;
  }
  cancel() {
    this.abort.abort();
  }
  addProgressListener(fn: (sent: number, total: number) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
  /** @internal */
  notify(sent: number, total: number) {
    for (const fn of this.listeners) fn(sent, total);
  }
}

/** A refusal or fault of the store, with the reason the store gave. */
export class ObjectStoreError extends Error {
  constructor(
    message: string,
    readonly code = 0,
  ) {
    super(message);
    this.name = 'ObjectStoreError';
  }
}

export interface PutOptions {
  key: string;
  controller?: UploadController;
  /** the name the file travels under (a blob has none) */
  fileName?: string;
  /** how many times the file may be sent again, after gateway faults and busy answers together */
  retries?: number;
  /** how many of those retries may wait out a busy answer; with none a busy answer fails at once */
  busyRetries?: number;
}

/** Gateway faults, retried at once on another host; no answer at all counts as 599. */
const RETRIED = new Set([502, 504, 599]);
const RETRIES = 2;
/** The store's answers when it has no room for one more upload just now. */
const BUSY_TEXTS = new Set(['上传的人太多了，请稍后再试', '同时上传的文件太多，请稍后再试']);
/** The waits after the first, second and third busy answer that names none. */
const BUSY_WAITS_MS = [2000, 4000, 8000];
/** A longer Retry-After would hold the job in progress for longer than a member waits. */
const MAX_BUSY_WAIT_MS = 60_000;

/** Retry-After in milliseconds: a count of seconds or a date; null when absent or unreadable. */
function retryAfterMs(value: unknown, now: number): number | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const text = String(value).trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}

/** Waits `ms`, or fails at once when the upload is cancelled. */
function wait(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const cancelled = () => {
      clearTimeout(timer);
      reject(new ObjectStoreError('上传已取消'));
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', cancelled);
      resolve();
    }, ms);
    if (signal?.aborted) cancelled();
    else signal?.addEventListener('abort', cancelled, { once: true });
  });
}

/**
 * The store's upload client: one form request per file, retried on another host after a gateway
 * fault. A busy answer (a bare 503, or the envelope's 429 for too many uploads) leaves the host
 * alone: with busy retries given, the same host is asked again after its Retry-After, else after
 * 2, 4 and 8 s, each plus up to half again at random so that callers of one network spread out.
 */
export class ObjectStoreClient {
  private readonly http: AxiosInstance;

  constructor(
    readonly hosts: QiniuHostProvider,
    readonly accessKey: string,
    readonly bucket: string,
    adapter?: AxiosAdapter,
  ) {
    this.http = axios.create({ adapter, timeout: 120_000 });
  }

  /** The stored object's key. */
  async put(file: Blob, token: string, o: PutOptions): Promise<{ key: string | null }> {
    const retries = o.retries ?? RETRIES;
    const busyRetries = o.busyRetries ?? 0;
    let busyWaits = 0;
    let lastError: unknown = null;
    for (let attempt = 0; attempt <= retries; attempt++) {
      const host = await this.hosts.getUpHost(this.accessKey, this.bucket);
      const form = new FormData();
      form.append('token', token);
      form.append('key', o.key);
      form.append('file', file, o.fileName ?? (file instanceof File ? file.name : 'file'));
      let status: number;
      let body: unknown;
      let retryAfter: number | null = null;
      try {
        const res = await this.http.post<unknown>(`${host}/upload`, form, {
          signal: o.controller?.signal,
          validateStatus: () => true,
          onUploadProgress: (e) => o.controller?.notify(e.loaded, e.total ?? file.size),
        });
        status = res.status;
        body = res.data;
        retryAfter = retryAfterMs(AxiosHeaders.from(res.headers as AxiosHeaders).get('retry-after'), Date.now());
      } catch (e) {
        if (o.controller?.cancelled) throw new ObjectStoreError('上传已取消');
        // no answer at all counts as the SDK's 599
        status = 599;
        lastError = e;
        body = null;
      }
      if (RETRIED.has(status)) {
        this.hosts.freezeHost(host);
        lastError ??= new ObjectStoreError(`上传失败(${status})`, status);
        continue;
      }
      lastError = null;
      const env = (body ?? {}) as { code?: unknown; msg?: unknown; data?: unknown; key?: unknown };
      const msg = typeof env.msg === 'string' ? env.msg : '';
      const busy =
        status === 503 || (status === 200 && env.code === 429 && (BUSY_TEXTS.has(msg) || retryAfter !== null));
      if (busy && busyWaits < busyRetries && attempt < retries) {
        const base = Math.min(
          retryAfter ?? BUSY_WAITS_MS[Math.min(busyWaits, BUSY_WAITS_MS.length - 1)]!,
          MAX_BUSY_WAIT_MS,
        );
        const ms = Math.round(base * (1 + Math.random() / 2));
        busyWaits++;
        log.info(`上传繁忙(${status === 503 ? 503 : 429})，${ms} ms 后重试`);
        await wait(ms, o.controller?.signal);
        continue;
      }
      if (status !== 200) throw new ObjectStoreError(`上传失败(${status})`, status);
      if (typeof env.code === 'number' && env.code !== 200) throw new ObjectStoreError(msg || '上传失败', env.code);
      const data = (env.data ?? env) as { key?: unknown };
      return { key: typeof data.key === 'string' ? data.key : null };
    }
    throw lastError instanceof Error ? lastError : new ObjectStoreError('上传失败');
  }
}
