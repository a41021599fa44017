import {
  MsgType,
  TWIM,
  TWIMItemCustomMsg,
  TWLauncherExtraAttributes,
  type MessageAttributes,
  type TWIMMessage,
} from '../../packages/tw_im';
import { UserStorage } from '../storage/user_storage';
import { pushAttributes } from './im_push_attributes';

type JsonMap = Record<string, unknown>;

const isMap = (v: unknown): v is JsonMap => v !== null && typeof v === 'object' && !Array.isArray(v);
const textOf = (v: unknown) => (typeof v === 'string' ? v : '');

/** The body of every system notice: the tip line, the member who caused it and the extra record. */
export class IMSysMsgData {
  constructor(
    readonly tip: string,
    readonly user: JsonMap,
    readonly extra: JsonMap,
  ) {}

  static fromMap(map: unknown): IMSysMsgData {
    const m = isMap(map) ? map : {};
    return new IMSysMsgData(textOf(m.tip), isMap(m.user) ? m.user : {}, isMap(m.extra) ? m.extra : { hideMore: true });
  }

  /** Reads the JSON text of a body; text that is no JSON object reads as an empty notice. */
  static fromJson(text: string): IMSysMsgData {
    try {
      return IMSysMsgData.fromMap(JSON.parse(text));
    } catch {
      return IMSysMsgData.fromMap({});
    }
  }

  /**
   * The notice of a received message. Its author is the message's stamped sender: a body naming
   * someone else shows the sender instead, so a notice cannot speak in another member's name.
   */
  static fromMessage(m: TWIMMessage): IMSysMsgData {
    const custom = MsgType.getCustomMsg(m);
    const data = IMSysMsgData.fromJson(custom?.bodyText ?? '');
    const named = data.user.id;
    if (m.from === '' || ((typeof named === 'number' || typeof named === 'string') && String(named) === m.from))
      return data;
    const sender = Number(m.from);
    return new IMSysMsgData(
      data.tip,
      {
        id: Number.isSafeInteger(sender) ? sender : 0,
        nickname: m.userInfo?.nickName ?? '',
        avatar: m.userInfo?.avatarUrl ?? '',
        motto: null,
        gender: null,
      },
      data.extra,
    );
  }

  /** Whether the notice is inert: "hideMore" true, or "showMore" false. */
  get hideMore(): boolean {
    return this.extra.hideMore === true || this.extra.showMore === false;
  }

  toMap(): JsonMap {
    return { tip: this.tip, user: this.user, extra: this.extra };
  }
}

/** The base of every extra record: the page a tap opens, the activity name (the push title), inertness. */
export abstract class BaseIMMsgBean {
  readonly route: string;
  readonly name: string;
  readonly hideMore: boolean;
  protected constructor(f: { route?: string; name?: string; hideMore?: boolean }) {
    this.route = f.route ?? '';
    this.name = f.name ?? '';
    this.hideMore = f.hideMore ?? false;
  }
  abstract toJson(): JsonMap;
}

export class SimpleIMMsgBean extends BaseIMMsgBean {
  constructor(f: { route?: string; name?: string; hideMore?: boolean }) {
    super(f);
  }
  toJson() {
    return { route: this.route, name: this.name, hideMore: this.hideMore };
  }
}

export class TODOIMMsgBean extends BaseIMMsgBean {
  readonly activityId: string;
  readonly targetID: string;
  constructor(f: { route?: string; name?: string; hideMore?: boolean; activityId: string; targetID: string }) {
    super(f);
    this.activityId = f.activityId;
    this.targetID = f.targetID;
  }
  toJson() {
    return {
      route: this.route,
      hideMore: this.hideMore,
      name: this.name,
      activityId: this.activityId,
      targetID: this.targetID,
    };
  }
}

export class PlanIMMsgBean extends BaseIMMsgBean {
  readonly activityId: string;
  readonly targetID: string;
  readonly day: number;
  constructor(f: {
    route?: string;
    name?: string;
    hideMore?: boolean;
    activityId: string;
    targetID: string;
    day: number;
  }) {
    super(f);
    this.activityId = f.activityId;
    this.targetID = f.targetID;
    this.day = f.day;
  }
  toJson() {
    return {
      route: this.route,
      hideMore: this.hideMore,
      activityId: this.activityId,
      name: this.name,
      targetID: this.targetID,
      day: this.day,
    };
  }
}

export class BillIMMsgBean extends BaseIMMsgBean {
  readonly activityId: string;
  readonly targetID: string;
  constructor(f: { route?: string; name?: string; hideMore?: boolean; activityId: string; targetID: string }) {
    super(f);
    this.activityId = f.activityId;
    this.targetID = f.targetID;
  }
  toJson() {
    return {
      route: this.route,
      hideMore: this.hideMore,
      activityId: this.activityId,
      name: this.name,
      targetID: this.targetID,
    };
  }
}

