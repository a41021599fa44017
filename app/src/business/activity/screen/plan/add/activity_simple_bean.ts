import { BaseDataModel, type JsonMap } from '../../../../../packages/tw_net';
import { optBool, optInt, optRecord, optRecords, optText } from '../../../../../domain/trip/json_read';

/** How many actions one day (or the pool, day 0) of a trip holds. */
export interface DayActionCount {
  /** absent when the server left it out */
  day?: number;
  eventNum?: number;
}

const dayCount = (m: JsonMap): DayActionCount => ({
  day: optInt(m, 'day') ?? undefined,
  eventNum: optInt(m, 'event_num') ?? undefined,
});

/** One of the user's trips in short form, as the add-to-plan sheet offers it. */
export class ActivitySimplePlanData {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly finishFlag: boolean,
    readonly candidate: DayActionCount,
    readonly schedules: readonly DayActionCount[],
  ) {}

  static fromJson(m: JsonMap): ActivitySimplePlanData {
    return new ActivitySimplePlanData(
      optText(m, 'id') ?? '',
      optText(m, 'name') ?? '',
      optBool(m, 'finish_flag') ?? false,
      optRecord(m, 'candidate', dayCount) ?? {},
      optRecords(m, 'schedules', dayCount) ?? [],
    );
  }
}

/** The user's trips in short form. */
export class ActivityNetListBean extends BaseDataModel<ActivityNetListBean> {
  constructor(readonly list: readonly ActivitySimplePlanData[] = []) {
    super();
  }

  fromJson(m: JsonMap): ActivityNetListBean {
    return new ActivityNetListBean(optRecords(m, 'list', (e) => ActivitySimplePlanData.fromJson(e)) ?? []);
  }
}
