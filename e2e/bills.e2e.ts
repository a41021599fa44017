// A trip of three: A types a bill of 50+50 for everyone; B's bill screen lists it and settles B's
// third, B's tap on the chat notice opens the home's bill tab with the bill pulsing, whose link leads
// to the settlement screen; A's settlement shows what A has to receive; A deletes the bill by its
// swipe action and the chat shows the delete notice.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { keepScreenshot, readyMessageDialog, settled, swipe, touchTap } from './support/browser.js';
import { openStack, signInToHome, visible } from './support/flows.js';
import { userNamed, type Who } from './support/server_calls.js';
import { openPage, serverAndBrowser } from './support/suite.js';

const suite = serverAndBrowser();

/**
 * The first member is the creator, so the list must not be empty. Join times one millisecond apart
 * give the members a definite order, and the trip gets a single day, day 1.
 */
function trip(members: number[]): string {
  const db = suite.server.app.db;
  const now = Date.now();
  const id = Number(
    db.prepare("INSERT INTO activities (creator_id, created_at, name) VALUES (?, ?, '丽江')").run(members[0], now)
      .lastInsertRowid,
  );
  const add = db.prepare('INSERT INTO members (activity_id, user_id, joined_at) VALUES (?, ?, ?)');
  members.forEach((m, i) => add.run(id, m, now + i));
  db.prepare('INSERT INTO days (activity_id, day, created_at) VALUES (?, 1, ?)').run(id, now);
  return String(id);
}

/**
 * Calls the API inside the server process, with the user's own token and without the browser.
 * Success is read from the code in the JSON body and not from the HTTP status; on a failure the
 * server's message becomes the text of the assertion.
 */
async function call<T>(who: Who, method: 'GET' | 'PUT', url: string, payload?: object): Promise<T> {
  const r = await suite.server.app.inject({
    method,
    url,
    headers: { authorization: `Bearer ${who.token}` },
    ...(payload ? { payload } : {}),
  });
  const body = r.json<{ code: number; msg: string; data: T }>();
  expect(body.code, body.msg).toBe(200);
  return body.data;
}

async function openBills(page: Page, id: string) {
  await openStack(page, [{ path: '/bill', extra: { activityId: id, name: '丽江' } }]);
  await page.locator('[data-testid="bill-screen"][data-loaded]').waitFor({ timeout: 20_000 });
}

async function openChat(page: Page, id: string) {
  // Opening the screen is not enough: the helper also waits until the connecting sign has gone
  // before a test reads messages.
  await openStack(page, [{ path: '/im', extra: { id, name: '丽江', fromJoin: false } }]);
  await visible(page, 'chat-screen', 20_000);
  await expect.poll(() => page.getByTestId('im-connecting').count(), { timeout: 20_000 }).toBe(0);
}

const sysTips = (page: Page) => page.locator('[data-testid="im-sys"] .tw-im-sys-tip').allTextContents();
const rowsOf = (page: Page) => page.getByTestId('bill-detail-page').getByTestId('bill-row');
/**
 * Gives each settlement row as user id, label and total, in the order of the page, so a comparison
 * checks the sorting as well as the sums. A row without a label or total yields undefined there
 * and does not throw.
 */
const settleRows = (page: Page) =>
  page
    .getByTestId('bill-settle-page')
    .getByTestId('settle-row')
    .evaluateAll((els) =>
      els.map((e) => [
        e.getAttribute('data-user-id'),
        e.querySelector('.tw-bl-settle-label')?.textContent,
        e.querySelector('[data-testid="settle-row-total"]')?.textContent,
      ]),
    );

/**
 * Reads the inline style only, so an arrow that is not turned gives an empty string.
 */
const arrowOf = (row: Locator) =>
  row.locator('.tw-bl-settle-arrow').evaluate((e) => (e as HTMLElement).style.transform);

/** A floating button stays within the screen whatever the list's length. */
async function inScreen(page: Page, l: Locator) {
  // Only the vertical position is checked; an element that is not rendered has no box and counts
  // as off screen.
  const box = await l.boundingBox();
  return box !== null && box.y >= 0 && box.y + box.height <= page.viewportSize()!.height;
}

async function swipeOpen(page: Page, r: Locator) {
  // The drag runs leftwards at half the row's height, from 20 pixels inside the right edge to 40
  // pixels inside the left one: a row 390 wide at x 0 is dragged from 370 to 40. The row must be
  // visible, as without a box this throws.
  const b = (await r.boundingBox())!;
  await swipe(
    page,
    { x: b.x + b.width - 20, y: b.y + b.height / 2 },
    { x: b.x + 40, y: b.y + b.height / 2 },
    { restMs: 150 },
  );
}

