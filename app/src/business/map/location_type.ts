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

/** A fresh list of the seven rows, in order. */
export const allLocationTypes = (): LocationTypeModel[] =>
  ROWS.map(([type, name, label, color]) => ({
    type,
    icon: `/assets/images/map/icon_loc_type_${name}.webp`,
    label,
    color,
  }));

/** The row of the place-type key; the first (attraction) for an unknown key. */
export function getLocationTypeModelByKey(key: string | null | undefined): LocationTypeModel {
  const all = allLocationTypes();
  return all.find((m) => m.type === key) ?? all[0]!;
}
