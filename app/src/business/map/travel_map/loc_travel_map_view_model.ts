import { AppAnalysis } from '../../../packages/tw_base_analysis';
import { observable, ViewModel } from '../../../packages/tw_base_mvvm';
import { BaseDataModel, HttpClient, type ApiResponse, type JsonMap } from '../../../packages/tw_net';
import { kAppRouter } from '../../../packages/tw_router';
import { formatString } from '../../../packages/tw_utils';
import { AppEventBus } from '../../../service/app_event_bus';
import { APIs } from '../../../service/api/apis';
import { MapStorage } from '../../../service/storage/map_storage';
import { RefreshUserInfoEvent } from '../../../service/user/user_info';
import { kAppDialog } from '../../../widget/dialog';
import { CollectDialog, CollectTabType } from '../collect_toast';
import { TravelCityMapTypeBean, getLocationTypeModelByKey } from '../../../domain/trip/location_type';
import { CategorySelector, RECOMMEND_SEARCH } from '../recommend/loc_rec_home_view_model';
import { MapFrom } from '../scenic/detail/scenic_spot_detail_logic';
import { ScenicSpotMapLocationModel, ignoreRank } from '../scenic/scenic_spot_model';
import { ScenicSpotMapType } from '../scenic/scenic_spot_view_model';

export const HOME_PATH = '/home';

/** The reply of one curated map: the place types on it, its places, and whether the user collected it. */
export class TravelMapSpotDetailBean extends BaseDataModel<TravelMapSpotDetailBean> {
  constructor(
    public types: string[] = [],
    public points: ScenicSpotMapLocationModel[] = [],
    public isFavorite = false,
  ) {
    super();
  }

  static fromJson(m: JsonMap): TravelMapSpotDetailBean {
    const types = Array.isArray(m.types) ? m.types.filter((t): t is string => typeof t === 'string') : [];
    const points = Array.isArray(m.points)
      ? m.points
          .filter((p): p is JsonMap => p !== null && typeof p === 'object' && !Array.isArray(p))
          .map((p) => ScenicSpotMapLocationModel.fromJson(p))
      : [];
    return new TravelMapSpotDetailBean(types, points, m.is_favorite === true);
  }

  fromJson(json: JsonMap): TravelMapSpotDetailBean {
    return TravelMapSpotDetailBean.fromJson(json);
  }
}

export interface LocTravelMapDeps {
  detail(id: number): Promise<ApiResponse<TravelMapSpotDetailBean>>;
  favorite(add: boolean, id: number): Promise<ApiResponse<unknown>>;
  cached(id: number): ScenicSpotMapLocationModel[];
  saveCache(id: number, places: readonly ScenicSpotMapLocationModel[]): void;
  report(id: string, args?: Record<string, string>): void;
  toast(text: string): void;
  showCollected(): void;
}

export const defaultLocTravelMapDeps = (): LocTravelMapDeps => ({
  detail: (id) => HttpClient.get(formatString(APIs.scenicSpot.citymapById, [id]), new TravelMapSpotDetailBean()),
  favorite: (add, id) =>
    HttpClient.post(add ? APIs.scenicSpot.favoriteMapsAdd : APIs.scenicSpot.favoriteMapsDel, undefined, {
      params: { map_ids: [id] },
    }),
  cached: (id) => MapStorage.instance.getTravelMapSpots(id, (e) => ScenicSpotMapLocationModel.fromCacheJson(e)),
  saveCache: (id, places) => MapStorage.instance.saveTravelMapSpots(id, places),
  report: (id, args) => void AppAnalysis.reportEvent(id, { args }).catch(() => undefined),
  toast: (text) => kAppDialog.showToast(text),
  showCollected: () => CollectDialog.show({ bottom: 8, collectTabType: CollectTabType.map }),
});

/** The whole map under the map's name first, then one category per place type of the map. */
export function travelMapCategories(mapName: string, keys: readonly string[]): TravelCityMapTypeBean[] {
  const list = keys.map((k) => {
    const row = getLocationTypeModelByKey(k);
    return new TravelCityMapTypeBean(row.label, [row.type]);
  });
  return [new TravelCityMapTypeBean(mapName, [...keys]), ...list];
}

/** One curated travel map: its places by category, collected or not as a whole. */
export class LocTravelMapViewModel extends ViewModel {
  readonly selector = new CategorySelector();
  readonly mapType = observable<ScenicSpotMapType>(new ScenicSpotMapType(MapFrom.travel_map, {}));
  readonly favorite = observable<boolean>(false);

  constructor(
    readonly id: number,
    readonly mapName: string,
    readonly isBackHome: boolean,
    private readonly deps: LocTravelMapDeps = defaultLocTravelMapDeps(),
  ) {
    super();
  }

  override registerObserves(): void {
    const s = this.selector;
    this.observes([s.currentName, s.open, s.shownPlaces, s.version, this.favorite]);
  }

  override onMount(): void {
    super.onMount();
    this.deps.report('City.Travel.Map.IM', { city: this.mapName });
    void this.loadData();
  }

  async loadData() {
    const s = this.selector;
    const cached = this.deps.cached(this.id).map(ignoreRank);
    if (cached.length > 0) s.allPlaces.push(...cached);
    const res = await this.live(this.deps.detail(this.id));
    if (res.code !== 200 || !res.data) return;
    const d = res.data;
    this.favorite.setValue(d.isFavorite);
    const points = d.points.map(ignoreRank);
    if (cached.length === 0 || !ScenicSpotMapLocationModel.scenicSpotsIsEqualToOther(s.allPlaces, points)) {
      s.allPlaces = points;
      this.deps.saveCache(this.id, points);
    }
    s.setCategories(travelMapCategories(this.mapName, d.types));
    s.onChangeMapType(s.categories[0]?.name ?? null);
    s.updateDataWithFilter();
  }

  /** A category chosen in the list. */
  choose(name: string) {
    this.selector.onChangeMapType(name);
    this.selector.updateDataWithFilter();
  }

  reportPoiClick() {
    this.deps.report('Travel.Map.POI.CK');
  }

  /** "收藏": collect or uncollect the whole map; a failure keeps the flag. */
  async colletMap() {
    if (this.favorite.value) {
      const res = await this.deps.favorite(false, this.id);
      if (res.code !== 200) return;
      this.deps.toast('取消收藏成功');
      AppEventBus.fire(new RefreshUserInfoEvent());
      this.deps.report('City.Travel.Map.FavorSet.CK', { action: 'cancel' });
      if (!this.disposed) this.favorite.setValue(false);
      return;
    }
    const res = await this.deps.favorite(true, this.id);
    if (res.code !== 200) return;
    AppEventBus.fire(new RefreshUserInfoEvent());
    if (!this.disposed) this.favorite.setValue(true);
    this.deps.report('City.Travel.Map.FavorSet.CK', { action: 'collect' });
    this.deps.showCollected();
  }

  openSearch() {
    void kAppRouter.push(RECOMMEND_SEARCH);
  }

  /** Back: the previous page, or down to the home page when opened from a link. */
  back() {
    if (this.isBackHome) void kAppRouter.popUntil(HOME_PATH);
    else void kAppRouter.pop();
  }
}
