import { MVVM, useViewModel } from '../../../packages/tw_base_mvvm';
import { Clickable } from '../../../packages/tw_mid';
import { kAppRouter } from '../../../packages/tw_router';
import { SmartRefresher } from '../../../mixin/smart_refresh_header_footer_mixin';
import { assetSrc } from '../../../res/assets';
import { ApplyScreenType } from '../enum/travel_plan_enums';
import { travelPlanStatusOf } from './order_state';
import { TravelPlanIntroduceSceen } from './travel_plan_introduce_screen';
import { TravelPlanOrderItem } from './travel_plan_order_item';
import { TravelPlanOrderTabHomeScreenVM } from './travel_plan_order_tab_vm';
import './travel_plan_order.css';

function TravelPlanOrderListScreen({ vm }: { vm: TravelPlanOrderTabHomeScreenVM }) {
  return (
    <div className="tw-tpl" data-testid="travel-plan-orders">
      <div className="tw-tpl-header">
        <img className="tw-tpl-header-bg" src={assetSrc('assets/images/dz_bg2_img.webp')} alt="" />
        <div className="tw-tpl-header-row">
          <img className="tw-tpl-title" src={assetSrc('assets/images/dz_bt2_img.webp')} alt="定制旅行" />
          <Clickable onTap={() => vm.createPlan()}>
            <img
              className="tw-tpl-new"
              src={assetSrc('assets/images/dz_an2_img.webp')}
              alt="新建需求"
              data-testid="order-create"
            />
          </Clickable>
        </div>
      </div>
      <div className="tw-tpl-list">
        <SmartRefresher controller={vm.refreshController} onRefresh={() => vm.loadingOrders()} noMore={false}>
          {vm.orders.value.map((o, i) => (
            <TravelPlanOrderItem
              key={`${o.orderId ?? ''}-${i}`}
              order={o}
              status={travelPlanStatusOf(o)}
              onOperate={(confirm) => void vm.operateOrder(o, confirm)}
              onContactService={() => vm.contactService()}
              onOpenTrip={() => vm.gotoAvtivity(o)}
              onApplyOrHelp={(t) => vm.openApplyOrHelp(o, t === 'apply' ? ApplyScreenType.apply : ApplyScreenType.help)}
              onFindPlanners={() => vm.findPlanners(o)}
              onOpenPlannerCard={(id) => vm.openPlannerCard(o, id)}
            />
          ))}
          <Clickable onTap={() => void kAppRouter.push('/travel_plan/travel_plan_history_order')}>
            <div className="tw-tp-link tw-tpl-history">查看历史订单</div>
          </Clickable>
        </SmartRefresher>
      </div>
    </div>
  );
}

function OrderTabView() {
  const vm = useViewModel<TravelPlanOrderTabHomeScreenVM>();
  return (
    <div className="tw-tp-tab" data-testid="plan-tab" data-loaded={vm.loaded.value ? '' : undefined}>
      {vm.orders.value.length > 0 ? (
        <TravelPlanOrderListScreen vm={vm} />
      ) : (
        <TravelPlanIntroduceSceen
          haveHistory={vm.haveHistory.value}
          places={vm.poiInfos.value}
          onHistory={() => vm.checkHistoryOrders()}
          onCreate={() => vm.createPlan()}
        />
      )}
    </div>
  );
}

/** The "定制旅行" tab and the "/travel_plan" page. */
export function TravelPlanOrderTabHomeScreen() {
  return <MVVM create={() => new TravelPlanOrderTabHomeScreenVM()} builder={() => <OrderTabView />} />;
}
