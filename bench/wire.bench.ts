// What a phone on a slow mobile network pays for the app: the bytes over the wire, the requests
// and the time until the consent page's "同意" can be tapped, on a first visit and on a reload,
// with the server as shipped (pre-compressed files, compressed replies, long-lived hashed chunks)
// against the same server with compression and caching off, in one run.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser, phoneContext } from '../e2e/support/browser.js';
import { startServer } from '../e2e/support/server.js';

/** 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip, the CPU four times slower. */
const NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const CPU_SLOWDOWN = 4;
const GOALS = { firstKb: 200, firstMs: 2200, repeatRequests: 2, repeatMs: 700 };

interface Visit {
  kb: number;
  /** requests that went over the network (answers from the browser's cache not counted) */
  requests: number;
  ms: number;
}

/** A first visit, then a reload in the same tab (the repeat visit), in a browser context of its own. */
async function visit(browser: Browser, origin: string): Promise<Visit[]> {
  const ctx = await phoneContext(browser, origin);
  const out: Visit[] = [];
  try {
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    let bytes = 0;
    let requests = 0;
    // answers from the memory cache are announced as served from it; the rest went over the network
    const fromCache = new Set<string>();
    cdp.on('Network.requestServedFromCache', (e) => fromCache.add(e.requestId));
    cdp.on('Network.responseReceived', (e) => {
      const r = e.response;
      const cached = r.fromDiskCache || r.fromServiceWorker || r.fromPrefetchCache || fromCache.has(e.requestId);
      if (!cached && r.url.startsWith('http')) requests++;
    });
    cdp.on('Network.loadingFinished', (e) => (bytes += e.encodedDataLength));
    for (const again of [false, true]) {
      bytes = 0;
      requests = 0;
      const t0 = performance.now();
      if (again) await page.reload({ waitUntil: 'commit' });
      else await page.goto('/', { waitUntil: 'commit' });
      // "can be tapped": shown, still, enabled and the target of a tap there
      await page
        .getByTestId('privacy-widget')
        .getByText('同意', { exact: true })
        .click({ trial: true, timeout: 60_000 });
      const ms = performance.now() - t0;
      await page.waitForLoadState('networkidle');
      out.push({ kb: bytes / 1024, requests, ms });
    }
  } finally {
    await ctx.close();
  }
  return out;
}

const row = (name: string, v: Visit) =>
  `  ${name.padEnd(22)} ${v.kb.toFixed(0).padStart(6)} KB  ${String(v.requests).padStart(3)} requests  ${v.ms
    .toFixed(0)
    .padStart(6)} ms\n`;

export async function run() {
  if (!fs.existsSync(path.resolve('dist/app/index.html'))) {
    process.stdout.write('dist/app missing: build the client first (`npm run bench` does)\n');
    return;
  }
  const shipped = await startServer();
  const plain = await startServer({ settings: { compress: false, cacheAssets: false } });
  const browser = await launchBrowser();
  try {
    // each server in its own browser context, so neither starts from the other's cache
    const [sFirst, sRepeat] = await visit(browser, shipped.origin);
    const [pFirst, pRepeat] = await visit(browser, plain.origin);
    process.stdout.write(`slow 4G (1.6 Mbit/s, 150 ms) and ${CPU_SLOWDOWN}x CPU, until "同意" can be tapped:\n`);
    process.stdout.write(row('first visit, shipped', sFirst!));
    process.stdout.write(row('first visit, plain', pFirst!));
    process.stdout.write(row('repeat visit, shipped', sRepeat!));
    process.stdout.write(row('repeat visit, plain', pRepeat!));
    process.stdout.write(
      `  first visit: bytes ratio ${(sFirst!.kb / pFirst!.kb).toFixed(2)}, time ratio ${(sFirst!.ms / pFirst!.ms).toFixed(2)}` +
        `  (goal ≤ ${GOALS.firstKb} KB, ≤ ${GOALS.firstMs} ms)\n` +
        `  repeat visit: time ratio ${(sRepeat!.ms / pRepeat!.ms).toFixed(2)}` +
        `  (goal ≤ ${GOALS.repeatRequests} requests, ≤ ${GOALS.repeatMs} ms)\n`,
    );
  } finally {
    await browser.close();
    await shipped.stop();
    await plain.stop();
  }
}
