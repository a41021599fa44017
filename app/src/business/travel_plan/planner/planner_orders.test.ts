import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TravelPlanNotification, TravelPlanNotificationType as T } from '../../../service/im/tm_message';
import {
  OrderApplyHandleType,
  OrderHandleType,
  TravelPlanOrderStatus as S,
  TravelPlannerOrdersQueryType as Q,
} from '../enum/travel_plan_enums';
import { TravelPlanOrdersFetchResult } from '../model/results';
import { TravelPlanOrder } from '../model/travel_plan_order';
import { TravelPlanManager } from '../travel_plan_manager';
import { plannerOrderButtons, plannerOrderHasMore, plannerOrderState } from './planner_order_card';
import { plannerDialogs } from './planner_dialogs';
import { noticeAction, TravelPlannerOrderListVM } from './travel_planner_order_list_vm';

const order = (f: ConstructorParameters<typeof TravelPlanOrder>[0]) => new TravelPlanOrder(f);

describe('planner order card', () => {
  it.each([
    [S.init, null, '等待接单', '#FF903B', ['拒绝', '接受'], false],
    [S.confirm, null, '正在规划旅行', '#FF903B', ['完成规划', '规划行程'], true],
    [S.designFinished, null, '等待旅客确认', '#333333', ['修改规划'], true],
    [S.cancel, 1, '旅客取消服务', '#999999', ['联系客服'], false],
    [S.cancel, 2, '规划师取消服务', '#999999', ['联系客服'], false],
    [S.cancel, 7, '已完成', '#999999', ['联系客服'], false],
    [S.cancel, null, '已完成', '#999999', ['联系客服'], false],
    [S.bothFinished, null, '已完成', '#999999', ['联系客服'], false],
    [S.unknown, null, '已完成', '#999999', ['联系客服'], false],
  ])('%s (cancel_code %s) reads %s', (status, cancelCode, text, color, buttons, more) => {
    const o = order({ status, cancelCode });
    expect(plannerOrderState(o)).toMatchObject({ text, color });
    expect(plannerOrderButtons(o).map((b) => b.text)).toEqual(buttons);
    expect(plannerOrderHasMore(o)).toBe(more);
  });

  it.each([
    [12345, '123.45'],
    [12300, '123'],
    [null, '0'],
  ])('a planner price of %s cents reads ¥%s', (plannerPrice, text) => {
    expect(order({ plannerPrice }).realPrice).toBe(text);
  });
});

describe('order notices per tab', () => {
  const all = T.values.filter((t) => t !== T.unknown);
  const table: Record<Q, Partial<Record<string, 'reload' | 'remove'>>> = {
    [Q.ask]: { applyFromPlanner: 'reload', agreeFromUser: 'remove', refuseFromUser: 'remove' },
    [Q.wait]: {
      applyFromUser: 'reload',
      agreeFromPlanner: 'remove',
      refuseFromPlanner: 'remove',
      cancelApplyFromUser: 'remove',
    },
    [Q.ing]: {
      agreeFromUser: 'reload',
      agreeFromPlanner: 'reload',
      cancelOrderFromPlanner: 'remove',
      cancelOrderFromUser: 'remove',
      finishOrderByUser: 'remove',
    },
    [Q.history]: { finishOrderByUser: 'reload', cancelOrderFromPlanner: 'reload', cancelOrderFromUser: 'reload' },
  };
  it.each(Object.values(Q))('tab %s: every type reloads, removes or is ignored', (tab) => {
    for (const type of all)
      expect([type.name, noticeAction(tab, type)]).toEqual([type.name, table[tab][type.name] ?? 'ignore']);
    expect(noticeAction(tab, null)).toBe('ignore');
  });
});

