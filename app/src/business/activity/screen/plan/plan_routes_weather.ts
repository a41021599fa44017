import { Observable, ObservableList, ObservableMap, PAGE_GONE, type ViewModel } from '../../../../packages/tw_base_mvvm';
import { HttpClient, listOf } from '../../../../packages/tw_net';
import { APIs } from '../../../../service/api/apis';
import { isInTwoWeek } from '../../../../utils/date_time_util';
import { DestDayType, RouteHelper, RouteStorage, planScope } from '../../../map';
import { formatDay } from '../../../sync';
import { WeatherBean, type ActionBean, type DayPlanBean, type RoutePlanBean } from '../../../../domain/trip';

/** route requests out at once */
export const ROUTE_PARALLEL = 4;

const weatherKey = (date: string, lat: number, lng: number) => `${date}|${lat.toFixed(2)}|${lng.toFixed(2)}`;

/** Runs at most `n` jobs at once, the rest in the order they came. */
class Limiter {
  private active = 0;
  private readonly waiting: (() => void)[] = [];
  constructor(private readonly n: number) {}
  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.active >= this.n) await new Promise<void>((r) => this.waiting.push(r));
    this.active++;
    try {
      return await job();
    } finally {
      this.active--;
      this.waiting.shift()?.();
    }
  }
}

/** What the routes and the weather read of the plan they belong to. */
export interface PlanOfRoutes {
  readonly activityId: string;
  days(): readonly DayPlanBean[];
  candidate(): DayPlanBean | null;
  hasStartDate(): boolean;
  dateOfDay(day: number): Date | null;
}

/**
 * The routes between a plan's cards and the weather of each card, asked of the server within the
 * owner's lifetime and kept apart from the plan's own state, so that each card reads its own entry.
 */
export class PlanRoutesAndWeather {
  readonly routeList = new ObservableList<readonly [number, RoutePlanBean | null]>();
  readonly weatherMap = new ObservableMap<number, WeatherBean | null>();
  readonly weatherLoaded = Observable.initialized<boolean>(false);
  private readonly routeLimiter = new Limiter(ROUTE_PARALLEL);
  private readonly weatherCache = new Map<string, WeatherBean | null>();

  constructor(
    private readonly owner: ViewModel,
    private readonly plan: PlanOfRoutes,
  ) {
    owner.disposables.add(() => {
      this.routeList.close();
      this.weatherMap.close();
    });
  }

  planRouteBean(action: ActionBean): RoutePlanBean | null {
    return this.routeList.value.find(([id]) => id === action.id)?.[1] ?? null;
  }

  async fetchRouteData(): Promise<void> {
    this.routeList.clear();
    const jobs: Promise<void>[] = [];
    const lists = [...this.plan.days().map((d) => d.events ?? []), this.plan.candidate()?.events ?? []];
    for (const list of lists) {
      for (let i = 0; i + 1 < list.length; i++) jobs.push(this.updateRouteData(list[i]!, list[i + 1]!));
    }
    await Promise.all(jobs);
  }

  async updateRouteData(from: ActionBean, to: ActionBean | null): Promise<void> {
    if (!to || !from.addressBean || !to.addressBean) {
      this.routeList.removeWhere(([id]) => id === from.id);
      return;
    }
    const entry = this.routeList.value.find(([id]) => id === from.id);
    if (entry?.[1] && !entry[1].hasChanged(from.addressBean, to.addressBean)) return;
    await this.loadRouteData(from, to);
  }

  async loadRouteData(from: ActionBean, to: ActionBean): Promise<void> {
    // a temporary id is not on the server yet: its route comes once the add returns
    if (from.id <= 0 || to.id <= 0) return;
    const route = await this.owner.live(
      this.routeLimiter.run(() =>
        this.owner.signal.aborted
          ? Promise.resolve(null)
          : RouteHelper.instance.fetchDestRouteData(
              this.plan.activityId,
              [from.id, from.addressBean],
              [to.id, to.addressBean],
              DestDayType.plan,
            ),
      ),
    );
    if (!route) return;
    route.fillDeFaultTraffic(from.addressBean, to.addressBean);
    this.routeList.removeWhere(([id]) => id === from.id);
    this.routeList.add([from.id, route]);
  }

  onRouteTypeChangedByOther(from: number, to: number) {
    const at = this.routeList.findIndex(([id]) => id === from);
    if (at < 0) return;
    const cached = RouteStorage.instance.getRoute(planScope(this.plan.activityId), from, to);
    const own = this.routeList.get(at)[1];
    if (own && cached)
      this.routeList.set(at, [from, own.copyWith(own.id, { selected: cached.getShowTrafficType().key })]);
    else this.routeList.set(at, [from, cached]);
  }

  // ---- weather

  async ayncWeather(): Promise<void> {
    if (this.owner.disposed) return;
    this.weatherLoaded.setValue(false);
    this.weatherMap.clear();
    this.weatherCache.clear();
    if (this.plan.hasStartDate()) {
      for (const d of this.plan.days()) {
        for (const a of d.events ?? []) {
          if (!a.addressBean) continue;
          // the shared runner waits on this pass: a closed page ends it
          const w = await this.owner.untilGone(this.loadWeather(d.day, a.addressBean.lat, a.addressBean.lng));
          if (w === PAGE_GONE) return;
          this.weatherMap.set(a.id, w);
        }
      }
    }
    this.weatherLoaded.setValue(true);
  }

  async loadWeather(day: number, lat: number, lng: number): Promise<WeatherBean | null> {
    const date = this.plan.dateOfDay(day);
    if (!date || !isInTwoWeek(date)) return null;
    const text = formatDay(date);
    const key = weatherKey(text, lat, lng);
    if (this.weatherCache.has(key)) return this.weatherCache.get(key) ?? null;
    const res = await HttpClient.get(APIs.plan.weatherDaily, listOf(new WeatherBean()), {
      params: { lat, lng, date: text },
      cancelToken: this.owner.signal,
    });
    const w = res.code === 200 && res.data && res.data.length > 0 ? res.data[0]! : null;
    // a failed ask is not kept: the next pass asks again
    if (res.code === 200) this.weatherCache.set(key, w);
    return w;
  }
}
