import { kAppLog } from '../../../../packages/tw_base_log';
import { observable } from '../../../../packages/tw_base_mvvm';
import { HttpClient } from '../../../../packages/tw_net';
import { TwMapLocation } from '../../../../platform/tw_mapview/tw_map_location';
import { AppEventBus } from '../../../../service/app_event_bus';
import { PermissionHelper } from '../../../../service/permission/permission_helper';
import { SensorHelper } from '../../../../service/platform/sensor_helper';
import { MapStorage } from '../../../../service/storage/map_storage';
import { UserStorage } from '../../../../service/storage/user_storage';
import { kAppDialog } from '../../../../widget/dialog';
import { SlidingUpPanelController } from '../../../../widget/sliding_up_panel';
import { PlanUpdateEvent, routeOfMode } from '../../../../domain/trip';
import {
  ActionBean,
  DayPlanBean,
  PlanBean,
  SpecialBeanType,
  TrafficType,
  type RouteBean,
  type RoutePlanBean,
  type WeatherBean,
} from '../../../../domain/trip';
import { TravelGuideDetail } from '../../../../domain/guide';
import { LocationManager } from '../../location_manager';
import { MapLocNavAvatarVo } from '../../map_vo';
import { DayLineOpinion, DestDayType, MapAllDayDrawMode, RouteLinkType } from '../../route/route_types';
import { SHOW_NAVI } from '../../traffic_change_dialog';
import type { VlMapController } from '../../vl_map_controller';
import { DestDayBean, type DestDayEventBean } from '../dest_day_bean';
import { DestMapControllerAdapter } from '../dest_map_controller_adapter';
import { BOTTOM_PANEL_HEIGHT, BottomPanelType, bottomHeightOf, linkPanelHeight } from './dest_panels';
import { ScenicSpotDetailEntity } from './scenic_spot_detail_entity';
import { DestPositionViewModel, type DestPositionDeps } from './dest_position_view_model';
import { API, fillPath } from '../../../../../../wire/api_paths';

export const PLAN_LOAD_FAILED = '行程信息获取失败';
export const LOCATION_TIP = '显示自己的定位需要开启定位权限，是否允许使用？';
const PLAN_UPDATE_TAG = 'dest_PlanUpdateEvent';
const TEMP_TAGS: Partial<Record<BottomPanelType, string>> = {
  [BottomPanelType.traffic]: 'TrafficChangeDialog',
  [BottomPanelType.link]: 'RouteChangeDialog',
};

/** What the view model asks of the map adapter that draws the days. */
export interface DestAdapter {
  mapController: VlMapController | null;
  opinion: DayLineOpinion | null;
  initData(
    days: DestDayBean[],
    dayType: DestDayType,
    initAction: number | null,
    onDrawn: () => void,
    o: { bottomOffset?: number; startTime?: Date | null },
  ): void;
  changeAllDayDrawMode(mode: MapAllDayDrawMode, redraw: boolean): void;
  clearAll(): void | Promise<void>;
  clearLines(): void;
  selectDay(position?: number, id?: string): void | Promise<void>;
  selectDot(id: string, showLabel: boolean): void | Promise<void>;
  drawDotTopLabel(): void;
  clearDotLabel(): void;
  drawDaySingleLine(bean: RouteBean): void | Promise<void>;
  getRouteBeanById(labelId: string): RoutePlanBean | null;
  updateRouteBean(route: RoutePlanBean, mode: TrafficType): void;
  changeMapBottomOffset(offset: number): void;
  moveCameraCenter(location: TwMapLocation): void;
  drawUserAvatar(avatar: MapLocNavAvatarVo): void;
  onMapInitOk(element: unknown): void;
}

