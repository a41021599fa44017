import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { TWMQ, TWMQ_PENDING_PUBLISH_MAX, type TWMQClient } from '../../packages/tw_mq';
import { MQMessage, MQMsgType, MQService } from './mq_service';

/** A broker connection that answers from a script: each connect succeeds unless `refuse` says no. */
class FakeClient extends EventEmitter {
  connected = false;
  options: Record<string, unknown> = {};
  subscriptions = new Set<string>();
  published: { topic: string; text: string }[] = [];
  connects: { username: unknown; password: unknown }[] = [];
  refuse: (attempt: number) => boolean = () => false;

  connect() {
    const attempt = this.connects.push({ username: this.options.username, password: this.options.password });
    queueMicrotask(() => {
      if (this.refuse(attempt)) {
        this.emit('error', new Error('Connection refused: Bad username or password'));
        return;
      }
      this.connected = true;
      this.emit('connect');
    });
    return this;
  }
  end(_force: boolean, _o: unknown, cb: () => void) {
    const was = this.connected;
    this.connected = false;
    this.subscriptions.clear();
    if (was) this.emit('close');
    cb();
    return this;
  }
  subscribe(topic: string, _o: unknown, cb: (e: Error | null, g: { topic: string; qos: number }[]) => void) {
    this.subscriptions.add(topic);
    queueMicrotask(() => cb(null, [{ topic, qos: 1 }]));
    return this;
  }
  unsubscribe(topic: string) {
    this.subscriptions.delete(topic);
    return this;
  }
  publish(topic: string, text: string) {
    this.published.push({ topic, text });
    return this;
  }
  /** The broker delivers a message on a topic the client holds. */
  deliver(topic: string, text: string) {
    if (this.subscriptions.has(topic)) this.emit('message', topic, new TextEncoder().encode(text));
  }
}

function setUp() {
  const client = new FakeClient();
  const mq = new TWMQ();
  const log: string[] = [];
  mq.logger = (t) => log.push(t);
  mq.loadClient = async () => () => client as unknown as TWMQClient;
  mq.setUpMQ({
    biz: 'velmo@d1@web',
    server: 'h',
    port: 1883,
    logging: true,
    keepAlivePeriod: 20,
    connectTimeoutPeriod: 5000,
  });
  const service = new MQService(mq);
  const waits: number[] = [];
  service.sleep = async (ms) => void waits.push(ms);
  return { client, mq, log, service, waits };
}

const topic = (id: string) => MQService.generateActivityTopic(id);

describe('activity subscriptions', () => {
  it('records a subscription made before the connection and subscribes it at the sign-in', async () => {
    const { client, log, service } = setUp();
    const got: MQMessage[] = [];
    await service.subActivity('5', 'home', (m) => void got.push(m));
    expect(log).toContain('[TWMQ]connect status check fail.');
    await service.login(9, 'tok');
    expect(client.connects).toEqual([{ username: 'velmo_9', password: 'tok' }]);
    expect(client.subscriptions.has(topic('5'))).toBe(true);
    client.deliver(topic('5'), '{"msg_type":2,"msg_id":"m","data":{"kind":"todo"}}');
    client.deliver(topic('5'), '[1]');
    await Promise.resolve();
    expect(got.map((m) => m.toMap())).toEqual([{ msg_type: 2, msg_id: 'm', data: { kind: 'todo' } }]);
  });

  it.each([
    // [listeners, removed, topics left subscribed, activities left]
    ['two names of one activity, one removed', ['5:home', '5:activity_home'], ['5:home'], ['5'], ['5']],
    ['both removed', ['5:home', '5:activity_home'], ['5:home', '5:activity_home'], [], []],
    ['an id that another contains', ['1:home', '11:home'], ['1:home'], ['11'], ['11']],
    ['an id that contains another', ['1:home', '11:home'], ['11:home'], ['1'], ['1']],
  ])('keeps a topic while a listener of its activity is left: %s', async (_w, keys, removed, topics, acts) => {
    const { client, service } = setUp();
    await service.login(9, 'tok');
    for (const k of keys) await service.subActivity(k.split(':')[0]!, k.split(':')[1]!, () => {});
    for (const k of removed) service.unsubActivity(k.split(':')[0]!, k.split(':')[1]!);
    expect([...client.subscriptions].sort()).toEqual(topics.map(topic).sort());
    expect(service._actList).toEqual(acts);
  });

  it('delivers each message once per listener, after a second sign-in and a listener replaced', async () => {
    const { client, service } = setUp();
    const got: string[] = [];
    await service.login(9, 'tok');
    await service.subActivity('5', 'home', () => void got.push('old'));
    await service.subActivity('5', 'home', () => void got.push('home'));
    await service.subActivity('5', 'activity_home', () => void got.push('activity_home'));
    await service.login(9, 'other-token');
    client.deliver(topic('5'), '{"msg_type":4,"data":{}}');
    await Promise.resolve();
    expect(got.sort()).toEqual(['activity_home', 'home']);
  });

  it('holds messages of a topic nobody subscribed yet and hands them over in order', async () => {
    const { mq } = setUp();
    const bytes = (t: string) => new TextEncoder().encode(t);
    mq._onMessageArrived([
      { topic: 't', payload: bytes('a') },
      { topic: 't', payload: bytes('') },
      { topic: 't', payload: bytes('b') },
    ]);
    const got: string[] = [];
    mq.subscribe('t', (x) => void got.push(x));
    expect(got).toEqual(['a', 'b']);
  });
});

