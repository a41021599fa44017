import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CODE_INVALID_SESSION } from '../../../wire/envelope.js';
import type { App } from '../app_type.js';
import { ApiError } from '../http/envelope.js';
import { idempotencyStore, installIdempotency } from '../http/idempotency.js';
import { TokenBucket } from '../http/rate_limit.js';
import { bearerOf } from './tokens.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** reachable without a token; every other route of the API scope needs one */
    open?: boolean;
    /** set by the API scope on each of its routes: its token check runs before the handler */
    apiScope?: boolean;
  }
}

/** A family of endpoints: one plugin registered inside the signed-in scope. */
export type Family = (app: App) => Promise<void>;

/**
 * The one scope every API family is registered in. Its onRequest hook checks the bearer token
 * before any body is read, so a caller without a valid token learns nothing but 1005; a route
 * that needs no session says `config: { open: true }`, so a new family is closed by default.
 * The per-user rate limit counts after the check, against the token's user.
 */
export function apiScope(families: readonly Family[]): FastifyPluginAsyncTypebox {
  return async (scope) => {
    scope.addHook('onRoute', (route) => {
      route.config = { ...route.config, apiScope: true };
    });
    const limit = new TokenBucket(scope.settings.rateLimit.perSecond, scope.settings.rateLimit.burst);

    // a callback hook: it runs on every request, and a promise each is not free
    scope.addHook('onRequest', (req: FastifyRequest, _reply, done) => {
      try {
        const token = bearerOf(req.headers.authorization);
        req.token = token;
        const userId = token ? scope.tokens.resolve(token, scope.now()) : null;
        if (userId === null) {
          if (req.routeOptions.config.open) return done();
          throw new ApiError(CODE_INVALID_SESSION, '登录已失效，请重新登录');
        }
        req.userId = userId;
        limit.take(userId);
      } catch (e) {
        return done(e as Error);
      }
      done();
    });

    installIdempotency(scope, scope.stores.get(idempotencyStore));

    for (const family of families) await scope.register(family);
  };
}
