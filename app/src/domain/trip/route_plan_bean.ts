import { BaseDataModel, textField, type JsonMap } from '../../packages/tw_net';
import { getDistance } from '../../service/location/location_util';
import type { AddressBean } from './action_bean';
import { optRecord, optReal, optText, records } from './json_read';
import { TrafficType } from './neighbour_types';

/** One polyline point: x the longitude, y the latitude. */
export class RoutePoints {
  constructor(
    public x = 0,
    public y = 0,
  ) {}

  static fromJson(this: void, m: JsonMap): RoutePoints {
    return new RoutePoints(optReal(m, 'X') ?? 0, optReal(m, 'Y') ?? 0);
  }

  toJson() {
    return { X: this.x, Y: this.y };
  }

  toJSON() {
    return this.toJson();
  }
}

/** One route of a travel mode: metres and seconds as decimal texts. */
export class RouteBean {
  constructor(
    public distance: string | null = null,
    public duration: string | null = null,
    public points: RoutePoints[] = [],
  ) {}

  static fromJson(this: void, m: JsonMap): RouteBean {
    return new RouteBean(optText(m, 'distance'), optText(m, 'duration'), records(m, 'points', RoutePoints.fromJson));
  }

  toJson() {
    return { distance: this.distance, duration: this.duration, points: this.points };
  }
}

const MODES = ['walking', 'driving', 'bicycling', 'bus', 'train', 'airport'] as const;
type Mode = (typeof MODES)[number];
const isMode = (k: string | null | undefined): k is Mode =>
  (MODES as readonly (string | null | undefined)[]).includes(k);

export interface RoutePlanInit {
  walking?: RouteBean | null;
  driving?: RouteBean | null;
  bicycling?: RouteBean | null;
  bus?: RouteBean | null;
  train?: RouteBean | null;
  airport?: RouteBean | null;
  selected?: string | null;
  fromLat?: number;
  fromLng?: number;
  toLat?: number;
  toLng?: number;
}

/** The routes of every travel mode between two places. */
export class RoutePlanBean extends BaseDataModel<RoutePlanBean> {
  walking: RouteBean | null;
  driving: RouteBean | null;
  bicycling: RouteBean | null;
  bus: RouteBean | null;
  train: RouteBean | null;
  airport: RouteBean | null;
  selected: string | null;
  fromLat: number;
  fromLng: number;
  toLat: number;
  toLng: number;
  key = '';
  showTraffic: string | null = null;

  constructor(
    public id = '',
    public from = '',
    public to = '',
    o: RoutePlanInit = {},
  ) {
    super();
    this.walking = o.walking ?? null;
    this.driving = o.driving ?? null;
    this.bicycling = o.bicycling ?? null;
    this.bus = o.bus ?? null;
    this.train = o.train ?? null;
    this.airport = o.airport ?? null;
    this.selected = o.selected ?? null;
    this.fromLat = o.fromLat ?? 0;
    this.fromLng = o.fromLng ?? 0;
    this.toLat = o.toLat ?? 0;
    this.toLng = o.toLng ?? 0;
  }

  static read(this: void, m: JsonMap): RoutePlanBean {
    const r = (k: Mode) => optRecord(m, k, RouteBean.fromJson);
    return new RoutePlanBean(textField(m, 'id', ''), textField(m, 'from', ''), textField(m, 'to', ''), {
      walking: r('walking'),
      driving: r('driving'),
      bicycling: r('bicycling'),
      bus: r('bus'),
      train: r('train'),
      airport: r('airport'),
      selected: optText(m, 'selected'),
      fromLat: optReal(m, 'from_lat') ?? 0,
      fromLng: optReal(m, 'from_lng') ?? 0,
      toLat: optReal(m, 'to_lat') ?? 0,
      toLng: optReal(m, 'to_lng') ?? 0,
    });
  }

  fromJson(json: JsonMap): RoutePlanBean {
    return RoutePlanBean.read(json);
  }

  toJson() {
    const r = (b: RouteBean | null) => (b ? b.toJson() : null);
    return {
      id: this.id,
      walking: r(this.walking),
      driving: r(this.driving),
      bicycling: r(this.bicycling),
      bus: r(this.bus),
      train: r(this.train),
      airport: r(this.airport),
      from: this.from,
      to: this.to,
      selected: this.selected ?? '',
      from_lat: this.fromLat,
      from_lng: this.fromLng,
      to_lat: this.toLat,
      to_lng: this.toLng,
      key: this.key,
    };
  }

