import dayjs from 'dayjs';
import { TwMapLocation } from '../../../platform/tw_mapview/tw_map_location';
import { getDistance, getPointsCenter3 } from '../../../service/location/location_util';
import { formatDistance } from '../../../utils/date_time_util';
import { SpecialBeanType, TrafficType, type RouteBean, type RoutePlanBean } from '../../../domain/trip';
import { DestDayRouteBean, MapLocationVo, MapRouteVo } from '../map_vo';
import { MapAllDayDrawMode, RouteLinkType, SimpleLocationBean, TrafficLabelType } from '../route/route_types';
import type { DestDayBean } from './dest_day_bean';
import type { DestMapCamera } from './dest_map_camera';
import {
  DAY_COLORS,
  POOL_COLORS,
  beanOf,
  dayAt,
  hasPlace,
  latLngs,
  placesOf,
  routesSpan,
  withOpacity,
  type DestMapScene,
} from './dest_map_scene';

const BLACK = 0xff000000;
const LABEL_FALLBACK = 0xff5cc2fa;
const STRAIGHT_LABEL = 'custome_line_';

export const generateTrafficId = (key: string): string => `traffic_${key}`;

/** Draws the scene on its map: a day's dots, line and traffic labels, or the all-days view. */
export class DestMapPainter {
  constructor(
    private readonly scene: DestMapScene,
    private readonly camera: DestMapCamera,
    /** the first drawing has ended */
    private readonly drawn: () => void,
  ) {}

  private colorsAt(day: DestDayBean): readonly [number, number] {
    if (day.type === SpecialBeanType.candidate) return POOL_COLORS;
    return this.scene.dayColors.get(day.day) ?? [0, 0];
  }

  private routesAt(day: DestDayBean): RoutePlanBean[] {
    return this.scene.dayRoutes.get(day.type === SpecialBeanType.candidate ? 0 : day.day) ?? [];
  }

  private dayLabel(d: number): string {
    const start = this.scene.startTime;
    if (!start) return `DAY ${d}`;
    return dayjs(start)
      .add(Math.max(0, d - 1), 'day')
      .format('MM.DD');
  }

