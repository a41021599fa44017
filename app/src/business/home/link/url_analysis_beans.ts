import { BaseDataModel, isJsonMap, type JsonMap } from '../../../packages/tw_net';

const text = (m: JsonMap, k: string): string | null => (typeof m[k] === 'string' ? m[k] : null);
const real = (m: JsonMap, k: string): number | null =>
  typeof m[k] === 'number' && Number.isFinite(m[k]) ? m[k] : null;
const int = (m: JsonMap, k: string): number | null => (Number.isSafeInteger(m[k]) ? (m[k] as number) : null);

/** One place the parser found; every key may be missing. */
export class AnalysisPointBean {
  id: string | null = null;
  name: string | null = null;
  address: string | null = null;
  lat: number | null = null;
  lng: number | null = null;
  province: string | null = null;
  city: string | null = null;
  district: string | null = null;
  type: string | null = null;
  image: string | null = null;
  originText: string | null = null;
  /** from 1; missing or 0 means no day */
  day: number | null = null;

  static fromJson(m: JsonMap): AnalysisPointBean {
    const p = new AnalysisPointBean();
    p.id = text(m, 'id');
    p.name = text(m, 'name');
    p.address = text(m, 'address');
    p.lat = real(m, 'lat');
    p.lng = real(m, 'lng');
    p.province = text(m, 'province');
    p.city = text(m, 'city');
    p.district = text(m, 'district');
    p.type = text(m, 'type');
    p.image = text(m, 'image');
    p.originText = text(m, 'origin_text');
    p.day = int(m, 'day');
    return p;
  }

  toJson() {
    return {
      id: this.id,
      name: this.name,
      address: this.address,
      lat: this.lat,
      lng: this.lng,
      province: this.province,
      city: this.city,
      district: this.district,
      type: this.type,
      image: this.image,
      origin_text: this.originText,
      day: this.day,
    };
  }
}

/** The parse reply: the places, and the source's title, link and platform. */
export class AnalysisResultBean extends BaseDataModel<AnalysisResultBean> {
  points: AnalysisPointBean[] = [];
  title: string | null = null;
  url: string | null = null;
  plat: string | null = null;
  icon: string | null = null;

  fromJson(m: JsonMap): AnalysisResultBean {
    const r = new AnalysisResultBean();
    const list = Array.isArray(m.points) ? m.points : [];
    r.points = list.filter(isJsonMap).map((e) => AnalysisPointBean.fromJson(e));
    r.title = text(m, 'title');
    r.url = text(m, 'url');
    r.plat = text(m, 'plat');
    r.icon = text(m, 'icon');
    return r;
  }

  toJson() {
    return {
      points: this.points.map((p) => p.toJson()),
      title: this.title,
      url: this.url,
      plat: this.plat,
      icon: this.icon,
    };
  }
}

/** One chosen place of a trip to generate. */
export class CreateEventRequestBean {
  constructor(
    readonly id: string,
    readonly day: number,
  ) {}

  toJson() {
    return { id: this.id, day: this.day };
  }
}

/** The generated trip. */
export class CopyResultBean extends BaseDataModel<CopyResultBean> {
  constructor(readonly id = '') {
    super();
  }

  fromJson(m: JsonMap): CopyResultBean {
    return new CopyResultBean(typeof m.id === 'string' ? m.id : typeof m.id === 'number' ? String(m.id) : '');
  }

  toJson() {
    return { id: this.id };
  }
}
