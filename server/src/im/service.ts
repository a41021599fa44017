import type { WebSocket } from 'ws';
import {
  blockedCategoryOf,
  IM_CLOSE_BAD_AUTH,
  IM_CLOSE_KICKED,
  IM_CLOSE_NO_AUTH,
  IM_CODE_BAD_CREDENTIALS,
  IM_RECALL_WINDOW_MS,
  type ImEvent,
  type ImParams,
  type ImReply,
  type ImWireMessage,
} from '../../../wire/im.js';
import type { App } from '../app_type.js';
import { DEFAULT_SETTINGS, type Settings } from '../settings/settings.js';
import { NOT_A_MEMBER, positiveId } from '../access/access.js';
import { hashSecret } from '../common/secrets.js';
import { ApiError, badRequest, forbidden, notFound, tooMany } from '../http/envelope.js';
import { graphemeLength } from '../text/graphemes.js';
import { uploadRefs } from '../common/upload_ref.js';
import { imStore, type ImStore, type MessageRow } from './store.js';

/** The server's own account: commands come from it alone. */
export const SYSTEM_IM = 'system';

const AUTH_WAIT_MS = 10_000;
const SILENCE_MS = 90_000;
// the app pings every 30 s: an account's socket silent for longer is most likely one its own
// reconnect left behind on a dropped network, and gives its slot to the newcomer
const LEFT_BEHIND_MS = 45_000;
/** A sign-in past the account's bound: "try again later", said in the reply and the close. */
const CLOSE_TRY_LATER = 1013;
const FULL_TEXT = '同时打开的聊天连接太多，请关闭其他页面后再试';
const REPLAY_PER_CONV = 200;
const TEXT_MAX = 1000;
const CUSTOM_MAX_BYTES = 16 * 1024;
const EXT_PART_MAX_BYTES = 4 * 1024;
const SEND_WINDOW_MS = 10_000;
const SEND_PER_WINDOW = 20;
/** custom events whose body is a notice {tip, user, extra}, and the pages a notice may open */
const NOTICE_EVENTS = new Set(['0', '3', '4']);
const PHOTO_EVENT = '2';
const ALBUM_EVENT = '3';
const NOTICE_ROUTES = new Set([
  '',
  '/activity/plan',
  '/activity/todo',
  '/activity/album',
  '/bill',
  '/map/share_loc',
  '/im',
]);
const EXT_KEYS = ['em_push_template', 'em_push_ext', 'quote', 'atUser'] as const;

interface Conn {
  ws: WebSocket;
  tokenHash: string;
  /** the host this connection reaches the object store at */
  host: string;
  userId: number;
  im: string;
  device: string;
  /** the page of this connection is hidden (the app in the background) */
  hidden: boolean;
  silence: NodeJS.Timeout;
  /** when its latest frame came, on the server's clock */
  heardAt: number;
}

/** A stored group message with the group's current members, for the offline pushes. */
export type GroupMessageListener = (msg: ImWireMessage, senderId: number, memberIds: number[]) => void;

type Frame = Record<string, unknown>;

const frameText = (raw: Buffer | ArrayBuffer | Buffer[]) =>
  (Array.isArray(raw) ? Buffer.concat(raw) : Buffer.isBuffer(raw) ? raw : Buffer.from(raw)).toString('utf8');
const text = (v: unknown) => (typeof v === 'string' ? v : '');
const cmdConv = (userId: number) => `u:${userId}`;

function toWire(row: MessageRow): ImWireMessage {
  const body = JSON.parse(row.body) as { text?: string; event?: string; params?: ImParams; action?: string };
  const isCmd = row.kind === 'cmd';
  return {
    msgId: String(row.seq),
    from: row.from_im,
    to: isCmd ? row.conv.slice(2) : row.conv,
    chatType: isCmd ? 'single' : 'group',
    kind: row.kind,
    ...(row.kind === 'text' ? { text: body.text ?? '' } : {}),
    ...(row.kind === 'custom' ? { event: body.event ?? '', params: body.params ?? {} } : {}),
    ...(isCmd ? { action: body.action ?? '' } : {}),
    ext: JSON.parse(row.ext) as Record<string, unknown>,
    serverTime: row.server_time,
    recalled: row.recalled_at !== null,
  };
}

