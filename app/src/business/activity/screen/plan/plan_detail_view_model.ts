import dayjs from 'dayjs';
import { AppAnalysis } from '../../../../packages/tw_base_analysis';
import { kAppLog } from '../../../../packages/tw_base_log';
import { Observable, ObservableList, ObservableMap, ViewModel } from '../../../../packages/tw_base_mvvm';
import { HttpClient, listOf } from '../../../../packages/tw_net';
import { kAppRouter } from '../../../../packages/tw_router';
import { HttpPathExt } from '../../../../packages/tw_utils';
import { APIs } from '../../../../service/api/apis';
import { AppEventBus } from '../../../../service/app_event_bus';
import { CheckInEvent, RefreshHomeEvent } from '../../../../service/app_events';
import { IMSystemNotify, PlanIMMsgBean } from '../../../../service/im';
import { AsyncTask, AsyncTaskUtil } from '../../../../utils/async_task_util';
import { kAppDialog } from '../../../../widget/dialog';
import { RouteHelper, TrafficUpdateEvent } from '../../../map';
import {
  ActionSyncTask,
  DayPlanSyncTask,
  SyncManager,
  TaskType,
  TimeSyncTask,
  TrafficSyncTask,
  type SyncCallback,
} from '../../../sync';
import {
  ActionBean,
  ActionEditVo,
  DayPlanBean,
  ItemSimpleUserBean,
  PlanBean,
  SpecialBeanType,
  WeatherBean,
  type PlanJumpBean,
  type RoutePlanBean,
  type TrafficType,
} from '../../../../domain/trip';
import { getDayLabel } from '../../plan_action_util';
import {
  ActivityDayCountChangeEvent,
  PlanActionBuildEvent,
  SelectDayEvent,
  StartDateChangedEvent,
} from '../home/act_home_events';
import { MemberStatus } from '../../../../domain/trip/member_status_bean';
import { OnlineCheckUtil } from '../../../../domain/trip/online_check_util';
import { PlanRoutesAndWeather } from './plan_routes_weather';
import { PlanUpdateEvent } from '../../../../domain/trip/plan_update_event';
import { DayWidgetHeight, LIST_SCROLL_MS, addDays, estimateDayHeights, offsetOfEntry } from './plan_scroll';

export const LOAD_FAILED = '行程信息获取失败';
export const NEED_A_DAY = '请至少添加一天的行程';
export const CHECK_IN_DELAY_MS = 500;
export { ROUTE_PARALLEL } from './plan_routes_weather';

const TAGS = [
  'PlanUpdateEvent',
  'PlanTraffic',
  'checkInEventPlanDetailTag',
  'StartPlanDateChangedEvent',
  'SelectDayEvent',
  'action_build',
] as const;

/** Scrolls the page that holds the plan list (the trip page's own scroll box). */
export interface ContentScroller {
  /**
   * `live` answers the offset again on each frame: cards laid out on the way correct the heights
   * above the target while the list moves.
   */
  animteContentTo(offset: number, ms: number, live?: () => number | null): void;
}

/** The action editor and the dialogs the plan opens; tests swap them. */
export const planDialogs = {
  async showEdit(vo: ActionEditVo): Promise<ActionBean | number | null> {
    const { ActionEditScreen } = await import('./edit/action_edit_screen');
    return ActionEditScreen.showEdit(vo);
  },
  async pickStartDate(dayCount: number, start: Date | null): Promise<Date | null> {
    const [{ ActivityDateSelectDialog }, { GlobalDataStorage }] = await Promise.all([
      import('../../../../widget/date_picker/activity_date_select_dialog'),
      import('../../../../service/storage/global_data_storage'),
    ]);
    const holidays = (await GlobalDataStorage.instance.getHilidayDates()).map((h) => ({ date: h.date, plan: h.plan }));
    const dates = await ActivityDateSelectDialog.show(dayCount, holidays, start);
    return dates && dates.length > 0 ? (dates[0] ?? null) : null;
  },
};

// Temporary ids are handed out across all plans: a plan opened again shows the edits of the
// closed one under their temporary ids, and its own new ones must never meet them.
let lastTempActionId = 0;
let lastTempDayId = 0;

