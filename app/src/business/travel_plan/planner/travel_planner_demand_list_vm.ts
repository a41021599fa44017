import { AppAnalysis } from '../../../packages/tw_base_analysis';
import { kAppLog } from '../../../packages/tw_base_log';
import { ViewModel } from '../../../packages/tw_base_mvvm';
import { SmartRefreshControllerMixin } from '../../../mixin/smart_refresh_controller_mixin';
import { kAppDialog } from '../../../widget/dialog';
import { TravelPlanOrder } from '../model/travel_plan_order';
import { TravelPlanManager } from '../travel_plan_manager';
import { plannerDialogs } from './planner_dialogs';

export const DEMAND_SORTS = [
  { value: 'created_desc', label: '时间优先' },
  { value: 'budget_desc', label: '预算优先' },
] as const;

/** The demand square: open demands, sorted and filtered, in pages. */
export class TravelPlannerDemandListVM extends SmartRefreshControllerMixin(ViewModel) {
  orders: TravelPlanOrder[] = [];
  page = 1;
  hasMore = true;
  selectedSort = 'created_desc';
  selectedDestinations: string[] = ['全国'];
  // a reply to an older request (before a sort or region change) never replaces a newer one
  private generation = 0;

  private get manager() {
    return TravelPlanManager.instance;
  }

  onMount() {
    super.onMount();
    void this.loadOrders({ isRefresh: true });
  }

  private emit(orders: TravelPlanOrder[]) {
    this.orders = orders;
    this.notifyListeners();
  }

  async loadOrders({ isRefresh = false }: { isRefresh?: boolean } = {}) {
    if (isRefresh) {
      this.generation++;
      this.page = 1;
    }
    const gen = this.generation;
    const done = (ok: boolean, hasMore?: boolean) => {
      if (isRefresh) this.onRefresh(ok, { hasMore });
      else this.onLoading(ok, { hasMore });
    };
    try {
      const r = await this.manager.getDemandOrders(this.page, {
        sortType: this.selectedSort,
        destinations: this.selectedDestinations.join(','),
      });
      if (gen !== this.generation) return;
      if (!r) {
        done(false);
        return;
      }
      if (r.page === null || r.pageSize === null || r.total === null) throw new TypeError('page fields missing');
      this.page = r.page + 1;
      const more = r.page * r.pageSize < r.total;
      this.hasMore = more;
      if (isRefresh) {
        void AppAnalysis.reportEvent('Planner.Requestlobby.IM', {
          args: { list: r.orders.length > 0 ? 'has_order' : 'no_order' },
        });
        this.emit(r.orders);
      } else this.emit([...this.orders, ...r.orders]);
      done(true, more);
    } catch (e) {
      if (gen !== this.generation) return;
      kAppLog.info('加载订单列表失败：', e);
      done(false);
    }
  }

  updateSelectedSort(key: string) {
    this.selectedSort = key;
    void this.loadOrders({ isRefresh: true });
  }

  updateSelectedRegions(texts: string[]) {
    this.selectedDestinations = texts;
    void this.loadOrders({ isRefresh: true });
  }

  showDetail(order: TravelPlanOrder) {
    void plannerDialogs.info(order.destinationText);
  }

  async doPlan(order: TravelPlanOrder) {
    void AppAnalysis.reportEvent('Planner.Requestlobby.ApplyButton.Click', {});
    if (!(await plannerDialogs.confirm('确定向旅客申请\n接单服务吗', null, '确定', '取消'))) return;
    void AppAnalysis.reportEvent('Planner.Requestlobby.ConfirmButton.Click', {});
    kAppDialog.showLoading();
    try {
      const r = await this.manager.applyOrder(order.orderId ?? '');
      kAppDialog.dismissLoading();
      if (!r.isSuccess) return;
      const i = this.orders.findIndex((o) => o.orderId === order.orderId);
      if (i >= 0) {
        const next = [...this.orders];
        next[i] = new TravelPlanOrder({ ...next[i]!, hasAppliedByMe: true });
        this.emit(next);
      }
      if (r.isConfirm && order.orderId) void this.manager.goToActivityWaitUntilCreated(order.orderId);
    } catch (e) {
      kAppLog.info('申请订单失败：', e);
      kAppDialog.dismissLoading();
    }
  }
}
