import { BaseDataModel, type JsonMap } from '../../../packages/tw_net';
import { LinkBean } from './action_bean';
import { optInt, optReal, optRecord, optText } from './json_read';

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
}

/** One place found by a place search. */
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

  constructor(o: PlanCitySearchResultInit = {}) {
    super();
    this.spotId = o.spotId ?? null;
    this.name = o.name ?? null;
    this.address = o.address ?? null;
    this.lat = o.lat ?? null;
    this.lng = o.lng ?? null;
    this.province = o.province ?? null;
    this.city = o.city ?? null;
    this.district = o.district ?? null;
    this.recommendNums = o.recommendNums ?? null;
    this.type = o.type ?? null;
    this.meituanLink = o.meituanLink ?? null;
    this.xiechengLink = o.xiechengLink ?? null;
    this.dianpingLink = o.dianpingLink ?? null;
    this.douyinLink = o.douyinLink ?? null;
    this.xiaohongshuLink = o.xiaohongshuLink ?? null;
  }

  static fromJson(this: void, m: JsonMap): PlanCitySearchResultBean {
    const link = (k: string) => optRecord(m, k, LinkBean.read);
    return new PlanCitySearchResultBean({
      spotId: optText(m, 'point_id') ?? '',
      name: optText(m, 'name'),
      address: optText(m, 'address'),
      lat: optReal(m, 'lat'),
      lng: optReal(m, 'lng'),
      province: optText(m, 'province'),
      city: optText(m, 'city'),
      district: optText(m, 'district'),
      recommendNums: optInt(m, 'recommend_nums'),
      type: optText(m, 'type'),
      meituanLink: link('meituan_link'),
      xiechengLink: link('xiecheng_link'),
      dianpingLink: link('dianping_link'),
      douyinLink: link('douyin_link'),
      xiaohongshuLink: link('xiaohongshu_link'),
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
