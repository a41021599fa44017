// Travel notes: finishing a trip lands in the editor; notes with two photos survive the back key as a
// draft (the photos from the browser's storage); the submission shows the preview cards, and the
// share dialog holds the card images in order, with "set as first" from the gallery.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { keepScreenshot, pressBack, readyMessageDialog, tapAndAwait, touchTap } from './support/browser.js';
import { signInToHome, visible } from './support/flows.js';
import { png } from './support/png.js';
import { openPage, serverAndBrowser } from './support/suite.js';
import { testTrip } from '../server/src/test_support.js';

const suite = serverAndBrowser({ startTime: Date.UTC(2026, 4, 1, 2, 0, 0) });

const userId = (nickname: string) =>
  (suite.server.app.db.prepare('SELECT id FROM users WHERE nickname = ?').get(nickname) as { id: number }).id;
const path = (page: Page) => new URL(page.url()).pathname;

/** Loads a route with its extra object above the home page, as a push from another screen leaves it. */
async function openRoute(page: Page, route: string, extra: unknown) {
  const tag = `e2e-${Math.random().toString(36).slice(2)}`;
  await page.addInitScript(
    ({ route, extra, tag }) => {
      if (location.pathname !== route || sessionStorage.getItem(tag)) return;
      sessionStorage.setItem(tag, '1');
      history.replaceState({ usr: { twKey: `${tag}-home` }, key: `${tag}-home`, idx: 0 }, '', '/home');
      history.pushState({ usr: { twKey: tag, extra }, key: tag, idx: 1 }, '', route);
    },
    { route, extra, tag },
  );
  await page.goto(route);
}

/** A finished-to-be trip of two with two days: three places on day 1, one on day 2, and a bill. */
function seedTrip(a: number, b: number): number {
  const app = suite.server.app;
  const id = testTrip(app, a, b);
  app.db.prepare("UPDATE activities SET name = '杭州之旅' WHERE id = ?").run(id);
  const day = app.db.prepare('INSERT INTO days (activity_id, day, created_at) VALUES (?, ?, 0)');
  day.run(id, 1);
  day.run(id, 2);
  const act = app.db.prepare(
    `INSERT INTO actions (activity_id, day, position, creator_id, title, has_place, place_name, place_address,
       lat, lng, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?, ?, 0, 0)`,
  );
  const places: [number, string, number, number][] = [
    [1, '西湖', 30.2468, 120.1486],
    [1, '雷峰塔', 30.2311, 120.1487],
    [1, '河坊街', 30.2415, 120.1696],
    [2, '灵隐寺', 30.2405, 120.0996],
  ];
  places.forEach(([d, name, lat, lng], i) => act.run(id, d, i + 1, a, name, name, `${name}景区`, lat, lng));
  app.db
    .prepare('INSERT INTO bills (activity_id, payer_id, amount, created_at, updated_at) VALUES (?, ?, 12000, 0, 0)')
    .run(id, a);
  return id;
}

const LONG = { timeout: 30_000, interval: 200 };

/** Whether the map's line, place dots and labels all lie inside the map card's map. */
function insideCard(card: Locator): Promise<boolean> {
  return card.evaluate((el) => {
    const map = el.querySelector('.leaflet-container');
    if (!map) return false;
    const box = map.getBoundingClientRect();
    const drawn = Array.from(el.querySelectorAll('.tw-map-spot-pill, .tw-map-spot-dot, .leaflet-overlay-pane path'));
    return (
      drawn.length > 0 &&
      drawn.every((d) => {
        const r = d.getBoundingClientRect();
        return r.left >= box.left && r.right <= box.right && r.top >= box.top && r.bottom <= box.bottom;
      })
    );
  });
}

/** Picks pictures through the photo notice (shown once) and the file chooser. */
async function pickPhotos(page: Page, add: Locator, files: { name: string; rgb: [number, number, number] }[]) {
  const chooser = page.waitForEvent('filechooser');
  await touchTap(page, add);
  const ask = readyMessageDialog(page).filter({ hasText: '下一步' });
  const picked = await Promise.race([
    chooser,
    ask.waitFor().then(async () => {
      await touchTap(page, ask.getByText('下一步', { exact: true }));
      return chooser;
    }),
  ]);
  await picked.setFiles(files.map((f) => ({ name: f.name, mimeType: 'image/png', buffer: png(60, 60, f.rgb) })));
}

