/*
 * Keeps MQTT traffic going across sign-in, connection drops and sign-out. setUpMQ must run first;
 * loginMQ then creates the client once, connects it, sends held publishes and subscribes the known
 * topics. Arriving payloads are decoded and go to the topic's callbacks or, for a topic without an
 * entry, into a bounded store that subscribe later replays. The flags loggingIn and reconnecting
 * let the shared client handlers tell a login from an automatic reconnection, and logoutMQ empties
 * the subscription and message state.
 */
import type { IClientOptions, MqttClient } from 'mqtt';

export interface TWMQConfig {
  /** the client id */
  biz: string;
  /** the broker host; the web client opens ws(s)://server/mqtt */
  server: string;
  port: number;
  logging: boolean;
  /** seconds */
  keepAlivePeriod: number;
  /** milliseconds */
  connectTimeoutPeriod: number;
}

/** A publish held back while offline: always QoS 1, never retained. */
export interface TWMQPubMsg {
  topic: string;
  content: string;
  qos: 1;
  retain: false;
}

/**
 * onConnected comes from a successful loginMQ only; onAutoReconnect marks the start of a retry by
 * mqtt.js and onAutoReconnected its success.
 */
export type TWMQEvent = 'onConnected' | 'onDisconnected' | 'onSubscribed' | 'onAutoReconnect' | 'onAutoReconnected';

/** What of an mqtt.js client the wrapper uses; tests hand in their own. */
export type TWMQClient = Pick<
  MqttClient,
  'on' | 'removeListener' | 'connect' | 'end' | 'subscribe' | 'unsubscribe' | 'publish' | 'connected' | 'options'
>;
export type TWMQClientFactory = (url: string, options: IClientOptions) => TWMQClient;

/** Publishes kept while offline; beyond this the oldest go first. */
export const TWMQ_PENDING_PUBLISH_MAX = 100;
/** Messages kept per topic nobody has subscribed yet; beyond this the oldest go first. */
export const TWMQ_PENDING_RECEIVED_MAX = 100;

type Callback = (text: string) => void;
type EventCallback = (data: Record<string, unknown> | null) => void;

/** mqtt.js is large: it loads at the first sign-in, never with the first screen. */
const loadMqtt: () => Promise<TWMQClientFactory> = () =>
  import('mqtt').then((m) => (url, options) => m.default.connect(url, options));

/**
 * One MQTT connection per process: subscriptions with callbacks per topic, messages held for a
 * topic nobody subscribed yet, publishes held while offline, and connection events.
 */
export class TWMQ {
  private static _instance: TWMQ | null = null;
  static get instance(): TWMQ {
    return (TWMQ._instance ??= new TWMQ());
  }

  logger: ((text: string) => void) | null = null;
  loadClient: () => Promise<TWMQClientFactory> = loadMqtt;
  /** the page's scheme decides ws or wss */
  secure = typeof location !== 'undefined' && location.protocol === 'https:';

  private _config: TWMQConfig | null = null;
  private _client: TWMQClient | null = null;
  private readonly subscribers = new Map<string, Callback[]>();
  /** topics the current connection has a subscription for */
  private readonly subscribed = new Set<string>();
  private readonly listeners = new Map<TWMQEvent, EventCallback[]>();
  private readonly pendingReceived = new Map<string, string[]>();
  private pendingPublishes: TWMQPubMsg[] = [];
  /** a login is waiting for its CONNACK: its connect is not an automatic reconnection */
  private loggingIn = false;
  /**
   * Set by the client's reconnect event and consumed by the next connect, which is how _onConnect
   * recognises a recovered connection.
   */
  private reconnecting = false;

  private log(text: string) {
    if (this._config?.logging && this.logger) this.logger('[TWMQ]' + text);
  }

  get isConnected(): boolean {
    return this._client?.connected === true;
  }

  setUpMQ(config: TWMQConfig) {
    if (this._config) throw new Error('TWMQ.setUpMQ runs once');
    this._config = config;
  }

