import { MVVM, useViewModel } from '../../../packages/tw_base_mvvm';
import { SmartRefresher } from '../../../mixin/smart_refresh_header_footer_mixin';
import { DropdownSelector, SelectionMode } from '../../../widget/drop_down';
import { RegionFilter } from '../widget/region_filter/region_filter';
import { TravelPlannerOrderItemWidget } from './travel_planner_order_item_widget';
import { DEMAND_SORTS, TravelPlannerDemandListVM } from './travel_planner_demand_list_vm';

function DemandListFilter() {
  const vm = useViewModel<TravelPlannerDemandListVM>();
  return (
    <div className="tw-pl-filter" style={{ display: 'flex', gap: 20, paddingLeft: 5 }}>
      <DropdownSelector
        options={DEMAND_SORTS}
        mode={SelectionMode.single}
        initialValue="created_desc"
        onChanged={(v) => vm.updateSelectedSort(v)}
      />
      <RegionFilter onChanged={(r) => vm.updateSelectedRegions(r)} />
    </div>
  );
}

function DemandListView() {
  const vm = useViewModel<TravelPlannerDemandListVM>();
  const empty = vm.orders.length === 0;
  return (
    <div className="tw-pl-list" data-testid="demand-square">
      <DemandListFilter />
      <SmartRefresher
        controller={vm.refreshController}
        onRefresh={() => vm.loadOrders({ isRefresh: true })}
        onLoading={empty ? undefined : () => vm.loadOrders()}
        noMore={!empty}
      >
        {empty ? (
          <div className="tw-pl-empty">
            <img src="/assets/images/home/sy_kong_img.webp" width={93} height={66} alt="" />
            暂无合适订单
          </div>
        ) : (
          vm.orders.map((o) => (
            <TravelPlannerOrderItemWidget
              key={o.orderId}
              order={o}
              onApply={(x) => void vm.doPlan(x)}
              onShowMore={(x) => vm.showDetail(x)}
            />
          ))
        )}
      </SmartRefresher>
    </div>
  );
}

/** The demand square: open demands with their sort and region filter. */
export function TravelPlannerDemandList() {
  return <MVVM create={() => new TravelPlannerDemandListVM()} builder={() => <DemandListView />} />;
}
