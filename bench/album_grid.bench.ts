// An album page of 500 photos in Chromium at the phone's size: the time until the first screen's
// pictures are drawn, the picture bytes loaded and the most photo cells in the page while scrolling
// to the end, against a plain grid of the same 500 photos as full-size <img> elements, in the same run.
// Then the same album over 500 real JPEG photos in the server's store: its resized copies (made on
// demand, then kept) against the originals, bytes and time.
import fs from 'node:fs';
import path from 'node:path';
import type { Page, Route } from 'playwright-core';
import sharp from 'sharp';
import { launchBrowser, phoneContext } from '../e2e/support/browser';
import { startServer } from '../e2e/support/server';

const PHOTOS = 500;
const DAYS = 10;
// a thumbnail is a few KB, a full-size photo about 150 KB
const THUMB_BYTES = 4_000;
const FULL_BYTES = 150_000;

/** Serves the bench's pictures from the app's own host, counting what goes out. */
async function servePictures(page: Page, served: { bytes: number; requests: number }) {
  await page.route(
    (u) => u.pathname.startsWith('/files/bench/'),
    (route: Route) => {
      const url = route.request().url();
      const n = Number(/p(\d+)\.svg/.exec(url)?.[1] ?? 0);
      const pad = 'x'.repeat(url.includes('?imageView2') ? THUMB_BYTES : FULL_BYTES);
      const body = `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300"><!--${pad}--><rect width="300" height="300" fill="hsl(${(n * 37) % 360} 60% 45%)"/></svg>`;
      served.bytes += body.length;
      served.requests += 1;
      return route.fulfill({
        status: 200,
        contentType: 'image/svg+xml',
        headers: { 'Cache-Control': 'no-store' },
        body,
      });
    },
  );
}

/** A new user through consent and the local authorisation page, as far as the main tab bar. */
async function signIn(page: Page, nickname: string) {
  await page.goto('/');
  await page.getByTestId('privacy-widget').getByText('同意', { exact: true }).click({ timeout: 30_000 });
  await page.waitForURL((u) => u.pathname === '/introduce');
  await page.getByText('跳过').click();
  await page.getByText('微信登录').waitFor();
  await page.getByTestId('login-consent').click();
  await page.getByText('微信登录').click();
  const auth = page.frameLocator('[data-testid="auth-page"] iframe');
  await auth.getByLabel('新用户').check();
  await auth.getByLabel('昵称').fill(nickname);
  await auth.getByText('同意授权').click();
  await page.getByTestId('profile-done').click({ timeout: 30_000 });
  await page.getByTestId('main-navigator').waitFor({ timeout: 30_000 });
}

// Page-side code goes in as text: the bench runner's compiled helpers do not exist in the page.
const FIRST_SCREEN_JS = `(sel) => new Promise((resolve) => {
  const t0 = performance.now();
  const tick = () => {
    const imgs = [...document.querySelectorAll(sel)].filter((i) => {
      const r = i.getBoundingClientRect();
      return r.bottom > 0 && r.top < innerHeight;
    });
    if ((imgs.length > 0 && imgs.every((i) => i.complete && i.naturalWidth > 0)) || performance.now() - t0 > 20000)
      resolve(performance.now());
    else requestAnimationFrame(tick);
  };
  tick();
})`;

const SCROLL_JS = `(box, cellSel) => new Promise((resolve) => {
  const el = box ? document.querySelector(box) : document.scrollingElement;
  let most = 0;
  const step = () => {
    most = Math.max(most, document.querySelectorAll(cellSel).length);
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return resolve(most);
    el.scrollTop += el.clientHeight / 2;
    requestAnimationFrame(() => requestAnimationFrame(step));
  };
  step();
})`;

/** Opens the album of a trip as the trip home would, from a fresh document; the time it started. */
async function openAlbum(page: Page, trip: number, name: string) {
  const t0 = await page
    .evaluate(
      ([id, title]) => {
        history.replaceState({ usr: { twKey: 'b-home' }, key: 'b-home', idx: 0 }, '', '/home');
        history.pushState(
          { usr: { twKey: 'b', extra: { activityId: id, name: title } }, key: 'b', idx: 1 },
          '',
          '/activity/album',
        );
        location.reload();
      },
      [String(trip), name] as const,
    )
    .then(() => Date.now());
  await page.getByTestId('album-photo').first().waitFor({ timeout: 60_000 });
  await page.evaluate<number>(`(${FIRST_SCREEN_JS})('[data-testid="album-photo"] img')`);
  return t0;
}

