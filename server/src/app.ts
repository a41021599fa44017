import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { CODE_INVALID_SESSION } from '../../wire/envelope.js';
import { openDb, type Db } from './db/index.js';
import { ApiError } from './http/envelope.js';
import { bearerOf, resolveToken } from './auth/tokens.js';
import { loadSettings, type Settings } from './settings.js';
import { registerRoutes } from './routes/index.js';
import { decryptBody, encryptReply, installTransportCrypto } from './http/transport_crypto.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: Settings;
    /** the server's clock in epoch ms; tests hand buildApp a fixed one */
    now(): number;
  }
  interface FastifyRequest {
    /** the signed-in user of the bearer token; 0 on open routes without one */
    userId: number;
    /** the bearer token as sent, for routes that act on the session itself */
    token: string | null;
  }
  interface FastifyContextConfig {
    /** reachable without a token */
    open?: boolean;
  }
}

export type App = FastifyInstance;

export interface BuildOptions {
  settings?: Partial<Settings>;
  /** ':memory:' for throwaway tests; default <dataDir>/app.db */
  dbFile?: string;
  /** where request lines go; default stdout when settings.requestLog */
  log?: (line: string) => void;
  /** the clock in epoch ms; default Date.now */
  now?: () => number;
}

/**
 * Prefixes of the back end: unmatched requests under them get the JSON 404, never the client page.
 * Those ending in "/" match below themselves only, so client routes such as "/login" stay pages.
 */
export const API_PREFIXES = [
  '/api/',
  '/user/',
  '/share/activity/',
  '/sms/',
  '/login/phone',
  '/config/',
  '/bug/',
  '/products',
  '/orders',
  '/checkout/',
  '/v4/',
  '/upload',
  '/files/',
  '/auth/',
  '/pages/',
  '/collect/',
];

export const isApiPath = (url: string) => {
  const p = url.split('?')[0]!;
  return API_PREFIXES.some((prefix) =>
    prefix.endsWith('/') ? p.startsWith(prefix) : p === prefix || p.startsWith(prefix + '/'),
  );
};

function envelopeCodeOf(payload: unknown): number | undefined {
  if (typeof payload !== 'string' || !payload.startsWith('{"code":')) return undefined;
  const m = /^\{"code":(-?\d+)/.exec(payload);
  return m ? Number(m[1]) : undefined;
}

function validationMessage(err: FastifyError): string {
  const first = err.validation?.[0];
  if (!first) return '参数错误';
  const where = (err.validationContext ?? '') + (first.instancePath || '');
  const missing = (first.params as { missingProperty?: string } | undefined)?.missingProperty;
  if (missing) return `参数错误：缺少 ${where ? where + '/' : ''}${missing}`;
  return `参数错误：${where || '请求'} 不符合要求`;
}

export async function buildApp(opts: BuildOptions = {}): Promise<App> {
  const settings = loadSettings(process.env, opts.settings ?? {});
  const db = openDb(opts.dbFile ?? path.join(settings.dataDir, 'app.db'));
  const log = opts.log ?? (settings.requestLog ? (line: string) => process.stdout.write(line + '\n') : () => {});

  const app = Fastify({
    logger: false,
    bodyLimit: 256 * 1024,
    // a client's X-Request-ID is echoed; otherwise one is made
    genReqId: (req) => {
      const given = req.headers['x-request-id'];
      return typeof given === 'string' && /^[A-Za-z0-9-]{1,64}$/.test(given) ? given : crypto.randomUUID();
    },
    ajv: { customOptions: { removeAdditional: 'all', coerceTypes: 'array', useDefaults: true, allErrors: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('now', opts.now ?? Date.now);
  app.decorateRequest('userId', 0);
  app.decorateRequest('token', null);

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

  // The token check runs before validation, so a caller without a valid token learns nothing but 1005.
  app.addHook('onRequest', async (req: FastifyRequest) => {
    const token = bearerOf(req.headers.authorization);
    req.token = token;
    const userId = token ? resolveToken(db, token) : null;
    // the client's files and unmatched paths need no token; every back-end route does unless open
    if (req.routeOptions.config?.open || !req.routeOptions.url || !isApiPath(req.url)) {
      req.userId = userId ?? 0;
      return;
    }
    if (userId === null) throw new ApiError(CODE_INVALID_SESSION, '登录已失效，请重新登录');
    req.userId = userId;
  });

  app.addHook('onSend', async (req, reply, payload) => {
    void reply.header('X-Request-ID', req.id);
    (reply as FastifyReply & { envCode?: number }).envCode = envelopeCodeOf(payload);
    return payload;
  });
  encryptReply(app);

  // One line per request: method, route template, codes, duration, user and request id. Never
  // query values, headers or bodies (they may carry tokens, codes or coordinates).
  app.addHook('onResponse', async (req, reply) => {
    const route = req.routeOptions.url ?? (isApiPath(req.url) ? '(unmatched)' : '(client)');
    const code = (reply as FastifyReply & { envCode?: number }).envCode;
    log(
      `${req.method} ${route} ${reply.statusCode}${code !== undefined ? ' code=' + code : ''} ` +
        `${reply.elapsedTime.toFixed(1)}ms uid=${req.userId || '-'} rid=${req.id}`,
    );
  });

  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    let code = 500;
    let msg = '服务器开小差了，请稍后再试';
    let data: unknown = null;
    if (err instanceof ApiError) {
      code = err.code;
      msg = err.message;
      data = err.data;
    } else if (err.validation) {
      code = 400;
      msg = validationMessage(err);
    } else if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      code = 413;
      msg = '请求内容过大';
    } else if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      code = 415;
      msg = '不支持的请求类型';
    } else if (err.statusCode && err.statusCode < 500) {
      code = 400;
      msg = '参数错误：请求格式不正确';
    } else {
      process.stderr.write(`[error] rid=${req.id} ${err.stack ?? String(err)}\n`);
    }
    void reply.status(200).type('application/json; charset=utf-8').send({ code, msg, data });
  });

  await registerRoutes(app);

  const staticDir = settings.staticDir ? path.resolve(settings.staticDir) : '';
  const hasClient = staticDir !== '' && fs.existsSync(path.join(staticDir, 'index.html'));
  if (hasClient) await app.register(fastifyStatic, { root: staticDir, wildcard: false, index: false });

  app.setNotFoundHandler((req, reply) => {
    if (hasClient && (req.method === 'GET' || req.method === 'HEAD') && !isApiPath(req.url)) {
      void reply.header('Cache-Control', 'no-cache').sendFile('index.html');
      return;
    }
    void reply.status(404).send({ code: 404, msg: '接口不存在', data: null });
  });

  app.addHook('onClose', async () => {
    db.close();
  });

  return app;
}
