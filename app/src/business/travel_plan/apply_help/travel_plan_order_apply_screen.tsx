import { MVVM, useViewModel } from '../../../packages/tw_base_mvvm';
import { Clickable } from '../../../packages/tw_mid';
import { kAppRouter } from '../../../packages/tw_router';
import { SmartRefresher } from '../../../mixin/smart_refresh_header_footer_mixin';
import { assetSrc } from '../../../res/assets';
import { TravelPlannerItemForOrder } from '../customer/planner_list_view';
import { ApplyScreenType } from '../enum/travel_plan_enums';
import type { TravelPlanner } from '../model/travel_planner_model';
import { confirmDialog } from '../order/customer_service';
import { startMonthText, wholeYuan } from '../order/order_state';
import { TitleRow, TravelPlanEmpty } from '../order/travel_plan_history_order_screen';
import { TravelPlanOrderApplyViewModel } from './travel_plan_order_apply_vm';
import '../order/travel_plan_order.css';
import './apply_help.css';

type VM = TravelPlanOrderApplyViewModel;

function Row({ label, value }: { label: string; value: string }) {
  return (
    <div className="tw-tph-row">
      <span>{label}</span>
      <span>{value}</span>
    </div>
  );
}

function OrderSummary({ vm }: { vm: VM }) {
  const o = vm.order.value;
  return (
    <div className="tw-tpa-order" data-testid="apply-order-card">
      <div className="tw-tph-box">
        <div className="tw-tph-dest">目的地：{o.destinationText}</div>
        <Row label="预计出发日期：" value={startMonthText(o)} />
        <div className="tw-tph-desc">{o.travelScaleInfo}</div>
        <Row label="规划预算：" value={`¥${wholeYuan(o.budget)}`} />
        <Row label="需求单号：" value={o.orderId ?? ''} />
      </div>
    </div>
  );
}

function CountRow({ vm }: { vm: VM }) {
  return (
    <div className="tw-tpa-count" data-testid="apply-count">
      {vm.askType.value === 'from_planner' ? '申请接单人数: ' : '已联系人数: '}
      <b>{vm.planners.value.length}</b>
    </div>
  );
}

function PlannerRow({ vm, p }: { vm: VM; p: TravelPlanner }) {
  const open = (plannerId: number) =>
    void kAppRouter.push('/travel_plan/planner_business_card', { orderId: vm.orderId.value, plannerId });
  const buttons = () =>
    vm.askType.value === 'from_planner' ? (
      <span className="tw-tpa-buttons">
        <Clickable onTap={() => void vm.reject(p)}>
          <span className="tw-tpa-btn red">拒绝</span>
        </Clickable>
        <Clickable onTap={() => void vm.accept(p)}>
          <span className="tw-tpa-btn filled">接受</span>
        </Clickable>
      </span>
    ) : (
      <Clickable
        onTap={() =>
          void vm.cancelWaiting(p, () =>
            confirmDialog('确认取消等待', '确认取消等待该规划师可能不再接单', '确定', '取消'),
          )
        }
      >
        <span className="tw-tpa-btn">取消等待</span>
      </Clickable>
    );
  return (
    <div className="tw-tpa-planner" data-testid="apply-planner" data-planner-id={p.plannerId ?? ''}>
      <TravelPlannerItemForOrder planner={p} buttonBuilder={buttons} onPlannerTap={open} />
    </div>
  );
}

function ApplyView({ type }: { type: ApplyScreenType }) {
  const vm = useViewModel<VM>();
  const planners = vm.planners.value;
  const ready = vm.initResult.valueOrNull === true;
  return (
    <div className="tw-tph" data-testid="travel-plan-apply-and-help" data-loaded={ready ? '' : undefined}>
      <TitleRow title={type === ApplyScreenType.help ? '我的求助' : '接单申请'} />
      {ready &&
        (planners.length === 0 ? (
          <>
            <OrderSummary vm={vm} />
            <CountRow vm={vm} />
            <TravelPlanEmpty text="暂无规划师接单" />
          </>
        ) : (
          <SmartRefresher
            controller={vm.refreshController}
            onRefresh={() => vm.loadingPlanner(true)}
            onLoading={() => vm.loadingPlanner(false)}
            noMore={false}
          >
            <OrderSummary vm={vm} />
            <CountRow vm={vm} />
            {planners.map((p, i) => (
              <PlannerRow key={`${p.askId ?? p.plannerId}-${i}`} vm={vm} p={p} />
            ))}
            <Clickable
              onTap={() => void kAppRouter.push('/travel_plan/travel_plan_planner_list', { orderId: vm.orderId.value })}
            >
              <div className="tw-tpa-more">
                查找更多规划师
                <img src={assetSrc('assets/images/jt_y_ic.webp')} alt="" width={12} height={12} />
              </div>
            </Clickable>
          </SmartRefresher>
        ))}
    </div>
  );
}

/** "/travel_plan/travel_plan_order_apply_and_help": one order's applications or help requests. */
export function TravelPlanOrderApplyAndHelpScreen({ orderId, type }: { orderId: string; type: ApplyScreenType }) {
  return (
    <MVVM create={() => new TravelPlanOrderApplyViewModel(orderId, type)} builder={() => <ApplyView type={type} />} />
  );
}