  private async client(): Promise<TWMQClient> {
    if (this._client) return this._client;
    const c = this._config;
    if (!c) throw new Error('TWMQ.setUpMQ has not run');
    const factory = await this.loadClient();
    // Two logins can wait for the factory together; the one that resumes second must take the
    // client the first one made, or two connections would use the same client id.
    if (this._client) return this._client;
    const url = `${this.secure ? 'wss' : 'ws'}://${c.server}/mqtt`;
    // manualConnect keeps the client idle until loginMQ has set the credentials and calls connect.
    // With clean sessions the broker forgets subscriptions when a connection drops, so resubscribe
    // has mqtt.js renew them after an automatic reconnection.
    const client = factory(url, {
      clientId: c.biz,
      protocolId: 'MQTT',
      protocolVersion: 4,
      keepalive: c.keepAlivePeriod,
      connectTimeout: c.connectTimeoutPeriod,
      reconnectPeriod: 3000,
      resubscribe: true,
      clean: true,
      manualConnect: true,
    });
    client.on('connect', () => this._onConnect());
    client.on('reconnect', () => {
      this.reconnecting = true;
      this.log('_onAutoReconnect');
      this.emit('onAutoReconnect', null);
    });
    client.on('close', () => {
      // A close during a login belongs to the connection being replaced or to the attempt itself,
      // whose failure loginMQ reports through its return value.
      if (this.loggingIn) return;
      this.log('_onDisconnected');
      this.emit('onDisconnected', null);
    });
    client.on('message', (topic, payload) => this._onMessageArrived([{ topic, payload }]));
    this._client = client;
    return client;
  }

  private _onConnect() {
    // This handler was registered before loginMQ's own, so it runs while loggingIn is still set
    // and leaves the flush and the event to loginMQ.
    if (this.loggingIn) return;
    if (this.reconnecting) {
      this.reconnecting = false;
      this.log('_onAutoReconnected done');
      this.flushPublishes();
      this.emit('onAutoReconnected', null);
    }
  }

  /** Connects afresh with these credentials; false when the broker cannot be reached or refuses. */
  async loginMQ(userName: string, password: string): Promise<boolean> {
    let client: TWMQClient;
    try {
      client = await this.client();
    } catch (e) {
      this.log('MQ登录异常 exception - ' + String(e));
      return false;
    }
    this.loggingIn = true;
    this.reconnecting = false;
    try {
      // the held connection goes: the next one carries these credentials
      if (client.connected) await new Promise<void>((r) => client.end(true, {}, () => r()));
      // The set describes the earlier connection; left filled, it would make the loop below skip
      // topics the new connection lacks.
      this.subscribed.clear();
      client.options.username = userName;
      client.options.password = password;
      // Whichever of connect, error or close comes first settles the login. cleanup takes all
      // three handlers off, so later reconnections of the same client do not reach them.
      await new Promise<void>((resolve, reject) => {
        const onConnect = () => {
          cleanup();
          resolve();
        };
        const onError = (e: Error) => {
          cleanup();
          reject(e);
        };
        const onClose = () => {
          cleanup();
          reject(new Error('connection closed'));
        };
        const cleanup = () => {
          client.removeListener('connect', onConnect);
          client.removeListener('error', onError);
          client.removeListener('close', onClose);
        };
        client.on('connect', onConnect);
        client.on('error', onError);
        client.on('close', onClose);
        client.connect();
      });
    } catch (e) {
      this.log('MQ登录异常 exception - ' + String(e));
      this.loggingIn = false;
      // Ending the client also stops mqtt.js from retrying on its own after loginMQ has answered
      // false.
      await new Promise<void>((r) => client.end(true, {}, () => r()));
      return false;
    }
    this.loggingIn = false;
    this.log('_onConnected');
    this.flushPublishes();
    this.emit('onConnected', null);
    for (const topic of this.subscribers.keys()) {
      // A subscribe call may have obtained this topic while an earlier one was awaited. A refused
      // topic is only logged, and the login still counts as successful.
      if (this.subscribed.has(topic)) continue;
      if (!(await this.subscribeAtClient(topic))) this.log('sub ' + topic + ' fail when login.');
    }
    return true;
  }

  /** Ends the connection and forgets every subscription and held message (sign-out). */
  async logoutMQ(): Promise<void> {
    this.subscribers.clear();
    this.subscribed.clear();
    this.pendingReceived.clear();
    this.pendingPublishes = [];
    // The client object and the onEvent listeners stay, so a later loginMQ reuses the same client
    // with its handlers in place.
    const client = this._client;
    if (client) await new Promise<void>((r) => client.end(true, {}, () => r()));
  }