/**
 * The chat service behind the /im socket. Membership is read from the activity's members at every
 * step, so a quit stops deliveries, history and sends at once; the sender is always the signed-in
 * user of the connection.
 */
export class ImService {
  private readonly store: ImStore;
  private readonly conns = new Map<number, Set<Conn>>();
  private readonly sends = new Map<number, number[]>();
  /** told of every stored group message, after its deliveries; never delays the reply */
  onGroupMessage: GroupMessageListener | null = null;
  /** deliveries of the frame being handled, made once its reply is sent */
  private readonly afterReply: (() => void)[] = [];

  private readonly ownUpload: ReturnType<typeof uploadRefs>;

  constructor(private readonly app: App) {
    this.store = app.stores.get(imStore);
    this.ownUpload = app.stores.get(uploadRefs);
    // a signed-out session stops hearing at once
    app.tokens.onRevoke((hash) => {
      for (const set of this.conns.values())
        for (const c of set) if (c.tokenHash === hash) c.ws.close(IM_CLOSE_BAD_AUTH, 'signed out');
    });
  }

  /** A fresh socket (reaching the object store at `host`): it must sign in within 10 s. */
  accept(ws: WebSocket, host: string) {
    let conn: Conn | null = null;
    let authTimer: NodeJS.Timeout | null = setTimeout(() => ws.close(IM_CLOSE_NO_AUTH, 'auth timeout'), AUTH_WAIT_MS);
    ws.on('message', (raw, isBinary) => {
      let frame: Frame;
      try {
        const parsed: unknown = isBinary ? null : JSON.parse(frameText(raw));
        if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not an object');
        frame = parsed as Frame;
      } catch {
        this.send(ws, { rid: null, code: 400, msg: '参数错误：消息格式不正确' });
        return;
      }
      const rid = typeof frame.rid === 'string' || typeof frame.rid === 'number' ? frame.rid : null;
      if (!conn) {
        if (frame.op !== 'auth') {
          this.send(ws, { rid, code: 1005, msg: '登录已失效，请重新登录' });
          return;
        }
        conn = this.signIn(ws, host, frame, rid);
        if (conn && authTimer) {
          clearTimeout(authTimer);
          authTimer = null;
        }
        return;
      }
      conn.silence.refresh();
      conn.heardAt = this.app.now();
      try {
        this.send(ws, { rid, code: 200, msg: '成功', data: this.handle(conn, frame) });
      } catch (e) {
        const err = e instanceof ApiError ? e : new ApiError(500, '服务器开小差了，请稍后再试');
        if (!(e instanceof ApiError)) process.stderr.write(`[error] im ${String((e as Error)?.stack ?? e)}\n`);
        this.send(ws, { rid, code: err.code, msg: err.message });
      } finally {
        this.runAfterReply();
      }
    });
    ws.on('close', () => {
      if (authTimer) clearTimeout(authTimer);
      if (!conn) return;
      clearTimeout(conn.silence);
      const set = this.conns.get(conn.userId);
      set?.delete(conn);
      if (set && set.size === 0) this.conns.delete(conn.userId);
    });
    ws.on('error', () => ws.terminate());
  }

