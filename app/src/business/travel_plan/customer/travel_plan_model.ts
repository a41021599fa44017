/** The demand the form edits; changed in place and re-published. */
export class TravelPlanModel {
  cityNames: string[] = [];
  destinationIds: number[] = [];
  startTime: Date | null = null;
  days: number | null = null;
  memberNum: number | null = null;
  budget: number | null = null;
  travelStyles: string[] = [];
  travelFeatures: string[] = [];
  travelScenes: string[] = [];

  toJson(): Record<string, unknown> {
    return {
      destination_ids: [...this.destinationIds],
      start_timestamp: this.startTime ? this.startTime.toISOString() : null,
      days: this.days,
      member_num: this.memberNum,
      budget: this.budget,
      travel_types: [...this.travelStyles, ...this.travelFeatures, ...this.travelScenes],
    };
  }
}

/** The body of POST /api/orders: the month's instant in seconds and the fee in cents. */
export function demandBody(model: TravelPlanModel): Record<string, unknown> {
  return {
    ...model.toJson(),
    start_timestamp: model.startTime ? Math.trunc(model.startTime.getTime() / 1000) : 0,
    budget: (model.budget ?? 0) * 100,
  };
}

/** Whether the fee field takes this text: digits only, no leading zero, at most three characters. */
export function feeTextAllowed(text: string): boolean {
  return /^[0-9]*$/.test(text) && !text.startsWith('0') && text.length <= 3;
}
