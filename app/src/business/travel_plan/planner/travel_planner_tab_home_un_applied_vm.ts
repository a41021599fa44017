import { kAppLog } from '../../../packages/tw_base_log';
import { ViewModel } from '../../../packages/tw_base_mvvm';
import { SmartRefreshControllerMixin } from '../../../mixin/smart_refresh_controller_mixin';
import { AppEventBus } from '../../../service/app_event_bus';
import { TravelPlanNotificationType, type TravelPlanNotification } from '../../../service/im/tm_message';
import { RefreshUserInfoEvent } from '../../../service/user/user_info';
import type { TravelPlanOrder } from '../model/travel_plan_order';
import { TravelPlanManager, type TravelPlanOrderChangeListenner } from '../travel_plan_manager';

/** The preview of open demands for a user who is not an audited planner. */
export class TravelPlannerTabHomeUnAppliedViewModel
  extends SmartRefreshControllerMixin(ViewModel)
  implements TravelPlanOrderChangeListenner
{
  orders: TravelPlanOrder[] = [];
  page = 1;
  hasMore = true;

  private get manager() {
    return TravelPlanManager.instance;
  }

  onMount() {
    super.onMount();
    this.manager.addTravelPlanOrderListenner(this);
    void this.loadOrders({ isRefresh: true });
  }

  onDispose() {
    this.manager.removeTravelPlanOrderListenner(this);
    super.onDispose();
  }

  async loadOrders({ isRefresh = false }: { isRefresh?: boolean } = {}) {
    if (isRefresh) {
      this.page = 1;
      this.refreshController.requestRefresh();
    }
    const done = (ok: boolean, hasMore?: boolean) => {
      if (isRefresh) this.onRefresh(ok, { hasMore });
      else this.onLoading(ok, { hasMore });
      this.notifyListeners();
    };
    try {
      const r = await this.manager.getDemandOrders(this.page);
      if (!r) return done(false);
      if (r.page === null || r.pageSize === null || r.total === null) throw new TypeError('page fields missing');
      this.page = r.page + 1;
      this.hasMore = r.page * r.pageSize < r.total;
      this.orders = isRefresh ? r.orders : [...this.orders, ...r.orders];
      done(true, this.hasMore);
    } catch (e) {
      kAppLog.info('加载订单列表失败：', e);
      done(false);
    }
  }

  onTravelPlanChanged(n: TravelPlanNotification) {
    if (n.typecode === TravelPlanNotificationType.applyFromPlanner) {
      const i = this.orders.findIndex((o) => o.orderId === n.orderId);
      if (i >= 0) {
        this.orders = this.orders.filter((_, k) => k !== i);
        this.notifyListeners();
      }
    } else if (n.typecode === TravelPlanNotificationType.applyFromUser) void this.loadOrders();
  }

  onReceiveTravelPlannerApplyResult() {
    AppEventBus.fire(new RefreshUserInfoEvent());
  }
}
