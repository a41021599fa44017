import { AppAnalysis } from '../../../packages/tw_base_analysis';
import { kAppLog } from '../../../packages/tw_base_log';
import { Observable, ViewModel } from '../../../packages/tw_base_mvvm';
import { HttpClient } from '../../../packages/tw_net';
import { HomeSearchResult, readHotCityMaps, type ItemHotCityMap } from './home_search_model';
import { API } from '../../../../../wire/api_paths';

export const HOME_SEARCH_DEBOUNCE_MS = 300;
export const HOME_SEARCH_PATH = API.travelV2Search;
export const HOT_CITY_MAP_PATH = API.v2CitymapHome;
const report = (id: string, args?: Record<string, unknown>) => void AppAnalysis.reportEvent(id, { args });

/** The home search: debounced keyword search, hot city maps while the field is empty. */
export class HomeSearchViewModel extends ViewModel {
  readonly searchKeyword = Observable.initialized<string>('');
  readonly searchResult = Observable.initialized<HomeSearchResult>(new HomeSearchResult());
  readonly hotCityMaps = Observable.initialized<ItemHotCityMap[]>([]);
  private debounceTimer: ReturnType<typeof setTimeout> | null = null;
  private isFirstInput = true;
  /** When the last result was stored (ms); 0: no place tap is to be reported. */
  private resultShownAt = 0;

  override registerObserves() {
    this.observes([this.searchKeyword, this.searchResult, this.hotCityMaps]);
  }

  override onDispose() {
    if (this.debounceTimer) clearTimeout(this.debounceTimer);
    this.debounceTimer = null;
    super.onDispose();
  }

  /** Called with the field's trimmed text on every change. */
  requestSearchByKeyword(keyword: string) {
    if (keyword !== '' && this.isFirstInput) {
      this.isFirstInput = false;
      report('Home.Search.Sr.CK');
    }
    if (this.debounceTimer) clearTimeout(this.debounceTimer);
    this.debounceTimer = null;
    if (keyword === '') {
      this.searchKeyword.setValue('');
      return;
    }
    this.debounceTimer = setTimeout(() => {
      this.debounceTimer = null;
      void this.handleSearchByKeyword(keyword);
    }, HOME_SEARCH_DEBOUNCE_MS);
  }

  private async handleSearchByKeyword(keyword: string) {
    this.searchKeyword.setValue(keyword);
    const res = await HttpClient.get(HOME_SEARCH_PATH, new HomeSearchResult(), { params: { keywords: keyword } });
    report('Home.Search.Request.SUC');
    if (this.disposed) return;
    if (this.searchKeyword.value === '') {
      this.searchResult.setValue(new HomeSearchResult());
      return;
    }
    // a reply for an older keyword would show results the field no longer asks for
    if (this.searchKeyword.value !== keyword) return;
    if (res.code === 200 && res.data) {
      if (res.data.isEmpty) report('Home.Search.Null.IM');
      this.resultShownAt = Date.now();
      this.searchResult.setValue(res.data);
      return;
    }
    this.searchResult.setValue(new HomeSearchResult());
  }

  async requestHotCityTravelMap() {
    const res = await this.live(HttpClient.get(HOT_CITY_MAP_PATH, null));
    if (res.code !== 200 || res.data === null || res.data === undefined) return;
    try {
      this.hotCityMaps.setValue([...this.hotCityMaps.value, ...readHotCityMaps(res.data)]);
    } catch (e) {
      kAppLog.error(`hot city maps: ${String(e)}`);
    }
  }

  /** A tap on a place row; position is 1-based. Only the first tap after a result is reported. */
  logSearchQueryResult(position: number) {
    if (this.resultShownAt === 0) return;
    const time = Math.floor((Date.now() - this.resultShownAt) / 1000);
    report('Search.Result.CK', { position, time });
    this.resultShownAt = 0;
  }
}
