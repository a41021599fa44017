import dayjs from 'dayjs';
import { kAppLog } from '../../../packages/tw_base_log';
import { TwMapLocation } from '../../../platform/tw_mapview/tw_map_location';
import { AppEventBus } from '../../../service/app_event_bus';
import { getDistance, getPointsCenter3, type LatLng } from '../../../service/location/location_util';
import { formatDistance } from '../../../utils/date_time_util';
import { SpecialBeanType, TrafficType, type RouteBean, type RoutePlanBean } from '../../../domain/trip';
import { SyncManager, TrafficSyncTask } from '../../sync';
import { DestDayRouteBean, MapLocationVo, MapRouteVo, type MapLocNavAvatarVo } from '../map_vo';
import { RouteHelper } from '../route/route_helper';
import { RouteStorage } from '../route/route_storage';
import {
  DayLineOpinion,
  DestDayType,
  MapAllDayDrawMode,
  RouteLinkType,
  SimpleLocationBean,
  TrafficLabelType,
  TrafficUpdateEvent,
} from '../route/route_types';
import type { VlMapController } from '../vl_map_controller';
import type { DestDayBean, DestDayEventBean } from './dest_day_bean';

/** (fill, border) of a day by its number modulo 10. */
export const DAY_COLORS: readonly (readonly [number, number])[] = [
  [0xffda7bfa, 0xffa62dce],
  [0xff757dff, 0xff3f47d4],
  [0xff5cc2fa, 0xff1b80b7],
  [0xff0de2d2, 0xff00ada0],
  [0xff54d869, 0xff109d30],
  [0xffaade04, 0xff81a50b],
  [0xfff6cd00, 0xffb09200],
  [0xfffe9756, 0xffc95f1b],
  [0xffff7575, 0xffd02424],
  [0xfffb689c, 0xffc82a62],
];
/** The pool of unscheduled actions. */
export const POOL_COLORS: readonly [number, number] = [0xffb4b4b4, 0xff999999];
const BLACK = 0xff000000;
const LABEL_FALLBACK = 0xff5cc2fa;
const STRAIGHT_LABEL = 'custome_line_';

export const dayColorsOf = (day: number): readonly [number, number] =>
  day === 0 ? POOL_COLORS : DAY_COLORS[((day % 10) + 10) % 10]!;

/** An ARGB colour at the given opacity. */
const withOpacity = (argb: number, opacity: number) => ((Math.round(opacity * 255) << 24) | (argb & 0xffffff)) >>> 0;

const hasPlace = (e: DestDayEventBean) => e.address !== null;
const locationOf = (e: DestDayEventBean) => new TwMapLocation(e.address!.lat, e.address!.lng);
const placesOf = (day: DestDayBean) => day.events.filter(hasPlace).map(locationOf);
/** A route's drawn points as map positions. */
export const latLngs = (bean: RouteBean): LatLng[] => bean.points.map((p) => ({ latitude: p.y, longitude: p.x }));
/** The route's shown mode, else its default one. */
/** The route a pair shows: the chosen mode's, else the first available. */
export const beanOf = (route: RoutePlanBean): RouteBean | null =>
  route.getShowBean() ?? route.getDefalut()?.[1] ?? null;

/** A day's routes drawn as one line: their points in order and their summed distance in metres. */
export function routesSpan(routes: readonly RoutePlanBean[]): { distance: number; points: LatLng[] } {
  let distance = 0;
  const points: LatLng[] = [];
  for (const route of routes) {
    const bean = beanOf(route);
    if (!bean) continue;
    const text = bean.distance ?? '0';
    const metres = text.trim() === '' ? NaN : Number(text);
    if (Number.isFinite(metres)) distance += metres;
    else kAppLog.error(`distance parse error,${text}`);
    points.push(...latLngs(bean));
  }
  return { distance, points };
}
const strictInt = (t: string | undefined) => (t !== undefined && /^[+-]?\d+$/.test(t) ? Number(t) : null);

export interface DestMapInitOptions {
  bottomOffset?: number;
  /** the first day's date; a text is read as a local date ("2024-05-30") */
  startTime?: Date | string | null;
}

