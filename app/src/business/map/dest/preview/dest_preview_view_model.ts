import { observable } from '../../../../packages/tw_base_mvvm';
import { HttpClient } from '../../../../packages/tw_net';
import { TwMapLocation } from '../../../../platform/tw_mapview/tw_map_location';
import { routeOfMode } from '../../../../domain/trip';
import { ActionBean, DayPlanBean, PlanBean, TrafficType, type WeatherBean } from '../../../../domain/trip';
import { TravelGuideDetail } from '../../../../domain/guide';
import { DestDayType, RouteLinkType } from '../../route/route_types';
import { SHOW_NAVI } from '../../traffic_change_dialog';
import { DestDayBean, type DestDayEventBean } from '../dest_day_bean';
import { BOTTOM_PANEL_HEIGHT, BottomPanelType, bottomHeightOf, linkPanelHeight } from '../screen/dest_panels';
import { destDialogs, PLAN_LOAD_FAILED, type DestAdapter, type DestDeps } from '../screen/dest_view_model';
import { ScenicSpotDetailEntity } from '../screen/scenic_spot_detail_entity';
import { SlidingUpPanelController } from '../../../../widget/sliding_up_panel';
import { DestPositionViewModel } from '../screen/dest_position_view_model';

const TEMP_TAGS: Partial<Record<BottomPanelType, string>> = {
  [BottomPanelType.traffic]: 'TrafficChangeDialog',
  [BottomPanelType.link]: 'RouteChangeDialog',
};

/** What the preview needs besides the server; the defaults are the destination map's. */
export interface DestPreviewDeps extends Omit<DestDeps, 'toDestDays' | 'storage'> {
  /** the navigation menu between two points (start none: from wherever the user is) */
  navigate(start: TwMapLocation | null, end: TwMapLocation, name: string, startName?: string | null): void;
}

const hasPlace = (e: DestDayEventBean) => e.address !== null;

/** An event as the plan's action records show it in the shared panels. */
export function eventAction(e: DestDayEventBean): ActionBean {
  return new ActionBean(e.id, e.title ?? '', {
    startTime: e.startTime,
    addressBean: e.address,
    linkBean: e.link ?? [],
    day: e.day,
    spotId: e.point_id,
  });
}

/** The days as plan days, for the shared day list. */
export const displayDaysOf = (days: readonly DestDayBean[]): DayPlanBean[] =>
  days.map((d) => new DayPlanBean(d.id, d.day, d.events.map(eventAction)));

/** The position (from 1) of the first day holding the event, or 0. */
export function dayPositionOf(days: readonly DestDayBean[], eventId: number): number {
  return days.findIndex((d) => d.events.some((e) => e.id === eventId)) + 1;
}

/** The read-only map of a plan's or a guide's days: day selection, dots, the detail sheet, line styles. */
export class DestPreviewViewModel extends DestPositionViewModel {
  readonly isDrawn = observable<boolean>(false);
  readonly bottomPanelType = observable<BottomPanelType>(BottomPanelType.dayList);
  readonly destDays = observable<DestDayBean[]>([]);
  /** position of the shown day, from 1; 0 is the all-days view */
  readonly selectedDay = observable<number>(0);
  readonly isListExpanded = observable<boolean>(false);
  readonly detailAction = observable<DestDayEventBean>(null, 'detailAction');
  readonly detailWeather = observable<WeatherBean>(null, 'detailWeather');
  readonly detailInfo = observable<ScenicSpotDetailEntity>(null, 'detailInfo');
  readonly bottomPanelHeight = observable<number>(0);
  readonly panelController = new SlidingUpPanelController();
  readonly mapAdapter: DestAdapter;
  /** the screen height, set by the view on every render */
  screenHeight: number | null = null;
  protected readonly deps: DestPreviewDeps;
  private detailRequest = 0;
  private tempOpen = false;

  constructor(
    readonly id: string,
    readonly from: DestDayType,
    readonly initAction: number | null,
    deps: DestPreviewDeps,
  ) {
    super();
    this.deps = deps;
    this.mapAdapter = deps.createAdapter(id);
    this.userLocation.setValue(deps.location.getLastLocation());
  }

  override registerObserves(): void {
    this.observes([
      this.isDrawn,
      this.selectedDay,
      this.destDays,
      this.userLocation,
      this.bottomPanelType,
      this.detailAction,
      this.detailWeather,
      this.detailInfo,
      this.isListExpanded,
      this.bottomPanelHeight,
      this.hasLocationPermission,
    ]);
  }

