/*
 * Sends slow, oversized and unfinished request bodies over raw sockets to one listening app and
 * looks at the answer, its connection header and the moment the connection closes. The first group
 * covers the deadline itself, the second an answer that goes out while body bytes are still on
 * their way. The app, its port and the raw clients are shared by all the tests, some of which run
 * concurrently, so each test opens connections of its own.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API } from '../../../wire/api_paths.js';
import type { App } from '../app_type.js';
import { multipartForm, testApp, testUser } from '../test_support.js';
import { bodyDeadlineMs, LINGER_MS } from './body_deadline.js';
import { head, rawClients } from './raw_client.js';

// a body's time taken down: 300 ms and its length at 16 KiB/s
const BODIES = { withinMs: 300, minKibPerSecond: 16 };
const LATE = { code: 408, msg: '请求超时，请在网络较好时重试' };

let app: App;
let port: number;
const clients = rawClients();
beforeAll(async () => {
  app = await testApp({ bodies: BODIES });
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as AddressInfo).port;
});
// The raw sockets go first, so that none of them is still open while the app closes.
afterAll(async () => {
  clients.destroyAll();
  await app.close();
});

const client = (localAddress?: string) => clients.open(port, localAddress);

const json = { 'content-type': 'application/json' };

describe('a request body is whole within its deadline', () => {
  // each waits out its deadline and the close after it
  it.concurrent.each([
    // 300 ms + 2000 B at 16 KiB/s
    ['POST /api/wechat after the start of its code', 'POST', API.wechat, { 'content-length': 2000 }, '{"auth_code":"'],
    ['POST /upload sent as JSON', 'POST', API.upload, { 'content-length': 2000 }, '{"token":"'],
    ['a PUT to no route', 'PUT', '/api/no/such/route', { 'content-length': 2000 }, '{"a":"'],
    // no length: the route's limit, 16 KiB, at the floor
    ['a chunked crash report', 'POST', API.collectCrash, { 'transfer-encoding': 'chunked' }, '1\r\n{\r\n'],
  ])('ends %s that trickles past it with 408 and closes the connection', async (_n, method, path, length, start) => {
    const c = client();
    const began = performance.now();
    c.write(head(method, path, port, { ...json, ...length }) + start);
    // One byte every 50 ms, wrapped as a one-byte chunk where the body is chunked. In 423 ms that
    // is about 8 of the 2000 bytes, so the body cannot become whole in time.
    c.drip('transfer-encoding' in length ? '1\r\na\r\n' : 'a', 50);
    const answer = await c.answer();
    const took = performance.now() - began;
    expect(JSON.parse(answer.body)).toMatchObject(LATE);
    expect(answer.headers.connection).toBe('close');
    await c.closed;
    const announced = 'content-length' in length ? length['content-length'] : null;
    // For 2000 bytes the deadline is 300 + ceil(2000 / 16384 × 1000) = 423 ms, well under either
    // route limit; the chunked case counts its 16 KiB limit, 300 + 1000 = 1300 ms. The 5 ms allow
    // for timer rounding.
    expect(took).toBeGreaterThanOrEqual(
      bodyDeadlineMs(BODIES, announced, path === API.collectCrash ? 16 * 1024 : 256 * 1024) - 5,
    );
  });

  it('answers a log at a weak phone’s rate, about twice the floor, that a fixed deadline would cut', async () => {
    const u = testUser(app);
    const body = Buffer.from(JSON.stringify({ uid: u.id, lines: Array.from({ length: 48 }, () => 'x'.repeat(1000)) }));
    // 48 KB at 32 KiB/s: 1.5 s, where its deadline is 300 ms + 3 s
    const c = client();
    c.write(head('POST', API.collectLogs, port, { ...json, ...u.auth, 'content-length': body.length }));
    await c.trickle(body, 1600, 50);
    expect(await c.envelope()).toMatchObject({ code: 200 });
  });

  it('leaves an upload’s form to its own deadlines', async () => {
    const u = testUser(app);
    const t = await app.inject({ url: API.uploadToken, headers: u.auth });
    const token = t.json<{ data: { token: string } }>().data.token;
    const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(900, 7)]);
    const form = multipartForm({ token, key: `velymo/user/avatar/${u.id}/17000000000001` }, { data: png });
    // a second for a body whose deadline would be under 400 ms
    const c = client();
    // The JSON case above goes to the same route and is cut off; the multipart content type is
    // what exempts this one.
    c.write(head('POST', API.upload, port, { ...form.headers, 'content-length': form.payload.length }));
    await c.trickle(form.payload, 100, 100);
    expect(await c.envelope()).toMatchObject({ code: 200 });
  });
});

describe('an answer sent before its body is whole', () => {
  const count = (table: string) => (app.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

  it.concurrent.each([
    ['POST /collect/logs without a token', 'POST', API.collectLogs, 1005],
    ['GET /config/get with a body', 'GET', `${API.configGet}?biz=lantu`, 200],
    ['a body announced over its route’s limit', 'POST', API.wechat, 413],
    ['a path the router refuses before any route', 'POST', '/api/%zz', 400],
  ])('%s reaches a caller still sending, and the connection closes soon after', async (_n, method, path, code) => {
    const c = client();
    // At 8 KiB every 20 ms the caller adds about 400 KiB a second to its first 512 KiB. After the
    // half second of waiting and 2 s of lingering that is some 1.5 MiB, so neither announced
    // length is reached before the close.
    const announced = path === API.wechat ? 4 * 1024 * 1024 : 3 * 1024 * 1024;
    // a caller that reads only once it has sent a good part: a connection closed at once would be
    // reset under its unread answer
    c.socket.pause();
    c.write(head(method, path, port, { ...json, 'content-length': announced }));
    c.write(Buffer.alloc(512 * 1024, 'a'));
    // and that goes on sending
    c.drip(Buffer.alloc(8 * 1024, 'a'), 20);
    await new Promise((r) => setTimeout(r, 500));
    c.socket.resume();
    // A connection that dies without an answer yields null and fails the next line, where waiting
    // for the answer alone could hang.
    const answer = await Promise.race([c.answer(), c.closed.then(() => null)]);
    expect(answer && JSON.parse(answer.body)).toMatchObject({ code });
    expect(answer!.headers.connection).toBe('close');
    const answeredAt = performance.now();
    await c.closed;
    expect(performance.now() - answeredAt).toBeLessThan(LINGER_MS + 1000);
    expect(c.written).toBeLessThan(announced);
  });

  it('never takes what follows as another request', async () => {
    const c = client();
    c.write(head('POST', API.activity, port, { ...json, 'content-length': 5000 }) + '{"name":"');
    expect(await c.envelope()).toMatchObject({ code: 1005 });
    const events = JSON.stringify({ device_id: 'd1', events: [{ ev: 'open', t: 1 }] });
    // These bytes and the 9 already sent make up exactly the announced 5000. A parser still
    // attached would therefore take the next head as a new request and store its event, which the
    // count of 0 rules out.
    c.write('a'.repeat(5000 - 9));
    c.write(head('POST', API.collectEvents, port, { ...json, 'content-length': events.length }) + events);
    // a caller that goes on sending learns that the server has closed
    c.drip('a', 50);
    await c.closed;
    expect(count('analytics_events')).toBe(0);
  });

  it('keeps the connection of a body that came whole with its head', async () => {
    const c = client();
    // Head and body leave in one write. The answer is held back by one `setImmediate`, by which
    // time the body has been read to its end, so the connection stays usable for the second
    // request.
    c.write(head('POST', API.activity, port, { ...json, 'content-length': 2 }) + '{}');
    const first = await c.answer();
    expect(JSON.parse(first.body)).toMatchObject({ code: 1005 });
    expect(first.headers.connection).not.toBe('close');
    c.write(head('GET', `${API.configGet}?biz=lantu`, port));
    expect(await c.envelope()).toMatchObject({ code: 200 });
  });
});
