import { describe, expect, it } from 'vitest';
import { orderTapAction, type OrderTap } from './order_notice_tap';

const ids = { activity_id: '7', order_id: '31', planner_id: 5 };

describe('orderTapAction', () => {
  it.each<[string, unknown, OrderTap]>([
    [
      '1 opens the planner tab on order list 1',
      { typecode: 1, ...ids },
      { kind: 'tab', tab: 'planner', params: { tabIndex: 1, orderIndex: 1 } },
    ],
    [
      '3 opens the planner tab at its first tab',
      { typecode: 3 },
      { kind: 'tab', tab: 'planner', params: { tabIndex: 0 } },
    ],
    [
      '4 opens the planner tab on order list 3',
      { typecode: 4 },
      { kind: 'tab', tab: 'planner', params: { tabIndex: 1, orderIndex: 3 } },
    ],
    ['2 opens the trip', { typecode: 2, ...ids }, { kind: 'trip', activityId: '7' }],
    [
      '2 without a trip logs',
      { typecode: 2, order_id: '31' },
      { kind: 'log', line: '_onPlanOrderNotificationTap: activity_id is null' },
    ],
    [
      '101 opens the planner card',
      { typecode: 101, ...ids },
      { kind: 'push', path: '/travel_plan/planner_business_card', extra: { orderId: '31', plannerId: 5 } },
    ],
    [
      '101 without a planner logs',
      { typecode: 101, order_id: '31' },
      { kind: 'log', line: '_onPlanOrderNotificationTap: order_id or planner_id is null' },
    ],
    ['102 opens the custom travel tab', { typecode: 102 }, { kind: 'tab', tab: 'plan', params: null }],
    [
      '103 opens the planner list',
      { typecode: 103, ...ids },
      { kind: 'push', path: '/travel_plan/travel_plan_planner_list', extra: { orderId: '31' } },
    ],
    [
      '103 without an order logs',
      { typecode: 103 },
      { kind: 'log', line: '_onPlanOrderNotificationTap: order_id is null' },
    ],
    [
      '104 opens the past orders',
      { typecode: 104 },
      { kind: 'push', path: '/travel_plan/travel_plan_history_order', extra: null },
    ],
    ...[5, 6, 105, 106, 0].map((code): [string, unknown, OrderTap] => [
      `${code} does nothing`,
      { typecode: code, ...ids },
      { kind: 'none' },
    ]),
    ['a text typecode does nothing', { typecode: '1', ...ids }, { kind: 'none' }],
    ['no data logs', null, { kind: 'log', line: '_onPlanOrderNotificationTap: data is null or typecode is null' }],
    [
      'no typecode logs',
      { ...ids },
      { kind: 'log', line: '_onPlanOrderNotificationTap: data is null or typecode is null' },
    ],
  ])('%s', (_label, data, want) => {
    expect(orderTapAction(data)).toEqual(want);
  });
});
