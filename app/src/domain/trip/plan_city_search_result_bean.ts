import { BaseDataModel, intField, textField, type JsonMap } from '../../packages/tw_net';
import { LinkBean } from './action_bean';
import { optInt, optReal, optRecord, optText, records } from './json_read';

export interface PlanCitySearchResultInit {
  spotId?: string | null;
  name?: string | null;
  address?: string | null;
  lat?: number | null;
  lng?: number | null;
  province?: string | null;
  city?: string | null;
  district?: string | null;
  recommendNums?: number | null;
  type?: string | null;
  meituanLink?: LinkBean | null;
  xiechengLink?: LinkBean | null;
  dianpingLink?: LinkBean | null;
  douyinLink?: LinkBean | null;
  xiaohongshuLink?: LinkBean | null;
  credit?: string;
}

const link = (m: JsonMap, key: string) => optRecord(m, key, LinkBean.read);

/** One place found by a search; an outside hit has the empty spotId. */
export class PlanCitySearchResultBean extends BaseDataModel<PlanCitySearchResultBean> {
  spotId: string | null;
  name: string | null;
  address: string | null;
  lat: number | null;
  lng: number | null;
  province: string | null;
  city: string | null;
  district: string | null;
  recommendNums: number | null;
  type: string | null;
  meituanLink: LinkBean | null;
  xiechengLink: LinkBean | null;
  dianpingLink: LinkBean | null;
  douyinLink: LinkBean | null;
  xiaohongshuLink: LinkBean | null;
  /** the outside service's licence credit, when it asks for one */
  credit: string;

  constructor(init: PlanCitySearchResultInit = {}) {
    super();
    this.spotId = init.spotId ?? null;
    this.name = init.name ?? null;
    this.address = init.address ?? null;
    this.lat = init.lat ?? null;
    this.lng = init.lng ?? null;
    this.province = init.province ?? null;
    this.city = init.city ?? null;
    this.district = init.district ?? null;
    this.recommendNums = init.recommendNums ?? null;
    this.type = init.type ?? null;
    this.meituanLink = init.meituanLink ?? null;
    this.xiechengLink = init.xiechengLink ?? null;
    this.dianpingLink = init.dianpingLink ?? null;
    this.douyinLink = init.douyinLink ?? null;
    this.xiaohongshuLink = init.xiaohongshuLink ?? null;
    this.credit = init.credit ?? '';
  }

  static fromJson(this: void, m: JsonMap): PlanCitySearchResultBean {
    return new PlanCitySearchResultBean({
      spotId: textField(m, 'point_id', ''),
      name: optText(m, 'name'),
      address: optText(m, 'address'),
      lat: optReal(m, 'lat'),
      lng: optReal(m, 'lng'),
      province: optText(m, 'province'),
      city: optText(m, 'city'),
      district: optText(m, 'district'),
      recommendNums: optInt(m, 'recommend_nums'),
      type: optText(m, 'type'),
      meituanLink: link(m, 'meituan_link'),
      xiechengLink: link(m, 'xiecheng_link'),
      dianpingLink: link(m, 'dianping_link'),
      douyinLink: link(m, 'douyin_link'),
      xiaohongshuLink: link(m, 'xiaohongshu_link'),
      credit: textField(m, 'credit', ''),
    });
  }

  fromJson(json: JsonMap): PlanCitySearchResultBean {
    return PlanCitySearchResultBean.fromJson(json);
  }

  toJson() {
    return {
      point_id: this.spotId,
      name: this.name,
      address: this.address,
      lat: this.lat,
      lng: this.lng,
      province: this.province,
      city: this.city,
      district: this.district,
      recommend_nums: this.recommendNums,
      type: this.type,
      meituan_link: this.meituanLink?.toJson() ?? null,
      xiecheng_link: this.xiechengLink?.toJson() ?? null,
      dianping_link: this.dianpingLink?.toJson() ?? null,
      douyin_link: this.douyinLink?.toJson() ?? null,
      xiaohongshu_link: this.xiaohongshuLink?.toJson() ?? null,
    };
  }
}

/** One page of place hits. */
export class PoiSearchResult extends BaseDataModel<PoiSearchResult> {
  constructor(
    public list: PlanCitySearchResultBean[] = [],
    public page: number | null = null,
    public pageSize: number | null = null,
    public total: number | null = null,
  ) {
    super();
  }