describe('the shared bills of a trip of three', () => {
  it('A types a bill for all three; B settles its share and opens the pulsing row from the notice; A deletes it', async () => {
    const pa = await openPage(suite);
    const pb = await openPage(suite);
    await signInToHome(pa, '阿岚');
    await signInToHome(pb, '小途');
    // The third member exists only as a row and never signs in; the bill just needs a third person
    // to share it.
    const c = Number(
      suite.server.app.db
        .prepare("INSERT INTO users (friend_code, nickname, created_at) VALUES ('BILLFRIEND', '川川', ?)")
        .run(Date.now()).lastInsertRowid,
    );
    const [a, b] = [userNamed(suite, '阿岚'), userNamed(suite, '小途')];
    const id = trip([a.id, b.id, c]);
    const categories = await call<{ id: number; name: string }[]>(a, 'GET', '/api/billing/category');
    // The first category is the one a new bill ends up with here, as the test picks none. It also
    // leaves the note empty, which is why this name later serves as the row's title and in the
    // notices.
    const category = categories[0]!.name;

    // A, on the empty bill screen, adds 100 yuan for all three by typing 50+50
    await openBills(pa, id);
    await pa.getByTestId('bill-detail-page').getByTestId('bill-empty').waitFor();
    await touchTap(pa, pa.getByTestId('bill-detail-page').getByTestId('bill-empty-add'));
    await pa.locator('[data-testid="bill-create"][data-ready]').waitFor({ timeout: 20_000 });
    await visible(pa, `bill-category-${categories[0]!.id}`);
    await expect.poll(() => pa.getByTestId('bill-average').textContent()).toContain('3');
    for (const k of ['5', '0', '+', '5', '0']) await touchTap(pa, pa.getByTestId(`bill-key-${k}`));
    await expect.poll(() => pa.getByTestId('bill-amount').textContent()).toBe('50+50');
    // The first press works out the sum, the second one saves; waiting for "100" in between keeps
    // the second from arriving while the sum is still open.
    await touchTap(pa, pa.getByTestId('bill-key-完成'));
    await expect.poll(() => pa.getByTestId('bill-amount').textContent()).toBe('100');
    await touchTap(pa, pa.getByTestId('bill-key-完成'));
    await pa.locator('[data-testid="bill-screen"]').waitFor({ timeout: 20_000 });
    await expect.poll(() => rowsOf(pa).count(), { timeout: 10_000 }).toBe(1);
    await expect.poll(() => inScreen(pa, pa.getByTestId('bill-detail-page').getByTestId('bill-add'))).toBe(true);
    // Kept for later, when the bill has to be found again by its id in the home's bill tab.
    const billId = Number(await rowsOf(pa).getAttribute('data-bill-id'));
    const stored = suite.server.app.db.prepare('SELECT amount FROM bills WHERE id = ?').get(billId) as {
      amount: number;
    };
    expect(stored.amount).toBe(10000);

    // B: the bill under its day, the total, and B's share to pay first in the settlement
    await openBills(pb, id);
    // B's screen is opened after the bill was saved, so this first load must already contain it.
    await expect.poll(() => rowsOf(pb).count()).toBe(1);
    expect(await rowsOf(pb).getByTestId('bill-row-title').textContent()).toBe(category);
    expect(await rowsOf(pb).getByTestId('bill-row-sub').textContent()).toBe('【阿岚】付款，参与人3');
    expect(await rowsOf(pb).getByTestId('bill-row-amount').textContent()).toBe('¥100.0');
    expect(await pb.getByTestId('bill-summary-amount').textContent()).toBe('¥100.0');
    // B paid nothing
    await touchTap(pb, pb.getByTestId('bill-filter-1'));
    await expect.poll(() => pb.getByTestId('bill-summary-amount').textContent()).toBe('¥0.0');
    await pb.getByTestId('bill-detail-page').getByTestId('bill-empty').waitFor();
    await touchTap(pb, pb.getByTestId('bill-filter-0'));
    await expect.poll(() => rowsOf(pb).count()).toBe(1);
    // B and C owe 3333 cents each, so A, who laid out 10000 and bears 3334, gets 6666 back. The
    // viewer's own row leads: B comes first here, and A does on A's own screen below.
    await touchTap(pb, pb.getByTestId('bill-tab-1'));
    // A's share is the odd cent: 3334 of 10000
    await expect
      .poll(() => settleRows(pb))
      .toEqual([
        [String(b.id), '应付金额：', '¥33.33'],
        [String(c), '应付金额：', '¥33.33'],
        [String(a.id), '待收金额：', '¥66.66'],
      ]);

    // B taps A's notice in the chat: the home opens on the bill tab with that bill pulsing once
    const addTip = `添加了-账单-【${category}】-【100.00￥】`;
    await openChat(pb, id);
    // The notice writes the amount with two decimals, "100.00", while the bill rows show "¥100.0",
    // so the two texts cannot be shared.
    await expect.poll(() => sysTips(pb), { timeout: 20_000 }).toContain(addTip);
    await touchTap(pb, pb.locator('[data-testid="im-sys"]').filter({ hasText: addTip }).locator('.tw-im-sys'));
    await pb.locator('[data-testid="activity-home"][data-loaded]').waitFor({ timeout: 20_000 });
    await expect
      .poll(() => pb.getByTestId('activity-home-tab-3').locator('[role="tab"]').getAttribute('aria-selected'), {
        timeout: 10_000,
      })
      .toBe('true');
    const tab = pb.getByTestId('bill-tab');
    await pb.locator('[data-testid="bill-tab"][data-loaded]').waitFor({ timeout: 20_000 });
    await expect.poll(() => inScreen(pb, tab.getByTestId('bill-add'))).toBe(true);
    const tabRow = tab.locator(`[data-testid="bill-row"][data-bill-id="${billId}"]`);
    // Checked before anything else in the tab, because the highlight is a single pulse and the
    // later steps take time.
    await expect.poll(() => tabRow.locator('[data-highlight="true"]').count(), { timeout: 10_000 }).toBe(1);
    expect(await tab.getByTestId('bill-tab-count').textContent()).toBe('1');
    // The tab separates payer and participants with "｜" where the bill screen uses "，", so each
    // view has its own expected text.
    expect(await tabRow.getByTestId('bill-row-sub').textContent()).toBe('【阿岚】付款｜参与人3');
    await touchTap(pb, tab.getByTestId('bill-filter-1'));
    await expect.poll(() => tab.getByTestId('bill-tab-count').textContent()).toBe('0');
    expect(await tab.getByTestId('bill-summary-amount').textContent()).toBe('¥0.0');
    // The filter is still on "paid by me" with no bill listed, yet the settlement opens with B's
    // ¥33.33: it does not depend on the filter.
    await touchTap(pb, tab.getByTestId('bill-tab-settle'));
    await pb.locator('[data-testid="bill-settlement-screen"][data-loaded]').waitFor({ timeout: 20_000 });
    await expect
      .poll(() => pb.getByTestId('settle-row').first().getByTestId('settle-row-total').textContent())
      .toBe('¥33.33');
    // the settlement page turns a collapsed row's arrow, the bill tab an open one's
    const pageRow = pb.getByTestId('settle-row').first();
    expect(await arrowOf(pageRow)).toBe('rotate(180deg)');
    await touchTap(pb, pageRow.getByTestId('settle-row-head'));
    await expect.poll(() => pageRow.getAttribute('data-open')).toBe('true');
    expect(await arrowOf(pageRow)).toBe('');
    await touchTap(pb, pb.getByTestId('settle-explain'));
    await expect.poll(() => pb.getByTestId('settle-explanation').count()).toBe(1);
    // The people and the ¥100 in this sentence belong to a fixed example in the explanation, not
    // to the bill of this trip.
    expect(await pb.getByTestId('settle-explanation').textContent()).toContain(
      '分账后，只需要甲向丁支付¥100便能完成分账结算。',
    );

    // A: A's row to receive comes first and opens onto its two transfers, payers on the left
    await openBills(pa, id);
    await touchTap(pa, pa.getByTestId('bill-tab-1'));
    // Only the first row matters here: on A's screen it has to be A's own, with the 3333 cents
    // from B and the 3333 from C added up.
    await expect.poll(() => settleRows(pa).then((r) => r[0])).toEqual([String(a.id), '待收金额：', '¥66.66']);
    const mine = pa.getByTestId('bill-settle-page').getByTestId('settle-row').first();
    expect(await arrowOf(mine)).toBe('');
    await touchTap(pa, mine.getByTestId('settle-row-head'));
    // One line for each person who pays A: B and C.
    await expect.poll(() => mine.getByTestId('settle-line').count()).toBe(2);
    expect(await mine.getAttribute('data-open')).toBe('true');
    expect(await arrowOf(mine)).toBe('rotate(180deg)');
    expect(await mine.getByTestId('bill-avatar-left').count()).toBe(0);
    await settled(mine);
    await keepScreenshot(pa, 'bills_settlement');

    // A deletes the bill from its swipe action after the question
    await touchTap(pa, pa.getByTestId('bill-tab-0'));
    const row = rowsOf(pa).first();
    await row.waitFor();
    await swipeOpen(pa, row);
    const del = row.getByTestId('bill-row-delete');
    // The button is uncovered by the swipe, so its movement has to end before the tap, or the tap
    // could miss it.
    await settled(del);
    await touchTap(pa, del);
    const ask = readyMessageDialog(pa);
    await ask.waitFor({ timeout: 10_000 });
    expect(await ask.textContent()).toContain('确认删除该笔账单吗？');
    await touchTap(pa, ask.getByText('确定', { exact: true }));
    // The row goes only after the question is confirmed; the empty view that follows shows that
    // the list was drawn again without it.
    await expect.poll(() => rowsOf(pa).count(), { timeout: 10_000 }).toBe(0);
    await pa.getByTestId('bill-detail-page').getByTestId('bill-empty').waitFor();
    await openChat(pa, id);
    // In the delete notice a category name longer than six characters is cut to its first six plus
    // "...", so a name of eight loses its last two; one of six or fewer stays whole. The amount is
    // still that of the deleted bill.
    await expect
      .poll(() => sysTips(pa), { timeout: 20_000 })
      .toContain(`删除了-账单-【${category.length > 6 ? `${category.slice(0, 6)}...` : category}】-【100.00￥】`);
  });
});
