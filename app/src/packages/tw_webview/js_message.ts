/** Answers the page: runs its callback with the map; does nothing when it named none. */
export type JsReply = (answer: Record<string, unknown>) => void;

/** Who sent a message: the page's origin, already checked against the maker's web hosts. */
export interface JsSender {
  origin: string;
}

/** One script channel: a handler name and what it does with the page's params. */
export interface JsChannel {
  name: string;
  handler: (params: Record<string, unknown>, reply: JsReply, sender: JsSender) => void | Promise<void>;
}

/** One message of the page: {"type", "params", "callback"} as JSON text. */
export class JsMessageData {
  constructor(
    readonly type: string,
    readonly params: Record<string, unknown>,
    readonly callback: string,
  ) {}

  /** null for anything that is not such an object. */
  static fromJson(text: unknown): JsMessageData | null {
    let obj: unknown;
    try {
      obj = typeof text === 'string' ? JSON.parse(text) : null;
    } catch {
      return null;
    }
    if (obj === null || typeof obj !== 'object' || Array.isArray(obj)) return null;
    const { type, params, callback } = obj as Record<string, unknown>;
    if (typeof type !== 'string' || type === '') return null;
    const p = params !== null && typeof params === 'object' && !Array.isArray(params) ? params : {};
    return new JsMessageData(type, p as Record<string, unknown>, typeof callback === 'string' ? callback : '');
  }
}

export const isEmptyParams = (p: Record<string, unknown>) => Object.keys(p).length === 0;

export const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);
