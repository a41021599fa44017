import { AppAnalysis } from '../../../packages/tw_base_analysis';
import { observable } from '../../../packages/tw_base_mvvm';
import { ApiResponse, HttpClient } from '../../../packages/tw_net';
import { kAppRouter } from '../../../packages/tw_router';
import { formatString } from '../../../packages/tw_utils';
import type { TWMapLocationBounds, TwMapLocation } from '../../../platform/tw_mapview/tw_map_location';
import type { TwMapviewController } from '../../../platform/tw_mapview/tw_mapview_controller';
import { APIs } from '../../../service/api/apis';
import { City } from '../../../widget/city_picker/city';
import { CityChoseHelper } from '../../../widget/city_picker/city_chose_helper';
import { CityPicker, type SelectedCityMap } from '../../../widget/city_picker/city_picker';
import { kAppDialog } from '../../../widget/dialog';
import { LocationManager } from '../location_manager';
import { MapLocationVo, PoiLocation } from '../map_vo';
import { BaseWithMapViewModel } from '../share/base_with_map_view_model';

/** The key the picker holds location under. */
export const PICKER_LOCATION_KEY = 'map_location_picker';
export const ANY_CITY = 'default';
export const POINT_ZOOM = 18;
export const COLLAPSED_HEIGHT = 0.65;
export const EXPANDED_HEIGHT = 0.265;

/** The picker's options; it keeps them and reads neither flag. */
export class PickerOption {
  constructor(
    readonly first = false,
    readonly second = false,
  ) {}

  static fromMap(m: Record<string, unknown> | null): PickerOption {
    const flags = m ? Object.values(m).filter((v): v is boolean => typeof v === 'boolean') : [];
    return new PickerOption(flags[0] ?? false, flags[1] ?? false);
  }
}

/** A province/city choice: its indexes in the tree and the node. */
export interface ItemSelectedCity {
  provinceIndex: number;
  cityIndex: number;
  city: City;
}

/**
 * The choice a found point names: the first province that starts with the first two characters of
 * the province (or, without one, of the city), then the city of that province named exactly.
 */
export function findSelectItemCity(tree: readonly City[], province: string, city: string): ItemSelectedCity | null {
  if (province === '' && city === '') return null;
  const head = [...(province !== '' ? province : city)].slice(0, 2).join('');
  // the first entry of the tree is a province like the others
  const provinceIndex = tree.findIndex((p) => p.label.startsWith(head));
  if (provinceIndex < 0) return null;
  const children = tree[provinceIndex]!.children ?? [];
  const cityIndex = children.findIndex((c) => c.label === city);
  return cityIndex < 0 ? null : { provinceIndex, cityIndex, city: children[cityIndex]! };
}

export interface PoiQuery {
  keyword: string;
  lat: number | null;
  lng: number | null;
  city: string;
}

export interface MapLocationPickerDeps {
  /** keyword and city go as they are: the HTTP client encodes the query once */
  search(kind: 'explore' | 'search', q: PoiQuery): Promise<ApiResponse<PoiLocation[]>>;
  cities(): Promise<City[]>;
  pickCity(tree: readonly City[], provinceIndex: number, cityIndex: number): Promise<SelectedCityMap | null>;
  location: Pick<LocationManager, 'getLastLocation' | 'checkLocationPermission' | 'startLocation' | 'stopLocation'>;
  toast(text: string): void;
  loading(on: boolean): void;
  report(id: string): void;
  close(result: PoiLocation | null): void;
}

export const defaultMapLocationPickerDeps = (): MapLocationPickerDeps => ({
  search: async (kind, q) => {
    const r = await HttpClient.get(formatString(APIs.map.locationById, [kind]), undefined, {
      params: { keyword: q.keyword, lat: q.lat, lng: q.lng, city: q.city },
    });
    const list = Array.isArray(r.data) ? r.data.map((p) => PoiLocation.fromJson(p)) : undefined;
    return new ApiResponse(r.code, r.msg, list);
  },
  cities: () => CityChoseHelper.instance.loadCityList(),
  pickCity: (tree, provinceIndex, cityIndex) => CityPicker.show({ cities: tree, provinceIndex, cityIndex }),
  location: LocationManager.instance,
  toast: (text) => kAppDialog.showToast(text),
  loading: (on) => (on ? kAppDialog.showLoading() : kAppDialog.dismissLoading()),
  report: (id) => void AppAnalysis.reportEvent(id).catch(() => undefined),
  close: (result) => void kAppRouter.pop(result),
});

export interface SearchOptions {
  fromInit?: boolean;
  isGesture?: boolean;
  keyword?: string;
  location?: TwMapLocation | null;
  showLoading?: boolean;
}

/** The map with a fixed centre pin and the points found around its centre or for a keyword in a city. */
export class MapLocationPickerViewModel extends BaseWithMapViewModel {
  keyword = '';
  expanded = false;
  readonly mapHeight: ReturnType<typeof observable<number>>;
  readonly points = observable<PoiLocation[]>([]);
  readonly selected = observable<PoiLocation>(null);
  readonly selectedCity = observable<ItemSelectedCity>(null);
  cityTree: City[] | null = null;
  /** starts of location this screen made, each taken back on leaving */
  private locationStarts = 0;

