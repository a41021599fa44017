/*
 * Turns loosely typed JSON into place markers and back, and compares and copies them. The server
 * and cache readers share one private read, told which keys hold the image and the name, and small
 * converters put a default where a value has the wrong kind. Label, screen point and selection are
 * mutable fields beside the place data: toJson writes them, the readers leave them at their
 * starting values, and the comparison passes over them. A cached list can therefore be compared
 * with a fresh one whether or not either has been laid out.
 */
import { BaseDataModel, type JsonMap } from '../../../packages/tw_net';
import { MapLocationVo } from '../map_vo';

/**
 * NaN and the infinities count as no number, and so does numeric text such as "39.9"; the caller
 * then applies its own default.
 */
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
/**
 * Cuts towards zero, so 2.7 becomes 2 and -2.7 becomes -2. The fallback stands in for null alone;
 * a given 0 stays 0.
 */
const int = (v: unknown, fallback: number): number => {
  const n = num(v);
  return n === null ? fallback : Math.trunc(n);
};
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
/** Server ids are integers; a text id is taken as it is. */
const idText = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isInteger(v) ? String(v) : '';

/** The label rectangle of a marker: its centre and size in physical pixels. */
export class ScenicSpotInfoWindowModel {
  constructor(
    public screenPointX: number,
    public screenPointY: number,
    public width: number,
    public height: number,
  ) {}

  toJson() {
    return { screenPointX: this.screenPointX, screenPointY: this.screenPointY, width: this.width, height: this.height };
  }
}

/**
 * Label, screen point and selected are absent here because they are set on the marker after
 * construction.
 */
export interface ScenicSpotInit {
  id?: string;
  lat?: number;
  lng?: number;
  multiSelect?: boolean;
  placeImage?: string;
  placeName?: string;
  rank?: number;
  recommendNum?: number;
  type?: string;
  zIndex?: number;
}

/** A place marker on a place map, with the label the layout gives it. */
export class ScenicSpotMapLocationModel extends BaseDataModel<ScenicSpotMapLocationModel> {
  id: string;
  lat: number;
  lng: number;
  multiSelect: boolean;
  placeImage: string;
  placeName: string;
  rank: number;
  recommendNum: number;
  type: string;
  zIndex: number;
  selected = false;
  /**
   * Null means not placed yet, which must stay distinct from 0, a valid pixel position.
   */
  screenPointX: number | null = null;
  screenPointY: number | null = null;
  /**
   * Null until a label is laid out. copyWith hands on the same object, so changing a rectangle in
   * place shows on both markers.
   */
  infoWindow: ScenicSpotInfoWindowModel | null = null;

  constructor(o: ScenicSpotInit = {}) {
    super();
    this.id = o.id ?? '';
    this.lat = o.lat ?? 0;
    this.lng = o.lng ?? 0;
    this.multiSelect = o.multiSelect ?? false;
    this.placeImage = o.placeImage ?? '';
    this.placeName = o.placeName ?? '';
    this.rank = o.rank ?? 0;
    // The ?? operator replaces null and undefined but keeps a given 0, so a count of 0 is not
    // raised to 1.
    this.recommendNum = o.recommendNum ?? 1;
    this.type = o.type ?? '';
    this.zIndex = o.zIndex ?? 0;
  }

  /**
   * image and name are keys of m, not values. multiSelect is not passed on, so a marker read from
   * JSON starts with it false even if the map holds true.
   */
  private static read(m: JsonMap, image: string, name: string): ScenicSpotMapLocationModel {
    return new ScenicSpotMapLocationModel({
      id: idText(m.id),
      lat: num(m.lat) ?? 0,
      lng: num(m.lng) ?? 0,
      rank: int(m.rank, 0),
      placeImage: text(m[image]),
      placeName: text(m[name]),
      type: text(m.type),
      zIndex: int(m.zIndex, 0),
      recommendNum: int(m.recommend_nums, 1),
    });
  }