/** Everything the destination map uses besides the server; the defaults are the process-wide ones. */
export interface DestDeps extends DestPositionDeps {
  createAdapter(activityId: string): DestAdapter;
  /** the adapter's day list: the plan days, then the pool */
  toDestDays(days: readonly DayPlanBean[], candidate: DayPlanBean | null): DestDayBean[];
  showTrafficDialog(route: RoutePlanBean, onChange: (mode: TrafficType) => boolean): Promise<unknown>;
  showRouteDialog(opinion: DayLineOpinion | null, onChange: (o: DayLineOpinion) => void): Promise<unknown>;
  storage: Pick<MapStorage, 'getMapAllDayMode' | 'saveMapAllDayMode'>;
  /** the navigation menu between two points (start none: from wherever the user is) */
  navigate(start: TwMapLocation | null, end: TwMapLocation, name: string, startName?: string | null): void;
}

/**
 * The editable map of a trip, or the read-only preview of a plan (without its pool) or of a route
 * guide: the preview saves nothing, and its travel-mode dialog leads to the navigation instead.
 */
export interface DestMode {
  readOnly: boolean;
  from: DestDayType;
}

export const EDIT_MODE: DestMode = { readOnly: false, from: DestDayType.plan };

export const destDialogs = {
  dismiss: (tag: string) => kAppDialog.dismiss(tag),
  toast: (text: string) => kAppDialog.showToast(text),
  showLoading: () => kAppDialog.showLoading(),
  dismissLoading: () => kAppDialog.dismissLoading(),
};

/** The adapter's day list: the plan days, then the pool when there is one. */
export const toDestDays = (days: readonly DayPlanBean[], candidate: DayPlanBean | null): DestDayBean[] => [
  ...DestDayBean.parseFromPlan(days),
  ...(candidate ? [DestDayBean.parsePlan(candidate)] : []),
];

/** The process-wide services; the screen adds the dialogs. */
export const baseDestDeps = (): Omit<DestDeps, 'showTrafficDialog' | 'showRouteDialog' | 'navigate'> => ({
  createAdapter: (activityId) => new DestMapControllerAdapter(activityId),
  toDestDays,
  location: LocationManager.instance,
  requestLocationPermission: () =>
    PermissionHelper.requestBasicLocationPermission({ showInFirst: true, clickMaskDismiss: false, tip: LOCATION_TIP }),
  sensor: SensorHelper.instance,
  storage: MapStorage.instance,
  uid: () => UserStorage.instance.uid,
  avatar: () => UserStorage.instance.userInfo?.avatar ?? '',
});

const hasPlace = (a: ActionBean) => a.addressBean !== null;

/** An event of the day records as the plan's action records show it in the shared panels. */
export function eventAction(e: DestDayEventBean): ActionBean {
  return new ActionBean(e.id, e.title ?? '', {
    startTime: e.startTime,
    addressBean: e.address,
    linkBean: e.link ?? [],
    day: e.day,
    spotId: e.point_id,
  });
}

/** The day records as plan days, for the shared day list. */
export const displayDaysOf = (days: readonly DestDayBean[]): DayPlanBean[] =>
  days.map((d) => new DayPlanBean(d.id, d.day, d.events.map(eventAction)));

/**
 * The destination map of one activity (the plan's days on a map, the day list and the detail
 * sheet), or in read-only mode the preview of a plan's or a guide's days.
 */
export class DestViewModel extends DestPositionViewModel {
  readonly isDrawn = observable<boolean>(false);
  readonly bottomType = observable<BottomPanelType>(BottomPanelType.dayList);
  readonly dayPlans = observable<DayPlanBean[]>([]);
  readonly allDayMode = observable<MapAllDayDrawMode>(MapAllDayDrawMode.route);
  readonly candidate = observable<DayPlanBean>(null);
  candidateDay = -1;
  readonly selectedDay = observable<number>(0);
  readonly isPanelExpanded = observable<boolean>(false);
  readonly detailAction = observable<ActionBean>(null, 'detailAction');
  readonly detailWeather = observable<WeatherBean>(null, 'detailWeather');
  readonly detailInfo = observable<ScenicSpotDetailEntity>(null, 'detailInfo');
  readonly planStartTime = observable<Date>(null);
  readonly bottomHeight = observable<number>(0);
  readonly panelController = new SlidingUpPanelController();
  readonly mapAdapter: DestAdapter;
  /** the screen height, set by the view on every render */
  screenHeight: number | null = null;
  /** the plan has been handed to the adapter at least once */
  loaded = false;
  protected readonly deps: DestDeps;
  private loadGeneration = 0;
  /** the preview's day records as the adapter draws them */
  private shownDays: DestDayBean[] = [];

