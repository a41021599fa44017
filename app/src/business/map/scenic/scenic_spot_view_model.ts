import { AppAnalysis } from '../../../packages/tw_base_analysis';
import { kAppLog } from '../../../packages/tw_base_log';
import { observable, ViewModel, type Observable } from '../../../packages/tw_base_mvvm';
import { HttpClient, type ApiResponse } from '../../../packages/tw_net';
import { formatString } from '../../../packages/tw_utils';
import { rootBundle } from '../../../platform/asset_bundle/asset_bundle';
import type { TWLoc } from '../../../platform/tw_location/tw_location';
import { TwMapLocation } from '../../../platform/tw_mapview/tw_map_location';
import type { TwMapviewController } from '../../../platform/tw_mapview/tw_mapview_controller';
import { APIs } from '../../../service/api/apis';
import { DeviceSettings } from '../../../service/storage/device_settings';
import { MapStorage } from '../../../service/storage/map_storage';
import { TextPainter } from '../../../utils/string_util';
import { kAppDialog } from '../../../widget/dialog';
import { SlidingUpPanelController } from '../../../widget/sliding_up_panel';
import { LocationManager } from '../location_manager';
import { VlMapController } from '../vl_map_controller';
import { ScenicSpotDetailEntity } from './detail/scenic_spot_detail_entity';
import { MapFrom } from './detail/scenic_spot_detail_logic';
import { ScenicSpotUtils, placeLabels, type LabelMeasurer, type ScenicSpotStrategy } from './force_directed_strategy';
import { inlineRunner, workerRunner, type CollisionRunner } from './label_layout_runner';
import { ScenicSpotMapLocationModel } from './scenic_spot_model';

/** The host of a place map: its kind and parameters ("placeId" selects that place after the first drawing). */
export class ScenicSpotMapType {
  constructor(
    readonly mapFrom: MapFrom,
    readonly params: Record<string, unknown> = {},
  ) {}
}

type Listener = () => void;

/** Carries the list last handed to the map back to the host's overlay. */
export class ScenicController {
  spots: ScenicSpotMapLocationModel[] | null = null;
  private readonly listeners = new Set<Listener>();

  addListener(l: Listener) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  loadCityDataSuccess(list: ScenicSpotMapLocationModel[]) {
    this.spots = list;
    this.notify();
  }

  overview() {
    this.notify();
  }

  private notify() {
    for (const l of [...this.listeners]) l();
  }

  dispose() {
    this.listeners.clear();
  }
}

export const NO_SELECTION = '-1';
export const LOCATION_KEY = 'scenic_spot_loc';
export const PANEL_HEIGHT = 266;
const READY_MS = 500;
const REDRAW_MS = 500;
const CITY_ZOOM = 11;
const FLAT = 1e-10;

/** Names laid out at 11 in at most two lines of 71, in logical pixels. */
export const measureLabel: LabelMeasurer = (name) => {
  const p = new TextPainter(name, { fontSize: 11 }, 2).layout(71);
  return { width: p.width, height: p.height };
};

/** What the map uses besides its own state; tests pass fakes. */
export interface ScenicSpotDeps {
  detail(id: string): Promise<ApiResponse<ScenicSpotDetailEntity>>;
  favorite(add: boolean, detail: ScenicSpotDetailEntity): Promise<ApiResponse<unknown>>;
  geocode(lat: number, lng: number): Promise<ApiResponse<unknown>>;
  cityAsset(): Promise<unknown>;
  location: Pick<
    LocationManager,
    | 'hasLocationPersmission'
    | 'checkLocationPermission'
    | 'registerListener'
    | 'unregisterListener'
    | 'startLocation'
    | 'stopLocation'
  >;
  saveLocationAuth(): void;
  setLastLocationCity(city: string): void;
  toast(text: string): void;
  report(id: string): void;
  measure: LabelMeasurer;
  dpr(): number;
  strategy: ScenicSpotStrategy;
  /** the collision passes; the default runs them in a worker */
  runner?: CollisionRunner & { dispose?: () => void };
}

