// The bill editor in the full app: A of a trip of A, B and C types 50+50, "完成" works it out to 100, the
// next "完成" saves 10000 cents for all three and posts the add notice into the trip's chat; an edit of a
// bill whose payer left shows the veiled payer and sends the stored ids back; five participants show
// three avatars and the more icon, and the sheets choose the payer and the participants.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { settled, tapAndAwait, touchTap } from './support/browser.js';
import { openStack, signInToHome } from './support/flows.js';
import { openPage, serverAndBrowser } from './support/suite.js';
import { testUser } from '../server/src/test_support.js';

const suite = serverAndBrowser();
/**
 * A function, so the server is looked up when a test runs and not while the module loads.
 */
const db = () => suite.server.app.db;

const userId = (nickname: string) =>
  (db().prepare('SELECT id FROM users WHERE nickname = ?').get(nickname) as { id: number }).id;

/**
 * Needs at least one member, since the first is also the creator. Join times grow by a millisecond
 * per member, which gives the members a definite order: for a, b, c they are now, now + 1 and now
 * + 2.
 */
function trip(...members: number[]): string {
  const now = Date.now();
  const id = Number(
    db().prepare("INSERT INTO activities (creator_id, created_at, name) VALUES (?, ?, '西安')").run(members[0], now)
      .lastInsertRowid,
  );
  const add = db().prepare('INSERT INTO members (activity_id, user_id, joined_at) VALUES (?, ?, ?)');
  members.forEach((u, i) => add.run(id, u, now + i));
  return String(id);
}

interface BillRow {
  id: number;
  payer_id: number;
  amount: number;
  note: string;
}
const bills = (activity: string) =>
  db()
    .prepare<[string], BillRow>('SELECT id, payer_id, amount, note FROM bills WHERE activity_id = ? ORDER BY id')
    .all(activity);
/**
 * Sorted by position, so the tests compare the stored order and not just the set of ids.
 */
const participants = (bill: number) =>
  db()
    .prepare<[number], { user_id: number }>('SELECT user_id FROM bill_participants WHERE bill_id = ? ORDER BY position')
    .all(bill)
    .map((r) => r.user_id);
/**
 * Pulls the add and edit notices out of the raw message bodies. The match ends at a quote or a
 * backslash, which is where the text stops inside JSON, escaped or not. Bodies without such a
 * notice give undefined and are filtered out, so other messages in the chat do not disturb the
 * comparison.
 */