/** Draws the days of one trip (or guide) on a lent map: day dots, day lines, traffic labels, the all-days view. */
export class DestMapControllerAdapter {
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
  // each initData starts a new load; answers of an older one are dropped
  private loadGeneration = 0;
  // positions whose routes the current load has stored
  private readonly loadedDays = new Set<number>();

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

  async fetchDayEventRoutes(): Promise<void> {
    const generation = ++this.loadGeneration;
    this.dayRoutesLoaded = false;
    this.linkRoutesLoaded = false;
    this.loadedDays.clear();
    await Promise.all([this.loadDaysRoutes(generation), this.loadDayLinkRoute(generation)]);
  }

  private isCurrent(generation: number) {
    return generation === this.loadGeneration;
  }

  async loadDaysRoutes(generation = this.loadGeneration): Promise<void> {
    const days = [...this.days];
    for (const day of days) {
      await this.loadDayRouteBean(day, generation);
      if (!this.isCurrent(generation)) return;
    }
    this.dayRoutesLoaded = true;
    if (this.selectedDay === 0 && this.isMapReady) await this._drawAllDay({ init: true });
  }

  async loadDayRouteBean(day: DestDayBean, generation = this.loadGeneration): Promise<void> {
    const position = this.days.indexOf(day) + 1;
    if (day.events.length === 0) {
      this.loadedDays.add(position);
      return;
    }
    const placed = day.events.filter(hasPlace);
    const routes: RoutePlanBean[] = [];
    for (let i = 0; i + 1 < placed.length; i++) {
      const [a, b] = [placed[i]!, placed[i + 1]!];
      const route = await this.loadEventRouteBean(a, b);
      if (!this.isCurrent(generation)) return;
      if (!route) continue;
      route.key = `route_${a.id}_${b.id}`;
      routes.push(route);
    }
    this.dayRoutes.set(day.day, routes);
    this.loadedDays.add(position);
    // the shown day picks up its routes; before the map is ready the first drawing does it
    if (position === this.selectedDay && position !== 0 && this.isMapReady)
      await this._drawDayLines(position, { init: true });
  }

  async loadDayLinkRoute(generation = this.loadGeneration): Promise<void> {
    const days = [...this.days];
    for (let i = 0; i + 1 < days.length; i++) {
      const from = days[i]!.events.filter(hasPlace).at(-1);
      if (!from) continue;
      const next = this.findHasAddressDay(i + 1);
      // the pool is never joined to the plan's days
      if (!next || next.day.type !== SpecialBeanType.normal) continue;
      const route = await this.loadEventRouteBean(from, next.day.events.find(hasPlace)!);
      if (!this.isCurrent(generation)) return;
      if (route) this.linkRoutes.set(i + 1, route);
    }
    this.linkRoutesLoaded = true;
    if (this.selectedDay === 0 && this.isMapReady) await this._drawAllDay({ init: true });
  }

  /** The first day at or after the 0-based index with a placed action, with its index. */
  findHasAddressDay(index: number): { day: DestDayBean; index: number } | null {
    for (let i = Math.max(0, index); i < this.days.length; i++) {
      const day = this.days[i]!;
      if (day.events.some(hasPlace)) return { day, index: i };
    }
    return null;
  }

  async loadEventRouteBean(from: DestDayEventBean, to: DestDayEventBean): Promise<RoutePlanBean | null> {
    try {
      return await RouteHelper.instance.fetchDestRouteData(
        this.activityId,
        [from.id, from.address],
        [to.id, to.address],
        this.dayType,
      );
    } catch (e) {
      kAppLog.error(`获取路线图失败：:error:${String(e)},stack:${e instanceof Error ? e.stack : ''}`);
      return null;
    }
  }

  private dayLabel(d: number): string {
    if (!this.startTime) return `DAY ${d}`;
    return dayjs(this.startTime)
      .add(Math.max(0, d - 1), 'day')
      .format('MM.DD');
  }

