/*
 * Routes each share request to the provider registered under a name and returns that provider's
 * result. `init` fills the module-wide map; a name that is not in it answers `notSupoort`. The
 * share methods wrap their arguments in a `TWShareContent`, and all but the mini-program one go
 * through `_share`, which checks name and content type before the provider is called.
 */
import { Logger } from '../tw_base_log';
import { NativeChannel } from '../../platform/native_channel';
import { TWShareConfig, TWShareContent, TWShareResult, TWShareResultCode, TWShareType } from './share_content';
import {
  kShareChannelName,
  TWRedShareProvider,
  TWShareProvider,
  TWTencentChatShareProvider,
  TWTencentCircleShareProvider,
  TWWechatChatShareProvider,
  TWWechatCircleShareProvider,
} from './share_provider';

const log = Logger.of('TwShare');
const _providers = new Map<string, TWShareProvider>();

const builtIns: [string, new (channel: NativeChannel) => TWShareProvider][] = [
  ['wechat_chat', TWWechatChatShareProvider],
  ['wechat_circle', TWWechatCircleShareProvider],
  ['tencent_chat', TWTencentChatShareProvider],
  ['tencent_circle', TWTencentCircleShareProvider],
  ['redbook', TWRedShareProvider],
];

async function _share(name: string, content: TWShareContent): Promise<TWShareResult> {
  const provider = _providers.get(name);
  if (!provider) {
    log.info(`no provider for ${name}`);
    return new TWShareResult(TWShareResultCode.notSupoort);
  }
  if (!provider.supportShareTypes().includes(content.type)) {
    log.info(`provider:${name} not support type:${TWShareType[content.type]}`);
    return new TWShareResult(TWShareResultCode.notSupoort);
  }
  return provider.share(content);
}

/** The share facade: a registry of providers by name. */
export const TwShare = {
  init(_config: TWShareConfig, extra: Record<string, TWShareProvider> = {}) {
    for (const [name, Provider] of builtIns) {
      const provider = new Provider(new NativeChannel(kShareChannelName));
      // Not awaited, so start-up goes on while the host sets itself up.
      provider.init?.();
      _providers.set(name, provider);
    }
    // Extras come last, so one named `redbook` would replace the built-in. Their own `init` is not
    // called here.
    for (const [name, provider] of Object.entries(extra)) _providers.set(name, provider);
  },

  addProvider(name: string, provider: TWShareProvider) {
    _providers.set(name, provider);
  },

  async isInstalled(name: string): Promise<boolean> {
    // An unknown name yields undefined, which becomes false; a failing check still rejects to the
    // caller.
    return (await _providers.get(name)?.isInstalled()) ?? false;
  },

  /** Texts go to Feishu, the only provider that takes them. */
  shareTxt(text: string) {
    return _share('share_feishu', TWShareContent.text(text));
  },

  shareImage(name: string, image: unknown) {
    return _share(name, TWShareContent.image(image));
  },

  shareImages(name: string, images: unknown[], description: string, title: string) {
    // `images` takes the title before the description, the reverse of this method. Both are
    // strings, so a mix-up would compile.
    return _share(name, TWShareContent.images(images, title, description));
  },

  shareWeb(name: string, webUrl: string, title: string, description: string, thumbnail: unknown) {
    return _share(name, TWShareContent.web(webUrl, title, description, thumbnail));
  },

  async shareWxMini(thumbnail: unknown, title: string, webUrl: string, path: string): Promise<TWShareResult> {
    if (!webUrl) return new TWShareResult(TWShareResultCode.paramsErr, 'webpageUrl为空');
    const provider = _providers.get('wechat_chat');
    if (!provider) {
      log.info('no provider for wechat');
      return new TWShareResult(TWShareResultCode.notSupoort);
    }
    // Bypasses `_share`, so `supportShareTypes` is not consulted for mini-programs.
    return provider.share(TWShareContent.wxMini(thumbnail, title, webUrl, path));
  },

  /** Tests only. */
  resetForTest() {
    _providers.clear();
  },
};