  private routeOf(key: string | null | undefined): RouteBean | null {
    return isMode(key) ? this[key] : null;
  }

  private straightDistance(): number {
    return getDistance(this.fromLat, this.fromLng, this.toLat, this.toLng);
  }

  /** The default mode and its route: walk first below 2000 m, drive first from there; never train or plane. */
  getDefalut(): [TrafficType, RouteBean] | null {
    const near: [TrafficType, RouteBean | null][] = [
      [TrafficType.WALK, this.walking],
      [TrafficType.BICYCLE, this.bicycling],
      [TrafficType.DRIVE, this.driving],
      [TrafficType.BUS, this.bus],
    ];
    const far: [TrafficType, RouteBean | null][] = [
      [TrafficType.DRIVE, this.driving],
      [TrafficType.BUS, this.bus],
      [TrafficType.BICYCLE, this.bicycling],
      [TrafficType.WALK, this.walking],
    ];
    const hit = (this.straightDistance() < 2000 ? near : far).find(([, b]) => b !== null);
    return hit ? [hit[0], hit[1]!] : null;
  }

  getShowTraffic(): string | null {
    if (this.showTraffic) return this.showTraffic;
    this.showTraffic = this.selected;
    return this.showTraffic;
  }

  getShowTrafficType(): TrafficType {
    const key = this.getShowTraffic();
    return isMode(key) ? TrafficType.getTrafficType(key) : TrafficType.NONE;
  }

  getShowBean(): RouteBean | null {
    return this.routeOf(this.getShowTraffic());
  }

  getSelectedBean(): RouteBean | null {
    return this.routeOf(this.selected);
  }

  private withRoutesOf(src: RoutePlanBean, id: string): RoutePlanBean {
    return new RoutePlanBean(id, src.from, src.to, {
      walking: src.walking,
      driving: src.driving,
      bicycling: src.bicycling,
      bus: src.bus,
      train: src.train,
      airport: src.airport,
      selected: src.selected,
      fromLat: src.fromLat,
      fromLng: src.fromLng,
      toLat: src.toLat,
      toLng: src.toLng,
    });
  }

  copyWith(id: string, o: { selected?: string | null } = {}): RoutePlanBean {
    const b = this.withRoutesOf(this, id);
    b.selected = o.selected ?? this.selected;
    b.showTraffic = o.selected ?? this.showTraffic;
    return b;
  }

  copy(other: RoutePlanBean): RoutePlanBean {
    const b = this.withRoutesOf(other, this.id);
    b.showTraffic = other.showTraffic;
    return b;
  }

  /** Straight-line train always, and plane from 200 km, where the server sent none. */
  fillDeFaultTraffic(start: AddressBean | null, end: AddressBean | null) {
    if (!start || !end) return;
    if (this.train === null) this.train = RoutePlanBean.generateBean(start.lat, start.lng, end.lat, end.lng);
    if (this.airport === null && getDistance(start.lat, start.lng, end.lat, end.lng) >= 200_000)
      this.airport = RoutePlanBean.generateBean(start.lat, start.lng, end.lat, end.lng);
  }

  static generateBean(fromLat: number, fromLng: number, toLat: number, toLng: number): RouteBean {
    const d = Math.ceil(getDistance(fromLat, fromLng, toLat, toLng));
    return new RouteBean(String(d), '', [new RoutePoints(fromLng, fromLat), new RoutePoints(toLng, toLat)]);
  }

  hasChanged(start: AddressBean | null, end: AddressBean | null): boolean {
    return (
      this.fromLat !== (start?.lat ?? 0) ||
      this.fromLng !== (start?.lng ?? 0) ||
      this.toLat !== (end?.lat ?? 0) ||
      this.toLng !== (end?.lng ?? 0)
    );
  }
}

/** The route a travel mode stands for in a route plan; none for NONE. */
export function routeOfMode(plan: RoutePlanBean | null, mode: TrafficType | null): RouteBean | null {
  if (!plan || !mode) return null;
  switch (mode) {
    case TrafficType.DRIVE:
      return plan.driving;
    case TrafficType.BICYCLE:
      return plan.bicycling;
    case TrafficType.WALK:
      return plan.walking;
    case TrafficType.BUS:
      return plan.bus;
    case TrafficType.TRAIN:
      return plan.train;
    case TrafficType.AIRPORT:
      return plan.airport;
    default:
      return null;
  }
}