/** A posted chat notice of a stored plan change (tests swap it). */
export const planNotices = {
  send(activityId: string, activityName: string, tip: string, targetID: string, day: number, hideMore: boolean) {
    const extra = new PlanIMMsgBean({ route: '/activity/plan', hideMore, activityId, name: activityName, targetID, day });
    IMSystemNotify.plan
      .sendMsg(extra, { tip })
      .to(activityId)
      .catch((e: unknown) => kAppLog.error('发送行程通知失败: ' + String(e)));
  },
};

const numberOr = (v: unknown, d: number) => (typeof v === 'number' ? v : d);

/**
 * The result of a task of the trip: applied to every open plan of it (none when the page that
 * queued it is gone) and told in the trip's chat once, whichever plans are open.
 */
export function tripSyncBack(activityId: string, activityName: string): SyncCallback {
  return async (name, result) => {
    kAppLog.info(`验证同步行程任务:同步[${name}]->type:,data:${JSON.stringify(result)}`);
    const plans = SyncManager.instance.openPlansOf(activityId, PlanDetailViewModel);
    let placed = plans.length === 0;
    for (const p of plans) if (p.onSyncBack(name, result)) placed = true;
    const notice = (tip: string, targetID: string, day: number, hideMore: boolean) =>
      planNotices.send(activityId, activityName, tip, targetID, day, hideMore);
    const action = result.action instanceof ActionBean ? result.action : null;
    if (name === 'ActionSyncTask' && action) {
      const day = numberOr(result.day, action.day ?? 1);
      const label = `【${getDayLabel(action.day ?? 1)}】-【${action.title}】`;
      if (result.type === TaskType.add) notice(`添加了-行程计划-${label}`, String(action.id), action.day ?? 1, false);
      if (result.type === TaskType.update) notice(`修改了-行程计划-${label}`, String(action.id), action.day ?? 1, false);
      if (result.type === TaskType.delete && day >= 0)
        notice(`删除了-行程计划-【${getDayLabel(day)}】-【${action.title}】`, '', 0, true);
    }
    if (name === 'DayPlanSyncTask') {
      AppEventBus.fire(new RefreshHomeEvent());
      AppEventBus.fire(new ActivityDayCountChangeEvent());
      if (result.type === TaskType.delete && typeof result.day === 'number')
        notice(`删除了-行程计划-【${getDayLabel(result.day)}】`, '', 0, true);
    }
    return placed;
  };
}

/** A reload that finds tasks of its trip completed while it was out asks once more, this often at most. */
const STALE_RELOADS = 3;

/** The plan tab of one trip: the plan, its routes and weather, its edits and the scroll bookkeeping. */
export class PlanDetailViewModel extends ViewModel {
  checkInShown = false;
  readonly plan = Observable.initialized<PlanBean>(null);
  readonly candidate = Observable.initialized<DayPlanBean>(null);
  readonly dayList = new ObservableList<DayPlanBean>();
  readonly selectIndex = Observable.initialized<number>(0);
  readonly startDate = Observable.initialized<Date>(null);
  readonly users = new ObservableList<ItemSimpleUserBean>();
  readonly dayHeights = new ObservableMap<number, DayWidgetHeight>();
  /** the action whose check-in is offered; the screen shows the offer */
  readonly checkInOffer = Observable.initialized<ActionBean>(null);
  highlightPending = true;
  tempActionId = 0;
  tempDayId = 0;
  /** the routes between the cards and the weather of each card */
  readonly routesAndWeather: PlanRoutesAndWeather;
  private scroller: ContentScroller | null = null;
  /** the page that holds this plan: its page-owned events reach this plan only */
  page: unknown = null;
  private closeTrip: (() => void) | null = null;
  /** server id → the temporary id the action was first shown under */
  private readonly firstIds = new Map<number, number>();
  /** laid-out card heights by card key; they outlast the re-estimates after each edit */
  private readonly measured = new Map<string, number>();

  constructor(
    readonly activityId: string,
    readonly activityName: string,
    readonly jumpBean: PlanJumpBean | null = null,
    readonly eventId: number | null = null,
    scroller: ContentScroller | null = null,
  ) {
    super();
    this.scroller = scroller;
    this.routesAndWeather = new PlanRoutesAndWeather(this, {
      activityId,
      days: () => this.dayList.value,
      candidate: () => this.candidate.valueOrNull,
      hasStartDate: () => this.startDate.valueOrNull !== null,
      dateOfDay: (day) => this.dateOfDay(day),
    });
  }