  /** The server's form. */
  static fromJson(m: JsonMap): ScenicSpotMapLocationModel {
    return ScenicSpotMapLocationModel.read(m, 'cover_image', 'name');
  }

  /** The cached form: label, screen point and flags are not read back, so the layout runs afresh. */
  static fromCacheJson(m: unknown): ScenicSpotMapLocationModel {
    // The array test is needed because typeof gives 'object' for arrays too. Null, an array or
    // plain text becomes an empty map, which yields a marker with an empty id at 0, 0.
    const map = m !== null && typeof m === 'object' && !Array.isArray(m) ? (m as JsonMap) : {};
    return ScenicSpotMapLocationModel.read(map, 'placeImage', 'placeName');
  }

  /**
   * Builds a new marker from json; the instance it is called on is neither read nor changed.
   */
  fromJson(json: JsonMap): ScenicSpotMapLocationModel {
    return ScenicSpotMapLocationModel.fromJson(json);
  }

  /**
   * Image and name go out under placeImage and placeName, the keys fromCacheJson reads. Read
   * through fromJson instead, this form would lose both, as that looks for cover_image and name.
   */
  toJson() {
    return {
      id: this.id,
      lat: this.lat,
      lng: this.lng,
      infoWindow: this.infoWindow ? this.infoWindow.toJson() : null,
      screenPointX: this.screenPointX,
      screenPointY: this.screenPointY,
      rank: this.rank,
      placeImage: this.placeImage,
      placeName: this.placeName,
      type: this.type,
      zIndex: this.zIndex,
      multiSelect: this.multiSelect,
      selected: this.selected,
      recommend_nums: this.recommendNum,
    };
  }

  /** Equal as cached: layout, flags and drawing order aside. */
  isCacheEqualToOther(o: ScenicSpotMapLocationModel): boolean {
    return (
      this.id === o.id &&
      this.lat === o.lat &&
      this.lng === o.lng &&
      this.rank === o.rank &&
      this.placeImage === o.placeImage &&
      this.placeName === o.placeName &&
      this.type === o.type &&
      this.recommendNum === o.recommendNum
    );
  }

  static scenicSpotsIsEqualToOther(
    a: readonly ScenicSpotMapLocationModel[],
    b: readonly ScenicSpotMapLocationModel[],
  ): boolean {
    // The length test comes first, so b[i] exists for every index of a. Two empty lists are equal.
    return a.length === b.length && a.every((s, i) => s.isCacheEqualToOther(b[i]!));
  }

  /** The same place without rank or selection, in the given multi-select mode. */
  copyWith({ multiSelect }: { multiSelect?: boolean } = {}): ScenicSpotMapLocationModel {
    const c = new ScenicSpotMapLocationModel({
      id: this.id,
      lat: this.lat,
      lng: this.lng,
      placeImage: this.placeImage,
      placeName: this.placeName,
      type: this.type,
      zIndex: this.zIndex,
      recommendNum: this.recommendNum,
      multiSelect: multiSelect ?? this.multiSelect,
      rank: 0,
    });
    // The layout is handed on as it is, so the copy can be drawn in the same spot without a new
    // layout. selected is left out and stays false.
    c.infoWindow = this.infoWindow;
    c.screenPointX = this.screenPointX;
    c.screenPointY = this.screenPointY;
    return c;
  }

  /** One camera and screen-point value per marker. */
  static convert2MapLocationVo(markers: readonly ScenicSpotMapLocationModel[]): MapLocationVo[] {
    return markers.map((m) => MapLocationVo.ofWithLoc(m.lat, m.lng));
  }
}

/** The collection map shows no ranks. */
export function ignoreRank(s: ScenicSpotMapLocationModel): ScenicSpotMapLocationModel {
  // Changes the marker it is given; a caller that still needs the rank must read it beforehand.
  s.rank = 0;
  return s;
}
