import { Observable, ObservableMap, ViewModel } from '../../../../../packages/tw_base_mvvm';
import { HttpClient, listOf } from '../../../../../packages/tw_net';
import { kAppRouter } from '../../../../../packages/tw_router';
import { AppEventBus } from '../../../../../service/app_event_bus';
import { IMSystemNotify, PlanIMMsgBean } from '../../../../../service/im';
import { UserService } from '../../../../../service/user_service';
import { kAppDialog } from '../../../../../widget/dialog';
import { AddActionResultBean } from '../../../../../domain/trip';
import { PlanUpdateEvent } from '../../../../../domain/trip/plan_update_event';
import { CollectCityBean, CollectCityLabel } from './collect_beans';
import { API } from '../../../../../../../wire/api_paths';

export const FAVOURITE_CITIES_PATH = API.favoritePointsEventSimple;
export const FAVOURITE_PLACES_PATH = API.favoritePointsEventDetail;
export const BATCH_POINTS_PATH = API.v2EventBatchPoints;

export const LABEL_COLUMNS = 3;
export const LABEL_HEIGHT = 41;
export const LABEL_SPACING = 8;
export const LABEL_GRID_MAX = 237;
export const TITLE_BAR_HEIGHT = 109;

/** The notice's day label: the pool, else the day (at least 1) without a blank. */
export const collectDayLabel = (day: number) => (day === 0 ? '待规划' : `DAY${Math.max(day, 1)}`);

/** Picks places among the user's favourites, city by city, and adds them to one day of a trip. */
export class PlanAddByCollectViewModel extends ViewModel {
  readonly selectedCity = Observable.initialized<CollectCityLabel | null>(null);
  readonly cityMap = new ObservableMap<CollectCityLabel, CollectCityBean[]>();
  readonly labelRow = Observable.initialized<number>(0);
  readonly isExpand = Observable.initialized<boolean>(false);
  readonly topHeight = Observable.initialized<number>(164);
  /** the label grid's scroll box and the top panel, handed in by the view */
  private labelGrid: HTMLElement | null = null;
  private topPanel: HTMLElement | null = null;

  constructor(
    readonly activityId: string,
    readonly day: number,
  ) {
    super();
  }

  override registerObserves() {
    this.observes([this.selectedCity, this.cityMap, this.labelRow, this.isExpand, this.topHeight]);
  }

  override onMount() {
    super.onMount();
    void this.fetchData();
  }

  /** How the page closes; the view hands in its own so that its back-key guard lets the pop through. */
  private close: (result?: unknown) => Promise<void> = (r) => kAppRouter.pop(r);
  attachCloser(close: (result?: unknown) => Promise<void>) {
    this.close = close;
  }

  attachLabelGrid(el: HTMLElement | null) {
    this.labelGrid = el;
  }
  attachTopPanel(el: HTMLElement | null) {
    this.topPanel = el;
  }

  get isEmptyCity() {
    return this.cityMap.size === 0;
  }
  get dataList(): readonly CollectCityBean[] {
    const s = this.selectedCity.valueOrNull;
    return (s && this.cityMap.get(s)) || [];
  }
  get expandable() {
    return this.cityMap.size > LABEL_COLUMNS;
  }
  get showAllLabel() {
    return !this.isExpand.value && this.cityMap.size > LABEL_COLUMNS;
  }
  get showTopBtn() {
    return this.cityMap.size <= LABEL_COLUMNS || !this.isExpand.value;
  }
  get isSubmitEnable() {
    for (const list of this.cityMap.values()) if (list.some((p) => p.isSelected)) return true;
    return false;
  }

  /** The label grid's height: one row, or all rows (five at most) while expanded. */
  get labelGridHeight(): number {
    const n = this.cityMap.size;
    if (n <= LABEL_COLUMNS || !this.isExpand.value) return LABEL_HEIGHT;
    if (n >= 15) return LABEL_GRID_MAX;
    const rows = Math.ceil(n / LABEL_COLUMNS);
    return rows * LABEL_HEIGHT + (rows - 1) * LABEL_SPACING;
  }

