/*
 * Opens real loopback connections to see which ones the connection gate admits, refuses or closes.
 * Some tests run the whole app through `listening`, others a small HTTP server through `bare`, and
 * `boundsFor` and `takingOrder` are also called directly with plain values. Both starters set the
 * shared `port` that `call` and `chatSocket` read, so one of them has to come first and the tests
 * cannot run concurrently. Different 127.0.0.x source addresses stand for different callers, which
 * needs a system that accepts that whole range as local, as Linux does.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { API } from '../../../wire/api_paths.js';
import type { App } from '../app_type.js';
import { DEFAULT_SETTINGS } from '../settings/settings.js';
import { testApp, type TestSettings } from '../test_support.js';
import { boundsFor, connectionGate, takingOrder, type ConnectionLimits } from './connection_bounds.js';
import { head, rawClients, type RawClient } from './raw_client.js';

let app: App | undefined;
let port: number;
const clients = rawClients();
const cleanups: (() => Promise<void> | void)[] = [];
// Client sockets are destroyed before any server is closed, since closing a server waits for its
// open connections. `splice(0)` empties the list, so no cleanup runs again after the next test.
afterEach(async () => {
  clients.destroyAll();
  for (const c of cleanups.splice(0)) await c();
  await app?.close();
  app = undefined;
});

const conns = (more: Partial<ConnectionLimits>): ConnectionLimits => ({ ...DEFAULT_SETTINGS.connections, ...more });

/**
 * `before` runs on the built app ahead of `listen`, for server options that are read at the moment
 * listening starts.
 */
async function listening(settings: TestSettings, before: (a: App) => void = () => {}) {
  app = await testApp(settings);
  before(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as AddressInfo).port;
}

const CONFIG = `${API.configGet}?biz=lantu`;

/** A connection from `localAddress` that asks for the configuration and stays open: what became of it. */
async function call(localAddress: string, path = CONFIG) {
  const c = clients.open(port, localAddress);
  c.write(head('GET', path, port));
  // Without the race, a connection ended before any answer would leave the test waiting. The
  // connection is not closed here: an answered one goes on holding its place until the test or the
  // server ends it.
  const answer = await Promise.race([c.answer(), c.ended.then(() => null)]);
  return { c, answer, outcome: answer === null ? 'closed' : answer.status === 503 ? 'refused' : 'answered' };
}
const allClosed = () =>
  vi.waitFor(async () => expect(await new Promise((r) => app!.server.getConnections((_e, n) => r(n)))).toBe(0), {
    timeout: 5000,
  });

/** Whether the server has ended `c` (or it is gone), as seen so far. */
function watch(c: RawClient) {
  // The flag goes from false to true once and stays there; the returned function reads it at the
  // time of the call.
  let over = false;
  void c.ended.then(() => (over = true));
  return () => over;
}

/** A chat socket from `localAddress`, upgraded and not signed in yet: out of the HTTP rules, still counted. */
async function chatSocket(localAddress: string) {
  const c = clients.open(port, localAddress);
  c.write(
    head('GET', API.imSocket, port, {
      connection: 'Upgrade',
      upgrade: 'websocket',
      'sec-websocket-version': 13,
      'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==',
    }),
  );
  expect((await c.answer()).status).toBe(101);
  return c;
}

