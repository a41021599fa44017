import { Aedes, type AuthenticateError, type Client } from 'aedes';
import crypto from 'node:crypto';
import {
  activityTopic,
  MQ_CLIENT_ID,
  MQ_MEMBER_STATUS,
  MQ_NOTICE,
  MQ_RELOAD,
  MQ_SHARE_LOC,
  MQ_SHARE_LOC_MAX_BYTES,
  MQ_SHARE_LOC_WINDOW_MS,
  MQ_USER_NAME,
  parseTopic,
  shareLocTopic,
  type MQEnvelope,
} from '../../../wire/mqtt.js';
import type { App } from '../app_type.js';
import { hashSecret } from '../common/secrets.js';
import { DEFAULT_SETTINGS, type Settings } from '../settings/settings.js';

/** Who a signed-in connection is. */
interface Session {
  userId: number;
  tokenHash: string;
  lastShareLoc: number;
}

// CONNACK return codes of MQTT 3.1.1
const IDENTIFIER_REJECTED = 2;
const SERVER_UNAVAILABLE = 3;
const BAD_USER_OR_PASSWORD = 4;
const NOT_AUTHORIZED = 5;

function refusal(code: number, message: string): AuthenticateError {
  const e = new Error(message) as AuthenticateError;
  e.returnCode = code;
  return e;
}

const newMsgId = () => crypto.randomUUID().replace(/-/g, '').toLowerCase();

const isMap = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** A share-location publish as it may travel: the signal {"data": {"id": "<activity>"}} of kind 1, small. */
function isShareLocSignal(payload: Buffer, activityId: number): boolean {
  if (payload.length === 0 || payload.length > MQ_SHARE_LOC_MAX_BYTES) return false;
  let v: unknown;
  try {
    v = JSON.parse(payload.toString('utf8'));
  } catch {
    return false;
  }
  if (!isMap(v) || v.msg_type !== MQ_SHARE_LOC || !isMap(v.data)) return false;
  return String(v.data.id) === String(activityId);
}

/**
 * The embedded broker. A connection signs in with "velmo_<uid>" and that user's session token;
 * a user subscribes only to the topics of activities it is a current member of, publishes only the
 * share-location signal of those activities, and only the server publishes on an activity's topic.
 * Membership is checked again as each message is forwarded, so a quit stops deliveries at once.
 * Credentials are never written anywhere.
 */
export class MqttBroker {
  private readonly sessions = new Map<Client, Session>();
  /** each user's signed-in connections, for its bound */
  private readonly byUser = new Map<number, Set<Client>>();
  /** connections whose CONNECT asked for what is not given: refused at their sign-in, with a CONNACK */
  private readonly refused = new WeakMap<Client, AuthenticateError>();

  private constructor(
    private readonly app: App,
    readonly aedes: Aedes,
  ) {}

  static async create(app: App): Promise<MqttBroker> {
    const aedes = await Aedes.createBroker({ heartbeatInterval: 60_000, connectTimeout: 10_000 });
    const broker = new MqttBroker(app, aedes);
    broker.install();
    return broker;
  }

  private isMember(activityId: number, userId: number) {
    return this.app.members.statusOf(activityId, userId) === 'member';
  }

