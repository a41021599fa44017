import { BaseDataModel, optInt, optList, optMap, optText, textField, type JsonMap } from '../../../packages/tw_net';

/** ARGB colours may come signed from some encoders; the screens want them unsigned. */
const argb = (m: JsonMap, key: string) => (optInt(m, key) ?? 0) >>> 0;

/** One expense category offered by the server. */
export class BillCategoryBean extends BaseDataModel<BillCategoryBean> {
  constructor(
    readonly id = 0,
    readonly selected_color = 0,
    readonly selected_background = 0,
    readonly name: string | null = null,
    readonly icon: string | null = null,
  ) {
    super();
  }

  static read(this: void, m: JsonMap): BillCategoryBean {
    return new BillCategoryBean(
      optInt(m, 'id') ?? 0,
      argb(m, 'selected_color'),
      argb(m, 'selected_background'),
      optText(m, 'name'),
      optText(m, 'icon'),
    );
  }

  fromJson(json: JsonMap): BillCategoryBean {
    return BillCategoryBean.read(json);
  }

  toJson() {
    return {
      id: this.id,
      selected_color: this.selected_color,
      selected_background: this.selected_background,
      name: this.name,
      icon: this.icon,
    };
  }
}

/** One bill: an expense in cents paid by one member for some members. */
export class BillItemBean extends BaseDataModel<BillItemBean> {
  readonly id: number;
  readonly amount: number;
  readonly payer_id: number;
  readonly category: BillCategoryBean | null;
  readonly payer_nickname: string;
  readonly note: string;
  readonly participants: readonly number[];
  /** local time of the trip, "yyyy-MM-dd HH:mm:ss"; its first 10 characters are the day */
  readonly created_at: string;

  constructor(
    f: Partial<{
      id: number;
      amount: number;
      payer_id: number;
      category: BillCategoryBean | null;
      payer_nickname: string;
      note: string;
      participants: readonly number[];
      created_at: string;
    }> = {},
  ) {
    super();
    this.id = f.id ?? 0;
    this.amount = f.amount ?? 0;
    this.payer_id = f.payer_id ?? 0;
    this.category = f.category ?? null;
    this.payer_nickname = f.payer_nickname ?? '';
    this.note = f.note ?? '';
    this.participants = [...(f.participants ?? [])];
    this.created_at = f.created_at ?? '';
  }

  static read(this: void, m: JsonMap): BillItemBean {
    const category = optMap(m, 'category');
    const participants = (optList(m, 'participants') ?? []).map((v, i) => {
      if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`"participants"[${i}] is not an integer`);
      return v;
    });
    return new BillItemBean({
      id: optInt(m, 'id') ?? 0,
      amount: optInt(m, 'amount') ?? 0,
      payer_id: optInt(m, 'payer_id') ?? 0,
      category: category ? BillCategoryBean.read(category) : null,
      payer_nickname: optText(m, 'payer_nickname') ?? '',
      note: optText(m, 'note') ?? '',
      participants,
      created_at: optText(m, 'created_at') ?? '',
    });
  }

  fromJson(json: JsonMap): BillItemBean {
    return BillItemBean.read(json);
  }

  toJson() {
    return {
      id: this.id,
      amount: this.amount,
      payer_id: this.payer_id,
      category: this.category?.toJson() ?? null,
      payer_nickname: this.payer_nickname,
      note: this.note,
      participants: [...this.participants],
      created_at: this.created_at,
    };
  }
}

/** The user stub of a transfer. */
export class SettleUserItem {
  constructor(
    readonly id: number | null = null,
    readonly nickname = '',
    readonly avatar = '',
  ) {}

  static read(this: void, m: JsonMap): SettleUserItem {
    return new SettleUserItem(optInt(m, 'id'), textField(m, 'nickname'), textField(m, 'avatar'));
  }

  toJson() {
    return { id: this.id, nickname: this.nickname, avatar: this.avatar };
  }
}

/** One transfer of the settlement: `from_user_id` pays `amount` cents to `to_user_id` (objects, not ids). */
export class BillSettleBean extends BaseDataModel<BillSettleBean> {
  constructor(
    readonly amount = 0,
    readonly from_user_id = new SettleUserItem(),
    readonly to_user_id = new SettleUserItem(),
  ) {
    super();
  }

  static read(this: void, m: JsonMap): BillSettleBean {
    const user = (key: string) => {
      const u = optMap(m, key);
      return u ? SettleUserItem.read(u) : new SettleUserItem();
    };
    return new BillSettleBean(optInt(m, 'amount') ?? 0, user('from_user_id'), user('to_user_id'));
  }

  fromJson(json: JsonMap): BillSettleBean {
    return BillSettleBean.read(json);
  }

  /** The keys the reader reads, so a written transfer reads back the same. */
  toJson() {
    return { amount: this.amount, from_user_id: this.from_user_id.toJson(), to_user_id: this.to_user_id.toJson() };
  }
}
