// The chat service against a bare WebSocket server in the same run:
// 1. paging a group of 10 000 messages to the oldest (50 a page) against as many echo round trips
//    of replies of the same size;
// 2. send-to-receive latency with 50 senders sending at once to one group, against a bare server
//    that forwards each frame to the same receiver.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { WebSocket, WebSocketServer } from 'ws';
import { buildApp, type App } from '../server/src/app';
import { issueToken } from '../server/src/auth/tokens';
import { medianMs, report } from './measure';

/**
 * Keep this a multiple of `PAGE`: `run` expects exactly `MESSAGES / PAGE` pages, here 10 000 / 50
 * = 200, and a fraction could never match.
 */
const MESSAGES = 10_000;
const PAGE = 50;
const SENDERS = 50;
const ROUNDS = 5;

type Frame = Record<string, unknown>;

/**
 * Resolves once the handshake is done, so a caller may send at once; a connection that fails first
 * rejects instead.
 */
function open(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

/** Request/response over one socket by "rid". */
function caller(ws: WebSocket) {
  let rid = 0;
  const waiting = new Map<string, (f: Frame) => void>();
  ws.on('message', (raw) => {
    const f = JSON.parse((raw as Buffer).toString('utf8')) as Frame;
    // Frames without a known rid are passed over, so pushed messages can share the socket with
    // replies.
    const w = typeof f.rid === 'string' ? waiting.get(f.rid) : undefined;
    if (w) {
      waiting.delete(f.rid as string);
      w(f);
    }
  });
  return (op: string, fields: Frame = {}): Promise<Frame> => {
    // Ids run b1, b2 and so on, while the burst frames use rids such as s0-0, so a reply to a
    // burst send cannot settle a call made here. `fields` is spread last and must not carry its
    // own `rid`.
    const id = `b${++rid}`;
    return new Promise((resolve) => {
      waiting.set(id, resolve);
      ws.send(JSON.stringify({ op, rid: id, ...fields }));
    });
  };
}

async function chatService() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tw-bench-im-'));
  // Milliseconds added to the real clock. `nextRound` only ever raises it, so the service's time
  // never steps back.
  let skew = 0;
  const app: App = await buildApp({
    settings: { dataDir, staticDir: '', requestLog: false },
    log: () => {},
    // each round moves the clock past the per-user send window
    now: () => Date.now() + skew,
  });
  // Port 0 lets the system choose a free port, which is read back from the address below.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  const url = `ws://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/im`;
  const now = Date.now();
  // One user more than there are senders: the first pages through the history and receives the
  // bursts, the other 50 send.
  const users = Array.from({ length: SENDERS + 1 }, (_, i) =>
    Number(
      app.db
        .prepare('INSERT INTO users (friend_code, nickname, created_at) VALUES (?, ?, ?)')
        .run(`bench${String(i).padStart(5, '0')}`, `用户${i}`, now).lastInsertRowid,
    ),
  );
  const conv = Number(
    app.db.prepare('INSERT INTO activities (creator_id, created_at) VALUES (?, ?)').run(users[0], now).lastInsertRowid,
  );
  const addMember = app.db.prepare('INSERT INTO members (activity_id, user_id, joined_at) VALUES (?, ?, ?)');
  const insert = app.db.prepare(
    "INSERT INTO im_messages (conv, from_im, kind, body, ext, server_time) VALUES (?, ?, 'text', ?, '{}', ?)",
  );
  app.tx(() => {
    for (const u of users) addMember.run(conv, u, now);
    // Rows go straight into the table, so filling the history does not run through the send path.
    // Message i belongs to user i % 51 and is stamped now - 10 000 + i, which gives rising times 1
    // ms apart, the last at now - 1.
    for (let i = 0; i < MESSAGES; i++)
      insert.run(
        String(conv),
        String(users[i % users.length]),
        JSON.stringify({ text: `第${i}条消息，出发前再确认一下` }),
        now - MESSAGES + i,
      );
  });
  const signIn = async (u: number) => {
    const ws = await open(url);
    const call = caller(ws);
    // The token is issued on the app's own clock, so its time agrees with the service even after
    // `nextRound` has moved it ahead.
    const r = await call('auth', { user: String(u), token: issueToken(app.db, u, app.now()), device: `d${u}` });
    if (r.code !== 200) throw new Error('auth ' + String(r.code));
    return { ws, call };
  };
  return {
    app,
    conv: String(conv),
    users,
    signIn,
    nextRound: () => (skew += 11_000),
    // The app closes before its data directory is deleted, so it is not still running on files
    // that vanish.
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A bare server: answers every frame with a reply of `replyBytes`, or forwards it to the receiver. */
async function bareServer(replyBytes: number) {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((r) => wss.once('listening', () => r()));
  // One receiver at a time: a later registration replaces it, and a send that arrives before any
  // registration is dropped.
  let receiver: WebSocket | null = null;
  const filler = 'x'.repeat(replyBytes);
  wss.on('connection', (ws) => {
    ws.on('message', (raw) => {
      // A forwarded frame is wrapped as `{ ev, msg }` with its text inside, the shape
      // `burstLatency` looks for, so the same listener serves both servers. Registering gets no
      // reply.
      const f = JSON.parse((raw as Buffer).toString('utf8')) as Frame;
      if (f.op === 'receiver') receiver = ws;
      else if (f.op === 'send') receiver?.send(JSON.stringify({ ev: 'message', msg: f }));
      else ws.send(JSON.stringify({ rid: f.rid, code: 200, data: filler }));
    });
  });
  const port = (wss.address() as { port: number }).port;
  return { url: `ws://127.0.0.1:${port}`, close: () => new Promise<void>((r) => wss.close(() => r())) };
}

/** Median send-to-receive latency over bursts in which every sender sends one message at once. */
async function burstLatency(
  senders: WebSocket[],
  frame: (round: number, i: number, text: string) => Frame,
  receiver: WebSocket,
  beforeRound: () => void,
): Promise<number> {
  const latencies: number[] = [];
  // round 0 warms up
  for (let r = 0; r <= ROUNDS; r++) {
    // Runs before any send of the round, since the clock has to be past the send window by then.
    beforeRound();
    const sentAt = new Map<string, number>();
    // The listener is in place before the first send, so no delivery can slip by unseen.
    const done = new Promise<void>((resolve) => {
      const onMessage = (raw: Buffer) => {
        const f = JSON.parse(raw.toString('utf8')) as { ev?: string; msg?: { text?: string } };
        const key = f.ev === 'message' ? f.msg?.text : undefined;
        const t0 = key !== undefined ? sentAt.get(key) : undefined;
        // Replies, other events and repeated deliveries have no entry in `sentAt` and are skipped.
        // Texts carry the round, as in r2s7, so a straggler from an earlier round does not match
        // either.
        if (t0 === undefined) return;
        if (r > 0) latencies.push(performance.now() - t0);
        sentAt.delete(key!);
        if (sentAt.size === 0) {
          // Without this, each round would leave another listener parsing every frame and slow the
          // later rounds.
          receiver.off('message', onMessage);
          resolve();
        }
      };
      receiver.on('message', onMessage);
    });
    // The loop never yields, so all 50 entries are in `sentAt` before a delivery can be handled;
    // the map cannot run empty halfway through a burst.
    senders.forEach((ws, i) => {
      const text = `r${r}s${i}`;
      sentAt.set(text, performance.now());
      ws.send(JSON.stringify(frame(r, i, text)));
    });
    await done;
  }
  latencies.sort((a, b) => a - b);
  // Five counted rounds of 50 sends give 250 values, so this picks index 125, the upper of the two
  // middle ones.
  return latencies[Math.floor(latencies.length / 2)]!;
}

export async function run() {
  const chat = await chatService();
  const reader = await chat.signIn(chat.users[0]!);
  // 1. paging to the oldest
  let pageBytes = 0;
  let pages = 0;
  const pageAll = async () => {
    let before: string | undefined;
    pages = 0;
    for (;;) {
      // The first request has no `before`; each later one passes the last message id of the page
      // just read, which steps towards older messages.
      const r = await reader.call('history', { conv: chat.conv, limit: PAGE, ...(before ? { before } : {}) });
      const d = r.data as { messages: { msgId: string }[]; more: boolean };
      pages++;
      pageBytes = Math.max(pageBytes, JSON.stringify(r).length);
      if (!d.more) break;
      before = d.messages[d.messages.length - 1]!.msgId;
    }
  };
  const pagingMs = await medianMs(pageAll, 5);
  // Guards the comparison: a history cut short, or an extra empty page at the end, would make the
  // echo count meaningless.
  if (pages !== MESSAGES / PAGE) throw new Error(`paged ${pages} pages`);

  // Started only after paging, because the largest page seen sets the size of the echo replies.
  const bare = await bareServer(pageBytes);
  const echoWs = await open(bare.url);
  const echo = caller(echoWs);
  const echoMs = await medianMs(async () => {
    for (let i = 0; i < pages; i++) await echo('history', { conv: chat.conv, limit: PAGE });
  }, 5);
  report(`history of ${MESSAGES} messages to the oldest (${pages} pages)`, pagingMs, 'bare echo', echoMs);

  // 2. 50 senders at once
  const senders = await Promise.all(chat.users.slice(1).map((u) => chat.signIn(u)));
  const chatMs = await burstLatency(
    senders.map((s) => s.ws),
    (r, i, text) => ({ op: 'send', rid: `s${r}-${i}`, localId: `l${r}-${i}`, to: chat.conv, kind: 'text', text }),
    reader.ws,
    chat.nextRound,
  );
  const bareReceiver = await open(bare.url);
  bareReceiver.send(JSON.stringify({ op: 'receiver' }));
  const bareSenders = await Promise.all(senders.map(() => open(bare.url)));
  // the receiver is registered once its first frame is read; one echo round trip on it makes sure
  await caller(bareReceiver)('ping');
  // Same frames as for the chat service; the bare server keeps no clock, so there is nothing to do
  // between rounds.
  const bareMs = await burstLatency(
    bareSenders,
    (r, i, text) => ({ op: 'send', rid: `s${r}-${i}`, localId: `l${r}-${i}`, to: chat.conv, kind: 'text', text }),
    bareReceiver,
    () => {},
  );
  report(`send to receive, ${SENDERS} senders at once (median)`, chatMs, 'bare forward', bareMs);
  // Clients go before their server, so closing it does not have to wait on open connections.
  bareSenders.forEach((w) => w.close());
  bareReceiver.close();
  echoWs.close();
  await bare.close();
  for (const s of senders) s.ws.close();
  reader.ws.close();
  await chat.close();
}
