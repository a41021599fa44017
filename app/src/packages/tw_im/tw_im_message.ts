import type { SdkMessage } from './sdk/im_sdk';

export interface TWIMUserInfo {
  userId: string;
  avatarUrl: string;
  nickName: string;
}

export type TWIMMessageType = 'text' | 'custom' | 'cmd' | 'buildin' | 'unkonw';
export type TWIMMessageStatus = 'sending' | 'unread' | 'normal' | 'fail' | 'revoke' | 'undo';
export type TWIMSendMSGStatus = 'ok' | 'forbiddenWord' | 'loginFail' | 'unknowFail';

/** One message as the app sees it; status updates change it in place. */
export class TWIMMessage {
  from = '';
  conversationId = '';
  type: TWIMMessageType = 'text';
  sdkMessage: SdkMessage | null = null;
  serverTime = 0;
  status: TWIMMessageStatus = 'normal';
  msgId = '';
  userInfo: TWIMUserInfo | null = null;
  data: Record<string, unknown> | null = null;
  msgText = '';

  constructor(init: Partial<TWIMMessage> = {}) {
    Object.assign(this, init);
  }

  private templateArg(key: 'title_args' | 'content_args'): string {
    const tpl = this.sdkMessage?.ext.em_push_template as Record<string, unknown> | undefined;
    const args = tpl && typeof tpl === 'object' ? tpl[key] : undefined;
    return Array.isArray(args) && typeof args[0] === 'string' ? args[0] : '';
  }

  get pushTitle(): string {
    return this.templateArg('title_args');
  }

  get pushDesc(): string {
    return this.templateArg('content_args');
  }
}

/** One attribute of a message's attribute map. */
export abstract class MessageAttributes {
  constructor(readonly key: string) {}
  protected abstract value(): unknown;
  get attributes(): Record<string, unknown> {
    return { [this.key]: this.value() };
  }
}

export class PushAttributes extends MessageAttributes {
  constructor(
    readonly name: string,
    readonly titleArgs: string[],
    readonly contentArgs: string[],
  ) {
    super('em_push_template');
  }
  protected value() {
    return { name: this.name, title_args: this.titleArgs, content_args: this.contentArgs };
  }
}

export class TWLauncherExtraAttributes extends MessageAttributes {
  constructor(
    readonly route: string,
    readonly extraMap: Record<string, unknown>,
  ) {
    super('em_push_ext');
  }
  protected value() {
    return { custom: { route: this.route, extraMap: this.extraMap } };
  }
}

const asMap = (v: unknown): Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
const asText = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The quoted message of a reply: the quoted sender's name, the quoted text (a photo's URL), whether a picture. */
export class ItemQuoteMsgAttributes extends MessageAttributes {
  constructor(
    readonly nickname = '',
    readonly quoteText = '',
    readonly isPicture = false,
  ) {
    super('quote');
  }
  static fromJson(map: unknown): ItemQuoteMsgAttributes {
    const m = asMap(map);
    return new ItemQuoteMsgAttributes(asText(m.nickname), asText(m.quoteText), m.isPicture === true);
  }
  toMap() {
    return { nickname: this.nickname, quoteText: this.quoteText, isPicture: this.isPicture };
  }
  protected value() {
    return this.toMap();
  }
}

/** The users a message mentions, each as the user map it was written with ("id", "nickname", ...). */
export class IMATMsgAttributes extends MessageAttributes {
  constructor(readonly users: readonly Record<string, unknown>[] = []) {
    super('atUser');
  }
  static fromJson(map: unknown): IMATMsgAttributes {
    const users = asMap(map).users;
    return new IMATMsgAttributes(Array.isArray(users) ? users.map(asMap) : []);
  }
  /** The listed user ids; an id given as decimal text counts, anything else is 0. */
  get ids(): number[] {
    return this.users.map((u) => {
      const n = typeof u.id === 'string' && /^[0-9]{1,16}$/.test(u.id) ? Number(u.id) : u.id;
      return typeof n === 'number' && Number.isSafeInteger(n) ? n : 0;
    });
  }
  toMap() {
    return { users: this.users.map((u) => ({ ...u })) };
  }
  protected value() {
    return this.toMap();
  }
}

/** Merges present attributes in list order; a later key replaces an earlier one. */
export function mergeAttributes(
  into: Record<string, unknown>,
  list: readonly (MessageAttributes | null | undefined)[],
) {
  for (const a of list) if (a) Object.assign(into, a.attributes);
  return into;
}

export interface TWIMTaskResult {
  body: string;
  extra: Record<string, unknown>;
}

/** One custom message to send. */
export class TWIMItemCustomMsg {
  type: number;
  body: string;
  width?: number;
  height?: number;
  bodyProvider?: () => Promise<TWIMTaskResult>;
  attributes: (MessageAttributes | null | undefined)[];

  constructor(init: {
    type: number;
    body: string;
    width?: number;
    height?: number;
    bodyProvider?: () => Promise<TWIMTaskResult>;
    attributes?: (MessageAttributes | null | undefined)[];
  }) {
    this.type = init.type;
    this.body = init.body;
    this.width = init.width;
    this.height = init.height;
    this.bodyProvider = init.bodyProvider;
    this.attributes = init.attributes ?? [];
  }

  get localParams(): Record<string, string> {
    const p: Record<string, string> = { type: String(this.type), body: this.body };
    if (this.width !== undefined) p.width = this.width.toFixed(2);
    if (this.height !== undefined) p.height = this.height.toFixed(2);
    return p;
  }
}

export interface TWIMGroup {
  groupId: string;
  owner: string;
  memberIds: string[];
}

export interface TWIMChatItemMessage {
  avatarUrl: string;
  nickName: string;
  message: TWIMMessage;
  isSelf: boolean;
}

/** A view of one conversation. */
export interface TWIMConversation {
  id: string;
  unreadMessagesCount(): Promise<number>;
  getLastMessage(): Promise<TWIMMessage | null>;
}

export interface TWIMCursorResult<T> {
  data: T[];
}

/** SDK messages into the app's records; kinds the app does not show give null. */
export const TWIMMessageConverter = {
  convert(m: SdkMessage): TWIMMessage | null {
    let type: TWIMMessageType;
    if (m.kind === 'text') type = 'text';
    else if (m.kind === 'cmd') type = 'cmd';
    else if (m.kind === 'custom') type = 'custom';
    else return null;
    let status: TWIMMessageStatus =
      m.state === 'created' || m.state === 'inProgress'
        ? 'sending'
        : m.state === 'fail'
          ? 'fail'
          : m.isRead
            ? 'normal'
            : 'unread';
    if ('revoke' in m.ext) status = 'revoke';
    const msg = new TWIMMessage({
      from: m.from,
      conversationId: m.to,
      type,
      serverTime: m.serverTime,
      status,
      msgId: m.msgId,
      sdkMessage: m,
    });
    if (type === 'text') {
      msg.msgText = m.text ?? '';
      msg.data = m.ext;
    } else if (type === 'cmd') {
      msg.msgText = m.action ?? '';
    } else {
      msg.msgText = m.event ?? '';
      msg.data = { ...(m.params ?? {}), ...m.ext };
    }
    return msg;
  },
};
