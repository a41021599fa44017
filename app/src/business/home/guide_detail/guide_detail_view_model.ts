import { AppAnalysis } from '../../../packages/tw_base_analysis';
import { kAppLog } from '../../../packages/tw_base_log';
import { observable, ViewModel } from '../../../packages/tw_base_mvvm';
import { BaseDataModel, HttpClient, textField, type JsonMap } from '../../../packages/tw_net';
import { kAppRouter } from '../../../packages/tw_router';
import { TwMapLocation } from '../../../platform/tw_mapview/tw_map_location';
import type { TwMapviewController } from '../../../platform/tw_mapview/tw_mapview_controller';
import { APIs } from '../../../service/api/apis';
import { AppEventBus } from '../../../service/app_event_bus';
import { RefreshHomeEvent } from '../../../service/app_events';
import { RefreshUserInfoEvent } from '../../../service/user/user_info';
import { kAppDialog } from '../../../widget/dialog';
import { SlidingUpPanelController } from '../../../widget/sliding_up_panel';
import { ActivityHomeScreen, PlanActionUtil, PlanFromType } from '../../activity';
import { type RoutePlanBean } from '../../../domain/trip';
import {
  CollectDialog,
  CollectTabType,
  DestDayType,
  RouteHelper,
  ScenicSpotDetailEntity,
  VlMapController,
  type DestDayRouteBean,
} from '../../map';
import { TravelGuideDetail, type DayInfo, type Trip } from '../../../domain/guide';
import { guideDayLines } from './guide_detail_logic';

export const GUIDE_DETAIL_PATH = '/travel/guide_detail';
/** the pinned header's height */
export const PINNED_HEADER = 165;
/** the key-figure card until it has been measured */
const BASE_INFO_DEFAULT = 129;
const EXPAND_DELAY_MS = 100;
const OPEN_TRIP_DELAY_MS = 200;

/** The new trip of a copy. */
export class CopyResultBean extends BaseDataModel<CopyResultBean> {
  constructor(readonly id = '') {
    super();
  }

  fromJson(m: JsonMap): CopyResultBean {
    return new CopyResultBean(textField(m, 'id', ''));
  }
}

const report = (id: string, params?: Record<string, string>) => void AppAnalysis.reportEvent(id, { args: params });
const isPlaced = (t: Trip) => t.address !== null;

/** The route-guide detail: the guide, its routes and day lines, and what the user does with it. */
export class TravelGuideDetailViewModel extends ViewModel {
  readonly guideDetail = observable<TravelGuideDetail>(null, 'guideDetail');
  readonly selectedDayIndex = observable<number>(0);
  readonly baseInfoHeight = observable<number>(0);
  readonly routeMapReady = observable<boolean>(false);
  readonly spotDetail = observable<ScenicSpotDetailEntity>(null, 'spotDetail');
  readonly selectedSpotId = observable<string>('-1');
  readonly dayRoutes = observable<Map<number, RoutePlanBean[]>>(new Map(), 'dayRoutes');
  /** set once the guide request has ended, whatever its answer */
  readonly loaded = observable<boolean>(false);
  readonly linkRoutes = new Map<number, RoutePlanBean>();
  readonly panelController = new SlidingUpPanelController();
  readonly mapController = new VlMapController();
  isMapReady = false;
  isDataReady = false;
  private copying = false;
  private timers: ReturnType<typeof setTimeout>[] = [];

  constructor(readonly id: string) {
    super();
  }

  get baseInfoContainerPadding(): number {
    const h = this.baseInfoHeight.valueOrNull ?? 0;
    return h > 0 ? h : BASE_INFO_DEFAULT;
  }

  override registerObserves(): void {
    this.observes([
      this.guideDetail,
      this.selectedDayIndex,
      this.dayRoutes,
      this.baseInfoHeight,
      this.routeMapReady,
      this.spotDetail,
      this.selectedSpotId,
      this.loaded,
    ]);
  }

  override onMount(): void {
    super.onMount();
    report('Tour.Xq.IM');
    void this._loadData();
  }

