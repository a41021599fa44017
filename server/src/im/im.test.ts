/*
 * Runs the chat socket end to end against a real server on a loopback port, checking replies,
 * pushed events, close codes and what history shows afterwards. A client collects frames as they
 * come, and the helpers open it, sign it in and write groups straight into the database. The app,
 * its address, the hand-set clock and the list of open sockets are shared module state, rebuilt or
 * emptied around each test. Most time rules are tested by moving that clock, not by waiting. The
 * closing suites use injected HTTP requests for the plain GET and the account registration.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import type { ImReply, ImWireMessage } from '../../../wire/im.js';
import type { App } from '../app_type.js';
import { ENDED_LOOK_MS } from '../auth/tokens.js';
import { signOutEverywhereBeside, testApp, testUser } from '../test_support.js';

type Frame = Record<string, unknown>;

/** A socket client that keeps every frame it got, so tests can wait for one. */
class Client {
  /**
   * Only ever appended to, so an index taken earlier stays valid as a starting mark for a later
   * search.
   */
  readonly frames: Frame[] = [];
  /**
   * Null means the socket has not closed yet; both waiting methods decide on this.
   */
  closeCode: number | null = null;
  closeReason = '';
  private rid = 0;
  private waiters: (() => void)[] = [];

  constructor(readonly ws: WebSocket) {
    // Attached in the constructor, before the socket opens, so no early frame can slip past.
    ws.on('message', (raw) => {
      this.frames.push(JSON.parse((raw as Buffer).toString('utf8')) as Frame);
      this.wake();
    });
    ws.on('close', (code, reason) => {
      this.closeCode = code;
      this.closeReason = reason.toString('utf8');
      this.wake();
    });
  }

  private wake() {
    const w = this.waiters;
    // A resolver works once, so the list is emptied on every wake. A caller whose condition is
    // still unmet pushes a new one on its next pass.
    this.waiters = [];
    w.forEach((f) => f());
  }

  /** Resolves with the first frame (from `from` on) that matches, as soon as it arrives. */
  async next(pred: (f: Frame) => boolean, from = 0): Promise<Frame> {
    for (;;) {
      // Frames already received are searched first, so a test may ask for an event after it
      // arrived. Asking again with the same arguments returns the same frame, not a later one.
      const hit = this.frames.slice(from).find(pred);
      if (hit) return hit;
      // Checked after the search, so a reply sent just before the close, such as a refused
      // sign-in, is still found. Without this check a wait on a dead socket would hang until the
      // test times out.
      if (this.closeCode !== null) throw new Error(`closed ${this.closeCode} while waiting`);
      await new Promise<void>((r) => this.waiters.push(r));
    }
  }

  async closed(): Promise<number> {
    // Loops because incoming frames wake the waiters too, not just the close.
    while (this.closeCode === null) await new Promise<void>((r) => this.waiters.push(r));
    return this.closeCode;
  }

  /**
   * Pairs a request with its reply by a per-client id, so several calls can be in flight on one
   * socket. Pushed events carry no rid and are passed over.
   */
  async call(op: string, fields: Frame = {}): Promise<ImReply> {
    const rid = `r${++this.rid}`;
    this.ws.send(JSON.stringify({ op, rid, ...fields }));
    return (await this.next((f) => f.rid === rid)) as unknown as ImReply;
  }

  /**
   * Looks at what has arrived so far and does not wait. To show that an event did not come, tests
   * first await a ping: frames on one socket keep their order, so anything sent before the answer
   * is already here.
   */
  events(ev: string): Frame[] {
    return this.frames.filter((f) => f.ev === ev);
  }
}

let app: App;
/**
 * The server reads this through a closure, so assigning to it takes effect at once. Timers do not
 * follow it: the service's 10 s sign-in limit and 90 s silence limit still run on real time.
 */
let clock: number;
let url: string;
const open: Client[] = [];

async function start() {
  // The app's rate limit is raised out of the way. The chat's own bound of 20 sends in 10 s is a
  // constant in the service and still applies.
  app = await testApp({ rateLimit: { perSecond: 1000, burst: 1000 } }, { now: () => clock });
  // Port 0 lets the system pick a free port, so the address can only be read once listening has
  // begun.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  url = `ws://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/im`;
}

