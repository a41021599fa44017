import { SpecialBeanType, type ActionBean, type AddressBean, type DayPlanBean, type LinkBean } from '../../activity';

/** One stop of a destination-map day: an action of a plan (a guide's trip later). */
export class DestDayEventBean {
  constructor(
    public id: number,
    public title: string | null = null,
    public startTime: string | null = null,
    public point_id: string | null = null,
    public address: AddressBean | null = null,
    public link: LinkBean[] | null = null,
    public day: number | null = null,
  ) {}

  /** The place and the links are the action's own objects. */
  static parseAction(a: ActionBean): DestDayEventBean {
    return new DestDayEventBean(a.id, a.title, a.startTime, a.spotId, a.addressBean, a.linkBean, a.day);
  }

  toJson() {
    return {
      id: this.id,
      title: this.title,
      startTime: this.startTime,
      point_id: this.point_id,
      address: this.address ? this.address.toJson() : null,
      link: (this.link ?? []).map((l) => l.toJson()),
      day: this.day,
    };
  }
}

/** One day of a destination map; pool days (`candidate`) are drawn grey. */
export class DestDayBean {
  constructor(
    public day = 0,
    public id = '',
    public events: DestDayEventBean[] = [],
    public type: SpecialBeanType = SpecialBeanType.normal,
  ) {}

  static parsePlan(d: DayPlanBean): DestDayBean {
    return new DestDayBean(
      d.day,
      d.id ?? '',
      (d.events ?? []).map((a) => DestDayEventBean.parseAction(a)),
      d.specialType,
    );
  }

  static parseFromPlan(days: readonly DayPlanBean[]): DestDayBean[] {
    return days.map((d) => DestDayBean.parsePlan(d));
  }
}
