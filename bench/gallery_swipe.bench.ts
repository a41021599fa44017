// Swiping through a gallery of 40 photos, page by page, in Chromium at the phone's size: the time
// from a finger lifting to a page at rest, and the picture bytes loaded, against a plain strip of
// the same photos as full-size <img> elements, in the same run.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { launchBrowser, phoneContext } from '../e2e/support/browser';
import { startServer } from '../e2e/support/server';

const PHOTOS = 40;
const SWIPES = 12;
// a thumbnail is a few KB, a full-size photo about 150 KB
const THUMB_BYTES = 4_000;
const FULL_BYTES = 150_000;

function pictureServer() {
  const served = { bytes: 0, requests: 0 };
  const server = http.createServer((req, res) => {
    const url = req.url ?? '';
    const m = /^\/p\/(\d+)\.svg/.exec(url);
    if (!m) {
      res.writeHead(404).end();
      return;
    }
    const pad = 'x'.repeat(url.includes('?imageView2') ? THUMB_BYTES : FULL_BYTES);
    const body = `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400"><!--${pad}--><rect width="300" height="400" fill="hsl(${
      Number(m[1]) * 37
    } 60% 45%)"/></svg>`;
    served.bytes += body.length;
    served.requests += 1;
    res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'no-store' });
    res.end(body);
  });
  return { server, served };
}

async function swipeLeft(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 320, y: 420 }] });
    for (let i = 1; i <= 8; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 320 - 32 * i, y: 420 }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

// Page-side code goes in as text: the bench runner's compiled helpers do not exist in the page.
const SETTLED_JS = `(index, plain) => new Promise((resolve) => {
  const t0 = performance.now();
  let still = 0;
  let last = '';
  const tick = () => {
    let at = '';
    if (plain) {
      const el = document.querySelector('[data-testid="plain-carousel"]');
      if (Math.round(el.scrollLeft / el.clientWidth) === index) at = String(el.scrollLeft);
    } else {
      const g = document.querySelector('[data-testid="image-preview-page"]');
      const track = g && g.querySelector('.tw-gallery-track');
      if (g && g.getAttribute('data-page') === String(index) && track && !track.hasAttribute('data-moving')) at = 'ok';
    }
    still = at !== '' && at === last ? still + 1 : 0;
    last = at;
    // a page that never comes to rest counts with the 5 s given up on it
    if (still >= 2 || performance.now() - t0 > 5000) resolve(performance.now() - t0);
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})`;

/** Milliseconds from now until the page at `index` has held still for two frames. */
const untilSettled = (page: Page, index: number, plain: boolean) =>
  page.evaluate<number>(`(${SETTLED_JS})(${index}, ${plain})`);

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

export async function run() {
  if (!fs.existsSync(path.resolve('dist/fixtures/index.html'))) {
    process.stdout.write('dist/fixtures missing: build the client and the fixture pages first (see README)\n');
    return;
  }
  const app = await startServer();
  const { server, served } = pictureServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await launchBrowser();
  try {
    const measure = async (plain: boolean) => {
      const ctx = await phoneContext(browser, app.origin);
      const page = await ctx.newPage();
      served.bytes = 0;
      served.requests = 0;
      const q = `name=gallery&n=${PHOTOS}&base=${encodeURIComponent(base)}${plain ? '&mode=plain' : ''}`;
      await page.goto(`/__fixtures/?${q}`);
      if (plain) {
        await page.getByTestId('plain-carousel').waitFor();
      } else {
        await page.getByTestId('image-hero').first().tap();
        await page.getByTestId('image-preview-page').waitFor();
      }
      await untilSettled(page, 0, plain);
      const times: number[] = [];
      for (let i = 1; i <= SWIPES; i++) {
        await swipeLeft(page);
        times.push(await untilSettled(page, i, plain));
      }
      // what the pages asked for by the time the user is there
      await page.waitForLoadState('networkidle');
      const out = { ms: median(times), kb: served.bytes / 1024, requests: served.requests };
      await ctx.close();
      return out;
    };
    const gallery = await measure(false);
    const plain = await measure(true);
    const r = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : '∞');
    process.stdout.write(
      `swipe ${SWIPES} pages of ${PHOTOS}: gallery ${gallery.ms.toFixed(1)} ms to rest vs plain <img> strip ${plain.ms.toFixed(1)} ms  ratio ${r(gallery.ms, plain.ms)}\n` +
        `pictures loaded: gallery ${gallery.kb.toFixed(0)} KB in ${gallery.requests} requests vs plain ${plain.kb.toFixed(0)} KB in ${plain.requests}  ratio ${r(gallery.kb, plain.kb)}\n`,
    );
  } finally {
    await browser.close();
    await new Promise<void>((r) => server.close(() => r()));
    await app.stop();
  }
}
