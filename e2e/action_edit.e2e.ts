import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { testPlace, testTrip, testUser } from '../server/src/test_support.js';
import { drag, pressBack, readyMessageDialog, settled, tapAndAwait, touchAt, touchTap } from './support/browser.js';
import { openPage, serverAndBrowser } from './support/suite.js';
import { signedInAs } from './support/server_calls.js';
import { png } from './support/png.js';

const suite = serverAndBrowser();

interface StoredAction {
  id: number;
  title: string;
  startTime: string;
  remark: string;
  remark_images?: { user_id: number; image: string }[];
  link?: { plat: string; url: string };
  extra_links?: { plat: string; url: string }[];
  point_id?: string;
  address?: { name: string; address: string; lat: number; lng: number };
}

/** A signed-in member of a trip with day 1 in its plan. */
async function tripWithDay() {
  const app = suite.server.app;
  const user = testUser(app, '排行程');
  const activity = testTrip(app, user.id);
  const r = await app.inject({
    method: 'POST',
    url: '/api/schedule',
    headers: user.auth,
    payload: { activity_id: String(activity) },
  });
  expect(r.json<{ code: number }>().code).toBe(200);
  return { user, activity };
}

async function dayOne(s: Awaited<ReturnType<typeof tripWithDay>>): Promise<StoredAction[]> {
  const r = await suite.server.app.inject({
    url: `/api/schedule?activity_id=${s.activity}`,
    headers: s.user.auth,
  });
  const plan = r.json<{ data: { day_infos: { day: number; events: StoredAction[] }[] } }>().data;
  return plan.day_infos.find((d) => d.day === 1)?.events ?? [];
}

async function openHost(s: Awaited<ReturnType<typeof tripWithDay>>): Promise<Page> {
  const page = await openPage(suite);
  await signedInAs(suite, page, s.user);
  await page.goto(`/__fixtures/?name=action_edit&activity=${s.activity}`);
  await page.getByTestId('ready').waitFor();
  return page;
}

async function openEditor(page: Page, button: 'add' | 'edit') {
  // the sheet closed before has gone
  await page.getByTestId('action-edit').waitFor({ state: 'detached' });
  await touchTap(page, page.getByTestId(button));
  const sheet = page.locator('[data-testid="action-edit"][data-ready]');
  await sheet.waitFor();
  await settled(sheet);
}

/** Moves a wheel of the open wheel sheet by whole rows (38 px each). */
async function turnWheel(page: Page, n: number, rows: number) {
  const wheel = page.getByTestId('wheel-scroll').locator('.tw-wheel').nth(n);
  const box = (await wheel.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await drag(page, { x, y: y + 40 }, { x, y: y + 40 - rows * 38 }, 12);
  await expect.poll(() => wheel.getAttribute('data-index')).toBe(String(rows));
}

/** Two picked pictures, through the photo permission notice and the file chooser. */
async function pickTwoPhotos(page: Page) {
  const chooser = page.waitForEvent('filechooser');
  await touchTap(page, page.getByTestId('action-edit-add-photo'));
  const dialog = readyMessageDialog(page);
  await dialog.waitFor();
  await touchTap(page, dialog.getByText('下一步', { exact: true }));
  await (
    await chooser
  ).setFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: png(120, 80, [200, 40, 40]) },
    { name: 'b.png', mimeType: 'image/png', buffer: png(80, 120, [40, 200, 40]) },
  ]);
  await expect.poll(() => page.getByTestId('action-edit-photo').count()).toBe(2);
}

async function pasteLink(page: Page, text: string) {
  await touchTap(page, page.getByTestId('action-edit-add-link'));
  const field = page.getByTestId('link-input');
  // the field takes the focus by itself shortly after the dialog opens
  await expect.poll(() => field.evaluate((e) => e === document.activeElement)).toBe(true);
  await field.fill(text);
  await touchTap(page, page.getByTestId('input-link-dialog').getByText('确定', { exact: true }));
  await page.getByTestId('input-link-dialog').waitFor({ state: 'detached' });
}