  private signIn(ws: WebSocket, host: string, frame: Frame, rid: ImReply['rid']): Conn | null {
    const token = text(frame.token);
    const userId = token ? this.app.tokens.resolve(token, this.app.now()) : null;
    if (userId === null || String(userId) !== text(frame.user)) {
      this.send(ws, { rid, code: IM_CODE_BAD_CREDENTIALS, msg: '聊天账号或凭证不正确' });
      ws.close(IM_CLOSE_BAD_AUTH, 'bad credentials');
      return null;
    }
    const device = text(frame.device).slice(0, 128);
    const set = this.conns.get(userId) ?? new Set<Conn>();
    const im = (this.app.settings.im ?? {}) as Partial<Settings['im']> & { singleDevice?: boolean };
    if (im.singleDevice !== false) {
      // tabs of one device share a device id and stay; another device takes the account over
      for (const old of [...set]) {
        if (old.device === device) continue;
        this.event(old.ws, { ev: 'kicked', device });
        old.ws.close(IM_CLOSE_KICKED, 'kicked');
        set.delete(old);
      }
    }
    if (!this.roomFor(set, im.socketsPerUser ?? DEFAULT_SETTINGS.im.socketsPerUser)) {
      this.send(ws, { rid, code: 429, msg: FULL_TEXT });
      ws.close(CLOSE_TRY_LATER, FULL_TEXT);
      return null;
    }
    const conn: Conn = {
      ws,
      tokenHash: hashSecret(token),
      host,
      userId,
      im: String(userId),
      device,
      hidden: frame.hidden === true,
      silence: setTimeout(() => ws.terminate(), SILENCE_MS),
      heardAt: this.app.now(),
    };
    set.add(conn);
    this.conns.set(userId, set);
    this.send(ws, { rid, code: 200, msg: '成功', data: { user: conn.im, serverTime: this.app.now() } });
    const since = positiveId(frame.since);
    if (since > 0) this.replay(conn, since);
    return conn;
  }

  /**
   * Whether one more socket of the account fits within `bound`. A socket closing counts no more; when
   * full, the one silent longest makes room if it has been silent past LEFT_BEHIND_MS.
   */
  private roomFor(set: Set<Conn>, bound: number): boolean {
    let open = 0;
    let quietest: Conn | null = null;
    for (const c of set) {
      if (c.ws.readyState !== c.ws.OPEN) continue;
      open++;
      if (!quietest || c.heardAt < quietest.heardAt) quietest = c;
    }
    if (open < bound) return true;
    if (!quietest || this.app.now() - quietest.heardAt <= LEFT_BEHIND_MS) return false;
    // a live page behind it reconnects, as after any drop
    quietest.ws.terminate();
    set.delete(quietest);
    return true;
  }

  /** What the client missed since its newest message: its groups and its own command conversation. */
  private replay(conn: Conn, since: number) {
    const convs = [...this.store.groupsOf.all(conn.userId).map((g) => String(g.activity_id)), cmdConv(conn.userId)];
    this.event(conn.ws, { ev: 'syncStart' });
    let count = 0;
    for (const conv of convs) {
      for (const row of this.store.since.all(conv, since, REPLAY_PER_CONV)) {
        count++;
        if (row.kind === 'cmd') this.event(conn.ws, { ev: 'cmd', msg: toWire(row) });
        else this.event(conn.ws, { ev: 'message', msg: toWire(row), online: false });
      }
      for (const r of this.store.recallsSince.all(conv, since))
        this.event(conn.ws, { ev: 'recalled', conv, msgIds: [String(r.seq)], by: r.from_im });
    }
    this.event(conn.ws, { ev: 'syncFinish', count });
  }

  private handle(conn: Conn, f: Frame): unknown {
    switch (f.op) {
      case 'ping':
        return {};
      case 'visibility':
        conn.hidden = f.hidden === true;
        return {};
      case 'send':
        return this.sendMessage(conn, f);
      case 'recall':
        return this.recall(conn, f);
      case 'delete':
        return this.remove(conn, f);
      case 'readAck':
        return this.readAck(conn, f);
      case 'convRead':
        return this.convRead(conn, f);
      case 'history':
        return this.history(conn, f);
      case 'latest': {
        const conv = this.memberConv(conn, f.conv);
        const n = Math.min(Math.max(Number(f.n) || 1, 1), 99);
        return { messages: this.store.historyLatest.all(conv, conn.userId, n).map(toWire) };
      }
      case 'conversations':
        return this.conversations(conn, Math.min(Math.max(Number(f.limit) || 50, 1), 50));
      case 'unread':
        return this.unread(conn, f);
      case 'group.join':
        this.memberConv(conn, f.group);
        return {};
      case 'group.info':
      case 'group.members':
        return this.groupInfo(this.memberConv(conn, f.group), Math.min(Math.max(Number(f.limit) || 200, 1), 200));
      case 'groups.joined':
        return this.store.groupsOf.all(conn.userId).map((g) => this.groupInfo(String(g.activity_id), 200));
      case 'profile.get':
        return this.profiles(conn, f.users);
      case 'profile.set':
        // the app's own profile is the one that counts; the chat shows it as stored
        return this.profiles(conn, [conn.im])[0];
      default:
        throw badRequest('未知的操作');
    }
  }

