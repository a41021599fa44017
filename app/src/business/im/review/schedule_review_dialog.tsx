import { BaseDataModel, type JsonMap } from '../../../packages/tw_net';

/** The last finished day of a trip: its date, number and placed actions. */
export class ScheduleReviewBean extends BaseDataModel<ScheduleReviewBean> {
  constructor(
    readonly startDate = '',
    readonly day = 0,
    readonly events: JsonMap[] = [],
  ) {
    super();
  }
  fromJson(m: JsonMap): ScheduleReviewBean {
    const events = Array.isArray(m.events) ? (m.events as JsonMap[]) : [];
    return new ScheduleReviewBean(
      typeof m.start_date === 'string' ? m.start_date : '',
      typeof m.day === 'number' ? m.day : 0,
      events,
    );
  }
  toJson() {
    return { start_date: this.startDate, day: this.day, events: this.events };
  }
}

/** The trip-day review. */
export const ScheduleReviewDialog = {
  async show(_activityId: string, _data: ScheduleReviewBean): Promise<void> {},
};