  /** The all-days route view: one line per day, then the links between days before the last day's line. */
  cacluateAllDayData(): DestDayRouteBean[] {
    const beans: DestDayRouteBean[] = [];
    for (const day of this.days) {
      if (day.type !== SpecialBeanType.normal) continue;
      const d = day.day;
      const [color, borderColor] = this.dayColors.get(d) ?? [0, 0];
      const base = { day: d, showLabel: true, color, borderColor, lineWidth: 8, content: this.dayLabel(d) };
      const routes = this.dayRoutes.get(d) ?? [];
      if (routes.length > 0) {
        const { distance, points } = routesSpan(routes);
        if (points.length === 0) continue;
        const [labelLat, labelLng] = getPointsCenter3(points);
        beans.push(new DestDayRouteBean({ ...base, distance, points, labelLat, labelLng }));
        continue;
      }
      const first = day.events.find(hasPlace);
      if (!first) continue;
      const { lat, lng } = first.address!;
      beans.push(
        new DestDayRouteBean({ ...base, points: [{ latitude: lat, longitude: lng }], labelLat: lat, labelLng: lng }),
      );
    }
    for (const position of [...this.linkRoutes.keys()].sort((a, b) => a - b)) {
      const bean = beanOf(this.linkRoutes.get(position)!);
      if (!bean || bean.points.length === 0) continue;
      const [fill, border] = DAY_COLORS[position % 10]!;
      const link = new DestDayRouteBean({
        day: 0,
        showLabel: false,
        color: withOpacity(fill, 0.2),
        borderColor: withOpacity(border, 0.2),
        lineWidth: 8,
        points: latLngs(bean),
      });
      beans.splice(Math.max(0, beans.length - 1), 0, link);
    }
    return beans;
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
    const key = labelId.replaceAll('traffic_', '');
    const first = key.replaceAll('route_', '').split('_')[0];
    if (!first) return null;
    const day = [...this.days].reverse().find((d) => d.events.some((e) => String(e.id) === first));
    if (!day) return null;
    return this.dayRoutes.get(day.day)?.find((r) => r.key === key) ?? null;
  }

  /** Shows the chosen mode at once and queues it for the server. */
  updateRouteBean(route: RoutePlanBean, mode: TrafficType) {
    route.selected = mode.key;
    route.showTraffic = mode.key;
    const parts = route.key.replaceAll('route_', '').split('_');
    if (parts.length !== 2) return;
    const [from, to] = parts.map(strictInt);
    if (from == null || to == null) {
      kAppLog.error(`同步traffic 失败，int.parse，[${parts.join(', ')}]`);
      return;
    }
    this.syncStoreTraffic(route, mode.key, from, to);
  }

  syncStoreTraffic(route: RoutePlanBean, key: string, fromId: number, toId: number) {
    const task = new TrafficSyncTask(route.id, key, this.activityId, fromId, toId, async () => {
      // only a task the server accepted completes (its run already wrote the cache): the listeners follow it then
      AppEventBus.fire(new TrafficUpdateEvent(fromId, toId));
      return true;
    });
    void SyncManager.instance.addTask(task);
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
    await this._drawDayLines(position, { init: this.loadedDays.has(position) });
  }

  // ---- drawing

  private dayAt(position: number): DestDayBean | null {
    return position > 0 ? (this.days[position - 1] ?? null) : null;
  }

  private colorsAt(day: DestDayBean): readonly [number, number] {
    if (day.type === SpecialBeanType.candidate) return POOL_COLORS;
    return this.dayColors.get(day.day) ?? [0, 0];
  }

  private routesAt(day: DestDayBean): RoutePlanBean[] {
    return this.dayRoutes.get(day.type === SpecialBeanType.candidate ? 0 : day.day) ?? [];
  }

  private drawn() {
    this.onDrawn?.();
  }

  generateTrafficId(key: string): string {
    return `traffic_${key}`;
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
    this.redrawSelectedDot(true);
  }

  clearDotLabel() {
    this.redrawSelectedDot(false);
  }

  private redrawSelectedDot(show: boolean) {
    const day = this.dayAt(this.selectedDay);
    if (!day) return;
    const index = day.events.findIndex((e) => String(e.id) === this.selectedId);
    const address = day.events[index]?.address;
    if (!address) return;
    this.mapController?.updateDotInfo(
      new MapLocationVo(address.lat, address.lng, {
        id: this.selectedId,
        content: String(index + 1),
        labelColor: BLACK,
        info: address.name ?? '',
        width: 36,
        textSize: 15,
        zIndex: 0,
        extra: { image: address.picture ?? '', show },
      }),
    );
  }