  /** Temporary ids start again from -1 (tests). */
  static resetTempIdsForTest() {
    lastTempActionId = 0;
    lastTempDayId = 0;
  }

  attachScroller(s: ContentScroller | null) {
    this.scroller = s;
  }

  override registerObserves() {
    this.observes([
      this.plan,
      this.users,
      this.dayList,
      this.selectIndex,
      this.startDate,
      this.weatherLoaded,
      this.candidate,
      this.dayHeights,
      this.checkInOffer,
    ]);
    // a route or weather answer redraws only the card it concerns: each card reads its own entry
  }

  override onMount() {
    super.onMount();
    // the trip's results reach this plan from now on, whichever page queued them
    this.closeTrip = SyncManager.instance.openPlan(this.activityId, this);
    this.initData();
    const bus = AppEventBus.shared;
    bus.registerOn(
      PlanUpdateEvent,
      'PlanUpdateEvent',
      (e) => {
        if (e.activityId === this.activityId) void this.fetchPlandata();
      },
      this,
    );
    bus.registerOn(
      TrafficUpdateEvent,
      'PlanTraffic',
      (e) => this.onRouteTypeChangedByOther(e.fromActionId, e.toActionId),
      this,
    );
    bus.registerOn(
      StartDateChangedEvent,
      'StartPlanDateChangedEvent',
      (e) => {
        if (e.activityId !== this.activityId) return;
        this.startDate.setValue(e.startDate);
        void this.fetchPlandata();
      },
      this,
    );
    bus.registerOn(
      SelectDayEvent,
      'SelectDayEvent',
      (e) => {
        if (e.page !== this.page) return;
        const list = this.displanList;
        let at = -1;
        list.forEach((d, i) => {
          if (d.day === e.day) at = i;
        });
        if (at >= 0) this.changeSelectDay(at);
      },
      this,
    );
    bus.registerOn(
      PlanActionBuildEvent,
      'action_build',
      (e) => {
        if (e.owner === this) this.onActiobBuilt(e);
      },
      this,
    );
    bus.registerOn(
      CheckInEvent,
      'checkInEventPlanDetailTag',
      (e) => {
        if (e.activityId === this.activityId) void this.fetchPlandata();
      },
      this,
    );
  }

  // waiting edits go on after the page closes: only the member's "仍然退出" drops them
  override onDispose() {
    super.onDispose();
    AppEventBus.shared.unregister(TAGS, this);
    this.closeTrip?.();
    this.closeTrip = null;
    // only this plan's weather passes: the other plans' wait on the same runner
    AsyncTaskUtil.instance.remove(this.signal);
  }

  initData() {
    void this.fetchPlandata({ init: true });
    void this.fetchUsers();
  }

  get needShowHighLine(): boolean {
    return this.highlightPending && this.jumpBean !== null && this.jumpBean.targetID !== null;
  }

  async fetchPlandata({ init = false }: { init?: boolean } = {}, reloads = 0): Promise<void> {
    const sync = SyncManager.instance;
    const before = sync.completedOf(this.activityId);
    const res = await this.live(
      HttpClient.get(APIs.plan.planInfo, new PlanBean(), {
        params: { activity_id: this.activityId, day: 0 },
      }),
    );
    if (res.code !== 200 || !res.data) {
      kAppDialog.showToast(LOAD_FAILED);
      return;
    }
    // a task of the trip completed while the plan was out: the answer may predate it
    if (sync.completedOf(this.activityId) !== before && reloads < STALE_RELOADS)
      return this.fetchPlandata({ init }, reloads + 1);
    const plan = res.data;
    showUnsent(plan, sync.unsentOf(this.activityId));
    for (const d of plan.dayInfos) {
      for (const a of d.events ?? []) {
        a.day = d.day;
        if (this.needShowHighLine && a.id === this.jumpBean?.targetID) a.highlight = true;
      }
    }
    this.candidate.setValue(plan.candidate);
    this.plan.setValue(plan);
    this.dayList.setValue(plan.dayInfos);
    this.caculateDayWidgetHeight();
    this.offerCheckIn();
    void RouteHelper.instance.syncStore(
      this.activityId,
      this.dayList.value.flatMap((d) => d.events ?? []),
    );
    this.startDate.setValue(plan.startDate ? parseDay(plan.startDate) : null);
    void this.fetchRouteData();
    this.queueWeather();
    if (init && this.jumpBean && this.needShowHighLine) this.highlightPending = false;
  }

