import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppAnalysis } from '../../../packages/tw_base_analysis';
import { TravelPlanOrderStatus } from '../enum/travel_plan_enums';
import { OrderApplyResult, OrderCheckResult } from '../model/results';
import { TravelPlanner } from '../model/travel_planner_model';
import { TravelPlanManager } from '../travel_plan_manager';
import { cardPriceText } from './planner_business_card';
import { cardDialogs, TravelPlannerBusinessCardViewModel } from './planner_card_vm';

afterEach(() => vi.restoreAllMocks());

const m = () => TravelPlanManager.instance;

function setUp(status: TravelPlanOrderStatus, orderId: string | null, help: OrderApplyResult, agree = true) {
  const calls: string[] = [];
  vi.spyOn(cardDialogs, 'notice').mockImplementation(() => {
    calls.push('notice');
    return Promise.resolve(agree);
  });
  const ways = vi.spyOn(cardDialogs, 'ways').mockImplementation((p) => {
    calls.push(`ways:${p.wechat ?? ''}`);
    return Promise.resolve(false);
  });
  vi.spyOn(m(), 'checkOrder').mockImplementation(() => {
    calls.push('check');
    return Promise.resolve(new OrderCheckResult(null, false, status));
  });
  let asked = false;
  vi.spyOn(m(), 'getPlannerDetail').mockImplementation(() => {
    calls.push('planner');
    return Promise.resolve(new TravelPlanner({ plannerId: 7, wechat: asked ? 'wx_7' : null }));
  });
  vi.spyOn(m(), 'helpForPLanner').mockImplementation(() => {
    calls.push('help');
    asked = help.isSuccess;
    return Promise.resolve(help);
  });
  const go = vi.spyOn(m(), 'goToActivityWaitUntilCreated').mockImplementation(() => {
    calls.push('go');
    return Promise.resolve();
  });
  return { calls, ways, go, vm: new TravelPlannerBusinessCardViewModel(orderId, 7) };
}

describe('the contact flow', () => {
  const ok = (confirm: boolean) => new OrderApplyResult(true, confirm);
  it.each<[string, TravelPlanOrderStatus, string | null, OrderApplyResult, boolean, string[]]>([
    [
      'an open order: the ask first, then the reloaded contacts',
      TravelPlanOrderStatus.init,
      'A1',
      ok(false),
      true,
      ['check', 'planner', 'notice', 'help', 'planner', 'ways:wx_7'],
    ],
    [
      'an ask that confirms at once opens the trip',
      TravelPlanOrderStatus.init,
      'A1',
      ok(true),
      true,
      ['check', 'planner', 'notice', 'help', 'planner', 'ways:wx_7', 'go'],
    ],
    [
      'a failed ask still shows the contact ways',
      TravelPlanOrderStatus.init,
      'A1',
      OrderApplyResult.failed,
      true,
      ['check', 'planner', 'notice', 'help', 'ways:'],
    ],
    [
      'a confirmed order sends no ask',
      TravelPlanOrderStatus.confirm,
      'A1',
      ok(false),
      true,
      ['check', 'planner', 'notice', 'ways:'],
    ],
    [
      'no order: no check and no ask',
      TravelPlanOrderStatus.init,
      null,
      ok(false),
      true,
      ['planner', 'notice', 'ways:'],
    ],
    ['a declined notice ends it', TravelPlanOrderStatus.init, 'A1', ok(false), false, ['check', 'planner', 'notice']],
  ])('%s', async (_, status, orderId, help, agree, expected) => {
    const { calls, vm } = setUp(status, orderId, help, agree);
    await vm.checkOrderStatus();
    await vm.loadPlannerInfo();
    await vm.contact();
    expect(calls).toEqual(expected);
    expect(vm.contacted).toBe(true);
  });
});

describe('the view time', () => {
  it('reports whole seconds for a planner card and nothing for the own card', () => {
    const rep = vi.spyOn(AppAnalysis, 'reportEvent').mockResolvedValue(undefined);
    new TravelPlannerBusinessCardViewModel('A1', 7, 1000).onExit(43_700);
    expect(rep).toHaveBeenCalledWith('CustomizedTours.PlannerCard.Viewperiod', {
      args: { contact: false, viewperiod: 42 },
    });
    rep.mockClear();
    new TravelPlannerBusinessCardViewModel(null, null, 1000).onExit(43_700);
    expect(rep).not.toHaveBeenCalled();
  });
});

describe('the card price', () => {
  it.each([
    ['once', 9900, '一口价：¥99/次'],
    ['daily', 12345, '按天计费：¥123.45/天'],
    [null, null, '按天计费：¥0/天'],
  ])('%s %s reads %s', (priceType, priceAmount, text) => {
    expect(cardPriceText({ priceType, priceAmount })).toBe(text);
  });
});
