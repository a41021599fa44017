/** The contact kinds, in the order their rows are shown. */
export enum ContactType {
  wechat = 'wechat',
  qq = 'qq',
  phone = 'phone',
  email = 'email',
}

export const CONTACT_TYPES: readonly ContactType[] = [
  ContactType.wechat,
  ContactType.qq,
  ContactType.phone,
  ContactType.email,
];

interface ContactKind {
  label: string;
  hint: string;
  icon: string;
}

export const CONTACT_KINDS: Record<ContactType, ContactKind> = {
  [ContactType.wechat]: { label: '微信号', hint: '请输入微信号', icon: 'assets/images/zl_wx_ic.webp' },
  [ContactType.qq]: { label: 'QQ号', hint: '请输入QQ号', icon: 'assets/images/zl_qq_ic.webp' },
  [ContactType.phone]: { label: '手机号', hint: '请输入手机号', icon: 'assets/images/zl_sj_ic.webp' },
  [ContactType.email]: { label: '邮箱', hint: '请输入邮箱', icon: 'assets/images/zl_yx_ic.webp' },
};

export class ContactValue {
  constructor(
    readonly type: ContactType,
    readonly value: string,
  ) {}

  toJson(): { type: string; value: string } {
    return { type: this.type, value: this.value };
  }
}

export class ContactInformation {
  constructor(
    readonly wechat: ContactValue | null = null,
    readonly qq: ContactValue | null = null,
    readonly phone: ContactValue | null = null,
    readonly email: ContactValue | null = null,
  ) {}

  entry(type: ContactType): ContactValue | null {
    return this[type];
  }

  toJson(): Record<'wechat' | 'qq' | 'phone' | 'email', { type: string; value: string } | null> {
    return {
      wechat: this.wechat?.toJson() ?? null,
      qq: this.qq?.toJson() ?? null,
      phone: this.phone?.toJson() ?? null,
      email: this.email?.toJson() ?? null,
    };
  }

  /** A WeChat entry that is not empty; spaces count. */
  validate(): boolean {
    return this.wechat !== null && this.wechat.value !== '';
  }
}

/** One row of the contact item. */
export class ContactItem {
  constructor(
    readonly type: ContactType,
    readonly value: string,
    readonly mandatory: boolean,
  ) {}

  get iconPath(): string {
    return CONTACT_KINDS[this.type].icon;
  }
}

/** The rows a value shows: WeChat always (never removable), then QQ, phone and e-mail when present. */
export function contactRows(info: ContactInformation | null | undefined): ContactItem[] {
  if (!info) return [new ContactItem(ContactType.wechat, '', true)];
  const rows = [new ContactItem(ContactType.wechat, info.wechat?.value ?? '', true)];
  for (const t of CONTACT_TYPES.slice(1)) {
    const e = info.entry(t);
    if (e) rows.push(new ContactItem(t, e.value, false));
  }
  return rows;
}

/** The kinds the chooser still offers, in order; WeChat never. */
export function availableTypes(rows: readonly ContactItem[]): ContactType[] {
  return CONTACT_TYPES.slice(1).filter((t) => !rows.some((r) => r.type === t));
}

/** The value a list of rows stands for: each kind's first row. */
export function contactInformationOf(rows: readonly ContactItem[]): ContactInformation {
  const first = (t: ContactType) => rows.find((r) => r.type === t);
  const entry = (t: ContactType) => {
    const r = first(t);
    return r ? new ContactValue(t, r.value) : null;
  };
  return new ContactInformation(
    new ContactValue(ContactType.wechat, first(ContactType.wechat)?.value ?? ''),
    entry(ContactType.qq),
    entry(ContactType.phone),
    entry(ContactType.email),
  );
}
