import type { TwMapLocation } from '../../../platform/tw_mapview/tw_map_location';
import { SpecialBeanType, type RouteBean, type RoutePlanBean, type TrafficType } from '../../../domain/trip';
import type { DestDayRouteBean, MapLocNavAvatarVo } from '../map_vo';
import { RouteStorage } from '../route/route_storage';
import { DayLineOpinion, DestDayType, MapAllDayDrawMode, RouteLinkType } from '../route/route_types';
import type { VlMapController } from '../vl_map_controller';
import type { DestDayBean, DestDayEventBean } from './dest_day_bean';
import { DestMapCamera } from './dest_map_camera';
import { DestMapPainter, generateTrafficId } from './dest_map_painter';
import { dayColorsOf, type DestMapScene } from './dest_map_scene';
import { DestRoutes } from './dest_routes';

export { DAY_COLORS, POOL_COLORS, beanOf, dayColorsOf, latLngs, routesSpan } from './dest_map_scene';

export interface DestMapInitOptions {
  bottomOffset?: number;
  /** the first day's date; a text is read as a local date ("2024-05-30") */
  startTime?: Date | string | null;
}

/**
 * Draws the days of one trip (or guide) on a lent map: day dots, day lines, traffic labels, the
 * all-days view. It holds the state; its routes, painter and camera do the work.
 */
export class DestMapControllerAdapter implements DestMapScene {
  dayType = DestDayType.plan;
  startTime: Date | string | null = null;
  readonly days: DestDayBean[] = [];
  mapController: VlMapController | null = null;
  onDrawn: (() => void) | null = null;
  readonly dayColors = new Map<number, readonly [number, number]>();
  readonly dayRoutes = new Map<number, RoutePlanBean[]>();
  readonly linkRoutes = new Map<number, RoutePlanBean>();
  isMapReady = false;
  isDataReady = false;
  bottomOffset = 0;
  element: Element | null = null;
  initAction: number | null = null;
  selectedDay = 0;
  selectedId = '';
  dayRoutesLoaded = false;
  linkRoutesLoaded = false;
  allDayDrawMode = MapAllDayDrawMode.route;
  private _opinion: DayLineOpinion | null = null;
  private readonly routes = new DestRoutes(this, {
    allDays: () => this._drawAllDay({ init: true }),
    day: (position) => this._drawDayLines(position, { init: true }),
  });
  private readonly camera = new DestMapCamera(this);
  private readonly painter = new DestMapPainter(this, this.camera, () => this.onDrawn?.());

  constructor(readonly activityId: string) {}

  // ---- data

  initData(
    days: readonly DestDayBean[],
    dayType: DestDayType,
    initAction: number | null,
    onDrawn: (() => void) | null,
    { bottomOffset, startTime }: DestMapInitOptions = {},
  ) {
    this.onDrawn = onDrawn;
    this.startTime = startTime ?? null;
    this.dayType = dayType;
    this.initAction = initAction;
    this.days.splice(0, this.days.length, ...days);
    this._opinion ??= RouteStorage.instance.getRouteOpinion(this.activityId) ?? DayLineOpinion.defaultOpinion;
    if (bottomOffset !== undefined) this.bottomOffset = bottomOffset;
    this.dayColors.clear();
    for (const d of this.days) this.dayColors.set(d.day, dayColorsOf(d.day));
    // a day that lost its places, or days that no longer join, keep no line of the earlier load
    this.dayRoutes.clear();
    this.linkRoutes.clear();
    void this.fetchDayEventRoutes();
    this.isDataReady = true;
    void this.onMapAndDataInited();
  }

  fetchDayEventRoutes(): Promise<void> {
    return this.routes.fetchDayEventRoutes();
  }

  loadDaysRoutes(generation?: number): Promise<void> {
    return this.routes.loadDaysRoutes(generation);
  }

  loadDayRouteBean(day: DestDayBean, generation?: number): Promise<void> {
    return this.routes.loadDayRouteBean(day, generation);
  }

  loadDayLinkRoute(generation?: number): Promise<void> {
    return this.routes.loadDayLinkRoute(generation);
  }

  /** The first day at or after the 0-based index with a placed action, with its index. */
  findHasAddressDay(index: number): { day: DestDayBean; index: number } | null {
    return this.routes.findHasAddressDay(index);
  }

  loadEventRouteBean(from: DestDayEventBean, to: DestDayEventBean): Promise<RoutePlanBean | null> {
    return this.routes.loadEventRouteBean(from, to);
  }

  /** The all-days route view: one line per day, then the links between days before the last day's line. */
  cacluateAllDayData(): DestDayRouteBean[] {
    return this.painter.cacluateAllDayData();
  }

  get opinion(): DayLineOpinion | null {
    return this._opinion;
  }

  /** Saves the line settings and redraws only what they change. */
  set opinion(next: DayLineOpinion | null) {
    if (!next) return;
    const held = this._opinion;
    if (held?.equals(next)) return;
    const route = RouteLinkType.Route_Line.type;
    const lineChanged = !held || held.dotLineType !== next.dotLineType;
    const labelsChanged =
      !held || held.trafficType !== next.trafficType || held.dotLineType === route || next.dotLineType === route;
    this._opinion = new DayLineOpinion(next.dotLineType, next.trafficType);
    RouteStorage.instance.saveRouteOpinion(this.activityId, this._opinion);
    if (lineChanged) {
      this.mapController?.clearLines();
      void this._drawLines(this.selectedDay);
    }
    if (labelsChanged) {
      this.mapController?.clearAllRoutesTraffic();
      void this._drawTrafficLabel(this.selectedDay);
    }
  }