beforeEach(async () => {
  clock = Date.UTC(2026, 5, 1, 4, 0, 0);
  await start();
});

afterEach(async () => {
  // Emptying the list in the same step keeps closed clients out of the next test. Terminating
  // skips the closing handshake.
  for (const c of open.splice(0)) c.ws.terminate();
  await app.close();
  // Matters after the test that fakes intervals; a left-over fake would stall later servers.
  vi.useRealTimers();
});

async function connect(): Promise<Client> {
  const ws = new WebSocket(url);
  const c = new Client(ws);
  // Registered before the open is awaited, so a socket that fails to connect is cleaned up too.
  open.push(c);
  // Sending on a socket that is still connecting throws, so callers get the client only once it is
  // open.
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  return c;
}

/**
 * Leaving out `since` means no replay at all; with it, the server sends the missed messages right
 * after the sign-in reply.
 */
async function signedIn(user: { id: number; token: string }, device = 'd1', since?: string): Promise<Client> {
  const c = await connect();
  const r = await c.call('auth', { user: String(user.id), token: user.token, device, ...(since ? { since } : {}) });
  expect(r.code).toBe(200);
  return c;
}

/**
 * Writes a group directly and returns its id as a string, which is also its conversation id. The
 * creator is added as a member first; those in `left` joined a second ago and left now, so they
 * have a row but no current membership.
 */
function activity(creator: number, members: number[], left: number[] = []): string {
  const id = Number(
    app.db.prepare('INSERT INTO activities (creator_id, created_at) VALUES (?, ?)').run(creator, clock).lastInsertRowid,
  );
  const add = app.db.prepare('INSERT INTO members (activity_id, user_id, joined_at, left_at) VALUES (?, ?, ?, ?)');
  for (const m of [creator, ...members]) add.run(id, m, clock, null);
  for (const m of left) add.run(id, m, clock - 1000, clock);
  return String(id);
}

/**
 * `more` is spread last, so a test can replace the random local id or add fields such as a forged
 * sender.
 */
const sendText = (c: Client, to: string, text: string, more: Frame = {}) =>
  c.call('send', { to, kind: 'text', text, localId: `L${Math.random()}`, ...more });

const msgOf = (f: Frame) => f.msg as ImWireMessage;

describe('sign-in', () => {
  // The fields are built by functions because the table is evaluated before any app or user
  // exists.
  it.each([
    ['a wrong token', (u: { id: number; token: string }) => ({ user: String(u.id), token: 'x'.repeat(43) })],
    ['another user id', (u: { id: number; token: string }) => ({ user: String(u.id + 1), token: u.token })],
    ['no token', (u: { id: number; token: string }) => ({ user: String(u.id) })],
  ])('refuses %s with 202 and closes', async (_name, fields) => {
    const u = testUser(app);
    const c = await connect();
    const r = await c.call('auth', { ...fields(u), device: 'd1' });
    expect(r.code).toBe(202);
    expect(await c.closed()).toBe(4002);
  });

  it('answers 1005 to any request before the sign-in, and 400 to a frame that is no JSON object', async () => {
    const c = await connect();
    // The refusal leaves the socket open, so the next line can use it again. Frames are parsed
    // before the sign-in is checked, which is why the broken one gets 400 and not 1005, with a
    // null rid since none could be read.
    expect((await c.call('history', { conv: '1' })).code).toBe(1005);
    c.ws.send('not json');
    expect((await c.next((f) => f.code === 400)).rid).toBeNull();
  });

  it('closes the connections of a session once its token is revoked', async () => {
    const u = testUser(app);
    const other = testUser(app);
    const c = await signedIn(u);
    const stays = await signedIn(other);
    // Revoking calls the service's listener, which closes the sockets whose stored token hash
    // matches; the other user's hash differs.
    app.tokens.revoke(u.token, clock);
    expect(await c.closed()).toBe(4002);
    expect((await stays.call('ping')).code).toBe(200);
  });

  it('a sign-in from another device kicks the older connection; a second tab of one device stays', async () => {
    const u = testUser(app);
    const first = await signedIn(u, 'phone');
    const tab = await signedIn(u, 'phone');
    const other = await signedIn(u, 'tablet');
    // The event goes out before the close, so the old device learns which one replaced it.
    expect(await first.next((f) => f.ev === 'kicked')).toMatchObject({ device: 'tablet' });
    expect(await first.closed()).toBe(4003);
    expect(await tab.closed()).toBe(4003);
    expect((await other.call('ping')).code).toBe(200);
  });
});

