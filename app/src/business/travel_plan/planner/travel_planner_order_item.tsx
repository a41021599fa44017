import { useRef } from 'react';
import { Clickable } from '../../../packages/tw_mid';
import { kAppDialog } from '../../../widget/dialog';
import { TravelPlanOrderStatus } from '../enum/travel_plan_enums';
import type { TravelPlanOrder } from '../model/travel_plan_order';
import { plannerOrderButtons, plannerOrderHasMore, plannerOrderState, type CardAction } from './planner_order_card';
import './planner.css';

export type PlannerOrderCallbacks = Record<CardAction | 'cancel', (order: TravelPlanOrder) => void>;

const MENU_TAG = '_showMoreMenu';

/** A planner's order in "待接单", "进行中" and "历史订单": its state, income, demand and next steps. */
export function TravelPlannerOrderItem({ order, on }: { order: TravelPlanOrder; on: PlannerOrderCallbacks }) {
  const more = useRef<HTMLSpanElement>(null);
  const state = plannerOrderState(order);

  const showMoreMenu = () => {
    const r = more.current?.getBoundingClientRect();
    const x = r?.left ?? 0;
    const y = r?.top ?? 0;
    const pick = (run: () => void) => () => {
      kAppDialog.dismiss(MENU_TAG);
      run();
    };
    void kAppDialog.show(
      <>
        <img
          src="/assets/images/gd_qp_ic.webp"
          width={16}
          height={20}
          alt=""
          style={{ position: 'fixed', left: x + 34, top: y }}
        />
        <div className="tw-pl-menu" style={{ left: x + 50, top: y - 10 }} data-testid="planner-order-menu">
          <Clickable onTap={pick(() => on.contact(order))}>联系客服</Clickable>
          <Clickable onTap={pick(() => on.cancel(order))}>
            <span className="red">取消订单</span>
          </Clickable>
        </div>
      </>,
      { tag: MENU_TAG, maskColor: 'rgba(0, 0, 0, 0)', animation: 'fade', clickMaskDismiss: true },
    );
  };

  return (
    <div className="tw-pl-card" data-testid="planner-order-card" data-order={order.orderId ?? ''}>
      <div className="tw-pl-row">
        <span className="tw-pl-state" style={{ color: state.color }} data-testid="planner-order-state">
          <img src={state.icon} width={20} height={20} alt="" />
          {state.text}
        </span>
        <span className="tw-pl-income">
          预计收入<b>¥{order.realPrice}</b>
        </span>
      </div>
      <div className="tw-pl-box">
        <div className="tw-pl-creator">
          <img src={order.creatorAvatar || '/assets/images/avatar_default.webp'} alt="" />
          {order.creatorName ?? ''}
        </div>
        <div className="tw-pl-two" style={{ fontFamily: 'medium, sans-serif' }}>
          目的地: {order.destinationText}
        </div>
        <div>预计出发日期: {order.startTimeStirng}</div>
        <div className="tw-pl-two" style={{ color: '#666666' }}>
          {order.travelScaleInfo}
        </div>
        <div className="tw-pl-grey">需求单号: {order.orderId ?? ''}</div>
        {order.status === TravelPlanOrderStatus.bothFinished && (
          <div className="tw-pl-grey">规划师: {order.plannerName ?? ''}</div>
        )}
      </div>
      <div className="tw-pl-row">
        {plannerOrderHasMore(order) && (
          <Clickable onTap={showMoreMenu}>
            <span ref={more} className="tw-pl-more">
              更多
            </span>
          </Clickable>
        )}
        <div className="tw-pl-buttons">
          {plannerOrderButtons(order).map((b) => (
            <Clickable key={b.text} onTap={() => on[b.action](order)}>
              <span className={`tw-pl-btn ${b.style}`}>{b.text}</span>
            </Clickable>
          ))}
        </div>
      </div>
    </div>
  );
}
