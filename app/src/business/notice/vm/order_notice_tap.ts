import { isJsonMap } from '../../../packages/tw_net';

/** What a tap on an order notice does. */
export type OrderTap =
  | { kind: 'tab'; tab: 'planner' | 'plan'; params: Record<string, number> | null }
  | { kind: 'trip'; activityId: string }
  | { kind: 'push'; path: string; extra: Record<string, unknown> | null }
  | { kind: 'log'; line: string }
  | { kind: 'none' };

const hasValue = (v: unknown) => v !== undefined && v !== null && v !== '';

/** The action of an order notice's data, by its integer "typecode". */
export function orderTapAction(data: unknown): OrderTap {
  if (!isJsonMap(data) || !hasValue(data.typecode))
    return { kind: 'log', line: '_onPlanOrderNotificationTap: data is null or typecode is null' };
  const code = data.typecode;
  if (typeof code !== 'number' || !Number.isInteger(code)) return { kind: 'none' };
  const { order_id: orderId, planner_id: plannerId, activity_id: activityId } = data;
  switch (code) {
    case 1:
      return { kind: 'tab', tab: 'planner', params: { tabIndex: 1, orderIndex: 1 } };
    case 3:
      return { kind: 'tab', tab: 'planner', params: { tabIndex: 0 } };
    case 4:
      return { kind: 'tab', tab: 'planner', params: { tabIndex: 1, orderIndex: 3 } };
    case 2:
      return typeof activityId === 'string' && activityId !== ''
        ? { kind: 'trip', activityId }
        : { kind: 'log', line: '_onPlanOrderNotificationTap: activity_id is null' };
    case 101:
      return hasValue(orderId) && hasValue(plannerId)
        ? { kind: 'push', path: '/travel_plan/planner_business_card', extra: { orderId, plannerId } }
        : { kind: 'log', line: '_onPlanOrderNotificationTap: order_id or planner_id is null' };
    case 102:
      return { kind: 'tab', tab: 'plan', params: null };
    case 103:
      return hasValue(orderId)
        ? { kind: 'push', path: '/travel_plan/travel_plan_planner_list', extra: { orderId } }
        : { kind: 'log', line: '_onPlanOrderNotificationTap: order_id is null' };
    case 104:
      return { kind: 'push', path: '/travel_plan/travel_plan_history_order', extra: null };
    default:
      return { kind: 'none' };
  }
}