describe('the action editor', () => {
  it('scrolls the form to each link added, and the remark box above an opening keyboard', async () => {
    const s = await tripWithDay();
    const page = await openPage(suite);
    // a desktop browser has no soft keyboard: the visual viewport is one the test can shrink
    await page.addInitScript(() => {
      const fake = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0, width: 0 });
      Object.defineProperty(window, 'visualViewport', { get: () => fake });
      (window as unknown as { __keyboard: (h: number) => void }).__keyboard = (h) => {
        fake.height = window.innerHeight - h;
        fake.dispatchEvent(new Event('resize'));
      };
    });
    await signedInAs(suite, page, s.user);
    await page.goto(`/__fixtures/?name=action_edit&activity=${s.activity}`);
    await page.getByTestId('ready').waitFor();
    await openEditor(page, 'add');
    await touchTap(page, page.getByText('仅添加行程', { exact: true }));
    const form = page.getByTestId('action-edit-form');
    await form.waitFor();
    const atEnd = () => form.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop < 1);
    for (const url of [
      'https://i.meituan.com/poi/1',
      'https://www.xiaohongshu.com/explore/2',
      'https://v.douyin.com/3',
    ]) {
      await form.evaluate((el) => (el.scrollTop = 0));
      await pasteLink(page, url);
      await expect.poll(atEnd).toBe(true);
    }
    expect(await form.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);

    // the keyboard opens over the remark: its box goes to the top of the form
    await form.evaluate((el) => (el.scrollTop = 0));
    const contentHeight = () => form.evaluate((el) => el.scrollHeight);
    const closed = await contentHeight();
    const remark = page.getByTestId('action-edit-remark');
    await remark.focus();
    await page.evaluate(() => (window as unknown as { __keyboard: (h: number) => void }).__keyboard(300));
    const remarkTop = () =>
      form.evaluate((el) => {
        const box = el.querySelector('[data-testid="action-edit-remark"]')!.parentElement!;
        return Math.round(box.getBoundingClientRect().top - el.getBoundingClientRect().top);
      });
    await expect.poll(remarkTop).toBe(0);
    expect(await contentHeight()).toBeGreaterThan(closed);
    // it closes: the extra room at the end goes again
    await page.evaluate(() => (window as unknown as { __keyboard: (h: number) => void }).__keyboard(0));
    await expect.poll(contentHeight).toBe(closed);
  });

  it('adds an action with a name, a time, a remark with an emoji, two photos and a pasted link, then deletes it', async () => {
    const s = await tripWithDay();
    const page = await openHost(s);
    await openEditor(page, 'add');
    expect(await page.getByTestId('action-edit').getByText('添加行程', { exact: true }).count()).toBe(1);

    // without a place: the search offers "仅添加行程", and an empty name is refused
    await touchTap(page, page.getByText('仅添加行程', { exact: true }));
    await page.getByTestId('action-edit-form').waitFor();
    await expect.poll(() => page.getByTestId('action-edit-day').textContent()).toBe('DAY 1');
    await touchTap(page, page.getByText('保存', { exact: true }));
    await page.getByText('请填写行程名称').waitFor();

    // the name stops at 15 characters
    await page.getByTestId('action-edit-name').fill('去看大熊猫基地的熊猫宝宝们吃竹子啦');
    await expect.poll(() => page.getByTestId('action-edit-name').inputValue()).toBe('去看大熊猫基地的熊猫宝宝们吃竹');
    await page.getByTestId('action-edit-name').fill('看熊猫');

    await touchTap(page, page.getByText('时间', { exact: true }));
    await page.getByTestId('wheel-scroll').waitFor();
    await settled(page.getByTestId('wheel-scroll'));
    await turnWheel(page, 0, 9);
    await turnWheel(page, 1, 3);
    await touchTap(page, page.getByTestId('wheel-scroll').getByText('完成', { exact: true }));
    await expect.poll(() => page.getByTestId('action-edit-time').textContent()).toBe('09:03');

    await page.getByTestId('action-edit-remark').fill('记得带伞☂️');
    await expect.poll(() => page.getByTestId('action-edit-remark-count').textContent()).toBe('5/200');

    const chooser = page.waitForEvent('filechooser');
    await touchTap(page, page.getByTestId('action-edit-add-photo'));
    const dialog = readyMessageDialog(page);
    await dialog.waitFor();
    await touchTap(page, dialog.getByText('下一步', { exact: true }));
    await (
      await chooser
    ).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: png(120, 80, [200, 40, 40]) },
      { name: 'b.png', mimeType: 'image/png', buffer: png(80, 120, [40, 200, 40]) },
    ]);
    await expect.poll(() => page.getByTestId('action-edit-photo').count()).toBe(2);
    await page.getByText('图片（2/5）').waitFor();

    // a shared text: the link inside it becomes a pill of its platform
    await pasteLink(page, '【美团】熊猫基地门票 https://i.meituan.com/poi/42，快来看看');
    const pill = page.getByTestId('action-edit-link');
    await expect.poll(() => pill.count()).toBe(1);
    await expect.poll(() => pill.locator('[data-plat]').getAttribute('data-plat')).toBe('美团');
    // the platform's own large icon, loaded, not a drawn letter
    await expect
      .poll(() =>
        pill
          .locator('img[data-plat]')
          .evaluate((img: HTMLImageElement) => [new URL(img.src).pathname, img.naturalWidth > 0, img.width]),
      )
      .toEqual(['/assets/images/recommend/icon_meituan_big.webp', true, 28]);
    expect(await pill.textContent()).toContain('熊猫基地门票');
    await page.getByText('链接（1/5）').waitFor();
    // the same url again adds nothing
    await pasteLink(page, 'https://i.meituan.com/poi/42');
    await page.getByText('链接（1/5）').waitFor();

    await touchTap(page, page.getByText('保存', { exact: true }));
    await expect.poll(() => page.getByTestId('log').textContent()).toMatch(/^add \d+$/);
    const [stored] = await dayOne(s);
    expect(stored).toMatchObject({
      title: '看熊猫',
      startTime: '09:03',
      remark: '记得带伞☂️',
      link: { plat: '美团', url: 'https://i.meituan.com/poi/42' },
    });
    expect(stored!.remark_images).toHaveLength(2);
    expect(stored!.remark_images!.every((p) => p.user_id === s.user.id && p.image.startsWith('http'))).toBe(true);

    // deleting asks first; "取消" keeps it, "删除" removes it on the server
    await openEditor(page, 'edit');
    expect(await page.getByTestId('action-edit').getByText('编辑行程', { exact: true }).count()).toBe(1);
    await expect.poll(() => page.getByTestId('action-edit-photo').count()).toBe(2);
    await touchTap(page, page.getByText('删除', { exact: true }));
    let ask = readyMessageDialog(page);
    await ask.getByText('确定删除该行程吗？').waitFor();
    await touchTap(page, ask.getByText('取消', { exact: true }));
    await page.getByTestId('message-dialog').waitFor({ state: 'detached' });
    await touchTap(page, page.getByText('删除', { exact: true }));
    ask = readyMessageDialog(page);
    await ask.waitFor();
    await touchTap(page, ask.getByText('删除', { exact: true }));
    await expect.poll(() => page.getByTestId('log').textContent()).toMatch(/delete \d+$/);
    expect(await dayOne(s)).toEqual([]);
  });

  it('adds an action at a searched place confirmed in its preview, with a time, a remark with an emoji and two photos', async () => {
    const s = await tripWithDay();
    const page = await openHost(s);
    await openEditor(page, 'add');
    await page.getByTestId('place-search-input').fill('故宫');
    const rows = page.getByTestId('search-location-row');
    await expect.poll(() => rows.first().textContent(), { timeout: 10_000 }).toContain('故宫博物院');
    await touchTap(page, rows.first());

    // the preview stands over the sheet: its map, its pin and "确定" are the member's to see and tap
    await page.getByTestId('location-show').waitFor();
    await expect.poll(() => page.locator('[data-testid="location-show-map"] .tw-map-pin').count()).toBe(1);
    await touchTap(page, page.getByTestId('location-show-confirm'));
    await page.getByTestId('action-edit-form').waitFor();
    await expect.poll(() => page.getByTestId('location-show').count()).toBe(0);
    await expect.poll(() => page.getByTestId('action-edit-name').inputValue()).toBe('故宫博物院');

    await touchTap(page, page.getByText('时间', { exact: true }));
    await page.getByTestId('wheel-scroll').waitFor();
    await settled(page.getByTestId('wheel-scroll'));
    await turnWheel(page, 0, 8);
    await turnWheel(page, 1, 5);
    await touchTap(page, page.getByTestId('wheel-scroll').getByText('完成', { exact: true }));
    await expect.poll(() => page.getByTestId('action-edit-time').textContent()).toBe('08:05');
    await page.getByTestId('action-edit-remark').fill('早点排队👍🏽');
    await expect.poll(() => page.getByTestId('action-edit-remark-count').textContent()).toBe('5/200');
    await pickTwoPhotos(page);
    // the place brought its platform links
    await expect.poll(() => page.getByTestId('action-edit-link').count()).toBe(3);

    await touchTap(page, page.getByText('保存', { exact: true }));
    await expect.poll(() => page.getByTestId('log').textContent(), { timeout: 15_000 }).toMatch(/^add \d+$/);
    const [stored] = await dayOne(s);
    expect(stored).toMatchObject({
      title: '故宫博物院',
      startTime: '08:05',
      remark: '早点排队👍🏽',
      point_id: '1',
      address: { name: '故宫博物院', address: '北京市东城区景山前街4号', lat: 39.916345, lng: 116.397155 },
      link: { plat: '抖音' },
    });
    expect(stored!.extra_links!.map((l) => l.plat)).toEqual(['携程', '小红书']);
    expect(stored!.remark_images).toHaveLength(2);
    expect(stored!.remark_images!.every((p) => p.user_id === s.user.id && p.image.startsWith('http'))).toBe(true);
  });

  it('backing out of favourites leaves the editor on the search; adding from them closes it with no result', async () => {
    const s = await tripWithDay();
    const app = suite.server.app;
    const spot = testPlace(app, { name: '西湖', city: '杭州', address: '杭州市西湖区' });
    app.db
      .prepare("INSERT INTO favourites (user_id, kind, target_id, city_name, created_at) VALUES (?, 'point', ?, ?, 1)")
      .run(s.user.id, spot, '杭州');
    const page = await openHost(s);
    const favourites = async () => {
      await touchTap(page, page.getByText('从收藏添加', { exact: true }));
      await page.getByTestId('plan-add-collect').waitFor();
      // the sheet that made way for the page has gone
      await page.getByTestId('action-edit').waitFor({ state: 'detached' });
      await expect.poll(() => page.getByTestId('collect-place').count()).toBe(1);
    };
    await openEditor(page, 'add');
    // a name typed first, then back to the search for a place
    await touchTap(page, page.getByText('仅添加行程', { exact: true }));
    await page.getByTestId('action-edit-name').fill('先去湖边');
    await touchTap(page, page.getByText('添加地点', { exact: true }));
    await favourites();
    await pressBack(page);
    await page.locator('[data-testid="action-edit"][data-ready]').waitFor();
    await page.getByTestId('place-search-input').waitFor();
    expect(await page.getByTestId('log').textContent()).toBe('');
    // the sheet came back with what had been typed
    await touchTap(page, page.getByText('仅添加行程', { exact: true }));
    await expect.poll(() => page.getByTestId('action-edit-name').inputValue()).toBe('先去湖边');
    await touchTap(page, page.getByText('添加地点', { exact: true }));

    await favourites();
    const place = page.getByTestId('collect-place');
    await tapAndAwait(page, place, async () => (await place.getByTestId('collect-ticked').count()) === 1);
    await touchTap(page, page.getByText('确定', { exact: true }));
    await expect.poll(() => page.getByTestId('log').textContent()).toBe('none');
    expect(await page.getByTestId('action-edit').count()).toBe(0);
    expect((await dayOne(s)).map((a) => a.title)).toEqual(['西湖']);
  });

  it('keeps the editor open on a text without a link and closes with nothing from the backdrop', async () => {
    const s = await tripWithDay();
    const page = await openHost(s);
    await openEditor(page, 'add');
    await touchTap(page, page.getByText('仅添加行程', { exact: true }));
    await touchTap(page, page.getByTestId('action-edit-add-link'));
    await page.getByTestId('link-input').fill('只是一段话');
    await touchTap(page, page.getByTestId('input-link-dialog').getByText('确定', { exact: true }));
    await page.getByText('未识别到链接').waitFor();
    expect(await page.getByTestId('link-input').inputValue()).toBe('只是一段话');
    await touchTap(page, page.getByTestId('input-link-dialog').getByText('清空', { exact: true }));
    await expect.poll(() => page.getByTestId('link-input').inputValue()).toBe('');
    // the button ignores a second tap within half a second of the first: tapped once it takes taps
    await tapAndAwait(
      page,
      page.getByTestId('input-link-dialog').getByText('确定', { exact: true }),
      async () => (await page.locator('[data-dialog-tag="InputLinkDialog"][data-dialog-open="true"]').count()) === 0,
    );
    await page.getByTestId('input-link-dialog').waitFor({ state: 'detached' });
    expect(await page.getByTestId('action-edit-link').count()).toBe(0);

    // above the sheet
    await touchAt(page, { x: 195, y: 40 });
    await expect.poll(() => page.getByTestId('log').textContent()).toBe('none');
    expect(await dayOne(s)).toEqual([]);
  });
});