describe('sockets per account', () => {
  // Must match the server's text exactly. It also travels as the close reason, which the protocol
  // caps at 123 bytes: 22 characters of three bytes each make 66.
  const FULL = '同时打开的聊天连接太多，请关闭其他页面后再试';
  // All share one device id; with different ones each sign-in would kick the sockets before it
  // instead of filling the slots.
  const tabs = (u: { id: number; token: string }, n: number) =>
    Promise.all(Array.from({ length: n }, () => signedIn(u, 'phone')));

  it('refuses a sign-in past the bound with a reason, and a socket closed gives its slot back at once', async () => {
    const [u, other] = [testUser(app), testUser(app)];
    const held = await tabs(u, 8);
    const extra = await connect();
    const r = await extra.call('auth', { user: String(u.id), token: u.token, device: 'phone' });
    expect(r).toMatchObject({ code: 429, msg: FULL });
    expect(await extra.closed()).toBe(1013);
    expect(extra.closeReason).toBe(FULL);
    // the held ones stay, another account is not counted with them
    expect((await held[0]!.call('ping')).code).toBe(200);
    await signedIn(other, 'phone');
    // a tab closed (or signed out) and the app's reconnect comes straight back
    held[1]!.ws.close(1000);
    // When the client sees the close, the server's side has already left the open state, and
    // sockets in any other state are not counted, so the slot is free without further waiting.
    await held[1]!.closed();
    await signedIn(u, 'phone');
  });

  it('lets a reconnect take the slot of a socket silent past the ping interval, never of one heard', async () => {
    const u = testUser(app);
    const held = await tabs(u, 8);
    // One second past the 45 000 ms after which a silent socket may be replaced. Just the injected
    // clock moves, so the real silence timers do not end these sockets first.
    clock += 46_000;
    // all but the first still ping; the first was left behind by a dropped network
    for (const c of held.slice(1)) expect((await c.call('ping')).code).toBe(200);
    const back = await signedIn(u, 'phone');
    // The server terminates the socket without a close frame, which the client reports as 1006.
    expect(await held[0]!.closed()).toBe(1006);
    // Eight are open again: the seven that pinged and the newcomer. All were heard at the current
    // clock time, so none is silent long enough to give way.
    const extra = await connect();
    expect((await extra.call('auth', { user: String(u.id), token: u.token, device: 'phone' })).code).toBe(429);
    expect((await back.call('ping')).code).toBe(200);
  });
});

describe('sign-out-everywhere, run beside the server', () => {
  it('ends the sockets of the ended sessions at the next look, with 4002; the token signs in no more', async () => {
    // The server from the setup made its intervals with real timers, which faking later would not
    // change, so it is replaced by one started under the fakes. Timeouts stay real.
    await app.close();
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await start();
    const [u, other] = [testUser(app), testUser(app)];
    const c = await signedIn(u);
    const stays = await signedIn(other);
    expect(await signOutEverywhereBeside(app, u.id)).toContain('一分钟内');
    // a sign-in before the look prunes ended sessions, and must leave these for it
    testUser(app);
    // The injected clock and the faked intervals are independent, so both are moved by the same
    // amount.
    clock += ENDED_LOOK_MS;
    vi.advanceTimersByTime(ENDED_LOOK_MS);
    expect(await c.closed()).toBe(4002);
    expect((await stays.call('ping')).code).toBe(200);
    const again = await connect();
    expect((await again.call('auth', { user: String(u.id), token: u.token, device: 'd1' })).code).toBe(202);
  });
});