/** The colour of a share image at a point given in fractions of its size. */
const colourAt = (img: Locator, fx: number, fy: number) =>
  img.evaluate(
    async (el: HTMLImageElement, [fx, fy]: number[]) => {
      await el.decode();
      const c = document.createElement('canvas');
      c.width = el.naturalWidth;
      c.height = el.naturalHeight;
      const g = c.getContext('2d')!;
      g.drawImage(el, 0, 0);
      return [...g.getImageData(Math.floor(c.width * fx!), Math.floor(c.height * fy!), 1, 1).data.slice(0, 3)];
    },
    [fx, fy],
  );
const near = (got: number[], want: number[], by = 24) => got.every((v, i) => Math.abs(v - want[i]!) <= by);

describe('travel notes', () => {
  it('from the finished trip to the editor, the draft, the preview cards and the share images', async () => {
    const page = await openPage(suite);
    await signInToHome(page, '游记甲');
    const other = await openPage(suite);
    await signInToHome(other, '游记乙');
    const id = seedTrip(userId('游记甲'), userId('游记乙'));
    const trip = {
      id: String(id),
      name: '杭州之旅',
      member_num: 2,
      event_num: 4,
      finish_flag: false,
      destinations: [],
    };

    // finishing the trip by the 3 s hold lands in the notes editor
    await openRoute(page, '/activity_setting', trip);
    await visible(page, 'activity-setting');
    await touchTap(page, page.getByTestId('finish-pill'));
    await readyMessageDialog(page).waitFor();
    const hold = (await page.getByTestId('finish-hold').boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    const point = [{ x: hold.x + hold.width / 2, y: hold.y + hold.height / 2 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
    await expect.poll(() => path(page), { timeout: 15_000 }).toBe('/activity/plan_comment');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

    const editor = page.locator('[data-testid="plan-comment-screen"][data-ready="true"]');
    await editor.waitFor();
    await expect.poll(() => page.getByTestId('plan-comment-title').textContent()).toBe('杭州之旅');
    await expect
      .poll(() => page.getByTestId('plan-comment-info').textContent())
      .toBe('2天行程4个地点2人旅行人均 ¥60.0');
    expect(await page.getByTestId('plan-comment-days').textContent()).toBe('Day 1：西湖-雷峰塔-河坊街\nDay 2：灵隐寺');

    // blank text keeps the button grey; notes and two photos
    const commit = page.getByTestId('plan-comment-commit');
    const input = page.getByTestId('plan-comment-input');
    await input.fill('   ');
    expect(await commit.getAttribute('class')).toContain('tw-pc-commit-off');
    await input.fill('西湖边的日落很美');
    await expect.poll(() => page.getByTestId('plan-comment-count').textContent()).toBe('8/200');
    await expect.poll(() => commit.getAttribute('class')).toBe('tw-pc-commit');
    await pickPhotos(page, page.getByTestId('plan-comment-add-photo'), [
      { name: 'red.png', rgb: [220, 30, 30] },
      { name: 'green.png', rgb: [30, 200, 60] },
    ]);
    await expect.poll(() => page.getByTestId('plan-comment-photo').count()).toBe(2);
    await keepScreenshot(page, 'notes_editor');

    // the back key leaves and keeps the draft; the photos come back from the browser's storage
    await pressBack(page);
    await expect.poll(() => path(page)).toBe('/home');
    await openRoute(page, '/activity/plan_comment', { activityId: String(id) });
    await editor.waitFor();
    await expect.poll(() => input.inputValue()).toBe('西湖边的日落很美');
    await expect.poll(() => page.getByTestId('plan-comment-photo').count()).toBe(2);

    // the submission uploads both photos, stores the notes and opens the preview
    await touchTap(page, commit);
    const preview = page.getByTestId('notes-preview');
    await preview.waitFor({ timeout: 20_000 });
    const stored = suite.server.app.db
      .prepare('SELECT content, images, is_share FROM notes WHERE activity_id = ?')
      .all(id) as { content: string; images: string; is_share: number }[];
    expect(stored.map((r) => [r.content, (JSON.parse(r.images) as string[]).length, r.is_share])).toEqual([
      ['西湖边的日落很美', 2, 1],
    ]);
    expect(path(page)).toBe('/home');
    // map, one text card with the notes, the photos
    await expect.poll(() => preview.getAttribute('data-cards')).toBe('3');
    const cards = preview.getByTestId('notes-card');
    expect(await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-card')))).toEqual([
      'map',
      'text',
      'photos',
    ]);
    expect(await cards.nth(1).textContent()).toContain('DAY 1西湖-雷峰塔-河坊街DAY 2灵隐寺西湖边的日落很美');
    await expect.poll(() => cards.nth(2).getByTestId('notes-photo').count()).toBe(2);
    // the four places stand on the map card with their labels, all inside it
    const spots = cards.nth(0).locator('.tw-map-spot-pill');
    await expect.poll(() => spots.count(), LONG).toBe(4);
    await expect.poll(() => insideCard(cards.nth(0)), LONG).toBe(true);
    await keepScreenshot(page, 'notes_preview');

    // the share images: map, text, photos, numbered in order
    await touchTap(page, page.getByTestId('notes-preview-share'));
    const dialog = page.getByTestId('notes-share-dialog');
    await dialog.waitFor({ timeout: 30_000 });
    const tiles = dialog.getByTestId('share-image');
    await expect.poll(() => tiles.count()).toBe(3);
    expect(await dialog.getByTestId('share-image-badge').allTextContents()).toEqual(['1', '2', '3']);
    const imgs = tiles.locator('img');
    expect(near(await colourAt(imgs.nth(0), 0.02, 0.02), [0xee, 0xf0, 0xf3])).toBe(true);
    expect(near(await colourAt(imgs.nth(1), 0.5, 0.01), [0xde, 0xf7, 0xff])).toBe(true);
    expect(near(await colourAt(imgs.nth(2), 0.5, 0.25), [220, 30, 30], 40)).toBe(true);
    expect(near(await colourAt(imgs.nth(2), 0.5, 0.75), [30, 200, 60], 40)).toBe(true);
    const title = (await dialog.getByTestId('share-title').inputValue()).trim();
    expect(Array.from(new Intl.Segmenter('zh', { granularity: 'grapheme' }).segment(title)).length).toBeLessThanOrEqual(
      20,
    );
    expect(await dialog.getByTestId('share-content').inputValue()).toBe(
      'Day 1：西湖-雷峰塔-河坊街\nDay 2：灵隐寺\n\n西湖边的日落很美',
    );

    // set as first from the gallery
    const srcs = () => imgs.evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src));
    const before = await srcs();
    await touchTap(page, tiles.nth(2));
    const gallery = page.locator('[data-testid="image-preview-page"][data-page="2"]');
    await gallery.waitFor();
    // the controls come up with the first tap on the picture
    await tapAndAwait(page, gallery, async () => (await page.getByTestId('gallery-counter').count()) === 1);
    await expect.poll(() => page.getByTestId('gallery-counter').textContent()).toBe('3/3');
    await touchTap(page, page.getByText('设为首图').first());
    await page.getByText('设置成功').waitFor();
    await pressBack(page);
    await expect.poll(srcs).toEqual([before[2], before[0], before[1]]);
    expect(await dialog.getByTestId('share-image-badge').allTextContents()).toEqual(['1', '2', '3']);
    await keepScreenshot(page, 'notes_share_dialog');

    // publishing closes the dialog; a browser without file sharing saves the pictures and says so
    const downloads: string[] = [];
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    await touchTap(page, dialog.getByTestId('share-publish'));
    await dialog.waitFor({ state: 'detached' });
    await page.getByText('当前浏览器无法直接分享', { exact: false }).waitFor();
    await expect.poll(() => downloads.length).toBe(3);
    expect(await page.getByText('分享成功').count()).toBe(0);
    await preview.waitFor();
  });
});
