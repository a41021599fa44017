import {
  BaseDataModel,
  boolField,
  optInt,
  optRecord,
  optText,
  textField,
  truncField,
  type JsonMap,
} from '../../packages/tw_net';
import { AddressBean, LinkBean } from '../trip';
import { SearchPageInfo } from './search_page_info';
import { maps, texts } from './json_lists';

/** The place data of a guide stop. */
export class PointData {
  constructor(
    readonly rating: number,
    readonly images: string[] = [],
    readonly planNum: number | null = null,
    readonly commentNum: number | null = null,
    readonly tags: string[] = [],
    readonly type: string | null = null,
    readonly extraLinks: LinkBean[] = [],
  ) {}

  static fromJson(this: void, m: JsonMap): PointData {
    const rating = m.rating;
    if (typeof rating !== 'number' || !Number.isFinite(rating)) throw new TypeError('"rating" is not a number');
    return new PointData(
      rating,
      texts(m, 'images'),
      optInt(m, 'plan_num'),
      optInt(m, 'comment_num'),
      texts(m, 'tags'),
      optText(m, 'type'),
      maps(m, 'extra_links', LinkBean.read),
    );
  }

  toJson() {
    return {
      images: [...this.images],
      plan_num: this.planNum,
      rating: this.rating,
      comment_num: this.commentNum,
      tags: [...this.tags],
      type: this.type,
      extra_links: this.extraLinks.map((l) => l.toJson()),
    };
  }
}

/** One stop of a guide day. */
export class Trip {
  constructor(
    readonly id = 0,
    readonly title: string | null = null,
    readonly address: AddressBean | null = null,
    readonly startTime = '',
    readonly remark = '',
    readonly pointId = '',
    readonly extraLinks: LinkBean[] = [],
    readonly pointData: PointData | null = null,
  ) {}

  static fromJson(this: void, m: JsonMap): Trip {
    return new Trip(
      truncField(m, 'id', 0),
      optText(m, 'title'),
      optRecord(m, 'address', AddressBean.fromJson),
      textField(m, 'start_time', ''),
      textField(m, 'remark', ''),
      textField(m, 'point_id', ''),
      maps(m, 'extra_links', LinkBean.read),
      optRecord(m, 'point_data', PointData.fromJson),
    );
  }

  toJson() {
    return {
      id: this.id,
      title: this.title,
      address: this.address ? this.address.toJson() : null,
      start_time: this.startTime,
      remark: this.remark,
      point_id: this.pointId,
      extra_links: this.extraLinks.map((l) => l.toJson()),
      point_data: this.pointData ? this.pointData.toJson() : null,
    };
  }
}

/** One day of a guide. */
export class DayInfo {
  constructor(
    readonly day: number | null = null,
    readonly trips: Trip[] = [],
  ) {}

  static fromJson(this: void, m: JsonMap): DayInfo {
    return new DayInfo(optInt(m, 'day'), maps(m, 'trips', Trip.fromJson));
  }

  toJson() {
    return { day: this.day, trips: this.trips.map((t) => t.toJson()) };
  }
}

export interface TravelGuideDetailInit {
  headImage?: string | null;
  title?: string | null;
  tags?: string[];
  cities?: string[];
  dayNum?: number | null;
  addrNum?: number | null;
  perCost?: number | null;
  memberNum?: number | null;
  isFavorite?: boolean;
  dayInfos?: DayInfo[];
}

/** One route guide with its days. */
export class TravelGuideDetail extends BaseDataModel<TravelGuideDetail> {
  headImage: string | null;
  title: string | null;
  tags: string[];
  cities: string[];
  dayNum: number | null;
  addrNum: number | null;
  /** per person, in cents */
  perCost: number | null;
  memberNum: number | null;
  isFavorite: boolean;
  dayInfos: DayInfo[];