  override onMount(): void {
    super.onMount();
    this.panelController.hide();
    this.bottomPanelHeight.setValue(BOTTOM_PANEL_HEIGHT[BottomPanelType.dayList]);
    void this.loadData();
    this.watchPosition();
  }

  /**
   * Leaving keeps the plan sync queue going (only "仍然退出" drops it), and takes back only the
   * location starts this screen made.
   */
  override onDispose(): void {
    super.onDispose();
    this.panelController.hide();
    this.unwatchPosition();
    this.mapAdapter.mapController = null;
  }

  setScreenHeight(h: number) {
    this.screenHeight = h;
  }

  // ---- loading

  async loadData(): Promise<void> {
    destDialogs.showLoading();
    let days: DestDayBean[] | null = null;
    if (this.from === DestDayType.guide) {
      const res = await HttpClient.get(`/api/guides/${encodeURIComponent(this.id)}`, new TravelGuideDetail());
      if (res.code === 200 && res.data) days = DestDayBean.parseFromGuide(res.data.dayInfos);
    } else {
      const res = await HttpClient.get('/api/schedule', new PlanBean(), { params: { activity_id: this.id, day: 0 } });
      const plan = res.data;
      if (res.code === 200 && plan) {
        const list = plan.dayInfos ?? [];
        for (const d of list) for (const a of d.events ?? []) a.day = d.day;
        days = DestDayBean.parseFromPlan(list);
      }
    }
    if (this.disposed) {
      destDialogs.dismissLoading();
      return;
    }
    if (days === null) destDialogs.toast(PLAN_LOAD_FAILED);
    else this.destDays.setValue(days);
    this.mapAdapter.initData(
      this.destDays.value,
      this.from,
      this.initAction,
      () => {
        destDialogs.dismissLoading();
        if (!this.disposed) this.isDrawn.setValue(true);
      },
      { bottomOffset: BOTTOM_PANEL_HEIGHT[BottomPanelType.dayList] },
    );
    if (this.initAction === null) this.selectedDay.setValue(0);
    else {
      const at = dayPositionOf(this.destDays.value, this.initAction);
      if (at > 0) this.selectedDay.setValue(at);
    }
  }

  // ---- days and dots

  async choseDayList(day: number): Promise<void> {
    if (day === this.selectedDay.value) return;
    await this.mapAdapter.clearAll();
    this.selectedDay.setValue(day);
    await this.mapAdapter.selectDay(day);
  }

  selectLocationPos(eventId: string, showInfoLabel = true) {
    void this.mapAdapter.selectDot(eventId, showInfoLabel);
  }

  clickPosition(eventId: string) {
    const detail = this.bottomPanelType.value === BottomPanelType.detailInfo;
    this.selectLocationPos(eventId, !detail);
    if (detail) void this.showLocationDetail(eventId);
  }

  updateDotInfoLabel(show: boolean) {
    if (show) this.mapAdapter.drawDotTopLabel();
    else this.mapAdapter.clearDotLabel();
  }

  // ---- the detail sheet

  async showLocationDetail(eventId: string): Promise<void> {
    // a reply for a place tapped before the latest one, or after the sheet closed, is dropped
    const asked = ++this.detailRequest;
    let event: DestDayEventBean | null = null;
    for (const d of this.destDays.value) {
      event = d.events.find((e) => String(e.id) === eventId) ?? null;
      if (event) break;
    }
    if (!event) return;
    const pointId = event.point_id ?? '';
    if (pointId !== '') {
      destDialogs.showLoading();
      const res = await HttpClient.get(`/api/v2/points/${encodeURIComponent(pointId)}`, ScenicSpotDetailEntity.empty());
      destDialogs.dismissLoading();
      if (this.disposed || asked !== this.detailRequest) return;
      if (res.code === 200 && res.data) {
        await this.showDetail(event, res.data);
        return;
      }
    }
    await this.showDetail(event, null);
  }

  async showDetail(event: DestDayEventBean, detail: ScenicSpotDetailEntity | null): Promise<void> {
    this.detailAction.setValue(event);
    this.detailWeather.setValue(null);
    this.detailInfo.setValue(detail);
    this.panelController.anchor();
    await this.updateBottomType(BottomPanelType.detailInfo);
    this.updateDotInfoLabel(false);
  }

  hideDetail() {
    this.detailRequest++;
    this.panelController.hide();
    this.updateDotInfoLabel(true);
  }

  /** The sheet's close button. */
  closeDetail() {
    this.hideDetail();
    void this.updateBottomType(BottomPanelType.dayList);
  }

