/*
 * Talks to the payment service and turns its JSON replies into typed products, orders and a paid
 * flag. PayNet must be given its address, biz and interceptors through init; the transport is then
 * built on the first request and kept until the next init. Each call sends its request through
 * that transport and passes the reply body to readResult, which checks the envelope before the
 * data is converted. Malformed replies throw from the product and order calls, while the status
 * check answers false.
 */
import type { AxiosAdapter } from 'axios';
import { TwBaseMmkv } from '../tw_base_mmkv';
import { isJsonMap } from '../tw_net/json_fields';
import { HttpTransport, type HttpReply, type Interceptor, type RequestOptions } from '../tw_net/transport';
import type { PayInfo } from './tw_pay';
import type { PayProcessParam } from './pay_state';
import { API, fillPath } from '../../../../wire/api_paths';

/** Raised when the payment client is used before `init`. */
export class PayException extends Error {
  constructor() {
    super('');
    this.name = 'PayException';
  }
}

/** A product of the payment service; prices in cents. */
export interface GoodsItem {
  id: string;
  name: string;
  desc: string;
  amount: number;
  ori_amount: number;
  images: string[] | null;
  extra: Record<string, unknown> | null;
}

/**
 * Throws on a missing or wrongly typed required field, and getGoodsList maps the whole array
 * through it, so one bad product fails the entire list.
 */
export function goodsItemFromJson(m: unknown): GoodsItem {
  if (!isJsonMap(m)) throw new TypeError('GoodsItem: not an object');
  const text = (k: string) => {
    if (typeof m[k] !== 'string') throw new TypeError(`GoodsItem: "${k}" must be a text`);
    return m[k];
  };
  const int = (k: string) => {
    if (typeof m[k] !== 'number' || !Number.isInteger(m[k]))
      throw new TypeError(`GoodsItem: "${k}" must be an integer`);
    return m[k];
  };
  // Entries that are not texts are dropped, so ["a", 1] becomes ["a"]; anything other than an
  // array becomes null.
  const images = Array.isArray(m.images) ? m.images.filter((x): x is string => typeof x === 'string') : null;
  return {
    id: text('id'),
    name: text('name'),
    desc: text('desc'),
    amount: int('amount'),
    ori_amount: int('ori_amount'),
    images,
    extra: isJsonMap(m.extra) ? { ...m.extra } : null,
  };
}

/** The payment service's envelope: success is code 200; "error" must be absent or null. */
export interface PayResult<T> {
  code: number;
  msg?: string;
  data: T | null;
}

/**
 * The conversion depends on the data being present, not on the code: a reply with code 403 and
 * data of the wrong shape throws instead of coming back as a failed result.
 */
function readResult<T>(body: unknown, convert: (d: unknown) => T): PayResult<T> {
  if (!isJsonMap(body) || typeof body.code !== 'number' || !Number.isInteger(body.code))
    throw new TypeError('Result: "code" must be an integer');
  if (body.error !== undefined && body.error !== null) throw new TypeError('Result: "error" must be null');
  return {
    code: body.code,
    msg: typeof body.msg === 'string' ? body.msg : undefined,
    data: body.data === undefined || body.data === null ? null : convert(body.data),
  };
}

/**
 * The signed-in user's token from the session store. Without one no header goes out: the payment
 * service never sees "Bearer null".
 */
class PayTokenInterceptor implements Interceptor {
  onRequest(o: RequestOptions): RequestOptions {
    // Read again for each request, so a sign-in or sign-out after the transport was built counts
    // from the next request on.
    const token = TwBaseMmkv.mmkvWithMMapID('twlogin.store').decodeString('twMidLoginToken');
    if (token) o.headers['Authorization'] = 'Bearer ' + token;
    return o;
  }
}

export class NetConfig {
  readonly interceptors: Interceptor[] = [];
  constructor(readonly baseUrl: string) {}
  addInterceptor(list: readonly Interceptor[]) {
    this.interceptors.push(...list);
  }
}

/** The client of the payment service: products, orders and their status, under the one biz. */
export class PayNet {
  static readonly instance = new PayNet();
  biz = '';
  private config: NetConfig | null = null;
  private transport: HttpTransport | null = null;
  /** test support: the adapter of the next transport */
  adapter: AxiosAdapter | undefined;

  private constructor() {}

  init(baseUrl: string, biz: string, interceptors: readonly Interceptor[]) {
    this.biz = biz;
    this.config = new NetConfig(baseUrl);
    this.config.addInterceptor(interceptors);
    // Dropping the transport makes the next request build one with the new interceptors; a kept
    // one would still hold the old list.
    this.transport = null;
  }

  get isInitialized() {
    return this.config !== null;
  }

  private get api(): { transport: HttpTransport; baseUrl: string } {
    // Without this check a request made before init would have no address to go to.
    if (!this.config) throw new PayException();
    if (!this.transport) {
      const t = new HttpTransport();
      t.adapter = this.adapter;
      t.interceptors = [...this.config.interceptors, new PayTokenInterceptor()];
      this.transport = t;
    }
    return { transport: this.transport, baseUrl: this.config.baseUrl };
  }

  private async request(init: Pick<RequestOptions, 'method' | 'path'> & Partial<RequestOptions>): Promise<HttpReply> {
    const { transport, baseUrl } = this.api;
    return transport.request(transport.options({ baseUrl, ...init }));
  }

  async getGoodsList(userId: string): Promise<GoodsItem[]> {
    const reply = await this.request({
      method: 'GET',
      path: API.payProducts,
      query: { biz: this.biz, type: 'gratuity', user_id: userId },
    });
    const res = readResult(reply.body, (d) => (Array.isArray(d) ? d.map(goodsItemFromJson) : []));
    // A failing code and null data both give an empty list, so callers can't tell a refusal from a
    // service with no products.
    return res.code === 200 && res.data ? res.data : [];
  }

  async createPayOrder(param: PayProcessParam, payType: string): Promise<PayInfo | null> {
    const reply = await this.request({
      method: 'POST',
      path: API.payOrders,
      body: {
        biz: this.biz,
        user_id: param.userId,
        pay_type: payType,
        product_id: param.productId,
        extra: param.extra ?? null,
      },
    });
    const res = readResult(reply.body, (d) => {
      // Null data doesn't get here, since readResult leaves it as null; data that is present must
      // hold both texts, or the call rejects.
      if (!isJsonMap(d) || typeof d.TradeNo !== 'string' || typeof d.Data !== 'string')
        throw new TypeError('PayInfo: "TradeNo" and "Data" are required');
      return { TradeNo: d.TradeNo, Data: d.Data };
    });
    return res.code === 200 ? res.data : null;
  }

  /**
   * Does not reject: a network failure, a malformed envelope and an unpaid order all give false.
   * payGoods relies on this to simply ask again.
   */
  async checkOrder(tradeNo: string): Promise<boolean> {
    try {
      const reply = await this.request({
        method: 'GET',
        path: fillPath(API.payOrdersByIdStatus, tradeNo),
      });
      const res = readResult(reply.body, (d) => d);
      return res.code === 200 && res.data === 'paid';
    } catch {
      return false;
    }
  }
}
