import { AppAnalysis } from '../../../packages/tw_base_analysis';
import { observable, ViewModel } from '../../../packages/tw_base_mvvm';
import { HttpClient, HttpRequestOpions } from '../../../packages/tw_net';
import { kAppRouter } from '../../../packages/tw_router';
import { APIs } from '../../../service/api/apis';
import { AppEventBus } from '../../../service/app_event_bus';
import { RefreshHomeEvent } from '../../../service/app_events';
import { UserService } from '../../../service/user_service';
import { kAppDialog } from '../../../widget/dialog';
import { ActivityHomeScreen, PlanActionUtil, PlanFromType } from '../../activity';
import { LinkTypeUtil } from '../../../domain/trip/link_type';
import {
  AnalysisResultBean,
  CopyResultBean,
  CreateEventRequestBean,
  type AnalysisPointBean,
} from './url_analysis_beans';
import { daySlots, dayOf, isWebLink, slotPointCount, uniqueById } from './url_analysis_logic';

export const IMPORTED_TRIP_NAME = '智能导入的旅行计划';
const PARSE_TIMEOUT_S = 30;
const OPEN_TRIP_DELAY_MS = 200;

const report = (id: string, params?: Record<string, unknown>) =>
  void AppAnalysis.reportEvent(id, { args: params }).catch(() => undefined);

const newRequestKey = () =>
  typeof crypto !== 'undefined' && 'randomUUID' in crypto
    ? crypto.randomUUID()
    : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

/** Holds the tab bar's controller, so that the pages can move the tabs. */
export class TabPageAdapter {
  controller: { index: number; animateTo(index: number): void } | null = null;

  attach(controller: { index: number; animateTo(index: number): void }) {
    this.controller = controller;
  }

  detach() {
    this.controller = null;
  }
}

/** The link import: one parse of the pasted text, the selection on two tabs, and where it goes. */
export class UrlAnalysisViewModel extends ViewModel {
  readonly isLoaded = observable<boolean>(false);
  readonly analysisResult = observable<AnalysisResultBean | null>(null);
  readonly places = observable<AnalysisPointBean[]>([]);
  readonly schedule = observable<(AnalysisPointBean[] | null)[]>([]);
  readonly selectedPoints = observable<AnalysisPointBean[]>([]);
  readonly tabIndex = observable<number>(0);
  readonly tabPageAdapter = new TabPageAdapter();
  /** kept while one selection is retried, so a repeat cannot make a second trip */
  private pending: { ids: string; key: string } | null = null;

  constructor(readonly pastedText: string) {
    super();
  }

  override registerObserves(): void {
    this.observes([this.isLoaded, this.analysisResult, this.places, this.selectedPoints, this.tabIndex, this.schedule]);
  }

  override onMount(): void {
    super.onMount();
    report('AI.Process.IM', { user_id: UserService.uid });
    void this.loadData();
  }

  override onDispose(): void {
    this.tabPageAdapter.detach();
    super.onDispose();
  }

  async loadData(): Promise<void> {
    this.isLoaded.setValue(false);
    const res = await this.live(
      HttpClient.post(APIs.scenicSpot.pointsLinksParse, new AnalysisResultBean(), {
        params: { text: this.pastedText },
        options: new HttpRequestOpions(PARSE_TIMEOUT_S),
      }),
    );
    this.isLoaded.setValue(true);
    let outcome = 'fail';
    if (res.code === 200 && res.data) {
      this.analysisResult.setValue(res.data);
      this.parsePointToSchdule(res.data.points);
      this.places.setValue(this.filterData(res.data.points));
      if (this.places.value.length > 0) outcome = 'suc';
    }
    report('AI.Result.IM', { result: outcome });
  }

  parsePointToSchdule(points: readonly AnalysisPointBean[]): void {
    this.schedule.setValue(daySlots(points));
  }

  filterData(points: readonly AnalysisPointBean[]): AnalysisPointBean[] {
    return uniqueById(points);
  }