const STORE_PHOTOS = 8;

/** A camera-sized JPEG with some texture, so that its bytes are those of a photo rather than of a flat colour. */
async function photoJpeg(n: number) {
  const [w, h] = [160, 120];
  const raw = Buffer.alloc(w * h * 3);
  let seed = n * 7919 + 1;
  for (let i = 0; i < raw.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    raw[i] = (((i / 3) % w) + (seed % 90) + n * 40) & 0xff;
  }
  return sharp(raw, { raw: { width: w, height: h, channels: 3 } })
    .resize(1600, 1200, { kernel: 'cubic' })
    .jpeg({ quality: 85 })
    .toBuffer();
}

/**
 * 500 photos of a new trip as stored uploads of the user (a few distinct pictures under 500 keys),
 * then the album over them three times with the browser's cache off: the server's resized copies
 * while it makes them, the same copies once kept, and the originals (the thumbnail query cut off).
 */
async function storedPhotoPasses(page: Page, app: Awaited<ReturnType<typeof startServer>>, uid: number) {
  const db = app.app.db;
  const now = Date.now();
  const trip = Number(
    db.prepare("INSERT INTO activities (creator_id, created_at, name) VALUES (?, ?, '西湖')").run(uid, now)
      .lastInsertRowid,
  );
  db.prepare('INSERT INTO members (activity_id, user_id, joined_at) VALUES (?, ?, ?)').run(trip, uid, now);
  const pictures = await Promise.all(Array.from({ length: STORE_PHOTOS }, (_, n) => photoJpeg(n)));
  const store = path.join(app.app.settings.dataDir, 'uploads');
  const upload = db.prepare(
    "INSERT INTO uploads (key, user_id, kind, size, mime, created_at) VALUES (?, ?, 'album', ?, 'image/jpeg', ?)",
  );
  const photo = db.prepare(
    'INSERT INTO photos (activity_id, uploader_id, url, day, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  for (let i = 0; i < PHOTOS; i++) {
    const key = `velymo/user/album/${uid}/${String(1_700_000_000_000 + i)}1.jpg`;
    const data = pictures[i % STORE_PHOTOS]!;
    fs.mkdirSync(path.dirname(path.join(store, key)), { recursive: true });
    fs.writeFileSync(path.join(store, key), data);
    db.transaction(() => {
      upload.run(key, uid, data.length, now);
      const day = `2026-06-${String(1 + Math.floor((i * DAYS) / PHOTOS)).padStart(2, '0')}`;
      photo.run(trip, uid, `${app.origin}/files/${key}`, day, now);
    })();
  }

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const loaded = { bytes: 0, requests: 0 };
  page.on('response', (res) => {
    if (!new URL(res.request().url()).pathname.startsWith('/files/velymo/')) return;
    loaded.requests += 1;
    void res.body().then(
      (b) => (loaded.bytes += b.length),
      () => {},
    );
  });
  const pass = async () => {
    loaded.bytes = 0;
    loaded.requests = 0;
    const t0 = await openAlbum(page, trip, '西湖');
    const firstMs = Date.now() - t0;
    await page.evaluate<number>(`(${SCROLL_JS})('[data-testid="album-list"]', '[data-testid="album-photo"]')`);
    await page.waitForLoadState('networkidle');
    return { firstMs, allMs: Date.now() - t0, kb: loaded.bytes / 1024, requests: loaded.requests };
  };
  const making = await pass();
  const kept = await pass();
  const toOriginal = (u: URL) => u.pathname.startsWith('/files/velymo/') && u.search.startsWith('?imageView2');
  await page.route(toOriginal, (route) => route.continue({ url: route.request().url().split('?')[0] }));
  const originals = await pass();
  await page.unroute(toOriginal);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
  return { making, kept, originals };
}

