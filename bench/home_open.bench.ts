// The travel tab opened from its cache with 200 ongoing trips, each with a conversation, in Chromium at
// the phone's size: the time from storing the cache to a tab whose cards all show their last message
// in chat order and that answers taps, against a plain list of the same rows in the same run.
import fs from 'node:fs';
import path from 'node:path';
import { launchBrowser, phoneContext } from '../e2e/support/browser';
import { startServer } from '../e2e/support/server';

const TRIPS = 200;
const ROUNDS = 5;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

export async function run() {
  if (!fs.existsSync(path.resolve('dist/fixtures/index.html'))) {
    process.stdout.write('dist/fixtures missing: build the client and the fixture pages first (see README)\n');
    return;
  }
  const app = await startServer();
  const browser = await launchBrowser();
  try {
    const measure = async (mode: 'home' | 'plain') => {
      const times: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const ctx = await phoneContext(browser, app.origin);
        const page = await ctx.newPage();
        await page.goto(`/__fixtures/?name=home_open&trips=${TRIPS}&mode=${mode}`);
        await page.locator('[data-testid="waiting"][data-ready]').waitFor({ state: 'attached' });
        times.push(await page.evaluate<number>('window.__render()'));
        await ctx.close();
      }
      return median(times);
    };
    const home = await measure('home');
    const plain = await measure('plain');
    const ratio = plain > 0 ? (home / plain).toFixed(2) : '∞';
    process.stdout.write(
      `home tab from cache, ${TRIPS} trips with conversations, to interactive: ${home.toFixed(1)} ms vs plain rows ${plain.toFixed(1)} ms  ratio ${ratio}\n`,
    );
  } finally {
    await browser.close();
    await app.stop();
  }
}