  /** The group of a frame as its conversation id, when the caller is a current member. */
  private memberConv(conn: Conn, raw: unknown): string {
    const id = positiveId(raw);
    if (id === 0) throw badRequest('参数错误：群组 id 不正确');
    if (!this.store.ownerOf.get(id)) throw notFound('旅行不存在或已被删除');
    if (!this.app.members.isMember(id, conn.userId)) throw forbidden(NOT_A_MEMBER);
    return String(id);
  }

  private takeSendSlot(userId: number) {
    const now = this.app.now();
    const recent = (this.sends.get(userId) ?? []).filter((t) => now - t < SEND_WINDOW_MS);
    if (recent.length >= SEND_PER_WINDOW) throw tooMany();
    recent.push(now);
    this.sends.set(userId, recent);
  }

  private cleanExt(raw: unknown, conv: string): Record<string, unknown> {
    const ext: Record<string, unknown> = {};
    if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return ext;
    const given = raw as Record<string, unknown>;
    for (const key of EXT_KEYS) {
      if (given[key] === undefined) continue;
      if ((key === 'quote' || key === 'atUser') && Buffer.byteLength(JSON.stringify(given[key])) > EXT_PART_MAX_BYTES)
        throw badRequest('参数错误：引用内容过长');
      ext[key] = given[key];
    }
    if (Array.isArray(ext.atUser)) {
      for (const u of ext.atUser) {
        if (!this.app.members.isMember(Number(conv), positiveId(u))) throw badRequest('参数错误：提到的人不在群里');
      }
    }
    const name = this.store.nameOf.get(Number(conv))?.name ?? '';
    ext.em_push_ext = { custom: { route: '/im', extraMap: { id: conv, name, fromJoin: false } } };
    return ext;
  }

  private sendMessage(conn: Conn, f: Frame) {
    const conv = this.memberConv(conn, f.to);
    let body: Record<string, unknown>;
    if (f.kind === 'text') {
      const t = text(f.text);
      if (t === '' || graphemeLength(t) > TEXT_MAX) throw badRequest('参数错误：消息长度应为 1–1000 个字');
      const category = blockedCategoryOf(t);
      if (category) throw forbidden(category);
      body = { text: t };
    } else if (f.kind === 'custom') {
      const event = text(f.event);
      if (!/^[0-4]$/.test(event)) throw badRequest('参数错误：消息类型不正确');
      const params: ImParams = {};
      if (f.params && typeof f.params === 'object' && !Array.isArray(f.params)) {
        for (const [k, v] of Object.entries(f.params as Record<string, unknown>)) {
          if (typeof v === 'string') params[k] = v;
          else if (typeof v === 'number' && Number.isFinite(v)) params[k] = String(v);
        }
      }
      if (NOTICE_EVENTS.has(event)) params.body = this.noticeBody(conn, conv, params.body, event);
      // a photo is the sender's own album upload on this server, never an address from elsewhere
      if (event === PHOTO_EVENT && !this.ownUpload(params.body ?? '', conn.host, conn.userId, 'album'))
        throw badRequest('参数错误：图片地址不正确');
      body = { event, params };
      if (Buffer.byteLength(JSON.stringify(body)) > CUSTOM_MAX_BYTES) throw badRequest('参数错误：消息内容过长');
    } else {
      // commands come from the server's own account only
      throw forbidden('不支持的消息类型');
    }
    const ext = this.cleanExt(f.ext, conv);
    this.takeSendSlot(conn.userId);
    const now = this.app.now();
    const seq = this.app.tx(() =>
      Number(
        this.store.insert.run(conv, conn.im, f.kind as string, JSON.stringify(body), JSON.stringify(ext), now)
          .lastInsertRowid,
      ),
    );
    const msg = toWire(this.store.bySeq.get(seq)!);
    const localId = text(f.localId).slice(0, 64);
    // the sender hears first; the members once its reply is on its way
    this.afterReply.push(() => this.deliver(conn, msg, localId));
    return { msgId: msg.msgId, serverTime: msg.serverTime };
  }

