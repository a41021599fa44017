import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { App } from '../../server/src/app_type.js';
import { noticeStore } from '../../server/src/notice/notice_store.js';
import { settled, tapAndAwait, touchTap } from './browser.js';

/** Waits until the element of `testId` shows; the first start of a fresh server can take a while. */
export const visible = (page: Page, testId: string, timeout = 15_000) =>
  page.getByTestId(testId).waitFor({ state: 'visible', timeout });

/**
 * Opens the last of `pages` above the home and the ones before it, their extras and places in the
 * history as the router writes them, so the pages under the top one are known after the reload.
 */
export async function openStack(page: Page, pages: { path: string; extra?: object | null }[]) {
  await page.evaluate((pages) => {
    const under: { path: string; pos: number; below: number }[] = [{ path: '/home', pos: 0, below: -1 }];
    history.replaceState({ usr: { twKey: 'e2e-home', twPos: 0, twBelow: -1 }, key: 'e2e-home', idx: 0 }, '', '/home');
    pages.forEach((p, i) => {
      const idx = i + 1;
      const usr = { twKey: `e2e-${i}`, extra: p.extra, twPos: idx, twBelow: idx - 1, twUnder: [...under] };
      history.pushState({ usr, key: `e2e-${i}`, idx }, '', p.path);
      under.push({ path: p.path, pos: idx, below: idx - 1 });
    });
    location.reload();
  }, pages);
}

/**
 * Consent, the introduction, and a sign-in through the local authorisation page as a new user
 * named `nickname` (the page offers the people it knows first, so a second user must ask for a new one).
 */
export async function agreeAndSignIn(page: Page, nickname: string, start: string | null = '/') {
  // `start` null: the page is already on its way to the app
  if (start !== null) await page.goto(start);
  await visible(page, 'privacy-agreement');
  await page.getByTestId('privacy-widget').getByText('同意', { exact: true }).click();
  await visible(page, 'introduce');
  await expect.poll(() => new URL(page.url()).pathname).toBe('/introduce');
  await page.getByText('跳过').click();
  await visible(page, 'login-screen');
  await page.getByText('微信登录').waitFor();
  await page.getByTestId('login-consent').click();
  await page.getByText('微信登录').click();
  const auth = page.frameLocator('[data-testid="auth-page"] iframe');
  await auth.getByLabel('新用户').check();
  await auth.getByLabel('昵称').fill(nickname);
  await auth.getByText('同意授权').click();
  // the frame had focus; what follows (a clipboard write among others) needs the app's own document
  await page.getByTestId('auth-page').waitFor({ state: 'detached' });
}

/**
 * A new user as far as the main tab bar, with the profile page's defaults. A new user's travel tab
 * explains the location permission before its place recommendation asks for it; unless another
 * start-up pop-up takes over first (`locationTip: false`), that explanation is declined here.
 */
export async function signInToHome(
  page: Page,
  nickname: string,
  { locationTip = true, start = '/' }: { locationTip?: boolean; start?: string | null } = {},
) {
  await agreeAndSignIn(page, nickname, start);
  await visible(page, 'register-profile');
  await page.getByTestId('profile-done').click();
  await visible(page, 'main-navigator');
  if (locationTip) await declineLocationTip(page);
}

/** Declines the travel tab's location explanation once it shows. */
export async function declineLocationTip(page: Page) {
  const tip = page.locator('[data-testid="message-dialog"][data-ready]').filter({ hasText: '请前往打开定位权限' });
  await tip.waitFor({ timeout: 20_000 });
  await tip.getByText('不同意', { exact: true }).click();
  await expect.poll(() => tip.count()).toBe(0);
}

/** Gives the planner a new order notice and taps it in the notice list opened from the home tab. */
export async function tapOrderNotice(app: App, page: Page, plannerId: number, orderId: string) {
  app.stores.get(noticeStore).write({
    owner: plannerId,
    style: 'order',
    title: '有旅客向你发起了定制需求',
    desc: `订单号 ${orderId}`,
    data: { typecode: 1, activity_id: '', order_id: orderId, planner_id: plannerId },
    at: Date.now(),
  });
  await touchTap(page, page.getByTestId('home-notice'));
  await visible(page, 'notice-list');
  await touchTap(page, page.locator('[data-testid="notice-card"][data-style="order"]').getByTestId('notice-part'));
}

/** What the plan tab shows, day by day, as "label: titles". */
export const shownPlan = (page: Page) =>
  page.locator('[data-testid="plan-day"], [data-testid="plan-pool"]').evaluateAll((els) =>
    els.map((e) => {
      const label = e.querySelector('[data-testid="plan-day-label"]')?.textContent ?? '';
      const titles = Array.from(e.querySelectorAll('[data-testid="action-title"]'), (t) => t.textContent);
      return `${label}: ${titles.join(',')}`;
    }),
  );

/** Opens the add sheet of the plan's first day once the last one has gone. */
export async function openAddSheet(page: Page) {
  await page.getByTestId('action-edit').waitFor({ state: 'detached' });
  const sheet = page.locator('[data-testid="action-edit"][data-ready]');
  await tapAndAwait(page, page.getByTestId('plan-add-action').first(), async () => (await sheet.count()) === 1);
  await settled(sheet);
}

/** "保存" of the action sheet, until the sheet is gone. */
async function saveActionEdit(page: Page) {
  // the sheet may still be settling over the form: "保存" is tapped once it is at rest and takes taps
  const editor = page.getByTestId('action-edit');
  await tapAndAwait(page, page.getByText('保存', { exact: true }), async () => (await editor.count()) === 0, 20_000);
}

/** Adds an action named `title` by "仅添加行程", without a place. */
export async function addActionWithoutPlace(page: Page, title: string) {
  await openAddSheet(page);
  await touchTap(page, page.getByText('仅添加行程', { exact: true }));
  await page.getByTestId('action-edit-form').waitFor();
  await page.getByTestId('action-edit-name').fill(title);
  await saveActionEdit(page);
}

/** Adds an action at the searched place 故宫 to day 1: search, preview, "确定", "保存". */
export async function addSearchedPlace(page: Page) {
  await openAddSheet(page);
  await page.getByTestId('place-search-input').fill('故宫');
  const rows = page.getByTestId('search-location-row');
  await expect.poll(() => rows.first().textContent(), { timeout: 10_000 }).toContain('故宫博物院');
  await touchTap(page, rows.first());
  await visible(page, 'location-show');
  await touchTap(page, page.getByTestId('location-show-confirm'));
  await page.getByTestId('action-edit-form').waitFor({ timeout: 10_000 });
  // the form was open under the preview: "保存" waits for the confirmed place to fill it
  await expect.poll(() => page.getByTestId('action-edit-name').inputValue()).toBe('故宫博物院');
  await saveActionEdit(page);
}
