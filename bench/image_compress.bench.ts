// Compressing a 5 MB photo in Chromium: the compression library in its web-worker mode (as the
// upload service runs it) against a plain canvas re-encode on the main thread, in the same run.
// Each reports wall time, the longest stall of the page's main thread, and the renderer's peak
// memory growth above its level before the run.
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { findChromium } from '../e2e/support/browser.js';
import { compressQuality, compressedSize } from '../app/src/service/image/image_compress_util.js';

/**
 * Nothing listens here: the route handler in `run` answers every request under this origin. It
 * still gives the page a real `location.origin`, from which the worker's library URL is built.
 */
const ORIGIN = 'http://bench.local';
const LIB = path.resolve('node_modules/browser-image-compression/dist/browser-image-compression.js');
/**
 * A lower bound, not an exact size: `makePhoto` keeps the smallest encoding it finds that is still
 * at least this large.
 */
const TARGET_BYTES = 5_000_000;
const ROUNDS = 5;

/**
 * What `viaLibrary` and `viaCanvas` return inside the page. They are plain text to the type
 * checker, so a field renamed here must be renamed there by hand.
 */
interface Run {
  ms: number;
  stallMs: number;
  bytes: number;
}

/** Resident memory of every renderer process in KiB (Linux /proc), by CDP's process list. */
async function rendererRssKiB(cdp: CDPSession): Promise<number> {
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  let total = 0;
  for (const p of processInfo) {
    // Browser, GPU and utility processes are left out; a renderer that ends between the listing
    // and the read adds nothing.
    if (p.type !== 'renderer') continue;
    try {
      const m = /VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${p.id}/status`, 'utf8'));
      total += m ? Number(m[1]) : 0;
    } catch {
      // gone meanwhile
    }
  }
  return total;
}

/** Runs `expr` in the page while sampling memory; the peak growth in MiB. */
async function withMemory(page: Page, cdp: CDPSession, expr: string): Promise<{ run: Run; peakMiB: number }> {
  // A short idle spell, so that work left over from the previous run weighs less on the base
  // level.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 200)));
  const base = await rendererRssKiB(cdp);
  let peak = base;
  let sampling = true;
  // Samples alongside the run, pausing 15 ms after each reading, so a spike that falls between two
  // readings is not seen. `peak` starts at `base`, which keeps the growth from going negative.
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await rendererRssKiB(cdp));
      await new Promise((r) => setTimeout(r, 15));
    }
  })();
  const run = await page.evaluate<Run>(expr);
  sampling = false;
  // Waits for the reading in progress, so it still counts and no sampler overlaps the next run.
  await sampler;
  return { run, peakMiB: (peak - base) / 1024 };
}

/**
 * Sorts a copy, with a numeric comparison because the default one orders numbers as text. Five
 * rounds give index 2, the true middle.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

// In-page helpers: a photo-like picture of about 5 MB, the stall meter and the two compressions.
const PAGE = `<!doctype html><meta charset="utf-8"><script src="/lib.js"></script><script>
async function makePhoto(target) {
  const w = 4032, h = 3024;
  const c = new OffscreenCanvas(w, h);
  const g = c.getContext('2d');
  const grad = g.createLinearGradient(0, 0, w, h);
  grad.addColorStop(0, '#3b6ea8'); grad.addColorStop(0.5, '#e2c48f'); grad.addColorStop(1, '#2f5d3a');
  g.fillStyle = grad; g.fillRect(0, 0, w, h);
  const img = g.getImageData(0, 0, w, h);
  let seed = 7;
  for (let i = 0; i < img.data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    const n = ((seed >>> 24) - 128) / 5;
    img.data[i] += n; img.data[i + 1] += n; img.data[i + 2] += n;
  }
  g.putImageData(img, 0, 0);
  let lo = 0.5, hi = 1, best = await c.convertToBlob({ type: 'image/jpeg', quality: 1 });
  for (let k = 0; k < 7; k++) {
    const q = (lo + hi) / 2;
    const b = await c.convertToBlob({ type: 'image/jpeg', quality: q });
    if (b.size >= target) { best = b; hi = q; } else lo = q;
  }
  window.photo = new File([best], 'photo.jpg', { type: 'image/jpeg' });
  return best.size;
}
function stallMeter() {
  let last = performance.now(), worst = 0, on = true;
  const tick = () => { const t = performance.now(); worst = Math.max(worst, t - last); last = t; if (on) setTimeout(tick, 4); };
  setTimeout(tick, 4);
  return () => { on = false; return worst; };
}
async function viaLibrary(opts) {
  const stop = stallMeter();
  const t0 = performance.now();
  const out = await imageCompression(window.photo, { ...opts, useWebWorker: true, libURL: location.origin + '/lib.js' });
  const ms = performance.now() - t0;
  return { ms, stallMs: stop(), bytes: out.size };
}
async function viaCanvas(opts) {
  const stop = stallMeter();
  const t0 = performance.now();
  const url = URL.createObjectURL(window.photo);
  const img = new Image();
  img.src = url;
  await img.decode();
  const c = document.createElement('canvas');
  c.width = opts.width; c.height = opts.height;
  c.getContext('2d').drawImage(img, 0, 0, c.width, c.height);
  const out = await new Promise((r) => c.toBlob(r, 'image/jpeg', opts.initialQuality));
  URL.revokeObjectURL(url);
  c.width = c.height = 0;
  const ms = performance.now() - t0;
  return { ms, stallMs: stop(), bytes: out.size };
}
</script>`;

export async function run() {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu'] });
  try {
    const ctx = await browser.newContext();
    // Only /lib.js gets the library; every other path gets the page itself. The worker loads the
    // library from the same address.
    await ctx.route(`${ORIGIN}/**`, (route) => {
      const url = new URL(route.request().url());
      if (url.pathname === '/lib.js')
        return route.fulfill({ body: fs.readFileSync(LIB), contentType: 'text/javascript' });
      return route.fulfill({ body: PAGE, contentType: 'text/html' });
    });
    const page = await ctx.newPage();
    // Process information is offered on the browser's own session, not on a page's.
    const cdp = await browser.newBrowserCDPSession();
    await page.goto(`${ORIGIN}/`);
    // The photo stays in `window.photo` for all later runs, so the page must not be reloaded. Its
    // noise starts from a fixed seed, and seven halvings narrow the JPEG quality range from 0.5 to
    // about 0.004. If even quality 1 falls short of the target, that encoding is used.
    const bytes = await page.evaluate<number>(`makePhoto(${TARGET_BYTES})`);
    const quality = compressQuality(bytes);
    const size = compressedSize(4032, 3024);
    // Both ways get the same options. The quality is a percentage, so 80 would become 0.8. The
    // library is bounded by the longer side, while the canvas takes `width` and `height` directly.
    const opts = {
      fileType: 'image/jpeg',
      initialQuality: quality / 100,
      maxWidthOrHeight: Math.max(size.width, size.height),
      maxIteration: 1,
      preserveExif: false,
      width: size.width,
      height: size.height,
    };
    process.stdout.write(
      `photo: 4032×3024, ${(bytes / 1e6).toFixed(2)} MB → ${size.width}×${size.height} at q${quality}\n`,
    );
    const results: Record<'library' | 'canvas', { ms: number[]; stall: number[]; mem: number[]; bytes: number }> = {
      library: { ms: [], stall: [], mem: [], bytes: 0 },
      canvas: { ms: [], stall: [], mem: [], bytes: 0 },
    };
    // one warm-up of each, then alternate so that both see the same machine load
    await page.evaluate(`viaLibrary(${JSON.stringify(opts)})`);
    await page.evaluate(`viaCanvas(${JSON.stringify(opts)})`);
    for (let i = 0; i < ROUNDS; i++) {
      for (const kind of ['library', 'canvas'] as const) {
        const fn = kind === 'library' ? 'viaLibrary' : 'viaCanvas';
        // The options travel as JSON inside the expression, so they can hold plain data only.
        const { run: r, peakMiB } = await withMemory(page, cdp, `${fn}(${JSON.stringify(opts)})`);
        const into = results[kind];
        into.ms.push(r.ms);
        into.stall.push(r.stallMs);
        into.mem.push(peakMiB);
        // Overwritten each round, so the size reported is that of the last round and not a median.
        into.bytes = r.bytes;
      }
    }
    const lib = results.library;
    const raw = results.canvas;
    // The ratio is library over canvas, so below 1 favours the library: 30 against 120 prints
    // 0.25. A zero on the canvas side, possible when no memory sample rose above the base, prints
    // Infinity.
    const line = (name: string, a: number, b: number, unit: string) =>
      process.stdout.write(
        `${name}: worker library ${a.toFixed(1)} ${unit}  vs canvas re-encode ${b.toFixed(1)} ${unit}  ratio ${(b > 0 ? a / b : Infinity).toFixed(2)}\n`,
      );
    line('wall time (median)', median(lib.ms), median(raw.ms), 'ms');
    line('longest main-thread stall (median)', median(lib.stall), median(raw.stall), 'ms');
    line('peak renderer memory growth (median)', median(lib.mem), median(raw.mem), 'MiB');
    line('output size', lib.bytes / 1024, raw.bytes / 1024, 'KiB');
  } finally {
    // Runs on failure too, so no browser process outlives the benchmark.
    await browser.close();
  }
}
