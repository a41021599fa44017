import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppAnalysis } from '../../../packages/tw_base_analysis';
import { kAppRouter } from '../../../packages/tw_router';
import { TravelPlanNotification, TravelPlanNotificationType as N } from '../../../service/im/tm_message';
import { kAppDialog } from '../../../widget/dialog';
import { applyNoticeOf } from '../apply_help/apply_notice';
import { TravelPlanOrderApplyViewModel } from '../apply_help/travel_plan_order_apply_vm';
import {
  ApplyScreenType,
  OrderApplyHandleType,
  OrderHandleType,
  TravelPlanOrderStatus,
} from '../enum/travel_plan_enums';
import { MyTravelPlans, OrderCheckResult, TravelPlannerList } from '../model/results';
import { TravelPlanOrder } from '../model/travel_plan_order';
import { TravelPlanner } from '../model/travel_planner_model';
import type { TravelPlanManager } from '../travel_plan_manager';
import { TravelPlanOrderTabHomeScreenVM } from './travel_plan_order_tab_vm';

const order = (id: string) => new TravelPlanOrder({ orderId: id, status: TravelPlanOrderStatus.init });
const notice = (type: N, orderId: string | null, operatorId: number | null = null) =>
  new TravelPlanNotification(type, type.name, orderId, operatorId);
const ids = (list: { orderId: string | null }[]) => list.map((o) => o.orderId);

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

afterEach(() => vi.restoreAllMocks());

describe('the order tab view model', () => {
  function setup() {
    const replies: ReturnType<typeof deferred<MyTravelPlans | null>>[] = [];
    const manager = {
      addTravelPlanOrderListenner: vi.fn(),
      removeTravelPlanOrderListenner: vi.fn(),
      getMyTravePlans: vi.fn(() => {
        const d = deferred<MyTravelPlans | null>();
        replies.push(d);
        return d.promise;
      }),
      handlerOrder: vi.fn(async () => true),
    };
    const vm = new TravelPlanOrderTabHomeScreenVM(manager as unknown as TravelPlanManager);
    return { vm, manager, replies };
  }

  it('never lets the reply of an older load replace a newer one', async () => {
    const { vm, replies } = setup();
    const first = vm.loadingOrders();
    const second = vm.loadingOrders();
    replies[1]!.resolve(new MyTravelPlans(true, [order('2')]));
    await second;
    replies[0]!.resolve(new MyTravelPlans(false, [order('1')]));
    await first;
    expect(ids(vm.orders.value)).toEqual(['2']);
    expect(vm.haveHistory.value).toBe(true);
  });

  it('applies an older reply that arrives first, then the newer one', async () => {
    const { vm, replies } = setup();
    const first = vm.loadingOrders();
    const second = vm.loadingOrders();
    replies[0]!.resolve(new MyTravelPlans(false, [order('1')]));
    await first;
    expect(ids(vm.orders.value)).toEqual(['1']);
    replies[1]!.resolve(new MyTravelPlans(false, [order('2')]));
    await second;
    expect(ids(vm.orders.value)).toEqual(['2']);
  });

  it('keeps its orders when a load fails', async () => {
    const { vm, replies } = setup();
    const a = vm.loadingOrders();
    replies[0]!.resolve(new MyTravelPlans(true, [order('1')]));
    await a;
    const b = vm.loadingOrders();
    replies[1]!.resolve(null);
    await b;
    expect(ids(vm.orders.value)).toEqual(['1']);
    expect(vm.refreshController.headerStatus).toBe('failed');
  });

  it.each([
    [N.cancelOrderFromUser, '1', ['2'], 0],
    [N.cancelOrderFromPlanner, '2', ['1'], 0],
    [N.finishOrderByUser, '9', ['1', '2'], 0],
    [N.applyFromPlanner, '1', ['1', '2'], 1],
    [N.finishPlanByPlanner, '1', ['1', '2'], 1],
    [N.unknown, '1', ['1', '2'], 0],
  ])('a %s notice about order %s leaves %j and asks %i times', async (type, id, left, asks) => {
    const { vm, manager, replies } = setup();
    const a = vm.loadingOrders();
    replies[0]!.resolve(new MyTravelPlans(false, [order('1'), order('2')]));
    await a;
    vm.onTravelPlanChanged(notice(type, id));
    await Promise.resolve();
    expect(ids(vm.orders.value)).toEqual(left);
    expect(manager.getMyTravePlans).toHaveBeenCalledTimes(1 + asks);
  });

  it('reports after the first load whether there is a current order, as the event\'s parameter', async () => {
    for (const [orders, planning] of [
      [[order('1')], 'true'],
      [[], 'false'],
    ] as const) {
      const sent = vi.spyOn(AppAnalysis, 'reportEvent').mockResolvedValue(null);
      const { vm, replies } = setup();
      vm.onMount();
      replies[0]!.resolve(new MyTravelPlans(false, [...orders]));
      await expect.poll(() => sent.mock.calls.length).toBe(1);
      expect(sent).toHaveBeenCalledWith('CustomizedTours.IM', { args: { PlanningOrder: planning } });
      vm.onDispose();
      sent.mockRestore();
    }
  });

  it('drops an order once completing or cancelling it succeeded, and keeps it otherwise', async () => {
    const { vm, manager, replies } = setup();
    const a = vm.loadingOrders();
    replies[0]!.resolve(new MyTravelPlans(false, [order('1'), order('2')]));
    await a;
    expect(await vm.handlerOrder('1', OrderHandleType.bothFinished)).toBe(true);
    expect(manager.handlerOrder).toHaveBeenCalledWith(OrderHandleType.bothFinished, '1');
    manager.handlerOrder.mockResolvedValueOnce(false);
    expect(await vm.handlerOrder('2', OrderHandleType.cancel)).toBe(false);
    manager.handlerOrder.mockRejectedValueOnce(new Error('offline'));
    expect(await vm.handlerOrder('2', OrderHandleType.cancel)).toBe(false);
    expect(ids(vm.orders.value)).toEqual(['2']);
  });
});