describe('membership follows the activity', () => {
  // The service looks for the activity before it checks membership, hence 404 for an unknown id
  // and 403 for an existing group the caller is not in.
  it.each([
    ['an outsider', 'outsider', 403],
    ['a former member', 'former', 403],
    ['anyone, for an unknown activity', 'unknown', 404],
  ])('%s can neither join, read history nor send', async (_name, who, code) => {
    const owner = testUser(app);
    const outsider = testUser(app);
    const conv = activity(owner.id, [], who === 'former' ? [outsider.id] : []);
    const target = who === 'unknown' ? String(Number(conv) + 100) : conv;
    const c = await signedIn(outsider);
    expect((await c.call('group.join', { group: target })).code).toBe(code);
    expect((await c.call('history', { conv: target })).code).toBe(code);
    expect((await sendText(c, target, '你好')).code).toBe(code);
    expect((await c.call('unread', { conv: target })).code).toBe(code);
  });

  it('a member joins and reads the group; a quit stops deliveries at once', async () => {
    const [a, b] = [testUser(app), testUser(app)];
    const conv = activity(a.id, [b.id]);
    const ca = await signedIn(a);
    const cb = await signedIn(b);
    expect((await cb.call('group.join', { group: conv })).code).toBe(200);
    expect((await cb.call('group.info', { group: conv })).data).toEqual({
      groupId: conv,
      owner: String(a.id),
      memberIds: [String(a.id), String(b.id)],
    });
    // Written straight to the table, with nothing told to the chat service. It still takes effect
    // on the next request because membership is looked up each time and not cached per connection.
    app.db.prepare('UPDATE members SET left_at = ? WHERE user_id = ?').run(clock, b.id);
    expect((await sendText(ca, conv, '还在吗')).code).toBe(200);
    // b's socket hears the ping answer, but never the message sent before it
    const mark = cb.frames.length;
    expect((await cb.call('ping')).code).toBe(200);
    expect(cb.frames.slice(mark).some((f) => f.ev === 'message')).toBe(false);
    expect((await cb.call('history', { conv })).code).toBe(403);
  });
});

