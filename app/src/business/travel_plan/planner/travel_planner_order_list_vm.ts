import { kAppLog } from '../../../packages/tw_base_log';
import { ViewModel } from '../../../packages/tw_base_mvvm';
import { TravelPlanNotificationType, type TravelPlanNotification } from '../../../service/im/tm_message';
import { kAppDialog } from '../../../widget/dialog';
import { SmartRefreshControllerMixin } from '../../../mixin/smart_refresh_controller_mixin';
import {
  OrderApplyHandleType,
  OrderHandleType,
  TravelPlanOrderStatus,
  TravelPlannerOrdersQueryType as Q,
} from '../enum/travel_plan_enums';
import { TravelPlanOrder } from '../model/travel_plan_order';
import { TravelPlanManager, type TravelPlanOrderChangeListenner } from '../travel_plan_manager';
import { plannerDialogs } from './planner_dialogs';

const T = TravelPlanNotificationType;
type NoticeAction = 'reload' | 'remove' | 'ignore';

const NOTICES: Record<Q, { reload: TravelPlanNotificationType[]; remove: TravelPlanNotificationType[] }> = {
  [Q.ask]: { reload: [T.applyFromPlanner], remove: [T.agreeFromUser, T.refuseFromUser] },
  [Q.wait]: { reload: [T.applyFromUser], remove: [T.agreeFromPlanner, T.refuseFromPlanner, T.cancelApplyFromUser] },
  [Q.ing]: {
    reload: [T.agreeFromUser, T.agreeFromPlanner],
    remove: [T.cancelOrderFromPlanner, T.cancelOrderFromUser, T.finishOrderByUser],
  },
  [Q.history]: { reload: [T.finishOrderByUser, T.cancelOrderFromPlanner, T.cancelOrderFromUser], remove: [] },
};

/** What a list of the given tab does with an order notice. */
export function noticeAction(tab: Q, type: TravelPlanNotificationType | null): NoticeAction {
  if (type === null) return 'ignore';
  if (NOTICES[tab].reload.includes(type)) return 'reload';
  if (NOTICES[tab].remove.includes(type)) return 'remove';
  return 'ignore';
}

/** The same order with another status. */
function withStatus(o: TravelPlanOrder, status: TravelPlanOrderStatus): TravelPlanOrder {
  return new TravelPlanOrder({ ...o, status });
}