export function defaultScenicSpotDeps(): ScenicSpotDeps {
  const strategy = ScenicSpotUtils.getStrategy();
  return {
    detail: (id) => HttpClient.get(formatString(APIs.scenicSpot.v2PointsById, [id]), ScenicSpotDetailEntity.empty()),
    favorite: (add, d) =>
      add
        ? HttpClient.post(APIs.scenicSpot.favoritePointsAdd, undefined, {
            params: { city_name: d.city ?? '', point_ids: [d.id] },
          })
        : HttpClient.post(APIs.scenicSpot.favoritePointsDel, undefined, { params: { point_ids: [d.id] } }),
    geocode: (lat, lng) => HttpClient.get(formatString(APIs.scenicSpot.locationGeocodeByIds, [lng, lat])),
    cityAsset: async () => JSON.parse(await rootBundle.loadString('assets/json/city.json')) as unknown,
    location: LocationManager.instance,
    saveLocationAuth: () => DeviceSettings.locationAuthSaver.set(true),
    setLastLocationCity: (city) => MapStorage.instance.setLastLocationCity(city),
    toast: (text) => kAppDialog.showToast(text),
    report: (id) => void AppAnalysis.reportEvent(id).catch(() => undefined),
    measure: measureLabel,
    dpr: () => window.devicePixelRatio || 1,
    strategy,
    runner: workerRunner(strategy),
  };
}

export interface ScenicSpotHost {
  city: string;
  spotDatas: Observable<ScenicSpotMapLocationModel[]>;
  mapType: Observable<ScenicSpotMapType>;
  optionBottom: number;
  editMode?: Observable<boolean> | null;
  onEditModeItemClick?: (id: string) => void;
  onPoiClick?: () => void;
}

/** Ids come as texts or integers; anything else is no id. */
const idOf = (v: unknown): string | null =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : null;

const isMap = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The reusable place map: centring, labels, markers, the selection and its detail, favourites, my location. */
export class ScenicSpotViewModel extends ViewModel {
  readonly markers = observable<ScenicSpotMapLocationModel[]>([]);
  readonly selectedId = observable<string>(NO_SELECTION);
  readonly detail = observable<ScenicSpotDetailEntity>(null);
  readonly loading = observable<boolean>(false);
  readonly optionBottom = observable<number>(0);
  readonly editMode: Observable<boolean>;
  readonly panelController = new SlidingUpPanelController();
  readonly mapController = new VlMapController();
  readonly scenicController = new ScenicController();
  mapReady = false;
  firstLoad = true;
  /** true while waiting for the first fix after the permission was granted */
  locating = false;
  private cityList: unknown[] | null = null;
  private drawGeneration = 0;
  private detailSeq = 0;
  private markerBusy = false;
  private detailBusy = false;
  private readonly runner: CollisionRunner & { dispose?: () => void };

  constructor(
    readonly host: ScenicSpotHost,
    private readonly deps: ScenicSpotDeps = defaultScenicSpotDeps(),
  ) {
    super();
    this.editMode = host.editMode ?? observable<boolean>(false);
    this.runner = deps.runner ?? inlineRunner(deps.strategy);
  }

  get city() {
    return this.host.city;
  }

  override registerObserves(): void {
    this.observes([
      this.host.spotDatas,
      this.selectedId,
      this.host.mapType,
      this.detail,
      this.markers,
      this.optionBottom,
      this.editMode,
      this.loading,
    ]);
  }

  override onMount(): void {
    super.onMount();
    this.optionBottom.setValue(this.host.optionBottom);
    this.panelController.hide();
    const subs = [
      this.host.spotDatas.getSubscription(() => void this.refreshDatas()),
      this.host.mapType.getSubscription(() => {
        if (this.mapReady) this.viewAll();
      }),
      this.selectedId.getSubscription((id) => {
        if (!this.editMode.value) void this.loadDetail(id ?? NO_SELECTION);
      }),
    ];
    for (const s of subs) this.disposables.add(() => void s.cancel());
  }

  /** The map view is up: show my position, take marker taps, and draw half a second later. */
  onMapCreated(controller: TwMapviewController) {
    this.selectedId.setValue(NO_SELECTION);
    controller.showSelfLocationWithDefaultIcon().catch(() => undefined);
    this.mapController.attach(controller, (action, data) => this.onMarkerAction(action, data));
    this.disposables.setTimeout(() => {
      this.mapReady = true;
      void this.refreshDatas();
    }, READY_MS);
  }

