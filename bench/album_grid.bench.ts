// An album page of 500 photos in Chromium at the phone's size: the time until the first screen's
// pictures are drawn, the picture bytes loaded and the most photo cells in the page while scrolling
// to the end, against a plain grid of the same 500 photos as full-size <img> elements, in the same run.
import fs from 'node:fs';
import path from 'node:path';
import type { Page, Route } from 'playwright-core';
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
    const t0 = await page
      .evaluate((id) => {
        history.replaceState({ usr: { twKey: 'b-home' }, key: 'b-home', idx: 0 }, '', '/home');
        history.pushState(
          { usr: { twKey: 'b', extra: { activityId: id, name: '杭州' } }, key: 'b', idx: 1 },
          '',
          '/activity/album',
        );
        location.reload();
      }, String(trip))
      .then(() => Date.now());
    await page.getByTestId('album-photo').first().waitFor({ timeout: 30_000 });
    await page.evaluate<number>(`(${FIRST_SCREEN_JS})('[data-testid="album-photo"] img')`);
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
    await ctx.close();

    const r = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : '∞');
    process.stdout.write(
      `first screen of ${PHOTOS} photos: album ${album.ms} ms (page load included) vs plain grid ${plain.ms} ms  ratio ${r(album.ms, plain.ms)}\n` +
        `pictures loaded: album ${album.kb.toFixed(0)} KB in ${album.requests} requests vs plain ${plain.kb.toFixed(0)} KB in ${plain.requests}  ratio ${r(album.kb, plain.kb)}\n` +
        `most cells in the page while scrolling: album ${album.cells} vs plain ${plain.cells}  ratio ${r(album.cells, plain.cells)}\n`,
    );
  } finally {
    await browser.close();
    await app.stop();
  }
}
