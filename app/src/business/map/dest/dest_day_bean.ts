import {
  SpecialBeanType,
  type ActionBean,
  type AddressBean,
  type DayPlanBean,
  type LinkBean,
} from '../../../domain/trip';
import type { DayInfo, Trip } from '../../../domain/guide';

/** One stop of a destination-map day: an action of a plan or a stop of a route guide. */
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

  /** A guide stop on its guide day (`day` none when the guide day has no number). */
  static parseTrip(t: Trip, day: number | null): DestDayEventBean {
    return new DestDayEventBean(t.id, t.title ?? '', t.startTime, t.pointId, t.address, t.extraLinks, day);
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

  /** A guide day: it has no id, and a day without a number is day 0. */
  static parseGuide(d: DayInfo): DestDayBean {
    return new DestDayBean(
      d.day ?? 0,
      '',
      d.trips.map((t) => DestDayEventBean.parseTrip(t, d.day)),
      SpecialBeanType.normal,
    );
  }

  static parseFromGuide(days: readonly DayInfo[]): DestDayBean[] {
    return days.map((d) => DestDayBean.parseGuide(d));
  }
}
