import { kAppLog } from '../../../packages/tw_base_log';
import { MVVM, Observable, useViewModel, ViewModel } from '../../../packages/tw_base_mvvm';
import { Clickable } from '../../../packages/tw_mid';
import { kAppRouter } from '../../../packages/tw_router';
import { SmartRefreshControllerMixin } from '../../../mixin/smart_refresh_controller_mixin';
import { SmartRefresher } from '../../../mixin/smart_refresh_header_footer_mixin';
import { assetSrc } from '../../../res/assets';
import { backButtonWidget } from '../../../widget/simple_common/simple_common_widgets';
import type { TravelPlanOrder } from '../model/travel_plan_order';
import { TravelPlanManager } from '../travel_plan_manager';
import { openCustomerService } from './customer_service';
import { decimalYuan, historyOutcomeOf, startMonthText } from './order_state';
import './travel_plan_order.css';

/** The traveller's finished and cancelled orders, paged by cursor. */
export class TravelPlanHistoryOrderViewModel extends SmartRefreshControllerMixin(ViewModel) {
  readonly orders = Observable.initialized<TravelPlanOrder[]>([]);
  readonly lastId = Observable.initialized<string | null>(null);
  readonly loaded = Observable.initialized<boolean>(false);

  constructor(private readonly manager: TravelPlanManager = TravelPlanManager.instance) {
    super();
  }

  override registerObserves() {
    this.observes([this.orders, this.lastId, this.loaded]);
  }

  override onMount() {
    super.onMount();
    void this.live(this.loadingHistoryOrders(true)).then(() => this.loaded.setValue(true));
  }

  override onDispose() {
    this.refreshController.dispose();
    super.onDispose();
  }

  async loadingHistoryOrders(refresh: boolean): Promise<void> {
    const done = (ok: boolean, hasMore = true) =>
      refresh ? this.onRefresh(ok, { hasMore }) : this.onLoading(ok, { hasMore });
    try {
      if (refresh) this.lastId.setValue(null);
      const r = await this.live(this.manager.getHistoryOrdersByUser(this.lastId.valueOrNull ?? ''));
      if (!r) {
        done(false);
        return;
      }
      const hasMore = r.nextId !== -1;
      this.lastId.setValue(String(r.nextId));
      this.orders.setValue(refresh ? [...r.orders] : [...this.orders.value, ...r.orders]);
      done(true, hasMore);
    } catch (e) {
      kAppLog.info('加载历史列表失败：', e);
      done(false);
    }
  }
}

function Row({ label, value, dark }: { label: string; value: string; dark?: boolean }) {
  return (
    <div className={`tw-tph-row${dark ? ' dark' : ''}`}>
      <span>{label}</span>
      <span>{value}</span>
    </div>
  );
}

function HistoryItem({ order: o }: { order: TravelPlanOrder }) {
  const outcome = historyOutcomeOf(o);
  return (
    <div className="tw-tph-item" data-testid="history-order" data-order-id={o.orderId ?? ''}>
      <div className="tw-tph-top">
        <span className="tw-tph-outcome">
          <img src={assetSrc(outcome.icon)} alt="" width={20} height={20} />
          <span data-testid="history-outcome">{outcome.text}</span>
        </span>
        {o.plannerName && (
          <span className="tw-tph-fee">
            预计费用<b>￥{decimalYuan(o.budget)}</b>
          </span>
        )}
      </div>
      <div className="tw-tph-box">
        <div className="tw-tph-dest">目的地：{o.destinationText}</div>
        <Row label="预计出发日期：" value={startMonthText(o)} dark />
        <div className="tw-tph-desc">{o.travelScaleInfo}</div>
        <Row label="需求单号：" value={o.orderId ?? ''} />
        {o.plannerName && <Row label="规划师：" value={o.plannerName} />}
      </div>
      <div className="tw-tph-service">
        <Clickable onTap={() => void openCustomerService()}>
          <span>联系客服</span>
        </Clickable>
      </div>
    </div>
  );
}

export function TravelPlanEmpty({ text }: { text: string }) {
  return (
    <div className="tw-tph-empty" data-testid="travel-plan-empty">
      <img src={assetSrc('assets/images/travel_planner/icon_empty.webp')} alt="" />
      <span>{text}</span>
    </div>
  );
}

export function TitleRow({ title }: { title: string }) {
  return (
    <div className="tw-tph-title">
      <Clickable onTap={() => void kAppRouter.pop()}>
        <span data-testid="travel-plan-back">{backButtonWidget()}</span>
      </Clickable>
      <span className="tw-tph-title-text">{title}</span>
    </div>
  );
}

function HistoryView() {
  const vm = useViewModel<TravelPlanHistoryOrderViewModel>();
  const orders = vm.orders.value;
  return (
    <div className="tw-tph" data-testid="travel-plan-history" data-loaded={vm.loaded.value ? '' : undefined}>
      <TitleRow title="历史订单" />
      <SmartRefresher
        controller={vm.refreshController}
        onRefresh={() => vm.loadingHistoryOrders(true)}
        onLoading={orders.length > 0 ? () => vm.loadingHistoryOrders(false) : undefined}
        noMore={orders.length > 0}
        statusHeight={30}
      >
        {orders.length === 0 ? (
          <TravelPlanEmpty text="暂无订单" />
        ) : (
          orders.map((o, i) => <HistoryItem key={`${o.orderId}-${i}`} order={o} />)
        )}
      </SmartRefresher>
    </div>
  );
}

/** "/travel_plan/travel_plan_history_order". */
export function TravelPlanHistoryOrderScreen() {
  return <MVVM create={() => new TravelPlanHistoryOrderViewModel()} builder={() => <HistoryView />} />;
}