  private setBusy(markers: boolean | null, detail: boolean | null) {
    if (markers !== null) this.markerBusy = markers;
    if (detail !== null) this.detailBusy = detail;
    this.loading.setValue(this.markerBusy || this.detailBusy);
  }

  async refreshDatas() {
    if (!this.mapReady || this.disposed) return;
    await this.onDataLoadedOfCity(this.host.spotDatas.valueOrNull ?? []);
  }

  private async onDataLoadedOfCity(list: ScenicSpotMapLocationModel[]) {
    this.markers.setValue([]);
    if (list.length === 0) {
      // a redraw that was still waiting must not bring its markers back
      this.drawGeneration++;
      await this.move2CityCenter(this.city);
      await this.mapController.clearScenicSpots();
    } else {
      this.markers.setValue([...list]);
      this.viewAll();
    }
    this.scenicController.loadCityDataSuccess(list);
  }

  async move2CityCenter(name: string) {
    if (this.cityList === null) {
      try {
        const v = await this.deps.cityAsset();
        this.cityList = Array.isArray(v) ? v : [];
      } catch (e) {
        kAppLog.warning('城市列表读取失败', e);
        return;
      }
    }
    for (const province of this.cityList) {
      if (!isMap(province) || !Array.isArray(province.children)) continue;
      for (const c of province.children) {
        if (!isMap(c) || c.label !== name) continue;
        const lat = Number.parseFloat(String(c.lat));
        const lng = Number.parseFloat(String(c.lng));
        if (Number.isFinite(lat) && Number.isFinite(lng)) this.mapController.moveCenter(lat, lng, CITY_ZOOM);
      }
    }
  }

  private checkSpotDataPosition() {
    const kept = this.markers.value.filter((m) => Math.abs(m.lat) >= FLAT && Math.abs(m.lng) >= FLAT);
    if (kept.length !== this.markers.value.length) this.markers.setValue(kept);
    return kept;
  }

  /** Centre on the densest cluster, then redraw every marker half a second later. */
  viewAll() {
    const shown = this.checkSpotDataPosition();
    this.deps.strategy.move2Center([...shown], this.mapController);
    const generation = ++this.drawGeneration;
    this.disposables.setTimeout(() => {
      if (generation !== this.drawGeneration) return;
      void this.live(this.mapController.clearScenicSpots()).then(() => {
        if (generation !== this.drawGeneration) return;
        void this.loadMarkerToMap(generation);
        this.selectedId.setValue(NO_SELECTION);
        this.hidePannel();
        this.scenicController.overview();
      });
    }, REDRAW_MS);
  }

  /** Lays the labels out where some marker lacks one and sends the markers; a later redraw drops this one. */
  async loadMarkerToMap(generation = this.drawGeneration) {
    const markers = this.markers.value;
    const stale = () => generation !== this.drawGeneration || this.disposed;
    this.setBusy(true, null);
    try {
      if (markers.length > 0 && markers.some((m) => m.infoWindow === null)) {
        const points = await this.mapController.locations2ScreenLocation(
          ScenicSpotMapLocationModel.convert2MapLocationVo(markers),
        );
        if (stale()) return;
        const dpr = this.deps.dpr();
        placeLabels(markers, points, this.deps.measure, dpr);
        await this.runner(markers, dpr);
        if (stale()) return;
        this.deps.strategy.setDatasZIndx(markers);
      }
      if (stale()) return;
      await this.mapController.attached?.callCustomLayerMethod(
        'map:add_scenic_spot_point',
        markers.map((m) => m.toJson()),
      );
      if (stale()) return;
      const placeId = idOf(this.host.mapType.valueOrNull?.params.placeId);
      if (this.firstLoad && placeId !== null) {
        this.firstLoad = false;
        void this.selectMarker(placeId);
      }
    } catch (e) {
      kAppLog.warning('地点标记绘制失败', e);
    } finally {
      if (generation === this.drawGeneration) this.setBusy(false, null);
    }
  }