export class AlbumIMMsgBean extends BaseIMMsgBean {
  readonly activityId: string;
  /** `PhotoItem` maps {id, url, thumbnailUrl, user} */
  readonly pictures: readonly JsonMap[];
  constructor(f: {
    route?: string;
    name?: string;
    hideMore?: boolean;
    activityId: string;
    pictures: readonly JsonMap[];
  }) {
    super(f);
    this.activityId = f.activityId;
    this.pictures = f.pictures;
  }
  toJson() {
    return {
      route: this.route,
      hideMore: this.hideMore,
      activityId: this.activityId,
      name: this.name,
      pictures: this.pictures,
    };
  }
}

export class CommentIMMsgBean extends BaseIMMsgBean {
  /** the photo id */
  readonly id: string;
  readonly comment: string;
  readonly itemPhoto: JsonMap;
  constructor(f: {
    route?: string;
    name?: string;
    hideMore?: boolean;
    id: string;
    comment: string;
    itemPhoto: JsonMap;
  }) {
    super(f);
    this.id = f.id;
    this.comment = f.comment;
    this.itemPhoto = f.itemPhoto;
  }
  static fromJson(map: unknown): CommentIMMsgBean {
    const m = isMap(map) ? map : {};
    return new CommentIMMsgBean({
      route: '',
      hideMore: false,
      id: textOf(m.id),
      name: textOf(m.name),
      comment: textOf(m.comment),
      itemPhoto: isMap(m.itemPhoto) ? m.itemPhoto : {},
    });
  }
  toJson() {
    return {
      route: this.route,
      hideMore: this.hideMore,
      id: this.id,
      name: this.name,
      comment: this.comment,
      itemPhoto: this.itemPhoto,
    };
  }
}

export class LocationIMMsgBean extends BaseIMMsgBean {
  /** the activity id */
  readonly id: string;
  constructor(f: { route?: string; name?: string; hideMore?: boolean; id: string }) {
    super(f);
    this.id = f.id;
  }
  toJson() {
    return { route: this.route, hideMore: this.hideMore, id: this.id, name: this.name };
  }
}

export class InviteIMMsgBean extends BaseIMMsgBean {
  readonly users: readonly JsonMap[];
  constructor(f: { route?: string; name?: string; hideMore?: boolean; users: readonly JsonMap[] }) {
    super(f);
    this.users = f.users;
  }
  toJson() {
    return { route: this.route, hideMore: this.hideMore, name: this.name, users: this.users };
  }
}

/** The one pending body, set by `sendMsg` and sent by the `to` that follows it at once. */
let pending: IMSysMsgData | null = null;

/** The kinds of system notice, each with the message kind it travels under and its fixed tip, if any. */
export class IMSystemNotify {
  static readonly join = new IMSystemNotify('join', MsgType.tip, '加入旅行');
  static readonly finish = new IMSystemNotify('finish', MsgType.tip, '旅行已结束');
  static readonly album = new IMSystemNotify('album', MsgType.album, null);
  static readonly comment = new IMSystemNotify('comment', MsgType.comment, null);
  static readonly location = new IMSystemNotify('location', MsgType.tip, '共享了位置');
  static readonly todo = new IMSystemNotify('todo', MsgType.tip, null);
  static readonly plan = new IMSystemNotify('plan', MsgType.tip, null);
  static readonly bill = new IMSystemNotify('bill', MsgType.tip, null);
  static readonly invite = new IMSystemNotify('invite', MsgType.tip, null);

  private constructor(
    readonly name: string,
    readonly msgType: MsgType,
    readonly fixedTip: string | null,
  ) {}

  /** Builds the body for the signed-in user and keeps it as the pending one; chain `to` right after. */
  sendMsg(extra: BaseIMMsgBean | JsonMap, { tip = '' }: { tip?: string } = {}): IMSystemNotify {
    const info = UserStorage.instance.userInfo;
    pending = new IMSysMsgData(
      this.fixedTip ?? tip,
      {
        id: info?.id ?? null,
        nickname: info?.nickname ?? null,
        avatar: info?.avatar ?? null,
        motto: null,
        gender: null,
      },
      extra instanceof BaseIMMsgBean ? extra.toJson() : extra,
    );
    return this;
  }

  /** Sends the pending body to the group; more attributes travel after the push template and the launcher. */
  async to(groupId: string, { attributes = [] }: { attributes?: readonly MessageAttributes[] } = {}): Promise<void> {
    const body = pending;
    if (!body) throw new Error('IMSystemNotify.to without sendMsg');
    const name = body.extra.name;
    if (typeof name !== 'string') throw new Error('IMSystemNotify: the extra has no text "name"');
    const item = new TWIMItemCustomMsg({
      type: this.msgType.value,
      body: JSON.stringify(body.toMap()),
      attributes: [
        pushAttributes(name, body.tip),
        new TWLauncherExtraAttributes('/im', { id: groupId, name, fromJoin: false }),
        ...attributes,
      ],
    });
    await TWIM.instance.sendCustomMessage(groupId, [item]);
  }
}
