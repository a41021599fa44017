import type { GoodsItem } from '../../../packages/tw_pay';
import { BaseDataModel, isJsonMap, optInt, optRecords, type JsonMap } from '../../../packages/tw_net';

/** The thank-you texts of a tipping product. */
export class Extra {
  constructor(
    readonly thanks_desc = '',
    readonly thanks_title = '',
  ) {}

  static fromJson(m: unknown): Extra {
    if (!isJsonMap(m)) return new Extra();
    return new Extra(
      typeof m.thanks_desc === 'string' ? m.thanks_desc : '',
      typeof m.thanks_title === 'string' ? m.thanks_title : '',
    );
  }

  toJson(): JsonMap {
    return { thanks_desc: this.thanks_desc, thanks_title: this.thanks_title };
  }
}

/** One tipping product of the payment service; amounts in cents. */
export class RewardItemBean {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly amount: number,
    readonly ori_amount: number,
    readonly desc: string,
    readonly images: string[],
    readonly extra: Extra,
  ) {}

  static fromGoodsItem(g: GoodsItem): RewardItemBean {
    return new RewardItemBean(g.id, g.name, g.amount, g.ori_amount, g.desc, g.images ?? [], Extra.fromJson(g.extra));
  }

  /** the product picture of the cards; empty when the product has none */
  get productImage(): string {
    return this.images[1] ?? '';
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      amount: this.amount,
      ori_amount: this.ori_amount,
      desc: this.desc,
      images: this.images,
      extra: this.extra.toJson(),
    };
  }
}

const CARD_LINE = 8;

/** The card's description: a line break after the 8th character of a longer one. */
export function formatDescription(desc: string): string {
  const chars = Array.from(desc);
  return chars.length <= CARD_LINE ? desc : `${chars.slice(0, CARD_LINE).join('')}\n${chars.slice(CARD_LINE).join('')}`;
}

/** One past tip. */
export class RewardRecordItemBean extends BaseDataModel<RewardRecordItemBean> {
  constructor(
    readonly name: string | null = null,
    readonly amount: number | null = null,
    readonly status: string | null = null,
    readonly icon: string | null = null,
    readonly time: string | null = null,
  ) {
    super();
  }

  static read(this: void, m: JsonMap): RewardRecordItemBean {
    const text = (k: string) => (typeof m[k] === 'string' ? m[k] : null);
    const amount = typeof m.amount === 'number' && Number.isInteger(m.amount) ? m.amount : null;
    return new RewardRecordItemBean(text('name'), amount, text('status'), text('icon'), text('time'));
  }

  fromJson(json: JsonMap): RewardRecordItemBean {
    return RewardRecordItemBean.read(json);
  }

  toJson(): JsonMap {
    return { name: this.name, amount: this.amount, status: this.status, icon: this.icon, time: this.time };
  }
}

export interface PageInfo {
  page: number;
  page_size: number;
  total: number;
}

/** One page of tip records. */
export class RewardRecordPageBean extends BaseDataModel<RewardRecordPageBean> {
  constructor(
    readonly list: RewardRecordItemBean[] | null = null,
    readonly pageInfo: PageInfo | null = null,
  ) {
    super();
  }

  fromJson(json: JsonMap): RewardRecordPageBean {
    const p = isJsonMap(json.pageInfo) ? json.pageInfo : null;
    return new RewardRecordPageBean(
      optRecords(json, 'list', RewardRecordItemBean.read),
      p
        ? { page: optInt(p, 'page') ?? 0, page_size: optInt(p, 'page_size') ?? 0, total: optInt(p, 'total') ?? 0 }
        : null,
    );
  }

  toJson(): JsonMap {
    return {
      list: this.list ? this.list.map((r) => r.toJson()) : null,
      pageInfo: this.pageInfo ? { ...this.pageInfo } : null,
    };
  }
}
