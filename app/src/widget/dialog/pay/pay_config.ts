import { initPayModuleFromManifest, TwApplePay, TwPayManager, TwWechatPay, type TwPay } from '../../../packages/tw_pay';

/** One payment method offered by the pay dialog. */
export abstract class BasePayConfig {
  constructor(
    readonly title: string,
    readonly icon: string,
    /** "wechat", "alipay" or "apple" */
    readonly method: string,
  ) {}

  /** The first valid payment channel of this method's kind; throws when none is registered. */
  getPayMethod(): TwPay {
    initPayModuleFromManifest();
    const found = TwPayManager.instance.validPayments.find((p) => channelKind(p) === this.method);
    if (!found) throw new Error(`no payment channel for ${this.method}`);
    return found;
  }
}

function channelKind(p: TwPay): string {
  if (p instanceof TwApplePay) return 'apple';
  if (p instanceof TwWechatPay) return 'wechat';
  return 'alipay';
}

export class WeChatPayConfig extends BasePayConfig {
  constructor() {
    super('微信支付', 'assets/images/icon_wx.webp', 'wechat');
  }
}

export class AlipayConfig extends BasePayConfig {
  constructor() {
    super('支付宝支付', 'assets/images/icon_zfb.webp', 'alipay');
  }
}

export const androidPayConfigList: readonly BasePayConfig[] = [new WeChatPayConfig(), new AlipayConfig()];
