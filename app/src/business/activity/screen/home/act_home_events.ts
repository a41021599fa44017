// Events of an activity's home; the tags are the receivers'.

/** The server stored a new start date of an activity. */
export class StartDateChangedEvent {
  constructor(
    readonly activityId: string,
    readonly startDate: Date,
  ) {}
}

/** The plan gained or lost a day on the server. */
export class ActivityDayCountChangeEvent {}

/** A day was chosen on the overview tab of the home `page`; only the plan of that page follows. */
export class SelectDayEvent {
  constructor(
    readonly day: number,
    readonly page: unknown = null,
  ) {}
}

/** An action card of the plan `owner` was laid out; other plans' heights are not touched. */
export class PlanActionBuildEvent {
  constructor(
    readonly index: number,
    readonly day: number,
    readonly height: number,
    readonly owner: unknown = null,
  ) {}

  toString() {
    return `PlanActionBuildEvent{index: ${this.index}, day: ${this.day}, height: ${this.height}}`;
  }
}

/** A tab page of the home became fully visible. */
export class HomeTabVisibleEvent {}

/** The location-sharing screen closed with a change. */
export class ActivityScheduleUpdateEvent {}
