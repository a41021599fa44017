import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/index.js';
import { badRequest, conflict } from './envelope.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** a repeat with the same Idempotency-Key gets the first reply and does nothing */
    idempotent?: boolean;
  }
  interface FastifyRequest {
    /** the claimed Idempotency-Key of this request, until its reply is stored */
    idempotencyKey: string | null;
  }
}

export const IDEMPOTENCY_TTL_MS = 24 * 3600 * 1000;
/** A first request still running after this long is taken as lost, and its key is free again. */
const PENDING_MS = 60_000;

/** (user, key) → the reply of the first success, prepared once. */
export class IdempotencyStore {
  private readonly find;
  private readonly claim;
  private readonly store;
  private readonly release;
  private readonly sweep;
  private readonly beginTx: (userId: number, key: string, path: string, now: number) => unknown;

  constructor(db: Db) {
    this.find = db.prepare<[number, string], { path: string; reply: string | null; at: number }>(
      'SELECT path, reply, at FROM idempotency WHERE user_id = ? AND key = ?',
    );
    this.claim = db.prepare<[number, string, string, number]>(
      'INSERT OR REPLACE INTO idempotency (user_id, key, path, reply, at) VALUES (?, ?, ?, NULL, ?)',
    );
    this.store = db.prepare<[string, number, string]>(
      'UPDATE idempotency SET reply = ? WHERE user_id = ? AND key = ? AND reply IS NULL',
    );
    this.release = db.prepare<[number, string]>(
      'DELETE FROM idempotency WHERE user_id = ? AND key = ? AND reply IS NULL',
    );
    this.sweep = db.prepare<[number]>('DELETE FROM idempotency WHERE at < ?');
    // made once: a transaction function per call costs more than the statements it runs
    this.beginTx = db.transaction((userId: number, key: string, path: string, now: number) => {
      this.sweep.run(now - IDEMPOTENCY_TTL_MS);
      const row = this.find.get(userId, key);
      if (row && !(row.reply === null && now - row.at > PENDING_MS)) {
        if (row.path !== path) throw conflict('该请求标识已用于其他操作');
        if (row.reply === null) throw conflict('相同的请求正在处理，请稍后再试');
        return JSON.parse(row.reply) as unknown;
      }
      this.claim.run(userId, key, path, now);
      return null;
    });
  }

  /**
   * The stored reply of an earlier success, or null after claiming the key for this request.
   * Throws 409 when the key was used on another path, or its first request is still running.
   */
  begin(userId: number, key: string, path: string, now: number): unknown {
    return this.beginTx(userId, key, path, now);
  }

  finish(userId: number, key: string, reply: unknown) {
    this.store.run(JSON.stringify(reply), userId, key);
  }

  abandon(userId: number, key: string) {
    this.release.run(userId, key);
  }
}

const asArray = <T>(v: T | T[] | undefined): T[] => (v === undefined ? [] : Array.isArray(v) ? v : [v]);

/**
 * Installs the route option `idempotent` on the signed-in scope: its hooks go on those routes
 * only (after the token check and validation), so the other routes pay nothing for it.
 */
export const idempotencyStore = (db: Db) => new IdempotencyStore(db);

export function installIdempotency(scope: FastifyInstance, store: IdempotencyStore) {
  scope.decorateRequest('idempotencyKey', null);

  const begin = async (req: FastifyRequest, reply: FastifyReply) => {
    if (req.userId === 0) return;
    const key = req.headers['idempotency-key'];
    if (key === undefined || key === '') return;
    if (typeof key !== 'string' || key.length > 64) throw badRequest('参数错误：Idempotency-Key 不正确');
    const path = `${req.method} ${req.url.split('?')[0]!}`;
    const earlier = store.begin(req.userId, key, path, req.server.now());
    if (earlier !== null) return reply.send(earlier);
    req.idempotencyKey = key;
  };

  // only a success is kept: a failed add did nothing, so its retry may try again
  const keep = async (req: FastifyRequest, _reply: FastifyReply, payload: unknown) => {
    const key = req.idempotencyKey;
    if (key === null) return payload;
    req.idempotencyKey = null;
    if ((payload as { code?: unknown } | null)?.code === 200) store.finish(req.userId, key, payload);
    else store.abandon(req.userId, key);
    return payload;
  };

  const release = async (req: FastifyRequest) => {
    if (req.idempotencyKey !== null) store.abandon(req.userId, req.idempotencyKey);
  };

  scope.addHook('onRoute', (route) => {
    if (!route.config?.idempotent) return;
    route.preHandler = [begin, ...asArray(route.preHandler)] as typeof route.preHandler;
    route.preSerialization = [...asArray(route.preSerialization), keep] as typeof route.preSerialization;
    route.onResponse = [...asArray(route.onResponse), release] as typeof route.onResponse;
  });
}