describe('the applications and help screen', () => {
  const planner = (plannerId: number, askId: number) => new TravelPlanner({ plannerId, askId });

  it.each([
    ['a new application on the apply screen', N.applyFromPlanner, '7', 'from_planner', 'reload'],
    ['a new application on the help screen', N.applyFromPlanner, '7', 'to_planner', 'none'],
    ['a refusal on the help screen', N.refuseFromPlanner, '7', 'to_planner', 'remove'],
    ['a refusal on the apply screen', N.refuseFromPlanner, '7', 'from_planner', 'none'],
    ['an agreement', N.agreeFromPlanner, '7', 'from_planner', 'agreed'],
    ['an agreement about another order', N.agreeFromPlanner, '8', 'to_planner', 'none'],
    ['a new application for another order', N.applyFromPlanner, '8', 'from_planner', 'none'],
    ['an order without an id', N.applyFromPlanner, null, 'from_planner', 'none'],
    ['a cancelled order', N.cancelOrderFromPlanner, '7', 'from_planner', 'none'],
  ] as const)('%s → %s', (_, type, orderId, askType, kind) => {
    expect(applyNoticeOf(notice(type, orderId, 5), '7', askType).kind).toBe(kind);
  });

  function setup(type: ApplyScreenType, list: TravelPlanner[]) {
    const manager = {
      addTravelPlanOrderListenner: vi.fn(),
      removeTravelPlanOrderListenner: vi.fn(),
      getOrderDetailByOrderId: vi.fn(async () => order('7')),
      getApplyAndHelpRecord: vi.fn(async () => new TravelPlannerList(list, -1)),
      handlerOrderApply: vi.fn(async () => true),
      checkOrderUntilActivityCreated: vi.fn(async () => new OrderCheckResult('a1', true)),
    };
    const vm = new TravelPlanOrderApplyViewModel('7', type, manager as unknown as TravelPlanManager);
    vi.spyOn(kAppDialog, 'showToast').mockImplementation(() => undefined);
    vi.spyOn(kAppDialog, 'showLoading').mockImplementation(() => undefined);
    vi.spyOn(kAppDialog, 'dismissLoading').mockImplementation(() => undefined);
    return { vm, manager };
  }

  it('loads the order and the asks of its direction together', async () => {
    const { vm, manager } = setup(ApplyScreenType.help, [planner(1, 11)]);
    expect(await vm.initData()).toBe(true);
    expect(manager.getApplyAndHelpRecord).toHaveBeenCalledWith('7', 'to_planner', '');
    expect(vm.order.value.orderId).toBe('7');
    expect(vm.refreshController.footerStatus).toBe('noMore');
  });

  it('removes a rejected or withdrawn ask and keeps an accepted one', async () => {
    const { vm, manager } = setup(ApplyScreenType.apply, [planner(1, 11), planner(2, 12), planner(3, 13)]);
    await vm.initData();
    expect(await vm.handlerOrderApply(12, OrderApplyHandleType.reject)).toBe(true);
    expect(await vm.handlerOrderApply(11, OrderApplyHandleType.accept)).toBe(true);
    manager.handlerOrderApply.mockResolvedValueOnce(false);
    expect(await vm.handlerOrderApply(13, OrderApplyHandleType.cancel)).toBe(false);
    expect(vm.planners.value.map((p) => p.askId)).toEqual([11, 13]);
  });

  it('opens the trip in place of the screen once it exists, and stays otherwise', async () => {
    const { vm, manager } = setup(ApplyScreenType.apply, [planner(1, 11)]);
    const replace = vi.spyOn(kAppRouter, 'replace').mockResolvedValue(undefined);
    await vm.accept(planner(1, 11));
    expect(replace).toHaveBeenCalledWith('/activity/home', expect.objectContaining({ id: 'a1' }));
    replace.mockClear();
    manager.checkOrderUntilActivityCreated.mockResolvedValueOnce(new OrderCheckResult(null, false));
    await vm.accept(planner(1, 11));
    expect(replace).not.toHaveBeenCalled();
  });

  it('drops a refusing planner only on the help screen of its order', async () => {
    const { vm } = setup(ApplyScreenType.help, [planner(1, 11), planner(2, 12)]);
    await vm.initData();
    vm.onTravelPlanChanged(notice(N.refuseFromPlanner, '8', 1));
    vm.onTravelPlanChanged(notice(N.refuseFromPlanner, '7', 9));
    vm.onTravelPlanChanged(notice(N.refuseFromPlanner, '7', 2));
    expect(vm.planners.value.map((p) => p.plannerId)).toEqual([1]);
  });
});

