import type { TWIMMessage } from '../../packages/tw_im';

/** The chat account the server sends its command messages from. */
export const SYSTEM_IM_ACCOUNT = 'system';

type JsonMap = Record<string, unknown>;
const isMap = (v: unknown): v is JsonMap => v !== null && typeof v === 'object' && !Array.isArray(v);

function newMsgId(): string {
  return crypto.randomUUID().replace(/[-_]/g, '').toLowerCase();
}

export class TravelPlanNotificationType {
  static readonly applyFromUser = new TravelPlanNotificationType('applyFromUser', 1);
  static readonly agreeFromUser = new TravelPlanNotificationType('agreeFromUser', 2);
  static readonly refuseFromUser = new TravelPlanNotificationType('refuseFromUser', 3);
  static readonly cancelOrderFromUser = new TravelPlanNotificationType('cancelOrderFromUser', 4);
  static readonly cancelApplyFromUser = new TravelPlanNotificationType('cancelApplyFromUser', 5);
  static readonly finishOrderByUser = new TravelPlanNotificationType('finishOrderByUser', 6);
  static readonly applyFromPlanner = new TravelPlanNotificationType('applyFromPlanner', 101);
  static readonly agreeFromPlanner = new TravelPlanNotificationType('agreeFromPlanner', 102);
  static readonly refuseFromPlanner = new TravelPlanNotificationType('refuseFromPlanner', 103);
  static readonly cancelOrderFromPlanner = new TravelPlanNotificationType('cancelOrderFromPlanner', 104);
  static readonly finishPlanByPlanner = new TravelPlanNotificationType('finishPlanByPlanner', 106);
  static readonly unknown = new TravelPlanNotificationType('unknown', -100000);
  static readonly values: readonly TravelPlanNotificationType[] = [
    TravelPlanNotificationType.applyFromUser,
    TravelPlanNotificationType.agreeFromUser,
    TravelPlanNotificationType.refuseFromUser,
    TravelPlanNotificationType.cancelOrderFromUser,
    TravelPlanNotificationType.cancelApplyFromUser,
    TravelPlanNotificationType.finishOrderByUser,
    TravelPlanNotificationType.applyFromPlanner,
    TravelPlanNotificationType.agreeFromPlanner,
    TravelPlanNotificationType.refuseFromPlanner,
    TravelPlanNotificationType.cancelOrderFromPlanner,
    TravelPlanNotificationType.finishPlanByPlanner,
    TravelPlanNotificationType.unknown,
  ];
  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  /** The member of that value; a value of no member fails. */
  static fromValue(value: unknown): TravelPlanNotificationType {
    const t = TravelPlanNotificationType.values.find((x) => x.value === value);
    if (!t) throw new Error('TravelPlanNotificationType: no member for ' + String(value));
    return t;
  }
}

export type TravelPlannerApplyResultStatus = 'pendding' | 'reject' | 'pass' | 'unknown';
const APPLY_STATUSES: readonly TravelPlannerApplyResultStatus[] = ['pendding', 'reject', 'pass', 'unknown'];

export abstract class TMMessageBody {}

/** An order change: who made it and which order. */
export class TravelPlanNotification extends TMMessageBody {
  constructor(
    readonly typecode: TravelPlanNotificationType | null,
    readonly name: string | null,
    readonly orderId: string | null,
    readonly operatorId: number | null,
  ) {
    super();
  }
  static fromMap(m: JsonMap): TravelPlanNotification {
    const optional = <T>(key: string, check: (v: unknown) => v is T): T | null => {
      const v = m[key];
      if (v === undefined || v === null) return null;
      if (!check(v)) throw new Error(`TravelPlanNotification: "${key}" of another kind`);
      return v;
    };
    const isText = (v: unknown): v is string => typeof v === 'string';
    const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
    return new TravelPlanNotification(
      'typecode' in m ? TravelPlanNotificationType.fromValue(m.typecode) : null,
      optional('name', isText),
      optional('order_id', isText),
      optional('operator_id', isInt),
    );
  }
}

/** The outcome of the user's application as a planner. */
export class TravelPlannerApplyResult extends TMMessageBody {
  constructor(readonly status: TravelPlannerApplyResultStatus) {
    super();
  }
  static fromMap(m: JsonMap): TravelPlannerApplyResult {
    const s = APPLY_STATUSES.find((x) => x === m.status);
    return new TravelPlannerApplyResult(s ?? 'unknown');
  }
  toMap() {
    return { status: this.status };
  }
}

export class UnknownBody extends TMMessageBody {}

export class TMMessageBodyType {
  static readonly travelPlanNotification = new TMMessageBodyType('travelPlanNotification', 1);
  static readonly travelPlannerApplyResult = new TMMessageBodyType('travelPlannerApplyResult', 2);
  static readonly unknown = new TMMessageBodyType('unknown', -10000);
  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}
  static createFromType(value: number): TMMessageBodyType {
    return (
      [TMMessageBodyType.travelPlanNotification, TMMessageBodyType.travelPlannerApplyResult].find(
        (t) => t.value === value,
      ) ?? TMMessageBodyType.unknown
    );
  }
}

/** A travel-planner command: the server tells a user that an order or its planner application changed. */
export class TMMessage {
  constructor(
    readonly type: TMMessageBodyType,
    readonly body: TMMessageBody,
    readonly msgId: string,
  ) {}

  /** Decodes a map; a missing or non-integer "type", "data" of another shape or an unknown typecode fails. */
  static fromMap(map: unknown): TMMessage {
    if (!isMap(map)) throw new Error('TMMessage: not a JSON object');
    if (typeof map.type !== 'number' || !Number.isSafeInteger(map.type))
      throw new Error('TMMessage: "type" is no integer');
    const data = map.data === undefined ? {} : map.data;
    if (!isMap(data)) throw new Error('TMMessage: "data" is no object');
    const type = TMMessageBodyType.createFromType(map.type);
    const body =
      type === TMMessageBodyType.travelPlanNotification
        ? TravelPlanNotification.fromMap(data)
        : type === TMMessageBodyType.travelPlannerApplyResult
          ? TravelPlannerApplyResult.fromMap(data)
          : new UnknownBody();
    if (map.msg_id !== undefined && typeof map.msg_id !== 'string') throw new Error('TMMessage: "msg_id" is no text');
    return new TMMessage(type, body, typeof map.msg_id === 'string' ? map.msg_id : newMsgId());
  }

  static fromJson(text: string): TMMessage {
    return TMMessage.fromMap(JSON.parse(text));
  }

  /**
   * The command of a received chat message. Only the server's own account sends commands; any
   * other message fails, so a member's message can never pass for one.
   */
  static fromIMMessage(m: TWIMMessage): TMMessage {
    if (m.type !== 'cmd' || m.from !== SYSTEM_IM_ACCOUNT) throw new Error('TMMessage: not a command of the system');
    return TMMessage.fromJson(m.msgText);
  }
}
