import { MVVM, useViewModel } from '../../../packages/tw_base_mvvm';
import { Clickable } from '../../../packages/tw_mid';
import { SmartRefresher } from '../../../mixin/smart_refresh_header_footer_mixin';
import { TravelPlannerOrdersQueryType } from '../enum/travel_plan_enums';
import { TravelPlannerOrderItem, type PlannerOrderCallbacks } from './travel_planner_order_item';
import { TravelPlannerOrderItemWidget } from './travel_planner_order_item_widget';
import { TravelPlannerOrderListVM } from './travel_planner_order_list_vm';

interface Props {
  queryType: TravelPlannerOrdersQueryType;
  onSwitchToDemandSquare: () => void;
}

function OrderListView({ queryType, onSwitchToDemandSquare }: Props) {
  const vm = useViewModel<TravelPlannerOrderListVM>();
  const on: PlannerOrderCallbacks = {
    accept: (o) => void vm.acceptOrderApply(o),
    refuse: (o) => void vm.refuseOrderApply(o),
    plan: (o) => vm.doPlan(o),
    complete: (o) => void vm.completePlan(o),
    cancel: (o) => void vm.cancelPlan(o),
    modify: (o) => vm.updatePlan(o),
    contact: () => vm.contactCustomService(),
  };
  const empty = vm.orders.length === 0;
  return (
    <div className="tw-pl-list" data-testid={`planner-orders-${queryType}`}>
      <SmartRefresher
        controller={vm.refreshController}
        onRefresh={() => vm.loadOrders({ refresh: true })}
        onLoading={empty ? undefined : () => vm.loadOrders()}
        noMore={!empty}
      >
        {empty ? (
          <div className="tw-pl-empty">
            <img src="/assets/images/travel_planner/icon_empty.webp" width={93} height={66} alt="" />
            {queryType === TravelPlannerOrdersQueryType.history ? (
              '暂无订单'
            ) : (
              <>
                {'还没有找到合适的需求？\n去看看有没有旅客需要帮助吧~'}
                <Clickable onTap={onSwitchToDemandSquare}>
                  <span className="tw-pl-link">去需求广场</span>
                </Clickable>
              </>
            )}
          </div>
        ) : (
          vm.orders.map((o) =>
            queryType === TravelPlannerOrdersQueryType.ask ? (
              <TravelPlannerOrderItemWidget key={o.orderId} order={o} onShowMore={(x) => vm.showMore(x)} />
            ) : (
              <TravelPlannerOrderItem key={o.orderId} order={o} on={on} />
            ),
          )
        )}
      </SmartRefresher>
    </div>
  );
}

/** One of the planner's four order lists. */
export function TravelPlannerOrderList(props: Props) {
  return (
    <MVVM create={() => new TravelPlannerOrderListVM(props.queryType)} builder={() => <OrderListView {...props} />} />
  );
}
