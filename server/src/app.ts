import Fastify, { type FastifyError, type FastifyReply } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { isApiPath } from '../../wire/api_paths.js';
import { openDb, transactionRunner } from './db/index.js';
import { Stores } from './db/stores.js';
import { constraintError } from './db/constraints.js';
import { startCheckpointer } from './db/checkpointer.js';
import { ApiError } from './http/envelope.js';
import { memberStore } from './access/access.js';
import { apiScope, type Family } from './auth/scope.js';
import { tokenStore } from './auth/tokens.js';
import type { App } from './app_type.js';
import { loadSettings, setting, settingsWarnings, type Settings, type SettingsEnv } from './settings/settings.js';
import { FAMILIES, SOCKETS } from './route_list.js';
import { decryptBody, encryptReply, installTransportCrypto } from './http/transport_crypto.js';
import { compressReplies, serveClient } from './http/wire.js';
import { lineSink } from './http/line_sink.js';
import { installQuotas } from './http/quotas.js';
import { closeWhileBodyComes, installBodyDeadlines } from './http/body_deadline.js';
import { connectionGate } from './http/connection_bounds.js';
import { installSecurityHeaders, originsOf, tileHostsOf } from './http/security_headers.js';
import { ONLINE_CONFIG_FILE } from './activity/online_config.js';
import { fileInFolder, releaseUnreferenced, storeFolder } from './upload/references.js';
import { uploadStore } from './upload/upload_store.js';

export type { App } from './app_type.js';

export interface BuildOptions {
  settings?: Partial<Settings>;
  /** where `TW_<KEY>` overrides come from; main.ts hands in process.env, tests nothing */
  env?: SettingsEnv;
  /** ':memory:' for throwaway tests; default <dataDir>/app.db */
  dbFile?: string;
  /** where log lines go; default stdout, which after the start takes them only while settings.requestLog */
  log?: (line: string) => void;
  /** the clock in epoch ms; default Date.now */
  now?: () => number;
  /** more families for the signed-in scope, after the shipped ones (tests) */
  families?: readonly Family[];
  /** runs before any route is registered: plugins that must see every route (the API document) */
  beforeRoutes?: (app: App) => Promise<void>;
  /**
   * a server command beside a running server (admin_main.ts): the database as it stands and the
   * stores, nothing else (no routes, migrations, sweeps, timers, key files or start lines)
   */
  command?: boolean;
}

export { isApiPath };

/** An idle kept-alive connection closes after this (as Fastify's own servers do). */
const KEEP_ALIVE_MS = 72_000;

const ENVELOPE_HEAD = '{"code":';
function envelopeCodeOf(payload: unknown): number | undefined {
  if (typeof payload !== 'string' || !payload.startsWith(ENVELOPE_HEAD)) return undefined;
  // the digits after the head, read in place: a regular expression over a long reply costs more
  let i = ENVELOPE_HEAD.length;
  const negative = payload.charCodeAt(i) === 45;
  if (negative) i++;
  let n = 0;
  const start = i;
  for (let c = payload.charCodeAt(i); c >= 48 && c <= 57; c = payload.charCodeAt(++i)) n = n * 10 + (c - 48);
  if (i === start) return undefined;
  return negative ? -n : n;
}

function validationMessage(err: FastifyError): string {
  const first = err.validation?.[0];
  if (!first) return '参数错误';
  const where = (err.validationContext ?? '') + (first.instancePath || '');
  const missing = (first.params as { missingProperty?: string } | undefined)?.missingProperty;
  if (missing) return `参数错误：缺少 ${where ? where + '/' : ''}${missing}`;
  return `参数错误：${where || '请求'} 不符合要求`;
}

/** Any fault as the envelope's code and message; a 500 is the only one worth a stack trace. */
function errorEnvelope(err: FastifyError | ApiError): ApiError {
  if (err instanceof ApiError) return err;
  const mapped = constraintError(err);
  if (mapped) return mapped;
  if (err.validation) return new ApiError(400, validationMessage(err));
  if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return new ApiError(413, '请求内容过大');
  if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return new ApiError(415, '不支持的请求类型');
  if (err.statusCode && err.statusCode < 500) return new ApiError(400, '参数错误：请求格式不正确');
  return new ApiError(500, '服务器开小差了，请稍后再试');
}

