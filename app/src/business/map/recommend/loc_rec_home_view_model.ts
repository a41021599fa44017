import { AppAnalysis } from '../../../packages/tw_base_analysis';
import { observable, ViewModel } from '../../../packages/tw_base_mvvm';
import { HttpClient, listOf, type ApiResponse } from '../../../packages/tw_net';
import { kAppRouter } from '../../../packages/tw_router';
import { AppEventBus } from '../../../service/app_event_bus';
import { SpotRefreshEvent } from '../../../service/app_events';
import { APIs } from '../../../service/api/apis';
import { MapStorage } from '../../../service/storage/map_storage';
import {
  MapDataFilterBean,
  TravelCityMapTypeBean,
  filterByTypes,
  keysOfCategory,
  showsCategoryButton,
} from '../../../domain/trip/location_type';
import { MapFrom } from '../scenic/detail/scenic_spot_detail_logic';
import { ScenicSpotMapLocationModel } from '../scenic/scenic_spot_model';
import { ScenicSpotMapType } from '../scenic/scenic_spot_view_model';

export const SPOT_REFRESH_TAG = 'loc_map';
export const RECOMMEND_SEARCH = '/map/recommend/search';
const SELECT_AFTER_MS = 32;

export interface LocRecHomeDeps {
  points(city: string, signal: AbortSignal): Promise<ApiResponse<ScenicSpotMapLocationModel[]>>;
  categories(city: string): Promise<ApiResponse<TravelCityMapTypeBean[]>>;
  cached(city: string): ScenicSpotMapLocationModel[];
  saveCache(city: string, places: readonly ScenicSpotMapLocationModel[]): void;
  report(id: string, args?: Record<string, string>): void;
}

export const defaultLocRecHomeDeps = (): LocRecHomeDeps => ({
  points: (city, signal) =>
    HttpClient.get(APIs.scenicSpot.points, listOf(new ScenicSpotMapLocationModel()), {
      params: { city },
      cancelToken: signal,
    }),
  categories: (city) =>
    HttpClient.get(APIs.scenicSpot.travelRecommendCategory, listOf(new TravelCityMapTypeBean()), { params: { city } }),
  cached: (city) => MapStorage.instance.getScenicSpotsInCity(city, (e) => ScenicSpotMapLocationModel.fromCacheJson(e)),
  saveCache: (city, places) => MapStorage.instance.saveScenicSpotsInCity(city, places),
  report: (id, args) => void AppAnalysis.reportEvent(id, { args }).catch(() => undefined),
});

/** The category selector of a city map: categories, chosen keys and name, all places and the shown ones. */
export class CategorySelector {
  categories: TravelCityMapTypeBean[] = [];
  selectedKeys: string[] = [];
  readonly currentName = observable<string>('');
  readonly open = observable<boolean>(false);
  allPlaces: ScenicSpotMapLocationModel[] = [];
  readonly shownPlaces = observable<ScenicSpotMapLocationModel[]>([]);
  /** bumped when the categories change, so the title bar redraws */
  readonly version = observable<number>(0);

  get showsButton() {
    return showsCategoryButton(this.categories);
  }

  setCategories(list: TravelCityMapTypeBean[]) {
    this.categories = list;
    this.version.setValue(this.version.value + 1);
  }

  onChangeMapType(name: string | null) {
    const keys = keysOfCategory(this.categories, name);
    if (keys === null) return;
    this.selectedKeys = keys;
    this.currentName.setValue(name);
  }

  updateDataWithFilter() {
    const shown = filterByTypes(this.allPlaces, this.selectedKeys);
    if (shown !== null) this.shownPlaces.setValue(shown);
  }

  names() {
    return this.categories.map((c) => c.name ?? '');
  }
}

/** The travel map of one city: its places by category, with a place recommendation. */
export class LocRecHomeViewModel extends ViewModel {
  readonly selector = new CategorySelector();
  readonly mapType = observable<ScenicSpotMapType>(new ScenicSpotMapType(MapFrom.travel_map, {}));
  private firstCache = true;
  private applyAfterCategories = true;

  constructor(
    readonly city: string,
    readonly filter: MapDataFilterBean | null,
    private readonly deps: LocRecHomeDeps = defaultLocRecHomeDeps(),
  ) {
    super();
  }

  override registerObserves(): void {
    const s = this.selector;
    this.observes([s.currentName, s.open, s.shownPlaces, s.version]);
  }

  override onMount(): void {
    super.onMount();
    this.deps.report('City.Travel.Map.IM', { city: this.filter ? this.filter.name : this.city });
    AppEventBus.registerOn(SpotRefreshEvent, SPOT_REFRESH_TAG, () => void this.loadData(), this);
    void this.loadData();
  }

  async loadData() {
    const s = this.selector;
    const cached = this.deps.cached(this.city);
    if (cached.length > 0 && this.firstCache) {
      this.firstCache = false;
      s.allPlaces.push(...cached);
      if (this.filter) {
        this.applyAfterCategories = false;
        s.selectedKeys.push(...this.filter.types);
        s.currentName.setValue(this.filter.name.trim());
        s.updateDataWithFilter();
      }
    }
    const res = await this.live(this.deps.points(this.city, this.signal));
    if (res.code === 200 && res.data) {
      const same = cached.length > 0 && ScenicSpotMapLocationModel.scenicSpotsIsEqualToOther(s.allPlaces, res.data);
      if (!same) {
        s.allPlaces = res.data;
        this.applyAfterCategories = true;
        this.deps.saveCache(this.city, res.data);
      }
    }
    await this.loadMapTypes(this.applyAfterCategories);
  }

  async loadMapTypes(apply: boolean) {
    const s = this.selector;
    const res = await this.live(this.deps.categories(this.city));
    if (res.code === 200 && res.data) s.setCategories(res.data);
    await this.live(new Promise<void>((resolve) => this.disposables.setTimeout(resolve, SELECT_AFTER_MS)));
    if (!this.filter) {
      const first = s.categories[0];
      if (first) s.onChangeMapType(first.name);
    } else s.onChangeMapType(this.filter.name);
    if (apply) s.updateDataWithFilter();
  }

  reportPoiClick() {
    this.deps.report('Travel.Map.POI.CK');
  }

  /** A category chosen in the list. */
  choose(name: string) {
    this.selector.onChangeMapType(name);
    this.selector.updateDataWithFilter();
  }

  openSearch() {
    void kAppRouter.push(RECOMMEND_SEARCH, { city: this.city });
  }

  override onDispose(): void {
    AppEventBus.unregister(SPOT_REFRESH_TAG, this);
    super.onDispose();
  }
}
