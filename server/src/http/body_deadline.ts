import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { IncomingMessage } from 'node:http';
import net from 'node:net';
import { API } from '../../../wire/api_paths.js';
import { ApiError } from './envelope.js';

/** How long a connection answered before its body was whole reads and drops what still comes. */
export const LINGER_MS = 2000;

export interface BodyLimits {
  /** the fixed part of every body's time */
  withinMs: number;
  /** the rate the rest of its time is counted at */
  minKibPerSecond: number;
}

/** The time a body of `length` bytes is given; one of unknown length (chunked) is given the route's limit. */
export function bodyDeadlineMs(limits: BodyLimits, length: number | null, routeLimit: number): number {
  const bytes = length === null ? routeLimit : Math.min(length, routeLimit);
  return limits.withinMs + Math.ceil((bytes / (limits.minKibPerSecond * 1024)) * 1000);
}

/** The length a request announces: null when it is chunked, undefined when it has no body. */
function announced(raw: IncomingMessage): number | null | undefined {
  if (raw.headers['transfer-encoding'] !== undefined) return null;
  const n = Number(raw.headers['content-length']);
  return n > 0 ? n : undefined;
}

/** A request whose body the parser has not seen the end of (a test's injected one always has). */
const stillComing = (raw: IncomingMessage) => raw.complete === false && announced(raw) !== undefined;

// an upload's form keeps its own deadlines, which let a large file take hours
const ownsItsDeadlines = (req: FastifyRequest) =>
  req.routeOptions.url === API.upload && /^multipart\/form-data\b/i.test(req.headers['content-type'] ?? '');

const drop = () => {};

/**
 * Half-closes `socket` after its answer and reads and drops what the caller still sends for a short
 * while before closing it: closed at once, the caller's next bytes would reset the connection and could
 * take the answer with them. What comes is never parsed as another request.
 */
function linger(socket: net.Socket) {
  for (const l of socket.listeners('data')) socket.removeListener('data', l as (...a: unknown[]) => void);
  socket.on('data', drop);
  socket.once('end', () => socket.destroy());
  const timer = setTimeout(() => socket.destroy(), LINGER_MS);
  socket.once('close', () => clearTimeout(timer));
  socket.end();
  socket.resume();
}

/** When the server closes `socket` after this answer, it lingers if the body is still coming then. */
function lingerAfterAnswer(raw: IncomingMessage) {
  const socket = raw.socket as net.Socket | null;
  if (!socket) return;
  socket.destroySoon = function (this: net.Socket) {
    if (raw.complete) net.Socket.prototype.destroySoon.call(this);
    else linger(this);
  };
}

/**
 * The connection closes with this answer, lingering, when its body is still coming; called as well for
 * an answer that runs no reply hooks (what the router refuses before any route).
 */
export function closeWhileBodyComes(raw: IncomingMessage, reply: FastifyReply) {
  if (!stillComing(raw)) return;
  void reply.header('connection', 'close');
  lingerAfterAnswer(raw);
}

/**
 * Every request body but an upload's form must be whole within its deadline: `limits.withinMs` plus
 * its announced length (chunked: the route's body limit) at `limits.minKibPerSecond`, else code 408
 * and the connection closes. An answer sent while the body is still coming closes the connection
 * too, lingering so that the answer reaches a caller that is still sending. Installed before the
 * other reply hooks, so that an answer on its way is known before any of them waits.
 */
export function installBodyDeadlines(app: FastifyInstance, limits: BodyLimits) {
  const answering = new WeakSet<IncomingMessage>();

  const expire = (req: FastifyRequest, reply: FastifyReply) => {
    if (!stillComing(req.raw)) return;
    // an answer is already on its way: the body's time is up all the same
    if (answering.has(req.raw)) return void req.raw.socket?.destroy();
    void reply.header('connection', 'close').send(new ApiError(408, '请求超时，请在网络较好时重试'));
  };

  app.addHook('onRequest', (req, reply, done) => {
    const length = announced(req.raw);
    // what follows an upgrade's head (chat, position) is the socket's own, no body
    if (length !== undefined && !(req.raw as { upgrade?: boolean }).upgrade && !ownsItsDeadlines(req)) {
      const ms = bodyDeadlineMs(limits, length, req.routeOptions.bodyLimit);
      // a server on its way down waits for no body
      const timer = setTimeout(() => expire(req, reply), ms).unref();
      const clear = () => clearTimeout(timer);
      req.raw.once('end', clear).once('close', clear);
    }
    done();
  });

  app.addHook('onSend', (req, reply, payload, done) => {
    if (announced(req.raw) === undefined) return done(null, payload);
    answering.add(req.raw);
    if (req.raw.complete !== false) return done(null, payload);
    // the rest of a body that came in with its head is read by now
    setImmediate(() => {
      closeWhileBodyComes(req.raw, reply);
      done(null, payload);
    });
  });
}
