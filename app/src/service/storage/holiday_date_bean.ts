import { BaseDataModel, intOr, textOr } from '../../packages/tw_net';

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
    return new HolidayDateBean(textOr(json, 'date', ''), intOr(json, 'plan', 0));
  }
}
