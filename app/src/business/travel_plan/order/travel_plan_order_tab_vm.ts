import { AppAnalysis } from '../../../packages/tw_base_analysis';
import { kAppLog } from '../../../packages/tw_base_log';
import { Observable, ViewModel } from '../../../packages/tw_base_mvvm';
import { kAppRouter } from '../../../packages/tw_router';
import { SmartRefreshControllerMixin } from '../../../mixin/smart_refresh_controller_mixin';
import type { TravelPlanNotification } from '../../../service/im/tm_message';
import { kAppDialog } from '../../../widget/dialog';
import { ApplyScreenType, OrderHandleType } from '../enum/travel_plan_enums';
import { PlanPoiInfo } from '../model/results';
import type { TravelPlanOrder } from '../model/travel_plan_order';
import { TravelPlanManager, type TravelPlanOrderChangeListenner } from '../travel_plan_manager';
import { confirmDialog, openCustomerService } from './customer_service';
import { orderListNotice } from './order_state';

const report = (id: string, params?: Record<string, string>) => void AppAnalysis.reportEvent(id, { args: params });

export const kPoiInfos: readonly PlanPoiInfo[] = [
  new PlanPoiInfo('中央大街', 24, 'assets/images/travel_plan/dz_dd1_img.webp'),
  new PlanPoiInfo('索菲亚教堂', 12, 'assets/images/travel_plan/dz_dd2_img.webp'),
  new PlanPoiInfo('防洪纪念塔', 11, 'assets/images/travel_plan/dz_dd3_img.webp'),
  new PlanPoiInfo('防洪纪念塔', 11, 'assets/images/travel_plan/dz_dd4_img.webp'),
  new PlanPoiInfo('冰雪大世界', 14, 'assets/images/travel_plan/dz_dd5_img.webp'),
];

/** The traveller's current orders; a notice or an operation keeps them current. */
export class TravelPlanOrderTabHomeScreenVM
  extends SmartRefreshControllerMixin(ViewModel)
  implements TravelPlanOrderChangeListenner
{
  readonly orders = Observable.initialized<TravelPlanOrder[]>([]);
  readonly haveHistory = Observable.initialized<boolean>(false);
  readonly poiInfos = Observable.initialized<readonly PlanPoiInfo[]>(kPoiInfos);
  /** set after the first load ended, whatever its outcome */
  readonly loaded = Observable.initialized<boolean>(false);
  private started = 0;
  private applied = 0;

  constructor(private readonly manager: TravelPlanManager = TravelPlanManager.instance) {
    super();
  }

  override registerObserves() {
    this.observes([this.orders, this.haveHistory, this.poiInfos, this.loaded]);
  }

  override onMount() {
    super.onMount();
    this.manager.addTravelPlanOrderListenner(this);
    void this.live(this.loadingOrders()).then(() => {
      this.loaded.setValue(true);
      report('CustomizedTours.IM', { PlanningOrder: String(this.orders.value.length > 0) });
    });
  }

  override onDispose() {
    this.manager.removeTravelPlanOrderListenner(this);
    this.refreshController.dispose();
    super.onDispose();
  }

  /** Loads overlap (a notice during a pull-down); a reply older than the one shown is dropped. */
  async loadingOrders(): Promise<void> {
    const seq = ++this.started;
    try {
      const r = await this.live(this.manager.getMyTravePlans());
      if (seq < this.applied) return;
      if (!r) {
        this.onRefresh(false);
        return;
      }
      this.applied = seq;
      this.orders.setValue([...r.orders]);
      this.onRefresh(true, { hasMore: false });
      this.haveHistory.setValue(r.haveHistory);
    } catch (e) {
      kAppLog.info('加载定制列表失败：', e);
      this.onRefresh(false);
    }
  }

  createPlan() {
    report('CustomizedTours.button.Click');
    void kAppRouter.push('/travel_plan/travel_plan_form', { onSuccess: () => void this.loadingOrders() });
  }

  checkHistoryOrders() {
    void kAppRouter.push('/travel_plan/travel_plan_history_order');
  }

  gotoAvtivity(order: TravelPlanOrder) {
    if (!order.orderId) return;
    if (order.activityId) {
      void this.manager.goToActivityWithCheck(order.activityId);
      return;
    }
    kAppLog.info('updatePlan: order activityId is empty. please contact admin');
  }

  openApplyOrHelp(order: TravelPlanOrder, type: ApplyScreenType) {
    void kAppRouter.push('/travel_plan/travel_plan_order_apply_and_help', { orderId: order.orderId ?? '', type });
  }

  findPlanners(order: TravelPlanOrder) {
    report('CustomizedTours.PlannerList.IM');
    void kAppRouter.push('/travel_plan/travel_plan_planner_list', { orderId: order.orderId ?? '' });
  }

  openPlannerCard(order: TravelPlanOrder, plannerId: number) {
    report('CustomizedTours.PlannerList.Cardbutton.Click');
    void kAppRouter.push('/travel_plan/planner_business_card', { orderId: order.orderId ?? '', plannerId });
  }

  contactService() {
    void openCustomerService();
  }

  /** Completes (confirm) or cancels the order after the traveller's yes. */
  async operateOrder(order: TravelPlanOrder, confirm: boolean) {
    const yes = await this.live(
      confirm
        ? confirmDialog('确定完成订单', '确定后，规划师可能不再修改行程', '确认完成', '取消操作')
        : confirmDialog('确定取消订单', '取消后无法恢复订单', '确定取消', '保留订单'),
    );
    if (!yes) return;
    const ok = await this.handlerOrder(
      order.orderId ?? '',
      confirm ? OrderHandleType.bothFinished : OrderHandleType.cancel,
    );
    kAppDialog.showToast(ok ? (confirm ? '已确认完成订单' : '已取消订单') : '操作失败');
  }

  async handlerOrder(orderId: string, handle: OrderHandleType): Promise<boolean> {
    try {
      const ok = await this.manager.handlerOrder(handle, orderId);
      if (ok) this.removeOrderById(orderId);
      return ok;
    } catch (e) {
      kAppLog.info('操作订单失败：', e);
      return false;
    }
  }

  removeOrderById(orderId: string | null) {
    if (!orderId || this.disposed) return;
    const list = this.orders.value;
    const i = list.findIndex((o) => o.orderId === orderId);
    if (i < 0) return;
    this.orders.setValue([...list.slice(0, i), ...list.slice(i + 1)]);
  }

  onTravelPlanChanged(n: TravelPlanNotification): void {
    const what = orderListNotice(n.typecode);
    if (what === 'remove') this.removeOrderById(n.orderId);
    else if (what === 'reload') void this.loadingOrders();
  }

  onReceiveTravelPlannerApplyResult(): void {}
}
