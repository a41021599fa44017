// Events of the application frame; every other event class belongs to the feature that fires it.

/** The tabs of the main navigator. */
export enum BottomNavigatorType {
  travel = 'travel',
  plan = 'plan',
  planner = 'planner',
  mine = 'mine',
}

/** Switch the main navigator to a tab; `params` may carry "tabIndex", "orderIndex", "collectIndex". */
export class PageChangeEvent {
  constructor(
    readonly type: BottomNavigatorType,
    readonly params: Record<string, unknown> | null = null,
  ) {}
}

/** The travel planner's profile (or the nickname shown in it) changed. */
export class PlannerInfoChangeEvent {}

/** Scenic-spot and city-ambassador maps should load their places again. */
export class SpotRefreshEvent {}

/** The home tab should reload its trips. */
export class RefreshHomeEvent {}

/** The user signed out: services that hold a connection of the session close it. */
export class SignOutEvent {}

/** A supported link was taken from the clipboard: an open link-import dialog closes. */
export class AnalysisShowEvent {}

/** A launch link arrived while the application runs and has been stored. */
export class SchemaEvent {}

/** A plan item of the trip `activityId` was checked in at (the id of a check-in card's event). */
export class CheckInEvent {
  constructor(
    readonly id: number,
    readonly activityId: string = '',
  ) {}
}