describe('publishing', () => {
  it('sends offline share-location publishes right after the connection, before later ones, the newest kept', async () => {
    const { client, service } = setUp();
    for (let i = 0; i < TWMQ_PENDING_PUBLISH_MAX + 2; i++) await service.publishShareLocInfo('5', { id: String(i) });
    await service.login(9, 'tok');
    await service.publishShareLocInfo('5', { id: 'later' });
    const ids = client.published.map((p) => (JSON.parse(p.text) as { data: { id: string } }).data.id);
    expect(ids).toHaveLength(TWMQ_PENDING_PUBLISH_MAX + 1);
    expect(ids[0]).toBe('2');
    expect(ids.at(-1)).toBe('later');
    expect(client.published.every((p) => p.topic === 'velmo/5/share_loc')).toBe(true);
  });

  it.each([
    ['an empty data map', '5', {}],
    ['an empty activity id', '', { id: '5' }],
  ])('sends nothing for %s', async (_w, id, data) => {
    const { client, service } = setUp();
    await service.login(9, 'tok');
    await service.publishShareLocInfo(id, data);
    expect(client.published).toEqual([]);
  });

  it('writes and reads the envelope', () => {
    const text = MQMsgType.shareLoc.createMsg({ id: '5' });
    const m = MQMessage.fromJson(text)!;
    expect([m.msgType, m.data]).toEqual([1, { id: '5' }]);
    expect(m.msgId).toMatch(/^[0-9a-f]{32}$/);
    expect(MQMessage.fromJson('{"data": {}}')!.toMap()).toEqual({ msg_type: -1, msg_id: '', data: {} });
    expect(MQMessage.fromJson('not json')).toBeNull();
  });
});

describe('sign-in and sign-out', () => {
  it('retries after 3 s plus a whole 0–9 s, one loop however often it is asked', async () => {
    const { client, service, waits } = setUp();
    client.refuse = (n) => n <= 2;
    const draws = [0, 0.999];
    service.random = () => draws.shift() ?? 0.5;
    await Promise.all([service.login(9, 'tok'), service.login(9, 'tok'), service.login(9, 'tok')]);
    expect(client.connects).toHaveLength(3);
    expect(waits).toEqual([3000, 12000]);
    expect(client.connected).toBe(true);
  });

  it('stops retrying at sign-out, disconnects, and forgets the subscriptions', async () => {
    const { client, service, waits } = setUp();
    await service.subActivity('5', 'home', () => {});
    client.refuse = () => true;
    let release!: () => void;
    service.sleep = (ms) => {
      waits.push(ms);
      return new Promise<void>((r) => (release = r));
    };
    const running = service.login(9, 'tok');
    await expect.poll(() => waits.length).toBe(1);
    await service.logout();
    release();
    await running;
    expect(client.connects).toHaveLength(1);

    client.refuse = () => false;
    await service.login(10, 'tok2');
    expect(client.subscriptions.size).toBe(0);
    expect(service._actList).toEqual([]);
  });

  it('ends a connection that came while signing out', async () => {
    const { client, service } = setUp();
    const running = service.login(9, 'tok');
    void service.logout();
    await running;
    expect(client.connected).toBe(false);
  });
});