  /** `activityId` is the guide's id in a guide preview. */
  constructor(
    readonly activityId: string,
    public initAction: number | null,
    readonly startTime: Date | null,
    deps: DestDeps,
    readonly mode: DestMode = EDIT_MODE,
  ) {
    super();
    this.deps = deps;
    this.mapAdapter = deps.createAdapter(activityId);
    this.userLocation.setValue(deps.location.getLastLocation());
  }

  override registerObserves(): void {
    this.observes([
      this.isDrawn,
      this.selectedDay,
      this.dayPlans,
      this.userLocation,
      this.bottomType,
      this.detailAction,
      this.detailWeather,
      this.detailInfo,
      this.isPanelExpanded,
      this.bottomHeight,
      this.candidate,
      this.allDayMode,
      // the show-location button goes as soon as the permission is there
      this.hasLocationPermission,
    ]);
  }

  override onMount(): void {
    super.onMount();
    this.panelController.hide();
    this.bottomHeight.setValue(BOTTOM_PANEL_HEIGHT[BottomPanelType.dayList]);
    void this.loadData();
    this.planStartTime.setValue(this.startTime);
    this.watchPosition();
    if (this.readOnly) return;
    AppEventBus.shared.registerOn(
      PlanUpdateEvent,
      PLAN_UPDATE_TAG,
      (e) => {
        if (e.activityId !== this.activityId) return;
        this.initAction = null;
        void this.loadData();
      },
      this,
    );
  }

  /**
   * Leaving keeps the plan sync queue going (only "仍然退出" drops it), and takes back only the
   * location starts this screen made.
   */
  override onDispose(): void {
    super.onDispose();
    this.panelController.hide();
    this.unwatchPosition();
    AppEventBus.shared.unregister(PLAN_UPDATE_TAG, this);
    this.mapAdapter.mapController = null;
  }

  setScreenHeight(h: number) {
    this.screenHeight = h;
  }

  get readOnly(): boolean {
    return this.mode.readOnly;
  }

  // ---- loading

  /** The plan days, then the pool when there is one. */
  get displayDayData(): DayPlanBean[] {
    const c = this.candidate.valueOrNull;
    return c ? [...this.dayPlans.value, c] : [...this.dayPlans.value];
  }

  async loadData(): Promise<void> {
    if (this.readOnly) return this.loadPreview();
    const generation = ++this.loadGeneration;
    const res = await HttpClient.get(API.schedule, new PlanBean(), {
      params: { activity_id: this.activityId, day: 0 },
    });
    if (this.disposed || generation !== this.loadGeneration) return;
    const plan = res.data;
    if (res.code !== 200 || !plan) {
      // the map and the list keep what they show
      destDialogs.toast(PLAN_LOAD_FAILED);
      return;
    }
    const days = plan.dayInfos ?? [];
    for (const d of days) for (const a of d.events ?? []) a.day = d.day;
    this.dayPlans.setValue(days);
    if (plan.candidate) {
      this.candidateDay = days.length + 1;
      plan.candidate.specialType = SpecialBeanType.candidate;
      this.candidate.setValue(plan.candidate);
    } else if (this.candidate.valueOrNull) {
      // the pool follows the plan's day count
      this.candidateDay = days.length + 1;
    }
    let start: Date | null = null;
    if (plan.startDate) {
      const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(plan.startDate);
      if (m) start = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
      else kAppLog.error(`parse startTime error :${plan.startDate}`);
    }
    const mode = this.deps.storage.getMapAllDayMode() === 1 ? MapAllDayDrawMode.points : MapAllDayDrawMode.route;
    this.allDayMode.setValue(mode);
    this.mapAdapter.changeAllDayDrawMode(mode, false);
    if (this.loaded && this.selectedDay.value !== 0) void this.mapAdapter.clearAll();
    const first = !this.loaded;
    this.loaded = true;
    if (first) destDialogs.showLoading();
    this.mapAdapter.initData(
      this.deps.toDestDays(days, this.candidate.valueOrNull),
      DestDayType.plan,
      this.initAction,
      () => {
        if (first) destDialogs.dismissLoading();
        if (!this.disposed) this.isDrawn.setValue(true);
      },
      // the first fit already keeps the dots above the day list
      { startTime: start ?? this.startTime, bottomOffset: this.bottomHeight.valueOrNull ?? undefined },
    );
    this.selectedDay.setValue(this.initAction === null ? 0 : this.dayOfAction(this.initAction));
    void this.fetchLazyActionsData();
  }

