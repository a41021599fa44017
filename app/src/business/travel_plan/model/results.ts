/*
 * Turns the replies of the planner and order endpoints into immutable records. Each `fromJson`
 * first checks that the reply is an object, then reads its fields by key and returns a new
 * instance, leaving the one it was called on untouched. Lists go through `recordList`, so one bad
 * element fails the whole reply. Records that are nested in others have a static `read`, to which
 * their `fromJson` delegates, so that a parent needs no prototype instance for its elements.
 */
import { BaseDataModel, boolField, intField, jsonMap, type JsonMap } from '../../../packages/tw_net';
import { orderStatusFromVal, TravelPlanOrderStatus } from '../enum/travel_plan_enums';
import { optInt, optText, recordList } from './fields';
import { TravelPlanOrder } from './travel_plan_order';
import { TravelPlanner } from './travel_planner_model';

/** Planners of GET /api/planners, user/asks and match. */
export class TravelPlannerList extends BaseDataModel<TravelPlannerList> {
  constructor(
    readonly list: TravelPlanner[] = [],
    readonly nextId: number | null = null,
  ) {
    super();
  }
  fromJson(json: JsonMap) {
    const m = jsonMap(json, 'TravelPlannerList');
    // An absent `next_id` gives null here, whereas the history page below treats it as an error.
    return new TravelPlannerList(
      recordList(m, 'list', (el) => TravelPlanner.read(el)),
      optInt(m, 'next_id'),
    );
  }
}

/** A page of orders with its cursor: negative at the end; a reply without one fails. */
export class TravelPlanOrdersFetchResult extends BaseDataModel<TravelPlanOrdersFetchResult> {
  /**
   * The defaults let an empty instance serve as the decoder's prototype. -1 stands for the end, so
   * an empty page never asks for a next one.
   */
  constructor(
    readonly orders: TravelPlanOrder[] = [],
    readonly nextId = -1,
  ) {
    super();
  }
  fromJson(json: JsonMap) {
    const m = jsonMap(json, 'TravelPlanOrdersFetchResult');
    // `intField` gets no default, so a reply without `next_id` throws. Falling back to -1 would
    // pass a broken reply off as the last page.
    return new TravelPlanOrdersFetchResult(
      recordList(m, 'orders', (el) => TravelPlanOrder.read(el)),
      intField(m, 'next_id'),
    );
  }
}

/** A page of the demand square. */
export class TravelPlannerDemandListModel extends BaseDataModel<TravelPlannerDemandListModel> {
  constructor(
    readonly orders: TravelPlanOrder[] = [],
    readonly page: number | null = null,
    readonly pageSize: number | null = null,
    readonly total: number | null = null,
  ) {
    super();
  }
  fromJson(json: JsonMap) {
    const m = jsonMap(json, 'TravelPlannerDemandListModel');
    // The demand square counts by page number, not by cursor. The three numbers may be absent and
    // are then null, so callers have to handle that before doing arithmetic with them.
    return new TravelPlannerDemandListModel(
      recordList(m, 'orders', (el) => TravelPlanOrder.read(el)),
      optInt(m, 'page'),
      optInt(m, 'page_size'),
      optInt(m, 'total'),
    );
  }
}

/** A place card of the service introduction. */
export class PlanPoiInfo extends BaseDataModel<PlanPoiInfo> {
  constructor(
    readonly anme: string | null = null,
    readonly recentNum: number | null = null,
    readonly image: string | null = null,
  ) {
    super();
  }
  static read(json: JsonMap) {
    const m = jsonMap(json, 'PlanPoiInfo');
    // Each field may be absent and is then null. The key `anme` is spelled as the server sends it,
    // so changing it here would lose the value.
    return new PlanPoiInfo(optText(m, 'anme'), optInt(m, 'recent_num'), optText(m, 'image'));
  }
  fromJson(json: JsonMap) {
    return PlanPoiInfo.read(json);
  }
}

/** The traveller's current orders. */
export class MyTravelPlans extends BaseDataModel<MyTravelPlans> {
  constructor(
    readonly haveHistory = false,
    readonly orders: TravelPlanOrder[] = [],
  ) {
    super();
  }
  fromJson(json: JsonMap) {
    const m = jsonMap(json, 'MyTravelPlans');
    // read to check their kinds, not kept
    recordList(m, 'points', (el) => PlanPoiInfo.read(el));
    optText(m, 'next_id');
    // The points and the cursor have been checked by now, so a malformed point fails the reply
    // even when the orders themselves are sound. A missing `have_history` counts as false.
    return new MyTravelPlans(
      boolField(m, 'have_history', false),
      recordList(m, 'orders', (el) => TravelPlanOrder.read(el)),
    );
  }
}

/** Whether the server created the order's trip yet. */
export class OrderCheckResult extends BaseDataModel<OrderCheckResult> {
  constructor(
    readonly activityId: string | null = null,
    readonly createdSucc = false,
    readonly orderStatus: TravelPlanOrderStatus = TravelPlanOrderStatus.unknown,
  ) {
    super();
  }
  fromJson(json: JsonMap) {
    const m = jsonMap(json, 'OrderCheckResult');
    // An empty reply is valid and means "not created yet": no activity id, `createdSucc` false and
    // status `unknown`. A status text outside the enum also becomes `unknown` and does not fail
    // the check.
    return new OrderCheckResult(
      optText(m, 'activity_id'),
      boolField(m, 'created_succ', false),
      orderStatusFromVal(optText(m, 'order_status')),
    );
  }
}

/** The outcome of an application or ask; built by the manager, never read from JSON. */
export class OrderApplyResult {
  constructor(
    readonly isSuccess: boolean,
    readonly isConfirm: boolean,
  ) {}
  /**
   * One shared instance for failures; its fields are readonly, so it can be returned again and
   * again.
   */
  static readonly failed = new OrderApplyResult(false, false);
}

/** One region node, with its sons to any depth. */
export class CityItemModel extends BaseDataModel<CityItemModel> {
  constructor(
    readonly id: number | null = null,
    readonly name: string | null = null,
    readonly sons: CityItemModel[] = [],
  ) {
    super();
  }
  /**
   * Calls itself for each son, so the depth follows the data. A node without `sons` gets an empty
   * list and ends its branch: 四川省 → 成都市 → 武侯区 gives three nested nodes, the last with no sons.
   */
  static read(json: JsonMap): CityItemModel {
    const m = jsonMap(json, 'CityItemModel');
    return new CityItemModel(
      optInt(m, 'id'),
      optText(m, 'name'),
      recordList(m, 'sons', (el) => CityItemModel.read(el)),
    );
  }
  fromJson(json: JsonMap) {
    return CityItemModel.read(json);
  }
}

/** The domestic and abroad region trees. */
export class CitiesModel extends BaseDataModel<CitiesModel> {
  constructor(
    readonly chinaList: CityItemModel[] = [],
    readonly otherList: CityItemModel[] = [],
  ) {
    super();
  }
  fromJson(json: JsonMap) {
    const m = jsonMap(json, 'CitiesModel');
    // Either tree may be missing and is then an empty list, so callers can loop over both without
    // a null check.
    return new CitiesModel(
      recordList(m, 'china_list', (el) => CityItemModel.read(el)),
      recordList(m, 'other_list', (el) => CityItemModel.read(el)),
    );
  }
}
