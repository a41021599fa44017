import { Observable, ObservableList, ViewModel } from '../../../../../packages/tw_base_mvvm';
import { AppAnalysis } from '../../../../../packages/tw_base_analysis/app_analysis';
import { HttpClient } from '../../../../../packages/tw_net';
import { kAppRouter } from '../../../../../packages/tw_router';
import { APIs } from '../../../../../service/api/apis';
import { AppEventBus } from '../../../../../service/app_event_bus';
import { DeviceSettings } from '../../../../../service/storage/device_settings';
import { kAppDialog } from '../../../../../widget/dialog';
import { FunctionIntroduceDialog, FunctionType } from '../../../../../widget/dialog/notice/function_introduce_dialog';
import { SyncManager } from '../../../../sync';
import { DayPlanBean, PlanBean } from '../../../../../domain/trip';
import { MemberStatus } from '../../../../../domain/trip/member_status_bean';
import { OnlineCheckUtil } from '../../../../../domain/trip/online_check_util';
import { PlanUpdateEvent } from '../../../../../domain/trip/plan_update_event';
import {
  ActionSortVo,
  dropDay,
  insertIndex,
  parseStartDate,
  SortAction,
  SortActionPostBean,
  SortType,
} from './plan_sort_beans';

const POP_DELAY_MS = 100;
const report = (id: string) => void AppAnalysis.reportEvent(id).catch(() => undefined);
const copyDay = (d: DayPlanBean) => new DayPlanBean(d.id, d.day, d.events ? [...d.events] : []);

/** Reorders the days or the actions of a plan locally and saves the order in one request. */
export class PlanSortEditViewModel extends ViewModel {
  readonly dayList = new ObservableList<DayPlanBean>();
  readonly sortDayList = new ObservableList<DayPlanBean>();
  readonly actionRows = new ObservableList<ActionSortVo>();
  startDate: Date | null = null;
  /** the plan came in; saving before would send an order of nothing */
  readonly loaded = Observable.initialized(false);
  /** no edit of this trip waits in the queue: the server's plan is the one shown */
  readonly queueIdle: Observable<boolean>;
  private popTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly activityId: string,
    readonly sortType: SortType,
  ) {
    super();
    this.queueIdle = Observable.initialized(SyncManager.instance.unsentOf(activityId).length === 0);
  }

  override registerObserves() {
    this.observes([this.dayList, this.sortDayList, this.actionRows, this.loaded, this.queueIdle]);
  }

  override onMount() {
    super.onMount();
    const seen = DeviceSettings.hasShowTravelPlanDialog;
    if (seen.value !== true) {
      FunctionIntroduceDialog.show(FunctionType.travelPlan);
      seen.set(true);
    }
    report(this.sortType === SortType.Action ? 'Journey.Event.Sort.IM' : 'Journey.Date.Sort.IM');
    if (!this.queueIdle.value)
      void this.live(SyncManager.instance.whenSettled(this.activityId)).then(() => this.queueIdle.setValue(true));
    void this.fetchData();
  }

  override onDispose() {
    if (this.popTimer) clearTimeout(this.popTimer);
    super.onDispose();
  }

  get canSave(): boolean {
    return this.loaded.value && this.queueIdle.value;
  }

  async fetchData() {
    const res = await this.live(
      HttpClient.get(APIs.plan.planInfo, new PlanBean(), {
        params: { activity_id: this.activityId, day: 0 },
      }),
    );
    if (res.code !== 200 || !res.data) {
      kAppDialog.showToast('行程信息获取失败');
      return;
    }
    const plan = res.data;
    this.startDate = parseStartDate(plan.startDate);
    this.dayList.setValue(plan.dayInfos.map(copyDay));
    if (this.sortType === SortType.Day) this.sortDayList.setValue(plan.dayInfos.map(copyDay));
    else {
      const rows: ActionSortVo[] = [];
      for (const d of plan.dayInfos) {
        rows.push(ActionSortVo.label(d.day));
        for (const a of d.events ?? []) rows.push(ActionSortVo.of(a, d.day, false));
      }
      if (plan.candidate) {
        rows.push(ActionSortVo.candidate());
        for (const a of plan.candidate.events ?? []) rows.push(ActionSortVo.of(a, 0, true));
      }
      this.actionRows.setValue(rows);
    }
    this.loaded.setValue(true);
  }

  /** A day card moved; `newIndex` counts positions before the card is taken out. */
  reorderDay(oldIndex: number, newIndex: number) {
    const list = this.sortDayList.toArray();
    const moved = copyDay(list[oldIndex]!);
    list.splice(oldIndex, 1);
    list.splice(insertIndex(oldIndex, newIndex, list.length + 1), 0, moved);
    this.sortDayList.setValue(list);
  }

  /** An action card moved; a drop above the first day's header is ignored. */
  reorderAction(oldIndex: number, newIndex: number) {
    const rows = this.actionRows.toArray();
    const day = dropDay(rows, newIndex);
    if (day === null) return;
    const moved = rows[oldIndex]!.copy();
    moved.day = day;
    rows.splice(oldIndex, 1);
    rows.splice(insertIndex(oldIndex, newIndex, rows.length + 1), 0, moved);
    this.actionRows.setValue(rows);
  }

  saveSort() {
    if (!this.canSave) return;
    OnlineCheckUtil.instance.postEditStatus(this.activityId, MemberStatus.editSchdule);
    if (this.sortType === SortType.Day) void this.savePlan();
    else void this.saveAction();
  }

  /** The body of the day order. */
  dayOrder() {
    return { activity_id: this.activityId, sort: this.sortDayList.toArray().map((d) => d.id) };
  }

  /** The body of the action order: every day in plan order, then the pool, always. */
  actionOrder() {
    const rows = this.actionRows.toArray().filter((r) => !r.isLabel);
    const entry = (day: number) =>
      new SortActionPostBean(
        day,
        rows.filter((r) => r.day === day).map((r) => new SortAction(r.id, r.title)),
      );
    const list = [...this.dayList.toArray().map((d) => entry(d.day)), entry(0)];
    return { activity_id: this.activityId, list: list.map((b) => b.toJson()) };
  }

  async savePlan() {
    kAppDialog.showLoading();
    const res = await HttpClient.patch(APIs.plan.scheduleSort, undefined, { params: this.dayOrder() });
    kAppDialog.dismissLoading();
    if (res.code === 200) this.saved();
    // the error hook already shows the server's message; a request that got no answer it leaves alone
    else if (res.code === -1 && res.msg) kAppDialog.showToast(res.msg);
  }

  async saveAction() {
    kAppDialog.showLoading();
    const res = await HttpClient.patch(APIs.plan.eventSort, undefined, { params: this.actionOrder() });
    kAppDialog.dismissLoading();
    if (res.code === 200) this.saved();
  }

  private saved() {
    AppEventBus.fire(new PlanUpdateEvent(this.activityId));
    this.popTimer = setTimeout(() => void kAppRouter.pop(), POP_DELAY_MS);
  }
}
