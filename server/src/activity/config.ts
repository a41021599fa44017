import { Type } from '@sinclair/typebox';
import fs from 'node:fs';
import path from 'node:path';
import { Envelope } from '../../../wire/envelope_schema.js';
import type { App } from '../app_type.js';
import { isObject } from '../common/is_object.js';
import { originOf, sameOriginUrl } from '../http/checks.js';
import { ok } from '../http/envelope.js';
import { setting } from '../settings/settings.js';
import { ONLINE_CONFIG_FILE, DEFAULT_ONLINE_CONFIG, OnlineConfigFile } from './online_config.js';
import { API } from '../../../wire/api_paths.js';

/** GET /config/slb: how long the client keeps its host map. */
export const SLB_TTL = 300;

const GetQuery = Type.Object({ biz: Type.String({ maxLength: 100, default: '' }) });
const SlbQuery = Type.Object({ server: Type.String({ maxLength: 100, default: '' }) });

/** The configuration is a flat object of whatever the file holds; the client reads it by key. */
const ConfigReply = Envelope(Type.Object({}, { additionalProperties: true }));
const SlbReply = Envelope(Type.Object({ TTL: Type.Integer(), HostMap: Type.Record(Type.String(), Type.String()) }));

/** Host names the built client's manifest names (its "…/url" values), for the identity host map. */
function manifestHosts(staticDir: string): string[] {
  const file = path.join(path.resolve(staticDir || '.'), 'manifest.json');
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return [];
  }
  if (!text.startsWith('{')) return [];
  const hosts = new Set<string>();
  const walk = (v: unknown, key: string) => {
    if (isObject(v)) for (const [k, c] of Object.entries(v)) walk(c, k);
    else if (Array.isArray(v)) v.forEach((c) => walk(c, key));
    else if (typeof v === 'string' && (key === 'url' || key === 'hosts')) {
      try {
        hosts.add(new URL(/^[a-z]+:\/\//i.test(v) ? v : `http://${v}`).hostname);
      } catch {
        // not a URL
      }
    }
  };
  try {
    walk(JSON.parse(text), '');
  } catch {
    return [];
  }
  return [...hosts].filter(Boolean);
}

/** The about screen's filing number and lookup page, from the settings; only a web address is handed out. */
function filing(app: App): Record<string, string> {
  const text = setting<unknown>(app.settings, 'filing.text', '');
  const url = setting<unknown>(app.settings, 'filing.url', '');
  return {
    filing_text: typeof text === 'string' ? text : '',
    filing_url: typeof url === 'string' && /^https?:\/\/[^\s]+$/i.test(url) ? url : '',
  };
}

/** The configuration service: the online configuration and the HTTP-DNS host map. */
export async function configRoutes(app: App) {
  const online = new OnlineConfigFile(path.join(app.settings.dataDir, ONLINE_CONFIG_FILE));

  app.get(
    API.configGet,
    { config: { open: true }, schema: { querystring: GetQuery, response: { 200: ConfigReply } } },
    async (req) => {
      const config = { ...DEFAULT_ONLINE_CONFIG, ...filing(app), ...online.read() };
      // an upgrade offer may only send the user to this server's own downloads
      if (
        'upgrade' in config &&
        !(isObject(config.upgrade) && sameOriginUrl(originOf(app.settings, req), config.upgrade.url))
      )
        delete config.upgrade;
      return ok(config);
    },
  );

  app.get(
    API.configSlb,
    { config: { open: true }, schema: { querystring: SlbQuery, response: { 200: SlbReply } } },
    async (req) => {
      const hosts = new Set([new URL(originOf(app.settings, req)).hostname, ...manifestHosts(app.settings.staticDir)]);
      return ok({ TTL: SLB_TTL, HostMap: Object.fromEntries([...hosts].map((h) => [h, h])) });
    },
  );
}
