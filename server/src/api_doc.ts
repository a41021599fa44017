import swagger from '@fastify/swagger';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from './app.js';
import { offlineProviders } from './settings/settings.js';

/** Where the API reference is checked in, and the command that rewrites it. */
export const API_DOC_FILE = 'docs/openapi.json';
export const API_DOC_COMMAND = 'npm run api-doc';

const BEARER = 'bearerAuth';
const METHOD_ORDER = ['get', 'put', 'post', 'delete', 'options', 'head', 'patch', 'trace'];

type Json = Record<string, unknown>;

/** Who may call a route: the scope marks its routes, `open` ones take a token but need none. */
function securityOf(config: { apiScope?: boolean; open?: boolean } | undefined): Record<string, string[]>[] {
  if (!config?.apiScope) return [];
  return config.open ? [{}, { [BEARER]: [] }] : [{ [BEARER]: [] }];
}

function sortedKeys<T>(obj: Record<string, T>, order?: readonly string[]): Record<string, T> {
  const rank = (k: string) => (order && order.includes(k) ? order.indexOf(k) : Infinity);
  const keys = Object.keys(obj).sort((a, b) => rank(a) - rank(b) || (a < b ? -1 : a > b ? 1 : 0));
  return Object.fromEntries(keys.map((k) => [k, obj[k] as T]));
}

/**
 * The OpenAPI document of every route, from the routes' own schemas: paths sorted, nothing that
 * depends on the clock or the machine, so the checked-in copy changes only with the routes.
 */
export async function apiDocument(): Promise<Json> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tw-api-doc-'));
  const version = (JSON.parse(fs.readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as Json)
    .version as string;
  const app = await buildApp({
    settings: offlineProviders({ dataDir, staticDir: '', requestLog: false }),
    dbFile: ':memory:',
    beforeRoutes: async (a) => {
      await a.register(swagger, {
        openapi: {
          openapi: '3.0.3',
          info: {
            title: '岚途 API',
            version,
            description:
              'Every JSON reply, errors included, is HTTP 200 with the envelope {code, msg, data}; code 200 is ' +
              'success, 1005 a missing or expired session. ' +
              'Release clients encrypt request bodies and replies (the shapes below are the plain ones). ' +
              'A request body other than an upload form must be whole within the setting bodies.withinMs plus ' +
              'its length at bodies.minKibPerSecond KiB/s, else code 408, and the connection closes. ' +
              "Without the setting publicOrigin, a route that names or checks the server's own address answers " +
              'code 400 to a Host other than localhost, 127.0.0.1 or [::1] at the listening port.',
          },
          components: {
            securitySchemes: { [BEARER]: { type: 'http', scheme: 'bearer', description: 'the session token' } },
          },
        },
        transform: ({ schema, url, route }) => ({
          url,
          schema: {
            ...schema,
            ...(route.websocket ? { description: 'WebSocket' } : {}),
            security: securityOf(route.config),
          },
        }),
      });
    },
  });
  try {
    await app.ready();
    const doc = app.swagger() as unknown as Json;
    const paths = doc.paths as Record<string, Record<string, unknown>>;
    doc.paths = sortedKeys(
      Object.fromEntries(Object.entries(paths).map(([url, ops]) => [url, sortedKeys(ops, METHOD_ORDER)])),
    );
    const components = doc.components as Json;
    components.schemas = sortedKeys((components.schemas ?? {}) as Json);
    return doc;
  } finally {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The document as the checked-in file holds it. */
export async function apiDocumentText(): Promise<string> {
  return JSON.stringify(await apiDocument(), null, 2) + '\n';
}