describe('connections at once', () => {
  it('takes an idle kept-alive connection of an address at its bound for its next, and none of another', async () => {
    await listening({ connections: conns({ perAddress: 2 }) });
    // Two answered, idle connections fill the bound of 2, so a third from the same address fits
    // only if one of them gives way.
    const first = await Promise.all([call('127.0.0.1'), call('127.0.0.1')]);
    expect((await call('127.0.0.2')).outcome).toBe('answered');
    await vi.waitFor(async () => expect((await call('127.0.0.1')).outcome).toBe('answered'), { timeout: 5000 });
    await vi.waitFor(() => expect(first.filter((f) => f.c.socket.readyState !== 'open')).toHaveLength(1));
  });

  it('gives an address its count back however its connections end', async () => {
    await listening({ connections: conns({ perAddress: 5 }), bodies: { withinMs: 200, minKibPerSecond: 16 } }, (a) => {
      // the server's own idle and head timeouts, taken down
      // (the sweep of head timeouts is read as the server starts listening)
      Object.assign(a.server, { keepAliveTimeout: 100, headersTimeout: 300, connectionsCheckingInterval: 100 });
    });
    const reset = await call('127.0.0.1');
    const ended = await call('127.0.0.1');
    const idle = await call('127.0.0.1');
    expect([reset.outcome, ended.outcome, idle.outcome]).toEqual(['answered', 'answered', 'answered']);
    // The five connections end in five ways: a reset, a normal end by the caller, the 100 ms
    // keep-alive timeout, the head timeout for the silent one, and the body deadline for the
    // trickling one, 200 + 7 = 207 ms for its 100 bytes.
    reset.c.socket.resetAndDestroy();
    ended.c.socket.end();
    const trickling = clients.open(port);
    trickling.write(head('POST', API.wechat, port, { 'content-type': 'application/json', 'content-length': 100 }));
    trickling.drip('a', 50);
    const silent = clients.open(port);
    expect(JSON.parse((await trickling.answer()).body)).toMatchObject({ code: 408 });
    await Promise.all([idle.c.ended, silent.ended, trickling.closed]);
    // Starting again from none open is what makes the count below telling: a place not given back
    // would leave fewer than five, and a `chatSocket` would miss its 101.
    await allClosed();
    // five sockets, none of which may be taken: the sixth is refused with a 503
    for (let i = 0; i < 5; i++) await chatSocket('127.0.0.1');
    const sixth = await call('127.0.0.1');
    expect(sixth.answer).toMatchObject({ status: 503, headers: { 'retry-after': '10' } });
  });

  it('counts no listed proxy as one caller: it bounds its own', async () => {
    await listening({
      connections: conns({ perAddress: 1 }),
      trustProxy: ['127.0.0.1'],
      publicOrigin: 'http://127.0.0.1',
    });
    await Promise.all([chatSocket('127.0.0.1'), chatSocket('127.0.0.1')]);
    expect((await call('127.0.0.1')).outcome).toBe('answered');
    await chatSocket('127.0.0.2');
    expect((await call('127.0.0.2')).outcome).toBe('refused');
  });

  it('bounds the connections in all: a newcomer takes the place of one that sends nothing', async () => {
    await listening({ connections: conns({ perAddress: 2, total: 3 }) });
    // Three addresses with one connection each stay below the bound of 2 per address, so only the
    // total of 3 is in play.
    const held = ['127.0.0.1', '127.0.0.2', '127.0.0.3'].map((a) => clients.open(port, a));
    // The blank line that ends a head is missing, so these requests are never complete and get no
    // answer.
    for (const h of held) h.write(`GET ${CONFIG} HTTP/1.1\r\n`);
    await Promise.all(held.map((h) => h.connected));
    await vi.waitFor(async () => expect((await call('127.0.0.4')).outcome).toBe('answered'), { timeout: 5000 });
    await vi.waitFor(() => expect(held.filter((h) => h.socket.readyState !== 'open')).toHaveLength(1));
  });

  it('prints what it refuses whatever requestLog is', async () => {
    const out: string[] = [];
    // `push` returns the new length, so the comparison gives the `true` that `write` returns when
    // its caller need not wait for a drain.
    vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => out.push(String(chunk)) > 0);
    cleanups.push(() => void vi.restoreAllMocks());
    const { buildApp } = await import('../app.js');
    const { testSettings } = await import('../test_support.js');
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tw-test-'));
    cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    app = await buildApp({
      settings: testSettings({ dataDir, staticDir: '', requestLog: false, connections: conns({ perAddress: 1 }) }),
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as AddressInfo).port;
    await chatSocket('127.0.0.1');
    expect((await call('127.0.0.1')).outcome).toBe('refused');
    await vi.waitFor(() =>
      expect(out.join('')).toMatch(
        /\[connections\] 1 refused since the last line; the latest: 1 open from 127\.0\.0\.1 \(connections\.perAddress\)/,
      ),
    );
  });
});

