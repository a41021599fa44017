import { AppAnalysis } from '../../../../../packages/tw_base_analysis';
import { Observable, ObservableList, ViewModel } from '../../../../../packages/tw_base_mvvm';
import { HttpClient } from '../../../../../packages/tw_net';
import { kAppRouter } from '../../../../../packages/tw_router';
import { City } from '../../../../../widget/city_picker/city';
import { CityChoseHelper } from '../../../../../widget/city_picker/city_chose_helper';
import { CityPicker } from '../../../../../widget/city_picker/city_picker';
import { kAppDialog } from '../../../../../widget/dialog';
import { ActivityDetailBean, LocSearchResultNetBean, type PlanCitySearchResultBean } from '../../../../../domain/trip';
import { PLACE_PREVIEW_ROUTE, SEARCH_DEBOUNCE_MS } from './action_create_search_vm';
import { API, fillPath } from '../../../../../../../wire/api_paths';

export const CITY_SEARCH_PATH = API.travelV2CitySearch;

/** The city that scopes the search, with its place in the picker's tree. */
export interface ItemSelectedCity {
  provinceIndex: number;
  cityIndex: number;
  city: City;
}

/** The first child (by province, then city) whose label is the name; provinces themselves are not compared. */
export function findCity(tree: readonly City[], name: string): ItemSelectedCity | null {
  for (const [p, province] of tree.entries()) {
    const children = province.children ?? [];
    const c = children.findIndex((k) => k.label === name);
    if (c >= 0) return { provinceIndex: p, cityIndex: c, city: children[c]! };
  }
  return null;
}

/** The location search page: one city's own and outside hits for a trip. */
export class LocSearchViewModel extends ViewModel {
  readonly selectedCity = Observable.initialized<ItemSelectedCity | null>(null);
  readonly pointHits = new ObservableList<PlanCitySearchResultBean>();
  readonly outsideHits = new ObservableList<PlanCitySearchResultBean>();
  readonly text = Observable.initialized('');
  private searchTimer: ReturnType<typeof setTimeout> | null = null;
  private firstSearch = true;

  constructor(readonly activityId: string) {
    super();
  }

  override registerObserves() {
    this.observes([this.selectedCity, this.pointHits, this.outsideHits, this.text]);
  }

  override onMount() {
    super.onMount();
    void this.initData();
  }

  override onDispose() {
    this.stopSearching();
    super.onDispose();
  }

  get isEmptyText() {
    return this.text.value.trim() === '';
  }

  async initData() {
    const tree = await CityChoseHelper.instance.loadCityList();
    const res = await this.live(
      HttpClient.get(fillPath(API.activityById, this.activityId), new ActivityDetailBean(), {
        cancelToken: this.signal,
      }),
    );
    if (res.code !== 200 || !res.data) return;
    const first = res.data.destinations?.[0];
    if (!first) return;
    this.selectedCity.setValue(findCity(tree, first.name ?? ''));
  }

  onTextChanged(text: string) {
    this.text.setValue(text);
    this.startSearch(text);
  }

  /** The keyboard's search key. */
  submit(text: string) {
    if (text === '') return;
    if (!this.selectedCity.valueOrNull) {
      kAppDialog.showToast('请选择城市');
      return;
    }
    kAppDialog.showLoading();
    this.startSearch(text, { immediately: true });
  }

  startSearch(text: string, { immediately = false } = {}) {
    if (!this.selectedCity.valueOrNull || text === '') return;
    if (this.firstSearch) {
      this.firstSearch = false;
      void AppAnalysis.reportEvent('Journey.Add.Place.Search.Sr.CK');
    }
    this.stopSearching();
    if (immediately) {
      void this.doSearch(text);
      return;
    }
    this.searchTimer = setTimeout(() => {
      this.searchTimer = null;
      void this.doSearch(text);
    }, SEARCH_DEBOUNCE_MS);
  }

  private async doSearch(text: string) {
    const city = this.selectedCity.valueOrNull?.city.label ?? '';
    if (city.trim() === '') {
      kAppDialog.dismissLoading();
      return;
    }
    const res = await HttpClient.get(CITY_SEARCH_PATH, new LocSearchResultNetBean(), {
      params: { keywords: text, city },
    });
    kAppDialog.dismissLoading();
    if (this.disposed || res.code !== 200 || !res.data) return;
    this.pointHits.setValue([...res.data.pointList]);
    this.outsideHits.setValue([...res.data.gaodeList]);
  }

  stopSearching() {
    if (this.searchTimer) clearTimeout(this.searchTimer);
    this.searchTimer = null;
  }

  clearSearch() {
    this.stopSearching();
    this.pointHits.clear();
    this.outsideHits.clear();
    this.text.setValue('');
  }

  async changeCity() {
    const tree = await CityChoseHelper.instance.loadCityList();
    const cur = this.selectedCity.valueOrNull;
    const picked = await this.live(
      CityPicker.show({
        cities: tree,
        provinceIndex: cur?.provinceIndex ?? 0,
        cityIndex: cur?.cityIndex ?? 0,
      }),
    );
    if (!picked) return;
    this.selectedCity.setValue({
      provinceIndex: picked.provinceIndex,
      cityIndex: picked.cityIndex,
      city: City.fromMap(picked.city),
    });
    const word = this.text.value.trim();
    if (word !== '') {
      kAppDialog.showLoading();
      this.startSearch(word, { immediately: true });
    }
  }

  async chooseOne(index: number, isOutside: boolean) {
    void AppAnalysis.reportEvent('Journey.Add.Place.Search.Jg.CK', {
      args: { type: isOutside ? '高德' : '地点数据库' },
    });
    const hit = (isOutside ? this.outsideHits : this.pointHits).at(index);
    if (!hit) return;
    const ok = await kAppRouter.push<boolean>(PLACE_PREVIEW_ROUTE, { location: hit, isExtra: isOutside });
    // the page under the preview may have been unmounted meanwhile; the router still pops it
    if (ok === true) void kAppRouter.pop(hit);
  }
}