describe('the past orders', () => {
  it('pages by cursor, keeps the cursor after a failed page and starts again on a refresh', async () => {
    const { TravelPlanHistoryOrderViewModel } = await import('./travel_plan_history_order_screen');
    const { TravelPlanOrdersFetchResult } = await import('../model/results');
    const pages: (InstanceType<typeof TravelPlanOrdersFetchResult> | null)[] = [
      new TravelPlanOrdersFetchResult([order('1')], 5),
      null,
      new TravelPlanOrdersFetchResult([order('2')], -1),
      new TravelPlanOrdersFetchResult([order('3')], -1),
    ];
    const manager = { getHistoryOrdersByUser: vi.fn(async () => pages.shift() ?? null) };
    const vm = new TravelPlanHistoryOrderViewModel(manager as unknown as TravelPlanManager);
    await vm.loadingHistoryOrders(true);
    await vm.loadingHistoryOrders(false);
    expect(vm.refreshController.footerStatus).toBe('failed');
    expect(vm.lastId.value).toBe('5');
    await vm.loadingHistoryOrders(false);
    expect(ids(vm.orders.value)).toEqual(['1', '2']);
    expect(vm.refreshController.footerStatus).toBe('noMore');
    await vm.loadingHistoryOrders(true);
    expect(manager.getHistoryOrdersByUser.mock.calls.map((c) => (c as unknown[])[0])).toEqual(['', '5', '5', '']);
    expect(ids(vm.orders.value)).toEqual(['3']);
  });
});