describe('sending', () => {
  it('stamps the sender from the connection and echoes the local id to the sender only', async () => {
    const [a, b] = [testUser(app), testUser(app)];
    const conv = activity(a.id, [b.id]);
    app.db.prepare('UPDATE activities SET name = ? WHERE id = ?').run('成都三日', Number(conv));
    const ca = await signedIn(a, 'phone');
    const caTab = await signedIn(a, 'phone');
    const cb = await signedIn(b);
    // The forged sender and the unknown ext key must both be dropped; the quote is one of the few
    // keys let through.
    const r = await sendText(ca, conv, '出发啦', {
      from: String(b.id),
      localId: 'L1',
      ext: { quote: '{"x":1}', junk: 1 },
    });
    // Exact equality holds because the clock stands still unless a test moves it.
    expect(r).toMatchObject({ code: 200, data: { serverTime: clock } });
    expect((r.data as { msgId: string }).msgId).toMatch(/^[0-9]+$/);
    const got = msgOf(await cb.next((f) => f.ev === 'message'));
    expect(got).toMatchObject({
      from: String(a.id),
      to: conv,
      chatType: 'group',
      kind: 'text',
      text: '出发啦',
      recalled: false,
    });
    expect(got.localId).toBeUndefined();
    // The push part is there though the client sent none: the server builds it from the group's id
    // and its stored name.
    expect(Object.keys(got.ext).sort()).toEqual(['em_push_ext', 'quote']);
    expect(got.ext.em_push_ext).toEqual({
      custom: { route: '/im', extraMap: { id: conv, name: '成都三日', fromJoin: false } },
    });
    // The sender's other tab gets the local id, so it can match the message to the same send; the
    // sending connection itself gets just the reply.
    expect(msgOf(await caTab.next((f) => f.ev === 'message'))).toMatchObject({ localId: 'L1', from: String(a.id) });
    expect(ca.events('message')).toEqual([]);
  });

  it('every connection of every current member hears each message once, in order; a former member none', async () => {
    const [a, b, c, gone] = [testUser(app), testUser(app), testUser(app), testUser(app)];
    const conv = activity(a.id, [b.id, c.id], [gone.id]);
    const ca = await signedIn(a);
    const listeners = [await signedIn(b), await signedIn(c, 'phone'), await signedIn(c, 'phone')];
    const cGone = await signedIn(gone);
    // Sent without waiting for replies. One socket keeps the order and the server handles each
    // frame to its end, so the ids follow the order of the array.
    const sent = await Promise.all(['一', '二', '三'].map((t) => sendText(ca, conv, t)));
    const ids = sent.map((r) => (r.data as { msgId: string }).msgId);
    for (const l of listeners) {
      // Waiting for the last id is enough: by then the earlier ones have arrived, and a duplicate
      // or a swap among them would break the exact comparison.
      await l.next((f) => f.ev === 'message' && msgOf(f).msgId === ids[2]);
      expect(l.events('message').map((f) => msgOf(f).msgId)).toEqual(ids);
    }
    expect((await cGone.call('ping')).code).toBe(200);
    expect(cGone.events('message')).toEqual([]);
  });

  it.each([
    ['a command', { kind: 'cmd', action: '{}' }, 403, '不支持的消息类型'],
    ['a contact word', { kind: 'text', text: '加我微信吧，兼职' }, 403, 'contact'],
    ['a fraud word', { kind: 'text', text: '一起炒币' }, 403, 'fraud'],
    ['an empty text', { kind: 'text', text: '' }, 400, undefined],
    ['a text over 1000 characters', { kind: 'text', text: '好'.repeat(1001) }, 400, undefined],
    ['an unknown custom event', { kind: 'custom', event: '7', params: {} }, 400, undefined],
    [
      'a custom body over 16 KiB',
      { kind: 'custom', event: '1', params: { body: 'x'.repeat(17 * 1024) } },
      400,
      undefined,
    ],
  ])('refuses %s', async (_name, fields, code, msg) => {
    const a = testUser(app);
    const conv = activity(a.id, []);
    const c = await signedIn(a);
    const r = await c.call('send', { to: conv, localId: 'L', ...fields });
    expect(r.code).toBe(code);
    if (msg) expect(r.msg).toBe(msg);
    // Refused messages leave no trace, because every check runs before the insert.
    expect((await c.call('history', { conv })).data).toEqual({ messages: [], more: false });
  });

  // a photo's body, and each picture of an album card, must be the sender's own album upload here
  it.each([
    ['a photo', (url: string) => ({ event: '2', params: { type: '2', body: url } })],
    [
      'an album card',
      (url: string, conv: string) => ({
        event: '3',
        params: {
          type: '3',
          body: JSON.stringify({
            tip: '上传了照片',
            user: {},
            extra: { route: '/activity/album', activityId: conv, pictures: [{ id: '1', url }] },
          }),
        },
      }),
    ],
  ])('takes %s only with the sender’s own album upload of this server', async (_n, message) => {
    const [a, b] = [testUser(app), testUser(app)];
    const conv = activity(a.id, [b.id]);
    // Includes the port, as the upload check compares an address with the host this connection was
    // opened on.
    const host = new URL(url).host;
    const upload = app.db.prepare(
      'INSERT INTO uploads (key, user_id, kind, size, mime, created_at) VALUES (?, ?, ?, 10, ?, ?)',
    );
    // Adds the database row alone, with no file behind it, and returns the address a client would
    // send.
    const file = (owner: number, kind: string, name: string) => {
      const key = `velymo/user/${kind}/${owner}/${name}.jpg`;
      upload.run(key, owner, kind, 'image/jpeg', clock);
      return `http://${host}/files/${key}`;
    };
    const own = file(a.id, 'album', '17000000000011');
    const cases: [string, string, number][] = [
      ['its own album upload', own, 200],
      ['the same address again (a resend)', own, 200],
      ['another member’s upload', file(b.id, 'album', '17000000000012'), 400],
      ['its own upload of another kind', file(a.id, 'cover', '17000000000013'), 400],
      ['an address of another host', own.replace(host, 'elsewhere.example'), 400],
      ['a file never uploaded', `http://${host}/files/velymo/user/album/${a.id}/17000000000014.jpg`, 400],
      ['no address', '', 400],
    ];
    const c = await signedIn(a);
    const got: [string, number][] = [];
    for (const [name, body] of cases) {
      const r = await c.call('send', { to: conv, localId: name, kind: 'custom', ...message(body, conv) });
      got.push([name, r.code]);
    }
    // Compares the whole table at once, so a failure shows which named case went wrong.
    expect(got).toEqual(cases.map(([name, , code]) => [name, code]));
    const stored = (await c.call('history', { conv })).data as { messages: unknown[] };
    // Of the seven cases two are accepted, and the resend is stored as a second message, since
    // nothing merges equal addresses.
    expect(stored.messages).toHaveLength(2);
  });

  it('stamps a notice with its poster and checks its page and trip', async () => {
    const [a, b] = [testUser(app, '小岚'), testUser(app)];
    const conv = activity(a.id, [b.id]);
    const ca = await signedIn(a);
    const cb = await signedIn(b);
    // The claimed user is deliberately the other member, to show that the poster is taken from the
    // connection.
    const notice = (extra: Frame) => JSON.stringify({ tip: '添加了行程', user: { id: b.id, nickname: '冒充' }, extra });
    const post = (body: string) =>
      ca.call('send', { to: conv, kind: 'custom', event: '0', params: { type: '0', body } });
    expect((await post(notice({ route: '/activity/plan', activityId: conv }))).code).toBe(200);
    const got = msgOf(await cb.next((f) => f.ev === 'message'));
    expect(JSON.parse(got.params!.body!)).toEqual({
      tip: '添加了行程',
      user: { id: a.id, nickname: '小岚', avatar: '', motto: null, gender: null },
      extra: { route: '/activity/plan', activityId: conv },
    });
    // In turn: a route outside the allowed pages, an allowed route naming another trip, text that
    // does not parse, and valid JSON that is an array instead of an object.
    for (const bad of [
      notice({ route: 'https://x.example' }),
      notice({ route: '/im', activityId: '999' }),
      'not json',
      '[]',
    ])
      expect((await post(bad)).code).toBe(400);
  });

  it('only the server posts commands, to one user, kept for the replay', async () => {
    const a = testUser(app);
    const c = await signedIn(a);
    // Called on the service directly, as a `cmd` frame from a client is refused. The row is stored
    // under a conversation of the user's own, `u:` plus the id; the prefix is cut off again for
    // `to`.
    app.im.postCommand(a.id, '{"type":"reload"}');
    expect(msgOf(await c.next((f) => f.ev === 'cmd'))).toMatchObject({
      from: 'system',
      kind: 'cmd',
      chatType: 'single',
      to: String(a.id),
      action: '{"type":"reload"}',
    });
  });
});