  override onDispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.mapController.detach();
    super.onDispose();
  }

  private later(ms: number, f: () => void) {
    this.timers.push(setTimeout(f, ms));
  }

  async _loadData() {
    kAppDialog.showLoading();
    try {
      const res = await HttpClient.get(APIs.activity.guidesById.replace('%1', this.id), new TravelGuideDetail());
      if (res.code === 200 && res.data) this.guideDetail.setValue(res.data);
    } catch (e) {
      kAppLog.error(`攻略详情加载失败: ${String(e)}`);
    } finally {
      kAppDialog.dismissLoading();
      this.loaded.setValue(true);
    }
    void this.loadExtraData();
  }

  async loadExtraData() {
    const guide = this.guideDetail.valueOrNull;
    if (!guide) return;
    const days = guide.dayInfos;
    for (let i = 0; i < days.length; i++) {
      const trips = days[i]!.trips;
      const kept: RoutePlanBean[] = [];
      for (let j = 0; j + 1 < trips.length; j++) {
        const r = await this.live(this.loadRouteData(trips[j]!, trips[j + 1]!));
        if (r) kept.push(r);
      }
      const next = new Map(this.dayRoutes.valueOrNull ?? []);
      next.set(i + 1, kept);
      this.dayRoutes.setValue(next);
    }
    await this.live(this.loadDayLinkRoute(days));
    this.isDataReady = true;
    await this.drawRouteMap();
  }

  async loadRouteData(from: Trip, to: Trip): Promise<RoutePlanBean | null> {
    if (!isPlaced(from) || !isPlaced(to)) return null;
    try {
      const r = await RouteHelper.instance.fetchDestRouteData(
        this.id,
        [from.id, from.address],
        [to.id, to.address],
        DestDayType.guide,
      );
      if (!r) return null;
      r.key = this.generateRoutePlanBeanKey(from.id);
      return r;
    } catch (e) {
      kAppLog.error(`攻略路线加载失败: ${String(e)}`);
      return null;
    }
  }

  async loadDayLinkRoute(days: readonly DayInfo[]) {
    for (let i = 0; i + 1 < days.length; i++) {
      const last = [...days[i]!.trips].reverse().find(isPlaced);
      if (!last) continue;
      const found = this.findHasAddressDay(days, i + 1);
      if (!found) continue;
      const first = found.day.trips.find(isPlaced)!;
      const r = await this.loadRouteData(last, first);
      if (!r) continue;
      r.key = `route_${last.id}${first.id}`;
      this.linkRoutes.set(i + 1, r);
    }
  }

  /** The first day at or after `start` with a placed stop. */
  findHasAddressDay(days: readonly DayInfo[], start: number): { day: DayInfo; position: number } | null {
    if (start < 0) return null;
    for (let p = start; p < days.length; p++) if (days[p]!.trips.some(isPlaced)) return { day: days[p]!, position: p };
    return null;
  }

  cacluateAllDayData(): DestDayRouteBean[] {
    return guideDayLines(this.dayRoutes.valueOrNull ?? new Map(), this.linkRoutes);
  }

  async drawRouteMap() {
    if (!this.isMapReady || !this.isDataReady) return;
    const lines = this.cacluateAllDayData();
    this._updateMapBounds(lines);
    try {
      await this.live(this.mapController.drawDestDayLine(lines));
    } catch (e) {
      kAppLog.error(`攻略路线绘制失败: ${String(e)}`);
    }
    this.routeMapReady.setValue(true);
  }

  private _updateMapBounds(lines: readonly DestDayRouteBean[]) {
    const points = lines.flatMap((l) => l.points.map((p) => new TwMapLocation(p.latitude, p.longitude)));
    if (points.length > 0) this.mapController.updateBounds(points, 20, true, { padding: 30 });
  }

  onMapInitOk(controller: TwMapviewController) {
    this.mapController.attach(controller, () => {});
    this.isMapReady = true;
    void this.drawRouteMap();
  }

  generateRoutePlanBeanKey(id: number | string): string {
    return `route_${id}`;
  }

  getTripRouteBean(tripId: number, dayPosition: number): RoutePlanBean | null {
    const list = this.dayRoutes.valueOrNull?.get(dayPosition + 1);
    if (!list) return null;
    const key = this.generateRoutePlanBeanKey(tripId);
    return list.find((r) => r.key === key) ?? null;
  }

  clickTab(index: number) {
    this.selectedDayIndex.setValue(index);
  }

  clickAddToPlan(trip: Trip) {
    void PlanActionUtil.showAddToPlanDialog(
      [String(trip.id)],
      PlanFromType.guide,
      'Tour.Xq.Add.Journey.CK',
      'Tour.Xq.Add.Screen.Tc.IM',
      'Tour.Xq.Add.Journey.SUC',
    );
  }

  /** Copies the guide into a new trip; a tap while a copy runs does nothing. */
  async copyPlan() {
    if (this.copying) return;
    this.copying = true;
    let copied = false;
    try {
      report('Tour.Xq.Reuse.CK');
      kAppDialog.showLoading();
      const res = await HttpClient.post(
        APIs.activity.activitiesCopyGuideById.replace('%1', this.id),
        new CopyResultBean(),
        {
          params: {},
        },
      );
      kAppDialog.dismissLoading();
      if (res.code !== 200 || !res.data || res.data.id === '') return;
      report('Tour.Xq.Reuse.SUC');
      report('Add.Journey.SUC');
      AppEventBus.fire(new RefreshHomeEvent());
      const name = this.guideDetail.valueOrNull?.title ?? '';
      const id = res.data.id;
      copied = true;
      await kAppRouter.popUntil('/home');
      setTimeout(() => void ActivityHomeScreen.push(id, name, { fromJoin: true }), OPEN_TRIP_DELAY_MS);
    } finally {
      // once copied the page is on its way out: a tap on it while it goes (a slow phone) copies nothing more
      if (!copied) this.copying = false;
    }
  }

  async colletTravelGuide() {
    const guide = this.guideDetail.valueOrNull;
    if (!guide) return;
    const body = { guide_ids: [this.id] };
    if (guide.isFavorite) {
      const res = await HttpClient.post(APIs.recommend.favoriteGuidesDel, undefined, { params: body });
      if (res.code !== 200) return;
      AppEventBus.fire(new RefreshUserInfoEvent());
      this.setFavorite(guide, false);
      kAppDialog.showToast('取消收藏成功');
      report('Tour.Xq.IM.FavorSet.CK', { action: 'cancel' });
    } else {
      const res = await HttpClient.post(APIs.recommend.favoriteGuidesAdd, undefined, { params: body });
      if (res.code !== 200) return;
      AppEventBus.fire(new RefreshUserInfoEvent());
      report('Tour.Xq.IM.FavorSet.CK', { action: 'collect' });
      this.setFavorite(guide, true);
      CollectDialog.show({ collectTabType: CollectTabType.guide, bottom: 16 });
    }
  }

  private setFavorite(guide: TravelGuideDetail, on: boolean) {
    const next = new TravelGuideDetail({ ...guide, isFavorite: on });
    this.guideDetail.setValue(next);
  }

  async loadDetail(pointId: string) {
    kAppDialog.showLoading();
    const res = await HttpClient.get(APIs.scenicSpot.v2PointsById.replace('%1', pointId), new ScenicSpotDetailEntity());
    kAppDialog.dismissLoading();
    if (res.code !== 200 || !res.data || this.disposed) return;
    this.spotDetail.setValue(res.data);
    this.showPannel();
    this.later(EXPAND_DELAY_MS, () => this.panelController.expand());
  }

  showPannel() {
    this.panelController.anchor();
  }

  hidePannel() {
    this.panelController.hide();
  }

  cancelSelectMarker() {
    this.mapController.deselectScenicPoint(this.selectedSpotId.valueOrNull ?? '-1');
    this.selectedSpotId.setValue('-1');
  }

  closePanel() {
    this.hidePannel();
    this.cancelSelectMarker();
  }

  async clickCollect() {
    const spot = this.spotDetail.valueOrNull;
    if (!spot) return;
    const id = spot.id ?? '';
    if (spot.isFavorite !== true) {
      const res = await HttpClient.post(APIs.scenicSpot.favoritePointsAdd, undefined, {
        params: { city_name: spot.city ?? '', point_ids: [id] },
      });
      if (res.code !== 200) return;
      kAppDialog.showToast('收藏成功');
      spot.isFavorite = true;
      this.spotDetail.setValue(spot);
      report('POI.FavorSet.SUC');
    } else {
      const res = await HttpClient.post(APIs.scenicSpot.favoritePointsDel, undefined, { params: { point_ids: [id] } });
      if (res.code !== 200) return;
      kAppDialog.showToast('取消收藏成功');
      spot.isFavorite = false;
      this.spotDetail.setValue(spot);
    }
  }

  showDestination() {
    void kAppRouter.push('/map/location/preview', { id: this.id, from: DestDayType.guide });
  }
}
