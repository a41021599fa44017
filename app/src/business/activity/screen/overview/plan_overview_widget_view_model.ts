import { kAppLog } from '../../../../packages/tw_base_log';
import { Observable, ObservableMap, ViewModel } from '../../../../packages/tw_base_mvvm';
import { HttpClient } from '../../../../packages/tw_net';
import { HttpPathExt } from '../../../../packages/tw_utils';
import { APIs } from '../../../../service/api/apis';
import { AppEventBus } from '../../../../service/app_event_bus';
import { getDistance } from '../../../../service/location/location_util';
import {
  DestDayRouteBean,
  DestDayType,
  RouteHelper,
  TwMapLocation,
  VlMapController,
  type DestDayPoint,
  type RouteEnd,
  type TwMapviewController,
} from '../../../map';
import { RouteBean, RoutePlanBean, RoutePoints } from '../../../../domain/trip';
import { StartDateChangedEvent } from '../home/act_home_events';
import {
  PlanOverviewBean,
  dayBorderColor,
  dayFillColor,
  monthDayText,
  parseStartDate,
  weekDayText,
  withAlpha,
  type PlanOverviewDayItinerary,
  type PlanOverviewItinerary,
} from './plan_overview_bean';

export const START_DATE_TAG = 'start_date_changed';
/** 20 % opacity */
const FAINT = 51;
const LINE_WIDTH = 8;
const BOUNDS_OFFSET = 20;

/** Where the routes between two places come from (the shared route service; tests give their own). */
export interface OverviewRouteSource {
  fetchDestRouteData(
    scopeId: string,
    from: RouteEnd,
    to: RouteEnd,
    dayType: DestDayType,
  ): Promise<RoutePlanBean | null>;
}

const located = (e: PlanOverviewItinerary) => e.address.isValid();
const shownRoute = (r: RoutePlanBean): RouteBean | null => r.getShowBean() ?? r.getDefalut()?.[1] ?? null;
const toLocation = (p: RoutePoints): DestDayPoint => ({ latitude: p.y, longitude: p.x });

/** The overview tab of one trip: its days, to-dos and bill total, and the whole plan drawn on a map. */
export class PlanOverviewWidgetViewModel extends ViewModel {
  readonly mapController = new VlMapController();
  readonly mapLoaded = Observable.initialized<boolean>(false);
  readonly overview = Observable.initialized<PlanOverviewBean>(null);
  readonly candidate = Observable.initialized<PlanOverviewDayItinerary>(null);
  mapCreated = false;
  /** routes inside each day, keyed by the day's position counted from 1 */
  readonly dayRoutes = new ObservableMap<number, RoutePlanBean[]>();
  /** the route from a day's last located place to the next located day, keyed by the earlier day's position */
  dayLinks = new Map<number, RoutePlanBean>();
  // a later fetch or map load makes every earlier one moot: it neither applies nor draws
  private fetchSeq = 0;
  private loadSeq = 0;

  constructor(
    readonly activityId: string,
    private readonly routes: OverviewRouteSource = RouteHelper.instance,
  ) {
    super();
  }

  get cost(): number {
    return this.overview.valueOrNull?.billingAmount ?? 0;
  }

  get todoList(): string[] {
    return this.overview.valueOrNull?.todos ?? [];
  }

  get days(): PlanOverviewDayItinerary[] {
    return this.overview.valueOrNull?.schedules ?? [];
  }

  override registerObserves() {
    this.observes([this.overview, this.candidate, this.mapLoaded]);
  }

  override onInitState() {
    void this.fetchData();
    AppEventBus.shared.registerOn(
      StartDateChangedEvent,
      START_DATE_TAG,
      (e) => {
        if (e.activityId === this.activityId) void this.fetchData();
      },
      this,
    );
  }

  override onDispose() {
    AppEventBus.shared.unregister(START_DATE_TAG, this);
    this.mapController.detach();
    super.onDispose();
  }