export async function buildApp(opts: BuildOptions = {}): Promise<App> {
  const settings = loadSettings(opts.env ?? {}, opts.settings ?? {});
  // checked before anything is opened; it says something only once the server runs
  // what it refuses or closes is the operator's to know, whatever requestLog is
  const gate = connectionGate(
    { ...settings.connections, minKibPerSecond: settings.bodies.minKibPerSecond },
    settings.trustProxy,
    (line) => sink(line),
  );
  const now = opts.now ?? Date.now;
  const dbFile = opts.dbFile ?? path.join(settings.dataDir, 'app.db');
  const serving = !opts.command;
  const db = openDb(dbFile, undefined, now(), serving);
  const checkpointer = !serving || dbFile === ':memory:' ? null : startCheckpointer(db, dbFile);
  // what the start itself says (the stand-in sign-in page, the content check) prints whatever
  // requestLog is; after the start only the request log's lines need it
  let starting = true;
  const sink = opts.log ?? lineSink((chunk) => process.stdout.write(chunk));
  const log =
    opts.log ??
    ((line: string) => {
      if (starting || settings.requestLog) sink(line);
    });
  if (serving) for (const line of [...settingsWarnings(opts.env ?? {}), ...gate.warnings]) log(line);

  const app: App = Fastify({
    logger: false,
    // every server the app listens with (one per address of its host) under the same connection bounds;
    // no deadline for a whole request: a body has its own, an upload's form hours, and the bounds close a
    // connection on which the caller makes no progress
    serverFactory: (handler) => {
      const server = http.createServer(handler);
      server.keepAliveTimeout = KEEP_ALIVE_MS;
      server.requestTimeout = 0;
      return gate.guard(server);
    },
    bodyLimit: 256 * 1024,
    // only the proxies named: anyone else's X-Forwarded-For is read past
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    // a client's X-Request-ID is echoed; otherwise one is made
    genReqId: (req) => {
      const given = req.headers['x-request-id'];
      return typeof given === 'string' && /^[A-Za-z0-9-]{1,64}$/.test(given) ? given : crypto.randomUUID();
    },
    ajv: { customOptions: { removeAdditional: 'all', coerceTypes: 'array', useDefaults: true, allErrors: false } },
    // what the router refuses before any route runs (a broken escape, an over-long path parameter)
    // still answers the envelope
    frameworkErrors: (err, req, res) => {
      const tooLong = err.code === 'FST_ERR_MAX_PARAM_LENGTH';
      closeWhileBodyComes(req.raw, res);
      void (res as FastifyReply)
        .status(200)
        .type('application/json; charset=utf-8')
        .send({
          code: tooLong ? 414 : 400,
          msg: tooLong ? '参数错误：路径参数过长' : '参数错误：请求地址不正确',
          data: null,
        });
    },
  }).withTypeProvider<TypeBoxTypeProvider>();

  app.decorate('db', db);
  const stores = new Stores<App>(db, app);
  app.decorate('stores', stores);
  app.decorate('settings', settings);
  app.decorate('now', now);
  app.decorate('logLine', log);
  app.decorate('operatorLine', sink);
  app.decorate('tx', transactionRunner(db));
  app.decorate('tokens', stores.get(tokenStore));
  app.decorate('members', stores.get(memberStore));
  app.decorate('serving', serving);
  // a file goes with the last stored text that names it
  const releases = releaseUnreferenced(db, stores.get(uploadStore), fileInFolder(storeFolder(settings)), sink);
  app.decorate('fileReleases', releases);
  const closeDb = async () => {
    app.tokens.stopFollowing();
    releases.close();
    await checkpointer?.stop();
    db.close();
  };
  if (!serving) {
    app.addHook('onClose', closeDb);
    return app;
  }
  // a session a command ends beside the server ends its chat and MQTT sockets here too
  app.tokens.followRevocations(() => app.now());
  app.decorateRequest('userId', 0);
  app.decorateRequest('token', null);
  app.decorateRequest('activityId', 0);
  app.decorateRequest('objectId', 0);

  const tileHosts = tileHostsOf(path.join(settings.dataDir, ONLINE_CONFIG_FILE));
  // the origin clients are told to use, when it is not the one they loaded the app from
  const publicOrigins = settings.publicOrigin
    ? [settings.publicOrigin, settings.publicOrigin.replace(/^http/, 'ws')]
    : [];
  // first of the reply hooks: an answer on its way is known before any of them waits
  installBodyDeadlines(app, settings.bodies);
  installSecurityHeaders(app, () => ({
    images: [...tileHosts(), ...originsOf(setting<unknown>(app.settings, 'pictureHosts', []))],
    connect: publicOrigins,
  }));

  // Release builds encrypt bodies and replies; the key is unwrapped before the token check.
  installTransportCrypto(app);

  // Bodiless POSTs send an empty application/json body: read it as {}.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = (body as string).trim();
    if (text === '') return done(null, {});
    if (req.aesKey) return done(...decryptBody(req, req.aesKey, text));
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new ApiError(400, '参数错误：请求体不是合法的 JSON'), undefined);
    }
  });

  // callback hooks: they run on every request, and a promise each is not free
  app.addHook('onSend', (req, reply, payload, done) => {
    void reply.header('X-Request-ID', req.id);
    (reply as FastifyReply & { envCode?: number }).envCode = envelopeCodeOf(payload);
    done(null, payload);
  });
  encryptReply(app);
  if (settings.compress) await compressReplies(app);

  // One line per request: method, route template, codes, duration, user and request id. Never
  // query values, headers or bodies (they may carry tokens, codes or coordinates).
  app.addHook('onResponse', (req, reply, done) => {
    const route = req.routeOptions.url ?? (isApiPath(req.url) ? '(unmatched)' : '(client)');
    const code = (reply as FastifyReply & { envCode?: number }).envCode;
    log(
      `${req.method} ${route} ${reply.statusCode}${code !== undefined ? ' code=' + code : ''} ` +
        `${reply.elapsedTime.toFixed(1)}ms uid=${req.userId || '-'} rid=${req.id}`,
    );
    done();
  });

  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    const { code, message, data } = errorEnvelope(err);
    if (code === 500) process.stderr.write(`[error] rid=${req.id} ${err.stack ?? String(err)}\n`);
    if (err instanceof ApiError && err.retryAfterS !== undefined) void reply.header('Retry-After', err.retryAfterS);
    // a picture or video asked too often: what an <img> or <video> understands, nothing to show
    if (code === 429 && req.routeOptions.config?.contentPolicy === 'file') return void reply.status(429).send();
    void reply.status(200).type('application/json; charset=utf-8').send({ code, msg: message, data });
  });

  installQuotas(app);
  if (opts.beforeRoutes) await opts.beforeRoutes(app);

  // The chat socket signs in with its first frame, outside the header-token scope.
  for (const install of SOCKETS) await install(app);

  // Every API family inside the one signed-in scope.
  await app.register(apiScope([...FAMILIES, ...(opts.families ?? [])]));

  const staticDir = settings.staticDir ? path.resolve(settings.staticDir) : '';
  const hasClient = staticDir !== '' && fs.existsSync(path.join(staticDir, 'index.html'));
  if (hasClient) await serveClient(app, staticDir, { compress: settings.compress, cache: settings.cacheAssets });

  app.setNotFoundHandler((req, reply) => {
    if (hasClient && (req.method === 'GET' || req.method === 'HEAD') && !isApiPath(req.url)) {
      void reply.sendFile('index.html');
      return;
    }
    void reply.status(404).send({ code: 404, msg: '接口不存在', data: null });
  });

  app.addHook('onClose', closeDb);

  starting = false;
  return app;
}
