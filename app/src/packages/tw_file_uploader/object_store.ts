import axios, { type AxiosAdapter, type AxiosInstance } from 'axios';
import type { QiniuHostProvider } from './qiniu_host_provider';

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
}

const RETRIED = new Set([502, 503, 504, 599]);
const ATTEMPTS = 3;

/** The store's upload client: one form request per file, retried on another host after a gateway fault. */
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
    let lastError: unknown = null;
    for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
      const host = await this.hosts.getUpHost(this.accessKey, this.bucket);
      const form = new FormData();
      form.append('token', token);
      form.append('key', o.key);
      form.append('file', file, o.fileName ?? (file instanceof File ? file.name : 'file'));
      let status: number;
      let body: unknown;
      try {
        const res = await this.http.post<unknown>(`${host}/upload`, form, {
          signal: o.controller?.signal,
          validateStatus: () => true,
          onUploadProgress: (e) => o.controller?.notify(e.loaded, e.total ?? file.size),
        });
        status = res.status;
        body = res.data;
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
      const env = (body ?? {}) as { code?: unknown; msg?: unknown; data?: unknown; key?: unknown };
      if (status !== 200) throw new ObjectStoreError(`上传失败(${status})`, status);
      if (typeof env.code === 'number' && env.code !== 200)
        throw new ObjectStoreError(typeof env.msg === 'string' ? env.msg : '上传失败', env.code);
      const data = (env.data ?? env) as { key?: unknown };
      return { key: typeof data.key === 'string' ? data.key : null };
    }
    throw lastError instanceof Error ? lastError : new ObjectStoreError('上传失败');
  }
}
