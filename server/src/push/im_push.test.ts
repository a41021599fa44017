import https from 'node:https';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { App } from '../app_type.js';
import { testApp, testUser } from '../test_support.js';
import { createPushSender } from './index.js';
import { browserKeys, decrypt, pushService, subscribe, tls } from './push_test_support.js';

type Frame = Record<string, unknown>;

/** A chat connection that keeps its frames; `call` waits for the reply, so earlier events are in. */
async function chat(url: string, user: { id: number; token: string }, hidden = false) {
  const ws = new WebSocket(url);
  const frames: Frame[] = [];
  const waiters = new Map<string, (f: Frame) => void>();
  ws.on('message', (raw) => {
    const f = JSON.parse((raw as Buffer).toString('utf8')) as Frame;
    frames.push(f);
    if (typeof f.rid === 'string') waiters.get(f.rid)?.(f);
  });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  let rid = 0;
  const call = (op: string, fields: Frame = {}) =>
    new Promise<Frame>((resolve) => {
      const id = `r${++rid}`;
      waiters.set(id, resolve);
      ws.send(JSON.stringify({ op, rid: id, ...fields }));
    });
  const auth = await call('auth', { user: String(user.id), token: user.token, device: `d${user.id}`, hidden });
  expect(auth.code).toBe(200);
  return { ws, frames, call, pushes: () => frames.filter((f) => f.ev === 'push') };
}

let app: App & { lines: string[] };
const closers: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const c of closers.splice(0).reverse()) await c();
});

/** A server allowed to send to a stand-in push service (answering `status`) and to a closed port. */
async function setUp(status = 201) {
  const service = await pushService(() => status);
  closers.push(() => service.close());
  const gone = await pushService(() => 201);
  const unreachable = gone.origin;
  await gone.close();
  app = await testApp({
    push: { endpointHosts: [new URL(service.origin).host, new URL(unreachable).host] },
    rateLimit: { perSecond: 1000, burst: 1000 },
  });
  closers.push(() => app.close());
  app.imPush.sender = createPushSender(app, { agent: new https.Agent({ ca: tls.cert }), timeoutMs: 2000 });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const url = `ws://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/im`;
  const connect = async (user: { id: number; token: string }, hidden = false) => {
    const c = await chat(url, user, hidden);
    closers.push(() => c.ws.terminate());
    return c;
  };
  const trip = (...members: number[]) => {
    const id = Number(
      app.db.prepare('INSERT INTO activities (creator_id, created_at) VALUES (?, ?)').run(members[0], app.now())
        .lastInsertRowid,
    );
    const add = app.db.prepare('INSERT INTO members (activity_id, user_id, joined_at) VALUES (?, ?, ?)');
    for (const m of members) add.run(id, m, app.now());
    return String(id);
  };
  return { service, unreachable, connect, trip };
}

const TEMPLATE = { em_push_template: { name: 'velmo', title_args: ['大理'], content_args: ['小岚：明天八点出发'] } };
const notice = (tip: string) => JSON.stringify({ tip, user: {}, extra: { route: '/activity/todo' } });

