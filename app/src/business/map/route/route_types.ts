import { TrafficType } from '../../../domain/trip';

export { TrafficType };

/** How the places of a day are joined on the map. */
export class RouteLinkType {
  static readonly Straight_Line = new RouteLinkType(0);
  static readonly Route_Line = new RouteLinkType(1);
  static readonly Not_Link = new RouteLinkType(2);
  private constructor(readonly type: number) {}
}

/** What a traffic label on a route shows. */
export class TrafficLabelType {
  static readonly traffic_only = new TrafficLabelType(0);
  static readonly traffic_distance = new TrafficLabelType(1);
  static readonly none = new TrafficLabelType(2);
  private constructor(readonly type: number) {}
}

/** How the all-days view of the destination map is drawn; stored by index. */
export enum MapAllDayDrawMode {
  route = 0,
  points = 1,
}

/** Where a day list comes from, and so which ids its route requests carry. */
export enum DestDayType {
  plan = 'plan',
  guide = 'guide',
}

/** One point of a line drawn on the map. */
export class SimpleLocationBean {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {}

  toJson() {
    return { lat: this.lat, lng: this.lng };
  }
}

/** The line settings of one activity's destination map. */
export class DayLineOpinion {
  static readonly defaultOpinion = new DayLineOpinion(2, 2);

  constructor(
    readonly dotLineType: number,
    readonly trafficType: number,
  ) {}

  /** Both keys are required: a missing or non-integer value throws. */
  static fromJson(m: Record<string, unknown>): DayLineOpinion {
    const dot = m.dotLine_type;
    const traffic = m.traffic_type;
    if (!Number.isInteger(dot) || !Number.isInteger(traffic)) throw new TypeError('not a line opinion');
    return new DayLineOpinion(dot as number, traffic as number);
  }

  toJson() {
    return { dotLine_type: this.dotLineType, traffic_type: this.trafficType };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DayLineOpinion &&
      other.dotLineType === this.dotLineType &&
      other.trafficType === this.trafficType
    );
  }

  get hashCode(): number {
    return this.dotLineType ^ this.trafficType;
  }
}

/** An app event: the travel mode between these two actions was saved to the server. */
export class TrafficUpdateEvent {
  constructor(
    readonly fromActionId: number,
    readonly toActionId: number,
  ) {}
}
