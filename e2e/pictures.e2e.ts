/*
 * Tests picture handling in a real browser: uploading picked photos to a trip's album, resuming
 * after an interruption or a reload, compressing, measuring and cropping. The upload tests seed a
 * user and a trip, interrupt the upload at a chosen photo, and compare the job's text with the
 * rows in the photos table. The compression and crop tests need no trip and call the functions the
 * fixture puts on window. The upload tests share one server, so the one that stops it must start
 * it again on the same port.
 */
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { issueToken } from '../server/src/auth/tokens.js';
import { keepScreenshot, readyMessageDialog, touchTap } from './support/browser.js';
import { openPage, serverAndBrowser } from './support/suite.js';
import { signedInAs } from './support/server_calls.js';
import { png } from './support/png.js';

const suite = serverAndBrowser();

/**
 * Creates a user who is the only member of a new trip, with a token to sign in. The friend code
 * keeps the last ten characters of "pics" plus the time, so 1700000012345 gives 0000012345; users
 * seeded in different milliseconds thus get different codes.
 */
function seed() {
  const db = suite.server.app.db;
  const now = Date.now();
  const uid = Number(
    db
      .prepare('INSERT INTO users (friend_code, nickname, created_at) VALUES (?, ?, ?)')
      .run(`pics${now}`.slice(-10), '传照片', now).lastInsertRowid,
  );
  const activity = Number(
    db.prepare('INSERT INTO activities (creator_id, created_at) VALUES (?, ?)').run(uid, now).lastInsertRowid,
  );
  db.prepare('INSERT INTO members (activity_id, user_id, joined_at) VALUES (?, ?, ?)').run(activity, uid, now);
  return { uid, activity, token: issueToken(db, uid, suite.server.app.now()) };
}

/**
 * Lists the trip's photos that are not deleted, in the order they were inserted; the tests use it
 * to tell what really reached the server from what the job's text says.
 */
const photosOf = (activity: number) =>
  suite.server.app.db
    .prepare('SELECT url FROM photos WHERE activity_id = ? AND deleted_at IS NULL ORDER BY id')
    .all(activity) as { url: string }[];

/** Stops the server's listening socket and drops its connections: the client reaches nothing. */
async function serverDown(): Promise<number> {
  const http = suite.server.app.server;
  // The port is read first, because a closed server no longer has an address.
  const port = (http.address() as AddressInfo).port;
  await new Promise<void>((resolve) => {
    // The close callback fires only once every connection has ended. A browser keeps idle
    // connections open, so without dropping them on the next line this promise could stay pending.
    http.close(() => resolve());
    http.closeAllConnections();
  });
  return port;
}

/**
 * Takes the port returned by serverDown, since the open page keeps sending its requests to the
 * origin it was loaded from.
 */
const serverUp = (port: number) =>
  new Promise<void>((resolve) => suite.server.app.server.listen(port, '127.0.0.1', () => resolve()));

async function answer(page: Page, button: string) {
  const dialog = readyMessageDialog(page);
  await dialog.waitFor();
  await touchTap(page, dialog.getByText(button, { exact: true }));
  await page.getByTestId('message-dialog').waitFor({ state: 'detached' });
}

async function openAlbum(page: Page, s: ReturnType<typeof seed>) {
  await signedInAs(suite, page, { id: s.uid, token: s.token });
  await page.goto(`/__fixtures/?name=pictures&activity=${s.activity}`);
  await page.getByTestId('ready').waitFor();
}