  private install() {
    const { aedes } = this;
    const { connectionsPerUser, maxKeepAliveSeconds } = {
      ...DEFAULT_SETTINGS.mqtt,
      ...(this.app.settings.mqtt as Partial<Settings['mqtt']> | undefined),
    };
    aedes.preConnect = (client, packet, done) => {
      // a will would publish in the client's name after it is gone: none are taken; a connection
      // without a keep-alive, or a long one, would hold its socket with no sign of life
      const keepAlive = packet.keepalive ?? 0;
      if (packet.will) this.refused.set(client, refusal(NOT_AUTHORIZED, 'will'));
      else if (keepAlive < 1 || keepAlive > maxKeepAliveSeconds)
        this.refused.set(client, refusal(NOT_AUTHORIZED, 'keep-alive'));
      done(null, true);
    };

    aedes.authenticate = (client, username, password, done) => {
      const refused = this.refused.get(client);
      if (refused) return done(refused, false);
      if (!MQ_CLIENT_ID.test(client.id)) return done(refusal(IDENTIFIER_REJECTED, 'client id'), false);
      const m = MQ_USER_NAME.exec(username ?? '');
      const token = password ? password.toString('utf8') : '';
      const userId = m && token ? this.app.tokens.resolve(token, this.app.now()) : null;
      if (userId === null) return done(refusal(BAD_USER_OR_PASSWORD, 'credentials'), false);
      if (String(userId) !== m![1]) return done(refusal(NOT_AUTHORIZED, 'user'), false);
      // one client id belongs to one user while it is connected
      for (const [other, s] of this.sessions) {
        if (other.id === client.id && s.userId !== userId && !other.closed)
          return done(refusal(IDENTIFIER_REJECTED, 'client id taken'), false);
      }
      const own = this.byUser.get(userId) ?? new Set<Client>();
      let held = 0;
      for (const other of own) {
        if (other.closed) this.forget(other);
        // the same client id is taken over at its CONNACK: the app's reconnect replaces its old one
        else if (other.id !== client.id) held++;
      }
      if (held >= connectionsPerUser) return done(refusal(SERVER_UNAVAILABLE, 'too many connections'), false);
      this.sessions.set(client, { userId, tokenHash: hashSecret(token), lastShareLoc: -Infinity });
      own.add(client);
      this.byUser.set(userId, own);
      done(null, true);
    };

    aedes.authorizeSubscribe = (client, sub, done) => {
      const s = this.sessions.get(client);
      const t = parseTopic(sub.topic);
      if (!s || !t || !this.isMember(t.activityId, s.userId)) return done(null, null);
      done(null, { ...sub, qos: Math.min(sub.qos, 1) as 0 | 1 });
    };

    aedes.authorizePublish = (client, packet, done) => {
      // the server's own publishes never come through here; a client's refused publish closes it
      const s = client ? this.sessions.get(client) : undefined;
      const t = parseTopic(packet.topic);
      if (!s || !t || t.kind !== 'shareLoc' || packet.retain || !this.isMember(t.activityId, s.userId))
        return done(new Error('publish refused'));
      const now = this.app.now();
      if (!isShareLocSignal(packet.payload as Buffer, t.activityId) || now - s.lastShareLoc < MQ_SHARE_LOC_WINDOW_MS) {
        // dropped, not refused: an emptied payload is never forwarded
        packet.payload = Buffer.alloc(0);
      } else {
        s.lastShareLoc = now;
      }
      done(null);
    };

    aedes.authorizeForward = (client, packet) => {
      const t = parseTopic(packet.topic);
      const s = this.sessions.get(client);
      if (!t || !s || packet.payload.length === 0 || !this.isMember(t.activityId, s.userId)) return null;
      return packet;
    };

    aedes.on('clientDisconnect', (client) => this.forget(client));
    aedes.on('clientError', (client) => {
      if (client.closed) this.forget(client);
    });

    // a signed-out or revoked session stops hearing at once
    this.app.tokens.onRevoke((hash) => {
      for (const [client, s] of this.sessions) if (s.tokenHash === hash) this.drop(client);
    });
  }

  private forget(client: Client) {
    const s = this.sessions.get(client);
    if (!s) return;
    this.sessions.delete(client);
    const own = this.byUser.get(s.userId);
    own?.delete(client);
    if (own?.size === 0) this.byUser.delete(s.userId);
  }

  private drop(client: Client) {
    this.forget(client);
    client.close();
  }

  /** Closes every connection of a user (account closed, all sessions revoked). */
  closeUser(userId: number) {
    for (const client of [...(this.byUser.get(userId) ?? [])]) this.drop(client);
  }

  /** Publishes one envelope on an activity's topic, as the server; resolves once it is handed on. */
  publishActivity(activityId: number | string, msgType: number, data: Record<string, unknown>): Promise<void> {
    const envelope: MQEnvelope = { msg_type: msgType, msg_id: newMsgId(), data };
    return this.publishLater(activityTopic(activityId), envelope);
  }

  /**
   * Hands one server envelope to the broker once the current turn is over, so that the reply of
   * the request that caused it goes out before the fan-out to every subscriber; publishes keep
   * their order.
   */
  private publishLater(topic: string, envelope: MQEnvelope): Promise<void> {
    const payload = Buffer.from(JSON.stringify(envelope));
    return new Promise((resolve, reject) =>
      setImmediate(() =>
        this.aedes.publish({ cmd: 'publish', topic, payload, qos: 1, retain: false, dup: false }, (err) =>
          err ? reject(err) : resolve(),
        ),
      ),
    );
  }

  /** A reminder was created: the open chat looks for pending notices. */
  publishNotice(activityId: number | string, todoId: string) {
    return this.publishActivity(activityId, MQ_NOTICE, { kind: 'todo', todo_id: todoId });
  }

  /** Members' presence: each entry always carries "action". */
  publishMemberStatus(
    activityId: number | string,
    status: Record<string, { action: number; online: boolean; location_share: boolean }>,
  ) {
    return this.publishActivity(activityId, MQ_MEMBER_STATUS, status);
  }

  /** The activity changed (join, invitation, quit, finish): open screens reload it. */
  publishReload(activityId: number | string) {
    return this.publishActivity(activityId, MQ_RELOAD, {});
  }

  /** The share-location signal, as the server: the members sharing refetch the list. */
  publishShareLoc(activityId: number | string): Promise<void> {
    const envelope: MQEnvelope = { msg_type: MQ_SHARE_LOC, msg_id: newMsgId(), data: { id: String(activityId) } };
    return this.publishLater(shareLocTopic(activityId), envelope);
  }

  close(): Promise<void> {
    for (const client of [...this.sessions.keys()]) this.drop(client);
    return new Promise((resolve) => this.aedes.close(() => resolve()));
  }
}
