import { Observable, ViewModel } from '../../../packages/tw_base_mvvm';
import { RefreshController } from '../../../mixin/refresh_controller';
import { City } from '../../../widget/city_picker/city';
import { CityChoseHelper } from '../../../widget/city_picker/city_chose_helper';
import { CityPicker } from '../../../widget/city_picker/city_picker';

export const ALL_CITY = '全国';
export const CITY_SEARCH_DEBOUNCE_MS = 300;

export type Footer = 'idle' | 'complete' | 'noMore' | 'failed';

/**
 * A search by keyword within a city ("全国" is the whole country) that falls back to the whole
 * country when the city has nothing: the city-map and guide searches. The keyword is searched once
 * typing pauses; each search says how it starts over.
 */
export abstract class CitySearchViewModel extends ViewModel {
  readonly searchKeyword = Observable.initialized<string>('');
  readonly isAllResult = Observable.initialized<boolean>(false);
  /** The chosen city's name; "全国" is the whole country. */
  readonly selectedCity = Observable.initialized<string | null>(null);
  footer: Footer = 'idle';
  private debounceTimer: ReturnType<typeof setTimeout> | null = null;

  /** Whether a city other than the whole country is chosen. */
  get isRealCity() {
    const c = this.selectedCity.valueOrNull;
    return c !== null && c !== ALL_CITY;
  }

  requestSearchByKeyword(keyword: string) {
    if (keyword.trim() === '') this.searchKeyword.setValue('');
    if (this.debounceTimer) clearTimeout(this.debounceTimer);
    this.debounceTimer = this.setTimeout(() => {
      this.debounceTimer = null;
      void this.searchKeywordNow(keyword);
    }, CITY_SEARCH_DEBOUNCE_MS);
  }

  /** The typed keyword's first page, once typing paused. */
  protected abstract searchKeywordNow(keyword: string): Promise<void>;
}

/** The screen's side of a city search: the city picker, the clear action and the refresher. */
export class CitySearchScreenSide {
  readonly refreshController = new RefreshController();
  private cityTree: City[] = [];
  /** wheel indexes of the chosen city in the picker list ("全国" first) */
  private picked = { provinceIndex: 0, cityIndex: 0 };

  async loadCitys(): Promise<City[]> {
    if (this.cityTree.length === 0) this.cityTree = [...(await CityChoseHelper.instance.loadCityList())];
    return this.cityTree;
  }

  /** The picker over the whole country and its cities; the chosen city's name, or null. */
  async pickCity(vm: ViewModel): Promise<string | null> {
    (document.activeElement as HTMLElement | null)?.blur?.();
    // an unreadable tree still offers the whole country
    const tree = await vm.live(this.loadCitys().catch(() => [] as City[]));
    const result = await vm.live(CityPicker.show({ cities: [CityChoseHelper.AllCity, ...tree], ...this.picked }));
    if (!result) return null;
    this.picked = { provinceIndex: result.provinceIndex, cityIndex: result.cityIndex };
    return result.city.label;
  }

  /** The refresher shows how the last page went. */
  settle(footer: Footer) {
    const c = this.refreshController;
    if (footer === 'failed') c.loadFailed();
    else if (footer === 'noMore') c.loadNoData();
    else c.loadComplete();
  }

  dispose() {
    this.refreshController.dispose();
  }
}