describe('album photo upload', () => {
  it('uploads three picked photos with progress, stops when the server goes down, and resumes without a duplicate', async () => {
    const s = seed();
    const page = await openPage(suite);
    await openAlbum(page, s);

    // the second photo's upload waits until the test has taken the server down
    let uploads = 0;
    // The promise's executor runs at once, so release is assigned before anything can call it; the
    // "!" tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let heldRoute: Route | null = null;
    await page.route('**/upload', async (route) => {
      uploads += 1;
      if (uploads === 2) {
        heldRoute = route;
        await held;
      }
      // A held request may have lost its page or been given up by the time it continues; the catch
      // keeps that from failing the test as an unhandled rejection.
      await route.continue().catch(() => undefined);
    });

    // refusing the album permission's explanation picks nothing and opens no chooser
    let choosers = 0;
    page.on('filechooser', () => (choosers += 1));
    await touchTap(page, page.getByTestId('pick'));
    await answer(page, '不同意');
    // The pick counter reaching 1 shows that the refused pick has finished, so the checks for no
    // chooser and no job are not made too early.
    await expect.poll(() => page.getByTestId('thumbs').getAttribute('data-picks')).toBe('1');
    expect(choosers).toBe(0);
    expect(await page.getByTestId('job').textContent()).toBe('无任务');

    // The wait starts before the tap, so a chooser that opens quickly is not missed.
    const chooser = page.waitForEvent('filechooser');
    await touchTap(page, page.getByTestId('pick'));
    await answer(page, '下一步');
    await (
      await chooser
    ).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: png(300, 200, [200, 40, 40]) },
      { name: 'b.png', mimeType: 'image/png', buffer: png(200, 300, [40, 200, 40]) },
      { name: 'c.png', mimeType: 'image/png', buffer: png(240, 240, [40, 40, 200]) },
    ]);
    await expect.poll(() => page.getByTestId('thumb').count()).toBe(3);
    // thumbnails are drawn at 150 × 150
    await expect
      .poll(() => page.getByTestId('thumb').evaluateAll((els) => els.map((e) => (e as HTMLImageElement).naturalWidth)))
      .toEqual([150, 150, 150]);

    const job = page.getByTestId('job');
    await expect.poll(() => job.textContent(), { timeout: 15_000 }).toBe('正在上传 1/3 33%');
    // The text can read 1/3 before the second upload has begun, so the test also waits until that
    // request is in its hands. Only then is it certain which photo the stopped server will hit.
    await expect.poll(() => heldRoute !== null).toBe(true);
    expect(photosOf(s.activity)).toHaveLength(1);

    const port = await serverDown();
    // Released only once the port is closed, so the held request finds no server and fails.
    release();
    // The count includes the photo that failed: one is stored and the second broke off, giving 2/3
    // and 67%. The row check below confirms that just one was saved.
    await expect.poll(() => job.textContent(), { timeout: 20_000 }).toBe('上传中断 2/3 67%');
    expect(photosOf(s.activity)).toHaveLength(1);
    await keepScreenshot(page, 'pictures-interrupted');

    await serverUp(port);
    await touchTap(page, page.getByTestId('resume'));
    // A finished job shows no status word, which is why the text begins with a space.
    await expect.poll(() => job.textContent(), { timeout: 20_000 }).toMatch(/^ 3\/3 100%$/);
    const urls = photosOf(s.activity).map((p) => p.url);
    expect(urls).toHaveLength(3);
    // A set drops equal addresses, so three rows with a set of three means that no photo was
    // posted twice under the same address.
    expect(new Set(urls).size).toBe(3);
    for (const url of urls) expect(url).toMatch(new RegExp(`/files/velymo/user/album/${s.uid}/\\d{13}1_`));
  });
});

describe('album photo upload after a reload', () => {
  it('resumes a stored job from the picked files after the page was reloaded', async () => {
    const s = seed();
    const page = await openPage(suite);
    await openAlbum(page, s);
    // the first upload finds no server
    let refused = 0;
    await page.route('**/upload', async (route) => {
      // Only the first upload is refused. The route and its counter live in the test, not in the
      // page, so they outlast the reload and let the resumed uploads through.
      if (refused === 0) {
        refused += 1;
        return route.abort('connectionrefused');
      }
      return route.continue();
    });
    const chooser = page.waitForEvent('filechooser');
    await touchTap(page, page.getByTestId('pick'));
    await answer(page, '下一步');
    await (
      await chooser
    ).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: png(120, 80, [250, 200, 0]) },
      { name: 'b.png', mimeType: 'image/png', buffer: png(80, 120, [0, 200, 250]) },
    ]);
    const job = page.getByTestId('job');
    await expect.poll(() => job.textContent(), { timeout: 20_000 }).toBe('上传中断 1/2 50%');

    await page.reload();
    await page.getByTestId('ready').waitFor();
    // Read once without polling: the stored job must already be shown when the page reports ready.
    // It still reads 1/2, counting the refused photo, although nothing has been uploaded.
    expect(await job.textContent()).toBe('上传中断 1/2 50%');
    await touchTap(page, page.getByTestId('resume'));
    await expect.poll(() => job.textContent(), { timeout: 20_000 }).toBe(' 2/2 100%');
    expect(photosOf(s.activity)).toHaveLength(2);
  });
});

/**
 * The functions the fixture page offers on window.__pictures. In the result of compress, same
 * tells whether the original was kept, and q is null when the file was passed through without
 * encoding.
 */
interface PictureTools {
  compress: (file: Blob) => Promise<{ size: number; type: string; same: boolean; q: number | null; dims: string }>;
  size: (file: Blob) => Promise<{ width: number; height: number }>;
  edit: (file: Blob, ratio: number) => void;
}

/** The fixture page with its picture operations ready. */
async function toolsPage(): Promise<Page> {
  const page = await openPage(suite, '/__fixtures/?name=pictures&activity=0');
  await page.getByTestId('ready').waitFor();
  return page;
}