  static fromJson(this: void, m: JsonMap): PoiSearchResult {
    return new PoiSearchResult(
      records(m, 'list', PlanCitySearchResultBean.fromJson),
      optInt(m, 'page'),
      optInt(m, 'page_size'),
      optInt(m, 'total'),
    );
  }

  fromJson(json: JsonMap): PoiSearchResult {
    return PoiSearchResult.fromJson(json);
  }

  toJson() {
    return { list: this.list.map((h) => h.toJson()), page: this.page, page_size: this.pageSize, total: this.total };
  }
}

/** The destination names of an activity. */
export class ActivityDestinations extends BaseDataModel<ActivityDestinations> {
  constructor(public destinations: string[] = []) {
    super();
  }

  static fromJson(this: void, m: JsonMap): ActivityDestinations {
    const list = m.destinations;
    if (list === undefined || list === null) return new ActivityDestinations([]);
    if (!Array.isArray(list) || !list.every((d) => typeof d === 'string'))
      throw new TypeError('"destinations" is not a list of texts');
    return new ActivityDestinations([...list]);
  }

  fromJson(json: JsonMap): ActivityDestinations {
    return ActivityDestinations.fromJson(json);
  }

  toJson() {
    return { destinations: this.destinations };
  }
}

/** The reply of the city search: own hits and the outside provider's. */
export class LocSearchResultNetBean extends BaseDataModel<LocSearchResultNetBean> {
  constructor(
    public pointList: PlanCitySearchResultBean[] = [],
    public gaodeList: PlanCitySearchResultBean[] = [],
  ) {
    super();
  }

  static fromJson(this: void, m: JsonMap): LocSearchResultNetBean {
    return new LocSearchResultNetBean(
      records(m, 'point_list', PlanCitySearchResultBean.fromJson),
      records(m, 'gaode_list', PlanCitySearchResultBean.fromJson),
    );
  }

  fromJson(json: JsonMap): LocSearchResultNetBean {
    return LocSearchResultNetBean.fromJson(json);
  }

  toJson() {
    return { point_list: this.pointList.map((h) => h.toJson()), gaode_list: this.gaodeList.map((h) => h.toJson()) };
  }
}

/** A double written with a fraction; a whole number is not taken for one. */
function fractionField(m: JsonMap, key: string, fallback: number): number {
  const v = m[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v) || Number.isInteger(v))
    throw new TypeError(`"${key}" is not a double`);
  return v;
}

/** One hit of the home tab's search (read by its reply record, not by the HTTP client). */
export class SearchResultBean {
  constructor(
    public id = -1,
    public city = '',
    public name = '',
    public address = '',
    public province = '',
    public district = '',
    public types = '',
    public recommendNums = 0,
    public latitude = 0.0,
    public longitude = 0.0,
    public meituanLink: LinkBean | null = null,
    public xiechengLink: LinkBean | null = null,
    public dianpingLink: LinkBean | null = null,
    public douyinLink: LinkBean | null = null,
    public xiaohongshuLink: LinkBean | null = null,
  ) {}

  static fromJson(this: void, m: JsonMap): SearchResultBean {
    return new SearchResultBean(
      intField(m, 'id', -1),
      textField(m, 'city', ''),
      textField(m, 'name', ''),
      textField(m, 'address', ''),
      textField(m, 'province', ''),
      textField(m, 'district', ''),
      textField(m, 'types', ''),
      intField(m, 'recommend_nums', 0),
      fractionField(m, 'latitude', 0.0),
      fractionField(m, 'longitude', 0.0),
      link(m, 'meituan_link'),
      link(m, 'xiecheng_link'),
      link(m, 'dianping_link'),
      link(m, 'douyin_link'),
      link(m, 'xiaohongshu_link'),
    );
  }

  toJson() {
    return {
      id: this.id,
      city: this.city,
      name: this.name,
      address: this.address,
      district: this.district,
      types: this.types,
      province: this.province,
      recommend_nums: this.recommendNums,
      latitude: this.latitude,
      longitude: this.longitude,
      meituan_link: this.meituanLink?.toJson() ?? null,
      xiecheng_link: this.xiechengLink?.toJson() ?? null,
      dianping_link: this.dianpingLink?.toJson() ?? null,
      douyin_link: this.douyinLink?.toJson() ?? null,
      xiaohongshu_link: this.xiaohongshuLink?.toJson() ?? null,
    };
  }
}
