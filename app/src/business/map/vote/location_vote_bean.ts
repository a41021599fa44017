import { LinkBean } from '../../../domain/trip';
import { LinkType } from '../../../domain/trip/link_type';
import { BaseDataModel, isJsonMap, type JsonMap } from '../../../packages/tw_net';
import { StringExt } from '../../../utils/string_ext';

const text = (m: JsonMap, k: string) => {
  const v = m[k];
  return typeof v === 'string' ? v : null;
};
const num = (m: JsonMap, k: string) => {
  const v = m[k];
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
};
const link = (m: JsonMap, k: string) => {
  const v = m[k];
  return isJsonMap(v) ? LinkBean.read(v) : null;
};

/** A recommended place under review; before the reply every field is absent. */
export class LocationVoteBean extends BaseDataModel<LocationVoteBean> {
  id: number | null = null;
  nickname: string | null = null;
  avatar: string | null = null;
  address: string | null = null;
  city: string | null = null;
  name: string | null = null;
  types: string | null = null;
  reason: string | null = null;
  thumb: string | null = null;
  text: string | null = null;
  meituanLink: LinkBean | null = null;
  xiechengLink: LinkBean | null = null;
  dianpingLink: LinkBean | null = null;
  xiaohongshuLink: LinkBean | null = null;
  douyinLink: LinkBean | null = null;
  longitude: number | null = null;
  latitude: number | null = null;
  images: string[] | null = null;

  static read(this: void, m: JsonMap): LocationVoteBean {
    const b = new LocationVoteBean();
    const id = m.id;
    b.id = typeof id === 'number' && Number.isInteger(id) ? id : 0;
    b.nickname = text(m, 'nickname') ?? '';
    b.avatar = text(m, 'avatar') ?? '';
    b.address = text(m, 'address') ?? '';
    b.city = text(m, 'city') ?? '';
    b.name = text(m, 'name') ?? '';
    b.types = text(m, 'types') ?? '';
    b.reason = text(m, 'reason') ?? '';
    b.thumb = text(m, 'thumb') ?? '';
    b.text = text(m, 'text') ?? '';
    b.meituanLink = link(m, 'meituan_link');
    b.xiechengLink = link(m, 'xiecheng_link');
    b.dianpingLink = link(m, 'dianping_link');
    b.xiaohongshuLink = link(m, 'xiaohongshu_link');
    b.douyinLink = link(m, 'douyin_link');
    b.longitude = num(m, 'longitude');
    b.latitude = num(m, 'latitude');
    const images = m.images;
    b.images = Array.isArray(images) ? images.map((e) => (typeof e === 'string' ? e : String(e))) : [];
    return b;
  }

  fromJson(json: JsonMap): LocationVoteBean {
    return LocationVoteBean.read(json);
  }

  toJson() {
    const l = (b: LinkBean | null) => (b ? b.toJson() : null);
    return {
      id: this.id,
      nickname: this.nickname,
      avatar: this.avatar,
      address: this.address,
      city: this.city,
      name: this.name,
      types: this.types,
      reason: this.reason,
      text: this.text,
      thumb: this.thumb,
      meituan_link: l(this.meituanLink),
      xiecheng_link: l(this.xiechengLink),
      dianping_link: l(this.dianpingLink),
      douyin_link: l(this.douyinLink),
      xiaohongshu_link: l(this.xiaohongshuLink),
      longitude: this.longitude,
      latitude: this.latitude,
      images: this.images,
    };
  }

  /** The photos of the reason: entries that are URLs, in order. */
  get resonImages(): string[] {
    return (this.images ?? []).filter((e) => StringExt.isUrl(e));
  }

  /** The outside links that are present, in the order the pill shows them. */
  get linkList(): [LinkType, LinkBean][] {
    const pairs: [LinkType, LinkBean | null][] = [
      [LinkType.meituan, this.meituanLink],
      [LinkType.dazhong, this.dianpingLink],
      [LinkType.douyin, this.douyinLink],
      [LinkType.xiecheng, this.xiechengLink],
      [LinkType.xiaohongshu, this.xiaohongshuLink],
    ];
    return pairs.filter((p): p is [LinkType, LinkBean] => p[1] !== null);
  }
}