  /** How many places of a city's loaded list are ticked. */
  selectedCount(label: CollectCityLabel) {
    return (this.cityMap.get(label) ?? []).filter((p) => p.isSelected).length;
  }

  async fetchData() {
    const res = await this.live(
      HttpClient.get(FAVOURITE_CITIES_PATH, listOf(new CollectCityLabel()), {
        params: { uid: UserService.uid, activity_id: this.activityId },
      }),
    );
    const map = new Map<CollectCityLabel, CollectCityBean[]>();
    if (res.code === 200 && res.data) for (const label of res.data) map.set(label, []);
    this.cityMap.setValue(map);
    const first = map.keys().next();
    if (!first.done) {
      this.selectedCity.setValue(first.value);
      void this.loadCityListData();
    }
    this.isExpand.setValue(false);
    this.updateTopHeight();
  }

  async loadCityListData() {
    const label = this.selectedCity.valueOrNull;
    const city = label?.city ?? '';
    if (!label || city === '') return;
    const res = await this.live(
      HttpClient.get(FAVOURITE_PLACES_PATH, listOf(new CollectCityBean()), {
        params: { uid: UserService.uid, city_name: city },
      }),
    );
    this.cityMap.set(label, res.code === 200 && res.data ? res.data : []);
  }

  changeCity(label: CollectCityLabel) {
    this.selectedCity.setValue(label);
    const i = [...this.cityMap.keys()].findIndex((k) => k.city === label.city);
    this.labelRow.setValue(Math.max(Math.ceil((i + 1) / LABEL_COLUMNS) - 1, 0));
    if (this.isExpand.value) this.changeExpand();
    const list = this.cityMap.get(label);
    if (!list || list.length === 0) void this.loadCityListData();
  }

  changeExpand() {
    this.isExpand.setValue(!this.isExpand.value);
    this.updateTopHeight();
    this.later(32, () => {
      this.labelGrid?.scrollTo({ top: (LABEL_HEIGHT + LABEL_SPACING) * this.labelRow.value });
    });
  }

  updateTopHeight() {
    this.later(64, () => {
      const h = this.topPanel?.getBoundingClientRect().height;
      if (h) this.topHeight.setValue(h);
    });
  }

  clickItem(place: CollectCityBean) {
    const label = this.selectedCity.valueOrNull;
    if (!label) return;
    const list = (this.cityMap.get(label) ?? []).map((p) =>
      p.spotId === place.spotId ? p.withSelected(!place.isSelected) : p,
    );
    this.cityMap.set(label, list);
  }

  async submit() {
    const ids: string[] = [];
    for (const list of this.cityMap.values())
      for (const p of list) if (p.isSelected && p.spotId !== '') ids.push(p.spotId);
    // checked before the loading indicator: a flash of it would leave a history entry for nothing
    if (ids.length === 0) {
      kAppDialog.showToast('请选择景点');
      return;
    }
    kAppDialog.showLoading();
    try {
      const res = await HttpClient.post(BATCH_POINTS_PATH, listOf(new AddActionResultBean()), {
        params: { activity_id: this.activityId, day: this.day, point_ids: ids },
      });
      if (res.code !== 200 || !res.data) {
        kAppDialog.showToast('添加失败');
        return;
      }
      for (const a of res.data) if (a.title !== '') this.sendNotice(a);
      kAppDialog.showToast('添加成功');
      AppEventBus.fire(new PlanUpdateEvent(this.activityId));
      kAppDialog.dismissLoading();
      await this.close();
    } finally {
      kAppDialog.dismissLoading();
    }
  }

  private sendNotice(a: AddActionResultBean) {
    const tip = '添加了' + '-' + '行程计划' + '-【' + collectDayLabel(this.day) + '】-【' + a.title + '】';
    const extra = new PlanIMMsgBean({
      route: '/activity/plan',
      hideMore: false,
      name: '',
      activityId: this.activityId,
      targetID: String(a.id),
      day: this.day,
    });
    // sendMsg and to run back to back: they share one pending body
    IMSystemNotify.plan
      .sendMsg(extra, { tip })
      .to(this.activityId)
      .catch(() => undefined);
  }

  private later(ms: number, fn: () => void) {
    this.setTimeout(fn, ms);
  }
}
