import { rootBundle } from '../../platform/asset_bundle/asset_bundle';
import { City } from './city';

const CITY_ASSET = '/assets/json/city.json';

/** Loads the province → city tree once from the shipped asset and keeps it. */
export class CityChoseHelper {
  private static shared: CityChoseHelper | null = null;
  static get instance(): CityChoseHelper {
    return (CityChoseHelper.shared ??= new CityChoseHelper());
  }

  readonly cityList: City[] = [];

  constructor(private readonly fetchText: (url: string) => Promise<string> = (url) => rootBundle.loadString(url)) {}

  /** The cached tree, or the asset read and decoded; a read or decode error reaches the caller. */
  async loadCityList(): Promise<City[]> {
    if (this.cityList.length > 0) return this.cityList;
    const text = await this.fetchText(CITY_ASSET);
    // A second load that started meanwhile may have filled the cache.
    if (this.cityList.length === 0) {
      const list: unknown = JSON.parse(text);
      if (!Array.isArray(list)) throw new TypeError('city.json is not a list');
      this.cityList.push(...list.map((m) => City.fromMap(m)));
    }
    return this.cityList;
  }

  /** A new whole-country node, its only child "全国" too. */
  static get AllCity(): City {
    return new City('全国', -1, [new City('全国', -1, null)]);
  }
}
