import { BaseDataModel, type JsonMap } from '../../packages/tw_net';
import { StringExt } from '../../utils/string_ext';

/** The place types with their server keys, labels, icons and colours. */
export enum LocationType {
  attraction = 'spot',
  cate = 'food',
  shopping = 'shop',
  entertainment = 'play',
  hotel = 'stay',
  traffic = 'traffic',
  other = 'other',
}

export interface LocationTypeModel {
  type: LocationType;
  icon: string;
  label: string;
  /** ARGB */
  color: number;
}

const ROWS: [LocationType, string, string, number][] = [
  [LocationType.attraction, 'attraction', '景点', 0xff8fd951],
  [LocationType.cate, 'cate', '美食', 0xffffba59],
  [LocationType.shopping, 'shopping', '购物', 0xff56c0fd],
  [LocationType.entertainment, 'entertainment', '娱乐', 0xffc856fd],
  [LocationType.hotel, 'hotel', '住宿', 0xffff8259],
  [LocationType.traffic, 'traffic', '交通', 0xff57cad1],
  [LocationType.other, 'other', '其他', 0xff9197ff],
];

/** A fresh list of the seven rows, in order (index 5 traffic, 6 other). */
export const allLocationTypes = (): LocationTypeModel[] =>
  ROWS.map(([type, name, label, color]) => ({
    type,
    icon: `assets/images/recommend/icon_loc_type_${name}.webp`,
    label,
    color,
  }));

/** The type of a server key; attraction for an unknown one. */
export function getLocationType(key: string | null | undefined): LocationType {
  return ROWS.find(([t]) => t === key)?.[0] ?? LocationType.attraction;
}

/** The row of the place-type key; the first (attraction) for an unknown key. */
export function getLocationTypeModelByKey(key: string | null | undefined): LocationTypeModel {
  const all = allLocationTypes();
  return all.find((m) => m.type === key) ?? all[0]!;
}

export const traffickTypeModel = (): LocationTypeModel => allLocationTypes()[5]!;
export const otherTypeModel = (): LocationTypeModel => allLocationTypes()[6]!;

const texts = (v: unknown): string[] | null =>
  Array.isArray(v) ? v.filter((t): t is string => typeof t === 'string') : null;

/** One category of a city map: its name and the type keys whose places it shows. */
export class TravelCityMapTypeBean extends BaseDataModel<TravelCityMapTypeBean> {
  constructor(
    public name: string | null = null,
    public locationType: string[] = [],
  ) {
    super();
  }

  static fromJson(m: JsonMap): TravelCityMapTypeBean {
    return new TravelCityMapTypeBean(typeof m.name === 'string' ? m.name : null, texts(m.location_type) ?? []);
  }

  fromJson(json: JsonMap): TravelCityMapTypeBean {
    return TravelCityMapTypeBean.fromJson(json);
  }

  toJson() {
    return { name: this.name, location_type: this.locationType ?? [] };
  }
}

/** A category handed to the city home by its route. */
export class MapDataFilterBean {
  constructor(
    readonly name: string,
    readonly types: string[] = [],
  ) {}

  /** Null without a name. */
  static fromJson(m: JsonMap | null | undefined): MapDataFilterBean | null {
    if (!m || typeof m.name !== 'string') return null;
    return new MapDataFilterBean(m.name, texts(m.types) ?? []);
  }

  toJson() {
    return { name: this.name, types: this.types };
  }
}

/** The category button's text: six characters, longer names cut with "...". */
export const categoryButtonName = (name: string) => StringExt.maxLen(name, 6);

/** Fewer than two categories: no category button. */
export const showsCategoryButton = (categories: readonly TravelCityMapTypeBean[]) => categories.length >= 2;

/**
 * The keys of the category named `name`, or null where nothing changes (an empty name, or no
 * category of that name).
 */
export function keysOfCategory(categories: readonly TravelCityMapTypeBean[], name: string | null): string[] | null {
  if (name === null || name === '') return null;
  const c = categories.find((t) => t.name === name);
  return c ? [...(c.locationType ?? [])] : null;
}

/**
 * The places whose type is among the keys, in list order; null (keep what is shown) when there are
 * no keys or no places. A place without a type key is never shown under a filter.
 */
export function filterByTypes<T extends { type: string }>(all: readonly T[], keys: readonly string[]): T[] | null {
  if (keys.length === 0 || all.length === 0) return null;
  return all.filter((p) => p.type !== '' && keys.includes(p.type));
}
