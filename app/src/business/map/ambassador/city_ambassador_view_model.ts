import { observable, ViewModel } from '../../../packages/tw_base_mvvm';
import { HttpClient, isJsonMap, listOf, type ApiResponse } from '../../../packages/tw_net';
import { kAppRouter } from '../../../packages/tw_router';
import type { TWLoc } from '../../../platform/tw_location/tw_location';
import { AppEventBus } from '../../../service/app_event_bus';
import { SpotRefreshEvent } from '../../../service/app_events';
import { APIs } from '../../../service/api/apis';
import { MapStorage } from '../../../service/storage/map_storage';
import { formatString, StringExt } from '../../../utils/string_ext';
import { kAppDialog } from '../../../widget/dialog';
import { City } from '../../../widget/city_picker/city';
import type { SelectedCityMap } from '../../../widget/city_picker/city_picker';
import { ItemSimpleUserBean } from '../../../domain/trip';
import { LocationManager } from '../location_manager';
import { MapFrom } from '../scenic/detail/scenic_spot_detail_logic';
import { ScenicSpotMapLocationModel } from '../scenic/scenic_spot_model';
import { StrConst } from '../../../service/share/str_const';
import { ScenicSpotMapType } from '../scenic/scenic_spot_view_model';

export const AMBASSADOR_REFRESH_TAG = 'loc_ambassador';
export const AMBASSADOR_LOCATION_KEY = 'city_ambassador_home';
export const RECOMMEND_SEARCH = '/map/recommend/search';
export const AMBASSADOR_LOCATION_TIP = '旅行中，需要定位权限让同伴看到您的位置，请提前打开避免导航和显示定位不及时';
export const NO_CITY = '请筛选';

export const nameWallRoute = (city: string) => StrConst.getNameWallPath(city);

export interface BarrageData {
  num: number;
  barrages: ItemSimpleUserBean[];
  avatars: string[];
}

/** The reply of GET /api/points/barrage, each part defaulting when missing. */
export function barrageOf(data: unknown): BarrageData {
  const m = isJsonMap(data) ? data : {};
  const num = typeof m.num === 'number' && Number.isInteger(m.num) ? m.num : 0;
  const barrages = Array.isArray(m.barrages) ? m.barrages.filter(isJsonMap).map((u) => ItemSimpleUserBean.read(u)) : [];
  const avatars = Array.isArray(m.avatars) ? m.avatars.filter((a): a is string => typeof a === 'string') : [];
  return { num, barrages, avatars };
}

/** The ambassador row's avatars: all of three or fewer, else the first three. */
export const shownAvatars = (avatars: readonly string[]) => avatars.slice(0, 3);

/** The selection of the picker for a city name: the first city of that label, by province then city. */
export function selectionOf(
  provinces: readonly City[],
  name: string,
): { provinceIndex: number; cityIndex: number } | null {
  for (const [p, province] of provinces.entries()) {
    const children = province.children ?? [];
    if (children.length === 0) continue;
    const c = children.findIndex((k) => k.label === name);
    if (c >= 0) return { provinceIndex: p, cityIndex: c };
  }
  return null;
}

export interface AmbassadorDeps {
  points(city: string): Promise<ApiResponse<ScenicSpotMapLocationModel[]>>;
  barrage(city: string): Promise<ApiResponse<unknown>>;
  geocode(lng: number, lat: number): Promise<ApiResponse<unknown>>;
  cached(city: string): ScenicSpotMapLocationModel[];
  saveCache(city: string, places: readonly ScenicSpotMapLocationModel[]): void;
  lastCity(): string;
  setLastCity(city: string): void;
  requestPermission(): Promise<boolean>;
  location: Pick<LocationManager, 'registerListener' | 'unregisterListener' | 'startLocation' | 'stopLocation'>;
  provinces(): Promise<City[]>;
  pickCity(provinces: City[], provinceIndex: number, cityIndex: number): Promise<SelectedCityMap | null>;
  push(route: string, extra?: unknown): Promise<unknown>;
  showLoading(): void;
  dismissLoading(): void;
}