describe('picture compression and size in the browser', () => {
  // A noisy picture of w × h encoded as the page's canvas does (PNG, or JPEG at a quality).
  const BUILD = `async (w, h, type, quality) => {
    const c = new OffscreenCanvas(w, h);
    const g = c.getContext('2d');
    const img = g.createImageData(w, h);
    let seed = 11;
    for (let i = 0; i < img.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      const p = i / 4, x = p % w, y = Math.floor(p / w), n = ((seed >>> 24) % 17) - 8;
      img.data[i] = (x * 255) / w + n; img.data[i + 1] = (y * 255) / h + n; img.data[i + 2] = 120 + n; img.data[i + 3] = 255;
    }
    g.putImageData(img, 0, 0);
    return c.convertToBlob({ type, quality });
  }`;

  // The large picture is scaled by the larger of the two ratios: 1920/2400 is 0.8 and 1080/1600 is
  // 0.675, so 0.8 gives 1920 × 1280 and the height stays above 1080. Each row names only the
  // fields that matter to it, as toMatchObject ignores the rest.
  it.each([
    // a large PNG: shrunk toward 1920 × 1080 and re-encoded as JPEG in a worker
    ['a 2400 × 1600 PNG', [2400, 1600, 'image/png', 1], { same: false, type: 'image/jpeg', dims: '1920x1280' }],
    // smaller than 200 KiB: passed through untouched
    ['a small PNG', [60, 60, 'image/png', 1], { same: true, q: null }],
    // a low-quality JPEG that a higher quality would only make larger: the original is kept
    ['a JPEG that re-encoding would make larger', [1600, 1200, 'image/jpeg', 0.3], { same: true, type: 'image/jpeg' }],
  ] as const)('%s', async (_n, [w, h, type, quality], expected) => {
    const page = await toolsPage();
    const workers: string[] = [];
    // Registered before the compression starts, so that a worker that lives only briefly is still
    // recorded.
    page.on('worker', (wk) => workers.push(wk.url()));
    const out = await page.evaluate(
      async ({ build, w, h, type, quality }) => {
        // Evaluate can pass data but no functions into the page, so the builder travels as source
        // text. The indirect eval runs it in global scope, away from this callback's variables.
        const make = (0, eval)(build) as (w: number, h: number, t: string, q: number) => Promise<Blob>;
        const tools = (window as unknown as { __pictures: PictureTools }).__pictures;
        const file = await make(w, h, type, quality);
        return { input: file.size, ...(await tools.compress(file)) };
      },
      { build: BUILD, w, h, type, quality },
    );
    expect(out).toMatchObject(expected);
    // A replaced file has to be smaller than its input, and a worker must have been started on the
    // way.
    if (!out.same) {
      expect(out.size).toBeLessThan(out.input);
      expect(workers.length).toBeGreaterThan(0);
    }
    // only the small one passes through by its size; the others were encoded
    expect(out.q === null).toBe(out.input < 204_800);
  });

  it('rejects, instead of waiting for ever, for a file that is no picture', async () => {
    const page = await toolsPage();
    const result = await page.evaluate(async () => {
      const tools = (window as unknown as { __pictures: PictureTools }).__pictures;
      // At 300,000 bytes the junk is above the 204,800 limit, so compress cannot pass it through
      // by size and has to try to decode it.
      const junk = new Blob([new Uint8Array(300_000).fill(7)], { type: 'image/jpeg' });
      // Turns a rejection into text, so the first failure does not end the evaluate call and both
      // outcomes come back together. A promise that never settled would keep the call waiting
      // until the test timed out.
      const outcome = async (p: Promise<unknown>) =>
        p.then(
          () => 'resolved',
          (e: Error) => `rejected: ${e.message}`,
        );
      return [await outcome(tools.size(junk)), await outcome(tools.compress(junk))];
    });
    expect(result).toEqual(['rejected: 图片无法解码', 'rejected: 图片无法解码']);
  });
});

describe('crop page', () => {
  it('crops once on two quick taps of "完成" into a new square JPEG; "取消" returns nothing', async () => {
    const page = await toolsPage();
    const edits = page.getByTestId('edits').locator('li');
    // The bytes cross into the page as a plain array of numbers and are made into a Blob there.
    // The ratio of 1 asks for a square crop.
    const open = (buffer: Buffer) =>
      page.evaluate((bytes) => {
        const tools = (window as unknown as { __pictures: PictureTools }).__pictures;
        tools.edit(new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 1);
      }, Array.from(buffer));
    await open(png(400, 200, [10, 120, 200]));
    await page.locator('[data-testid="image-editor"][data-ready]').waitFor();
    // two taps in one go: the second comes while the first is still cropping
    await page.getByTestId('image-editor-done').evaluate((el) => {
      // Both clicks run in the same script turn. Two separate Playwright taps would leave the page
      // time to finish the crop or close the editor in between.
      const button = el.querySelector('button') ?? el;
      (button as HTMLElement).click();
      (button as HTMLElement).click();
    });
    await page.getByTestId('image-editor').waitFor({ state: 'detached' });
    // The 400 × 200 picture yields 200 × 200, the largest square its height allows. A single entry
    // shows that the second tap produced no further result.
    expect(await edits.allTextContents()).toEqual(['image_N.jpg image/jpeg 200x200']);

    await open(png(200, 300, [200, 10, 10]));
    await page.locator('[data-testid="image-editor"][data-loaded]').waitFor();
    await touchTap(page, page.getByTestId('image-editor-cancel'));
    // The list keeps the earlier crop, so the cancel shows up as a second entry, "none", and not
    // as a missing one.
    await expect.poll(() => edits.allTextContents()).toEqual(['image_N.jpg image/jpeg 200x200', 'none']);
  });
});
