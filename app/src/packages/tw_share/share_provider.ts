import { NativeChannel } from '../../platform/native_channel';
import { getResultCodeByIndex, TWShareContent, TWShareResult, TWShareResultCode, TWShareType } from './share_content';

export const kShareChannelName = 'tw_share';

/** Decodes a host answer {"code": integer, "msg": text or null}; anything else is an error. */
export function decodeShareAnswer(answer: unknown): TWShareResult {
  const obj: unknown = typeof answer === 'string' ? JSON.parse(answer) : answer;
  if (obj === null || typeof obj !== 'object' || Array.isArray(obj)) {
    throw new TypeError('share answer is not a JSON object');
  }
  const { code, msg, notice } = obj as { code?: unknown; msg?: unknown; notice?: unknown };
  if (typeof code !== 'number' || !Number.isInteger(code)) throw new TypeError('share answer has no integer "code"');
  return new TWShareResult(
    getResultCodeByIndex(code),
    typeof msg === 'string' ? msg : null,
    typeof notice === 'string' && notice !== '' ? notice : null,
  );
}

/** A share target: what it can send, whether its app is there, and how it hands content over. */
export abstract class TWShareProvider {
  init?(): void;
  abstract isInstalled(): Promise<boolean>;
  abstract supportShareTypes(): readonly TWShareType[];
  /** The host's answer text for one share. */
  abstract shareData(content: TWShareContent): Promise<unknown>;

  async share(content: TWShareContent): Promise<TWShareResult> {
    if (!(await this.isInstalled())) return new TWShareResult(TWShareResultCode.notInstall);
    return decodeShareAnswer(await this.shareData(content));
  }
}

/** A built-in provider: one area word on the "tw_share" channel. */
abstract class ChannelShareProvider extends TWShareProvider {
  constructor(
    protected readonly channel: NativeChannel,
    private readonly area: string,
    private readonly shareMethod: string,
  ) {
    super();
  }

  override init() {
    this.channel.invokeMethod(`${this.area}:init`).catch(() => {});
  }

  async isInstalled(): Promise<boolean> {
    return (await this.channel.invokeMethod(`${this.area}:isInstalled`)) === true;
  }

  shareData(content: TWShareContent): Promise<unknown> {
    return this.channel.invokeMethod(`${this.area}:${this.shareMethod}`, content.toMap());
  }
}

export abstract class TWWechatShareProvider extends ChannelShareProvider {
  constructor(channel: NativeChannel, shareMethod: string) {
    super(channel, 'wechat', shareMethod);
  }
}

export abstract class TWTencentShareProvider extends ChannelShareProvider {
  constructor(channel: NativeChannel, shareMethod: string) {
    super(channel, 'tencent', shareMethod);
  }
}

export class TWWechatChatShareProvider extends TWWechatShareProvider {
  constructor(channel: NativeChannel) {
    super(channel, 'chat_share');
  }
  supportShareTypes() {
    return [TWShareType.image, TWShareType.web, TWShareType.wxMini];
  }
}

export class TWWechatCircleShareProvider extends TWWechatShareProvider {
  constructor(channel: NativeChannel) {
    super(channel, 'circle_share');
  }
  supportShareTypes() {
    return [TWShareType.text, TWShareType.image, TWShareType.web];
  }
}

export class TWTencentChatShareProvider extends TWTencentShareProvider {
  constructor(channel: NativeChannel) {
    super(channel, 'chat_share');
  }
  supportShareTypes() {
    return [TWShareType.image, TWShareType.web];
  }
}

export class TWTencentCircleShareProvider extends TWTencentShareProvider {
  constructor(channel: NativeChannel) {
    super(channel, 'circle_share');
  }
  supportShareTypes() {
    return [TWShareType.image, TWShareType.web];
  }
}

export class TWRedShareProvider extends ChannelShareProvider {
  constructor(channel: NativeChannel) {
    super(channel, 'red', 'share');
  }
  supportShareTypes() {
    return [TWShareType.image];
  }
}