describe('the bounds at start', () => {
  // The automatic totals expected here fit (limit − 64) / 2: 480 for 1024 files, 518 for 1100,
  // 9968 for 20000. An automatic bound per address is half the total, at most 512: 240, 259 and
  // 150, but 512 under 9968.
  it.each([
    // limit, settings: total, per address, warnings
    [1024, { perAddress: 0, total: 0 }, 480, 240, [/30 部手机.*240 个连接.*LimitNOFILE.*ulimit -Hn/]],
    // an older settings.json's 512 at an automatic total below it still starts, at half of it
    [
      1024,
      { perAddress: 512, total: 0 },
      480,
      240,
      [/connections\.perAddress 的值 512 不小于 connections\.total（.*自动取 480），已按其一半 240 计/, /LimitNOFILE/],
    ],
    [20_000, { perAddress: 0, total: 0 }, 9968, 512, []],
    [20_000, { perAddress: 0, total: 300 }, 300, 150, []],
    [20_000, { perAddress: 20, total: 300 }, 300, 20, []],
    [1100, { perAddress: 0, total: 0 }, 518, 259, []],
  ])('under %i files, %j: %i in all and %i per address', (limit, set, total, perAddress, warnings) => {
    const b = boundsFor(set, limit);
    expect([b.total, b.perAddress]).toEqual([total, perAddress]);
    // The count is compared first, so a surplus warning fails too; the patterns are then matched
    // in order.
    expect(b.warnings).toHaveLength(warnings.length);
    warnings.forEach((w, i) => expect(b.warnings[i]).toMatch(w));
  });

  it('stops the start when the bound in all would not leave the server its own files', async () => {
    // The rejection comes from `testApp` itself, before anything listens. `app` stays undefined,
    // and the cleanup has no server to close.
    await expect(testApp({ connections: conns({ total: 100_000_000 }) })).rejects.toThrow(
      /^设置项 connections\.total 的值 100000000 太大：本进程最多可打开 \d+ 个文件/,
    );
  });

  it('stops the start when one address may hold every connection of a set total, naming both', async () => {
    // Equality is enough to stop the start when both values are set, whereas a value too large for
    // an automatic total is halved with a warning, as in the table above.
    await expect(testApp({ connections: conns({ perAddress: 300, total: 300 }) })).rejects.toThrow(
      /^设置项 connections\.perAddress 的值 300（来自启动参数）应小于 connections\.total 的值 300（来自启动参数）/,
    );
  });
});

describe('whom a newcomer takes', () => {
  // Gives the /56 and the /48 of a prefix, narrowest first. The same arrays supply the keys of
  // `perBlock` below, so connections and counts name the same blocks.
  const v6 = (prefix: string) => [`${prefix}:0::/56`, `${prefix.split(':').slice(0, 3).join(':')}::/48`];
  it('takes from the IPv6 block holding most beyond its share first, then by the lowest rate', () => {
    const home = v6('2001:db8:1:0');
    const phone = v6('2409:8a00:5:2100');
    // The list is deliberately not in either expected order, and the two home connections have the
    // higher rates: sorting by rate alone would put them last.
    const slow = [
      { name: 'v4 silent', blocks: [], rate: 0, openedAt: 1 },
      { name: 'phone silent', blocks: phone, rate: 0, openedAt: 2 },
      { name: 'home trickle', blocks: home, rate: 50, openedAt: 3 },
      { name: 'home slower', blocks: home, rate: 10, openedAt: 4 },
    ];
    // a home line's /56 holding 200 of 300 beside one phone and 16 IPv4 addresses
    const spread = {
      total: 300,
      perKey: new Map([
        ...Array.from({ length: 16 }, (_, i) => [`198.51.100.${i}`, 5] as [string, number]),
        ['2409:8a00:5:2100::/64', 4],
        ...Array.from({ length: 50 }, (_, i) => [`2001:db8:1:${i.toString(16)}::/64`, 4] as [string, number]),
      ]),
      perBlock: new Map([
        [home[0]!, 200],
        [home[1]!, 200],
        [phone[0]!, 4],
        [phone[1]!, 4],
      ]),
      proxied: 0,
    };
    // The home block's 50 keys of 4 connections make its 200 of 300, far more than the phone's 4.
    // Its connections therefore go first, 10 before 50, ahead of the silent ones at rate 0.
    expect(takingOrder(slow, spread).map((s) => s.name)).toEqual([
      'home slower',
      'home trickle',
      'v4 silent',
      'phone silent',
    ]);
    // within their shares, the rate alone, the oldest first among equals
    const even = { ...spread, perBlock: new Map([...spread.perBlock].map(([b]) => [b, 4])) };
    expect(takingOrder(slow, even).map((s) => s.name)).toEqual([
      'v4 silent',
      'phone silent',
      'home slower',
      'home trickle',
    ]);
  });
});