  constructor(o: TravelGuideDetailInit = {}) {
    super();
    this.headImage = o.headImage ?? null;
    this.title = o.title ?? null;
    this.tags = o.tags ?? [];
    this.cities = o.cities ?? [];
    this.dayNum = o.dayNum ?? null;
    this.addrNum = o.addrNum ?? null;
    this.perCost = o.perCost ?? null;
    this.memberNum = o.memberNum ?? null;
    this.isFavorite = o.isFavorite ?? false;
    this.dayInfos = o.dayInfos ?? [];
  }

  fromJson(m: JsonMap): TravelGuideDetail {
    return new TravelGuideDetail({
      headImage: optText(m, 'head_image'),
      title: optText(m, 'title'),
      tags: texts(m, 'tags'),
      cities: texts(m, 'cities'),
      dayNum: optInt(m, 'day_num'),
      addrNum: optInt(m, 'addr_num'),
      perCost: optInt(m, 'per_cost'),
      memberNum: optInt(m, 'member_num'),
      isFavorite: boolField(m, 'is_favorite'),
      dayInfos: maps(m, 'day_infos', DayInfo.fromJson),
    });
  }

  toJson() {
    return {
      head_image: this.headImage,
      title: this.title,
      tags: [...this.tags],
      cities: [...this.cities],
      day_num: this.dayNum,
      addr_num: this.addrNum,
      per_cost: this.perCost,
      member_num: this.memberNum,
      is_favorite: this.isFavorite,
      day_infos: this.dayInfos.map((d) => d.toJson()),
    };
  }
}

/** One guide in a list. */
export class TravelGuideBean {
  constructor(
    readonly id: string | null = null,
    readonly title: string | null = null,
    readonly headImage: string | null = null,
    readonly tags: string[] = [],
    readonly days: number | null = null,
    readonly addrNum: number | null = null,
    readonly memberNum: number | null = null,
    readonly perCost: number | null = null,
  ) {}

  static fromJson(this: void, m: JsonMap): TravelGuideBean {
    return new TravelGuideBean(
      optText(m, 'id'),
      optText(m, 'title'),
      optText(m, 'head_image'),
      texts(m, 'tags'),
      optInt(m, 'days'),
      optInt(m, 'addr_num'),
      optInt(m, 'member_num'),
      optInt(m, 'per_cost'),
    );
  }

  getTagString(): string {
    return this.tags.join(' ');
  }

  /** What a guide card draws: the wire fields with a text id, and the tag line. */
  asCardItem() {
    return { ...this.toJson(), id: this.id ?? '', getTagString: () => this.getTagString() };
  }

  toJson() {
    return {
      id: this.id,
      title: this.title,
      head_image: this.headImage,
      tags: [...this.tags],
      days: this.days,
      addr_num: this.addrNum,
      member_num: this.memberNum,
      per_cost: this.perCost,
    };
  }
}

/** One page of a guide list with the cursor of the next. */
export class TravelGuidePageBean extends BaseDataModel<TravelGuidePageBean> {
  constructor(
    readonly list: TravelGuideBean[] = [],
    readonly pageInfo: SearchPageInfo | null = null,
  ) {
    super();
  }

  fromJson(m: JsonMap): TravelGuidePageBean {
    return new TravelGuidePageBean(maps(m, 'list', TravelGuideBean.fromJson), SearchPageInfo.fromJson(m));
  }

  toJson() {
    return { list: this.list.map((g) => g.toJson()), ...(this.pageInfo ? this.pageInfo.toJson() : {}) };
  }
}

/** One city travel map: its filter labels and scenic-spot markers (each kept as its own map). */
export class TravelMapSpotDetailBean extends BaseDataModel<TravelMapSpotDetailBean> {
  constructor(
    readonly types: string[] = [],
    readonly points: JsonMap[] = [],
    public isFavorite = false,
  ) {
    super();
  }

  fromJson(m: JsonMap): TravelMapSpotDetailBean {
    return new TravelMapSpotDetailBean(
      texts(m, 'types'),
      maps(m, 'points', (p) => p),
      boolField(m, 'is_favorite', false),
    );
  }

  toJson() {
    return { types: [...this.types], points: this.points.map((p) => ({ ...p })), is_favorite: this.isFavorite };
  }
}