  async fetchUsers(): Promise<void> {
    const res = await this.live(
      HttpClient.get(
        HttpPathExt.path(APIs.activity.activitiesUsersById, [this.activityId]),
        listOf(new ItemSimpleUserBean()),
      ),
    );
    if (res.code === 200) this.users.setValue(res.data ?? []);
  }

  /** The days, then the pool (day 0), then the add-day entry. */
  get displanList(): DayPlanBean[] {
    const out = [...this.dayList.value];
    const pool = this.candidate.valueOrNull;
    if (pool) {
      pool.day = 0;
      pool.specialType = SpecialBeanType.candidate;
      out.push(pool);
    } else out.push(DayPlanBean.getSpcialBean(SpecialBeanType.candidate, 0));
    out.push(DayPlanBean.getSpcialBean(SpecialBeanType.addDay, this.dayList.length + 2));
    return out;
  }

  get dayRealNum(): number {
    return this.dayList.length;
  }

  generateDayActionLabel(index: number): string {
    const start = this.startDate.valueOrNull;
    if (!start) return `DAY ${index + 1}`;
    return dayjs(addDays(start, index)).format('MM.DD ddd');
  }

  isTimeReached(index: number): boolean {
    const start = this.startDate.valueOrNull;
    if (!start) return false;
    return Date.now() >= addDays(start, index).getTime();
  }

  /** The date of a day number; none without a start date. */
  dateOfDay(day: number): Date | null {
    const start = this.startDate.valueOrNull;
    return start ? addDays(start, day - 1) : null;
  }

  // ---- routes and weather, kept by their collaborator

  get routeList() {
    return this.routesAndWeather.routeList;
  }
  get weatherMap() {
    return this.routesAndWeather.weatherMap;
  }
  get weatherLoaded() {
    return this.routesAndWeather.weatherLoaded;
  }
  planRouteBean(action: ActionBean): RoutePlanBean | null {
    return this.routesAndWeather.planRouteBean(action);
  }
  fetchRouteData(): Promise<void> {
    return this.routesAndWeather.fetchRouteData();
  }
  updateRouteData(from: ActionBean, to: ActionBean | null): Promise<void> {
    return this.routesAndWeather.updateRouteData(from, to);
  }
  loadRouteData(from: ActionBean, to: ActionBean): Promise<void> {
    return this.routesAndWeather.loadRouteData(from, to);
  }
  onRouteTypeChangedByOther(from: number, to: number) {
    this.routesAndWeather.onRouteTypeChangedByOther(from, to);
  }
  private queueWeather() {
    AsyncTaskUtil.instance.addTask(new AsyncTask('weather', () => this.ayncWeather(), this.signal));
  }
  ayncWeather(): Promise<void> {
    return this.routesAndWeather.ayncWeather();
  }
  loadWeather(day: number, lat: number, lng: number): Promise<WeatherBean | null> {
    return this.routesAndWeather.loadWeather(day, lat, lng);
  }

  // ---- check-in and the map

  private offerCheckIn() {
    if (this.checkInShown || this.eventId === null) return;
    for (const d of this.dayList.value) {
      const a = (d.events ?? []).find((e) => e.id === this.eventId && e.addressBean !== null);
      if (!a) continue;
      this.checkIn(a, { delay: true });
      return;
    }
  }

  checkIn(action: ActionBean, { delay = false }: { delay?: boolean } = {}) {
    this.checkInShown = true;
    if (!delay) this.checkInOffer.setValue(action);
    else this.disposables.setTimeout(() => this.checkInOffer.setValue(action), CHECK_IN_DELAY_MS);
  }

  showDestination({ actionBean = null }: { actionBean?: ActionBean | null } = {}) {
    void AppAnalysis.reportEvent('Journey.Map.CK');
    void kAppRouter.push('/map/location', {
      activityId: this.activityId,
      name: this.activityName,
      startTime: this.startDate.valueOrNull,
      initAction: actionBean?.id ?? null,
    });
  }