  /** The route behind a traffic label id; straight-segment labels have none. */
  getRouteBeanById(labelId: string): RoutePlanBean | null {
    return this.routes.getRouteBeanById(labelId);
  }

  /** Shows the chosen mode at once and queues it for the server. */
  updateRouteBean(route: RoutePlanBean, mode: TrafficType) {
    this.routes.updateRouteBean(route, mode);
  }

  syncStoreTraffic(route: RoutePlanBean, key: string, fromId: number, toId: number) {
    this.routes.syncStoreTraffic(route, key, fromId, toId);
  }

  onMapInitOk(element: Element | null) {
    this.isMapReady = true;
    this.element = element;
    void this.onMapAndDataInited();
  }

  /** The first drawing once both the map and the data are there; it always ends with `onDrawn`. */
  async onMapAndDataInited(): Promise<void> {
    if (!this.isDataReady || !this.isMapReady) return;
    const action = this.initAction;
    if (action === null) {
      this.selectedDay = 0;
      await this._drawAllDay({ init: true });
      return;
    }
    let position = 0;
    this.days.forEach((d, i) => {
      if (d.events.some((e) => e.id === action)) position = d.type === SpecialBeanType.candidate ? 0 : i + 1;
    });
    this.selectedId = String(action);
    if (position === 0) {
      // drawn by whichever route load ends last, or here when both have ended
      this.selectedDay = 0;
      await this._drawAllDay({ init: true });
      return;
    }
    // routes that came before the map was ready draw nothing themselves
    await this._drawDayLines(position, { init: this.routes.hasLoaded(position) });
  }

  // ---- drawing

  generateTrafficId(key: string): string {
    return generateTrafficId(key);
  }

  async selectDay(position: number = this.selectedDay, id?: number | string | null): Promise<void> {
    if (position === 0) return this._drawAllDay();
    const given = id !== undefined && id !== null;
    this.selectedId = given ? String(id) : '';
    await this._drawDayLines(position, { defaultSelectFirst: !given });
  }

  async selectDot(id: string, showLabel: boolean): Promise<void> {
    if (this.selectedId === id) {
      if (showLabel) this.drawDotTopLabel();
      else this.clearDotLabel();
      return;
    }
    this.selectedId = id;
    if (this.selectedDay !== 0) await this._drawDots(this.selectedDay, { showInfoLabel: showLabel });
  }

  drawDotTopLabel() {
    this.painter.redrawSelectedDot(true);
  }

  clearDotLabel() {
    this.painter.redrawSelectedDot(false);
  }

  /** Replaces the shown day's line by one route's polyline (the travel-mode panel's preview). */
  drawDaySingleLine(bean: RouteBean) {
    this.painter.drawDaySingleLine(bean);
  }

  clearLines() {
    this.painter.clearLines();
  }

  clearAll() {
    this.painter.clearAll();
  }

  async changeAllDayDrawMode(mode: MapAllDayDrawMode, redraw: boolean): Promise<void> {
    if (mode === this.allDayDrawMode) return;
    this.allDayDrawMode = mode;
    if (!redraw || this.selectedDay !== 0) return;
    await this.mapController?.clearAll();
    await this._drawAllDay();
  }

  changeMapBottomOffset(offset: number) {
    if (offset === this.bottomOffset) return;
    this.bottomOffset = offset;
    if (this.isMapReady) this._updateMapBounds(this._currentDayLocations());
  }

  moveCameraCenter(location: TwMapLocation) {
    this.camera.moveCenter(location);
  }

  drawUserAvatar(avatar: MapLocNavAvatarVo) {
    this.mapController?.addOrReplaceLocNavAvatar(avatar);
  }

  _drawDayLines(position: number, o: { defaultSelectFirst?: boolean; init?: boolean } = {}): Promise<void> {
    return this.painter.drawDayLines(position, o);
  }

  _drawDots(position: number, o: { showInfoLabel?: boolean } = {}): Promise<void> {
    return this.painter.drawDots(position, o);
  }

  _drawLines(position: number): Promise<void> {
    return this.painter.drawLines(position);
  }

  _drawTrafficLabel(position: number): Promise<void> {
    return this.painter.drawTrafficLabel(position);
  }

  _drawAllDay(o: { init?: boolean } = {}): Promise<void> {
    return this.painter.drawAllDay(o);
  }

  _drawAllDayLines(init: boolean): Promise<void> {
    return this.painter.drawAllDayLines(init);
  }

  _drawAllDayPoints(init: boolean): Promise<void> {
    return this.painter.drawAllDayPoints(init);
  }

  /** Fits the camera to the locations above the bottom panel. */
  _updateMapBounds(locations: readonly TwMapLocation[]) {
    this.camera.fit(locations);
  }

  _currentDayLocations(): TwMapLocation[] {
    return this.camera.currentLocations();
  }
}
