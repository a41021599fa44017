import {
  IM_CLOSE_BAD_AUTH,
  IM_CLOSE_KICKED,
  type ImEvent,
  type ImParams,
  type ImPushPayload,
  type ImReply,
  type ImWireMessage,
} from '../../../../../wire/im';

/** An error of the chat SDK with its code (the sign-in table reads the code). */
export class ImSdkError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'ImSdkError';
  }
  override toString() {
    return `ImSdkError(code: ${this.code}, desc: ${this.message})`;
  }
}

/** a user is already signed in; another user is; nobody is; the network failed */
export const SDK_USER_ALREADY_LOGIN = 200;
export const SDK_USER_LOGIN_ANOTHER = 218;
export const SDK_USER_NOT_LOGIN = 201;
export const SDK_NETWORK_ERROR = 300;

export type SdkMessageState = 'created' | 'inProgress' | 'succeed' | 'fail';

/** The SDK's message: what the wire carries plus what the device knows of it. */
export interface SdkMessage {
  msgId: string;
  localId: string;
  from: string;
  to: string;
  chatType: 'group' | 'single';
  kind: string;
  text?: string;
  event?: string;
  params?: ImParams;
  action?: string;
  ext: Record<string, unknown>;
  serverTime: number;
  state: SdkMessageState;
  isRead: boolean;
  /** received live, not from history or the offline sync */
  onlineReceived: boolean;
}

export interface ImSdkListener {
  onMessages?(ms: SdkMessage[]): void;
  onCmdMessages?(ms: SdkMessage[]): void;
  onReadReceipts?(ms: SdkMessage[]): void;
  onRecalled?(ms: SdkMessage[]): void;
  onConversationUpdate?(): void;
  onConversationRead?(conv: string): void;
  onSendSuccess?(localId: string, m: SdkMessage): void;
  onSendError?(localId: string, m: SdkMessage, e: ImSdkError): void;
  onConnected?(): void;
  onDisconnected?(): void;
  onKicked?(device: string): void;
  onTokenWillExpire?(): void;
  onTokenExpired?(): void;
  onSyncStart?(): void;
  onSyncFinish?(): void;
  /** a notification the server hands a hidden page where no push service took it */
  onPush?(push: { payload: ImPushPayload | null; title: string; body: string; tag: string }): void;
}

export interface ImSdkOptions {
  appKey: string;
  /** ws(s) address of the chat socket; default the page's own host at /im */
  url?: string;
}

export interface SdkConversation {
  id: string;
  unread: number;
}

export interface SdkGroup {
  groupId: string;
  owner: string;
  memberIds: string[];
}

export interface SdkProfile {
  userId: string;
  nickName: string;
  avatarUrl: string;
}

const REQUEST_TIMEOUT_MS = 15_000;
const PING_MS = 30_000;

let localSeq = 0;
export const newLocalId = () => `L${Date.now().toString(36)}${(++localSeq).toString(36)}`;

function deviceId(): string {
  try {
    // the chat layer keeps its device id apart from the stores, under the key it always had
    // eslint-disable-next-line no-restricted-globals
    let id = localStorage.getItem('twim_device');
    // eslint-disable-next-line no-restricted-globals
    if (!id) localStorage.setItem('twim_device', (id = crypto.randomUUID()));
    return id;
  } catch {
    return 'web';
  }
}

function fromWire(w: ImWireMessage, online: boolean, isRead = false): SdkMessage {
  const ext = { ...w.ext };
  if (w.recalled) ext.revoke = true;
  return {
    msgId: w.msgId,
    localId: w.localId ?? w.msgId,
    from: w.from,
    to: w.to,
    chatType: w.chatType,
    kind: w.kind,
    ...(w.text !== undefined ? { text: w.text } : {}),
    ...(w.event !== undefined ? { event: w.event } : {}),
    ...(w.params !== undefined ? { params: w.params } : {}),
    ...(w.action !== undefined ? { action: w.action } : {}),
    ext,
    serverTime: w.serverTime,
    state: 'succeed',
    isRead,
    onlineReceived: online,
  };
}

const byNewest = (a: SdkMessage, b: SdkMessage) =>
  b.serverTime - a.serverTime || Number(b.msgId.replace(/\D/g, '') || 0) - Number(a.msgId.replace(/\D/g, '') || 0);

/**
 * The chat SDK of the app: one socket to the server's chat service, the messages this device
 * holds (the device store, in memory for the page's life) and the listeners.
 */
