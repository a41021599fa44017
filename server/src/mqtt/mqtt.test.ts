import mqtt, { type MqttClient } from 'mqtt';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { activityTopic, shareLocTopic } from '../../../wire/mqtt.js';
import type { App } from '../app_type.js';
import { ENDED_LOOK_MS } from '../auth/tokens.js';
import { signOutEverywhereBeside, testApp, testUser } from '../test_support.js';

let app: App & { lines: string[] };
let url: string;
let clock: number;
const open: MqttClient[] = [];
let deviceSeq = 0;

async function start() {
  app = await testApp({}, { now: () => clock });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  url = `ws://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/mqtt`;
}

beforeEach(async () => {
  clock = Date.UTC(2026, 5, 1, 4, 0, 0);
  await start();
});

afterEach(async () => {
  await Promise.all(open.splice(0).map((c) => c.endAsync(true).catch(() => undefined)));
  await app.close();
  vi.useRealTimers();
});

/** An activity with these current members. */
function activity(...memberIds: number[]): number {
  const id = Number(
    app.db.prepare('INSERT INTO activities (creator_id, created_at) VALUES (?, ?)').run(memberIds[0], clock)
      .lastInsertRowid,
  );
  for (const uid of memberIds)
    app.db.prepare('INSERT INTO members (activity_id, user_id, joined_at) VALUES (?, ?, ?)').run(id, uid, clock);
  return id;
}

interface Opts {
  clientId?: string;
  username?: string;
  password?: string;
  keepalive?: number;
  will?: { topic: string; payload: Buffer; qos: 0; retain: false };
}

/** A real client; its messages are kept by topic. Resolves once CONNACK came, rejects on a refusal. */
async function connect(user: { id: number; token: string }, o: Opts = {}) {
  const client = mqtt.connect(url, {
    clientId: o.clientId ?? `velmo@dev${++deviceSeq}@web`,
    username: o.username ?? `velmo_${user.id}`,
    password: o.password ?? user.token,
    protocolVersion: 4,
    keepalive: o.keepalive ?? 20,
    connectTimeout: 5000,
    reconnectPeriod: 0,
    ...(o.will ? { will: o.will } : {}),
  });
  open.push(client);
  const got: { topic: string; text: string }[] = [];
  client.on('message', (topic, payload) => got.push({ topic, text: payload.toString('utf8') }));
  await new Promise<void>((resolve, reject) => {
    client.once('connect', () => resolve());
    client.once('error', reject);
    client.once('close', () => reject(new Error('closed before CONNACK')));
  });
  const closed = new Promise<void>((r) => client.once('close', () => r()));
  return { client, got, closed };
}

async function refusalCode(user: { id: number; token: string }, o: Opts): Promise<number | undefined> {
  try {
    await connect(user, o);
    return 0;
  } catch (e) {
    return (e as { code?: number }).code;
  }
}