  async clickCollect(): Promise<void> {
    const info = this.detailInfo.valueOrNull;
    if (!info) return;
    const body = { params: { point_ids: [info.id] } };
    if (!info.isFavorite) {
      const res = await HttpClient.post('/api/favorite/points/add', undefined, body);
      if (res.code !== 200) return;
      destDialogs.toast('收藏成功');
      info.isFavorite = true;
    } else {
      const res = await HttpClient.post('/api/favorite/points/del', undefined, body);
      if (res.code !== 200) return;
      destDialogs.toast('取消收藏成功');
      info.isFavorite = false;
    }
    if (!this.disposed && this.detailInfo.valueOrNull === info) this.detailInfo.setValue(info);
  }

  // ---- bottom panels

  async updateBottomType(panel: BottomPanelType, onTempChanged?: () => Promise<unknown>): Promise<void> {
    if (!onTempChanged) {
      const shown = TEMP_TAGS[this.bottomPanelType.value];
      if (panel === BottomPanelType.detailInfo && shown && this.tempOpen) destDialogs.dismiss(shown);
      this.bottomPanelType.setValue(panel);
      this.updateBottonPanelHeight();
      return;
    }
    let back = this.bottomPanelType.value;
    if (back === BottomPanelType.detailInfo) {
      this.hideDetail();
      back = BottomPanelType.dayList;
    }
    this.bottomPanelType.setValue(panel);
    this.updateBottonPanelHeight(
      panel === BottomPanelType.link ? linkPanelHeight(this.mapAdapter.opinion?.dotLineType) : undefined,
    );
    this.tempOpen = true;
    try {
      await onTempChanged();
    } finally {
      this.tempOpen = false;
    }
    if (this.disposed) return;
    // a lasting panel asked for meanwhile (the detail sheet) stays
    if (this.bottomPanelType.value !== panel) return;
    this.bottomPanelType.setValue(back);
    this.updateBottonPanelHeight();
  }

  updateBottonPanelHeight(height?: number) {
    const h = bottomHeightOf({
      type: this.bottomPanelType.value,
      expanded: this.isListExpanded.value,
      screenHeight: this.screenHeight,
      previous: this.bottomPanelHeight.valueOrNull ?? 0,
      height,
    });
    this.bottomPanelHeight.setValue(h);
    this.mapAdapter.changeMapBottomOffset(h);
  }

  onBottomPanelStatusChanged(expanded: boolean) {
    this.isListExpanded.setValue(expanded);
    this.updateBottonPanelHeight();
  }

  get currentLinkType(): RouteLinkType {
    const t = this.mapAdapter.opinion?.dotLineType ?? 0;
    return t === 1 ? RouteLinkType.Route_Line : t === 2 ? RouteLinkType.Not_Link : RouteLinkType.Straight_Line;
  }

  async showRouteLinkDialog(): Promise<void> {
    await this.updateBottomType(BottomPanelType.link, () =>
      this.deps.showRouteDialog(this.mapAdapter.opinion, (o) => {
        this.mapAdapter.opinion = o;
        this.updateBottonPanelHeight(linkPanelHeight(o.dotLineType));
      }),
    );
  }

  /** A traffic label: the segment alone in the mode the user taps; nothing is saved. */
  async showChoseTrafficDialog(labelId: string): Promise<void> {
    const route = this.mapAdapter.getRouteBeanById(labelId);
    const bean = route ? (route.getShowBean() ?? route.getDefalut()?.[1] ?? null) : null;
    if (!route || !bean) return;
    this.mapAdapter.clearLines();
    void this.mapAdapter.drawDaySingleLine(bean);
    await this.updateBottomType(BottomPanelType.traffic, async () => {
      const result = await this.deps.showTrafficDialog(route, (mode: TrafficType) => {
        const b = routeOfMode(route, mode);
        if (b) void this.mapAdapter.drawDaySingleLine(b);
        return false;
      });
      if (result === SHOW_NAVI)
        this.deps.navigate(
          new TwMapLocation(route.fromLat, route.fromLng),
          new TwMapLocation(route.toLat, route.toLng),
          route.to,
          route.from,
        );
    });
    if (!this.disposed) void this.mapAdapter.selectDay();
  }

  // ---- getters

  get isHideBackground(): boolean {
    const t = this.bottomPanelType.value;
    return t === BottomPanelType.traffic || t === BottomPanelType.link;
  }

  get showEmpty(): boolean {
    const p = this.selectedDay.value;
    if (p === 0 || this.bottomPanelType.value !== BottomPanelType.dayList) return false;
    const day = this.destDays.value[p - 1];
    return !day || !day.events.some(hasPlace);
  }
}
