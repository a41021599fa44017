/*
 * Holds one order as an immutable record and derives the texts shown for it. `read` checks the
 * JSON and hands the values to the constructor, which fills in whatever is absent, so the getters
 * need to deal with null but never with undefined. Amounts are kept in cents and times in seconds,
 * and they are converted only when a getter is asked for its text.
 */
import { BaseDataModel, jsonMap, type JsonMap } from '../../../packages/tw_net';
import { formatString } from '../../../packages/tw_utils';
import { orderStatusFromVal, TravelPlanOrderStatus } from '../enum/travel_plan_enums';
import { optBool, optInt, optText, textList, yuanText } from './fields';

/**
 * Derived from the class, so a new stored field can be passed at once, but it stays unset until
 * the constructor assigns it and `read` supplies it.
 */
type Fields = Partial<Omit<TravelPlanOrder, 'fromJson'>>;

/** One order (a traveller's demand). */
export class TravelPlanOrder extends BaseDataModel<TravelPlanOrder> {
  readonly orderId: string | null;
  readonly creatorName: string | null;
  readonly creatorAvatar: string | null;
  readonly activityId: string | null;
  readonly destinations: string[];
  readonly memberNum: number | null;
  readonly days: number | null;
  /**
   * Seconds since the epoch, not milliseconds.
   */
  readonly startTimestamp: number | null;
  readonly travelTypes: string[];
  readonly askFromPlannerNum: number | null;
  readonly askToPlannerNum: number | null;
  /**
   * In cents, like `plannerPrice`; use `realBudget` and `realPrice` for display.
   */
  readonly budget: number | null;
  readonly plannerName: string | null;
  readonly plannerId: number | null;
  readonly plannerPrice: number | null;
  readonly cancelCode: number | null;
  /**
   * Read from `is_applied`, while `hasAppliedByUser` comes from `is_apply_me`. Null means that the
   * reply carried no flag, which differs from false.
   */
  readonly hasAppliedByMe: boolean | null;
  readonly hasAppliedByUser: boolean | null;
  readonly askId: number | null;
  readonly status: TravelPlanOrderStatus;

  /**
   * `??` replaces just null and undefined, so 0, false and an empty text survive as given. Lists
   * fall back to empty and are never null; a list passed in is kept as the same array, so the
   * caller should not change it afterwards.
   */
  constructor(f: Fields = {}) {
    super();
    this.orderId = f.orderId ?? null;
    this.creatorName = f.creatorName ?? null;
    this.creatorAvatar = f.creatorAvatar ?? null;
    this.activityId = f.activityId ?? null;
    this.destinations = f.destinations ?? [];
    this.memberNum = f.memberNum ?? null;
    this.days = f.days ?? null;
    this.startTimestamp = f.startTimestamp ?? null;
    this.travelTypes = f.travelTypes ?? [];
    this.askFromPlannerNum = f.askFromPlannerNum ?? null;
    this.askToPlannerNum = f.askToPlannerNum ?? null;
    this.budget = f.budget ?? null;
    this.plannerName = f.plannerName ?? null;
    this.plannerId = f.plannerId ?? null;
    this.plannerPrice = f.plannerPrice ?? null;
    this.cancelCode = f.cancelCode ?? null;
    this.hasAppliedByMe = f.hasAppliedByMe ?? null;
    this.hasAppliedByUser = f.hasAppliedByUser ?? null;
    this.askId = f.askId ?? null;
    this.status = f.status ?? TravelPlanOrderStatus.unknown;
  }

  /**
   * Used directly for orders inside lists and through `fromJson` for a single one. A value of the
   * wrong kind, such as `days: '5'`, throws and yields no partly filled order.
   */
  static read(json: JsonMap): TravelPlanOrder {
    const m = jsonMap(json, 'TravelPlanOrder');
    // sent but not kept; still they must be integers
    optInt(m, 'creator_id');
    optInt(m, 'create_timestamp');
    return new TravelPlanOrder({
      orderId: optText(m, 'order_id'),
      creatorName: optText(m, 'creator_name'),
      creatorAvatar: optText(m, 'creator_avatar'),
      activityId: optText(m, 'activity_id'),
      destinations: textList(m, 'destinations'),
      memberNum: optInt(m, 'member_num'),
      days: optInt(m, 'days'),
      startTimestamp: optInt(m, 'start_timestamp'),
      travelTypes: textList(m, 'travel_types'),
      askFromPlannerNum: optInt(m, 'ask_from_planner_num'),
      askToPlannerNum: optInt(m, 'ask_to_planner_num'),
      budget: optInt(m, 'budget'),
      plannerName: optText(m, 'planner_name'),
      plannerId: optInt(m, 'planner_id'),
      plannerPrice: optInt(m, 'planner_price'),
      cancelCode: optInt(m, 'cancel_code'),
      hasAppliedByMe: optBool(m, 'is_applied'),
      hasAppliedByUser: optBool(m, 'is_apply_me'),
      askId: optInt(m, 'ask_id'),
      status: orderStatusFromVal(optText(m, 'status')),
    });
  }

  /**
   * Does not use the instance it is called on, which serves merely as the decoder's prototype.
   */
  fromJson(json: JsonMap): TravelPlanOrder {
    return TravelPlanOrder.read(json);
  }

  get destinationText(): string {
    return this.destinations.join('·');
  }

  /**
   * Missing counts show as 0, and the travel types are added only if there are some: 2 members, 5
   * days and two types give "2人团队 | 5天行程 | 亲子游·美食游".
   */
  get travelScaleInfo(): string {
    const base = formatString('%1人团队 | %2天行程', [this.memberNum ?? 0, this.days ?? 0]);
    return this.travelTypes.length > 0 ? `${base} | ${this.travelTypes.join('·')}` : base;
  }

  /** The departure month in local time, "yyyy年MM月". */
  get startTimeStirng(): string {
    // `Date` takes milliseconds, hence the factor 1000. `getMonth` counts from 0, so June is 5 and
    // becomes "06" after adding 1 and padding. A missing timestamp counts as 0, the epoch.
    const d = new Date((this.startTimestamp ?? 0) * 1000);
    return `${d.getFullYear()}年${String(d.getMonth() + 1).padStart(2, '0')}月`;
  }

  /**
   * 19950 cents give "199.50"; a missing budget gives "0", the same text as a budget of zero.
   */
  get realBudget(): string {
    return yuanText(this.budget ?? 0);
  }

  get realPrice(): string {
    return yuanText(this.plannerPrice ?? 0);
  }
}
