import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser.js';
import { startServer, type RunningServer } from './server.js';
import type { Settings } from '../../server/src/settings.js';

export interface Suite {
  server: RunningServer;
  browser: Browser;
}

/** One real server and one browser for the test file, started before its tests and stopped after. */
export function serverAndBrowser(settings: Partial<Settings> = {}): Suite {
  const suite = {} as Suite;
  beforeAll(async () => {
    suite.server = await startServer(settings);
    suite.browser = await launchBrowser();
  });
  afterAll(async () => {
    await suite.browser?.close();
    await suite.server?.stop();
  });
  return suite;
}
