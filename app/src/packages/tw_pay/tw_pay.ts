import { NativeChannel } from '../../platform/native_channel';
import type { Interceptor } from '../tw_net/transport';
import { PayNet, type GoodsItem } from './pay_net';
import { PayLogger } from './pay_logger';
import { PayError, PayProcessParam, PayState } from './pay_state';

/** A payment method. */
export abstract class TwPay {
  abstract get key(): string;
  abstract payGoods(param: PayProcessParam): Promise<PayState>;
}

/** A created order: its trade number and the payment data for the payment app. */
export interface PayInfo {
  TradeNo: string;
  Data: string;
}

/** The orders of the payment service (`PayNet` once the module is set up). */
export interface PayOrderService {
  createPayOrder(param: PayProcessParam, payType: string): Promise<PayInfo | null>;
  checkOrder(tradeNo: string): Promise<boolean>;
}

const noOrders: PayOrderService = {
  async createPayOrder() {
    return null;
  },
  async checkOrder() {
    return false;
  },
};

/** The calls to the host on one payment method's channel. */
export class TwCommonPayMethodChannel {
  readonly methodChannel: NativeChannel;

  constructor(name: string) {
    this.methodChannel = new NativeChannel(name);
  }

  async isPaymentAppInstalled(): Promise<boolean> {
    const answer = await this.methodChannel.invokeMethod('pay:isInstalled');
    if (typeof answer !== 'boolean') throw new TypeError('pay:isInstalled must answer a boolean');
    return answer;
  }

  async pay(productId: string, data: string, orderId: string): Promise<PayState> {
    try {
      const answer = await this.methodChannel.invokeMethod('pay:pay', { orderId, data, productId });
      if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return PayState.callFailed();
      return PayState.fromMap({ ...(answer as Record<string, unknown>) });
    } catch {
      return PayState.callFailed();
    }
  }
}

const CHECK_TRIES = 5;
const CHECK_WAIT_MS = 1000;

/** A method that pays through a payment app on the device. */
export abstract class TwCommonPay extends TwPay {
  protected readonly _methodChannel: TwCommonPayMethodChannel;

  constructor(channelName: string) {
    super();
    this._methodChannel = new TwCommonPayMethodChannel(channelName);
  }

  isPaymentAppInstalled(): Promise<boolean> {
    return this._methodChannel.isPaymentAppInstalled();
  }

  async payGoods(param: PayProcessParam): Promise<PayState> {
    if ((await this.isPaymentAppInstalled()) !== true) return PayState.payError(PayError.errPaymentAppNotInstalled);
    const orders = TwPayManager.instance.orderService;
    let order: PayInfo | null = null;
    try {
      order = await orders.createPayOrder(param, this.key);
    } catch (e) {
      PayLogger.instance.log(`创建订单失败---error: ${String(e)}`);
    }
    if (!order) return PayState.payError(PayError.errCreatePaymentOrderFail);
    const state = await this._methodChannel.pay(param.productId, order.Data, order.TradeNo);
    if (!state.success && state.errorCode !== -100000) return state;
    let paid = false;
    for (let tries = CHECK_TRIES; tries > 0 && !paid;) {
      paid = await orders.checkOrder(order.TradeNo).catch(() => false);
      if (!paid) {
        await new Promise((r) => setTimeout(r, CHECK_WAIT_MS));
        tries--;
      }
    }
    if (paid) {
      PayLogger.instance.log(`支付结果查询成功:order${order.TradeNo}`);
      return PayState.success();
    }
    PayLogger.instance.log(`支付结果查询失败:order${order.TradeNo}`);
    return PayState.payError(PayError.errCheckPaymentResultFail);
  }
}

export class TwWechatPay extends TwCommonPay {
  constructor() {
    super('tw_wechat_pay');
  }
  get key() {
    return 'wechat';
  }
}

export class TwAliPay extends TwCommonPay {
  constructor() {
    super('tw_ali_pay');
  }
  get key() {
    return 'alipay';
  }
}

/** Registered but never offered on this platform. */
export class TwApplePay extends TwPay {
  constructor(readonly callback: (() => unknown) | null = null) {
    super();
  }
  get key() {
    return 'apple';
  }
  async payGoods(_param: PayProcessParam): Promise<PayState> {
    throw new Error('Apple in-app payment is not available on this platform');
  }
}

/** The shared payment manager with its registered methods. */
export class TwPayManager {
  static readonly instance = new TwPayManager();
  private readonly payments: TwPay[] = [];
  orderService: PayOrderService = noOrders;

  private constructor() {}

  /** Sets up the service client and registers the payment methods in the given order. */
  initPayModule(biz: string, baseUrl: string, interceptors: readonly Interceptor[], payments: readonly TwPay[]) {
    PayNet.instance.init(baseUrl, biz, interceptors);
    this.orderService = PayNet.instance;
    this.payments.push(...payments);
  }

  get isInitialized() {
    return PayNet.instance.isInitialized;
  }

  getGoodsList(userId: string): Promise<GoodsItem[]> {
    return PayNet.instance.getGoodsList(userId);
  }

  /** The registered methods except Apple pay, in registration order. */
  get validPayments(): TwPay[] {
    return this.payments.filter((p) => !(p instanceof TwApplePay));
  }

  /** Test support: forget every registered method and the order service. */
  reset() {
    this.payments.length = 0;
    this.orderService = noOrders;
  }
}