export class ImSdk {
  private opts: ImSdkOptions | null = null;
  private ws: WebSocket | null = null;
  private user: string | null = null;
  private token = '';
  private rid = 0;
  private readonly pending = new Map<string, { resolve: (r: ImReply) => void; timer: ReturnType<typeof setTimeout> }>();
  private readonly listeners: ImSdkListener[] = [];
  private readonly store = new Map<string, Map<string, SdkMessage>>();
  private readonly unread = new Map<string, number>();
  private readonly ownRecalls = new Set<string>();
  private newest = 0;
  private ping: ReturnType<typeof setInterval> | null = null;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private started = false;
  /** whether the page is hidden; the server pushes to hidden pages over this socket */
  private hidden = false;

  init(opts: ImSdkOptions) {
    this.opts = opts;
  }

  addListener(l: ImSdkListener) {
    this.listeners.push(l);
  }

  /** Starts delivering events. */
  start() {
    this.started = true;
  }

  get currentUser(): string | null {
    return this.user;
  }

  private emit<K extends keyof ImSdkListener>(key: K, ...args: Parameters<NonNullable<ImSdkListener[K]>>) {
    if (!this.started) return;
    for (const l of this.listeners) (l[key] as ((...a: unknown[]) => void) | undefined)?.call(l, ...args);
  }

  private url(): string {
    if (this.opts?.url) return this.opts.url;
    const proto = location.protocol === 'https:' ? 'wss:' : 'ws:';
    return `${proto}//${location.host}/im`;
  }

  /** Tells the server whether the page is hidden (from the next sign-in on, and at once when connected). */
  setHidden(hidden: boolean) {
    if (hidden === this.hidden) return;
    this.hidden = hidden;
    void this.request('visibility', { hidden });
  }

  /** Signs in; rejects with the SDK's code. */
  async login(user: string, token: string): Promise<void> {
    if (this.user !== null) {
      throw this.user === user
        ? new ImSdkError(SDK_USER_ALREADY_LOGIN, 'a user is already signed in')
        : new ImSdkError(SDK_USER_LOGIN_ANOTHER, 'another user is already signed in');
    }
    await this.connect(user, token, false);
    this.user = user;
    this.token = token;
    const r = await this.request('unread', {});
    if (r.code === 200) {
      const by = (r.data as { byConv?: Record<string, number> }).byConv ?? {};
      for (const [conv, n] of Object.entries(by)) this.unread.set(conv, n);
    }
  }

  private connect(user: string, token: string, replay: boolean): Promise<void> {
    return new Promise((resolve, reject) => {
      let ws: WebSocket;
      try {
        ws = new WebSocket(this.url());
      } catch (e) {
        reject(new ImSdkError(SDK_NETWORK_ERROR, String(e)));
        return;
      }
      let signedIn = false;
      ws.onopen = () => {
        this.ws = ws;
        void this.request('auth', {
          user,
          token,
          device: deviceId(),
          hidden: this.hidden,
          ...(replay && this.newest > 0 ? { since: String(this.newest) } : {}),
        }).then((r) => {
          if (r.code !== 200) {
            reject(new ImSdkError(r.code, r.msg ?? '登录失败'));
            return;
          }
          signedIn = true;
          this.ping = setInterval(() => void this.request('ping', {}), PING_MS);
          resolve();
          this.emit('onConnected');
        });
      };
      ws.onmessage = (e) => this.onFrame(String(e.data));
      ws.onclose = (e) => {
        if (this.ws === ws) this.ws = null;
        if (this.ping) clearInterval(this.ping);
        this.ping = null;
        for (const [rid, p] of this.pending) {
          clearTimeout(p.timer);
          p.resolve({ rid, code: SDK_NETWORK_ERROR, msg: '连接已断开' });
        }
        this.pending.clear();
        if (!signedIn) {
          reject(new ImSdkError(SDK_NETWORK_ERROR, `连接失败(${e.code})`));
          return;
        }
        // a kick was told already and ends the session, as does a revoked one; anything else
        // reconnects and replays what it missed
        if (e.code === IM_CLOSE_KICKED) return;
        this.emit('onDisconnected');
        if (this.user !== null && e.code !== IM_CLOSE_BAD_AUTH) this.scheduleReconnect(1000);
      };
    });
  }

  private scheduleReconnect(delay: number) {
    if (this.retry) return;
    this.retry = setTimeout(() => {
      this.retry = null;
      const user = this.user;
      if (user === null) return;
      this.connect(user, this.token, true).catch(() => {
        if (this.user !== null) this.scheduleReconnect(Math.min(delay * 2, 30_000));
      });
    }, delay);
  }

  async logout(): Promise<void> {
    this.user = null;
    this.token = '';
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
    const ws = this.ws;
    this.ws = null;
    ws?.close(1000, 'logout');
    this.store.clear();
    this.unread.clear();
    this.newest = 0;
  }

