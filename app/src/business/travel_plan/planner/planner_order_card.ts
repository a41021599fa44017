import { TravelPlanOrderStatus } from '../enum/travel_plan_enums';
import type { TravelPlanOrder } from '../model/travel_plan_order';

export interface OrderStateLine {
  icon: string;
  text: string;
  color: string;
}

/** The card's state line as the planner sees the order. */
export function plannerOrderState(order: TravelPlanOrder): OrderStateLine {
  switch (order.status) {
    case TravelPlanOrderStatus.init:
      return { icon: '/assets/images/travel_plan/icon_plan_order_init.webp', text: '等待接单', color: '#FF903B' };
    case TravelPlanOrderStatus.confirm:
      return {
        icon: '/assets/images/travel_plan/icon_plan_order_confirm.webp',
        text: '正在规划旅行',
        color: '#FF903B',
      };
    case TravelPlanOrderStatus.designFinished:
      return {
        icon: '/assets/images/travel_plan/icon_plan_order_design_finished.webp',
        text: '等待旅客确认',
        color: '#333333',
      };
    case TravelPlanOrderStatus.cancel: {
      const text = order.cancelCode === 1 ? '旅客取消服务' : order.cancelCode === 2 ? '规划师取消服务' : '已完成';
      return { icon: '/assets/images/travel_plan/icon_plan_order_cancelled.webp', text, color: '#999999' };
    }
    default:
      return { icon: '/assets/images/travel_plan/icon_plan_order_finished.webp', text: '已完成', color: '#999999' };
  }
}

export type CardAction = 'refuse' | 'accept' | 'complete' | 'plan' | 'modify' | 'contact';
export interface CardButton {
  text: string;
  style: 'refuse' | 'outlined' | 'filled';
  action: CardAction;
}

/** The card's buttons, left to right. */
export function plannerOrderButtons(order: TravelPlanOrder): CardButton[] {
  switch (order.status) {
    case TravelPlanOrderStatus.init:
      return [
        { text: '拒绝', style: 'refuse', action: 'refuse' },
        { text: '接受', style: 'filled', action: 'accept' },
      ];
    case TravelPlanOrderStatus.confirm:
      return [
        { text: '完成规划', style: 'outlined', action: 'complete' },
        { text: '规划行程', style: 'filled', action: 'plan' },
      ];
    case TravelPlanOrderStatus.designFinished:
      return [{ text: '修改规划', style: 'outlined', action: 'modify' }];
    default:
      return [{ text: '联系客服', style: 'outlined', action: 'contact' }];
  }
}

/** Whether the card offers the "更多" menu. */
export function plannerOrderHasMore(order: TravelPlanOrder): boolean {
  return order.status === TravelPlanOrderStatus.confirm || order.status === TravelPlanOrderStatus.designFinished;
}