  /** A stored message to every connection of the group's current members but the sending one. */
  private deliver(from: Conn, msg: ImWireMessage, localId: string) {
    const members = this.store.membersOf.all(Number(msg.to), 100_000);
    // one text for all; the sender's other tabs get the local id too
    const frame = JSON.stringify({ ev: 'message', msg, online: true } satisfies ImEvent);
    const own = localId
      ? JSON.stringify({ ev: 'message', msg: { ...msg, localId }, online: true } satisfies ImEvent)
      : frame;
    for (const member of members) {
      for (const c of this.conns.get(member.user_id) ?? []) {
        if (c === from || c.ws.readyState !== c.ws.OPEN) continue;
        c.ws.send(member.user_id === from.userId ? own : frame);
      }
    }
    try {
      this.onGroupMessage?.(
        msg,
        from.userId,
        members.map((m) => m.user_id),
      );
    } catch (e) {
      // the message is stored and delivered; a failing push must not fail the send
      process.stderr.write(`[error] im push ${String((e as Error)?.stack ?? e)}\n`);
    }
  }

  /** Fan-out of the frame just answered: runs once its reply is sent. */
  private runAfterReply() {
    for (let job = this.afterReply.shift(); job; job = this.afterReply.shift()) {
      try {
        job();
      } catch (e) {
        process.stderr.write(`[error] im ${String((e as Error)?.stack ?? e)}\n`);
      }
    }
  }

  /** A notice's body with its poster stamped from the connection; its route and trip checked. */
  private noticeBody(conn: Conn, conv: string, raw: string | undefined, event: string): string {
    let body: unknown;
    try {
      body = JSON.parse(raw ?? '');
    } catch {
      throw badRequest('参数错误：通知内容不正确');
    }
    if (!body || typeof body !== 'object' || Array.isArray(body)) throw badRequest('参数错误：通知内容不正确');
    const notice = body as Record<string, unknown>;
    const extra = notice.extra;
    if (!extra || typeof extra !== 'object' || Array.isArray(extra)) throw badRequest('参数错误：通知内容不正确');
    const { route, activityId } = extra as Record<string, unknown>;
    if (typeof route !== 'string' || !NOTICE_ROUTES.has(route)) throw badRequest('参数错误：通知的页面不正确');
    if (activityId !== undefined && positiveId(activityId) !== Number(conv))
      throw badRequest('参数错误：通知的旅行不正确');
    // an album card shows the sender's new album uploads of this server, never addresses from elsewhere
    if (event === ALBUM_EVENT) {
      const pictures = (extra as Record<string, unknown>).pictures;
      const urlOf = (p: unknown) =>
        typeof p === 'string' ? p : p && typeof p === 'object' ? (p as Record<string, unknown>).url : undefined;
      if (
        !Array.isArray(pictures) ||
        !pictures.every((p) => {
          const url = urlOf(p);
          return typeof url === 'string' && this.ownUpload(url, conn.host, conn.userId, 'album');
        })
      )
        throw badRequest('参数错误：图片地址不正确');
    }
    const me = this.store.profile.get(conn.userId);
    notice.user = {
      id: conn.userId,
      nickname: me?.nickname ?? '',
      avatar: me?.avatar ?? '',
      motto: null,
      gender: null,
    };
    return JSON.stringify(notice);
  }