  /** Replaces the shown day's line by one route's polyline (the travel-mode panel's preview). */
  drawDaySingleLine(bean: RouteBean) {
    const c = this.mapController;
    if (!c) return;
    c.clearLines();
    const day = this.dayAt(this.selectedDay);
    const [fill, border] = day ? this.colorsAt(day) : [0, 0];
    const points = bean.points.map((p) => new SimpleLocationBean(p.y, p.x));
    void c.drawLines2(`traffic_Line_${this.selectedDay}`, points, RouteLinkType.Route_Line.type, fill, border);
  }

  clearLines() {
    this.mapController?.clearLines();
    this.mapController?.clearAllRoutesTraffic();
  }

  clearAll() {
    const c = this.mapController;
    if (!c) return;
    c.clearLines();
    c.clearAllRoutesTraffic();
    void c.drawDots([]);
    c.clearDestDayLine();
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
    this.mapController?.moveCenter(location.latitude, location.longitude, 18, { forceZoom: false });
  }

  drawUserAvatar(avatar: MapLocNavAvatarVo) {
    this.mapController?.addOrReplaceLocNavAvatar(avatar);
  }

  async _drawDayLines(
    position: number,
    { defaultSelectFirst = false, init = false }: { defaultSelectFirst?: boolean; init?: boolean } = {},
  ): Promise<void> {
    if (position === 0) return;
    this.selectedDay = position;
    const day = this.dayAt(position);
    const locations = day ? placesOf(day) : [];
    if (!day || locations.length === 0) {
      // nothing to draw, but the first drawing still ends
      if (init) this.drawn();
      return;
    }
    if (defaultSelectFirst && day.events.length > 0) this.selectedId = String(day.events[0]!.id);
    this._updateMapBounds(locations);
    await this._drawDots(position);
    await this._drawLines(position);
    await this._drawTrafficLabel(position);
    if (init) this.drawn();
  }

  async _drawDots(position: number, { showInfoLabel = true }: { showInfoLabel?: boolean } = {}): Promise<void> {
    const day = this.dayAt(position);
    if (!day) return;
    const color = this.colorsAt(day)[0];
    const dots: MapLocationVo[] = [];
    day.events.forEach((e, i) => {
      const address = e.address;
      if (!address) return;
      const selected = this.selectedId === String(e.id);
      dots.push(
        new MapLocationVo(address.lat, address.lng, {
          id: String(e.id),
          // numbered by the place in the day's list, placed or not
          content: String(i + 1),
          labelColor: selected ? BLACK : color,
          info: address.name ?? '',
          width: selected ? 36 : 28,
          textSize: selected ? 15 : 13,
          zIndex: selected ? 1 : 0,
          extra: selected && showInfoLabel ? { image: address.picture ?? '', show: true } : null,
        }),
      );
    });
    await this.mapController?.drawDots(dots);
  }

  async _drawLines(position: number): Promise<void> {
    const day = this.dayAt(position);
    const c = this.mapController;
    const type = this._opinion?.dotLineType;
    if (!day || !c) return;
    const [fill, border] = this.colorsAt(day);
    if (type === RouteLinkType.Route_Line.type) {
      const routes = this.routesAt(day);
      if (routes.length === 0) return;
      let points = routes.flatMap((r) => (beanOf(r)?.points ?? []).map((p) => new SimpleLocationBean(p.y, p.x)));
      if (points.length === 0) points = placesOf(day).map((l) => new SimpleLocationBean(l.latitude, l.longitude));
      await c.drawLines2(`traffic_Line_${position}`, points, RouteLinkType.Route_Line.type, fill, border);
    } else if (type === RouteLinkType.Straight_Line.type) {
      const points = placesOf(day).map((l) => new SimpleLocationBean(l.latitude, l.longitude));
      await c.drawLines2(`straight_Line_${position}`, points, RouteLinkType.Straight_Line.type, fill, border);
    }
  }