  constructor(
    readonly option: PickerOption,
    private readonly screenHeight: () => number,
    private readonly deps: MapLocationPickerDeps = defaultMapLocationPickerDeps(),
  ) {
    super(undefined, deps.location);
    this.mapHeight = observable<number>(screenHeight() * COLLAPSED_HEIGHT);
  }

  override registerObserves(): void {
    this.observes([this.mapHeight, this.points, this.selected, this.selectedCity]);
  }

  override onMount(): void {
    super.onMount();
    this.deps.report('Add.Place.IM');
    void this.startSearchPoiInfo({ fromInit: true });
  }

  onMapCreatedOk(controller: TwMapviewController) {
    this.onMapCreated(controller, this.deps.location.getLastLocation() !== null);
  }

  async startSearchPoiInfo(o: SearchOptions = {}) {
    const { fromInit = false, isGesture = false, showLoading = false } = o;
    const keyword = o.keyword ?? '';
    if (keyword !== '' && !fromInit) this.keyword = keyword;
    const location = o.location ?? this.deps.location.getLastLocation();
    if (!location && keyword === '') {
      if (!fromInit && !isGesture) this.deps.toast('请输入搜索内容哦');
      return;
    }
    if (showLoading) this.deps.loading(true);
    const res = await this.deps.search(keyword !== '' ? 'search' : 'explore', {
      keyword,
      lat: location?.latitude ?? null,
      lng: location?.longitude ?? null,
      city: this.selectedCity.valueOrNull?.city.label ?? ANY_CITY,
    });
    if (showLoading) this.deps.loading(false);
    if (this.disposed || res.code !== 200 || !res.data) return;
    const list = res.data;
    const first = list[0];
    if (first) this.selected.setValue(first);
    this.points.setValue(list);
    const chosen = this.selected.valueOrNull;
    if (chosen && !isGesture) this.selectItemLocation(chosen);
    if (!fromInit) await this.findSelectItemCityFromJson(first?.location.province ?? '', first?.location.city ?? '');
  }

  /** The point chosen and the map on it. */
  selectItemLocation(point: PoiLocation) {
    this.selected.setValue(point);
    this.mapController.moveToCenter([MapLocationVo.ofWithLoc(point.location.latitude, point.location.longitude)], {
      level: POINT_ZOOM,
    });
  }

  async findSelectItemCityFromJson(province: string, city: string) {
    if (province === '' && city === '') return;
    const tree = await this.live(this.loadCitys());
    const found = findSelectItemCity(tree, province, city);
    if (found) this.selectedCity.setValue(found);
  }

  async loadCitys(): Promise<City[]> {
    if (this.cityTree === null) {
      try {
        this.cityTree = await this.deps.cities();
      } catch {
        return [];
      }
    }
    return this.cityTree;
  }

  /** "搜索": a keyword that is not only white space, or the hint to narrow the search. */
  search(text: string) {
    if (text.trim() === '') {
      this.deps.toast('请筛选搜索范围');
      return;
    }
    void this.startSearchPoiInfo({ keyword: text, showLoading: true });
  }

  clearKeyword() {
    this.keyword = '';
  }

  /** The province/city wheels; a choice repeats the last keyword search in that city. */
  async chooseCity() {
    (document.activeElement as HTMLElement | null)?.blur?.();
    const tree = await this.live(this.loadCitys());
    if (tree.length === 0) return;
    const now = this.selectedCity.valueOrNull;
    const picked = await this.live(this.deps.pickCity(tree, now?.provinceIndex ?? 0, now?.cityIndex ?? 0));
    if (!picked) return;
    this.selectedCity.setValue({
      provinceIndex: picked.provinceIndex,
      cityIndex: picked.cityIndex,
      city: City.fromMap(picked.city),
    });
    if (this.keyword !== '') await this.startSearchPoiInfo({ keyword: this.keyword });
  }

  updateExpendState(expanded: boolean) {
    if (expanded === this.expanded) return;
    if (!expanded) (document.activeElement as HTMLElement | null)?.blur?.();
    this.expanded = expanded;
    this.mapHeight.setValue(this.screenHeight() * (expanded ? EXPANDED_HEIGHT : COLLAPSED_HEIGHT));
  }

  override userTouchMap(): void {
    this.updateExpendState(false);
  }

  protected override onBoundsChanged(bounds: TWMapLocationBounds): void {
    if (bounds.gesture) void this.startSearchPoiInfo({ location: bounds.center, isGesture: true });
  }

  /** My location: the last fix, or the permission and then location updates under the picker's key. */
  myLocation() {
    const last = this.deps.location.getLastLocation();
    if (last) {
      this.updateMapCenter(last);
      return;
    }
    this.deps.location.checkLocationPermission(
      (ok) => {
        if (!ok || this.disposed) return;
        this.locationStarts++;
        void this.deps.location.startLocation(PICKER_LOCATION_KEY);
      },
      { onlyCheckLocation: true },
    );
  }

  /** "确定": closes with the chosen point. */
  backPress() {
    this.deps.report('Add.Place.Ok.CK');
    this.deps.close(this.selected.valueOrNull);
  }

  override onDispose(): void {
    // only the starts made here, fix or no fix
    for (; this.locationStarts > 0; this.locationStarts--) this.deps.location.stopLocation(PICKER_LOCATION_KEY);
    super.onDispose();
  }
}