describe('chat pushes', () => {
  it.each([
    [
      'a text with its push template',
      { kind: 'text', text: '明天八点出发', ext: TEMPLATE },
      { title: '大理', body: '小岚：明天八点出发' },
      true,
    ],
    [
      'a notice with the push extension alone',
      { kind: 'custom', event: '0', params: { type: 'notice', body: notice('添加了清单') }, ext: {} },
      { title: '', body: '你有一条新消息,点击查看' },
      true,
    ],
    [
      'a notice without push attributes',
      { kind: 'custom', event: '0', params: { type: 'notice', body: notice('添加了清单') } },
      { title: '', body: '你有一条新消息,点击查看' },
      false,
    ],
  ])('%s: one push to each member without a live connection, none to the others', async (_n, send, texts, routed) => {
    const { service, connect, trip } = await setUp();
    const sender = testUser(app, '小岚');
    const offline = testUser(app);
    const online = testUser(app);
    const stranger = testUser(app);
    const conv = trip(sender.id, offline.id, online.id);
    const keys = new Map<string, ReturnType<typeof browserKeys>>();
    for (const [who, u] of [
      ['sender', sender],
      ['offline', offline],
      ['online', online],
      ['stranger', stranger],
    ] as const) {
      keys.set(`/send/${who}`, browserKeys());
      subscribe(app, u.id, `${service.origin}/send/${who}`, keys.get(`/send/${who}`)!);
    }
    const a = await connect(sender);
    await connect(online);

    const reply = await a.call('send', { to: conv, localId: 'L1', ...send });
    expect(reply.code).toBe(200);
    await app.imPush.idle();

    expect(service.received.map((r) => r.path)).toEqual(['/send/offline']);
    expect(JSON.parse(decrypt(service.received[0]!.body, keys.get('/send/offline')!))).toEqual({
      ...texts,
      tag: '58',
      data: routed ? { route: '/im', extraMap: { id: conv, name: '', fromJoin: false } } : null,
    });
    // the log names the user, never the message's words
    const pushLines = app.lines.filter((l) => l.startsWith('[push]'));
    expect(pushLines).toEqual([expect.stringContaining(`用户 ${offline.id}`)]);
    expect(pushLines.join('\n')).not.toContain(texts.body);
  });

  it.each([
    ['no subscription', null, true],
    ['only an unreachable push service', 'unreachable', true],
    ['only a push service the settings do not list', 'unlisted', true],
    ['a reachable push service', 'reachable', false],
  ] as const)(
    'a member whose page is hidden, with %s, gets the push over the chat connection: %s',
    async (_n, where, overSocket) => {
      const { service, unreachable, connect, trip } = await setUp();
      const sender = testUser(app);
      const away = testUser(app);
      const conv = trip(sender.id, away.id);
      if (where !== null) {
        const origin = { unreachable, unlisted: 'https://push.unlisted.example', reachable: service.origin }[where];
        subscribe(app, away.id, `${origin}/send/away`, browserKeys());
      }
      const a = await connect(sender);
      const b = await connect(away, true);
      expect((await a.call('send', { to: conv, kind: 'text', text: '到了吗', ext: TEMPLATE })).code).toBe(200);
      await app.imPush.idle();
      await b.call('ping');
      expect(b.pushes()).toEqual(
        overSocket
          ? [
              {
                ev: 'push',
                payload: { route: '/im', extraMap: { id: conv, name: '', fromJoin: false } },
                title: '大理',
                body: '小岚：明天八点出发',
                tag: '58',
              },
            ]
          : [],
      );
      expect(service.received.length).toBe(where === 'reachable' ? 1 : 0);
      // the message itself reached the hidden page as well
      expect(b.frames.filter((f) => f.ev === 'message').length).toBe(1);
    },
  );

  it('gives nothing to a page that shows again, to a user who turned push off, or when the service answered', async () => {
    const { service, connect, trip } = await setUp(500);
    const sender = testUser(app);
    const back = testUser(app);
    const off = testUser(app);
    const refused = testUser(app);
    const conv = trip(sender.id, back.id, off.id, refused.id);
    app.db.prepare('UPDATE users SET push_enable = 0 WHERE id = ?').run(off.id);
    subscribe(app, refused.id, `${service.origin}/send/refused`, browserKeys());
    const a = await connect(sender);
    const pages = [await connect(back, true), await connect(off, true), await connect(refused, true)];
    expect((await pages[0]!.call('visibility', { hidden: false })).code).toBe(200);

    expect((await a.call('send', { to: conv, kind: 'text', text: '集合' })).code).toBe(200);
    await app.imPush.idle();
    for (const p of pages) {
      await p.call('ping');
      expect(p.pushes()).toEqual([]);
    }
    // the answering service had the message for the one still away
    expect(service.received.map((r) => r.path)).toEqual(['/send/refused']);
  });
});