  /** The preview: the map gets the days held so far even when the load fails. */
  private async loadPreview(): Promise<void> {
    destDialogs.showLoading();
    const generation = ++this.loadGeneration;
    const days = await this.fetchPreviewDays();
    if (this.disposed || generation !== this.loadGeneration) {
      destDialogs.dismissLoading();
      return;
    }
    if (days === null) destDialogs.toast(PLAN_LOAD_FAILED);
    else {
      this.shownDays = days;
      this.dayPlans.setValue(displayDaysOf(days));
    }
    this.mapAdapter.initData(
      this.shownDays,
      this.mode.from,
      this.initAction,
      () => {
        destDialogs.dismissLoading();
        if (!this.disposed) this.isDrawn.setValue(true);
      },
      { bottomOffset: BOTTOM_PANEL_HEIGHT[BottomPanelType.dayList] },
    );
    if (this.initAction === null) this.selectedDay.setValue(0);
    else {
      const id = this.initAction;
      const at = this.shownDays.findIndex((d) => d.events.some((e) => e.id === id)) + 1;
      if (at > 0) this.selectedDay.setValue(at);
    }
  }

  /** A guide's days, or a plan's without its pool; null when the server does not give them. */
  private async fetchPreviewDays(): Promise<DestDayBean[] | null> {
    if (this.mode.from === DestDayType.guide) {
      const res = await HttpClient.get(fillPath(API.guidesById, this.activityId), new TravelGuideDetail());
      return res.code === 200 && res.data ? DestDayBean.parseFromGuide(res.data.dayInfos) : null;
    }
    const res = await HttpClient.get(API.schedule, new PlanBean(), {
      params: { activity_id: this.activityId, day: 0 },
    });
    const plan = res.data;
    if (res.code !== 200 || !plan) return null;
    const list = plan.dayInfos ?? [];
    for (const d of list) for (const a of d.events ?? []) a.day = d.day;
    return DestDayBean.parseFromPlan(list);
  }

  /** The number of the last plan day holding the action, 0 when none does (the pool counts as none). */
  private dayOfAction(id: number): number {
    let found = 0;
    for (const d of this.dayPlans.value) if ((d.events ?? []).some((a) => a.id === id)) found = d.day;
    return found;
  }

  // ---- pictures of places

  fetchAllActions(): ActionBean[] {
    return this.dayPlans.value.flatMap((d) => (d.events ?? []).filter(hasPlace));
  }

  fetchAllActionsByDay(): ActionBean[] {
    const p = this.selectedDay.value;
    if (p === 0) return this.fetchAllActions();
    const day = this.dayPlans.value.find((d) => d.day === p);
    if (!day) return [];
    return (day.events ?? []).filter(hasPlace);
  }

  /** One request at a time, for the places without a picture. */
  async fetchLazyActionsData(): Promise<void> {
    for (const a of this.fetchAllActionsByDay()) {
      if (this.disposed) return;
      await this.loadActionData(a);
    }
  }

  async loadActionData(action: ActionBean): Promise<void> {
    const place = action.addressBean;
    if (!place || (place.picture ?? '') !== '') return;
    const res = await HttpClient.get(fillPath(API.v2EventById, action.id), new ActionBean());
    const got = res.data?.addressBean;
    if (res.code === 200 && got && !this.disposed) this.updateImageBack(action.id, got.picture ?? '');
  }