  private request(op: string, fields: Record<string, unknown>): Promise<ImReply> {
    const ws = this.ws;
    const rid = `c${++this.rid}`;
    if (!ws || ws.readyState !== WebSocket.OPEN)
      return Promise.resolve({ rid, code: SDK_NETWORK_ERROR, msg: '未连接' });
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.pending.delete(rid);
        resolve({ rid, code: SDK_NETWORK_ERROR, msg: '请求超时' });
      }, REQUEST_TIMEOUT_MS);
      this.pending.set(rid, { resolve, timer });
      ws.send(JSON.stringify({ op, rid, ...fields }));
    });
  }

  /** The data of a request, or the SDK error. */
  private async call<T>(op: string, fields: Record<string, unknown>): Promise<T> {
    if (this.user === null && op !== 'auth') throw new ImSdkError(SDK_USER_NOT_LOGIN, 'no user is signed in');
    const r = await this.request(op, fields);
    if (r.code !== 200) throw new ImSdkError(r.code, r.msg ?? '请求失败');
    return r.data as T;
  }

  private onFrame(text: string) {
    let f: Record<string, unknown>;
    try {
      f = JSON.parse(text) as Record<string, unknown>;
    } catch {
      return;
    }
    if (typeof f.rid === 'string' && this.pending.has(f.rid)) {
      const p = this.pending.get(f.rid)!;
      this.pending.delete(f.rid);
      clearTimeout(p.timer);
      p.resolve(f as unknown as ImReply);
      return;
    }
    const ev = f as unknown as ImEvent;
    switch (ev.ev) {
      case 'message': {
        const m = fromWire(ev.msg, ev.online);
        this.keep(m);
        if (m.from !== this.user && !m.ext.revoke) this.unread.set(m.to, (this.unread.get(m.to) ?? 0) + 1);
        this.emit('onMessages', [m]);
        this.emit('onConversationUpdate');
        break;
      }
      case 'cmd':
        this.noteSeq(ev.msg.msgId);
        this.emit('onCmdMessages', [fromWire(ev.msg, true)]);
        break;
      case 'recalled': {
        const ms: SdkMessage[] = [];
        for (const id of ev.msgIds) {
          const m = this.store.get(ev.conv)?.get(id);
          if (m) m.ext = { ...m.ext, revoke: true };
          // our own recall was already applied where it was made
          if (this.ownRecalls.delete(id)) continue;
          ms.push(
            m ?? {
              ...fromWire(
                {
                  msgId: id,
                  from: ev.by,
                  to: ev.conv,
                  chatType: 'group',
                  kind: 'text',
                  ext: {},
                  serverTime: 0,
                  recalled: true,
                },
                false,
              ),
            },
          );
        }
        if (ms.length) this.emit('onRecalled', ms);
        break;
      }
      case 'readReceipt': {
        const ms = ev.msgIds.map((id) => this.store.get(ev.conv)?.get(id)).filter((m): m is SdkMessage => !!m);
        ms.forEach((m) => (m.isRead = true));
        if (ms.length) this.emit('onReadReceipts', ms);
        break;
      }
      case 'convRead':
        this.unread.set(ev.conv, 0);
        this.emit('onConversationRead', ev.conv);
        break;
      case 'convUpdated':
        this.emit('onConversationUpdate');
        break;
      case 'syncStart':
        this.emit('onSyncStart');
        break;
      case 'syncFinish':
        this.emit('onSyncFinish');
        break;
      case 'kicked':
        this.emit('onKicked', ev.device);
        break;
      case 'tokenWillExpire':
        this.emit('onTokenWillExpire');
        break;
      case 'tokenExpired':
        this.emit('onTokenExpired');
        break;
      case 'push':
        this.emit('onPush', { payload: ev.payload, title: ev.title, body: ev.body, tag: ev.tag });
        break;
    }
  }

  private noteSeq(msgId: string) {
    const n = Number(msgId);
    if (Number.isSafeInteger(n) && n > this.newest) this.newest = n;
  }

  private keep(m: SdkMessage) {
    let conv = this.store.get(m.to);
    if (!conv) this.store.set(m.to, (conv = new Map<string, SdkMessage>()));
    conv.set(m.msgId, m);
    if (m.state === 'succeed') this.noteSeq(m.msgId);
  }

  createTextMessage(to: string, text: string): SdkMessage {
    const localId = newLocalId();
    const base = { msgId: localId, localId, from: this.user ?? '', to, chatType: 'group' as const };
    return {
      ...base,
      kind: 'text',
      text,
      ext: {},
      serverTime: Date.now(),
      state: 'created',
      isRead: false,
      onlineReceived: false,
    };
  }

  createCustomMessage(to: string, event: string, params: ImParams): SdkMessage {
    const m = this.createTextMessage(to, '');
    delete m.text;
    return { ...m, kind: 'custom', event, params };
  }

  /** Hands the message over; its result comes through onSendSuccess / onSendError. */
  async sendMessage(m: SdkMessage): Promise<void> {
    m.state = 'inProgress';
    const localId = m.localId;
    this.keep(m);
    const body =
      m.kind === 'text'
        ? { kind: 'text', text: m.text ?? '' }
        : { kind: 'custom', event: m.event ?? '', params: m.params ?? {} };
    void this.request('send', { localId, to: m.to, ...body, ext: m.ext }).then((r) => {
      const conv = this.store.get(m.to);
      if (r.code === 200) {
        const d = r.data as { msgId: string; serverTime: number };
        conv?.delete(m.msgId);
        m.msgId = d.msgId;
        m.serverTime = d.serverTime;
        m.state = 'succeed';
        this.keep(m);
        this.emit('onSendSuccess', localId, m);
      } else {
        m.state = 'fail';
        this.emit('onSendError', localId, m, new ImSdkError(r.code, r.msg ?? '发送失败'));
      }
    });
  }

  /** Puts messages into the device store as they are. */
  importMessages(ms: SdkMessage[]) {
    ms.forEach((m) => this.keep(m));
  }

  async recallMessage(msgId: string) {
    this.ownRecalls.add(msgId);
    try {
      await this.call('recall', { msgId });
    } catch (e) {
      this.ownRecalls.delete(msgId);
      throw e;
    }
  }

  async deleteRemoteMessages(conv: string, msgIds: string[]) {
    const local = this.store.get(conv);
    msgIds.forEach((id) => local?.delete(id));
    const remote = msgIds.filter((id) => /^[0-9]+$/.test(id));
    if (remote.length) await this.call('delete', { conv, msgIds: remote });
  }

  async sendGroupReadAck(conv: string, msgId: string) {
    await this.call('readAck', { conv, msgId });
  }

  async sendConversationReadAck(conv: string) {
    await this.call('convRead', { conv });
    this.unread.set(conv, 0);
  }

  /** The conversation as this device knows it; null when it has none. */
  conversation(conv: string): SdkConversation | null {
    if (!this.store.has(conv) && !this.unread.has(conv)) return null;
    return { id: conv, unread: this.unread.get(conv) ?? 0 };
  }

  conversations(): SdkConversation[] {
    const ids = new Set([...this.unread.keys(), ...this.store.keys()]);
    return [...ids].map((id) => ({ id, unread: this.unread.get(id) ?? 0 }));
  }

  markAllAsRead(conv: string) {
    this.store.get(conv)?.forEach((m) => (m.isRead = true));
    this.unread.set(conv, 0);
  }

  totalUnread(): number {
    let n = 0;
    for (const v of this.unread.values()) n += v;
    return n;
  }

  /** Up to `n` stored messages of a conversation older than `beforeId` (newest first). */
  loadLocal(conv: string, beforeId: string | null, n: number): SdkMessage[] {
    const all = [...(this.store.get(conv)?.values() ?? [])].sort(byNewest);
    if (beforeId === null) return all.slice(0, n);
    const at = all.findIndex((m) => m.msgId === beforeId);
    return at < 0 ? [] : all.slice(at + 1, at + 1 + n);
  }

  /** Up to `n` messages older than `beforeId` from the server (newest first); kept on the device. */
  async fetchHistory(conv: string, beforeId: string | null, n: number): Promise<SdkMessage[]> {
    const before = beforeId && /^[0-9]+$/.test(beforeId) ? beforeId : undefined;
    const d = await this.call<{ messages: ImWireMessage[] }>('history', {
      conv,
      limit: n,
      ...(before ? { before } : {}),
    });
    return d.messages.map((w) => {
      const known = this.store.get(conv)?.get(w.msgId);
      if (known) return known;
      const m = fromWire(w, false, true);
      this.keep(m);
      return m;
    });
  }

  async fetchConversations(limit: number): Promise<SdkConversation[]> {
    const d = await this.call<{ conv: string; unread: number }[]>('conversations', { limit });
    // the server's counts are the truth; the device follows them
    d.forEach((c) => this.unread.set(c.conv, c.unread));
    return d.map((c) => ({ id: c.conv, unread: c.unread }));
  }

  async joinGroup(group: string) {
    await this.call('group.join', { group });
  }

  async groupInfo(group: string): Promise<SdkGroup> {
    return this.call<SdkGroup>('group.info', { group });
  }

  async joinedGroups(): Promise<SdkGroup[]> {
    return this.call<SdkGroup[]>('groups.joined', {});
  }

  async profiles(users: string[]): Promise<SdkProfile[]> {
    return this.call<SdkProfile[]>('profile.get', { users });
  }

  async setProfile(nickName: string, avatarUrl: string): Promise<SdkProfile | undefined> {
    return this.call<SdkProfile | undefined>('profile.set', { nickName, avatarUrl });
  }
}
