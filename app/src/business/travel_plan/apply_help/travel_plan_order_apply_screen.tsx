import { MVVM, useViewModel } from '../../../packages/tw_base_mvvm';
import { Clickable } from '../../../packages/tw_mid';
import { kAppRouter } from '../../../packages/tw_router';
import { SmartRefresher } from '../../../mixin/smart_refresh_header_footer_mixin';
import { assetSrc } from '../../../res/assets';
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

/** Price in yuan: two decimals only when there are cents. */
const yuan = (cents: number | null) => {
  const c = cents ?? 0;
  return c % 100 === 0 ? String(c / 100) : (c / 100).toFixed(2);
};

function PlannerRow({ vm, p }: { vm: VM; p: TravelPlanner }) {
  const open = () =>
    void kAppRouter.push('/travel_plan/planner_business_card', {
      orderId: vm.orderId.value,
      plannerId: p.plannerId ?? 0,
    });
  return (
    <div className="tw-tpa-planner" data-testid="apply-planner" data-planner-id={p.plannerId ?? ''}>
      <Clickable onTap={open}>
        <div className="tw-tpa-planner-head">
          {p.avatar ? <img className="tw-tpa-avatar" src={p.avatar} alt="" /> : <span className="tw-tpa-avatar" />}
          <div className="tw-tpa-planner-name">
            <div>
              <b>{p.name ?? ''}</b>
              <span className="tw-tpa-card-link">
                查看名片
                <img src={assetSrc('assets/images/jt_y_ic.webp')} alt="" width={12} height={12} />
              </span>
            </div>
            <div className="tw-tpa-served">累计服务 {p.totalPlanCount ?? 0} 次</div>
          </div>
        </div>
        <div className="tw-tpa-line">擅长规划：{p.travelTypes.join('·')}</div>
        <div className="tw-tpa-line">
          去过{p.cityNum ?? 0}个城市：{p.cities.join('、')}
        </div>
      </Clickable>
      <div className="tw-tpa-price-row">
        <span className="tw-tpa-price">
          {p.priceType === 'daily' ? `按天收费：¥${yuan(p.priceAmount)}/天` : `一口价：¥${yuan(p.priceAmount)}/次`}
        </span>
        {vm.askType.value === 'from_planner' ? (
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
        )}
      </div>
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