  // ---- edits

  generateTempActionId(): number {
    return (this.tempActionId = --lastTempActionId);
  }

  generateTempDayId(): number {
    return (this.tempDayId = --lastTempDayId);
  }

  private reportEditing() {
    OnlineCheckUtil.instance.postEditStatus(this.activityId, MemberStatus.editSchdule);
  }

  private get syncBack(): SyncCallback {
    return tripSyncBack(this.activityId, this.activityName);
  }

  async addOrUpdateAction(day: DayPlanBean, { actionBean = null }: { actionBean?: ActionBean | null } = {}) {
    const pool = day.day === 0;
    const vo = new ActionEditVo(
      this.activityId,
      pool ? 0 : day.day,
      [...this.users.value],
      actionBean,
      pool ? null : this.generateDayActionLabel(this.dayList.value.indexOf(this.dayOf(day.day) ?? day)),
    );
    const r = await this.live(planDialogs.showEdit(vo));
    if (r instanceof ActionBean) await this.updateAction(r, r.day ?? (pool ? 0 : 1));
    else if (typeof r === 'number') await this.deleteAction(r, day, actionBean?.title ?? '');
  }

  private dayOf(day: number): DayPlanBean | undefined {
    return this.dayList.value.find((d) => d.day === day);
  }

  /** A new day object over the same action list, so that the lists notice the change. */
  private copyOfDay(day: number): DayPlanBean | null {
    if (day === 0) {
      const pool = this.candidate.valueOrNull;
      const copy = pool ? pool.copyWith(0, pool.events ?? [], pool.id) : new DayPlanBean(null, 0, []);
      if (pool && !pool.events) pool.events = copy.events;
      return copy;
    }
    const src = this.dayList.value[day - 1];
    if (!src) return null;
    if (!src.events) src.events = [];
    return src.copyWith(src.day, src.events, src.id);
  }

  private writeBack(day: number, copy: DayPlanBean) {
    if (day === 0) this.candidate.setValue(copy);
    else this.dayList.set(day - 1, copy);
    this.caculateDayWidgetHeight();
  }

  async updateAction(action: ActionBean, day: number): Promise<void> {
    this.reportEditing();
    const target = this.copyOfDay(day);
    if (!target) return;
    const list = target.events!;
    action.day = day;
    if (action.id !== 0) {
      const at = list.findIndex((a) => a.id === action.id);
      if (at < 0) return;
      const old = list[at]!;
      this.queueAction(TaskType.update, action.id, action);
      list[at] = action;
      this.writeBack(day, target);
      const moved =
        action.addressBean !== null &&
        (old.addressBean === null ||
          old.addressBean.lat !== action.addressBean.lat ||
          old.addressBean.lng !== action.addressBean.lng);
      if (moved && day !== 0) {
        const w = await this.live(this.loadWeather(day, action.addressBean!.lat, action.addressBean!.lng));
        this.weatherMap.set(action.id, w);
      }
      return;
    }
    const temp = this.generateTempActionId();
    const copy = action.copyWith(temp);
    copy.day = day;
    this.queueAction(TaskType.add, temp, copy);
    list.push(copy);
    this.writeBack(day, target);
  }

  private queueAction(type: TaskType, taskId: number, action: ActionBean, lastActionId: number | null = null) {
    void SyncManager.instance.addTask(
      new ActionSyncTask({ taskId, activityId: this.activityId, type, action, lastActionId, callback: this.syncBack }),
    );
  }

  async deleteAction(id: number, day: DayPlanBean, title: string): Promise<void> {
    const n = day.day;
    const target = this.copyOfDay(n);
    if (target?.events) {
      const list = target.events;
      this.routeList.removeWhere(([from]) => from === id);
      const at = list.findIndex((a) => a.id === id);
      const last = at > 0 ? list[at - 1]!.id : null;
      this.queueAction(TaskType.delete, id, new ActionBean(id, title, { day: n, photos: [] }), last);
      for (let i = list.length - 1; i >= 0; i--) if (list[i]!.id === id) list.splice(i, 1);
      this.writeBack(n, target);
    }
    this.weatherMap.remove(id);
    this.reportEditing();
  }

