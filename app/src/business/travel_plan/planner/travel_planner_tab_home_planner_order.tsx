import { useEffect, useRef } from 'react';
import { MVVM, useViewModel } from '../../../packages/tw_base_mvvm';
import { Clickable } from '../../../packages/tw_mid';
import { TravelPlannerOrdersQueryType } from '../enum/travel_plan_enums';
import { TravelPlannerOrderList } from './travel_planner_order_list';
import { TravelPlannerTabHomePlannerOrderVM, WAIT_TAB } from './travel_planner_tab_home_planner_order_vm';
import { usePageShown } from '../../../widget/effect/use_page_shown';
import './planner_home.css';

const TABS = [
  ['我的申请', TravelPlannerOrdersQueryType.ask],
  ['待接单', TravelPlannerOrdersQueryType.wait],
  ['进行中', TravelPlannerOrdersQueryType.ing],
  ['历史订单', TravelPlannerOrdersQueryType.history],
] as const;

export function TravelPlanOrderStatusTabbar({
  hasNewOrder,
  currentIndex,
  onTabClick,
}: {
  hasNewOrder: boolean;
  currentIndex: number;
  onTabClick: (i: number) => void;
}) {
  return (
    <div className="tw-po-tabbar">
      {TABS.map(([label], i) => (
        <Clickable key={label} onTap={() => onTabClick(i)}>
          <span className={i === currentIndex ? 'tw-po-chip on' : 'tw-po-chip'} data-testid={`planner-order-tab-${i}`}>
            {label}
            {i === WAIT_TAB && hasNewOrder && <i className="tw-po-dot" data-testid="planner-order-red-dot" />}
          </span>
        </Clickable>
      ))}
    </div>
  );
}

function PlannerOrderView({ onSwitchToDemandSquare }: { onSwitchToDemandSquare: () => void }) {
  const vm = useViewModel<TravelPlannerTabHomePlannerOrderVM>();
  const root = useRef<HTMLDivElement>(null);
  const pages = useRef<HTMLDivElement>(null);
  usePageShown(root, () => void vm.getIfHasNewOrder());
  // the page view follows the chosen tab
  useEffect(() => {
    const el = pages.current;
    if (el && Math.round(el.scrollLeft / Math.max(1, el.clientWidth)) !== vm.currentIndex)
      el.scrollTo({ left: vm.currentIndex * el.clientWidth, behavior: 'smooth' });
  }, [vm.currentIndex]);
  return (
    <div ref={root} className="tw-po" data-testid="planner-order-tabs">
      <TravelPlanOrderStatusTabbar
        hasNewOrder={vm.hasNewOrder}
        currentIndex={vm.currentIndex}
        onTabClick={(i) => vm.changeIndex(i)}
      />
      <div
        ref={pages}
        className="tw-po-pages"
        onScroll={(e) => {
          const el = e.currentTarget;
          const i = Math.round(el.scrollLeft / Math.max(1, el.clientWidth));
          // only a settled page counts
          if (Math.abs(el.scrollLeft - i * el.clientWidth) < 2) vm.onPageChange(i);
        }}
      >
        {TABS.map(([label, type]) => (
          <div key={label} className="tw-po-page">
            <TravelPlannerOrderList queryType={type} onSwitchToDemandSquare={onSwitchToDemandSquare} />
          </div>
        ))}
      </div>
    </div>
  );
}

/** "我的订单": the planner's orders in four tabs. */
export function TravelPlannerTabHomePlannerOrder({ onSwitchToDemandSquare }: { onSwitchToDemandSquare: () => void }) {
  return (
    <MVVM
      create={() => new TravelPlannerTabHomePlannerOrderVM()}
      builder={() => <PlannerOrderView onSwitchToDemandSquare={onSwitchToDemandSquare} />}
    />
  );
}
