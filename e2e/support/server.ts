import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { InjectOptions } from 'fastify';
import { buildApp, type App } from '../../server/src/app.js';
import { testSettings, type TestSettings } from '../../server/src/test_support.js';

export interface RunningServer {
  app: App;
  origin: string;
  dataDir: string;
  stop(): Promise<void>;
}

export interface ServerOptions {
  settings?: TestSettings;
  /** The server's clock starts at this time (epoch ms) and runs on from there; default the real clock. */
  startTime?: number;
}

/** The real server with the built client, on a free loopback port and a fresh data folder. */
export async function startServer({ settings = {}, startTime }: ServerOptions = {}): Promise<RunningServer> {
  const staticDir = path.resolve('dist/app');
  if (!fs.existsSync(path.join(staticDir, 'index.html'))) {
    throw new Error('dist/app is missing: run `npm run build` first');
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tw-e2e-'));
  const app = await buildApp({
    // the key pair the client was built for (scripts/build_client.ts with TW_DATA_DIR=.cache/e2e-keys)
    // no outside service: a test names a local fake for the provider it tries
    settings: testSettings({
      dataDir,
      staticDir,
      host: '127.0.0.1',
      port: 0,
      rsaKeyFile: path.resolve('.cache/e2e-keys/rsa_private.pem'),
      ...settings,
    }),
    log: () => {},
    now: startTime === undefined ? undefined : runningFrom(startTime),
  });
  // widget hosts for the browser tests (built by `vite build -c vite.fixtures.config.ts`)
  const fixturesDir = path.resolve('dist/fixtures');
  if (fs.existsSync(fixturesDir)) {
    await app.register(fastifyStatic, { root: fixturesDir, prefix: '/__fixtures/', decorateReply: false });
  }
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  if (!addr || typeof addr === 'string') throw new Error('no port');
  const origin = `http://127.0.0.1:${addr.port}`;
  // a call made beside the page goes to the host the page uses (inject would name localhost:80,
  // which the server refuses wherever it names its own addresses); a test may still name another
  const inject = app.inject.bind(app);
  const ownHost = new URL(origin).host;
  app.inject = ((opts?: string | InjectOptions) => {
    if (opts === undefined) return inject();
    const o: InjectOptions = typeof opts === 'string' ? { url: opts } : opts;
    return inject({ ...o, headers: { host: ownHost, ...o.headers } });
  }) as App['inject'];
  return {
    app,
    origin,
    dataDir,
    async stop() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A clock that reads `start` now and runs at real speed. */
export function runningFrom(start: number): () => number {
  const offset = start - Date.now();
  return () => Date.now() + offset;
}
