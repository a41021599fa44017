import { Logger } from '../tw_base_log';
import { ObjectStoreClient, UploadController } from './object_store';
import { QiniuHostProvider } from './qiniu_host_provider';

const log = Logger.of('tw_file_uploader');
const MIB = 1_048_576;

export enum FileType {
  image = 'image',
  video = 'video',
}

export class FileResult {
  constructor(
    readonly success: boolean,
    readonly url = '',
    readonly message?: string,
  ) {}
}

/** Set once at start: where stored files are served from and where upload tokens come from. */
export class TWUPloadConfig {
  constructor(
    /** put in front of a stored key to form its public address */
    readonly urlPrefix: string,
    readonly tokenSupplier: () => Promise<string | null | undefined>,
    /** the store's configuration hosts */
    readonly backupHosts: readonly string[],
    readonly accessKey = '',
    readonly bucket = '',
  ) {}
}

/** Uploads one local file to the object store and answers its public address; never fails. */
export class TWFileUploader {
  static readonly instance = new TWFileUploader();
  private config: TWUPloadConfig | null = null;
  private client: ObjectStoreClient | null = null;

  get initialized(): boolean {
    return this.config !== null;
  }

  init(config: TWUPloadConfig, client?: ObjectStoreClient) {
    if (this.config) throw new Error('TWFileUploader: the configuration is set once');
    this.config = config;
    const scheme = /^http:/i.test(config.urlPrefix) ? 'http' : 'https';
    this.client =
      client ??
      new ObjectStoreClient(
        new QiniuHostProvider({ backupHosts: config.backupHosts, scheme }),
        config.accessKey,
        config.bucket,
      );
  }

  /** true when the file is at most `limitMiB` MiB. */
  getVideoDuration(file: Blob, limitMiB: number): boolean {
    return file.size <= limitMiB * MIB;
  }

  async upload(
    file: Blob,
    keyBuilder: (type: FileType) => string,
    type: FileType,
    limitMiB: number,
  ): Promise<FileResult> {
    try {
      if (!this.getVideoDuration(file, limitMiB)) {
        const message = `文件大小不能超过${limitMiB}M`;
        log.info(message);
        return new FileResult(false, '', message);
      }
      if (!this.config || !this.client) throw new Error('TWFileUploader: init has not run');
      const token = await this.config.tokenSupplier();
      if (!token) return new FileResult(false);
      const controller = new UploadController();
      const { key } = await this.client.put(file, token, { key: keyBuilder(type), controller });
      if (!key) return new FileResult(false);
      return new FileResult(true, this.config.urlPrefix + key.split(this.config.urlPrefix).join(''));
    } catch (e) {
      log.severe('上传资源错误', e, e instanceof Error ? e.stack : undefined);
      return new FileResult(false, '', e instanceof Error ? e.message : String(e));
    }
  }

  /** Test support. */
  static _reset() {
    const u = TWFileUploader.instance;
    u.config = null;
    u.client = null;
  }
}