describe('recall', () => {
  // The window is inclusive: 120 000 ms after sending still passes and 120 001 does not. Another
  // member is refused at any time, as ownership is checked before the age.
  it.each([
    ['the owner right away', 'owner', 0, 200],
    ['the owner at 120 000 ms', 'owner', 120_000, 200],
    ['the owner after 120 000 ms', 'owner', 120_001, 403],
    ['another member', 'other', 0, 403],
  ])('by %s', async (_name, who, after, code) => {
    const [a, b] = [testUser(app), testUser(app)];
    const conv = activity(a.id, [b.id]);
    const ca = await signedIn(a);
    const cb = await signedIn(b);
    const { msgId } = (await sendText(ca, conv, '发错了')).data as { msgId: string };
    clock += after;
    const r = await (who === 'owner' ? ca : cb).call('recall', { msgId });
    expect(r.code).toBe(code);
    const page = (await cb.call('history', { conv })).data as { messages: ImWireMessage[] };
    if (code === 200) {
      // Unlike a new message, a recall is also sent to the connection that asked for it.
      for (const c of [ca, cb])
        expect(await c.next((f) => f.ev === 'recalled')).toMatchObject({ conv, msgIds: [msgId], by: String(a.id) });
      // The row stays in history with its text blanked and `revoke` merged into the existing ext,
      // so the page keeps its place for it.
      expect(page.messages[0]).toMatchObject({ msgId, recalled: true, text: '', ext: { revoke: true } });
    } else {
      expect(page.messages[0]).toMatchObject({ msgId, recalled: false, text: '发错了' });
    }
  });
});

describe('remote delete', () => {
  it('hides the caller’s own messages from the caller only, and refuses someone else’s', async () => {
    const [a, b] = [testUser(app), testUser(app)];
    const conv = activity(a.id, [b.id]);
    const ca = await signedIn(a);
    const cb = await signedIn(b);
    const mine = ((await sendText(ca, conv, '一')).data as { msgId: string }).msgId;
    const theirs = ((await sendText(cb, conv, '二')).data as { msgId: string }).msgId;
    // One foreign id refuses the whole list: all rows are checked before any is hidden.
    expect((await ca.call('delete', { conv, msgIds: [mine, theirs] })).code).toBe(403);
    expect((await ca.call('delete', { conv, msgIds: [mine] })).code).toBe(200);
    const ids = async (c: Client) =>
      ((await c.call('history', { conv })).data as { messages: ImWireMessage[] }).messages.map((m) => m.msgId);
    expect(await ids(ca)).toEqual([theirs]);
    // Newest first. Both were sent at the same clock time, so the higher id decides.
    expect(await ids(cb)).toEqual([theirs, mine]);
  });
});