  async addDayPlan(): Promise<void> {
    this.reportEditing();
    const id = String(this.generateTempDayId());
    const n = this.dayList.length;
    void SyncManager.instance.addTask(
      new DayPlanSyncTask({
        taskId: id,
        day: n + 1,
        activityId: this.activityId,
        type: TaskType.add,
        callback: this.syncBack,
      }),
    );
    if (this.plan.valueOrNull) this.dayList.add(new DayPlanBean(id, n + 1, []));
    this.caculateDayWidgetHeight();
    this.changeSelectDay(n - 1);
  }

  async deleteDayPlan(day: DayPlanBean): Promise<void> {
    void SyncManager.instance.addTask(
      new DayPlanSyncTask({
        taskId: day.id ?? '',
        day: day.day,
        activityId: this.activityId,
        type: TaskType.delete,
        callback: this.syncBack,
      }),
    );
    this.reportEditing();
    let lastIndex = -1;
    this.dayList.value.forEach((d, i) => {
      if (d.id === day.id) {
        lastIndex = i;
        const list = d.events ?? [];
        const drop = new Set(list.slice(0, -1).map((a) => a.id));
        if (list.length >= 2) this.routeList.removeWhere(([from]) => drop.has(from));
      } else if (d.day > day.day) {
        d.day -= 1;
        for (const a of d.events ?? []) a.day = d.day;
      }
    });
    if (lastIndex > 0) this.changeSelectDay(lastIndex - 1);
    this.dayList.removeWhere((d) => d.id === day.id);
    this.caculateDayWidgetHeight();
  }

  async selectCalendar(): Promise<void> {
    if (this.dayList.length === 0) {
      kAppDialog.showToast(NEED_A_DAY);
      return;
    }
    const date = await planDialogs.pickStartDate(this.dayList.length, this.startDate.valueOrNull);
    void AppAnalysis.reportEvent('Journey.Date.Tc.IM');
    if (date && !this.disposed) await this.changeStartTime(date);
  }

  async changeStartTime(date: Date): Promise<void> {
    const first = this.startDate.valueOrNull === null;
    const { activityId, activityName } = this;
    void SyncManager.instance.addTask(
      new TimeSyncTask(this.activityId, date, async () => {
        // the notice and the new date only once the server holds it; the trip's plans hear the event
        planNotices.send(activityId, activityName, `${first ? '添加了' : '修改了'}-行程计划-开始日期`, '', 0, true);
        for (const p of SyncManager.instance.openPlansOf(activityId, PlanDetailViewModel)) p.startDate.setValue(date);
        AppEventBus.fire(new StartDateChangedEvent(activityId, date));
        return true;
      }),
    );
    this.queueWeather();
  }

  selectTraffic(routeId: string, fromId: number, toId: number, type: TrafficType) {
    void SyncManager.instance.addTask(
      new TrafficSyncTask(routeId, type.key, this.activityId, fromId, toId, this.syncBack),
    );
  }

  // ---- sync results (of any task of the trip, whichever plan queued it)

  /** Applies a result of the trip to this plan; never waits (the queue is waiting on it). */
  onSyncBack(name: string, result: Record<string, unknown>): boolean {
    if (this.disposed || !this.plan.valueOrNull) return false;
    switch (name) {
      case 'ActionSyncTask':
        return this.onActionSyncBack(result);
      case 'DayPlanSyncTask':
        return this.onDaySyncBack(result);
      case 'TimeSyncTask':
        return true;
      case 'TrafficSyncTask':
        return this.onTrafficChanged(result);
      default:
        return false;
    }
  }

  private onActionSyncBack(r: Record<string, unknown>): boolean {
    const action = r.action instanceof ActionBean ? r.action : null;
    if (!action) return false;
    switch (r.type) {
      case TaskType.add:
        return this.onActionAddBack(numberOr(r.taskId, 0), action);
      case TaskType.update:
        return this.onActionUpdateBack(action);
      case TaskType.delete:
        return this.onActionDeleteBack(numberOr(r.day, -1), action, numberOr(r.lastActionId, 0));
      default:
        return false;
    }
  }

