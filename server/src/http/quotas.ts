import type { FastifyInstance, FastifySchema } from 'fastify';
import { callerAddress } from './caller_address.js';
import { RateLimiter } from './rate_limit.js';

const OPEN_POST_RULE =
  'Without a session: at most quotas.openPostsPerMinute calls a minute per route and address, then code 429.';
const FILE_RULE = 'Over a rate limit: HTTP 429 with no body.';

type Described = FastifySchema & { description?: string };

// the API document's text of a route
const withRule = (schema: Described | undefined, rule: string): Described => ({
  ...schema,
  description: schema?.description ? `${schema.description} ${rule}` : rule,
});

/**
 * The quota of the open POST routes: a caller without a session is counted per route and address
 * (a signed-in one already counts against the per-user rate), after the token check and before the
 * body is read. Installed before the routes, so that each route a rule covers says so in its schema
 * (the file routes' 429 without a body is the error handler's).
 */
export function installQuotas(app: FastifyInstance) {
  const limit = new RateLimiter(app.settings.quotas.openPostsPerMinute, 60_000);
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (route.config?.open && methods.includes('POST')) route.schema = withRule(route.schema, OPEN_POST_RULE);
    if (route.config?.contentPolicy === 'file') route.schema = withRule(route.schema, FILE_RULE);
  });
  app.addHook('preParsing', (req, _reply, payload, done) => {
    if (req.method === 'POST' && req.userId === 0 && req.routeOptions.config.open) {
      try {
        limit.hit(`${req.routeOptions.url} ${callerAddress(req)}`);
      } catch (e) {
        return done(e as Error);
      }
    }
    done(null, payload);
  });
}