  async _drawTrafficLabel(position: number): Promise<void> {
    const c = this.mapController;
    const o = this._opinion;
    if (!c) return;
    if (!o || o.dotLineType !== RouteLinkType.Route_Line.type || o.trafficType === TrafficLabelType.none.type) {
      c.clearAllRoutesTraffic();
      return;
    }
    const day = this.dayAt(position);
    if (!day) return;
    const candidate = day.type === SpecialBeanType.candidate;
    const color = candidate ? POOL_COLORS[0] : (this.dayColors.get(day.day)?.[0] ?? LABEL_FALLBACK);
    const typeOnly = o.trafficType === TrafficLabelType.traffic_only.type;
    const labels: MapRouteVo[] = [];
    for (const route of this.routesAt(day)) {
      let bean = route.getShowBean();
      let type = route.getShowTrafficType();
      if (!bean) [type, bean] = route.getDefalut() ?? [TrafficType.NONE, null];
      if (!bean || type === TrafficType.NONE) continue;
      const [lat, lng] = getPointsCenter3(latLngs(bean));
      const text = typeOnly ? '' : formatDistance(bean.distance);
      labels.push(new MapRouteVo(this.generateTrafficId(route.key), text, lat, lng, type.value, color));
    }
    if (labels.length === 0) {
      // no usable route: straight distances between consecutive places
      const places = placesOf(day);
      for (let k = 0; k + 1 < places.length; k++) {
        const [a, b] = [places[k]!, places[k + 1]!];
        const metres = Math.trunc(getDistance(a.latitude, a.longitude, b.latitude, b.longitude));
        labels.push(
          new MapRouteVo(
            this.generateTrafficId(`${STRAIGHT_LABEL}${k}`),
            typeOnly ? '' : formatDistance(String(metres)),
            (a.latitude + b.latitude) / 2,
            (a.longitude + b.longitude) / 2,
            0,
            color,
          ),
        );
      }
      if (labels.length === 0) return;
    }
    await c.drawLineTraffic(labels);
  }

  async _drawAllDay({ init = false }: { init?: boolean } = {}): Promise<void> {
    if (this.allDayDrawMode === MapAllDayDrawMode.route) await this._drawAllDayLines(init);
    else await this._drawAllDayPoints(init);
  }

  private allDaysReady(): boolean {
    if (!this.dayRoutesLoaded || !this.linkRoutesLoaded) return false;
    this.selectedDay = 0;
    this.selectedId = '';
    return true;
  }

  async _drawAllDayLines(init: boolean): Promise<void> {
    if (!this.allDaysReady()) return;
    const beans = this.cacluateAllDayData();
    this._updateMapBounds(beans.flatMap((b) => b.points.map((p) => new TwMapLocation(p.latitude, p.longitude))));
    await this.mapController?.drawDestDayLine(beans);
    if (init) this.drawn();
  }

  async _drawAllDayPoints(init: boolean): Promise<void> {
    if (!this.allDaysReady()) return;
    const seen = new Set<string>();
    const dots: MapLocationVo[] = [];
    for (const day of this.days) {
      if (day.type !== SpecialBeanType.normal) continue;
      for (const e of day.events) {
        // one dot per catalogue place, in the colour of the first day that visits it
        if (!e.point_id || !e.address || seen.has(e.point_id)) continue;
        seen.add(e.point_id);
        dots.push(
          new MapLocationVo(e.address.lat, e.address.lng, {
            id: String(e.id),
            content: '',
            info: '',
            labelColor: this.dayColors.get(e.day ?? day.day)?.[0] ?? 0,
            width: 20,
            textSize: 13,
            zIndex: 0,
          }),
        );
      }
    }
    this._updateMapBounds(dots.map((d) => new TwMapLocation(d.lat, d.lng)));
    await this.mapController?.drawDots(dots);
    if (init) this.drawn();
  }

  /** Fits the camera to the locations above the bottom panel. */
  _updateMapBounds(locations: readonly TwMapLocation[]) {
    if (locations.length === 0) return;
    let inset = this.bottomOffset;
    if (inset > 0 && this.element) {
      const ratio = this.element.ownerDocument.defaultView?.devicePixelRatio ?? 1;
      inset = Math.ceil(inset * ratio);
    }
    this.mapController?.updateBounds(locations, inset, true);
  }

  _currentDayLocations(): TwMapLocation[] {
    const day = this.dayAt(this.selectedDay);
    if (this.selectedDay !== 0) return day ? placesOf(day) : [];
    return this.days.flatMap(placesOf);
  }
}