  private onActionAddBack(taskId: number, result: ActionBean): boolean {
    const day = result.day ?? 1;
    const copy = this.copyOfDay(day);
    const list = copy?.events ?? [];
    // another open plan of the trip may have given the shared action its id already
    let at = list.findIndex((a) => a.id === taskId);
    if (at < 0) at = list.findIndex((a) => a.id === result.id);
    if (!copy || at < 0) return false;
    this.modifyTempId(taskId, result.id);
    // loaded after the server stored it, the plan holds it twice: the shown copy goes
    if (list.some((x, i) => i !== at && x.id === result.id)) {
      list.splice(at, 1);
      this.writeBack(day, copy);
      return true;
    }
    const a = list[at]!;
    a.id = result.id;
    a.spotId = result.spotId;
    if (at > 0) void this.updateRouteData(list[at - 1]!, a);
    if (at + 1 < list.length) void this.updateRouteData(a, list[at + 1]!);
    this.writeBack(day, copy);
    // the forecast comes when it comes: the queue does not wait on it
    if (day !== 0 && a.addressBean) void this.refreshWeatherOf(a, day);
    return true;
  }

  private async refreshWeatherOf(a: ActionBean, day: number) {
    const w = await this.live(this.loadWeather(day, a.addressBean!.lat, a.addressBean!.lng));
    this.weatherMap.set(a.id, w);
  }

  private onActionUpdateBack(action: ActionBean): boolean {
    const day = action.day ?? 1;
    const list =
      day === 0
        ? (this.candidate.valueOrNull?.events ?? [])
        : (this.dayList.value.find((d) => (d.events?.length ?? 0) >= 2 && d.events!.some((a) => a.id === action.id))
            ?.events ?? []);
    const i = list.findIndex((a) => a.id === action.id);
    if (i >= 0 && (day !== 0 || list.length >= 2)) {
      if (i > 0) void this.updateRouteData(list[i - 1]!, list[i]!);
      if (i + 1 < list.length) void this.updateRouteData(list[i]!, list[i + 1]!);
    }
    return true;
  }

  private onActionDeleteBack(day: number, _action: ActionBean, lastActionId: number): boolean {
    if (day >= 0 && lastActionId > 0) {
      const list = day === 0 ? this.candidate.valueOrNull?.events : this.dayOf(day)?.events;
      const i = list?.findIndex((a) => a.id === lastActionId) ?? -1;
      if (list && i >= 0) void this.updateRouteData(list[i]!, list[i + 1] ?? null);
    }
    return true;
  }

  private onDaySyncBack(r: Record<string, unknown>): boolean {
    try {
      if (r.type === TaskType.add) {
        const resultId = typeof r.resultId === 'string' ? r.resultId : null;
        const d = this.dayList.value.find((x) => x.id === r.taskId);
        if (!d) return false;
        // loaded after the server stored it, the plan holds the day twice: the shown one goes
        if (resultId !== null && this.dayList.value.some((x) => x !== d && x.id === resultId)) {
          dropDay(this.plan.value, d);
          this.dayList.setValue(this.plan.value.dayInfos);
          this.caculateDayWidgetHeight();
        } else d.id = resultId;
        return true;
      }
      return r.type === TaskType.delete && typeof r.day === 'number';
    } catch (e) {
      kAppLog.info('同步行程数据错误:' + String(e));
      return false;
    }
  }

  private onTrafficChanged(r: Record<string, unknown>): boolean {
    const id = typeof r.actionId === 'number' ? r.actionId : null;
    const type = r.type as TrafficType | null | undefined;
    if (id === null || !type) return false;
    const at = this.routeList.findIndex(([from]) => from === id);
    if (at < 0) return false;
    const route = this.routeList.get(at)[1];
    if (route) {
      this.routeList.removeAt(at);
      this.routeList.add([id, route.copyWith(route.id, { selected: type.key })]);
    }
    return true;
  }

  /** A temporary id now stored: the weather and route entries follow it. */
  modifyTempId(temp: number, id: number) {
    this.firstIds.set(id, this.firstIds.get(temp) ?? temp);
    if (this.weatherMap.containsKey(temp)) {
      const w = this.weatherMap.get(temp) ?? null;
      this.weatherMap.remove(temp);
      this.weatherMap.set(id, w);
    }
    const at = this.routeList.findIndex(([from]) => from === temp);
    if (at >= 0) this.routeList.set(at, [id, this.routeList.get(at)[1]]);
  }

  // ---- scroll heights and day selection