  updateImageBack(actionId: number, picture: string) {
    const days = this.dayPlans.value;
    const i = days.findIndex((d) => (d.events ?? []).some((a) => a.id === actionId));
    if (i < 0) return;
    const old = days[i]!;
    const action = (old.events ?? []).find((a) => a.id === actionId)!;
    if (!action.addressBean || action.addressBean.picture === picture) return;
    action.addressBean.picture = picture;
    const next = [...days];
    next[i] = new DayPlanBean(old.id, old.day, [...(old.events ?? [])]);
    this.dayPlans.setValue(next);
  }

  // ---- days and dots

  clickPosition(id: string) {
    // the preview's all-days view keeps its view; the map's opens the dot's day
    if (this.selectedDay.value === 0 && !this.readOnly) {
      const n = Number.parseInt(id, 10);
      void this.choseDayList(Number.isFinite(n) ? this.dayOfAction(n) : 0, id);
      return;
    }
    const detail = this.bottomType.value === BottomPanelType.detailInfo;
    this.selectLocationPos(id, !detail);
    if (detail) void this.showLocationDetail(id);
  }

  async choseDayList(position: number, seletcId?: string): Promise<void> {
    if (position === this.selectedDay.value) return;
    await this.mapAdapter.clearAll();
    this.selectedDay.setValue(position);
    await this.mapAdapter.selectDay(position, seletcId);
  }

  selectLocationPos(id: string, showInfoLabel = true) {
    void this.mapAdapter.selectDot(id, showInfoLabel);
  }

  // ---- the detail sheet

  private detailRequest = 0;

  async showLocationDetail(id: string): Promise<void> {
    // a reply for a place tapped before the latest one, or after the sheet closed, is dropped
    const asked = ++this.detailRequest;
    const n = Number.parseInt(id, 10);
    const inDay = (d: DayPlanBean | null) => (d?.events ?? []).find((a) => String(a.id) === id) ?? null;
    let action: ActionBean | null = null;
    for (const d of this.dayPlans.value) {
      action = inDay(d);
      if (action) break;
    }
    action ??= inDay(this.candidate.valueOrNull);
    if (!action || !Number.isFinite(n)) return;
    const pointId = action.spotId ?? '';
    // a guide's stops may name their points by any text
    const known = this.readOnly ? pointId !== '' : /^\d+$/.test(pointId) && pointId !== '0';
    if (!known) {
      await this.showDetail(action, null);
      return;
    }
    destDialogs.showLoading();
    const res = await HttpClient.get(fillPath(API.v2PointsById, pointId), ScenicSpotDetailEntity.empty());
    destDialogs.dismissLoading();
    if (this.disposed || asked !== this.detailRequest) return;
    await this.showDetail(action, res.code === 200 && res.data ? res.data : null);
  }

