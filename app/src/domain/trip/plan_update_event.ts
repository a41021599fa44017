/** The plan was changed on the server outside the plan tab: an open plan tab loads it again. */
export class PlanUpdateEvent {
  /** the trip whose plan changed: the plans of other trips stay as they are */
  constructor(readonly activityId: string) {}
}
