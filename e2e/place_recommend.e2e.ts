// From a city's travel map "地点推荐" opens the recommendation search; a catalogue place is found,
// confirmed on the place page and recommended with a reason and two photos. The first upload of a
// photo fails: the form stays and says so, and the retry sends only that photo before posting.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { keepScreenshot, pressBack, readyMessageDialog, tapAndAwait, touchTap } from './support/browser.js';
import { openStack, signInToHome, visible } from './support/flows.js';
import { png } from './support/png.js';
import { userNamed } from './support/server_calls.js';
import { openPage, serverAndBrowser } from './support/suite.js';

const suite = serverAndBrowser();

interface RecommendationRow {
  point_id: number;
  user_id: number;
  city: string;
  content: string;
  images: string;
  tags: string;
  score: number;
  status: string;
}

const recommendations = () =>
  suite.server.app.db.prepare<[], RecommendationRow>('SELECT * FROM recommendations ORDER BY id').all();

/** The city home of Beijing → "地点推荐" → the search; answers the page on the search. */
async function openSearch(nickname: string) {
  const page = await openPage(suite);
  await signInToHome(page, nickname);
  await openStack(page, [{ path: '/map/recommend/home', extra: { city: '北京市' } }]);
  await visible(page, 'recommend-button');
  await touchTap(page, page.getByTestId('recommend-button'));
  await visible(page, 'rec-search');
  await expect.poll(() => page.getByText('提交地点推荐').count()).toBe(1);
  return page;
}

/** Types a keyword and opens the first own hit on the place page, then confirms it. */
async function chooseFirst(page: Page, keyword: string, name: string) {
  await page.getByTestId('rec-search-input').fill(keyword);
  const rows = page.getByTestId('search-location-row');
  await expect.poll(() => rows.first().textContent(), { timeout: 10_000 }).toContain(name);
  await keepScreenshot(page, `place-recommend-search-${keyword}`);
  await touchTap(page, rows.first());
  await visible(page, 'location-show');
  await touchTap(page, page.getByTestId('location-show-confirm'));
  await visible(page, 'rec-add');
  await expect.poll(() => page.getByTestId('rec-add-name').textContent()).toBe(name);
}

describe('recommending a place', () => {
  it('finds a catalogue place, retries the failed photo only, submits and closes the search', async () => {
    const page = await openSearch('荐者');
    await chooseFirst(page, '故宫', '故宫博物院');

    const submit = page.getByTestId('rec-add-submit');
    expect(await submit.getAttribute('aria-disabled')).toBe('true');
    const reason = page.getByTestId('rec-add-reason');
    await reason.fill('红墙黄瓦很壮观😀');
    // the emoji counts as one character
    await expect.poll(() => page.getByTestId('rec-add-counter').textContent()).toBe('8/800');
    await expect.poll(() => submit.getAttribute('aria-disabled')).toBe('false');
    await touchTap(page, page.getByTestId('rec-add-newline'));
    await reason.pressSequentially('推荐');
    await expect.poll(() => reason.inputValue()).toBe('红墙黄瓦很壮观😀\n推荐');

    const chooser = page.waitForEvent('filechooser');
    await touchTap(page, page.getByTestId('rec-add-photo-add'));
    const ask = readyMessageDialog(page);
    await ask.waitFor();
    await touchTap(page, ask.getByText('下一步', { exact: true }));
    await (
      await chooser
    ).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: png(120, 80, [200, 40, 40]) },
      { name: 'b.png', mimeType: 'image/png', buffer: png(80, 120, [40, 200, 40]) },
    ]);
    await expect.poll(() => page.getByTestId('rec-add-photo').count()).toBe(2);

    const tags = page.getByTestId('rec-add-tag');
    await expect.poll(() => tags.count()).toBeGreaterThan(1);
    const tag = (await tags.nth(1).textContent())!;
    await touchTap(page, tags.nth(1));
    await expect.poll(() => tags.nth(1).getAttribute('aria-checked')).toBe('true');
    await keepScreenshot(page, 'place-recommend-form');

    // the first upload breaks off; every later one goes through
    let uploads = 0;
    await page.route(
      (u) => u.pathname === '/upload',
      async (route) => {
        uploads += 1;
        if (uploads === 1) return route.abort('failed');
        return route.continue();
      },
    );
    await touchTap(page, submit);
    await expect.poll(() => page.getByTestId('rec-add-failed').textContent()).toBe('1张图片上传失败');
    expect(uploads).toBe(2);
    expect(recommendations()).toEqual([]);
    await visible(page, 'rec-add');

    // the button's repeat guard may still be closed from the first tap
    await tapAndAwait(page, submit, () => Promise.resolve(uploads > 2));
    await expect.poll(() => page.getByText('提交成功').count()).toBeGreaterThan(0);
    // the search closed with the form: the city home is back
    await visible(page, 'recommend-button');
    expect(await page.getByTestId('rec-search').count()).toBe(0);
    expect(uploads).toBe(3);

    const rows = recommendations();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      point_id: 1,
      user_id: userNamed(suite, '荐者').id,
      city: '北京市',
      content: '红墙黄瓦很壮观😀\n推荐',
      score: 5,
      status: 'pending',
    });
    expect(JSON.parse(rows[0]!.images)).toHaveLength(2);
    expect(JSON.parse(rows[0]!.tags)).toEqual([tag]);
  });

  it('asks before the back key leaves a typed reason; the search comes back as it was, then its outside section and clear icon', async () => {
    const page = await openSearch('回头者');
    await chooseFirst(page, '天坛', '天坛公园');
    await page.getByTestId('rec-add-reason').fill('古建很美');

    await pressBack(page);
    const ask = readyMessageDialog(page);
    await ask.waitFor();
    await expect.poll(() => ask.textContent()).toContain('您的地点信息还没有提交，返回后信息会消失，确定返回吗？');
    await touchTap(page, ask.getByText('取消', { exact: true }));
    await expect.poll(() => ask.count()).toBe(0);
    await visible(page, 'rec-add');
    expect(await page.getByTestId('rec-add-reason').inputValue()).toBe('古建很美');

    await pressBack(page);
    await readyMessageDialog(page).waitFor();
    await touchTap(page, readyMessageDialog(page).getByText('确定返回', { exact: true }));
    await visible(page, 'rec-search');
    // the search is as it was left
    await expect.poll(() => page.getByTestId('rec-search-input').inputValue()).toBe('天坛');
    await expect.poll(() => page.getByTestId('search-location-row').first().textContent()).toContain('天坛公园');
    expect(recommendations().filter((r) => r.content === '古建很美')).toEqual([]);

    // the outside provider is off here: its section shows the empty note under the own hits
    await touchTap(page, page.getByText('查询高德', { exact: true }));
    await expect
      .poll(() => page.getByTestId('rec-search-outside-empty').textContent())
      .toBe('暂未查询到结果\n请重新输入地址信息');
    expect(await page.getByText('未搜到想去的地址？').count()).toBe(0);

    // the clear icon empties both lists: only the empty note is left
    await touchTap(page, page.getByTestId('rec-search-clear'));
    await expect.poll(() => page.getByTestId('search-location-row').count()).toBe(0);
    await expect.poll(() => page.getByTestId('rec-search-outside-empty').count()).toBe(1);
    expect(await page.getByTestId('rec-search-input').inputValue()).toBe('');
  });

  it('opens the feedback page from "反馈问题"', async () => {
    const page = await openSearch('反馈者');
    await touchTap(page, page.getByText('反馈问题', { exact: true }));
    await expect.poll(() => page.getByTestId('title-bar').textContent()).toContain('意见反馈');
  });
});
