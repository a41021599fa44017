import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { App } from '../app_type.js';
import { BRIDGE } from '../common/page_bridge.js';
import { testApp } from '../test_support.js';
import { pageScripts, templateOrigin } from './security_headers.js';

let app: App;
afterEach(async () => app?.close());

const directives = (policy: unknown) =>
  new Map(
    String(policy)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...sources]) => [name!, sources] as const),
  );

const sha = (text: string) => `'sha256-${crypto.createHash('sha256').update(text).digest('base64')}'`;

/** An app with a built client of one page and an online configuration naming a tile server. */
async function appWithClient(onlineConfig: Record<string, unknown>, pictureHosts: unknown[] = []) {
  const staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tw-shell-'));
  fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><div id="root"></div>');
  const a = await testApp({ staticDir, compress: false, pictureHosts });
  fs.writeFileSync(path.join(a.settings.dataDir, 'online-config.json'), JSON.stringify(onlineConfig));
  a.addHook('onClose', async () => fs.rmSync(staticDir, { recursive: true, force: true }));
  return a;
}

describe('security headers', () => {
  it('puts the shell, its routes and the API under one policy that no other site may frame', async () => {
    // a picture host that is not a plain origin would widen the policy: it is left out
    app = await appWithClient({ map_tile_url: 'https://{s}.tile.example.org/{z}/{x}/{y}.png' }, [
      'https://img.example.com',
      "https://evil.example.com; script-src 'unsafe-inline'",
      42,
    ]);
    for (const url of ['/', '/activity/home?id=3', '/config/get']) {
      const res = await app.inject({ url });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['x-content-type-options'], url).toBe('nosniff');
      expect(res.headers['x-frame-options'], url).toBe('SAMEORIGIN');
      expect(res.headers['referrer-policy'], url).toBe('strict-origin-when-cross-origin');
      const csp = directives(res.headers['content-security-policy']);
      expect(csp.get('script-src'), url).toEqual(["'self'"]);
      expect(csp.get('frame-ancestors'), url).toEqual(["'self'"]);
      expect(csp.get('object-src'), url).toEqual(["'none'"]);
      expect(csp.get('img-src'), url).toEqual([
        "'self'",
        'data:',
        'blob:',
        'https://*.tile.example.org',
        'https://img.example.com',
      ]);
      expect(csp.get('frame-src'), url).toEqual(["'self'", 'https:', 'http://localhost:*', 'http://127.0.0.1:*']);
    }
  });

  it('follows the tile server when the online configuration changes', async () => {
    app = await appWithClient({});
    const imgSrc = async () => directives((await app.inject({ url: '/' })).headers['content-security-policy']).get('img-src');
    expect(await imgSrc()).toEqual(["'self'", 'data:', 'blob:']);
    const file = path.join(app.settings.dataDir, 'online-config.json');
    fs.writeFileSync(file, JSON.stringify({ map_tile_url: 'http://127.0.0.1:8099/tiles/{z}/{x}/{y}.png' }));
    fs.utimesSync(file, new Date(), new Date(Date.now() + 5000));
    expect(await imgSrc()).toEqual(["'self'", 'data:', 'blob:', 'http://127.0.0.1:8099']);
  });

  it("lets a server page run exactly its own inline scripts", async () => {
    app = await testApp();
    const page = await app.inject({ url: '/pages/agreement' });
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).not.toMatch(/\son[a-z]+=/);
    expect(directives(page.headers['content-security-policy']).get('script-src')).toEqual(["'self'", sha(BRIDGE)]);
    for (const url of ['/pages/feedback', '/pages/audit-records']) {
      const res = await app.inject({ url });
      const allowed = directives(res.headers['content-security-policy']).get('script-src');
      const scripts = pageScripts(res.body);
      expect(scripts.length, url).toBeGreaterThan(0);
      expect(allowed, url).toEqual(["'self'", ...scripts.map(sha)]);
    }
  });
});

describe('templateOrigin', () => {
  it.each([
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png', 'https://*.tile.example.org'],
    ['https://Tiles.Example.org:8443/{z}/{x}/{y}.png?key=1', 'https://tiles.example.org:8443'],
    ['http://127.0.0.1:8099/{z}/{x}/{y}.png', 'http://127.0.0.1:8099'],
    ['https://tile.{s}.example.org/{z}/{x}/{y}.png', null],
    ["https://a.example.org'; script-src *;/{z}.png", null],
    ['javascript:alert(1)', null],
    ['//tiles.example.org/{z}/{x}/{y}.png', null],
    ['', null],
  ])('%s → %s', (template, origin) => {
    expect(templateOrigin(template)).toBe(origin);
  });
});