/** Waits until `pred` holds, checking after every turn of the event loop. */
async function until(pred: () => boolean, what: string) {
  const deadline = Date.now() + 5000;
  while (!pred()) {
    if (Date.now() > deadline) throw new Error('timed out waiting for ' + what);
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('MQTT sign-in', () => {
  it.each([
    ['a wrong password', { password: 'x'.repeat(43) }, 4],
    ['another user name than the token', { username: 'velmo_999999' }, 5],
    ['a user name without the prefix', { username: 'someone' }, 4],
    ['a client id of another shape', { clientId: 'anything' }, 2],
    // no keep-alive, or a long one, would let a silent connection hold its socket
    ['a keep-alive of 0', { keepalive: 0 }, 5],
    ['a keep-alive past the bound', { keepalive: 121 }, 5],
    ['a will', { will: { topic: 'velmo/x', payload: Buffer.from('gone'), qos: 0, retain: false } }, 5],
  ] as const)('refuses %s', async (_what, opts, code) => {
    const u = testUser(app);
    expect(await refusalCode(u, opts)).toBe(code);
  });

  it('refuses a client id while another user holds it, and takes the same user again', async () => {
    const a = testUser(app);
    const b = testUser(app);
    await connect(a, { clientId: 'velmo@shared@web' });
    expect(await refusalCode(b, { clientId: 'velmo@shared@web' })).toBe(2);
    expect(await refusalCode(a, { clientId: 'velmo@shared@web' })).toBe(0);
  });

  it('takes the bound of keep-alive itself', async () => {
    expect(await refusalCode(testUser(app), { keepalive: 120 })).toBe(0);
  });

  it('holds an account to its bound of connections; a takeover and a closed slot let the app back in', async () => {
    const [u, other] = [testUser(app), testUser(app)];
    const held = [];
    for (let i = 0; i < 8; i++) held.push(await connect(u, { clientId: `velmo@tab${i}@web` }));
    expect(await refusalCode(u, { clientId: 'velmo@tab8@web' })).toBe(3);
    expect(await refusalCode(other, { clientId: 'velmo@tab8@web' })).toBe(0);
    // the app's reconnect under its own client id replaces its old connection
    expect(await refusalCode(u, { clientId: 'velmo@tab0@web' })).toBe(0);
    await held[0]!.closed;
    const gone = new Promise((r) => app.mqtt.aedes.once('clientDisconnect', r));
    await held[1]!.client.endAsync();
    await gone;
    expect(await refusalCode(u, { clientId: 'velmo@tab9@web' })).toBe(0);
    expect(await refusalCode(u, { clientId: 'velmo@tab10@web' })).toBe(3);
  });

  it('does not write the credentials to the log', async () => {
    const u = testUser(app);
    await connect(u);
    expect(app.lines.join('\n')).not.toContain(u.token);
  });
});

describe('MQTT topic rules', () => {
  it('lets only members subscribe to an activity topic, and delivers the server publishes to them', async () => {
    const member = testUser(app);
    const outsider = testUser(app);
    const act = activity(member.id);
    const m = await connect(member);
    const o = await connect(outsider);

    const [mine] = await m.client.subscribeAsync(activityTopic(act), { qos: 1 });
    expect(mine?.qos).toBe(1);
    const refused = await o.client.subscribeAsync(activityTopic(act), { qos: 1 }).then(
      (g) => g[0]?.qos,
      () => 128,
    );
    expect(refused).toBe(128);

    await app.mqtt.publishNotice(act, '42');
    await until(() => m.got.length === 1, 'the notice');
    const env = JSON.parse(m.got[0]!.text) as Record<string, unknown>;
    expect(env).toMatchObject({ msg_type: 2, data: { kind: 'todo', todo_id: '42' } });
    expect(env.msg_id).toMatch(/^[0-9a-f]{32}$/);

    // the outsider's socket is still up and heard nothing
    await m.client.subscribeAsync(shareLocTopic(act));
    await app.mqtt.publishReload(act);
    await until(() => m.got.length === 2, 'the reload');
    expect(o.got).toEqual([]);
  });

  it.each([
    ['a wildcard', 'velmo/#'],
    ['a topic outside the table', 'velmo/other'],
    ['another activity', 'velmo/activityid_999999'],
  ])('refuses to subscribe to %s', async (_what, topic) => {
    const u = testUser(app);
    activity(u.id);
    const c = await connect(u);
    const qos = await c.client.subscribeAsync(topic, { qos: 1 }).then(
      (g) => g[0]?.qos,
      () => 128,
    );
    expect(qos).toBe(128);
  });

  it('closes a member that publishes on its activity topic, and nobody hears it', async () => {
    const a = testUser(app);
    const b = testUser(app);
    const act = activity(a.id, b.id);
    const pa = await connect(a);
    const pb = await connect(b);
    await pb.client.subscribeAsync(activityTopic(act), { qos: 1 });
    pa.client.publish(activityTopic(act), JSON.stringify({ msg_type: 4, msg_id: 'x', data: {} }), { qos: 1 });
    await pa.closed;
    // a later server publish still arrives first and alone
    await app.mqtt.publishReload(act);
    await until(() => pb.got.length === 1, 'the reload');
    expect(JSON.parse(pb.got[0]!.text)).toMatchObject({ msg_type: 4 });
  });

  it('forwards share-location signals among members only, and drops other payloads', async () => {
    const a = testUser(app);
    const b = testUser(app);
    const outsider = testUser(app);
    const act = activity(a.id, b.id);
    const pa = await connect(a);
    const pb = await connect(b);
    await pb.client.subscribeAsync(shareLocTopic(act), { qos: 1 });
    const signal = (id: number | string) =>
      JSON.stringify({ msg_type: 1, msg_id: 'a'.repeat(32), data: { id: String(id) } });

    // dropped: another activity's id, too large, and a second signal within the window
    await pa.client.publishAsync(shareLocTopic(act), signal(act + 1), { qos: 1 });
    await pa.client.publishAsync(shareLocTopic(act), signal(act) + ' '.repeat(600), { qos: 1 });
    await pa.client.publishAsync(shareLocTopic(act), signal(act), { qos: 1 });
    await pa.client.publishAsync(shareLocTopic(act), signal(act), { qos: 1 });
    clock += 2000;
    await pa.client.publishAsync(shareLocTopic(act), signal(act), { qos: 1 });
    await until(() => pb.got.length === 2, 'two signals');
    expect(pb.got.every((g) => g.text === signal(act))).toBe(true);

    // a retained publish and an outsider's publish are refused: their connections close
    pa.client.publish(shareLocTopic(act), signal(act), { qos: 1, retain: true });
    await pa.closed;
    const po = await connect(outsider);
    po.client.publish(shareLocTopic(act), signal(act), { qos: 1 });
    await po.closed;
    expect(pb.got).toHaveLength(2);
  });
});

describe('MQTT deliveries follow the session and the membership', () => {
  it('stops at sign-out: the connection closes and the next publish reaches only the others', async () => {
    const a = testUser(app);
    const b = testUser(app);
    const act = activity(a.id, b.id);
    const pa = await connect(a);
    const pb = await connect(b);
    await pa.client.subscribeAsync(activityTopic(act), { qos: 1 });
    await pb.client.subscribeAsync(activityTopic(act), { qos: 1 });

    app.tokens.revoke(a.token, clock);
    await pa.closed;
    await app.mqtt.publishReload(act);
    await until(() => pb.got.length === 1, 'the reload');
    expect(pa.got).toEqual([]);
    expect(await refusalCode(a, {})).toBe(4);
  });

  it('stops at a quit, checked as each message is forwarded', async () => {
    const a = testUser(app);
    const b = testUser(app);
    const act = activity(a.id, b.id);
    const pa = await connect(a);
    const pb = await connect(b);
    await pa.client.subscribeAsync(activityTopic(act), { qos: 1 });
    await pb.client.subscribeAsync(activityTopic(act), { qos: 1 });

    app.db.prepare('UPDATE members SET left_at = ? WHERE activity_id = ? AND user_id = ?').run(clock, act, a.id);
    await app.mqtt.publishReload(act);
    await app.mqtt.publishNotice(act, '7');
    await until(() => pb.got.length === 2, 'both messages');
    expect(pa.got).toEqual([]);
  });

  it('ends at the next look when the session is ended beside the server; the token connects no more', async () => {
    await app.close();
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await start();
    const a = testUser(app);
    const b = testUser(app);
    const act = activity(a.id, b.id);
    // the clients' keep-alive timers are faked too: none of them may come due in the step
    const pa = await connect(a, { keepalive: 120 });
    const pb = await connect(b, { keepalive: 120 });
    await pb.client.subscribeAsync(activityTopic(act), { qos: 1 });
    await signOutEverywhereBeside(app, a.id);
    clock += ENDED_LOOK_MS;
    vi.advanceTimersByTime(ENDED_LOOK_MS);
    await pa.closed;
    expect(await refusalCode(a, {})).toBe(4);
    await app.mqtt.publishReload(act);
    await until(() => pb.got.length === 1, 'the reload');
  });

  it('closes every connection of a user on request', async () => {
    const a = testUser(app);
    const c1 = await connect(a);
    const c2 = await connect(a);
    app.mqtt.closeUser(a.id);
    await Promise.all([c1.closed, c2.closed]);
  });
});