export const defaultAmbassadorDeps = (): AmbassadorDeps => ({
  points: (city) =>
    HttpClient.get(APIs.scenicSpot.points, listOf(new ScenicSpotMapLocationModel()), { params: { city } }),
  barrage: (city) => HttpClient.get(APIs.scenicSpot.pointsBarrage, undefined, { params: { city } }),
  geocode: (lng, lat) => HttpClient.get(formatString(APIs.scenicSpot.locationGeocodeByIds, [String(lng), String(lat)])),
  cached: (city) => MapStorage.instance.getScenicSpotsInCity(city, (e) => ScenicSpotMapLocationModel.fromCacheJson(e)),
  saveCache: (city, places) => MapStorage.instance.saveScenicSpotsInCity(city, places),
  lastCity: () => MapStorage.instance.lastLocationCity,
  setLastCity: (city) => MapStorage.instance.setLastLocationCity(city),
  requestPermission: async () => {
    const { PermissionHelper, GrantState } = await import('../../../service/permission/permission_helper');
    const state = await PermissionHelper.requestBasicLocationPermission({
      showInFirst: true,
      tip: AMBASSADOR_LOCATION_TIP,
    });
    if (state !== GrantState.granted) return false;
    const { DeviceSettings } = await import('../../../service/storage/device_settings');
    DeviceSettings.locationAuthSaver.set(true);
    return true;
  },
  location: LocationManager.instance,
  provinces: async () => {
    const { CityChoseHelper } = await import('../../../widget/city_picker/city_chose_helper');
    return CityChoseHelper.instance.loadCityList();
  },
  pickCity: async (cities, provinceIndex, cityIndex) => {
    const { CityPicker } = await import('../../../widget/city_picker/city_picker');
    return CityPicker.show({ cities, provinceIndex, cityIndex, returnProvince: true });
  },
  push: (route, extra) => kAppRouter.push(route, extra),
  showLoading: () => kAppDialog.showLoading(),
  dismissLoading: () => kAppDialog.dismissLoading(),
});

/** The city-ambassador home: the city's places, its contributors, ambassadors and their count. */
export class CityAmbassadorViewModel extends ViewModel {
  readonly city = observable<string>('');
  readonly places = observable<ScenicSpotMapLocationModel[]>([]);
  readonly contributors = observable<ItemSimpleUserBean[]>([]);
  readonly count = observable<number>(0);
  readonly avatars = observable<string[]>([]);
  readonly mapType = observable<ScenicSpotMapType>(new ScenicSpotMapType(MapFrom.ambassador, {}));
  provinces: City[] = [];
  selected: { provinceIndex: number; cityIndex: number } | null = null;
  /** true from a location start until its fix or the screen's close */
  private locating = false;

  constructor(
    readonly routeCity: string,
    private readonly deps: AmbassadorDeps = defaultAmbassadorDeps(),
  ) {
    super();
  }

  override registerObserves(): void {
    this.observes([this.city, this.contributors, this.count, this.avatars, this.places]);
    this.city.setValue(StringExt.isValid(this.routeCity) ? this.routeCity : this.deps.lastCity());
  }

  override onMount(): void {
    super.onMount();
    void this.checkFetchData();
    AppEventBus.registerOn(
      SpotRefreshEvent,
      AMBASSADOR_REFRESH_TAG,
      () => {
        if (StringExt.isValid(this.city.value)) void this._fetchData();
      },
      this,
    );
  }

  get currenyLocationCity(): string {
    return this.city.value === '' ? NO_CITY : this.city.value;
  }

  async checkFetchData() {
    if (StringExt.isValid(this.city.value)) {
      await this._fetchData();
      return;
    }
    // one start at a time: the keyed listener is already waiting for its fix
    if (this.locating) return;
    this.locating = true;
    const granted = await this.deps.requestPermission().catch(() => false);
    if (!granted || this.disposed) {
      this.locating = false;
      return;
    }
    const loc = this.deps.location;
    loc.registerListener((fix) => void this.onFix(fix), AMBASSADOR_LOCATION_KEY);
    await loc.startLocation(AMBASSADOR_LOCATION_KEY);
  }

