import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TwBaseMmkv } from '../../../packages/tw_base_mmkv';
import { registerTwBaseMmkvWeb } from '../../../platform/tw_base_mmkv/mmkv_web';
import { AppEventBus } from '../../../service/app_event_bus';
import { BottomNavigatorType, PageChangeEvent } from '../../../service/app_events';
import { TravelPlanNotification, TravelPlanNotificationType as T } from '../../../service/im/tm_message';
import { TravelPlanTab } from '../enum/travel_plan_enums';
import { TravelPlannerDemandListModel } from '../model/results';
import { TravelPlanOrder } from '../model/travel_plan_order';
import { TravelPlanner } from '../model/travel_planner_model';
import { TravelPlanManager } from '../travel_plan_manager';
import { headerExtendFraction, plannerPriceText, TravelPlanTabHomeViewModel } from './travel_plan_tab_home_vm';
import { TravelPlannerDemandListVM } from './travel_planner_demand_list_vm';
import { TravelPlannerTabHomePlannerOrderVM } from './travel_planner_tab_home_planner_order_vm';
import { TravelPlannerTabHomeScreenContainerViewModel } from './travel_planner_tab_home_screen';
import { RefreshUserInfoEvent } from '../../../service/user/user_info';
import { UserService } from '../../../service/user_service';

const manager = TravelPlanManager.instance;
afterEach(() => vi.restoreAllMocks());

describe('planner home header', () => {
  it.each([
    [-5, 1],
    [0, 1],
    [20, 0.75],
    [80, 0],
    [200, 0],
  ])('collapsed by %s the header is extended %s', (s, e) => {
    expect(headerExtendFraction(s)).toBe(e);
  });

  it('takes a new fraction only when it moves by more than 0.001', () => {
    const vm = new TravelPlanTabHomeViewModel();
    const seen = vi.fn();
    vm.addListener(seen);
    vm.updateExtendPercent(0.9995);
    expect([vm.extendPercent, seen.mock.calls.length]).toEqual([1, 0]);
    vm.updateExtendPercent(0.998);
    expect([vm.extendPercent, seen.mock.calls.length]).toEqual([0.998, 1]);
  });

  it.each([
    ['daily', 12300, '按天收费：¥123/天'],
    ['once', 12345, '一口价：¥123.45/次'],
    ['other', 100, '一口价：¥1/次'],
    [null, 100, ''],
    ['daily', null, ''],
  ])('price %s %s reads "%s"', (priceType, priceAmount, text) => {
    expect(plannerPriceText(new TravelPlanner({ priceType, priceAmount }))).toBe(text);
  });
});

describe('demand square', () => {
  const reply = (ids: string[], page = 1, total = ids.length) =>
    new TravelPlannerDemandListModel(
      ids.map((orderId) => new TravelPlanOrder({ orderId })),
      page,
      10,
      total,
    );

  it('a reply to an older request never replaces a newer one', async () => {
    let answerOld!: (r: TravelPlannerDemandListModel) => void;
    vi.spyOn(manager, 'getDemandOrders')
      .mockImplementationOnce(() => new Promise((r) => (answerOld = r)))
      .mockResolvedValueOnce(reply(['budget']));
    const vm = new TravelPlannerDemandListVM();
    const first = vm.loadOrders({ isRefresh: true });
    vm.updateSelectedSort('budget_desc');
    await vi.waitFor(() => expect(vm.orders.map((o) => o.orderId)).toEqual(['budget']));
    answerOld(reply(['time']));
    await first;
    expect(vm.orders.map((o) => o.orderId)).toEqual(['budget']);
  });

  it.each([
    [2, 20, false],
    [2, 21, true],
  ])('page %s of 10 with total %s: more is %s', async (page, total, more) => {
    vi.spyOn(manager, 'getDemandOrders').mockResolvedValue(reply(['a'], page, total));
    const vm = new TravelPlannerDemandListVM();
    await vm.loadOrders({ isRefresh: true });
    expect([vm.hasMore, vm.page]).toEqual([more, page + 1]);
  });

  it('sends the sort and the regions joined with ","', async () => {
    const get = vi.spyOn(manager, 'getDemandOrders').mockResolvedValue(reply([]));
    const vm = new TravelPlannerDemandListVM();
    await vm.loadOrders({ isRefresh: true });
    vm.updateSelectedRegions(['浙江省', '四川省']);
    await vi.waitFor(() => expect(get).toHaveBeenCalledTimes(2));
    expect(get.mock.calls.map((c) => c[1])).toEqual([
      { sortType: 'created_desc', destinations: '全国' },
      { sortType: 'created_desc', destinations: '浙江省,四川省' },
    ]);
  });
});