  private subscribeAtClient(topic: string): Promise<boolean> {
    const client = this._client;
    if (!client) return Promise.resolve(false);
    return new Promise((resolve) => {
      client.subscribe(topic, { qos: 1 }, (err, granted) => {
        // 128 is the failure code in an MQTT SUBACK. The length test matters because every() is
        // true for an empty list.
        const ok = !err && !!granted && granted.length > 0 && granted.every((g) => g.qos !== 128);
        if (ok) {
          this.subscribed.add(topic);
          this.log('_onSubscribed ' + topic);
          this.emit('onSubscribed', { topic });
        }
        resolve(ok);
      });
    });
  }

  subscribe(topic: string, callback: Callback) {
    this.log('subscribe ' + topic);
    const list = this.subscribers.get(topic) ?? [];
    list.push(callback);
    this.subscribers.set(topic, list);
    // Offline, the topic is only recorded in subscribers; the loop in the next successful loginMQ
    // asks the broker for it.
    if (this.isConnected) {
      if (!this.subscribed.has(topic))
        void this.subscribeAtClient(topic).then((ok) => {
          if (!ok) this.log('sub ' + topic + ' fail.');
        });
    } else {
      this.log('connect status check fail.');
    }
    const held = this.pendingReceived.get(topic);
    // Deleting the held list before the replay means a callback that subscribes to this topic
    // again does not get the messages twice. The replay runs oldest first, before subscribe
    // returns.
    if (held) {
      this.pendingReceived.delete(topic);
      for (const text of held) this._pubMsgTo(topic, text);
    }
  }

  clearSubscribersOfTopic(topic: string) {
    this.log('unSubscribe ' + topic);
    // A known topic keeps its key with an empty list, so a message still arriving for it goes to
    // nobody instead of being held for a later subscriber.
    if (this.subscribers.has(topic)) this.subscribers.set(topic, []);
    this.subscribed.delete(topic);
    this._client?.unsubscribe(topic);
  }

  /**
   * Without a connection the text is queued, or dropped when cacheOnNotConnected is false. With
   * 100 queued, the next push makes 101 and shift removes the oldest.
   */
  publishMsg(topic: string, text: string, { cacheOnNotConnected = true }: { cacheOnNotConnected?: boolean } = {}) {
    if (this.isConnected) {
      this.log('publish topic ' + topic + ' with msg[' + text + ']');
      this._client!.publish(topic, text, { qos: 1, retain: false });
    } else if (cacheOnNotConnected) {
      this.pendingPublishes.push({ topic, content: text, qos: 1, retain: false });
      if (this.pendingPublishes.length > TWMQ_PENDING_PUBLISH_MAX) this.pendingPublishes.shift();
    }
  }

  onEvent(event: TWMQEvent, callback: EventCallback) {
    const list = this.listeners.get(event) ?? [];
    list.push(callback);
    this.listeners.set(event, list);
  }

  private emit(event: TWMQEvent, data: Record<string, unknown> | null) {
    for (const l of [...(this.listeners.get(event) ?? [])]) {
      try {
        l(data);
      } catch (e) {
        this.log('event ' + event + ' listener exception:[' + String(e) + ']');
      }
    }
  }

  private flushPublishes() {
    // The queue is swapped out first and sent with caching off, so publishes leave in order and
    // this loop puts none back.
    const held = this.pendingPublishes;
    this.pendingPublishes = [];
    for (const p of held) {
      this.log('_handleCachePubMsg ' + p.topic);
      this.publishMsg(p.topic, p.content, { cacheOnNotConnected: false });
    }
  }

  _onMessageArrived(batch: { topic: string; payload: Uint8Array }[]) {
    this.log('new msg arrive ' + batch.length);
    for (const { topic, payload } of batch) {
      const text = new TextDecoder().decode(payload);
      if (this.subscribers.has(topic)) {
        this._pubMsgTo(topic, text);
      } else {
        this.log('no subs for topic ' + topic + '.cache it');
        const held = this.pendingReceived.get(topic) ?? [];
        held.push(text);
        if (held.length > TWMQ_PENDING_RECEIVED_MAX) held.shift();
        this.pendingReceived.set(topic, held);
      }
    }
  }

  private _pubMsgTo(topic: string, text: string) {
    // Held messages pass through here too, so an empty one that arrived early is dropped at
    // replay.
    if (text === '') {
      this.log('get empty msg.ignore');
      return;
    }
    this.log('get pub msg ' + topic + ' ' + text);
    for (const cb of [...(this.subscribers.get(topic) ?? [])]) {
      try {
        cb(text);
      } catch (e) {
        this.log('!!!!!!!!pub msg ' + topic + ' ' + text + ' to subscriber exception:[' + String(e) + ']');
      }
    }
  }
}
