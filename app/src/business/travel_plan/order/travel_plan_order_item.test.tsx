import { render, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { TravelPlanOrderStatus as S, TravelPlanStatus as P } from '../enum/travel_plan_enums';
import { TravelPlanOrder } from '../model/travel_plan_order';
import { travelPlanStatusOf } from './order_state';
import { TravelPlanOrderItem } from './travel_plan_order_item';

function show(f: ConstructorParameters<typeof TravelPlanOrder>[0]) {
  const order = new TravelPlanOrder({
    orderId: '42',
    destinations: ['成都市', '拉萨市'],
    memberNum: 2,
    days: 5,
    budget: 123456,
    plannerName: '阿途',
    plannerId: 7,
    plannerPrice: 150050,
    ...f,
  });
  const cb = {
    onOperate: vi.fn(),
    onContactService: vi.fn(),
    onOpenTrip: vi.fn(),
    onApplyOrHelp: vi.fn(),
    onFindPlanners: vi.fn(),
    onOpenPlannerCard: vi.fn(),
  };
  const view = render(<TravelPlanOrderItem order={order} status={travelPlanStatusOf(order)} {...cb} />);
  const el = within(view.container).getByTestId('order-card');
  return { card: within(el), text: el.textContent ?? '' };
}

describe('the order card', () => {
  it.each([
    ['waitingAccept', { status: S.init, askFromPlannerNum: 3 }, P.waitingAccept, '3', false],
    [
      'bidirectionalOrder',
      { status: S.init, askFromPlannerNum: 2, askToPlannerNum: 1 },
      P.bidirectionalOrder,
      '2',
      false,
    ],
    ['waitingPlanner', { status: S.init, askToPlannerNum: 1 }, P.waitingPlanner, null, false],
    ['planning', { status: S.confirm, askFromPlannerNum: 4 }, P.planning, null, true],
    ['unknown', { status: S.cancel }, P.unknown, null, false],
  ] as const)('%s', (_, f, state, badge, planner) => {
    const { card, text } = show(f);
    expect(travelPlanStatusOf(new TravelPlanOrder(f))).toBe(state);
    expect(card.queryByTestId('apply-badge')?.textContent ?? null).toBe(badge);
    // the badge sits on "查看申请", whichever side it is on
    if (badge) expect(card.getByTestId('apply-badge').parentElement!.textContent).toBe(`查看申请${badge}`);
    expect(text.includes('查看名片')).toBe(planner);
    expect(text.includes('预计费用¥1500.50')).toBe(planner);
    expect(text).toContain('需求单号42');
    expect(text).toContain('规划预算¥1234');
    expect(text).toContain('更多');
  });

  it('shows no travel-type row without types and an empty departure without a start time', () => {
    const { card, text } = show({ status: S.init });
    expect(text).not.toContain('旅行类型');
    const row = card.getByText('出发时间').parentElement!;
    expect(row.textContent).toBe('出发时间');
    expect(show({ status: S.init, travelTypes: ['美食游', '亲子游'] }).text).toContain('旅行类型美食游·亲子游');
  });

  it('offers only "更多" for an order it cannot read', () => {
    const { card } = show({ status: S.bothFinished });
    expect(card.getByTestId('order-card-title').textContent).toBe('无法识别的订单');
    expect(card.queryByText('查找规划师')).toBeNull();
    expect(card.queryByText('确认完成')).toBeNull();
  });
});
