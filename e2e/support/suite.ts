import { afterAll, beforeAll, onTestFinished } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  cpuThrottleRate,
  launchBrowser,
  phoneContext,
  policyViolations,
  scopeToTopPage,
  throttlePage,
} from './browser.js';
import { startServer, type RunningServer } from './server.js';
import type { Settings } from '../../server/src/settings/settings.js';

/**
 * The budget (ms) of a test that walks through many screens and takes `quietSeconds` on a quiet
 * machine: twice that, since a busy machine is not throttled, and that many times more under
 * TW_E2E_CPU_THROTTLE (as the config's default budget).
 */
export const walkBudget = (quietSeconds: number) => 2 * quietSeconds * 1000 * cpuThrottleRate();

export interface Suite {
  server: RunningServer;
  browser: Browser;
  /** The time (epoch ms) the server's and the pages' clocks start at, when the file fixes it. */
  startTime?: number;
}

export interface SuiteOptions {
  settings?: Partial<Settings>;
  /** Fixes the clock: the server and every page opened by `openPage` start at this time (epoch ms). */
  startTime?: number;
}

/** One real server and one browser for the test file, started before its tests and stopped after. */
export function serverAndBrowser(options: SuiteOptions = {}): Suite {
  const suite = { startTime: options.startTime } as Suite;
  beforeAll(async () => {
    suite.server = await startServer({ settings: options.settings, startTime: options.startTime });
    suite.browser = await launchBrowser();
  });
  afterAll(async () => {
    await suite.browser?.close();
    await suite.server?.stop();
  });
  return suite;
}

export interface OpenOptions {
  /** A desktop window of the phone's size with a mouse and no touch, instead of the phone. */
  mouse?: boolean;
}

/**
 * A page in a fresh phone context of the suite's browser, on the suite's clock, opened at `path` when
 * given. The context closes when the test ends, pass or fail; a refusal of the server's policy fails it.
 */
export async function openPage(suite: Suite, path?: string, options: OpenOptions = {}): Promise<Page> {
  const ctx: BrowserContext = options.mouse
    ? await suite.browser.newContext({ baseURL: suite.server.origin, viewport: { width: 390, height: 844 } })
    : await phoneContext(suite.browser, suite.server.origin);
  // the app runs under the server's policy: anything it refuses fails the test
  const violations = policyViolations(ctx);
  onTestFinished(async () => {
    await ctx.close();
    const seen = violations();
    if (seen.length > 0) throw new Error(`the page broke the Content-Security-Policy:\n${seen.join('\n')}`);
  });
  // the clock runs on from the fixed start (timers fire as usual), so animations and guards still work
  if (suite.startTime !== undefined) await ctx.clock.install({ time: suite.startTime });
  const page = await ctx.newPage();
  scopeToTopPage(page);
  await throttlePage(page);
  if (path !== undefined) await page.goto(path);
  return page;
}
