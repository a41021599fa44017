/*
 * Checks how server JSON becomes the travel-plan records, and how a planner profile and the form
 * values turn into each other. Record cases go through the shared decoder with an empty instance
 * as prototype, so they cover key names, defaults and kind checks together, while form cases call
 * the two mapping functions directly. Status, money and button cases are tables with one input and
 * its expected result per row. The cases share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { DefaultDataDecoder } from '../../../packages/tw_net';
import {
  ContactInformation,
  ContactType,
  ContactValue,
} from '../../../widget/form/form_items/contact/contact_information';
import { DestinationBean } from '../../../widget/form/form_items/destination/destination_bean';
import {
  orderStatusFromVal,
  plannerAuditStatusOf,
  PlannerAuditStatus,
  TravelPlanOrderStatus,
} from '../enum/travel_plan_enums';
import { CitiesModel, MyTravelPlans, OrderCheckResult, TravelPlanOrdersFetchResult } from './results';
import { TravelPlanOrder } from './travel_plan_order';
import { TravelPlanner } from './travel_planner_model';
import { TravelPlannerTabHomeBottomBar } from './travel_planner_tab_home_button_style';
import { TravelPlannerCreateModel, yuanToCents } from './travel_planner_create_model';

/**
 * `proto` only lends its `fromJson`; its own field values play no part in the result. `data` is
 * `unknown` so that a case can pass malformed JSON.
 */
const decode = <T>(data: unknown, proto: { fromJson(m: Record<string, unknown>): T }) =>
  DefaultDataDecoder.instance.decode(data, proto as never) as T;

describe('order records', () => {
  it('reads an empty order with its defaults and texts', () => {
    const o = decode({}, new TravelPlanOrder());
    expect(o).toMatchObject({
      destinations: [],
      travelTypes: [],
      orderId: null,
      status: TravelPlanOrderStatus.unknown,
    });
    // Null counts and amounts read as 0, and a whole yuan amount has no decimals, hence "0" and
    // not "0.00". With no travel types the scale text ends after the days.
    expect([o.destinationText, o.travelScaleInfo, o.realBudget, o.realPrice]).toEqual([
      '',
      '0人团队 | 0天行程',
      '0',
      '0',
    ]);
  });

  // The start time is built from a local date in mid-month (month index 5 is June), because the
  // getter formats in local time; the expected month then holds in whatever zone the test runs.
  // 19950 cents leave a rest of 50 and show "199.50", 19900 leave none and show "199".
  it('reads a full order', () => {
    const o = decode(
      {
        order_id: '12',
        creator_id: 3,
        create_timestamp: 1,
        destinations: ['成都市', '拉萨市'],
        member_num: 2,
        days: 5,
        start_timestamp: Math.floor(new Date(2026, 5, 15).getTime() / 1000),
        travel_types: ['亲子游', '美食游'],
        budget: 19_950,
        planner_price: 19_900,
        is_applied: true,
        status: 'design_finished',
      },
      new TravelPlanOrder(),
    );
    expect(o.status).toBe(TravelPlanOrderStatus.designFinished);
    expect(o.destinationText).toBe('成都市·拉萨市');
    expect(o.travelScaleInfo).toBe('2人团队 | 5天行程 | 亲子游·美食游');
    expect(o.startTimeStirng).toBe('2026年06月');
    expect([o.realBudget, o.realPrice, o.hasAppliedByMe]).toEqual(['199.50', '199', true]);
  });

  // Each row has one value of the wrong kind, and the whole order must fail instead of converting
  // it. `creator_id` is covered too, although the record does not keep it.
  it.each([
    ['a text for an integer', { days: '5' }],
    ['an object for a list', { destinations: {} }],
    ['a number in the destinations', { destinations: [1] }],
    ['a text creator id', { creator_id: '3' }],
    ['a text flag', { is_applied: 'true' }],
  ])('fails on %s', (_name, json) => {
    expect(() => decode(json, new TravelPlanOrder())).toThrow();
  });

  // For 5 cents the whole part is 0 and the rest 5 is padded to "05"; without the padding it would
  // read "0.5".
  it.each([
    [12345, '123.45'],
    [12300, '123'],
    [5, '0.05'],
    [19950, '199.50'],
  ])('shows %i cents as %s yuan', (cents, text) => {
    expect(new TravelPlanOrder({ budget: cents }).realBudget).toBe(text);
  });

  // The match is exact, case included, and a missing status gives `unknown` instead of an error.
  it.each([
    ['design_finished', TravelPlanOrderStatus.designFinished],
    ['DESIGN_FINISHED', TravelPlanOrderStatus.unknown],
    [undefined, TravelPlanOrderStatus.unknown],
    ['cancel', TravelPlanOrderStatus.cancel],
  ])('reads the status %s', (text, status) => expect(orderStatusFromVal(text)).toBe(status));

  it.each([
    ['passed', PlannerAuditStatus.empty],
    ['pass', PlannerAuditStatus.pass],
    ['pending', PlannerAuditStatus.pending],
    [null, PlannerAuditStatus.empty],
  ])('reads the audit status %s', (text, status) => expect(plannerAuditStatusOf(text)).toBe(status));
});