  async fetchData(): Promise<void> {
    // the pull-to-refresh frame completes when this settles, whatever the reply
    const seq = ++this.fetchSeq;
    const res = await this.live(
      HttpClient.get(HttpPathExt.path(APIs.activity.activitiesOverviewById, [this.activityId]), new PlanOverviewBean()),
    );
    if (seq !== this.fetchSeq) return;
    const data = res.data;
    if (res.code !== 200 || !data) return;
    handlerDayColor(data.schedules);
    setDateString(data.schedules, data.startDate);
    this.overview.setValue(data);
    this.candidate.setValue(data.candidate);
    void this.loadMapData();
  }

  onMapCreated(view: TwMapviewController) {
    this.mapCreated = true;
    // taps on markers lead nowhere here
    this.mapController.attach(view, () => undefined);
    void this.loadMapData();
  }

  async loadMapData(): Promise<void> {
    const overview = this.overview.valueOrNull;
    if (!overview || !this.mapCreated) return;
    const seq = ++this.loadSeq;
    const moot = () => this.disposed || seq !== this.loadSeq;
    const schedules = overview.schedules;
    // each load starts from nothing: removed days and moved places leave no lines behind
    const dayRoutes = new Map<number, RoutePlanBean[]>();
    const dayLinks = new Map<number, RoutePlanBean>();
    if (schedules.length === 0) {
      this.dayRoutes.setValue(dayRoutes);
      this.dayLinks = dayLinks;
      this.mapController.clearDestDayLine();
      this.mapLoaded.setValue(true);
      return;
    }
    for (let i = 0; i < schedules.length; i++) {
      const events = schedules[i]!.events;
      const list: RoutePlanBean[] = [];
      if (events.length >= 2) {
        for (let k = 0; k + 1 < events.length; k++) {
          const r = await this.loadRouteData(events[k]!, events[k + 1]!);
          if (moot()) return;
          if (r) list.push(r);
        }
      } else if (events.length === 1 && located(events[0]!)) {
        list.push(singlePointRoute(events[0]!));
      }
      dayRoutes.set(i + 1, list);
    }
    for (let i = 0; i + 1 < schedules.length; i++) {
      const from = [...schedules[i]!.events].reverse().find(located);
      if (!from) continue;
      const next = findHasAddressDay(schedules, i + 1);
      const to = next?.events.find(located);
      if (!to) continue;
      const r = await this.loadRouteData(from, to);
      if (moot()) return;
      if (!r) continue;
      r.key = `route_${from.eventId}${to.eventId}`;
      dayLinks.set(i + 1, r);
    }
    this.dayRoutes.setValue(dayRoutes);
    this.dayLinks = dayLinks;
    if (await this.drawRouteMap(overview, seq)) this.mapLoaded.setValue(true);
  }

  /** The route between two located actions, keyed by the first; none otherwise. */
  async loadRouteData(first: PlanOverviewItinerary, second: PlanOverviewItinerary): Promise<RoutePlanBean | null> {
    if (!located(first) || !located(second)) return null;
    const r = await this.routes.fetchDestRouteData(
      this.activityId,
      [first.eventId, first.address],
      [second.eventId, second.address],
      DestDayType.plan,
    );
    if (!r) return null;
    r.key = `route_${first.eventId}`;
    return r;
  }

