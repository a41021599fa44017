import { NativeChannel } from '../../platform/native_channel';

/** The channel of the Feishu share (a deployment identifier of ours). */
export const kFeishuShareChannelName = 'app.velmo/feishu_share';
export const kFeishuPackageName = 'com.ss.android.lark';

export enum ShareResultStatus {
  success = 'success',
  dismissed = 'dismissed',
  unavailable = 'unavailable',
}

export class ShareResult {
  constructor(
    readonly raw: string,
    readonly status: ShareResultStatus,
    /** what the host did instead of sharing (e.g. copied the text), for the user to read */
    readonly notice: string | null = null,
  ) {}

  equals(other: ShareResult): boolean {
    return this.raw === other.raw && this.status === other.status;
  }

  toString(): string {
    return `ShareResult(raw: ${this.raw}, status: ${this.status})`;
  }
}

/** A file to share: a path, or bytes with an optional MIME type. */
export class XFile {
  constructor(
    readonly path: string,
    readonly bytes?: Uint8Array,
    readonly mimeType?: string,
  ) {}

  static fromData(bytes: Uint8Array, mimeType?: string) {
    return new XFile('', bytes, mimeType);
  }
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpeg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'video/mp4': 'mp4',
  'text/plain': 'txt',
};

/** The interface of the Feishu share host; replaceable (tests, a native shell). */
export abstract class SharePlatform {
  private static _instance: SharePlatform | null = null;
  private static readonly token = Symbol('SharePlatform');
  readonly platformToken: symbol = SharePlatform.token;

  static get instance(): SharePlatform {
    return (SharePlatform._instance ??= new MethodChannelShare());
  }

  static set instance(platform: SharePlatform) {
    if (platform.platformToken !== SharePlatform.token) throw new Error('not a SharePlatform');
    SharePlatform._instance = platform;
  }

  abstract share(text: string, packageName: string): Promise<ShareResult>;
  abstract shareXFiles(files: XFile[], packageName: string): Promise<ShareResult>;
  abstract isInstall(packageName: string): Promise<boolean>;
}

export class MethodChannelShare extends SharePlatform {
  private readonly channel = new NativeChannel(kFeishuShareChannelName);

  private result(answer: unknown): ShareResult {
    const unavailable = `${kFeishuShareChannelName}/unavailable`;
    let raw = typeof answer === 'string' ? answer : unavailable;
    let notice: string | null = null;
    // a web host that could not share answers {"raw": "", "notice": what it did instead}
    if (answer !== null && typeof answer === 'object' && typeof (answer as { raw?: unknown }).raw === 'string') {
      raw = (answer as { raw: string }).raw;
      const n = (answer as { notice?: unknown }).notice;
      notice = typeof n === 'string' && n !== '' ? n : null;
    }
    if (raw === '') return new ShareResult(raw, ShareResultStatus.dismissed, notice);
    if (raw === unavailable) return new ShareResult(raw, ShareResultStatus.unavailable);
    return new ShareResult(raw, ShareResultStatus.success);
  }

  async share(text: string, packageName: string): Promise<ShareResult> {
    return this.result(await this.channel.invokeMethod('share', { text, subject: null, packageName }));
  }

  async shareXFiles(files: XFile[], packageName: string): Promise<ShareResult> {
    // The web host has no file system: bytes travel with a generated name instead of a path.
    const prepared = files.map((f) => {
      const mimeType = f.mimeType ?? 'application/octet-stream';
      if (f.path) return { path: f.path, mimeType };
      const ext = EXTENSIONS[mimeType] ?? 'octet-stream';
      return { path: `${crypto.randomUUID()}.${ext}`, bytes: f.bytes ?? new Uint8Array(), mimeType };
    });
    return this.result(
      await this.channel.invokeMethod('shareFiles', {
        paths: prepared.map((p) => p.path),
        mimeTypes: prepared.map((p) => p.mimeType),
        files: prepared,
        packageName,
      }),
    );
  }

  async isInstall(_packageName: string): Promise<boolean> {
    const answer = await this.channel.invokeMethod('feishu:isInstall');
    if (answer === null || answer === undefined) return false;
    if (answer === 'true' || answer === true) return true;
    if (answer === 'false' || answer === false) return false;
    throw new TypeError(`Invalid boolean: ${JSON.stringify(answer)}`);
  }
}

/** Entry points that always name Feishu's package. */
export const Share = {
  share: (text: string) => SharePlatform.instance.share(text, kFeishuPackageName),
  shareXFiles: (files: XFile[]) => SharePlatform.instance.shareXFiles(files, kFeishuPackageName),
  isInstall: () => SharePlatform.instance.isInstall(kFeishuPackageName),
};
