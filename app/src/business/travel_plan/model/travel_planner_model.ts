/*
 * Holds a planner's profile and recent services as immutable records read from JSON.
 * `TravelPlanner.read` checks the reply, reads the nested services through their own `read`, and
 * passes everything to a constructor that fills the gaps. Absent single values end as null and
 * absent lists as empty, with one exception for the plan count. The profile is also the source
 * from which the edit form is filled.
 */
import { BaseDataModel, jsonMap, type JsonMap } from '../../../packages/tw_net';
import { intList, optInt, optText, recordList, textList } from './fields';

/** One recent service of a planner. */
export class TravelPlannerRecentRecord extends BaseDataModel<TravelPlannerRecentRecord> {
  constructor(
    readonly timestamp: number | null = null,
    readonly title: string | null = null,
  ) {
    super();
  }
  /**
   * Both values may be absent and are then null, but the element itself must be an object, or the
   * whole profile fails.
   */
  static read(json: JsonMap): TravelPlannerRecentRecord {
    const m = jsonMap(json, 'TravelPlannerRecentRecord');
    return new TravelPlannerRecentRecord(optInt(m, 'timestamp'), optText(m, 'title'));
  }
  fromJson(json: JsonMap) {
    return TravelPlannerRecentRecord.read(json);
  }
}

/**
 * Lets a caller name just the fields it has; the constructor supplies the rest.
 */
type Fields = Partial<Omit<TravelPlanner, 'fromJson'>>;

/** A planner profile. */
export class TravelPlanner extends BaseDataModel<TravelPlanner> {
  readonly plannerId: number | null;
  readonly name: string | null;
  readonly avatar: string | null;
  readonly serviceCount: number | null;
  readonly cities: string[];
  /**
   * Paired with `cities` by position, so both lists must keep the same order. Their lengths are
   * not checked here, and the form mapping pairs up to the shorter one.
   */
  readonly cityIds: number[];
  readonly travelTypes: string[];
  readonly gender: number | null;
  readonly countryNum: number | null;
  readonly priceType: string | null;
  /**
   * In cents: the form shows 1250 as "12.50".
   */
  readonly priceAmount: number | null;
  readonly cityNum: number | null;
  readonly introduction: string | null;
  readonly totalPlanCount: number | null;
  readonly recentRecords: TravelPlannerRecentRecord[];
  readonly askId: number | null;
  readonly wechat: string | null;
  readonly qq: string | null;
  readonly phone: string | null;
  readonly email: string | null;

  /**
   * Zero and empty texts are kept, since `??` replaces just null and undefined. `totalPlanCount`
   * tells those two apart: left out it becomes 0, but an explicit null stays null, which is how
   * `read` reports that the server sent no count.
   */
  constructor(f: Fields = {}) {
    super();
    this.plannerId = f.plannerId ?? null;
    this.name = f.name ?? null;
    this.avatar = f.avatar ?? null;
    this.serviceCount = f.serviceCount ?? null;
    this.cities = f.cities ?? [];
    this.cityIds = f.cityIds ?? [];
    this.travelTypes = f.travelTypes ?? [];
    this.gender = f.gender ?? null;
    this.countryNum = f.countryNum ?? null;
    this.priceType = f.priceType ?? null;
    this.priceAmount = f.priceAmount ?? null;
    this.cityNum = f.cityNum ?? null;
    this.introduction = f.introduction ?? null;
    // a fresh profile has served nobody
    this.totalPlanCount = f.totalPlanCount === undefined ? 0 : f.totalPlanCount;
    this.recentRecords = f.recentRecords ?? [];
    this.askId = f.askId ?? null;
    this.wechat = f.wechat ?? null;
    this.qq = f.qq ?? null;
    this.phone = f.phone ?? null;
    this.email = f.email ?? null;
  }

  static read(json: JsonMap): TravelPlanner {
    const m = jsonMap(json, 'TravelPlanner');
    // Read once and given to both `serviceCount` and `totalPlanCount`, so they agree for a decoded
    // profile: 7 gives 7 and 7, an absent key gives null and null.
    const count = optInt(m, 'total_plan_count');
    return new TravelPlanner({
      plannerId: optInt(m, 'planner_id'),
      name: optText(m, 'name'),
      avatar: optText(m, 'avatar'),
      serviceCount: count,
      cities: textList(m, 'exp_cities'),
      cityIds: intList(m, 'exp_city_ids'),
      travelTypes: textList(m, 'travel_types'),
      gender: optInt(m, 'sex'),
      countryNum: optInt(m, 'country_num'),
      priceType: optText(m, 'price_type'),
      priceAmount: optInt(m, 'price_amount'),
      cityNum: optInt(m, 'city_num'),
      introduction: optText(m, 'introduction'),
      totalPlanCount: count,
      recentRecords: recordList(m, 'recent_records', (el) => TravelPlannerRecentRecord.read(el)),
      askId: optInt(m, 'ask_id'),
      wechat: optText(m, 'wechat'),
      qq: optText(m, 'qq'),
      phone: optText(m, 'phone'),
      email: optText(m, 'email'),
    });
  }

  /**
   * Returns a new profile and ignores the fields of the instance it is called on.
   */
  fromJson(json: JsonMap) {
    return TravelPlanner.read(json);
  }
}
