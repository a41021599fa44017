import crypto from 'node:crypto';
import fs from 'node:fs';
import type { FastifyInstance, FastifyReply } from 'fastify';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** "file": an uploaded file, which may run nothing and load nothing (its own sandbox) */
    contentPolicy?: 'file';
  }
  interface FastifyReply {
    /** lets the page's own inline scripts run: each text, byte for byte as sent, by its hash */
    allowScripts(...texts: string[]): FastifyReply;
    /** a fresh nonce the page's inline scripts carry, for scripts that differ per reply */
    cspNonce(): string;
  }
}

/** Uploaded files are someone's bytes: nothing in them may run or load, whatever they claim to be. */
export const FILE_POLICY = "default-src 'none'; sandbox";

export interface PolicyHosts {
  /** origins pictures may come from besides this server (tile servers), "https://*.tile.example.org" */
  images: readonly string[];
  /** origins the app may call besides this server */
  connect: readonly string[];
}

/**
 * The policy of the app and the server's own pages. Scripts come only from this server (inline
 * ones only by hash or nonce); style attributes are the UI's own, so inline styles are allowed;
 * the in-app web page frames outside https pages (and local ones over http, as the debug tools
 * open a development server); no other site may frame us.
 */
export function appPolicy(hosts: PolicyHosts, scriptSources: readonly string[] = []): string {
  const list = (...parts: readonly string[]) => parts.filter(Boolean).join(' ');
  return [
    "default-src 'self'",
    `script-src ${list("'self'", ...scriptSources)}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list("'self'", 'data:', 'blob:', ...hosts.images)}`,
    "media-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src ${list("'self'", 'data:', 'blob:', ...hosts.connect)}`,
    "worker-src 'self' blob:",
    "frame-src 'self' https: http://localhost:* http://127.0.0.1:*",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/**
 * The origin a tile URL template loads from, as a policy source: "https://{s}.tile.example.org/{z}/{x}/{y}.png"
 * → "https://*.tile.example.org". A template whose placeholder is not the leading label cannot be said
 * in a policy and gives null, as does anything but an http(s) URL.
 */
export function templateOrigin(template: string): string | null {
  const m = /^(https?):\/\/([^/?#\s]+)/i.exec(template.trim());
  if (!m) return null;
  const [host, port] = m[2]!.split(/:(?=[^:]*$)/) as [string, string | undefined];
  const labels = host.toLowerCase().split('.');
  if (labels[0]!.includes('{')) labels[0] = '*';
  const name = labels.join('.');
  if (!/^(\*\.)?[a-z0-9-]+(\.[a-z0-9-]+)*$/.test(name)) return null;
  if (port !== undefined && !/^\d{1,5}$/.test(port)) return null;
  return `${m[1]!.toLowerCase()}://${name}${port ? ':' + port : ''}`;
}

/** The entries of a list setting that are plain http(s) origins; anything else could widen the policy. */
export function originsOf(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  return list.filter((o): o is string => typeof o === 'string' && /^https?:\/\/[a-z0-9.-]+(:\d{1,5})?$/i.test(o));
}

/** The tile host of the online configuration file, read again when the file changes; no file, no host. */
export function tileHostsOf(file: string): () => string[] {
  let mtime = -1;
  let hosts: string[] = [];
  // looked at once a turn of the event loop, not once a reply: an edit shows from the next turn
  let looked = false;
  return () => {
    if (looked) return hosts;
    looked = true;
    setImmediate(() => (looked = false));
    let stat: fs.Stats;
    try {
      stat = fs.statSync(file);
    } catch {
      mtime = -1;
      return (hosts = []);
    }
    if (stat.mtimeMs === mtime) return hosts;
    mtime = stat.mtimeMs;
    try {
      const config = JSON.parse(fs.readFileSync(file, 'utf8')) as { map_tile_url?: unknown };
      const origin = typeof config.map_tile_url === 'string' ? templateOrigin(config.map_tile_url) : null;
      hosts = origin ? [origin] : [];
    } catch {
      // a broken edit keeps the last good hosts, as the configuration service does
    }
    return hosts;
  };
}

const scriptSources = new WeakMap<FastifyReply, string[]>();

const sourcesOf = (reply: FastifyReply) => {
  let list = scriptSources.get(reply);
  if (!list) scriptSources.set(reply, (list = []));
  return list;
};

/** The security headers of every reply, set here and nowhere else. */
export function installSecurityHeaders(app: FastifyInstance, hosts: () => PolicyHosts) {
  app.decorateReply('allowScripts', function (this: FastifyReply, ...texts: string[]) {
    const list = sourcesOf(this);
    for (const t of texts) list.push(`'sha256-${crypto.createHash('sha256').update(t, 'utf8').digest('base64')}'`);
    return this;
  });
  app.decorateReply('cspNonce', function (this: FastifyReply) {
    const nonce = crypto.randomBytes(16).toString('base64');
    sourcesOf(this).push(`'nonce-${nonce}'`);
    return nonce;
  });

  // the policy of most replies (no scripts of their own), kept while the hosts stay the same
  let plain = { key: '', policy: '' };
  const policyOf = (reply: FastifyReply) => {
    const h = hosts();
    const scripts = scriptSources.get(reply);
    if (scripts?.length) return appPolicy(h, scripts);
    const key = `${h.images.join(' ')}|${h.connect.join(' ')}`;
    if (key !== plain.key) plain = { key, policy: appPolicy(h) };
    return plain.policy;
  };

  // a callback hook: it runs on every reply, and a promise each is not free
  app.addHook('onSend', (req, reply, payload, done) => {
    const file = req.routeOptions.config?.contentPolicy === 'file';
    void reply
      .header('Content-Security-Policy', file ? FILE_POLICY : policyOf(reply))
      .header('X-Content-Type-Options', 'nosniff')
      .header('X-Frame-Options', 'SAMEORIGIN');
    // a route may ask for a stricter one (pages whose address is itself a secret)
    if (!reply.hasHeader('Referrer-Policy')) void reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    done(null, payload);
  });
}

/**
 * The inline scripts of a page this server writes itself, to hand to `allowScripts`. Never for a page
 * that carries anything a caller sent: an injected script would be allowed with the rest.
 */
export function pageScripts(html: string): string[] {
  return [...html.matchAll(/<script(?:\s[^>]*)?>([\s\S]*?)<\/script>/g)]
    .filter((m) => !/\ssrc=/.test(m[0].slice(0, m[0].indexOf('>'))))
    .map((m) => m[1]!);
}
