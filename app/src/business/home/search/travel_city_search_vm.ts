import { AppAnalysis } from '../../../packages/tw_base_analysis';
import { kAppLog } from '../../../packages/tw_base_log';
import { Observable } from '../../../packages/tw_base_mvvm';
import {
  BaseDataModel,
  HttpClient,
  intField,
  jsonMap,
  listField,
  textField,
  type JsonMap,
} from '../../../packages/tw_net';

import { CitySearchViewModel } from './city_search_view_model';
import { API } from '../../../../../wire/api_paths';

export { ALL_CITY, CITY_SEARCH_DEBOUNCE_MS, type Footer } from './city_search_view_model';
export const CITY_MAP_SEARCH_PATH = API.v2CitymapSearch;
const report = (id: string) => void AppAnalysis.reportEvent(id);

export class ItemCityMapBean {
  constructor(
    readonly id: number | null = null,
    readonly name = '',
    readonly cover_image = '',
  ) {}
}

/** The cursor of the next page; absent when the reply holds none of its keys. */
export interface SearchPageInfo {
  next_page: number | null;
  next_time: number | null;
  favor_time: number | null;
  next_id: string | null;
}

export class ItemCityMapNetBean extends BaseDataModel<ItemCityMapNetBean> {
  constructor(
    readonly list: readonly ItemCityMapBean[] = [],
    readonly pageInfo: SearchPageInfo | null = null,
  ) {
    super();
  }

  fromJson(json: JsonMap): ItemCityMapNetBean {
    const list = listField(json, 'list', []).map((e, i) => {
      const m = jsonMap(e, `map ${i}`);
      const id = m.id === undefined || m.id === null ? null : intField(m, 'id');
      return new ItemCityMapBean(id, textField(m, 'name', ''), textField(m, 'cover_image', ''));
    });
    const has = ['next_page', 'next_time', 'favor_time', 'next_id'].some(
      (k) => json[k] !== undefined && json[k] !== null,
    );
    const num = (k: string) => (json[k] === undefined || json[k] === null ? null : intField(json, k));
    const rawId = json.next_id;
    const nextId =
      typeof rawId === 'number'
        ? String(rawId)
        : rawId === undefined || rawId === null
          ? null
          : textField(json, 'next_id');
    const info = has
      ? { next_page: num('next_page'), next_time: num('next_time'), favor_time: num('favor_time'), next_id: nextId }
      : null;
    return new ItemCityMapNetBean(list, info);
  }
}

/** The query keys a cursor sends; "map_id" only when "next_id" is a decimal integer. */
export function cursorQuery(info: SearchPageInfo): Record<string, string | number> {
  const q: Record<string, string | number> = {
    page: info.next_page ?? 0,
    map_time: info.next_time ?? 0,
    favor_time: info.favor_time ?? 0,
  };
  const id = info.next_id ?? '';
  if (/^-?\d+$/.test(id)) q.map_id = Number(id);
  else kAppLog.error(`map_id parse error: FormatException: Invalid radix-10 number "${id}"`);
  return q;
}

/** Curated city maps by keyword and city, with the nationwide fallback when the city has none. */
export class TravelCitySearchViewModel extends CitySearchViewModel {
  readonly cityMaps = Observable.initialized<ItemCityMapBean[]>([]);
  pageInfo: SearchPageInfo | null = null;

  override registerObserves() {
    this.observes([this.searchKeyword, this.selectedCity, this.cityMaps]);
  }

  get selectCityAndNotAll() {
    return this.isRealCity;
  }

  protected override searchKeywordNow(keyword: string) {
    this.searchKeyword.setValue(keyword);
    return this.requestCityTravelMap(true);
  }

  async requestCityTravelMap(first: boolean): Promise<void> {
    if (!first && this.isAllResult.value) return this.requestAllTravelMap(false);
    if (first) {
      this.pageInfo = null;
      report('City.Map.List.Search.SUC');
    }
    const params: Record<string, string | number> = { keywords: this.searchKeyword.value };
    if (this.pageInfo) Object.assign(params, cursorQuery(this.pageInfo));
    if (this.selectCityAndNotAll) params.city = this.selectedCity.value!;
    if (!(await this.load(first, params))) return;
    if (first) {
      if (this.cityMaps.value.length === 0 && this.selectCityAndNotAll) return this.requestAllTravelMap(true);
      this.isAllResult.setValue(false);
    }
  }

  async requestAllTravelMap(first: boolean): Promise<void> {
    if (first) {
      this.isAllResult.setValue(true);
      report('City.Map.List.Search.SUC');
      this.pageInfo = null;
    }
    const params: Record<string, string | number> = { keywords: this.searchKeyword.value };
    if (this.pageInfo) Object.assign(params, cursorQuery(this.pageInfo));
    await this.load(first, params);
  }

  /** One page; false when the reply failed (nothing changed). */
  private async load(first: boolean, params: Record<string, string | number>) {
    const res = await this.live(HttpClient.get(CITY_MAP_SEARCH_PATH, new ItemCityMapNetBean(), { params }));
    if (res.code !== 200 || !res.data) {
      this.footer = 'failed';
      return false;
    }
    this.pageInfo = res.data.pageInfo;
    if (first) {
      this.cityMaps.setValue([...res.data.list]);
      if (res.data.list.length === 0) report('City.Map.List.Kong.IM');
    } else {
      this.cityMaps.setValue([...this.cityMaps.value, ...res.data.list]);
    }
    const next = this.pageInfo?.next_page ?? 0;
    this.footer = next > 0 ? 'complete' : 'noMore';
    return true;
  }
}
