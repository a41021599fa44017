import { AppAnalysis } from '../../../packages/tw_base_analysis';
import { Observable } from '../../../packages/tw_base_mvvm';
import { BaseDataModel, HttpClient, listField, optInt, type JsonMap } from '../../../packages/tw_net';
import { SearchPageInfo, TravelGuideBean, TravelGuidePageBean } from '../../../domain/guide';
import { CITY_SEARCH_DEBOUNCE_MS, CitySearchViewModel } from '../search/city_search_view_model';
import { API } from '../../../../../wire/api_paths';

export const GUIDE_SEARCH_DEBOUNCE_MS = CITY_SEARCH_DEBOUNCE_MS;

export const GUIDE_SEARCH_PATH = API.v2GuidesSearch;
export const CITY_MAP_CHECK_PATH = API.v2CitymapSearch;
export { ALL_CITY, type Footer } from '../search/city_search_view_model';
const report = (id: string) => void AppAnalysis.reportEvent(id);

/** The travel-map check's reply; only whether "list" is empty matters here. */
export class HomeTravelCityBean extends BaseDataModel<HomeTravelCityBean> {
  constructor(
    readonly list: readonly JsonMap[] = [],
    readonly nextId: number | null = null,
  ) {
    super();
  }

  fromJson(m: JsonMap): HomeTravelCityBean {
    return new HomeTravelCityBean(listField(m, 'list', []) as JsonMap[], optInt(m, 'next_id'));
  }
}

/** The query keys a cursor sends; "guide_id" is the text as it came. */
export function guideCursorQuery(info: SearchPageInfo): Record<string, string | number> {
  return {
    page: info.nextPage ?? 0,
    guide_time: info.nextTime ?? 0,
    favor_time: info.favorTime ?? 0,
    guide_id: info.nextId,
  };
}

/** Route guides by keyword and city, with the nationwide fallback when a city has none for a keyword. */
export class TravelGuideSearchViewModel extends CitySearchViewModel {
  readonly hasCityMap = Observable.initialized<boolean>(false);
  readonly guides = Observable.initialized<TravelGuideBean[]>([]);
  pageInfo: SearchPageInfo | null = null;
  // each first page starts a new round; replies of an older round are dropped
  private round = 0;

  override registerObserves() {
    this.observes([this.searchKeyword, this.selectedCity, this.guides, this.hasCityMap]);
  }

  protected override searchKeywordNow(keyword: string) {
    return this.handleSearchByKeyword(keyword);
  }

  handleSearchByKeyword(keyword: string) {
    this.searchKeyword.setValue(keyword);
    this.isAllResult.setValue(false);
    return this.requestCityTravelGuide(true);
  }

  async requestCityTravelGuide(first: boolean): Promise<void> {
    if (!first && this.isAllResult.value) return this.requestAllTravelGuide(false);
    const round = first ? ++this.round : this.round;
    if (first) {
      this.pageInfo = null;
      report('Tour.List.Search.SUC');
    }
    const params = this.query(this.isRealCity);
    if (first) await this.checkCityMap(round);
    if (!(await this.load(first, params, round))) return;
    if (first && this.guides.value.length === 0 && this.isRealCity && this.searchKeyword.value.trim() !== '') {
      this.isAllResult.setValue(true);
      await this.requestAllTravelGuide(true);
    }
  }

  async requestAllTravelGuide(first: boolean): Promise<void> {
    const round = first ? ++this.round : this.round;
    if (first) {
      this.pageInfo = null;
      report('Tour.List.Search.SUC');
    }
    const params = this.query(false);
    if (first) await this.checkCityMap(round);
    await this.load(first, params, round);
  }

  private query(withCity: boolean) {
    const params: Record<string, string | number> = { keywords: this.searchKeyword.value };
    if (this.pageInfo) Object.assign(params, guideCursorQuery(this.pageInfo));
    if (withCity) params.city = this.selectedCity.value!;
    return params;
  }

  private async checkCityMap(round: number) {
    const params = this.isRealCity ? { city: this.selectedCity.value! } : undefined;
    const res = await this.live(
      HttpClient.get(CITY_MAP_CHECK_PATH, new HomeTravelCityBean(), params ? { params } : {}),
    );
    if (round !== this.round) return;
    this.hasCityMap.setValue(res.code === 200 && !!res.data && res.data.list.length > 0);
  }

  /** One page; false when the reply failed or belongs to an older round (nothing changed). */
  private async load(first: boolean, params: Record<string, string | number>, round: number) {
    const res = await this.live(HttpClient.get(GUIDE_SEARCH_PATH, new TravelGuidePageBean(), { params }));
    if (round !== this.round) return false;
    this.pageDone();
    if (res.code !== 200 || !res.data) {
      this.footer = 'failed';
      this.footerChanged();
      return false;
    }
    if (first) {
      this.guides.setValue([...res.data.list]);
      if (res.data.list.length === 0) report('Tour.List.Kong.IM');
    } else {
      this.guides.setValue([...this.guides.value, ...res.data.list]);
    }
    this.pageInfo = res.data.pageInfo;
    const next = this.pageInfo?.nextPage ?? 0;
    this.footer = this.pageInfo === null || next < 1 ? 'noMore' : 'complete';
    this.footerChanged();
    return true;
  }

  /** Hooks for the screen's pull-to-refresh. */
  protected pageDone() {}
  protected footerChanged() {}
}
