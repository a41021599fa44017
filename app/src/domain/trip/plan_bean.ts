import { BaseDataModel, intField, type JsonMap } from '../../packages/tw_net';
import { ActionBean } from './action_bean';
import { optRecord, optRecords, optText, records } from './json_read';

/** The kind of an entry of the plan list. */
export enum SpecialBeanType {
  normal = 'normal',
  candidate = 'candidate',
  addDay = 'addDay',
}

/** One day of a plan; day 0 is the pool of actions not yet given a day. */
export class DayPlanBean {
  specialType = SpecialBeanType.normal;

  constructor(
    public id: string | null = '',
    public day = 0,
    public events: ActionBean[] | null = [],
  ) {}

  static fromJson(this: void, m: JsonMap): DayPlanBean {
    return new DayPlanBean(
      optText(m, 'id') ?? '',
      intField(m, 'day', 0),
      optRecords(m, 'events', ActionBean.read) ?? [],
    );
  }

  toJson() {
    return { id: this.id, day: this.day, events: (this.events ?? []).map((e) => e.toJson()) };
  }

  /** A plan's map holds the day itself; serialised, it is its own object. */
  toJSON() {
    return this.toJson();
  }

  /** A sentinel entry of the plan list (the pool, the add-day entry): no id, no actions. */
  static getSpcialBean(type: SpecialBeanType, day: number): DayPlanBean {
    const b = new DayPlanBean(null, day, null);
    b.specialType = type;
    return b;
  }

  /** A normal day; the action list is shared unless another is given. */
  copyWith(day: number, events?: ActionBean[] | null, id?: string | null): DayPlanBean {
    return new DayPlanBean(id ?? this.id, day, events ?? this.events);
  }

  copyTo(): DayPlanBean {
    return new DayPlanBean(this.id, this.day, this.events);
  }
}

/** The whole plan of an activity. */
export class PlanBean extends BaseDataModel<PlanBean> {
  constructor(
    public activityId: string | null = '',
    public startDate: string | null = '',
    public candidate: DayPlanBean | null = null,
    public dayInfos: DayPlanBean[] = [],
  ) {
    super();
  }

  static read(this: void, m: JsonMap): PlanBean {
    return new PlanBean(
      optText(m, 'activity_id') ?? '',
      optText(m, 'start_date') ?? '',
      optRecord(m, 'candidate', DayPlanBean.fromJson),
      records(m, 'day_infos', DayPlanBean.fromJson),
    );
  }

  fromJson(json: JsonMap): PlanBean {
    return PlanBean.read(json);
  }

  toJson() {
    return {
      activityId: this.activityId,
      start_date: this.startDate,
      candidate: this.candidate,
      day_infos: (this.dayInfos ?? []).map((d) => d.toJson()),
    };
  }
}