  /** The lines of the all-days map: one per day with points, each link just before the last entry. */
  cacluateAllDayData(overview: PlanOverviewBean): DestDayRouteBean[] {
    const out: DestDayRouteBean[] = [];
    const start = overview.startDate !== '' ? parseStartDate(overview.startDate) : null;
    if (overview.startDate !== '' && !start) kAppLog.error(`message: 无法识别的日期, startDate: ${overview.startDate}`);
    for (const n of [...this.dayRoutes.keys()].sort((a, b) => a - b)) {
      const points: DestDayPoint[] = [];
      let distance = 0;
      for (const plan of this.dayRoutes.get(n) ?? []) {
        const route = shownRoute(plan);
        if (!route) continue;
        points.push(...route.points.map(toLocation));
        const text = route.distance ?? '0';
        const d = text.trim() === '' ? NaN : Number(text);
        if (Number.isFinite(d)) distance += d;
        else console.log(`路线距离无法读取: ${text}`);
      }
      if (points.length === 0) continue;
      const [labelLat, labelLng] = middleOf(points);
      out.push(
        new DestDayRouteBean({
          day: n,
          showLabel: true,
          color: dayFillColor(n),
          borderColor: dayBorderColor(n),
          lineWidth: LINE_WIDTH,
          content: start ? monthDayText(start, Math.max(n - 1, 0)) : `DAY ${n}`,
          distance,
          points,
          labelLat,
          labelLng,
        }),
      );
    }
    for (const k of [...this.dayLinks.keys()].sort((a, b) => a - b)) {
      const route = shownRoute(this.dayLinks.get(k)!);
      if (!route || route.points.length === 0) continue;
      const points = route.points.map(toLocation);
      const a = points[0]!;
      const b = points[points.length - 1]!;
      const link = new DestDayRouteBean({
        day: 0,
        showLabel: false,
        color: withAlpha(dayFillColor(k), FAINT),
        borderColor: withAlpha(dayBorderColor(k), FAINT),
        lineWidth: LINE_WIDTH,
        points,
        distance: points.length > 1 ? getDistance(a.latitude, a.longitude, b.latitude, b.longitude) : 0,
      });
      out.splice(Math.max(0, out.length - 1), 0, link);
    }
    return out;
  }

  /** Replaces the drawn lines with this load's and fits the map to them; false when a later load took over. */
  private async drawRouteMap(overview: PlanOverviewBean, seq: number): Promise<boolean> {
    const lines = this.cacluateAllDayData(overview);
    const locations = lines.flatMap((l) => l.points.map((p) => new TwMapLocation(p.latitude, p.longitude)));
    this.mapController.clearDestDayLine();
    await this.live(this.mapController.drawDestDayLine(lines).catch(() => null));
    if (seq !== this.loadSeq) return false;
    if (locations.length > 0) this.mapController.updateBounds(locations, BOUNDS_OFFSET, false);
    return true;
  }
}

/** The day at position i takes the palette's colour (i + 1) at 20 % opacity. */
export function handlerDayColor(schedules: readonly PlanOverviewDayItinerary[]) {
  schedules.forEach((d, i) => (d.color = withAlpha(dayFillColor(i + 1), FAINT)));
}

/** Each day's "MM.dd" and short weekday from the start date; nothing without a readable one. */
export function setDateString(schedules: readonly PlanOverviewDayItinerary[], startDate: string) {
  const start = parseStartDate(startDate);
  if (!start) return;
  for (const d of schedules) {
    d.dateText = monthDayText(start, d.day - 1);
    d.weekText = weekDayText(start, d.day - 1);
  }
}

/** The first day from position `from` on with a place that has an address and a position. */
export function findHasAddressDay(
  schedules: readonly PlanOverviewDayItinerary[],
  from: number,
): PlanOverviewDayItinerary | null {
  for (let i = from; i < schedules.length; i++) if (schedules[i]!.events.some(located)) return schedules[i]!;
  return null;
}

/** A day of one located action draws a dot: a route of that single point. */
function singlePointRoute(e: PlanOverviewItinerary): RoutePlanBean {
  const { lat, lng } = e.address;
  const only = new RouteBean('0', '0', [new RoutePoints(lng, lat)]);
  return new RoutePlanBean('', '', '', {
    driving: only,
    selected: 'driving',
    fromLat: lat,
    fromLng: lng,
    toLat: lat,
    toLng: lng,
  });
}

/** The middle point; the mean of the two middle ones when their number is even. */
function middleOf(points: readonly DestDayPoint[]): [number, number] {
  const n = points.length;
  if (n % 2 === 1) {
    const p = points[(n - 1) / 2]!;
    return [p.latitude, p.longitude];
  }
  const a = points[n / 2 - 1]!;
  const b = points[n / 2]!;
  return [(a.latitude + b.latitude) / 2, (a.longitude + b.longitude) / 2];
}