  /**
   * The key of an action's card: it stays the same when a new action takes its server id, so the
   * card (an open swipe cell, a mode picked on it) is not built anew under the member's finger.
   */
  cardKey(action: ActionBean): string {
    return `a${this.firstIds.get(action.id) ?? action.id}`;
  }

  private actionsOfDay(day: number): readonly ActionBean[] {
    return (day === 0 ? this.candidate.valueOrNull?.events : this.dayOf(day)?.events) ?? [];
  }

  caculateDayWidgetHeight() {
    const next = estimateDayHeights(
      this.dayList.value,
      this.candidate.valueOrNull,
      this.startDate.valueOrNull,
      new Date(),
    );
    // a card already laid out keeps its measured height: the list places it by that height
    for (const [day, h] of next) {
      const list = this.actionsOfDay(day);
      const hs = h.actionHeights.map((est, i) => (list[i] ? (this.measured.get(this.cardKey(list[i])) ?? est) : est));
      next.set(day, new DayWidgetHeight(hs, h.headerHeight));
    }
    this.dayHeights.clear();
    for (const [k, v] of next) this.dayHeights.set(k, v);
  }

  onActiobBuilt(e: Pick<PlanActionBuildEvent, 'index' | 'day' | 'height'>) {
    const h = this.dayHeights.get(e.day);
    if (!h || e.index >= h.actionHeights.length) return;
    const a = this.actionsOfDay(e.day)[e.index];
    if (a) this.measured.set(this.cardKey(a), e.height);
    if (h.actionHeights[e.index] === e.height) return;
    this.dayHeights.set(e.day, h.copyActionHeight(e.index, e.height));
  }

  changeSelectDay(index: number) {
    if (index >= this.displanList.length) return;
    this.selectIndex.setValue(index);
    this.scrollListToPosition(index);
  }

  scrollListToPosition(index: number) {
    const list = this.displanList;
    if (index < 0 || index >= list.length) return;
    const entry = list[index]!;
    const offset = offsetOfEntry(entry, this.dayHeights.value);
    if (offset !== null)
      this.scroller?.animteContentTo(offset, LIST_SCROLL_MS, () => offsetOfEntry(entry, this.dayHeights.value));
  }
}

function parseDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
}

/** Removes a day from the plan; the days after it move up, and so do their actions. */
function dropDay(plan: PlanBean, day: DayPlanBean) {
  const at = plan.dayInfos.indexOf(day);
  if (at < 0) return;
  plan.dayInfos.splice(at, 1);
  for (const d of plan.dayInfos.slice(at)) {
    d.day -= 1;
    for (const a of d.events ?? []) a.day = d.day;
  }
}

/**
 * A plan as the server sent it, with the trip's edits the server may not hold yet shown over it,
 * in the order they were made, as the page that made them showed them.
 */
function showUnsent(plan: PlanBean, tasks: readonly unknown[]) {
  const lists = () => [...plan.dayInfos.map((d) => d.events ?? []), plan.candidate?.events ?? []];
  for (const t of tasks) {
    if (t instanceof ActionSyncTask) {
      const a = t.action;
      if (t.type === TaskType.add) {
        const day = a.day ?? 1;
        const target = day === 0 ? plan.candidate : plan.dayInfos[day - 1];
        if (!target) continue;
        target.events ??= [];
        if (!lists().some((l) => l.some((x) => x === a || x.id === a.id))) target.events.push(a);
      } else if (t.type === TaskType.update) {
        for (const l of lists()) {
          const i = l.findIndex((x) => x.id === a.id);
          if (i >= 0) l[i] = a;
        }
      } else {
        for (const l of lists()) for (let i = l.length - 1; i >= 0; i--) if (l[i]!.id === t.taskId) l.splice(i, 1);
      }
    } else if (t instanceof DayPlanSyncTask) {
      if (t.type === TaskType.add) {
        const known = plan.dayInfos.some((d) => d.id === t.taskId || (t.resultId !== null && d.id === t.resultId));
        if (!known) plan.dayInfos.push(new DayPlanBean(t.taskId, plan.dayInfos.length + 1, []));
      } else if (t.type === TaskType.delete) {
        const d = plan.dayInfos.find((x) => x.id === t.taskId);
        if (d) dropDay(plan, d);
      }
    }
  }
}