/** One of the planner's four order lists, paged by cursor. */
export class TravelPlannerOrderListVM
  extends SmartRefreshControllerMixin(ViewModel)
  implements TravelPlanOrderChangeListenner
{
  orders: TravelPlanOrder[] = [];
  lastId = 0;
  hasMore = true;

  constructor(readonly queryType: Q) {
    super();
  }

  private get manager() {
    return TravelPlanManager.instance;
  }

  onMount() {
    super.onMount();
    this.manager.addTravelPlanOrderListenner(this);
    void this.loadOrders({ refresh: true });
  }

  onDispose() {
    this.manager.removeTravelPlanOrderListenner(this);
    super.onDispose();
  }

  private emit(orders: TravelPlanOrder[]) {
    this.orders = orders;
    this.notifyListeners();
  }

  async loadOrders({ refresh = false }: { refresh?: boolean } = {}) {
    if (refresh) this.lastId = 0;
    try {
      const r = await this.manager.getHistoryOrdersByPlanner(this.lastId, this.queryType);
      if (!r) {
        if (refresh) this.onRefresh(false);
        else this.onLoading(false);
        return;
      }
      const more = r.nextId >= 0;
      this.lastId = r.nextId;
      this.hasMore = more;
      this.emit(refresh ? r.orders : [...this.orders, ...r.orders]);
      if (refresh) this.onRefresh(true, { hasMore: more });
      else this.onLoading(true, { hasMore: more });
    } catch (e) {
      kAppLog.info(`加载规划师订单列表-${this.queryType}失败: `, e);
      if (refresh) this.onRefresh(false);
      else this.onLoading(false);
    }
  }

  onTravelPlanChanged(n: TravelPlanNotification) {
    const action = noticeAction(this.queryType, n.typecode);
    if (action === 'reload') void this.loadOrders({ refresh: true });
    else if (action === 'remove') this._removeOrderById(n.orderId);
  }

  onReceiveTravelPlannerApplyResult() {}

  // the card's operations

  showMore(order: TravelPlanOrder) {
    void plannerDialogs.info(order.destinationText);
  }

  contactCustomService() {
    void plannerDialogs.contact();
  }

  updatePlan(order: TravelPlanOrder) {
    if (!order.orderId) return;
    if (order.activityId) void this.manager.goToActivityWithCheck(order.activityId);
    else kAppLog.info('updatePlan: order activityId is empty. please contact admin');
  }

  doPlan(order: TravelPlanOrder) {
    if (!order.orderId) return;
    if (order.activityId) void this.manager.goToActivityWithCheck(order.activityId);
    else void this.manager.goToActivityWaitUntilCreated(order.orderId);
  }

  async completePlan(order: TravelPlanOrder) {
    const yes = await plannerDialogs.confirm('确认已完成规划', '请跟旅客确认行程规划', '确认完成', '继续规划');
    if (yes) await this._handleOrder(order, OrderHandleType.designFinished);
  }

  async cancelPlan(order: TravelPlanOrder) {
    const yes = await plannerDialogs.confirm('确认取消订单', '确认后无法恢复订单', '确认取消', '保留订单');
    if (yes) await this._handleOrder(order, OrderHandleType.cancel);
  }

  async acceptOrderApply(order: TravelPlanOrder) {
    if (!(await this._handlerOrderApply(order, OrderApplyHandleType.accept))) return;
    this._removeOrderById(order.orderId);
    if (order.orderId) await this.manager.goToActivityWaitUntilCreated(order.orderId);
  }

  async refuseOrderApply(order: TravelPlanOrder) {
    if (await this._handlerOrderApply(order, OrderApplyHandleType.reject)) this._removeOrderById(order.orderId);
  }

  // a card is found by its order id: two cards without an ask id must not match each other
  private indexOf(orderId: string | null): number {
    return orderId ? this.orders.findIndex((o) => o.orderId === orderId) : -1;
  }

  async _handleOrder(order: TravelPlanOrder, type: OrderHandleType): Promise<boolean> {
    if (!order.orderId) {
      kAppDialog.showToast('orderId is empty. please contact admin');
      return false;
    }
    kAppDialog.showLoading({ msg: '处理中...' });
    try {
      if (!(await this.manager.handlerOrder(type, order.orderId))) return false;
      const i = this.indexOf(order.orderId);
      if (i >= 0) {
        const next = [...this.orders];
        if (type === OrderHandleType.cancel) next.splice(i, 1);
        else if (type === OrderHandleType.designFinished)
          next[i] = withStatus(next[i]!, TravelPlanOrderStatus.designFinished);
        else if (type === OrderHandleType.confirm) next[i] = withStatus(next[i]!, TravelPlanOrderStatus.confirm);
        this.emit(next);
      }
      return true;
    } catch (e) {
      kAppLog.info(`规划师${type}订单失败: `, e);
      return false;
    } finally {
      kAppDialog.dismissLoading();
    }
  }

  async _handlerOrderApply(order: TravelPlanOrder, type: OrderApplyHandleType): Promise<boolean> {
    if (order.askId === null) {
      kAppDialog.showToast('askId is empty. please contact admin');
      return false;
    }
    kAppDialog.showLoading({ msg: '处理中...' });
    try {
      if (!(await this.manager.handlerOrderApply(order.askId, type))) return false;
      const i = this.indexOf(order.orderId);
      if (i >= 0) this.emit(this.orders.filter((_, k) => k !== i));
      return true;
    } catch (e) {
      kAppLog.info(`规划师${type}订单申请失败: `, e);
      return false;
    } finally {
      kAppDialog.dismissLoading();
    }
  }

  _removeOrderById(orderId: string | null) {
    const i = this.indexOf(orderId);
    if (i >= 0) this.emit(this.orders.filter((_, k) => k !== i));
  }
}