  /** A message of one of the caller's groups, with that conversation. */
  private groupMessage(conn: Conn, rawId: unknown): MessageRow {
    const seq = positiveId(rawId);
    const row = seq ? this.store.bySeq.get(seq) : undefined;
    if (!row || row.kind === 'cmd') throw notFound('消息不存在');
    this.memberConv(conn, row.conv);
    return row;
  }

  private recall(conn: Conn, f: Frame) {
    const row = this.groupMessage(conn, f.msgId);
    if (row.from_im !== conn.im) throw forbidden('只能撤回自己的消息');
    if (row.recalled_at !== null) return {};
    const now = this.app.now();
    if (now - row.server_time > IM_RECALL_WINDOW_MS) throw forbidden('消息发送超过2分钟，无法撤回');
    const body = JSON.parse(row.body) as { text?: string; event?: string; params?: ImParams };
    const blank =
      row.kind === 'text' ? { text: '' } : { event: body.event, params: { type: body.params?.type ?? '', body: '' } };
    const ext = { ...(JSON.parse(row.ext) as Record<string, unknown>), revoke: true };
    this.app.tx(() => this.store.recall.run(now, JSON.stringify(blank), JSON.stringify(ext), row.seq));
    this.toGroup(row.conv, { ev: 'recalled', conv: row.conv, msgIds: [String(row.seq)], by: conn.im });
    return {};
  }

  private remove(conn: Conn, f: Frame) {
    const conv = this.memberConv(conn, f.conv);
    const ids = Array.isArray(f.msgIds) ? f.msgIds : [];
    if (ids.length === 0 || ids.length > 100) throw badRequest('参数错误：消息 id 列表不正确');
    const rows = ids.map((id) => {
      const seq = positiveId(id);
      const row = seq ? this.store.bySeq.get(seq) : undefined;
      if (!row || row.conv !== conv) throw notFound('消息不存在');
      if (row.from_im !== conn.im) throw forbidden('只能删除自己的消息');
      return row;
    });
    this.app.tx(() => rows.forEach((r) => this.store.hide.run(conn.userId, r.seq)));
    return {};
  }

  private readAck(conn: Conn, f: Frame) {
    const conv = this.memberConv(conn, f.conv);
    const row = this.groupMessage(conn, f.msgId);
    if (row.conv !== conv) throw notFound('消息不存在');
    if (row.from_im === conn.im) return {};
    const first = this.app.tx(() => this.store.ack.run(row.seq, conn.userId, this.app.now()).changes > 0);
    // the sender hears once, at the first reader
    if (first && this.store.ackCount.get(row.seq)!.n === 1) {
      const sender = positiveId(row.from_im);
      for (const c of this.conns.get(sender) ?? [])
        this.event(c.ws, { ev: 'readReceipt', conv, msgIds: [String(row.seq)] });
    }
    return {};
  }

  private convRead(conn: Conn, f: Frame) {
    const conv = this.memberConv(conn, f.conv);
    const top = this.store.maxSeq.get(conv)?.m ?? 0;
    if (top > 0) this.app.tx(() => this.store.setRead.run(conv, conn.userId, top));
    for (const c of this.conns.get(conn.userId) ?? []) if (c !== conn) this.event(c.ws, { ev: 'convRead', conv });
    return {};
  }

  private history(conn: Conn, f: Frame) {
    const conv = this.memberConv(conn, f.conv);
    const limit = Math.min(Math.max(Number(f.limit) || 20, 1), 50);
    let rows: MessageRow[];
    if (f.before === undefined || f.before === null || f.before === '') {
      rows = this.store.historyLatest.all(conv, conn.userId, limit + 1);
    } else {
      const seq = positiveId(f.before);
      const anchor = seq ? this.store.bySeq.get(seq) : undefined;
      if (!anchor || anchor.conv !== conv) throw badRequest('参数错误：锚点消息不存在');
      rows = this.store.historyBefore.all(
        conv,
        anchor.server_time,
        anchor.server_time,
        anchor.seq,
        conn.userId,
        limit + 1,
      );
    }
    return { messages: rows.slice(0, limit).map(toWire), more: rows.length > limit };
  }

