import type { TWIMMessage } from './tw_im_message';

/** The kinds of custom message, by their integer value. */
export class MsgType {
  static readonly unknown = new MsgType('unknown', -1);
  static readonly tip = new MsgType('tip', 0);
  static readonly text = new MsgType('text', 1);
  static readonly photo = new MsgType('photo', 2);
  static readonly album = new MsgType('album', 3);
  static readonly comment = new MsgType('comment', 4);
  static readonly values: readonly MsgType[] = [
    MsgType.unknown,
    MsgType.tip,
    MsgType.text,
    MsgType.photo,
    MsgType.album,
    MsgType.comment,
  ];

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  static createFromType(value: unknown): MsgType {
    return MsgType.values.find((t) => t.value === value) ?? MsgType.unknown;
  }

  /** The decoded custom message, or null for any other message. */
  static getCustomMsg(m: TWIMMessage): CustomMsg | null {
    if (m.type !== 'custom') return null;
    const data = m.data ?? {};
    const nested = data.data;
    if (typeof nested === 'string' && nested !== '') {
      let params: unknown;
      try {
        params = JSON.parse(nested);
      } catch {
        params = null;
      }
      // a nested text that is no parameter map is shown as unsupported
      if (!isMap(params)) return new CustomMsg(MsgType.unknown, '');
      return CustomMsg.fromMap(params);
    }
    return CustomMsg.fromMap(data);
  }
}

const isMap = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The kind's value given as an integer or as decimal text; anything else is -1. */
function typeValue(v: unknown): number {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^-?[0-9]{1,9}$/.test(v.trim())) return Number(v.trim());
  return -1;
}

/** A text body of the kind `text`: its text and style. */
export class TextMessage {
  constructor(
    readonly text: string,
    readonly styleId: number,
  ) {}

  /** Both keys are required; a missing or mistyped one fails. */
  static fromMap(map: unknown): TextMessage {
    if (
      !isMap(map) ||
      typeof map.text !== 'string' ||
      typeof map.styleId !== 'number' ||
      !Number.isInteger(map.styleId)
    )
      throw new Error('TextMessage needs "text" and "styleId"');
    return new TextMessage(map.text, map.styleId);
  }

  static fromJson(text: string): TextMessage {
    return TextMessage.fromMap(JSON.parse(text));
  }

  toMap() {
    return { text: this.text, styleId: this.styleId };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

/** One decoded custom message: its kind and its body (a `TextMessage` for the kind `text`). */
export class CustomMsg {
  constructor(
    readonly type: MsgType,
    readonly body: string | TextMessage,
  ) {}

  static fromMap(params: Record<string, unknown>): CustomMsg {
    const type = MsgType.createFromType(typeValue(params.type));
    const body = typeof params.body === 'string' ? params.body : '';
    if (type === MsgType.text) {
      try {
        return new CustomMsg(type, TextMessage.fromJson(body));
      } catch {
        // a text body that is no TextMessage is shown as unsupported
        return new CustomMsg(MsgType.unknown, body);
      }
    }
    return new CustomMsg(type, body);
  }

  /** The body as text (a `TextMessage` as its text). */
  get bodyText(): string {
    return typeof this.body === 'string' ? this.body : this.body.text;
  }
}