  async selectMarker(id: string) {
    this.selectedId.setValue(id);
    await this.live(this.mapController.selectScenicPoint(id));
    this.showPannel();
  }

  onMarkerAction(action: string, data: unknown) {
    const id = action === 'scenic:click' ? idOf(data) : null;
    if (id === null) return;
    if (this.editMode.value) {
      this.host.onEditModeItemClick?.(id);
      return;
    }
    if (id === this.selectedId.value) return;
    this.selectedId.setValue(id);
    this.host.onPoiClick?.();
    this.showPannel();
  }

  /** The detail of the selected place; a reply for a place no longer selected is dropped. */
  async loadDetail(id: string) {
    if (id === NO_SELECTION) return;
    const seq = ++this.detailSeq;
    this.setBusy(null, true);
    const res = await this.live(this.deps.detail(id));
    if (seq !== this.detailSeq) return;
    this.setBusy(null, false);
    if (this.selectedId.value !== id) return;
    if (res.code !== 200 || !res.data) return;
    const d = res.data;
    const marker = this.markers.value.find((m) => m.id === id);
    if (marker) d.rank = marker.rank;
    this.detail.setValue(d);
  }

  showPannel() {
    this.optionBottom.setValue(Math.max(this.host.optionBottom, PANEL_HEIGHT));
    this.panelController.anchor();
  }

  hidePannel() {
    this.optionBottom.setValue(Math.max(0, this.host.optionBottom));
    this.panelController.hide();
  }

  cancelSelectMarker() {
    this.mapController.deselectScenicPoint(this.selectedId.value);
    this.selectedId.setValue(NO_SELECTION);
  }

  /** "全览": every marker in view. */
  updateViewBounds() {
    const shown = this.checkSpotDataPosition();
    if (shown.length === 0) return;
    this.mapController.updateBounds(
      shown.map((m) => new TwMapLocation(m.lat, m.lng)),
      0,
      true,
    );
  }

  /** My location: with the permission, the map goes there; without, the first fix after granting names the city. */
  async moveToUserCenter() {
    if (this.locating) return;
    const view = this.mapController.attached;
    if (await this.deps.location.hasLocationPersmission()) {
      view?.showSelfLocationWithDefaultIcon().catch(() => undefined);
      this.mapController.moveUserLocationToCenter();
      return;
    }
    this.locating = true;
    this.deps.location.checkLocationPermission(
      (ok) => {
        if (!ok || this.disposed) {
          this.locating = false;
          return;
        }
        this.deps.location.registerListener((loc) => void this.onFirstFix(loc), LOCATION_KEY);
        this.deps.saveLocationAuth();
        void this.deps.location.startLocation(LOCATION_KEY);
      },
      { onlyCheckLocation: true },
    );
  }

  private stopLocating() {
    if (!this.locating) return;
    this.locating = false;
    this.deps.location.stopLocation(LOCATION_KEY);
    this.deps.location.unregisterListener(LOCATION_KEY);
  }

  private async onFirstFix(loc: TWLoc) {
    if (!this.locating) return;
    this.stopLocating();
    const res = await this.deps.geocode(loc.lat, loc.lng);
    if (res.code === 200 && isMap(res.data)) {
      const city = res.data.city;
      this.deps.setLastLocationCity(typeof city === 'string' ? city : '');
    }
  }

  /** The panel's collect control: add or remove the place shown. */
  async clickCollect() {
    const d = this.detail.valueOrNull;
    if (!d) return;
    const adding = d.isFavorite !== true;
    const res = await this.live(this.deps.favorite(adding, d));
    if (res.code !== 200) return;
    this.deps.toast(adding ? '收藏成功' : '取消收藏成功');
    if (adding && this.host.mapType.valueOrNull?.mapFrom === MapFrom.travel_map) this.deps.report('POI.FavorSet.SUC');
    d.isFavorite = adding;
    // the same record again, so the panel draws the new flag
    this.detail.setValue(d);
  }

  override onDispose(): void {
    this.stopLocating();
    this.drawGeneration++;
    this.mapController.detach();
    this.scenicController.dispose();
    this.runner.dispose?.();
    super.onDispose();
  }
}
