import { describe, expect, it } from 'vitest';
import { TravelPlanNotificationType as N } from '../../../service/im/tm_message';
import { TravelPlanOrderStatus as S, TravelPlanStatus as P } from '../enum/travel_plan_enums';
import { TravelPlanOrder } from '../model/travel_plan_order';
import {
  cardButtonsOf,
  decimalYuan,
  HeaderInfo,
  historyOutcomeOf,
  orderListNotice,
  showsPlanner,
  startMonthText,
  travelPlanStatusOf,
  wholeYuan,
} from './order_state';

describe('the derived state of an order', () => {
  it.each([
    [S.init, 0, 0, P.findingPlanner],
    [S.init, null, null, P.findingPlanner],
    [S.init, 2, 0, P.waitingPlanner],
    [S.init, 2, null, P.waitingPlanner],
    [S.init, 0, 1, P.waitingAccept],
    [S.init, null, 1, P.waitingAccept],
    [S.init, 1, 3, P.bidirectionalOrder],
    [S.init, -1, 0, P.unknown],
    [S.init, 0, -2, P.unknown],
    [S.designFinished, 0, 0, P.completed],
    [S.confirm, 4, 5, P.planning],
    [S.bothFinished, 0, 0, P.unknown],
    [S.cancel, 1, 1, P.unknown],
    [S.unknown, 0, 0, P.unknown],
  ])('%s with %s help requests and %s applications → %s', (status, t, f, want) => {
    expect(travelPlanStatusOf({ status, askToPlannerNum: t, askFromPlannerNum: f })).toBe(want);
  });
});

describe('the card by state', () => {
  it.each([
    [P.waitingAccept, '有规划师申请，请确认', '#FF903B', ['查找规划师', '查看申请'], false],
    [P.bidirectionalOrder, '有规划师申请，请确认', '#FF903B', ['查看申请', '我的求助'], false],
    [P.findingPlanner, '待找到合适规划师', '#333333', ['查找规划师'], false],
    [P.waitingPlanner, '待规划师确认接单', '#333333', ['我的求助', '查找规划师'], false],
    [P.planning, '规划师正在规划行程', '#333333', ['查看行程', '确认完成'], true],
    [P.completed, '规划师已完成规划', '#FF903B', ['查看行程', '确认完成'], true],
    [P.unknown, '无法识别的订单', '#333333', [], false],
  ])('%s: "%s" in %s, buttons %j', (state, title, colour, buttons, planner) => {
    const h = HeaderInfo.fromStatus(state);
    expect([h.title, h.titleColor]).toEqual([title, colour]);
    expect(cardButtonsOf(state).map((b) => b.text)).toEqual(buttons);
    // the right button is the filled one
    expect(cardButtonsOf(state).map((b) => b.filled)).toEqual(buttons.map((_, i) => i === buttons.length - 1));
    expect(showsPlanner(state)).toBe(planner);
  });
});

describe('money and dates', () => {
  it.each([
    ['budget', () => wholeYuan(123456), '1234'],
    ['budget of 99 cents', () => wholeYuan(99), '0'],
    ['missing budget', () => wholeYuan(null), '0'],
    ['expected fee', () => new TravelPlanOrder({ plannerPrice: 150000 }).realPrice, '1500'],
    ['expected fee with cents', () => new TravelPlanOrder({ plannerPrice: 150050 }).realPrice, '1500.50'],
    ['past budget', () => decimalYuan(50000), '500.0'],
    ['past budget with cents', () => decimalYuan(12345), '123.45'],
    ['past budget with ten cents', () => decimalYuan(12340), '123.4'],
    ['no start time', () => startMonthText(new TravelPlanOrder()), ''],
  ])('%s', (_, text, want) => {
    expect(text()).toBe(want);
  });

  it('writes the start month in local time', () => {
    const t = new Date(2026, 5, 1, 0, 0, 0).getTime() / 1000;
    expect(startMonthText(new TravelPlanOrder({ startTimestamp: t }))).toBe('2026年06月');
  });
});

describe('a past order', () => {
  it.each([
    [S.bothFinished, null, '已完成', 'dd_wc_ic'],
    [S.cancel, 1, '旅客取消服务', 'dd_qx_ic'],
    [S.cancel, 2, '规划师取消服务', 'dd_qx_ic'],
    [S.cancel, null, '规划师取消服务', 'dd_qx_ic'],
    [S.confirm, null, '', 'dd_qx_ic'],
  ])('%s with cancel code %s reads "%s"', (status, cancelCode, text, icon) => {
    const o = historyOutcomeOf({ status, cancelCode });
    expect(o.text).toBe(text);
    expect(o.icon).toContain(icon);
  });
});

describe('what a notice does to the order list', () => {
  it.each([
    [N.cancelOrderFromPlanner, 'remove'],
    [N.cancelOrderFromUser, 'remove'],
    [N.finishOrderByUser, 'remove'],
    [N.applyFromUser, 'reload'],
    [N.applyFromPlanner, 'reload'],
    [N.agreeFromUser, 'reload'],
    [N.agreeFromPlanner, 'reload'],
    [N.refuseFromUser, 'reload'],
    [N.refuseFromPlanner, 'reload'],
    [N.finishPlanByPlanner, 'reload'],
    [N.cancelApplyFromUser, 'reload'],
    [N.unknown, 'none'],
    [null, 'none'],
  ])('%s → %s', (type, want) => {
    expect(orderListNotice(type)).toBe(want);
  });
});
