import { BaseDataModel, type JsonMap } from '../../../../packages/tw_net';

const text = (m: JsonMap, k: string): string => {
  const v = m[k];
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
};
const num = (m: JsonMap, k: string): number | null => {
  const v = m[k];
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
};

/** The detail of a catalogue place (GET "/api/v2/points/%1"), as far as the destination map shows it. */
export class ScenicSpotDetailEntity extends BaseDataModel<ScenicSpotDetailEntity> {
  constructor(
    public id = '',
    public name = '',
    public address = '',
    public city = '',
    public picture = '',
    public isFavorite = false,
    public rank: number | null = null,
    public lat = 0,
    public lng = 0,
  ) {
    super();
  }

  static readonly empty = new ScenicSpotDetailEntity();

  static read(this: void, m: JsonMap): ScenicSpotDetailEntity {
    return new ScenicSpotDetailEntity(
      text(m, 'id'),
      text(m, 'name'),
      text(m, 'address'),
      text(m, 'city'),
      text(m, 'cover_image'),
      m.is_favorite === true,
      num(m, 'rank'),
      num(m, 'latitude') ?? 0,
      num(m, 'longitude') ?? 0,
    );
  }

  fromJson(json: JsonMap): ScenicSpotDetailEntity {
    return ScenicSpotDetailEntity.read(json);
  }

  toJson() {
    return {
      id: this.id,
      name: this.name,
      address: this.address,
      city: this.city,
      cover_image: this.picture,
      is_favorite: this.isFavorite,
      rank: this.rank,
      latitude: this.lat,
      longitude: this.lng,
    };
  }
}