describe('history', () => {
  it('pages newest first, strictly older than the anchor, to the oldest', async () => {
    const a = testUser(app);
    const conv = activity(a.id, []);
    const c = await signedIn(a);
    const sent: string[] = [];
    // With two sends every 1200 ms, a 10 s window spans at most nine pairs, 18 sends, which stays
    // under the bound of 20.
    for (let i = 0; i < 45; i++) {
      // two messages share each millisecond, so the sequence breaks ties; paced under the send limit
      if (i % 2 === 0) clock += 1200;
      sent.push(((await sendText(c, conv, `第${i}条`)).data as { msgId: string }).msgId);
    }
    const pages: string[][] = [];
    let before: string | undefined;
    for (;;) {
      const r = (await c.call('history', { conv, limit: 20, ...(before ? { before } : {}) })).data as {
        messages: ImWireMessage[];
        more: boolean;
      };
      pages.push(r.messages.map((m) => m.msgId));
      if (!r.more) break;
      // The last entry is the oldest of the page. The first page ends at message 25, which shares
      // its millisecond with 24, so paging by time alone would skip 24 or repeat 25.
      before = r.messages[r.messages.length - 1]!.msgId;
    }
    // The server reads one row beyond the limit to tell whether more follow. The third page finds
    // 5 rows for a limit of 20, which ends the loop.
    expect(pages.map((p) => p.length)).toEqual([20, 20, 5]);
    expect(pages.flat()).toEqual([...sent].reverse());
    expect((await c.call('history', { conv, before: '999999' })).code).toBe(400);
  });
});

describe('read pointers and unread counts', () => {
  it('counts others’ unrecalled messages after the pointer, per user', async () => {
    const [a, b] = [testUser(app), testUser(app)];
    const conv = activity(a.id, [b.id]);
    const ca = await signedIn(a);
    const cb = await signedIn(b, 'phone');
    const cbTab = await signedIn(b, 'phone');
    const ids: string[] = [];
    for (const t of ['一', '二', '三']) ids.push(((await sendText(ca, conv, t)).data as { msgId: string }).msgId);
    expect((await cb.call('unread', { conv })).data).toEqual({ count: 3 });
    expect((await ca.call('unread', { conv })).data).toEqual({ count: 0 });
    await ca.call('recall', { msgId: ids[2] });
    // Without a conversation the reply covers all the caller's groups; the recalled third message
    // has dropped out of the count.
    expect((await cb.call('unread')).data).toEqual({ total: 2, byConv: { [conv]: 2 } });

    expect((await cb.call('convRead', { conv })).code).toBe(200);
    // Sent to the reader's other connections only, so a second tab can clear its badge.
    expect(await cbTab.next((f) => f.ev === 'convRead')).toEqual({ ev: 'convRead', conv });
    expect((await cb.call('unread', { conv })).data).toEqual({ count: 0 });
    await sendText(ca, conv, '四');
    const list = (await cb.call('conversations')).data as { conv: string; unread: number; last: ImWireMessage }[];
    // The pointer was set to the newest message at that moment, so just the one sent afterwards
    // counts.
    expect(list.map((x) => [x.conv, x.unread, x.last.text])).toEqual([[conv, 1, '四']]);
  });

  it('tells the sender once, at the first ack by someone else', async () => {
    const [a, b, d] = [testUser(app), testUser(app), testUser(app)];
    const conv = activity(a.id, [b.id, d.id]);
    const ca = await signedIn(a);
    const cb = await signedIn(b);
    const cd = await signedIn(d);
    const { msgId } = (await sendText(ca, conv, '看到了吗')).data as { msgId: string };
    // The sender's own ack succeeds but is not recorded, so it does not use up the first reading.
    expect((await ca.call('readAck', { conv, msgId })).code).toBe(200);
    expect((await cb.call('readAck', { conv, msgId })).code).toBe(200);
    expect(await ca.next((f) => f.ev === 'readReceipt')).toEqual({ ev: 'readReceipt', conv, msgIds: [msgId] });
    // A repeat adds no row, and the next reader brings the count to two; a receipt goes out only
    // when a new row makes it exactly one.
    await cb.call('readAck', { conv, msgId });
    await cd.call('readAck', { conv, msgId });
    await ca.call('ping');
    expect(ca.events('readReceipt')).toHaveLength(1);
  });
});