  /** The all-days route view: one line per day, then the links between days before the last day's line. */
  cacluateAllDayData(): DestDayRouteBean[] {
    const s = this.scene;
    const beans: DestDayRouteBean[] = [];
    for (const day of s.days) {
      if (day.type !== SpecialBeanType.normal) continue;
      const d = day.day;
      const [color, borderColor] = s.dayColors.get(d) ?? [0, 0];
      const base = { day: d, showLabel: true, color, borderColor, lineWidth: 8, content: this.dayLabel(d) };
      const routes = s.dayRoutes.get(d) ?? [];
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
    for (const position of [...s.linkRoutes.keys()].sort((a, b) => a - b)) {
      const bean = beanOf(s.linkRoutes.get(position)!);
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

  redrawSelectedDot(show: boolean) {
    const s = this.scene;
    const day = dayAt(s, s.selectedDay);
    if (!day) return;
    const index = day.events.findIndex((e) => String(e.id) === s.selectedId);
    const address = day.events[index]?.address;
    if (!address) return;
    s.mapController?.updateDotInfo(
      new MapLocationVo(address.lat, address.lng, {
        id: s.selectedId,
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
    const s = this.scene;
    const c = s.mapController;
    if (!c) return;
    c.clearLines();
    const day = dayAt(s, s.selectedDay);
    const [fill, border] = day ? this.colorsAt(day) : [0, 0];
    const points = bean.points.map((p) => new SimpleLocationBean(p.y, p.x));
    void c.drawLines2(`traffic_Line_${s.selectedDay}`, points, RouteLinkType.Route_Line.type, fill, border);
  }

  clearLines() {
    this.scene.mapController?.clearLines();
    this.scene.mapController?.clearAllRoutesTraffic();
  }

  clearAll() {
    const c = this.scene.mapController;
    if (!c) return;
    c.clearLines();
    c.clearAllRoutesTraffic();
    void c.drawDots([]);
    c.clearDestDayLine();
  }

  async drawDayLines(
    position: number,
    { defaultSelectFirst = false, init = false }: { defaultSelectFirst?: boolean; init?: boolean } = {},
  ): Promise<void> {
    if (position === 0) return;
    const s = this.scene;
    s.selectedDay = position;
    const day = dayAt(s, position);
    const locations = day ? placesOf(day) : [];
    if (!day || locations.length === 0) {
      // nothing to draw, but the first drawing still ends
      if (init) this.drawn();
      return;
    }
    if (defaultSelectFirst && day.events.length > 0) s.selectedId = String(day.events[0]!.id);
    this.camera.fit(locations);
    await this.drawDots(position);
    await this.drawLines(position);
    await this.drawTrafficLabel(position);
    if (init) this.drawn();
  }

  async drawDots(position: number, { showInfoLabel = true }: { showInfoLabel?: boolean } = {}): Promise<void> {
    const s = this.scene;
    const day = dayAt(s, position);
    if (!day) return;
    const color = this.colorsAt(day)[0];
    const dots: MapLocationVo[] = [];
    day.events.forEach((e, i) => {
      const address = e.address;
      if (!address) return;
      const selected = s.selectedId === String(e.id);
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
    await s.mapController?.drawDots(dots);
  }

  async drawLines(position: number): Promise<void> {
    const s = this.scene;
    const day = dayAt(s, position);
    const c = s.mapController;
    const type = s.opinion?.dotLineType;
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

  async drawTrafficLabel(position: number): Promise<void> {
    const s = this.scene;
    const c = s.mapController;
    const o = s.opinion;
    if (!c) return;
    if (!o || o.dotLineType !== RouteLinkType.Route_Line.type || o.trafficType === TrafficLabelType.none.type) {
      c.clearAllRoutesTraffic();
      return;
    }
    const day = dayAt(s, position);
    if (!day) return;
    const candidate = day.type === SpecialBeanType.candidate;
    const color = candidate ? POOL_COLORS[0] : (s.dayColors.get(day.day)?.[0] ?? LABEL_FALLBACK);
    const typeOnly = o.trafficType === TrafficLabelType.traffic_only.type;
    const labels: MapRouteVo[] = [];
    for (const route of this.routesAt(day)) {
      let bean = route.getShowBean();
      let type = route.getShowTrafficType();
      if (!bean) [type, bean] = route.getDefalut() ?? [TrafficType.NONE, null];
      if (!bean || type === TrafficType.NONE) continue;
      const [lat, lng] = getPointsCenter3(latLngs(bean));
      const text = typeOnly ? '' : formatDistance(bean.distance);
      labels.push(new MapRouteVo(generateTrafficId(route.key), text, lat, lng, type.value, color));
    }
    if (labels.length === 0) {
      // no usable route: straight distances between consecutive places
      const places = placesOf(day);
      for (let k = 0; k + 1 < places.length; k++) {
        const [a, b] = [places[k]!, places[k + 1]!];
        const metres = Math.trunc(getDistance(a.latitude, a.longitude, b.latitude, b.longitude));
        labels.push(
          new MapRouteVo(
            generateTrafficId(`${STRAIGHT_LABEL}${k}`),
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

  async drawAllDay({ init = false }: { init?: boolean } = {}): Promise<void> {
    if (this.scene.allDayDrawMode === MapAllDayDrawMode.route) await this.drawAllDayLines(init);
    else await this.drawAllDayPoints(init);
  }

  private allDaysReady(): boolean {
    const s = this.scene;
    if (!s.dayRoutesLoaded || !s.linkRoutesLoaded) return false;
    s.selectedDay = 0;
    s.selectedId = '';
    return true;
  }

  async drawAllDayLines(init: boolean): Promise<void> {
    if (!this.allDaysReady()) return;
    const beans = this.cacluateAllDayData();
    this.camera.fit(beans.flatMap((b) => b.points.map((p) => new TwMapLocation(p.latitude, p.longitude))));
    await this.scene.mapController?.drawDestDayLine(beans);
    if (init) this.drawn();
  }

  async drawAllDayPoints(init: boolean): Promise<void> {
    if (!this.allDaysReady()) return;
    const s = this.scene;
    const seen = new Set<string>();
    const dots: MapLocationVo[] = [];
    for (const day of s.days) {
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
            labelColor: s.dayColors.get(e.day ?? day.day)?.[0] ?? 0,
            width: 20,
            textSize: 13,
            zIndex: 0,
          }),
        );
      }
    }
    this.camera.fit(dots.map((d) => new TwMapLocation(d.lat, d.lng)));
    await s.mapController?.drawDots(dots);
    if (init) this.drawn();
  }
}
