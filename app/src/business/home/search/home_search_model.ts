import {
  BaseDataModel,
  intField,
  jsonMap,
  listField,
  optRecord,
  textField,
  type JsonMap,
} from '../../../packages/tw_net';
import { SearchResultBean } from '../../../domain/trip';

/** The city travel map above the home search's places. */
export class ItemCityMap {
  constructor(
    readonly city = '',
    readonly image = '',
    readonly name = '',
    readonly address = '',
  ) {}

  static read(m: JsonMap) {
    return new ItemCityMap(
      textField(m, 'city', ''),
      textField(m, 'image', ''),
      textField(m, 'name', ''),
      textField(m, 'address', ''),
    );
  }

  toJson() {
    return { city: this.city, image: this.image, name: this.name, address: this.address };
  }
}

export class HomeSearchResult extends BaseDataModel<HomeSearchResult> {
  constructor(
    readonly city: ItemCityMap | null = null,
    readonly points: readonly SearchResultBean[] = [],
  ) {
    super();
  }

  get isEmpty() {
    return this.city === null && this.points.length === 0;
  }

  fromJson(json: JsonMap): HomeSearchResult {
    const city = optRecord(json, 'city', (m) => ItemCityMap.read(m));
    const points = listField(json, 'points', []).map((p, i) => SearchResultBean.fromJson(jsonMap(p, `place ${i}`)));
    return new HomeSearchResult(city, points);
  }

  toJson() {
    return { city: this.city?.toJson() ?? null, points: this.points.map((p) => p.toJson()) };
  }
}

/** One hot city map tile. */
export class ItemHotCityMap {
  constructor(
    readonly id = 0,
    readonly city = '',
    readonly image = '',
    readonly name = '',
  ) {}

  static read(m: JsonMap) {
    return new ItemHotCityMap(
      intField(m, 'id', 0),
      textField(m, 'city', ''),
      textField(m, 'image', ''),
      textField(m, 'name', ''),
    );
  }
}

/** The hot maps reply: an object with "list" or a bare list, whichever the server sends. */
export function readHotCityMaps(value: unknown): ItemHotCityMap[] {
  const items = Array.isArray(value) ? value : listField(jsonMap(value), 'list', []);
  return items.map((e, i) => ItemHotCityMap.read(jsonMap(e, `map ${i}`)));
}
