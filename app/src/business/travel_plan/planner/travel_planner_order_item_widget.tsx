import { useLayoutEffect, useRef, useState } from 'react';
import { Clickable } from '../../../packages/tw_mid';
import type { TravelPlanOrder } from '../model/travel_plan_order';
import './planner.css';

export interface TravelPlannerOrderItemWidgetProps {
  order: TravelPlanOrder;
  onApply?: (order: TravelPlanOrder) => void;
  onShowMore: (order: TravelPlanOrder) => void;
  hideAction?: boolean;
}

/** The button of a demand: what this planner already did about it, else the offer to apply. */
export function demandAction(order: TravelPlanOrder): { text: string; color: string; active: boolean } {
  if (order.hasAppliedByMe === true) return { text: '已申请', color: '#D3D6E0', active: false };
  if (order.hasAppliedByUser === true) return { text: '待接单', color: '#D3D6E0', active: false };
  return { text: '帮Ta规划', color: '#757DFF', active: true };
}

/** A traveller's open demand, in the square, the un-applied preview and "我的申请". */
export function TravelPlannerOrderItemWidget({
  order,
  onApply,
  onShowMore,
  hideAction,
}: TravelPlannerOrderItemWidgetProps) {
  const dest = useRef<HTMLDivElement>(null);
  const [cut, setCut] = useState(false);
  const text = `目的地: ${order.destinationText}`;
  useLayoutEffect(() => {
    const el = dest.current;
    // clamped to two lines: a taller content means the text needs more than two
    if (el) setCut(el.scrollHeight > el.clientHeight + 1);
  }, [text]);
  const action = demandAction(order);
  return (
    <div className="tw-pl-card" data-testid="demand-card" data-order={order.orderId ?? ''} style={{ padding: 16 }}>
      <div className="tw-pl-demand-top">
        <div className="tw-pl-demand-main">
          <div className="tw-pl-dest">
            <div ref={dest} className="tw-pl-two">
              {text}
            </div>
            {cut && (
              <span className="tw-pl-dest-more">
                <Clickable onTap={() => onShowMore(order)}>...查看更多</Clickable>
              </span>
            )}
          </div>
          <div className="tw-pl-violet">开始日期: {order.startTimeStirng}</div>
          <div className="tw-pl-violet" style={{ color: '#999999' }}>
            需求单号: {order.orderId ?? ''}
          </div>
        </div>
        <div className="tw-pl-creator-col">
          <img src={order.creatorAvatar || '/assets/images/avatar_default.webp'} alt="" />
          <span>{order.creatorName ?? ''}</span>
        </div>
      </div>
      <div className="tw-pl-scale">{order.travelScaleInfo}</div>
      <div className="tw-pl-budget">
        旅客规划预算 ¥<b>{order.realBudget}</b>
        {!hideAction && (
          <Clickable onTap={() => action.active && onApply?.(order)}>
            <span className="tw-pl-apply" style={{ background: action.color }} data-testid="demand-action">
              {action.text}
            </span>
          </Clickable>
        )}
      </div>
    </div>
  );
}