  private async onFix(fix: TWLoc) {
    if (!this.locating) return;
    this.stopLocating();
    let city = '';
    try {
      const res = await this.deps.geocode(fix.lng, fix.lat);
      const d = res.data;
      if (isJsonMap(d) && typeof d.city === 'string') city = d.city;
    } catch {
      // an unanswered look-up stores no city
    }
    this.deps.setLastCity(city);
    if (this.disposed) return;
    this.city.setValue(StringExt.isValid(this.routeCity) ? this.routeCity : city);
    await this._fetchData();
  }

  private stopLocating() {
    if (!this.locating) return;
    this.locating = false;
    this.deps.location.stopLocation(AMBASSADOR_LOCATION_KEY);
    this.deps.location.unregisterListener(AMBASSADOR_LOCATION_KEY);
  }

  async _fetchData({ loadSpotData = true }: { loadSpotData?: boolean } = {}) {
    if (loadSpotData) void this._loadSpotData();
    const city = this.city.value;
    if (city === '') return;
    const res = await this.live(this.deps.barrage(city));
    if (res.code !== 200 || res.data == null) return;
    const b = barrageOf(res.data);
    this.count.setValue(b.num);
    this.contributors.setValue(b.barrages);
    this.avatars.setValue(b.avatars);
  }

  async _loadSpotData() {
    const city = this.city.value;
    if (city === '') return;
    const cached = this.deps.cached(city);
    if (cached.length > 0) this.places.setValue([...cached]);
    else this.deps.showLoading();
    const res = await this.live(
      this.deps.points(city).finally(() => {
        if (cached.length === 0) this.deps.dismissLoading();
      }),
    );
    if (res.code !== 200 || !res.data) return;
    if (cached.length > 0 && ScenicSpotMapLocationModel.scenicSpotsIsEqualToOther(cached, res.data)) return;
    this.places.setValue(res.data);
    this.deps.saveCache(city, res.data);
  }

  async goJoinCityAmbassador() {
    const result = await this.live(this.deps.push(RECOMMEND_SEARCH, { city: this.city.value }));
    if (result === true) await this._fetchData({ loadSpotData: false });
  }

  async pushToNameWall() {
    if (this.city.value !== '') await this.deps.push(nameWallRoute(this.city.value));
    else await this.showChangeCityDialog();
  }

  openRecords() {
    void this.deps.push(StrConst.getAuditRecordPath());
  }

  async _loadCitys() {
    this.provinces = await this.deps.provinces();
  }

  async showChangeCityDialog() {
    if (this.provinces.length === 0) {
      try {
        await this._loadCitys();
      } catch {
        return;
      }
    }
    if (this.selected === null) this.selected = selectionOf(this.provinces, this.city.value);
    const at = this.selected ?? { provinceIndex: 0, cityIndex: 0 };
    const picked = await this.live(this.deps.pickCity(this.provinces, at.provinceIndex, at.cityIndex));
    if (!picked) return;
    this.selected = { provinceIndex: picked.provinceIndex, cityIndex: picked.cityIndex };
    let province: City;
    try {
      province = City.fromMap(picked.city);
    } catch {
      return;
    }
    const children = province.children ?? [];
    const chosen = children[picked.cityIndex];
    if (!chosen || chosen.label === this.city.value) return;
    this.city.setValue(chosen.label);
    void this._fetchData();
    this.deps.setLastCity(chosen.label);
  }

  /** The map moved: by hand, with no city yet, ask again. */
  onBoundsChanged(gesture: boolean) {
    if (gesture && !StringExt.isValid(this.city.value)) void this.checkFetchData();
  }

  override onDispose(): void {
    AppEventBus.unregister(AMBASSADOR_REFRESH_TAG, this);
    // a start still waiting for its fix is taken back too
    this.stopLocating();
    super.onDispose();
  }
}