describe('planner order list', () => {
  const manager = TravelPlanManager.instance;
  const opens = {} as Record<'goToActivityWaitUntilCreated' | 'goToActivityWithCheck', ReturnType<typeof vi.fn>>;
  beforeEach(() => {
    opens.goToActivityWaitUntilCreated = vi.spyOn(manager, 'goToActivityWaitUntilCreated').mockResolvedValue();
    opens.goToActivityWithCheck = vi.spyOn(manager, 'goToActivityWithCheck').mockResolvedValue();
  });
  afterEach(() => vi.restoreAllMocks());

  const page = (orders: TravelPlanOrder[], nextId: number) => new TravelPlanOrdersFetchResult(orders, nextId);
  async function listWith(tab: Q, orders: TravelPlanOrder[]) {
    vi.spyOn(manager, 'getHistoryOrdersByPlanner').mockResolvedValue(page(orders, -1));
    const vm = new TravelPlannerOrderListVM(tab);
    await vm.loadOrders({ refresh: true });
    return vm;
  }
  const ids = (vm: TravelPlannerOrderListVM) => vm.orders.map((o) => `${o.orderId}:${o.status}`);

  it('pages by cursor while next_id is 0 or more', async () => {
    const get = vi
      .spyOn(manager, 'getHistoryOrdersByPlanner')
      .mockResolvedValueOnce(page([order({ orderId: '9' })], 0))
      .mockResolvedValueOnce(page([order({ orderId: '5' })], -1));
    const vm = new TravelPlannerOrderListVM(Q.ing);
    await vm.loadOrders({ refresh: true });
    expect(vm.hasMore).toBe(true);
    await vm.loadOrders();
    expect(get.mock.calls.map((c) => c[0])).toEqual([0, 0]);
    expect(vm.orders.map((o) => o.orderId)).toEqual(['9', '5']);
    expect(vm.hasMore).toBe(false);
  });

  it('a failed page keeps the list', async () => {
    const vm = await listWith(Q.ing, [order({ orderId: '1' })]);
    vi.spyOn(manager, 'getHistoryOrdersByPlanner').mockResolvedValue(null);
    await vm.loadOrders({ refresh: true });
    expect(vm.orders.map((o) => o.orderId)).toEqual(['1']);
    expect(vm.refreshController.headerStatus).toBe('failed');
  });

  // two cards without an ask id: the handled order, not the first card without one, changes
  it.each([
    [OrderHandleType.designFinished, ['1:confirm', '2:design_finished']],
    [OrderHandleType.cancel, ['1:confirm']],
  ])('%s changes only the handled card', async (type, want) => {
    const vm = await listWith(Q.ing, [
      order({ orderId: '1', status: S.confirm }),
      order({ orderId: '2', status: S.confirm }),
    ]);
    const handle = vi.spyOn(manager, 'handlerOrder').mockResolvedValue(true);
    expect(await vm._handleOrder(vm.orders[1]!, type)).toBe(true);
    expect(handle).toHaveBeenCalledWith(type, '2');
    expect(ids(vm)).toEqual(want);
  });

  it('a refused change leaves the cards', async () => {
    const vm = await listWith(Q.ing, [order({ orderId: '1', status: S.confirm })]);
    vi.spyOn(manager, 'handlerOrder').mockResolvedValue(false);
    expect(await vm._handleOrder(vm.orders[0]!, OrderHandleType.cancel)).toBe(false);
    expect(ids(vm)).toEqual(['1:confirm']);
  });

  it.each([
    ['the confirm button', true, ['1:design_finished']],
    ['the second button or the mask', false, ['1:confirm']],
  ])('"确认已完成规划" answered by %s', async (_what, answer, want) => {
    const vm = await listWith(Q.ing, [order({ orderId: '1', status: S.confirm })]);
    const ask = vi.spyOn(plannerDialogs, 'confirm').mockResolvedValue(answer);
    const handle = vi.spyOn(manager, 'handlerOrder').mockResolvedValue(true);
    await vm.completePlan(vm.orders[0]!);
    expect(ask).toHaveBeenCalledWith('确认已完成规划', '请跟旅客确认行程规划', '确认完成', '继续规划');
    expect(handle).toHaveBeenCalledTimes(answer ? 1 : 0);
    expect(ids(vm)).toEqual(want);
  });

  it('accepting an ask removes its card and waits for the trip', async () => {
    const vm = await listWith(Q.wait, [
      order({ orderId: '1', askId: 11, status: S.init }),
      order({ orderId: '2', askId: 12, status: S.init }),
    ]);
    const answer = vi.spyOn(manager, 'handlerOrderApply').mockResolvedValue(true);
    await vm.acceptOrderApply(vm.orders[1]!);
    expect(answer).toHaveBeenCalledWith(12, OrderApplyHandleType.accept);
    expect(ids(vm)).toEqual(['1:init']);
    expect(opens.goToActivityWaitUntilCreated).toHaveBeenCalledWith('2');
  });

  it('an ask without an ask id sends nothing', async () => {
    const vm = await listWith(Q.wait, [order({ orderId: '1', status: S.init })]);
    const answer = vi.spyOn(manager, 'handlerOrderApply');
    await vm.refuseOrderApply(vm.orders[0]!);
    expect(answer).not.toHaveBeenCalled();
    expect(ids(vm)).toEqual(['1:init']);
  });

  it.each([
    ['"规划行程" with a trip checks membership', '7', 'goToActivityWithCheck', '7'],
    ['"规划行程" without a trip waits for it', null, 'goToActivityWaitUntilCreated', '3'],
  ] as const)('%s', async (_what, activityId, call, arg) => {
    const vm = await listWith(Q.ing, [order({ orderId: '3', activityId, status: S.confirm })]);
    vm.doPlan(vm.orders[0]!);
    expect(opens[call]).toHaveBeenCalledWith(arg);
  });

  it('a notice removes the named order or reloads the list', async () => {
    const vm = await listWith(Q.ing, [order({ orderId: '1' }), order({ orderId: '2' })]);
    vm.onTravelPlanChanged(new TravelPlanNotification(T.finishOrderByUser, '', '2', 1));
    expect(vm.orders.map((o) => o.orderId)).toEqual(['1']);
    const get = vi.spyOn(manager, 'getHistoryOrdersByPlanner').mockResolvedValue(page([], -1));
    vm.onTravelPlanChanged(new TravelPlanNotification(T.agreeFromUser, '', '5', 1));
    await vi.waitFor(() => expect(vm.orders).toEqual([]));
    expect(get).toHaveBeenCalledWith(0, Q.ing);
  });
});
