import { observable, ViewModel } from '../../../packages/tw_base_mvvm';
import { HttpClient, listOf, type ApiResponse } from '../../../packages/tw_net';
import { kAppRouter } from '../../../packages/tw_router';
import { APIs } from '../../../service/api/apis';
import { RECOMMEND_SEARCH } from '../recommend/loc_rec_home_view_model';
import { MapFrom } from '../scenic/detail/scenic_spot_detail_logic';
import { ScenicSpotMapLocationModel } from '../scenic/scenic_spot_model';
import { ScenicSpotMapType } from '../scenic/scenic_spot_view_model';

export interface SingleSpotMapDeps {
  points(city: string): Promise<ApiResponse<ScenicSpotMapLocationModel[]>>;
}

export const defaultSingleSpotMapDeps = (): SingleSpotMapDeps => ({
  points: (city) =>
    HttpClient.get(APIs.scenicSpot.points, listOf(new ScenicSpotMapLocationModel()), { params: { city } }),
});

/** One place of a city on the map with its panel; the switch then shows the whole city. */
export class SingleSpotMapViewModel extends ViewModel {
  readonly mapType: ReturnType<typeof observable<ScenicSpotMapType>>;
  readonly singleMode = observable<boolean>(true);
  readonly shownPlaces = observable<ScenicSpotMapLocationModel[]>([]);
  cityPlaces: ScenicSpotMapLocationModel[] = [];
  openedPlace: ScenicSpotMapLocationModel | null = null;

  constructor(
    readonly city: string,
    readonly placeId: number,
    private readonly deps: SingleSpotMapDeps = defaultSingleSpotMapDeps(),
  ) {
    super();
    this.mapType = observable<ScenicSpotMapType>(new ScenicSpotMapType(MapFrom.single, { placeId }));
  }

  override registerObserves(): void {
    this.observes([this.singleMode, this.shownPlaces]);
  }

  override onMount(): void {
    super.onMount();
    void this.loadData();
  }

  async loadData() {
    const res = await this.live(this.deps.points(this.city));
    if (res.code !== 200 || !res.data) return;
    this.cityPlaces = res.data;
    this.openedPlace = res.data.find((p) => p.id === String(this.placeId)) ?? null;
    if (this.openedPlace) this.shownPlaces.setValue([this.openedPlace]);
  }

  /** "城市地图": from the one place to all of the city's, once; with no one place shown (not yet, or none) it does nothing. */
  showCity() {
    if (this.shownPlaces.value.length !== 1) return;
    this.shownPlaces.setValue(this.cityPlaces);
    this.singleMode.setValue(false);
  }

  openSearch() {
    void kAppRouter.push(RECOMMEND_SEARCH, { city: this.city });
  }
}
