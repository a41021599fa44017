import { BaseDataModel, intField, textField, type JsonMap } from '../../packages/tw_net';
import { TwShare } from '../../packages/tw_share';
import { canLaunchUrl } from '../../platform/url_launcher/url_launcher';
import { hasKeys, optInt, optMap, optReal, optRecords, optText } from './json_read';
import { linkTypeOf, type LinkType } from './link_type';

/** The place of an action. */
export class AddressBean {
  constructor(
    public name: string | null = '',
    public address: string | null = '',
    public picture: string | null = '',
    public city: string | null = '',
    public province: string | null = '',
    public district: string | null = '',
    public type: string | null = '',
    public lng = 0,
    public lat = 0,
  ) {}

  static fromJson(this: void, m: JsonMap): AddressBean {
    const t = (k: string) => optText(m, k) ?? '';
    return new AddressBean(
      t('name'),
      t('address'),
      t('picture'),
      t('city'),
      t('province'),
      t('district'),
      t('type'),
      optReal(m, 'lng') ?? 0,
      optReal(m, 'lat') ?? 0,
    );
  }

  toJson() {
    return {
      name: this.name ?? '',
      address: this.address ?? '',
      picture: this.picture ?? '',
      city: this.city ?? '',
      province: this.province ?? '',
      district: this.district ?? '',
      type: this.type ?? '',
      lng: this.lng,
      lat: this.lat,
    };
  }

  isValid(): boolean {
    return typeof this.address === 'string' && this.address !== '' && this.lat !== 0 && this.lng !== 0;
  }
}

/** A link of an action to an outside platform; `plat` is the platform's full name. */
export class LinkBean extends BaseDataModel<LinkBean> {
  constructor(
    public plat: string | null = '',
    public url: string | null = '',
    public title: string | null = '',
    public text: string | null = '',
  ) {
    super();
  }

  static read(this: void, m: JsonMap): LinkBean {
    const t = (k: string) => optText(m, k) ?? '';
    return new LinkBean(t('plat'), t('url'), t('title'), t('text'));
  }

  fromJson(json: JsonMap): LinkBean {
    return LinkBean.read(json);
  }

  toJson() {
    return { plat: this.plat, url: this.url, title: this.title ?? '', text: this.text };
  }

  getLinkType(): LinkType | null {
    return linkTypeOf(this.plat);
  }

  async isAvaliable(): Promise<boolean> {
    if (!this.plat) return false;
    if (!this.url) return false;
    if (this.plat === '小红书') return TwShare.isInstalled('redbook');
    if (this.url.startsWith('http://') || this.url.startsWith('https://')) return true;
    try {
      return canLaunchUrl(this.url);
    } catch {
      return false;
    }
  }

  /** `text` is the given one, or none: a changed link has no pasted text of its own. */
  copyWith(o: { plat?: string | null; text?: string | null; title?: string | null; url?: string | null } = {}) {
    return new LinkBean(o.plat ?? this.plat, o.url ?? this.url, o.title ?? this.title, o.text ?? null);
  }
}

/** One remark photo of an action. */
export class ActionImageBean {
  constructor(
    public userId: number | null = null,
    public image: string | null = null,
  ) {}

  static fromJson(this: void, m: JsonMap): ActionImageBean {
    return new ActionImageBean(optInt(m, 'user_id'), optText(m, 'image'));
  }

  toJson() {
    return { user_id: this.userId, image: this.image };
  }
}

export interface ActionBeanInit {
  photos?: ActionImageBean[] | null;
  startTime?: string | null;
  creatorId?: number | null;
  addressBean?: AddressBean | null;
  linkBean?: LinkBean[] | null;
  remark?: string | null;
  day?: number | null;
  score?: number | null;
  spotId?: string | null;
}

/** One itinerary item. A new one carries a negative temporary id until the server's add returns. */
export class ActionBean extends BaseDataModel<ActionBean> {
  photos: ActionImageBean[] | null;
  startTime: string | null;
  creatorId: number | null;
  addressBean: AddressBean | null;
  linkBean: LinkBean[] | null;
  remark: string | null;
  day: number | null;
  score: number | null;
  spotId: string | null;
  /** the card is the target of a jump */
  highlight = false;

  constructor(
    public id = 0,
    public title = '',
    o: ActionBeanInit = {},
  ) {
    super();
    this.photos = o.photos ?? null;
    this.startTime = o.startTime ?? null;
    this.creatorId = o.creatorId ?? null;
    this.addressBean = o.addressBean ?? null;
    this.linkBean = o.linkBean ?? null;
    this.remark = o.remark ?? null;
    this.day = o.day ?? null;
    this.score = o.score ?? null;
    this.spotId = o.spotId ?? null;
  }

  static read(this: void, m: JsonMap): ActionBean {
    const address = optMap(m, 'address');
    const links: LinkBean[] = [];
    // the link pair is lenient: anything that is not a non-empty object is skipped
    if (hasKeys(m.link)) links.push(LinkBean.read(m.link));
    if (Array.isArray(m.extra_links)) for (const e of m.extra_links) if (hasKeys(e)) links.push(LinkBean.read(e));
    return new ActionBean(intField(m, 'id', 0), textField(m, 'title', ''), {
      startTime: textField(m, 'startTime', ''),
      creatorId: optInt(m, 'creator_id') ?? 0,
      addressBean: address !== null && Object.keys(address).length > 0 ? AddressBean.fromJson(address) : null,
      linkBean: links,
      photos: optRecords(m, 'remark_images', ActionImageBean.fromJson) ?? [],
      remark: optText(m, 'remark'),
      day: optInt(m, 'day'),
      score: optInt(m, 'clockIn_rating'),
      spotId: optText(m, 'point_id'),
    });
  }

  fromJson(json: JsonMap): ActionBean {
    return ActionBean.read(json);
  }

  toJson() {
    return {
      id: this.id,
      title: this.title,
      startTime: this.startTime,
      creator_id: this.creatorId,
      address: this.addressBean ? this.addressBean.toJson() : null,
      link: (this.linkBean ?? []).map((l) => l.toJson()),
      remark: this.remark,
      day: this.day,
      clockIn_rating: this.score,
      point_id: this.spotId ?? '',
    };
  }

  /** A new action with the given id; lists and the place are shared with this one. */
  copyWith(id: number): ActionBean {
    return new ActionBean(id, this.title, {
      photos: this.photos,
      startTime: this.startTime ?? '',
      creatorId: this.creatorId ?? 0,
      addressBean: this.addressBean,
      linkBean: this.linkBean,
      remark: this.remark ?? '',
      day: this.day,
      score: this.score,
      spotId: this.spotId,
    });
  }

  /** The estimated height of the action's card in the plan list, in logical pixels. */
  calculateHeight(dayAhead: boolean, hasRoute: boolean, hasStartDate: boolean): number {
    let h = this.startTime ? 54 : 24;
    if (this.remark) h += 8;
    if (this.photos && this.photos.length > 0) h += 58;
    if (this.addressBean) h += 26;
    if (hasStartDate && this.addressBean) h += 22;
    if ((this.linkBean && this.linkBean.length > 0) || dayAhead) h += 36;
    return h + 20 + (hasRoute ? 20 : 0.5) + 20;
  }
}