export async function run() {
  if (!fs.existsSync(path.resolve('dist/app/index.html'))) {
    process.stdout.write('dist/app missing: build the client first (see README)\n');
    return;
  }
  const app = await startServer();
  const browser = await launchBrowser();
  try {
    const ctx = await phoneContext(browser, app.origin);
    const page = await ctx.newPage();
    await signIn(page, '小岚');
    const db = app.app.db;
    const uid = (db.prepare("SELECT id FROM users WHERE nickname = '小岚'").get() as { id: number }).id;
    const now = Date.now();
    const trip = Number(
      db.prepare("INSERT INTO activities (creator_id, created_at, name) VALUES (?, ?, '杭州')").run(uid, now)
        .lastInsertRowid,
    );
    db.prepare('INSERT INTO members (activity_id, user_id, joined_at) VALUES (?, ?, ?)').run(trip, uid, now);
    const add = db.prepare(
      'INSERT INTO photos (activity_id, uploader_id, url, day, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    const urls = Array.from({ length: PHOTOS }, (_, i) => `${app.origin}/files/bench/p${i}.svg`);
    db.transaction(() =>
      urls.forEach((u, i) =>
        add.run(trip, uid, u, `2026-06-${String(1 + Math.floor((i * DAYS) / PHOTOS)).padStart(2, '0')}`, now),
      ),
    )();

    const served = { bytes: 0, requests: 0 };
    await servePictures(page, served);

    // the album page
    served.bytes = 0;
    served.requests = 0;
    const t0 = await openAlbum(page, trip, '杭州');
    const albumMs = Date.now() - t0;
    const albumCells = await page.evaluate<number>(
      `(${SCROLL_JS})('[data-testid="album-list"]', '[data-testid="album-photo"]')`,
    );
    await page.waitForLoadState('networkidle');
    const album = { ms: albumMs, kb: served.bytes / 1024, requests: served.requests, cells: albumCells };

    // a plain grid of the same photos, on the same host
    served.bytes = 0;
    served.requests = 0;
    await page.goto('/__bench_blank');
    const p0 = Date.now();
    await page.setContent(
      `<div style="display:grid;grid-template-columns:repeat(3,1fr);gap:9px;padding:7px">${urls
        .map((u) => `<img class="plain-cell" src="${u}" style="width:100%;aspect-ratio:1;object-fit:cover">`)
        .join('')}</div>`,
    );
    await page.evaluate<number>(`(${FIRST_SCREEN_JS})('img.plain-cell')`);
    const plainMs = Date.now() - p0;
    const plainCells = await page.evaluate<number>(`(${SCROLL_JS})(null, 'img.plain-cell')`);
    await page.waitForLoadState('networkidle');
    const plain = { ms: plainMs, kb: served.bytes / 1024, requests: served.requests, cells: plainCells };
    await page.unrouteAll();
    const stored = await storedPhotoPasses(page, app, uid);
    await ctx.close();

    const r = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : '∞');
    process.stdout.write(
      `first screen of ${PHOTOS} photos: album ${album.ms} ms (page load included) vs plain grid ${plain.ms} ms  ratio ${r(album.ms, plain.ms)}\n` +
        `pictures loaded: album ${album.kb.toFixed(0)} KB in ${album.requests} requests vs plain ${plain.kb.toFixed(0)} KB in ${plain.requests}  ratio ${r(album.kb, plain.kb)}\n` +
        `most cells in the page while scrolling: album ${album.cells} vs plain ${plain.cells}  ratio ${r(album.cells, plain.cells)}\n`,
    );
    const { making, kept, originals } = stored;
    const line = (name: string, p: typeof making) =>
      `  ${name}: ${p.kb.toFixed(0)} KB in ${p.requests} requests, first screen ${p.firstMs} ms, to the end ${p.allMs} ms  ` +
      `ratio to originals: bytes ${r(p.kb, originals.kb)}, first screen ${r(p.firstMs, originals.firstMs)}, to the end ${r(p.allMs, originals.allMs)}\n`;
    process.stdout.write(
      `album of ${PHOTOS} stored 1600×1200 JPEG photos, browser cache off:\n` +
        line('server thumbnails, made on demand', making) +
        line('server thumbnails, kept', kept) +
        `  originals: ${originals.kb.toFixed(0)} KB in ${originals.requests} requests, first screen ${originals.firstMs} ms, to the end ${originals.allMs} ms\n`,
    );
  } finally {
    await browser.close();
    await app.stop();
  }
}