describe('list and result records', () => {
  it('needs the cursor of a history page', () => {
    // `next_id` has no default on this page, so leaving it out must throw; -1 is a valid cursor
    // that marks the end.
    expect(() => decode({ orders: [] }, new TravelPlanOrdersFetchResult())).toThrow();
    expect(decode({ orders: [{ order_id: '1' }], next_id: -1 }, new TravelPlanOrdersFetchResult()).nextId).toBe(-1);
  });

  it('reads the current orders, checking points without keeping them', () => {
    // `next_id` is a text here, unlike the integer cursor of a history page. The points `[1]`
    // below fail because an element must be an object.
    const r = decode({ have_history: true, orders: [{}], points: [{ anme: 'A' }], next_id: '' }, new MyTravelPlans());
    expect([r.haveHistory, r.orders.length]).toEqual([true, 1]);
    expect(() => decode({ points: [1] }, new MyTravelPlans())).toThrow();
  });

  it('reads a check with defaults', () => {
    expect(decode({}, new OrderCheckResult())).toMatchObject({
      activityId: null,
      createdSucc: false,
      orderStatus: 'unknown',
    });
  });

  it('reads region trees to any depth', () => {
    const c = decode(
      { china_list: [{ id: 1, name: '四川省', sons: [{ id: 2, name: '成都市', sons: [{ id: 3, name: '武侯区' }] }] }] },
      new CitiesModel(),
    );
    // The innermost node has no `sons` key and gets an empty list, which is what ends the
    // recursion.
    expect(c.chinaList[0]!.sons[0]!.sons[0]).toMatchObject({ id: 3, name: '武侯区', sons: [] });
    expect(c.otherList).toEqual([]);
  });

  // An absent count must come out as null in both fields, not as the 0 that the constructor uses
  // when the field is left out.
  it('reads the plan count into both fields', () => {
    const p = decode({ total_plan_count: 7 }, new TravelPlanner());
    expect([p.serviceCount, p.totalPlanCount]).toEqual([7, 7]);
    const q = decode({}, new TravelPlanner());
    expect([q.serviceCount, q.totalPlanCount]).toEqual([null, null]);
  });
});

