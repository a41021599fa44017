// The travel-notes share images of a 15-day trip with 9 photos in Chromium at the phone's size: from
// the tap on "预览旅行游记" (map snapshot, every card rendered off screen and captured) to the share
// dialog showing the images, with the peak JS heap above the page's resting heap; against capturing
// as many plain cards of the same size in the same run.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser, phoneContext } from '../e2e/support/browser';
import { startServer } from '../e2e/support/server';

const DAYS = 15;
const PHOTOS = 9;
const ROUNDS = 3;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

/** Runs `fn` while sampling the page's JS heap; answers its result and the peak above the start. */
async function withPeakHeap<T>(page: Page, fn: () => Promise<T>): Promise<{ value: T; peakMb: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const used = async () => ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
  const base = await used();
  let peak = base;
  let running = true;
  const sampler = (async () => {
    while (running) {
      peak = Math.max(peak, await used());
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  const value = await fn();
  running = false;
  await sampler;
  peak = Math.max(peak, await used());
  return { value, peakMb: (peak - base) / 2 ** 20 };
}

export async function run() {
  if (!fs.existsSync(path.resolve('dist/fixtures/index.html'))) {
    process.stdout.write('dist/fixtures missing: build the client and the fixture pages first (see README)\n');
    return;
  }
  const app = await startServer();
  const browser = await launchBrowser();
  try {
    const share: number[] = [];
    const plain: number[] = [];
    const sharePeak: number[] = [];
    const plainPeak: number[] = [];
    let images = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const ctx = await phoneContext(browser, app.origin);
      const page = await ctx.newPage();
      await page.goto(`/__fixtures/?name=notes_share&days=${DAYS}&photos=${PHOTOS}`);
      await page.getByTestId('waiting').waitFor();
      const s = await withPeakHeap(page, () => page.evaluate<{ ms: number; images: number }>('window.__share()'));
      share.push(s.value.ms);
      sharePeak.push(s.peakMb);
      images = s.value.images;
      await ctx.close();

      const ctx2 = await phoneContext(browser, app.origin);
      const page2 = await ctx2.newPage();
      await page2.goto(`/__fixtures/?name=notes_share&days=${DAYS}&photos=${PHOTOS}`);
      await page2.getByTestId('waiting').waitFor();
      const p = await withPeakHeap(page2, () => page2.evaluate<number>(`window.__plain(${images})`));
      plain.push(p.value);
      plainPeak.push(p.peakMb);
      await ctx2.close();
    }
    const r = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : '∞');
    const [sm, pm, sp, pp] = [median(share), median(plain), median(sharePeak), median(plainPeak)];
    process.stdout.write(
      `share images of ${DAYS} days with ${PHOTOS} photos (${images} images): ${sm.toFixed(0)} ms vs ${images} plain cards: ${pm.toFixed(0)} ms  ratio ${r(sm, pm)}\n` +
        `peak JS heap above rest: share ${sp.toFixed(1)} MB vs plain ${pp.toFixed(1)} MB  ratio ${r(sp, pp)}\n`,
    );
  } finally {
    await browser.close();
    await app.stop();
  }
}