describe('order tabs and the red dot', () => {
  let clear = vi.fn();
  function tabs() {
    clear = vi.spyOn(manager, 'setNewOrderAsRead').mockResolvedValue(true);
    return new TravelPlannerTabHomePlannerOrderVM();
  }
  const ask = new TravelPlanNotification(T.applyFromUser, '', '1', 2);

  it('a tap on "待接单" clears the dot once; the same tab again sends nothing', async () => {
    const vm = tabs();
    vm.hasNewOrder = true;
    vm.changeIndex(1);
    vm.changeIndex(1);
    await vi.waitFor(() => expect(vm.hasNewOrder).toBe(false));
    expect(clear).toHaveBeenCalledTimes(1);
  });

  it('a read answered after a newer ask never hides its dot', async () => {
    const vm = tabs();
    let answer!: (red: boolean) => void;
    vi.spyOn(manager, 'hasNewOrderFromUser').mockImplementation(() => new Promise((r) => (answer = r)));
    const read = vm.getIfHasNewOrder();
    vm.onTravelPlanChanged(ask);
    answer(false);
    await read;
    expect(vm.hasNewOrder).toBe(true);
  });

  it('swiping to "待接单" keeps the dot', () => {
    const vm = tabs();
    vm.hasNewOrder = true;
    vm.onPageChange(1);
    expect([vm.currentIndex, vm.hasNewOrder]).toEqual([1, true]);
    expect(clear).not.toHaveBeenCalled();
  });

  it.each([
    [0, true, 0],
    [1, false, 1],
  ])('an ask arriving on page %s: dot %s, deletes %s', async (page, dot, deletes) => {
    const vm = tabs();
    vm.onPageChange(page);
    vm.onTravelPlanChanged(ask);
    await vi.waitFor(() => expect(vm.hasNewOrder).toBe(dot));
    expect(clear).toHaveBeenCalledTimes(deletes);
  });
});

describe('PageChangeEvent on the planner tab', () => {
  const fire = (type: BottomNavigatorType, params: Record<string, unknown> | null) =>
    AppEventBus.fire(new PageChangeEvent(type, params));

  it.each([
    [BottomNavigatorType.planner, { tabIndex: 1, orderIndex: 3 }, TravelPlanTab.plannerOrder, 3],
    [BottomNavigatorType.planner, { tabIndex: 1 }, TravelPlanTab.plannerOrder, 0],
    [BottomNavigatorType.planner, { tabIndex: 0 }, TravelPlanTab.demandSquare, 2],
    [BottomNavigatorType.planner, {}, TravelPlanTab.demandSquare, 2],
    [BottomNavigatorType.planner, null, TravelPlanTab.plannerOrder, 2],
    [BottomNavigatorType.mine, { tabIndex: 1, orderIndex: 1 }, TravelPlanTab.plannerOrder, 2],
  ])('%s %j: inner tab %s, order page %s', async (type, params, tab, page) => {
    vi.spyOn(manager, 'getPlannerDetail').mockResolvedValue(null);
    vi.spyOn(manager, 'setNewOrderAsRead').mockResolvedValue(true);
    const home = new TravelPlanTabHomeViewModel();
    const tabs = new TravelPlannerTabHomePlannerOrderVM();
    home.onMount();
    tabs.onMount();
    home.switchTab(TravelPlanTab.plannerOrder);
    tabs.changeIndex(2);
    try {
      fire(type, params);
      // the bus delivers in order: once a later marker arrives, the event was handled or ignored
      class Marker {}
      await new Promise<void>((resolve) => {
        AppEventBus.registerOn(Marker, 'planner-test-marker', () => resolve());
        AppEventBus.fire(new Marker());
      });
      AppEventBus.unregister('planner-test-marker');
      expect([home.currentTab, tabs.currentIndex]).toEqual([tab, page]);
    } finally {
      home.onDispose();
      tabs.onDispose();
    }
  });
});

describe('the planner tab root', () => {
  beforeAll(async () => {
    registerTwBaseMmkvWeb();
    await TwBaseMmkv.init();
  });

  it('a re-created root is the one listener of RefreshUserInfoEvent', async () => {
    const refresh = vi.spyOn(UserService, 'refreshUserInfo').mockResolvedValue(undefined);
    const old = new TravelPlannerTabHomeScreenContainerViewModel();
    old.onMount();
    old.dispose();
    const root = new TravelPlannerTabHomeScreenContainerViewModel();
    root.onMount();
    try {
      AppEventBus.fire(new RefreshUserInfoEvent());
      // the bus delivers in order: once a later marker arrives, every listener has heard the event
      class Marker {}
      await new Promise<void>((resolve) => {
        AppEventBus.registerOn(Marker, 'planner-root-marker', () => resolve());
        AppEventBus.fire(new Marker());
      });
      AppEventBus.unregister('planner-root-marker');
      expect(refresh).toHaveBeenCalledTimes(1);
      expect(AppEventBus.shared.isRegistered('travel_planner_tab_home_container', old)).toBe(false);
    } finally {
      root.dispose();
    }
  });
});
