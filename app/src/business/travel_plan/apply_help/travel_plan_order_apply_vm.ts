import { kAppLog } from '../../../packages/tw_base_log';
import { Observable, ViewModel } from '../../../packages/tw_base_mvvm';
import { kAppRouter } from '../../../packages/tw_router';
import { SmartRefreshControllerMixin } from '../../../mixin/smart_refresh_controller_mixin';
import type { TravelPlanNotification } from '../../../service/im/tm_message';
import { kAppDialog } from '../../../widget/dialog';
import { ApplyScreenType, OrderApplyHandleType } from '../enum/travel_plan_enums';
import { TravelPlanOrder } from '../model/travel_plan_order';
import type { TravelPlanner } from '../model/travel_planner_model';
import { TravelPlanManager, type TravelPlanOrderChangeListenner } from '../travel_plan_manager';
import { applyNoticeOf, type AskType } from './apply_notice';

/** The applications or the help requests of one order. */
export class TravelPlanOrderApplyViewModel
  extends SmartRefreshControllerMixin(ViewModel)
  implements TravelPlanOrderChangeListenner
{
  readonly orderId: Observable<string>;
  readonly askType: Observable<AskType>;
  readonly planners = Observable.initialized<TravelPlanner[]>([]);
  readonly lastId = Observable.initialized<string | null>(null);
  readonly order = Observable.initialized<TravelPlanOrder>(new TravelPlanOrder({ orderId: '' }));
  /** null while the first load runs */
  readonly initResult = Observable.initialized<boolean | null>(null);

  constructor(
    orderId: string,
    type: ApplyScreenType,
    private readonly manager: TravelPlanManager = TravelPlanManager.instance,
  ) {
    super();
    this.orderId = Observable.initialized(orderId);
    this.askType = Observable.initialized<AskType>(type === ApplyScreenType.help ? 'to_planner' : 'from_planner');
  }

  override registerObserves() {
    this.observes([this.orderId, this.askType, this.planners, this.lastId, this.order, this.initResult]);
  }

  override onMount() {
    super.onMount();
    this.manager.addTravelPlanOrderListenner(this);
    void this.live(this.initData()).then((ok) => this.initResult.setValue(ok));
  }

  override onDispose() {
    this.manager.removeTravelPlanOrderListenner(this);
    this.refreshController.dispose();
    super.onDispose();
  }

  async initData(): Promise<boolean> {
    try {
      await Promise.all([this.getOrderDetailByOrderId(), this.loadingPlanner(true)]);
      return true;
    } catch (e) {
      kAppLog.info('初始化数据失败：', e);
      return false;
    }
  }

  async getOrderDetailByOrderId() {
    try {
      const o = await this.live(this.manager.getOrderDetailByOrderId(this.orderId.value));
      if (o) this.order.setValue(o);
    } catch (e) {
      kAppLog.info('查询订单详情失败：', e);
    }
  }

  async loadingPlanner(refresh: boolean): Promise<void> {
    const done = (ok: boolean, hasMore = true) =>
      refresh ? this.onRefresh(ok, { hasMore }) : this.onLoading(ok, { hasMore });
    try {
      if (refresh) this.lastId.setValue(null);
      const r = await this.live(
        this.manager.getApplyAndHelpRecord(this.orderId.value, this.askType.value, this.lastId.valueOrNull ?? ''),
      );
      if (!r) {
        done(false);
        return;
      }
      const next = String(r.nextId);
      this.lastId.setValue(next);
      this.planners.setValue(refresh ? [...r.list] : [...this.planners.value, ...r.list]);
      done(true, next !== '-1');
    } catch (e) {
      kAppLog.info('加载接单或者求助列表失败：', e);
      done(false);
    }
  }

  async handlerOrderApply(askId: number, handle: OrderApplyHandleType): Promise<boolean> {
    try {
      const ok = await this.manager.handlerOrderApply(askId, handle);
      if (ok && handle !== OrderApplyHandleType.accept && !this.disposed) {
        const list = this.planners.value;
        const i = list.findIndex((p) => p.askId === askId);
        if (i >= 0) this.planners.setValue([...list.slice(0, i), ...list.slice(i + 1)]);
      }
      return ok;
    } catch (e) {
      kAppLog.info('处理申请失败：', e);
      return false;
    }
  }

  async reject(p: TravelPlanner) {
    const ok = await this.handlerOrderApply(p.askId ?? 0, OrderApplyHandleType.reject);
    kAppDialog.showToast(ok ? '已拒绝申请' : '操作失败');
  }

  async accept(p: TravelPlanner) {
    const ok = await this.handlerOrderApply(p.askId ?? 0, OrderApplyHandleType.accept);
    if (ok) await this.checkIfCanGoToActivity();
    else kAppDialog.showToast('操作失败');
  }

  async cancelWaiting(p: TravelPlanner, ask: () => Promise<boolean>) {
    if (!(await this.live(ask()))) return;
    const ok = await this.handlerOrderApply(p.askId ?? 0, OrderApplyHandleType.cancel);
    kAppDialog.showToast(ok ? '已取消求助' : '操作失败');
  }

  /** Once the order's trip exists, it takes the place of this screen. */
  async checkIfCanGoToActivity() {
    try {
      kAppDialog.showLoading();
      const r = await this.live(
        this.manager.checkOrderUntilActivityCreated(this.orderId.value).finally(() => kAppDialog.dismissLoading()),
      );
      if (r?.createdSucc && r.activityId)
        await kAppRouter.replace('/activity/home', { id: r.activityId, name: '', fromJoin: false, params: {} });
    } catch (e) {
      kAppDialog.dismissLoading();
      kAppLog.info('检查是否可以去活动失败：', e);
    }
  }

  onTravelPlanChanged(n: TravelPlanNotification): void {
    if (this.disposed) return;
    const what = applyNoticeOf(n, this.orderId.value, this.askType.value);
    if (what.kind === 'reload') void this.loadingPlanner(true);
    else if (what.kind === 'remove') {
      const list = this.planners.value;
      const i = list.findIndex((p) => p.plannerId === what.plannerId);
      if (i >= 0) this.planners.setValue([...list.slice(0, i), ...list.slice(i + 1)]);
    } else if (what.kind === 'agreed') {
      kAppDialog.showToast('已有规划师接单，请前往订单页面查看~');
      void kAppRouter.popUntil('/travel_plan');
    }
  }

  onReceiveTravelPlannerApplyResult(): void {}
}