describe('planner form mapping', () => {
  // The profile lists 美食游 before 深度游, but the form shows them in the order of their group; 徒步
  // belongs to no group and disappears. The missing gender becomes 0, 1250 cents become "12.50",
  // and the empty `qq` gives no contact entry.
  it('fills the form from a profile, tags by group order, unknown tags dropped', () => {
    const v = TravelPlannerCreateModel.travelPlannerToFormData(
      new TravelPlanner({
        name: 'A',
        cities: ['成都市', '拉萨市'],
        cityIds: [510100, 540100],
        travelTypes: ['美食游', '亲子游', '徒步', '深度游'],
        priceAmount: 1250,
        priceType: 'daily',
        introduction: '你好',
        wechat: 'wx',
        qq: '',
      }),
    );
    expect(v).toMatchObject({
      name: 'A',
      sex: 0,
      travel_types_member: ['亲子游'],
      travel_types_experience: ['深度游', '美食游'],
      travel_types_area: [],
      price_amount: '12.50',
      price_type: ['daily'],
      introduction: '你好',
    });
    expect(v.travel_cities).toEqual([new DestinationBean(510100, '成都市'), new DestinationBean(540100, '拉萨市')]);
    expect(v.contact_information).toEqual(new ContactInformation(new ContactValue(ContactType.wechat, 'wx')));
  });

  it('pairs cities and ids up to the shorter list', () => {
    // Two names and one id give min(2, 1) = 1 destination, so no bean is built without an id.
    const v = TravelPlannerCreateModel.travelPlannerToFormData(
      new TravelPlanner({ cities: ['成都市', '拉萨市'], cityIds: [510100] }),
    );
    expect(v.travel_cities).toEqual([new DestinationBean(510100, '成都市')]);
  });

  // "0.29" guards against floating point: 0.29 * 100 is 28.999…, which would be cut to 28. "0.019"
  // keeps the digits "01" and so gives 1, showing that further decimals are cut, not rounded.
  it.each([
    ['12.5', 1250],
    ['0.29', 29],
    ['0.019', 1],
    ['12', 1200],
    ['99999.99', 9_999_999],
  ])('reads %s yuan as %i cents', (text, cents) => expect(yuanToCents(text)).toBe(cents));

  it('refuses an amount that is no number', () => {
    expect(() => TravelPlannerCreateModel.formDataToJson({ price_amount: '12a' })).toThrow(/FormatException/);
  });

  it('builds the body from the form values', () => {
    // The experience value is a plain text, not a list, so it adds no tag. `sex` is sent as 0 even
    // though the form has no such value.
    expect(
      TravelPlannerCreateModel.formDataToJson({
        travel_types_member: ['亲子游'],
        travel_types_area: ['小众游'],
        travel_types_experience: '深度游',
        name: 'A',
      }),
    ).toEqual({ travel_types: ['亲子游', '小众游'], name: 'A', sex: 0 });
    // Without tag groups `travel_types` is still sent, as an empty list. One contact value spreads
    // into four keys, with null for each way left empty, and the destination beans are replaced by
    // their ids.
    expect(
      TravelPlannerCreateModel.formDataToJson({
        sex: 1.7,
        travel_cities: [new DestinationBean(510100, '成都市')],
        price_type: ['once'],
        price_amount: '12.5',
        contact_information: new ContactInformation(
          new ContactValue(ContactType.wechat, 'wx'),
          null,
          new ContactValue(ContactType.phone, '13800000000'),
        ),
      }),
    ).toEqual({
      travel_types: [],
      sex: 1,
      travel_city_ids: [510100],
      price_type: 'once',
      price_amount: 1250,
      wechat: 'wx',
      phone: '13800000000',
      qq: null,
      email: null,
    });
  });
});

describe('the planner tab button', () => {
  it.each([
    [PlannerAuditStatus.pending, '申请正在审核中，请等待结果', '#D3D6E0', false],
    [PlannerAuditStatus.empty, '申请成为旅行规划师', '#757DFF', true],
    [PlannerAuditStatus.reject, '申请成为旅行规划师', '#757DFF', true],
  ])('for %s reads %s', (status, text, color, tappable) => {
    // A null `onTap` is what marks the button as inactive, so the last column tests just for its
    // presence.
    const s = TravelPlannerTabHomeBottomBar.getStyle(status);
    expect([s.text, s.decoration.color, s.onTap !== null]).toEqual([text, color, tappable]);
  });
});
