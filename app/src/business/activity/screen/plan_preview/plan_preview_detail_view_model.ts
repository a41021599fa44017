import { AppAnalysis } from '../../../../packages/tw_base_analysis';
import { observable, ViewModel } from '../../../../packages/tw_base_mvvm';
import { BaseDataModel, HttpClient, textField, type JsonMap } from '../../../../packages/tw_net';
import { kAppRouter } from '../../../../packages/tw_router';
import { APIs } from '../../../../service/api/apis';
import { AppEventBus } from '../../../../service/app_event_bus';
import { RefreshHomeEvent } from '../../../../service/app_events';
import { ActivityHomeScreen } from '../../activity_home_route';
import { PlanBean, RoutePlanBean, type ActionBean, type DayPlanBean } from '../../../../domain/trip';
import { placedPairs, withRoute, type RouteEntry } from './plan_preview_logic';

export const DEST_PREVIEW_PATH = '/map/location/preview';
const OPEN_TRIP_DELAY_MS = 200;

/** The new trip of a copy. */
export class CopyResultBean extends BaseDataModel<CopyResultBean> {
  constructor(readonly id = '') {
    super();
  }

  fromJson(m: JsonMap): CopyResultBean {
    return new CopyResultBean(textField(m, 'id', ''));
  }

  toJson() {
    return { id: this.id };
  }
}

/** The read-only plan of another user's trip: its days, the routes between placed actions, and its copy. */
export class PlanPreviewDetailViewModel extends ViewModel {
  readonly planList = observable<DayPlanBean[]>([]);
  readonly selectedDayIndex = observable<number>(0);
  readonly routeBeans = observable<RouteEntry[]>([]);
  /** attached to every route request; aborted when the page goes */
  private copying = false;

  constructor(
    readonly activityId: string,
    readonly name: string,
  ) {
    super();
  }

  override registerObserves(): void {
    this.observes([this.planList, this.selectedDayIndex, this.routeBeans]);
  }

  override onMount(): void {
    super.onMount();
    void this.fetchPlanData();
  }

  override onDispose(): void {
    super.onDispose();
  }

  get plans(): DayPlanBean[] {
    return [...this.planList.value];
  }

  async fetchPlanData(): Promise<void> {
    const res = await this.live(
      HttpClient.get(APIs.plan.planInfo, new PlanBean(), {
        params: { activity_id: this.activityId, day: 0 },
      }),
    );
    const plan = res.data;
    if (res.code === 200 && plan) {
      const days = plan.dayInfos ?? [];
      for (const d of days) for (const a of d.events ?? []) a.day = d.day;
      this.planList.setValue(days);
    }
    this.fetchRouteData();
  }

  /** One pass per day, side by side; within a day one request after another. */
  fetchRouteData(): void {
    this.routeBeans.setValue([]);
    for (const day of this.planList.value)
      void (async () => {
        for (const [from, to] of placedPairs(day)) {
          await this.live(this.loadRouteData(from, to));
        }
      })();
  }

  async loadRouteData(from: ActionBean, to: ActionBean): Promise<void> {
    // straight from the server: the local route cache belongs to the trips the user is on
    const res = await this.live(
      HttpClient.post(APIs.plan.direction, new RoutePlanBean(), {
        params: { from_event_id: from.id, to_event_id: to.id, is_show_points: false, level: 1 },
        cancelToken: this.signal,
      }),
    );
    if (res.code !== 200 || !res.data) return;
    this.routeBeans.setValue(withRoute(this.routeBeans.value, from.id, res.data));
  }

  planRouteBean(action: ActionBean): RoutePlanBean | null {
    return this.routeBeans.value.find(([id]) => id === action.id)?.[1] ?? null;
  }

  /** Copies the plan into a new trip and opens it; a tap while a copy runs does nothing. */
  async copyPlan(): Promise<void> {
    if (this.copying) return;
    this.copying = true;
    try {
      const res = await HttpClient.post(
        APIs.activity.activityCopyById.replace('%1', this.activityId),
        new CopyResultBean(),
        { params: {} },
      );
      if (res.code !== 200 || !res.data || res.data.id === '') return;
      void AppAnalysis.reportEvent('Add.Journey.SUC').catch(() => undefined);
      AppEventBus.fire(new RefreshHomeEvent());
      const id = res.data.id;
      const name = this.name;
      await kAppRouter.popUntil('/home');
      // the new trip opens above the home tab
      setTimeout(() => void ActivityHomeScreen.push(id, name, { fromJoin: true }), OPEN_TRIP_DELAY_MS);
    } finally {
      this.copying = false;
    }
  }

  showDestination(actionBean?: ActionBean | null): void {
    void kAppRouter.push(DEST_PREVIEW_PATH, { id: this.activityId, initAction: actionBean?.id ?? null });
  }
}