  async showDetail(action: ActionBean, detail: ScenicSpotDetailEntity | null): Promise<void> {
    this.detailAction.setValue(action);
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

  updateDotInfoLabel(show: boolean) {
    if (show) this.mapAdapter.drawDotTopLabel();
    else this.mapAdapter.clearDotLabel();
  }

  async clickCollect(): Promise<void> {
    const info = this.detailInfo.valueOrNull;
    if (!info) return;
    const body = { params: { point_ids: [info.id] } };
    if (!info.isFavorite) {
      const res = await HttpClient.post(API.favoritePointsAdd, undefined, body);
      if (res.code !== 200) return;
      destDialogs.toast('收藏成功');
      info.isFavorite = true;
    } else {
      const res = await HttpClient.post(API.favoritePointsDel, undefined, body);
      if (res.code !== 200) return;
      destDialogs.toast('取消收藏成功');
      info.isFavorite = false;
    }
    if (!this.disposed && this.detailInfo.valueOrNull === info) this.detailInfo.setValue(info);
  }

  // ---- bottom panels

  private tempOpen = false;

  async updateBottomType(panel: BottomPanelType, onTempChanged?: () => Promise<unknown>): Promise<void> {
    if (!onTempChanged) {
      const shown = TEMP_TAGS[this.bottomType.value];
      if (panel === BottomPanelType.detailInfo && shown && this.tempOpen) destDialogs.dismiss(shown);
      this.bottomType.setValue(panel);
      this.updateBottonPanelHeight();
      return;
    }
    let back = this.bottomType.value;
    if (back === BottomPanelType.detailInfo) {
      this.hideDetail();
      back = BottomPanelType.dayList;
    }
    this.bottomType.setValue(panel);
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
    if (this.bottomType.value !== panel) return;
    this.bottomType.setValue(back);
    this.updateBottonPanelHeight();
  }

  updateBottonPanelHeight(height?: number) {
    const h = bottomHeightOf({
      type: this.bottomType.value,
      expanded: this.isPanelExpanded.value,
      screenHeight: this.screenHeight,
      previous: this.bottomHeight.valueOrNull ?? 0,
      height,
    });
    this.bottomHeight.setValue(h);
    this.mapAdapter.changeMapBottomOffset(h);
  }

  onBottomPanelStatusChanged(expanded: boolean) {
    this.isPanelExpanded.setValue(expanded);
    this.updateBottonPanelHeight();
  }

  /** A traffic label: in the preview the segment alone in the mode the user taps, and nothing is saved. */
  async showChoseTrafficDialog(labelId: string): Promise<void> {
    const route = this.mapAdapter.getRouteBeanById(labelId);
    const bean = route ? (route.getShowBean() ?? route.getDefalut()?.[1] ?? null) : null;
    if (!route || !bean) return;
    this.mapAdapter.clearLines();
    void this.mapAdapter.drawDaySingleLine(bean);
    await this.updateBottomType(BottomPanelType.traffic, async () => {
      const result = await this.deps.showTrafficDialog(route, (mode) => {
        const b = routeOfMode(route, mode);
        if (b) void this.mapAdapter.drawDaySingleLine(b);
        return false;
      });
      if (!this.readOnly) {
        if (result instanceof TrafficType) this.mapAdapter.updateRouteBean(route, result);
      } else if (result === SHOW_NAVI)
        this.deps.navigate(
          new TwMapLocation(route.fromLat, route.fromLng),
          new TwMapLocation(route.toLat, route.toLng),
          route.to,
          route.from,
        );
    });
    if (!this.disposed) void this.mapAdapter.selectDay();
  }

  async showRouteLinkDialog(): Promise<void> {
    await this.updateBottomType(BottomPanelType.link, () =>
      this.deps.showRouteDialog(this.mapAdapter.opinion, (o) => {
        this.mapAdapter.opinion = o;
        this.updateBottonPanelHeight(linkPanelHeight(o.dotLineType));
      }),
    );
  }

  changeAllDayMode(mode: MapAllDayDrawMode) {
    if (mode === this.allDayMode.value) return;
    this.allDayMode.setValue(mode);
    this.deps.storage.saveMapAllDayMode(mode);
    this.mapAdapter.changeAllDayDrawMode(mode, true);
  }

  // ---- getters

  get showEmpty(): boolean {
    const p = this.selectedDay.value;
    if (p === 0 || this.bottomType.value !== BottomPanelType.dayList) return false;
    // the preview counts its days by position: a guide's days may lack a number
    const day = this.readOnly
      ? (this.dayPlans.value[p - 1] ?? null)
      : (this.dayPlans.value.find((d) => d.day === p) ??
        (p === this.candidateDay ? this.candidate.valueOrNull : null) ??
        null);
    return !day || !(day.events ?? []).some(hasPlace);
  }

  get isHideBackground(): boolean {
    const t = this.bottomType.value;
    return t === BottomPanelType.traffic || t === BottomPanelType.link;
  }

  get currentLinkType(): RouteLinkType {
    const t = this.mapAdapter.opinion?.dotLineType ?? 0;
    return t === 1 ? RouteLinkType.Route_Line : t === 2 ? RouteLinkType.Not_Link : RouteLinkType.Straight_Line;
  }

  get isCurrentSelectCandicate(): boolean {
    return this.selectedDay.value === this.candidateDay;
  }
}
