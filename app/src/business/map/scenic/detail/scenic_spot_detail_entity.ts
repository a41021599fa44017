import {
  BaseDataModel,
  intField,
  jsonMap,
  mapField,
  optList,
  optMap,
  optText,
  textField,
  type JsonMap,
} from '../../../../packages/tw_net';
import { LinkBean } from '../../../../domain/trip';

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** An id the server may send as an integer or a text. */
function idText(m: JsonMap, key: string): string {
  const v = m[key];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isInteger(v)) return String(v);
  return '';
}

const texts = (m: JsonMap, key: string): string[] =>
  (optList(m, key) ?? []).map((e, i) => {
    if (typeof e !== 'string') throw new TypeError(`"${key}"[${i}] is not a text`);
    return e;
  });

const links = (m: JsonMap, key: string): LinkBean[] =>
  (optList(m, key) ?? []).map((e) => LinkBean.read(jsonMap(e, key)));

/** A required number of any kind, as a double. */
function doubleField(m: JsonMap, key: string): number {
  const v = m[key];
  if (!isNum(v)) throw new TypeError(`"${key}" is not a number`);
  return v;
}

/** One review of a place by a city ambassador. */
export class ScenicSpotDetailModelRecommends {
  constructor(
    public nickname = '',
    public avatar = '',
    public reason = '',
    /** the coarse region the server stores for the reviewer */
    public ipAddress = '',
    public rating = 0,
    public images: string[] = [],
    public createAt = '',
    public links: LinkBean[] = [],
    /** whom a report names */
    public userId = '',
  ) {}

  static fromJson(this: void, m: JsonMap): ScenicSpotDetailModelRecommends {
    const rating = m.rating;
    return new ScenicSpotDetailModelRecommends(
      textField(m, 'nickname'),
      textField(m, 'avatar'),
      textField(m, 'reason'),
      textField(m, 'ip_address'),
      isNum(rating) ? Math.trunc(rating) : 0,
      texts(m, 'images'),
      textField(m, 'create_at'),
      links(m, 'links'),
      idText(m, 'user_id'),
    );
  }
}

/** The business facts of a place. */
export class PoiDetaiBean {
  constructor(
    /** average spending in cents */
    public cost: number | null = null,
    public openTime = '',
    public tels: string[] | null = null,
    public category = '',
    public suggestion = '',
  ) {}

  static fromJson(this: void, m: JsonMap): PoiDetaiBean {
    const cost = m.cost;
    return new PoiDetaiBean(
      isNum(cost) ? cost : null,
      optText(m, 'open_time') ?? '',
      optList(m, 'tels') === null ? null : texts(m, 'tels'),
      optText(m, 'category') ?? '',
      optText(m, 'suggestion') ?? '',
    );
  }

  toMap() {
    return {
      cost: this.cost,
      open_time: this.openTime,
      tels: this.tels,
      category: this.category,
      suggestion: this.suggestion,
    };
  }
}

/** A review page: the first comes inside the detail, the next ones from the comments call. */
export interface RecommendPage {
  list: ScenicSpotDetailModelRecommends[];
  page: number;
  pageSize: number;
  total: number;
  maxTime: string;
}

/** The "recommends" object (or a comments page); missing members take their defaults. */
export function readRecommendPage(m: JsonMap): RecommendPage {
  const maxTime = m.max_time;
  return {
    list: (optList(m, 'list') ?? []).map((e) => ScenicSpotDetailModelRecommends.fromJson(jsonMap(e, 'list'))),
    page: intField(m, 'page', 1),
    pageSize: intField(m, 'page_size', 10),
    total: intField(m, 'total', 0),
    // a numeric cursor is kept as its text
    maxTime: typeof maxTime === 'string' ? maxTime : isNum(maxTime) ? String(maxTime) : '',
  };
}

/** A page of reviews from GET "/api/v2/points/%1/comments". */
export class RecommendPageBean extends BaseDataModel<RecommendPage> {
  fromJson(json: JsonMap): RecommendPage {
    return readRecommendPage(json);
  }
}

/** The detail of a place, GET "/api/v2/points/%1". */
export class ScenicSpotDetailEntity extends BaseDataModel<ScenicSpotDetailEntity> {
  id = '';
  city: string | null = null;
  recommendNums = 0;
  planNums = 0;
  longitude = 0;
  latitude = 0;
  images: string[] = [];
  tags: string[] = [];
  name: string | null = null;
  coverImage: string | null = null;
  address: string | null = null;
  links: LinkBean[] = [];
  type: string | null = null;
  isFavorite: boolean | null = false;
  recommends: ScenicSpotDetailModelRecommends[] = [];
  poiBusiness: PoiDetaiBean | null = null;
  page = 1;
  pageSize = 10;
  total = 0;
  maxTime = '';
  rating = 0;
  /** set after decoding by a map from its marker */
  rank = 0;
  hasImages = false;

  /** The decoding prototype. */
  static empty(this: void): ScenicSpotDetailEntity {
    return new ScenicSpotDetailEntity();
  }

  static read(this: void, m: JsonMap): ScenicSpotDetailEntity {
    const e = new ScenicSpotDetailEntity();
    e.id = idText(m, 'id');
    e.city = optText(m, 'city');
    e.recommendNums = intField(m, 'recommend_nums');
    e.planNums = intField(m, 'plan_nums');
    e.longitude = doubleField(m, 'longitude');
    e.latitude = doubleField(m, 'latitude');
    e.images = texts(m, 'images');
    e.tags = texts(m, 'tags');
    e.name = optText(m, 'name');
    e.coverImage = optText(m, 'cover_image');
    e.address = optText(m, 'address');
    e.links = links(m, 'links');
    e.type = optText(m, 'type');
    const fav = m.is_favorite;
    e.isFavorite = typeof fav === 'boolean' ? fav : null;
    const page = readRecommendPage(mapField(m, 'recommends'));
    e.recommends = page.list;
    e.page = page.page;
    e.pageSize = page.pageSize;
    e.total = page.total;
    e.maxTime = page.maxTime;
    const business = optMap(m, 'poi_business');
    e.poiBusiness = business ? PoiDetaiBean.fromJson(business) : null;
    // an integer becomes a double; a text or anything else reads as 0
    e.rating = isNum(m.rating) ? m.rating : 0;
    e.rank = intField(m, 'rank', 0);
    e.hasImages = m.have_image === true;
    return e;
  }

  fromJson(json: JsonMap): ScenicSpotDetailEntity {
    return ScenicSpotDetailEntity.read(json);
  }

  toString(): string {
    return (
      `ScenicSpotDetailEntity{id: ${this.id}, recommendNums: ${this.recommendNums}, planNums: ${this.planNums}, ` +
      `longitude: ${this.longitude}, latitude: ${this.latitude}, images: ${JSON.stringify(this.images)}, ` +
      `name: ${this.name}, coverImage: ${this.coverImage}, address: ${this.address}, ` +
      `links: ${JSON.stringify(this.links.map((l) => l.toJson()))}, hasImages: ${this.hasImages}}`
    );
  }
}
