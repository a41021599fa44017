/** The plan was changed on the server outside the plan tab: an open plan tab loads it again. */
export class PlanUpdateEvent {}
