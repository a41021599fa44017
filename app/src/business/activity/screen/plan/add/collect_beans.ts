import { BaseDataModel, type JsonMap } from '../../../../../packages/tw_net';
import { optInt, optReal, optText } from '../../../../../domain/trip/json_read';

/** One city of the user's favourite places. Compared by identity as a map key. */
export class CollectCityLabel extends BaseDataModel<CollectCityLabel> {
  constructor(
    readonly city: string | null = null,
    readonly count: number | null = null,
  ) {
    super();
  }

  fromJson(m: JsonMap): CollectCityLabel {
    return new CollectCityLabel(optText(m, 'city'), optInt(m, 'count'));
  }

  toJson() {
    return { city: this.city, count: this.count };
  }
}

interface CollectCityFields {
  spotId?: string | null;
  name?: string | null;
  address?: string | null;
  coverImage?: string | null;
  province?: string | null;
  city?: string | null;
  district?: string | null;
  lat?: number | null;
  lng?: number | null;
}

/** One favourite place; `isSelected` is the page's tick and never travels. */
export class CollectCityBean extends BaseDataModel<CollectCityBean> {
  readonly spotId: string;
  readonly name: string;
  readonly address: string;
  readonly coverImage: string;
  readonly province: string;
  readonly city: string;
  readonly district: string;
  readonly lat: number;
  readonly lng: number;
  isSelected = false;

  constructor(f: CollectCityFields = {}) {
    super();
    this.spotId = f.spotId ?? '';
    this.name = f.name ?? '';
    this.address = f.address ?? '';
    this.coverImage = f.coverImage ?? '';
    this.province = f.province ?? '';
    this.city = f.city ?? '';
    this.district = f.district ?? '';
    this.lat = f.lat ?? 0;
    this.lng = f.lng ?? 0;
  }

  fromJson(m: JsonMap): CollectCityBean {
    return new CollectCityBean({
      spotId: optText(m, 'point_id'),
      name: optText(m, 'name'),
      address: optText(m, 'address'),
      coverImage: optText(m, 'cover_image'),
      province: optText(m, 'province'),
      city: optText(m, 'city'),
      district: optText(m, 'district'),
      lng: optReal(m, 'lng'),
      lat: optReal(m, 'lat'),
    });
  }

  /** The same place with the tick given. */
  withSelected(selected: boolean): CollectCityBean {
    const copy = new CollectCityBean(this);
    copy.isSelected = selected;
    return copy;
  }

  toJson() {
    return {
      point_id: this.spotId,
      name: this.name,
      address: this.address,
      cover_image: this.coverImage,
      province: this.province,
      city: this.city,
      district: this.district,
      lng: this.lng,
      lat: this.lat,
    };
  }
}