// A bare server under the gate, whose answers a test holds in hand.
const BIG = Buffer.alloc(32 * 1024 * 1024, 0x61);
/**
 * Written every 20 ms, this comes to about 25 MiB a second, so an unread stream soon fills the
 * kernel's buffers and piles up in the process.
 */
const CHUNK = Buffer.alloc(512 * 1024, 0x64);
/**
 * Starts the server and sets `port`. `minKibPerSecond` is spread in last and is 4 whatever
 * `limits` says; `lines` collects what the gate prints, in place of a log.
 */
async function bare(limits: Partial<ConnectionLimits>, fileLimit = 1024) {
  const lines: string[] = [];
  const gate = connectionGate({ ...conns(limits), minKibPerSecond: 4 }, [], (l) => lines.push(l), fileLimit);
  const making: http.ServerResponse[] = [];
  const upgraded: net.Socket[] = [];
  const server = gate.guard(
    http.createServer((req, res) => {
      const url = req.url ?? '';
      // The response is kept unanswered until the test ends it, so this connection waits on the
      // server and not on its caller.
      if (url === '/making') return void making.push(res);
      if (url === '/big') return void res.end(BIG);
      // writes on whether or not the caller reads: what waits in the server grows, the kernel takes none
      if (url === '/stream') {
        const t = setInterval(() => res.write(CHUNK), 20);
        // Without this the interval would go on writing after the connection is gone.
        return void res.once('close', () => clearInterval(t));
      }
      // A request body has to be read for `end` to fire. A GET has none and is answered at once,
      // while a POST gets its "ok" after the last announced byte.
      req.resume();
      req.on('end', () => res.end('ok'));
    }),
  );
  // Node's own idle and request timers are put out of the way, so that a connection closed during
  // a test was closed by the gate.
  server.keepAliveTimeout = 60_000;
  server.requestTimeout = 0;
  server.on('upgrade', (_req, socket: net.Socket) => {
    upgraded.push(socket);
    socket.write('HTTP/1.1 101 Switching Protocols\r\nUpgrade: test\r\nConnection: Upgrade\r\n\r\n');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  port = (server.address() as AddressInfo).port;
  cleanups.push(async () => {
    // `closeAllConnections` does not reach upgraded sockets, and `server.close` would wait for
    // them, so they are destroyed by hand first.
    for (const s of upgraded) s.destroy();
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });
  /** the connections the server holds now */
  const held = () => new Promise<number>((r) => server.getConnections((_e, n) => r(n)));
  return { lines, making, gate, held };
}

/** The ways of holding a connection without making progress. */
const HOLDERS: [string, (c: RawClient) => Promise<void> | void][] = [
  ['a half-sent head', (c) => c.write('GET /ok HTTP/1.1\r\nhost: x\r\n')],
  [
    'an answer it does not read',
    async (c) => {
      // Reading stops before the request goes out. The 32 MiB answer is more than the socket
      // buffers take, so most of it stays unsent.
      c.socket.pause();
      c.write(head('GET', '/big', port));
      await c.connected;
    },
  ],
  [
    'an idle kept-alive one',
    async (c) => {
      c.write(head('GET', '/ok', port));
      await c.answer();
    },
  ],
  [
    'a body it trickles',
    (c) => {
      // Ten bytes a second against a floor of 4 KiB a second; the body would need nearly three
      // hours.
      c.write(head('POST', '/sink', port, { 'content-length': 100_000 }));
      c.drip('a', 100);
    },
  ],
];

/** Connections doing real work, or out of the HTTP rules: none is closed for a newcomer. */
async function workers(from: (i: number) => string) {
  // `from` gives each of the three its source address, so a caller can spread them out or put them
  // all on one. The result is three `watch` functions, true once that connection has ended.
  const making = clients.open(port, from(0));
  making.write(head('GET', '/making', port));
  // far above 4 KiB/s
  const sending = clients.open(port, from(1));
  // 16 KiB every 20 ms is about 800 KiB a second, so the 200 MiB last over four minutes and the
  // upload is still under way when the test looks.
  sending.write(head('POST', '/sink', port, { 'content-length': 200 * 1024 * 1024 }));
  sending.drip(Buffer.alloc(16 * 1024, 0x62), 20);
  const socket = clients.open(port, from(2));
  socket.write(head('GET', '/chat', port, { connection: 'Upgrade', upgrade: 'test' }));
  expect((await socket.answer()).status).toBe(101);
  await Promise.all([making.connected, sending.connected]);
  return [making, sending, socket].map(watch);
}

describe('when the server is full, whoever makes least progress goes first', () => {
  // no stall closes anything here: only a newcomer makes room
  const EVICTING = { stalledMs: 600_000, windowMs: 300 };
  describe.each([
    ['in all', { perAddress: 3, total: 4 }, (i: number) => `127.0.0.${3 + i}`, '127.0.0.9'],
    ['at an address', { perAddress: 4, total: 50 }, () => '127.0.0.10', '127.0.0.10'],
  ])('%s', (_bound, bounds, workerFrom, newcomerFrom) => {
    it.each(HOLDERS)('takes the place of %s, and of no connection doing real work', async (_n, hold) => {
      const { lines, making, held } = await bare({ ...EVICTING, ...bounds });
      const alive = await workers(workerFrom);
      // The total of 4 marks the first case, where the holder has an address of its own; in the
      // second it shares the newcomer's.
      const holder = clients.open(port, bounds.total === 4 ? '127.0.0.2' : newcomerFrom);
      await hold(holder);
      // A refused try is repeated every 50 ms. The server ends a refused connection, so failed
      // tries do not pile up as held places.
      const newcomer = await vi.waitFor(
        async () => {
          const n = await call(newcomerFrom, '/ok');
          expect(n.outcome).toBe('answered');
          return n;
        },
        { timeout: 5000, interval: 50 },
      );
      expect(newcomer.answer?.body).toBe('ok');
      // the workers and the newcomer are left (a caller that does not read sees no close)
      await vi.waitFor(async () => expect(await held()).toBe(4));
      expect(alive.map((a) => a())).toEqual([false, false, false]);
      expect(newcomer.c.socket.readyState).toBe('open');
      // the answer being made still reaches its caller
      making[0]!.end('made');
      expect(lines.join('\n')).toMatch(/\[connections\] 1 closed for a newcomer since the last line/);
    });
  });

  it('answers a newcomer 503 with Retry-After, not a reset, when none may be taken', async () => {
    const { lines } = await bare({ ...EVICTING, perAddress: 2, total: 3 });
    // The three workers use up the total of 3 from three addresses, leaving no idle or slow
    // connection to take.
    const alive = await workers((i) => `127.0.0.${20 + i}`);
    const refused = await call('127.0.0.30', '/ok');
    expect(refused.answer).toMatchObject({ status: 503, headers: { 'retry-after': '10' } });
    await refused.c.ended;
    expect(alive.map((a) => a())).toEqual([false, false, false]);
    expect(lines.join('\n')).toMatch(/\[connections\] 1 refused since the last line; the latest: 3 open in all/);
  });

  it('serves a group of 240 connections from one address at a limit of 1024 files', async () => {
    await bare({}, 1024);
    // All are opened at once. 240 is the bound per address the table above expects for 1024 files
    // with both settings at 0, so the group just fits.
    const group = await Promise.all(Array.from({ length: 240 }, () => call('127.0.0.40', '/ok')));
    expect(group.filter((g) => g.answer?.body === 'ok')).toHaveLength(240);
    // all still open: none was taken for another of the group
    expect(group.filter((g) => g.c.socket.readyState !== 'open')).toHaveLength(0);
  });
});

describe('a connection that makes no progress', () => {
  // Twelve connections are opened in all, below both bounds, so none is refused or taken for a
  // newcomer and any close comes from the 300 ms stall time.
  const STALLING = { stalledMs: 300, windowMs: 1000, perAddress: 40, total: 50 };

  it('is closed while it owes bytes, and nothing else is', async () => {
    const { lines, held } = await bare(STALLING);
    const kept = await workers(() => '127.0.0.50');
    // Its answer has been read and no new head begun, so it owes nothing and may stay silent past
    // the stall time.
    const idle = clients.open(port);
    idle.write(head('GET', '/ok', port));
    await idle.answer();
    const form = clients.open(port);
    // After 5 of its 1000 bytes this upload falls silent and is still kept: a multipart form to
    // the upload path is exempt from the stall rule.
    form.write(
      head('POST', API.upload, port, { 'content-type': 'multipart/form-data; boundary=x', 'content-length': 1000 }),
    );
    form.write('--x\r\n');
    // slowness alone: a byte well within the stall time each time
    const slow = clients.open(port);
    slow.write(head('POST', '/sink', port, { 'content-length': 100_000 }));
    // One byte every 60 ms is far below the 4 KiB floor, but no gap comes near 300 ms.
    slow.drip('a', 60);
    kept.push(...[idle, form, slow].map(watch));

    const stalled: RawClient[] = [];
    const open = () => {
      const c = clients.open(port);
      stalled.push(c);
      return c;
    };
    open(); // sends nothing at all
    open().write('GET /ok HTTP/1.1\r\nhost: x\r\n');
    open().write(head('POST', '/sink', port, { 'content-length': 100 }) + 'abc');
    const unread = open();
    unread.socket.pause();
    unread.write(head('GET', '/big', port));
    // The server keeps writing to this one, which shows that bytes queued by the server are not
    // progress; the caller has to take them.
    const unreadStream = open();
    unreadStream.socket.pause();
    unreadStream.write(head('GET', '/stream', port));
    // a kept-alive connection that began its next head
    const next = open();
    next.write(head('GET', '/ok', port));
    await next.answer();
    next.write('GET /ok HTTP/1.1\r\n');

    // a caller that does not read sees no close: the server's count tells
    await vi.waitFor(async () => expect(await held()).toBe(kept.length), { timeout: 5000 });
    // The two paused callers are left out because they never see the end; waiting for them would
    // hang.
    await Promise.all(stalled.filter((c) => c !== unread && c !== unreadStream).map((c) => c.ended));
    expect(kept.map((k) => k())).toEqual(Array<boolean>(kept.length).fill(false));
    expect(lines.join('\n')).toMatch(/\[connections\] 1 closed as stalled since the last line/);
  });
});

describe('a weak phone', () => {
  it('gets six answers whole, each read at 1.3 KB/s, while the server has room', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tw-weak-'));
    cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html>');
    const file = Buffer.alloc(4096, 0x63);
    fs.writeFileSync(path.join(dir, 'photo.bin'), file);
    await listening({ staticDir: dir, connections: conns({ stalledMs: 300, windowMs: 1000, total: 20 }) });
    const read = async () => {
      const c = clients.open(port, '127.0.0.60');
      // While paused, bytes leave the socket only through `read`, which lets the loop set the
      // pace.
      c.socket.pause();
      c.write(head('GET', '/photo.bin', port));
      await c.connected;
      let got = Buffer.alloc(0);
      // 130 bytes every 100 ms
      while (!c.socket.destroyed && !got.includes(file)) {
        // Each 100 ms gap stays under the stall time of 300 ms. The 4096 bytes alone take 32
        // reads, over 3 s, so the answer lasts more than ten times the stall time.
        await new Promise((r) => setTimeout(r, 100));
        // `read(130)` would return null while fewer bytes are buffered, hence the smaller of the
        // two. With nothing buffered, `read(0)` returns null and prompts the socket to fetch more.
        const chunk = c.socket.read(Math.min(130, c.socket.readableLength)) as Buffer | null;
        if (chunk) got = Buffer.concat([got, chunk]);
      }
      // The response head comes first in `got`, so the file is searched for inside it; a
      // connection cut off early ends the loop and gives false.
      return got.includes(file);
    };
    expect(await Promise.all(Array.from({ length: 6 }, read))).toEqual(Array<boolean>(6).fill(true));
  }, 20_000);
});
