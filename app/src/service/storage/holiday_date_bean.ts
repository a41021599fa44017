import { BaseDataModel } from '../../packages/tw_net';

/** One mark of the holiday list: `plan` 1 is a day off, 2 an extra working day. */
export class HolidayDateBean extends BaseDataModel<HolidayDateBean> {
  constructor(
    readonly date: string = '',
    readonly plan: number = 0,
  ) {
    super();
  }

  static emptyData(): HolidayDateBean {
    return new HolidayDateBean();
  }

  fromJson(json: Record<string, unknown>): HolidayDateBean {
    const date = typeof json.date === 'string' ? json.date : '';
    const plan = typeof json.plan === 'number' && Number.isInteger(json.plan) ? json.plan : 0;
    return new HolidayDateBean(date, plan);
  }
}