describe('reconnect replay', () => {
  it('replays what was missed since the newest message held, then the recalls, then nothing without since', async () => {
    const [a, b] = [testUser(app), testUser(app)];
    const conv = activity(a.id, [b.id]);
    // A group the returning user does not belong to; its message must stay out of the replay.
    const other = activity(a.id, []);
    const ca = await signedIn(a);
    const seen = ((await sendText(ca, conv, '在线时')).data as { msgId: string }).msgId;
    const early = ((await sendText(ca, conv, '离线一')).data as { msgId: string }).msgId;
    await sendText(ca, conv, '离线二');
    await sendText(ca, other, '别的群');
    // The recalled message is the anchor itself, so it is not replayed as a message; the recall
    // must reach the client separately.
    await ca.call('recall', { msgId: seen });
    app.im.postCommand(b.id, '{"t":1}');

    const cb = await signedIn(b, 'phone', seen);
    const finish = await cb.next((f) => f.ev === 'syncFinish');
    // Two texts and one command; recalls are sent but not counted.
    expect(finish).toEqual({ ev: 'syncFinish', count: 3 });
    const evs = cb.frames.filter((f) => f.ev);
    expect(evs[0]).toEqual({ ev: 'syncStart' });
    const replayed = cb.events('message');
    expect(replayed.map((f) => [msgOf(f).text, f.online])).toEqual([
      ['离线一', false],
      ['离线二', false],
    ]);
    expect(msgOf(replayed[0]!).msgId).toBe(early);
    expect(cb.events('recalled')).toEqual([{ ev: 'recalled', conv, msgIds: [seen], by: String(a.id) }]);
    expect(cb.events('cmd').map((f) => msgOf(f).action)).toEqual(['{"t":1}']);

    const fresh = await signedIn(b, 'phone');
    await fresh.call('ping');
    expect(fresh.frames.filter((f) => f.ev)).toEqual([]);
  });
});

describe('the /im path without an upgrade', () => {
  it('falls through to the page fallback (here an API-only app: the JSON 404)', async () => {
    // An injected request carries no upgrade, so the route's plain handler answers and passes it
    // on as not found.
    const r = await app.inject({ method: 'GET', url: '/im' });
    expect(r.json()).toEqual({ code: 404, msg: '接口不存在', data: null });
  });
});

describe('POST /api/user/im/register', () => {
  it.each([
    ['no body', undefined],
    ['null', 'null'],
    ['{}', '{}'],
  ])(
    'answers with %s the chat account the profile also carries, and it signs in to the socket',
    async (_w, payload) => {
      const u = testUser(app);
      // The payloads are raw JSON strings, so 'null' is sent as a real body with its content type,
      // while the first case sends neither.
      const res = await app.inject({
        method: 'POST',
        url: '/api/user/im/register',
        headers: { ...u.auth, ...(payload !== undefined ? { 'content-type': 'application/json' } : {}) },
        ...(payload !== undefined ? { payload } : {}),
      });
      const { code, data } = res.json<{ code: number; data: { id: number; im_name: string; im_token: string } }>();
      expect(code).toBe(200);
      expect(data).toEqual({ id: u.id, im_name: String(u.id), im_token: u.token });
      const profile = (await app.inject({ url: '/api/user/profile', headers: u.auth })).json<{
        data: { im_name: string; im_token: string };
      }>().data;
      expect([profile.im_name, profile.im_token]).toEqual([data.im_name, data.im_token]);
      const c = await connect();
      // The returned name and token are used unchanged, which shows that the session token is also
      // the chat credential.
      expect((await c.call('auth', { user: data.im_name, token: data.im_token, device: 'd1' })).code).toBe(200);
    },
  );

  it('needs a signed-in caller', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/user/im/register' });
    expect(res.json<{ code: number }>().code).toBe(1005);
  });
});