  private unreadOf(conn: Conn, conv: string) {
    return this.store.unread.get(conv, conn.userId, conn.im, conn.userId)!.n;
  }

  private unread(conn: Conn, f: Frame) {
    if (f.conv !== undefined && f.conv !== null && f.conv !== '')
      return { count: this.unreadOf(conn, this.memberConv(conn, f.conv)) };
    const byConv: Record<string, number> = {};
    let total = 0;
    for (const g of this.store.groupsOf.all(conn.userId)) {
      const n = this.unreadOf(conn, String(g.activity_id));
      byConv[String(g.activity_id)] = n;
      total += n;
    }
    return { total, byConv };
  }

  private conversations(conn: Conn, limit: number) {
    return this.store.groupsOf
      .all(conn.userId)
      .map((g) => {
        const conv = String(g.activity_id);
        const last = this.store.historyLatest.get(conv, conn.userId, 1);
        return { conv, last: last ? toWire(last) : null, unread: this.unreadOf(conn, conv) };
      })
      .sort((a, b) => (b.last?.serverTime ?? 0) - (a.last?.serverTime ?? 0))
      .slice(0, limit);
  }

  private groupInfo(conv: string, limit: number) {
    const id = Number(conv);
    return {
      groupId: conv,
      owner: String(this.store.ownerOf.get(id)?.creator_id ?? ''),
      memberIds: this.store.membersOf.all(id, limit).map((m) => String(m.user_id)),
    };
  }

  private profiles(conn: Conn, raw: unknown) {
    const users = Array.isArray(raw) ? raw.slice(0, 200) : [];
    const out: { userId: string; nickName: string; avatarUrl: string }[] = [];
    for (const u of users) {
      const id = positiveId(u);
      if (!id) continue;
      if (id !== conn.userId && !this.store.shareGroup.get(conn.userId, id)) continue;
      const p = this.store.profile.get(id);
      if (p) out.push({ userId: String(p.id), nickName: p.nickname, avatarUrl: p.avatar });
    }
    return out;
  }

  /** Posts a command from the system account to one user; it is kept for the replay. */
  postCommand(userId: number, action: string): ImWireMessage {
    const seq = this.app.tx(() =>
      Number(
        this.store.insert.run(cmdConv(userId), SYSTEM_IM, 'cmd', JSON.stringify({ action }), '{}', this.app.now())
          .lastInsertRowid,
      ),
    );
    const msg = toWire(this.store.bySeq.get(seq)!);
    for (const c of this.conns.get(userId) ?? []) this.event(c.ws, { ev: 'cmd', msg });
    return msg;
  }

  /** Whether the user has a connection whose page shows, only hidden ones, or none. */
  presenceOf(userId: number): 'visible' | 'hidden' | 'none' {
    const set = this.conns.get(userId);
    if (!set || set.size === 0) return 'none';
    return [...set].some((c) => !c.hidden) ? 'visible' : 'hidden';
  }

  /** Hands a push to the user's connections whose page is hidden; how many got it. */
  pushToHidden(userId: number, push: Omit<Extract<ImEvent, { ev: 'push' }>, 'ev'>): number {
    let n = 0;
    for (const c of this.conns.get(userId) ?? []) {
      if (!c.hidden || c.ws.readyState !== c.ws.OPEN) continue;
      this.event(c.ws, { ev: 'push', ...push });
      n++;
    }
    return n;
  }

  /** Tells every connection of a group's current members. */
  private toGroup(conv: string, ev: ImEvent) {
    for (const m of this.store.membersOf.all(Number(conv), 100_000))
      for (const c of this.conns.get(m.user_id) ?? []) this.event(c.ws, ev);
  }

  private event(ws: WebSocket, ev: ImEvent) {
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(ev));
  }

  private send(ws: WebSocket, reply: ImReply) {
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(reply));
  }

  /** Closes every socket (server shutdown). */
  closeAll() {
    for (const set of this.conns.values()) for (const c of set) c.ws.close(1001, 'server closing');
  }
}