const notices = (activity: string) =>
  db()
    .prepare<[string], { body: string }>('SELECT body FROM im_messages WHERE conv = ? ORDER BY seq')
    .all(activity)
    .map((r) => /(添加|修改)了-账单-[^"\\]*/.exec(r.body)?.[0])
    .filter(Boolean);

async function openEditor(page: Page, extra: object) {
  await openStack(page, [{ path: '/bill/create', extra }]);
  await page.locator('[data-testid="bill-create"][data-ready]').waitFor({ timeout: 20_000 });
}

/**
 * The id comes from the key's fixed name and not from its face: "完成" keeps its id while it shows
 * "=".
 */
const key = (page: Page, k: string) => touchTap(page, page.getByTestId(`bill-key-${k}`));
const amount = (page: Page) => page.getByTestId('bill-amount').textContent();

describe('the bill editor', () => {
  it('50+50, "完成" shows 100, the next "完成" saves 10000 cents for all three with the add notice', async () => {
    const pa = await openPage(suite);
    await signInToHome(pa, '阿岚');
    const a = userId('阿岚');
    const b = testUser(suite.server.app, '小北').id;
    const c = testUser(suite.server.app, '丙丙').id;
    const id = trip(a, b, c);

    await openEditor(pa, { activityId: id, name: '西安' });
    expect(await pa.getByTestId('title-bar').textContent()).toContain('添加账单');
    await expect.poll(() => pa.getByTestId('bill-categories').locator('[data-selected]').count()).toBe(1);
    await expect.poll(() => pa.getByTestId('bill-payer').textContent()).toContain('阿岚');
    await expect.poll(() => pa.getByTestId('bill-average').textContent()).toBe('共3人 平均0.00元');

    // nothing typed yet: refused with the toast
    await key(pa, '完成');
    await pa.getByText('请输入金额').waitFor();

    // Each tap is awaited in turn, as the amount is built up in the order of the keys.
    for (const k of ['5', '0', '+', '5', '0']) await key(pa, k);
    await expect.poll(() => amount(pa)).toBe('50+50');
    await expect.poll(() => pa.getByTestId('bill-key-完成').textContent()).toBe('=');
    // With an open sum this key only works it out: 50+50 becomes 100 and the face turns back to
    // "完成". The check for an empty bill list below shows that nothing was saved by this press.
    await key(pa, '完成');
    await expect.poll(() => amount(pa)).toBe('100');
    await expect.poll(() => pa.getByTestId('bill-key-完成').textContent()).toBe('完成');
    await expect.poll(() => pa.getByTestId('bill-average').textContent()).toBe('共3人 平均33.33元');
    expect(bills(id)).toEqual([]);

    await pa.getByTestId('bill-note').fill('午饭');
    await key(pa, '完成');
    // The database holds cents, so the 100 on the display is stored as 10000.
    await expect.poll(() => bills(id).map((r) => [r.payer_id, r.amount, r.note])).toEqual([[a, 10000, '午饭']]);
    // Nobody was chosen by hand: a new bill takes in all members, here in the order they joined.
    expect(participants(bills(id)[0]!.id)).toEqual([a, b, c]);
    await expect.poll(() => new URL(pa.url()).pathname, { timeout: 10_000 }).toBe('/home');
    await expect.poll(() => notices(id), { timeout: 15_000 }).toEqual(['添加了-账单-【午饭】-【100.00￥】']);
  });

  it('edits a bill whose payer left: the payer veiled, the stored ids sent back', async () => {
    const pa = await openPage(suite);
    await signInToHome(pa, '小岚');
    const a = userId('小岚');
    const gone = testUser(suite.server.app, '走了的人').id;
    const b = testUser(suite.server.app, '阿途').id;
    const id = trip(a, gone, b);
    const app = suite.server.app;
    const now = Date.now();
    const bill = Number(
      app.db
        .prepare(
          "INSERT INTO bills (activity_id, payer_id, amount, note, category_id, created_at, updated_at) VALUES (?, ?, 1200, '门票', 4, ?, ?)",
        )
        .run(id, gone, now, now).lastInsertRowid,
    );
    const part = app.db.prepare('INSERT INTO bill_participants (bill_id, user_id, position) VALUES (?, ?, ?)');
    [a, gone, b].forEach((u, i) => part.run(bill, u, i));
    // Comes after the bill and its participants are in place, so the member is gone from the trip
    // while the bill still names them as payer and participant.
    app.db.prepare('UPDATE members SET left_at = ? WHERE activity_id = ? AND user_id = ?').run(now, id, gone);

    // The editor is opened with the bill itself, so these fields have to agree with the rows
    // inserted above: amount in cents, and participants in the order of their positions.
    const oldBean = {
      id: bill,
      amount: 1200,
      payer_id: gone,
      payer_nickname: '走了的人',
      note: '门票',
      participants: [a, gone, b],
      category: { id: 4, name: '门票', icon: '', selected_color: 0, selected_background: 0 },
      created_at: '',
    };
    await openEditor(pa, { activityId: id, name: '西安', oldBean });
    expect(await pa.getByTestId('title-bar').textContent()).toContain('编辑账单');
    // 1200 cents appear with one decimal, which leaves room for one more digit: the "5" typed
    // below makes 12.05, stored as 1205.
    await expect.poll(() => amount(pa)).toBe('12.0');
    await expect.poll(() => pa.getByTestId('bill-category-4').getAttribute('data-selected')).toBe('true');
    await expect.poll(() => pa.getByTestId('bill-payer').textContent()).toContain('走了的人');
    expect(await pa.getByTestId('bill-payer').getByTestId('veiled-avatar').count()).toBe(1);
    // The member who left still counts: 12.00 over three people is 4.00 each, not 6.00 over two.
    await expect.poll(() => pa.getByTestId('bill-average').textContent()).toBe('共3人 平均4.00元');
    expect(await pa.getByTestId('bill-participant-avatars').getByTestId('veiled-avatar').count()).toBe(1);

    await key(pa, '5');
    await expect.poll(() => amount(pa)).toBe('12.05');
    await key(pa, '完成');
    // One row in the list means the edit changed the stored bill and did not add a second; its
    // payer is still the member who left.
    await expect.poll(() => bills(id).map((r) => [r.payer_id, r.amount])).toEqual([[gone, 1205]]);
    expect(participants(bill)).toEqual([a, gone, b]);
    await expect.poll(() => notices(id), { timeout: 15_000 }).toEqual(['修改了-账单-【门票】-金额修改为【12.05￥】']);
  });

  it('shows 3 avatars and the more icon for 5, and takes the payer and participants from the sheets', async () => {
    const pa = await openPage(suite);
    await signInToHome(pa, '阿青');
    const a = userId('阿青');
    // The ids keep the order of the names, so others[1] is 丙二, the payer chosen later, and
    // others[2] and others[3] are the two taken out.
    const others = ['乙一', '丙二', '丁三', '戊四'].map((n) => testUser(suite.server.app, n).id);
    const id = trip(a, ...others);
    await openEditor(pa, { activityId: id, name: '西安' });
    const avatars = pa.getByTestId('bill-participant-avatars');
    await expect.poll(() => avatars.getByTestId('avatar').count()).toBe(3);
    expect(await avatars.locator('img.tw-bill-more').count()).toBe(1);

    // the participants sheet: two fewer
    const picker = pa.locator('[data-dialog-open="true"][data-dialog-tag="TodoSelectUserDialog"]');
    await tapAndAwait(pa, pa.getByTestId('bill-participants'), async () => (await picker.count()) > 0);
    await settled(picker);
    for (const n of ['丁三', '戊四']) {
      const r = picker.locator('.vl-su-row-inner').filter({ hasText: n });
      // All members start out selected, so one tap takes a person out; the row is found by name
      // and must report itself unchecked before the next tap.
      await tapAndAwait(pa, r, async () => (await r.getAttribute('aria-checked')) === 'false');
    }
    await touchTap(pa, picker.locator('.vl-su-confirm'));
    await expect.poll(() => picker.count()).toBe(0);
    // The avatar count was 3 with five participants as well, so it proves little alone; the
    // missing more icon is what shows that only three are left.
    await expect.poll(() => avatars.getByTestId('avatar').count()).toBe(3);
    expect(await avatars.locator('img.tw-bill-more').count()).toBe(0);

    // the payer sheet: another member
    const payerSheet = pa.locator('[data-dialog-open="true"][data-dialog-tag="TodoFilterUserDialog"]');
    await tapAndAwait(pa, pa.getByTestId('bill-payer'), async () => (await payerSheet.count()) > 0);
    await settled(payerSheet);
    await touchTap(pa, payerSheet.locator('.vl-su-row-inner').filter({ hasText: '丙二' }));
    await expect.poll(() => payerSheet.count()).toBe(0);
    await expect.poll(() => pa.getByTestId('bill-payer').textContent()).toContain('丙二');

    for (const k of ['3', '0']) await key(pa, k);
    // The average follows the new selection: 30 over three people is 10.00, where five would give
    // 6.00.
    await expect.poll(() => pa.getByTestId('bill-average').textContent()).toBe('共3人 平均10.00元');
    await key(pa, '完成');
    await expect.poll(() => bills(id).map((r) => [r.payer_id, r.amount])).toEqual([[others[1], 3000]]);
    // The two people taken out in the sheet are missing from the stored bill too, and the rest
    // keep their order.
    expect(participants(bills(id)[0]!.id)).toEqual([a, others[0], others[1]]);
  });
});
