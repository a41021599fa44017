import { TwMapLocation } from '../../platform/tw_mapview/tw_map_location';

type Json = Record<string, unknown>;
const optText = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const optNum = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const textOr = (v: unknown): string => optText(v) ?? '';

/** One numbered dot or plain marker. */
export class MapLocationVo {
  id: string | null = null;
  content: string | null = null;
  info: string | null = null;
  labelColor: number | null = null;
  width = 28;
  textSize = 13;
  zIndex = 0;
  extra: Json | null = null;

  constructor(
    public lat: number,
    public lng: number,
    fields: Partial<Omit<MapLocationVo, 'lat' | 'lng'>> = {},
  ) {
    Object.assign(this, fields);
  }

  static ofWithLoc(lat: number, lng: number): MapLocationVo {
    return new MapLocationVo(lat, lng);
  }

  toJson(): Json {
    return {
      id: this.id,
      content: this.content,
      labelColor: this.labelColor,
      lat: this.lat,
      lng: this.lng,
      info: this.info,
      width: this.width,
      zIndex: this.zIndex,
      textSize: this.textSize,
      extra: this.extra,
    };
  }
}

/** Another member's avatar bubble with the age of the position. */
export class MapLocAvatarVo {
  constructor(
    public id: string,
    public bgColor: number,
    public lat: number,
    public lng: number,
    public name: string | null = null,
    public image: string | null = null,
    public content: string | null = null,
  ) {}

  toJson(): Json {
    return {
      id: this.id,
      name: this.name ?? '',
      image: this.image ?? '',
      bgColor: this.bgColor,
      lat: this.lat,
      lng: this.lng,
      content: this.content,
    };
  }

  toString(): string {
    return `[id:${this.id},name:${this.name},image:${this.image},bgColor:${this.bgColor},lat:${this.lat},lng:${this.lng},content:${this.content}]`;
  }
}

/** The user's own position with heading. */
export class MapLocNavAvatarVo {
  constructor(
    public id: string,
    public image: string,
    public lat: number,
    public lng: number,
    public degree: number,
  ) {}

  toJson(): Json {
    return { id: this.id, image: this.image, lat: this.lat, lng: this.lng, degree: this.degree };
  }

  toString(): string {
    return `[id:${this.id},image:${this.image},lat:${this.lat},lng:${this.lng},degree:${this.degree}]`;
  }
}

/** One traffic label on a route segment. */
export class MapRouteVo {
  constructor(
    public id: string,
    public content: string,
    public lat: number,
    public lng: number,
    public type: number,
    public color: number,
  ) {}

  toJson(): Json {
    return { id: this.id, lat: this.lat, lng: this.lng, content: this.content, type: this.type, color: this.color };
  }

  toString(): string {
    return `[id:${this.id},content:${this.content},lat:${this.lat},lng:${this.lng},type:${this.type},color:${this.color}]`;
  }
}

export interface DestDayPoint {
  latitude: number;
  longitude: number;
}

/** One day's line of an all-days map, with an optional label. */
export class DestDayRouteBean {
  day = 0;
  showLabel = false;
  color = 0;
  borderColor = 0;
  lineWidth = 8;
  labelLat: number | null = null;
  labelLng: number | null = null;
  distance: number | null = null;
  content: string | null = null;
  points: DestDayPoint[] = [];

  constructor(fields: Partial<DestDayRouteBean> = {}) {
    Object.assign(this, fields);
  }

  toJson(): Json {
    return {
      day: this.day,
      showLabel: this.showLabel,
      color: this.color,
      borderColor: this.borderColor,
      lineWidth: this.lineWidth,
      labelLat: this.labelLat,
      labelLng: this.labelLng,
      distance: this.distance ?? 0,
      content: this.content ?? '',
      points: this.points.map((p) => ({ latitude: p.latitude, longitude: p.longitude })),
    };
  }
}

/** One place of the location picker's search result. */
export class PoiLocation {
  title = '';
  address = '';
  nation = '';
  district = '';
  category = '';
  distance = 0.0;

  constructor(public location: TwMapLocation) {}

  static fromJson(json: unknown): PoiLocation {
    const m = (json ?? {}) as Json;
    const location = TwMapLocation.fromMap2(m.location);
    // the outer record's province and city win over the inner location's
    location.province = optText(m.province);
    location.city = optText(m.city);
    const poi = new PoiLocation(location);
    poi.title = textOr(m.title);
    poi.address = textOr(m.address);
    poi.nation = textOr(m.nation);
    poi.district = textOr(m.district);
    poi.category = textOr(m.category);
    poi.distance = optNum(m.distance) ?? 0.0;
    return poi;
  }

  toJson(): Json {
    return {
      title: this.title,
      address: this.address,
      category: this.category,
      distance: this.distance,
      district: this.district,
      nation: this.nation,
      location: this.location.toMap(),
    };
  }
}

/** The feedback options of a place type. */
export class ReportContentTypeBean {
  constructor(public options: { type: string | null }[] = []) {}

  static fromJson(json: unknown): ReportContentTypeBean {
    const list = (json as Json | null)?.options;
    return new ReportContentTypeBean(
      Array.isArray(list) ? list.map((o) => ({ type: optText((o as Json | null)?.type) })) : [],
    );
  }

  toJson(): Json {
    return { options: this.options.map((o) => ({ type: o.type })) };
  }
}
