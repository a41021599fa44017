/** The chat socket (/im): JSON text frames. Requests carry "rid"; events carry "ev". */

export type ImKind = 'text' | 'custom' | 'cmd';

/** Custom message params; "body" is text (JSON text for notices). */
export interface ImParams {
  type?: string;
  body?: string;
  width?: string;
  height?: string;
  photoID?: string;
  [key: string]: string | undefined;
}

export interface ImWireMessage {
  msgId: string;
  /** the sender's own id for the message, echoed to the sender only */
  localId?: string;
  from: string;
  to: string;
  chatType: 'group' | 'single';
  kind: ImKind;
  text?: string;
  event?: string;
  params?: ImParams;
  /** the command, as JSON text */
  action?: string;
  ext: Record<string, unknown>;
  serverTime: number;
  recalled: boolean;
}

export interface ImReply {
  rid: string | number | null;
  code: number;
  msg?: string;
  data?: unknown;
}

export type ImEvent =
  | { ev: 'message'; msg: ImWireMessage; online: boolean }
  | { ev: 'cmd'; msg: ImWireMessage }
  | { ev: 'recalled'; conv: string; msgIds: string[]; by: string }
  | { ev: 'readReceipt'; conv: string; msgIds: string[] }
  | { ev: 'convRead'; conv: string }
  | { ev: 'convUpdated'; conv: string }
  | { ev: 'syncStart' }
  | { ev: 'syncFinish'; count: number }
  | { ev: 'kicked'; device: string }
  | { ev: 'tokenWillExpire'; expiresAt: number }
  | { ev: 'tokenExpired'; expiresAt: number }
  /** a notification for a hidden page, where no push service took it; no payload: its tap opens nothing */
  | { ev: 'push'; payload: ImPushPayload | null; title: string; body: string; tag: string };

/** What a tap on a chat notification opens. */
export interface ImPushPayload {
  route: string;
  extraMap: Record<string, unknown>;
}

/** Close codes of the socket. */
export const IM_CLOSE_NO_AUTH = 4001;
export const IM_CLOSE_BAD_AUTH = 4002;
export const IM_CLOSE_KICKED = 4003;

/** Sign-in answers: bad credentials, expired. */
export const IM_CODE_BAD_CREDENTIALS = 202;
export const IM_CODE_TOKEN_EXPIRED = 206;

/** How long a recall stays possible after the message's server time. */
export const IM_RECALL_WINDOW_MS = 120_000;

/** Blocked words, in the order they are tried; the first that occurs decides the category. */
export const IM_BLOCKED_WORDS: readonly { word: string; category: 'contact' | 'fraud' }[] = [
  { word: '微信', category: 'contact' },
  { word: '投资', category: 'fraud' },
  { word: '理财', category: 'fraud' },
  { word: '炒股', category: 'fraud' },
  { word: '炒币', category: 'fraud' },
  { word: '兼职', category: 'fraud' },
];

export function blockedCategoryOf(text: string): 'contact' | 'fraud' | null {
  for (const rule of IM_BLOCKED_WORDS) if (text.includes(rule.word)) return rule.category;
  return null;
}