  get placeList(): AnalysisPointBean[] {
    return this.places.value ?? [];
  }

  get slots(): (AnalysisPointBean[] | null)[] {
    return this.schedule.value ?? [];
  }

  get selection(): AnalysisPointBean[] {
    return this.selectedPoints.value ?? [];
  }

  get schedulePointNum(): number {
    return slotPointCount(this.slots);
  }

  get onItinerary(): boolean {
    return this.tabIndex.value === 1;
  }

  /** How many places the current tab lists. */
  get tabPointNum(): number {
    return this.onItinerary ? this.schedulePointNum : this.placeList.length;
  }

  get isSelectAll(): boolean {
    const n = this.selection.length;
    return n > 0 && n === this.tabPointNum;
  }

  isSelected(p: AnalysisPointBean): boolean {
    return this.selection.includes(p);
  }

  onSelectItem(p: AnalysisPointBean): void {
    const now = this.selection;
    this.selectedPoints.setValue(now.includes(p) ? now.filter((e) => e !== p) : [...now, p]);
  }

  selectAll(select: boolean): void {
    if (!select) return this.selectedPoints.setValue([]);
    const all = this.onItinerary ? this.slots.flatMap((s) => s ?? []) : [...this.placeList];
    this.selectedPoints.setValue(all);
  }

  /** A tab change always starts with an empty selection. */
  changeTab(index: number): void {
    if (index === this.tabIndex.value) return;
    this.selectedPoints.setValue([]);
    this.tabIndex.setValue(index);
  }

  private get clickEvent(): string {
    return this.onItinerary ? 'EvtList.Click' : 'PoiList.Click';
  }

  async addToSchedule(): Promise<void> {
    const ids = this.selection.map((p) => p.id ?? '').filter((id) => id.trim() !== '');
    report('AI.AddEvt.Click', { poi_total_num: this.tabPointNum, poi_select_num: ids.length });
    await PlanActionUtil.showAddToPlanDialog(
      ids,
      PlanFromType.spot,
      this.clickEvent,
      'AI.Xq.Add.Screen.Tc.IM',
      'AI.Xq.Add.Screen.Tc.SUC',
      { jumpToPlanDetail: true },
    );
  }

  async createNewSchedule(): Promise<void> {
    kAppDialog.showLoading();
    const total = this.tabPointNum;
    report(this.clickEvent);
    const itinerary = this.onItinerary;
    const points = this.selection.map((p) => new CreateEventRequestBean(p.id ?? '', itinerary ? dayOf(p) : 0));
    const ids = JSON.stringify(points);
    if (this.pending?.ids !== ids) this.pending = { ids, key: newRequestKey() };
    let res;
    try {
      res = await HttpClient.post(APIs.activity.activitiesGenerate, new CopyResultBean(), {
        params: { name: IMPORTED_TRIP_NAME, points: points.map((p) => p.toJson()) },
        headers: { 'Idempotency-Key': this.pending.key },
      });
    } finally {
      kAppDialog.dismissLoading();
    }
    if (res.code !== 200 || !res.data || res.data.id === '') return;
    this.pending = null;
    report('AI.CreatEvt.Click', { poi_total_num: total, poi_select_num: points.length });
    AppEventBus.fire(new RefreshHomeEvent());
    const id = res.data.id;
    await kAppRouter.popUntil('/home');
    // the new trip opens above the home tab
    setTimeout(() => void ActivityHomeScreen.push(id, IMPORTED_TRIP_NAME, { fromJoin: true }), OPEN_TRIP_DELAY_MS);
  }

  jumpOriginUrl(): void {
    const r = this.analysisResult.valueOrNull;
    if (!r || !isWebLink(r.url)) return;
    const url = r.url.trim();
    void (r.plat === '小红书' ? LinkTypeUtil.launchXhs(url) : LinkTypeUtil.launchWebUrl(url));
  }
}
