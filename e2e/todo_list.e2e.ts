// Two members' shared to-do list in the full app: A adds "身份证" for B with a reminder and edits it,
// B ticks it, A deletes it after the question for a finished to-do; "+清单" turns a chat message into
// a to-do; a long press enters edit mode for a batch deletion.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { keepScreenshot, settled, swipe, tapAndAwait, touchTap } from './support/browser.js';
import { openStack, signInToHome, visible } from './support/flows.js';
import { openPage, serverAndBrowser, walkBudget } from './support/suite.js';
import { testUser } from '../server/src/test_support.js';
import { todoStore } from '../server/src/todo/todo_store.js';

// a long walk, about 35 s on a quiet machine: its budget holds at twice that
const WALK = { timeout: walkBudget(35) };

/**
 * The three tests share this server and its database. Each signs in its own nicknames and makes
 * its own trip, so to-dos read by trip id never mix.
 */
const suite = serverAndBrowser();

/**
 * Needs a user who already exists: for an unknown nickname get() returns undefined and reading id
 * throws. Call it after the sign-in.
 */
const userId = (nickname: string) =>
  (suite.server.app.db.prepare('SELECT id FROM users WHERE nickname = ?').get(nickname) as { id: number }).id;

/**
 * Writes a trip with two members straight into the database, past the app's create and join
 * screens. Both users must exist first. The id comes back as a string, the form the page routes
 * and serverTodos take.
 */
function trip(a: number, b: number): string {
  const db = suite.server.app.db;
  const now = Date.now();
  const id = Number(
    db.prepare("INSERT INTO activities (creator_id, created_at, name) VALUES (?, ?, '西安')").run(a, now)
      .lastInsertRowid,
  );
  const add = db.prepare('INSERT INTO members (activity_id, user_id, joined_at) VALUES (?, ?, ?)');
  add.run(id, a, now);
  // One millisecond later than A, so the two join times differ and A, the creator, comes first by
  // join time.
  add.run(id, b, now + 1);
  return String(id);
}

interface TodoRow {
  id: number;
  name: string;
  remind_time: number;
  for_all: number;
}
/**
 * Reads the database itself, so a test can tell what was stored from what a page shows. Ordered by
 * id, the rows come in the order they were made, and index 0 is the trip's oldest to-do left.
 */
const serverTodos = (activity: string) =>
  suite.server.app.db
    .prepare<[string], TodoRow>('SELECT id, name, remind_time, for_all FROM todos WHERE activity_id = ? ORDER BY id')
    .all(activity);
/**
 * One row per assignee, with finished as 0 or 1. Ordering by rowid keeps the result stable for
 * toEqual.
 */
const assignees = (todo: number) =>
  suite.server.app.db
    .prepare<[number], { user_id: number; finished: number }>(
      'SELECT user_id, finished FROM todo_users WHERE todo_id = ? ORDER BY rowid',
    )
    .all(todo);

/** pages that have seen the introduction of the list, shown once per device */
const introduced = new WeakSet<Page>();

/**
 * Also serves to open the list again after the other member changed it. The data-loaded mark is
 * awaited first, so later checks don't run against a list that is still loading.
 */
async function openTodos(page: Page, id: string) {
  await openStack(page, [{ path: '/activity/todo', extra: { activityId: id, name: '西安' } }]);
  await page.locator('[data-testid="todo-screen"][data-loaded]').waitFor({ timeout: 20_000 });
  await introductionSeen(page);
}

/**
 * The first call for a page demands the introduction and fails if it doesn't show within 10 s;
 * later calls for that page return at once. Pages come from separate contexts, so each has its own
 * first time.
 */
async function introductionSeen(page: Page) {
  if (introduced.has(page)) return;
  introduced.add(page);
  const intro = page.locator('[data-dialog-open="true"] [data-testid="function-introduce"]');
  await intro.waitFor({ timeout: 10_000 });
  await tapAndAwait(page, intro.locator('.vl-intro-close'), async () => (await intro.count()) === 0);
}

/**
 * Titles carry the progress suffix, so expected values look like 身份证（0/1）: finished over assigned.
 */
const rowTitles = (page: Page, section: 'todo-open' | 'todo-done') =>
  page.getByTestId(section).getByTestId('todo-row-title').allTextContents();
/**
 * getByText matches part of a title, so 身份证 also finds 身份证原件. Names on one list must not contain
 * each other, or the locator matches several rows and actions on it fail.
 */
const row = (page: Page, name: string) =>
  page.getByTestId('todo-row').filter({ has: page.getByTestId('todo-row-title').getByText(name) });
/**
 * Matches just while the surrounding dialog is marked open, so a count of 0 means the sheet has
 * closed.
 */
const sheet = (page: Page) => page.locator('[data-dialog-open="true"] [data-testid="todo-add-dialog"]');

/** Ticks the members of the picker by name and confirms. */
async function pickUsers(page: Page, names: string[]) {
  const picker = page.locator('[data-dialog-open="true"][data-dialog-tag="TodoSelectUserDialog"]');
  await tapAndAwait(page, sheet(page).getByTestId('todo-edit-users'), async () => (await picker.count()) > 0);
  await settled(picker);
  for (const n of names) {
    const r = picker.locator('.vl-su-row-inner').filter({ hasText: n });
    // Waits for this row's own checked state before going on, so the confirm below can't run ahead
    // of a selection.
    await tapAndAwait(page, r, async () => (await r.getAttribute('aria-checked')) === 'true');
  }
  await touchTap(page, picker.locator('.vl-su-confirm'));
  // The picker lies over the editor, so callers get control back once it is gone and the sheet can
  // be tapped again.
  await expect.poll(() => picker.count()).toBe(0);
}

/** The add button's menu, then its "添加清单". */
async function openEditor(page: Page) {
  const menu = page.locator('[data-dialog-open="true"] [data-testid="todo-menu"]');
  await tapAndAwait(page, page.getByTestId('todo-add'), async () => (await menu.count()) > 0);
  // the menu unfolds first; a tap on its button closes it, so it is tapped once
  await menu.locator('[data-testid="collapsible"][data-collapsed="false"]').waitFor();
  // The item must have stopped moving, or the single tap could land where it no longer is.
  await settled(menu.getByTestId('todo-menu-new'));
  await touchTap(page, menu.getByTestId('todo-menu-new'));
  await sheet(page).waitFor({ timeout: 10_000 });
}

/**
 * For saves that should succeed: a refused save leaves the sheet open and the poll fails. The
 * refusal checks therefore tap the button directly.
 */
async function save(page: Page) {
  await touchTap(page, sheet(page).getByTestId('todo-edit-save'));
  await expect.poll(() => sheet(page).count()).toBe(0);
}

/**
 * Drags left along the row's middle, from 20 px inside its right edge to 40 px from its left edge.
 * A row at x = 15 and 360 wide is dragged from 355 to 55. The row must be visible, since
 * boundingBox() gives null otherwise.
 */
async function swipeOpen(page: Page, r: Locator) {
  const b = (await r.boundingBox())!;
  await swipe(
    page,
    { x: b.x + b.width - 20, y: b.y + b.height / 2 },
    { x: b.x + 40, y: b.y + b.height / 2 },
    {
      restMs: 150,
    },
  );
}

describe('the shared to-do list of two members', () => {
  it('add for B with a reminder, edit, tick, delete a finished one after the question', WALK, async () => {
    const pa = await openPage(suite);
    // A second page means a second context with its own storage, so both members stay signed in
    // side by side.
    const pb = await openPage(suite);
    await signInToHome(pa, '小岚');
    await signInToHome(pb, '阿途');
    const [a, b] = [userId('小岚'), userId('阿途')];
    const id = trip(a, b);

    await openTodos(pa, id);
    await expect.poll(() => pa.getByTestId('todo-empty').textContent()).toContain('没有清单');

    // the add menu, then the editor
    await openEditor(pa);
    expect(await sheet(pa).textContent()).toContain('添加清单');
    // refusals keep the sheet open
    await touchTap(pa, sheet(pa).getByTestId('todo-edit-save'));
    await pa.getByText('请输入事项名').waitFor();
    // Each message must be gone before the next step, so that a later wait can't be met by an old
    // one. Saving again with a name but no assignee then brings the second message, which shows
    // the name is checked first.
    await pa.getByText('请输入事项名').waitFor({ state: 'detached' });
    await sheet(pa).getByTestId('todo-edit-name').fill('身份证');
    await touchTap(pa, sheet(pa).getByTestId('todo-edit-save'));
    await pa.getByText('请添加指定人').waitFor();
    await pa.getByText('请添加指定人').waitFor({ state: 'detached' });
    await pickUsers(pa, ['阿途']);
    await expect.poll(() => sheet(pa).getByTestId('todo-edit-who').getAttribute('data-kind')).toBe('row');

    // a reminder: the picker starts today at 10:00
    const dateSheet = pa.locator('[data-dialog-open="true"] [data-testid="date-time-sheet"]');
    await tapAndAwait(pa, sheet(pa).getByTestId('todo-edit-time'), async () => (await dateSheet.count()) > 0);
    await settled(dateSheet);
    await tapAndAwait(pa, dateSheet.getByText('确认', { exact: true }), async () => (await dateSheet.count()) === 0);
    // Computed inside the page, so the date and time zone are the ones the picker used. On 3 July
    // the chip reads 07月03日 10:00, and seconds is that local moment in epoch seconds, the unit of
    // remind_time.
    const { chip, seconds } = await pa.evaluate(() => {
      const d = new Date();
      const two = (n: number) => String(n).padStart(2, '0');
      return {
        chip: `${two(d.getMonth() + 1)}月${two(d.getDate())}日 10:00`,
        seconds: new Date(d.getFullYear(), d.getMonth(), d.getDate(), 10).getTime() / 1000,
      };
    });
    await expect.poll(() => sheet(pa).getByTestId('todo-edit-time').textContent()).toBe(chip);
    await save(pa);

    await expect.poll(() => rowTitles(pa, 'todo-open')).toEqual(['身份证（0/1）']);
    // Read after the new row has appeared in the list, so the to-do is already stored. Its id is
    // used for the assignee checks further down.
    const [made] = serverTodos(id);
    expect(made).toMatchObject({ name: '身份证', remind_time: seconds, for_all: 0 });
    expect(assignees(made!.id)).toEqual([{ user_id: b, finished: 0 }]);
    expect(await row(pa, '身份证').getByTestId('todo-row-time').textContent()).toBe('今天 10:00');
    // A is no assignee: the tick only explains
    await touchTap(pa, row(pa, '身份证').getByTestId('todo-tick'));
    await pa.getByText('没有指定自己不可完成哦').waitFor();
    await pa.getByText('没有指定自己不可完成哦').waitFor({ state: 'detached' });

    // edit the name
    await tapAndAwait(pa, row(pa, '身份证').getByTestId('todo-row-edit'), async () => (await sheet(pa).count()) > 0);
    expect(await sheet(pa).textContent()).toContain('编辑清单');
    await sheet(pa).getByTestId('todo-edit-name').fill('身份证原件');
    await save(pa);
    await expect.poll(() => rowTitles(pa, 'todo-open')).toEqual(['身份证原件（0/1）']);
    // Editing the name alone must leave the reminder as it was.
    expect(serverTodos(id)[0]).toMatchObject({ name: '身份证原件', remind_time: seconds });
    await keepScreenshot(pa, 'todo_list');

    // B ticks it: it moves to the finished section once the server replied
    await openTodos(pb, id);
    await expect.poll(() => rowTitles(pb, 'todo-open')).toEqual(['身份证原件（0/1）']);
    await touchTap(pb, row(pb, '身份证原件').getByTestId('todo-tick'));
    await expect.poll(() => rowTitles(pb, 'todo-done')).toEqual(['身份证原件（1/1）']);
    expect(assignees(made!.id)).toEqual([{ user_id: b, finished: 1 }]);

    // A deletes it by the swipe action: someone finished it, so A is asked first
    await openTodos(pa, id);
    // A's list is opened anew to pick up B's tick. The introduction was closed on this page
    // before, so openTodos doesn't wait for it again.
    await expect.poll(() => rowTitles(pa, 'todo-done')).toEqual(['身份证原件（1/1）']);
    // every assignee finished: no remind action
    await swipeOpen(pa, row(pa, '身份证原件'));
    const del = row(pa, '身份证原件').getByTestId('todo-swipe-delete');
    await expect.poll(() => row(pa, '身份证原件').getByTestId('todo-swipe-remind').count()).toBe(0);
    const question = pa.locator('[data-testid="message-dialog"][data-ready]');
    await tapAndAwait(pa, del, async () => (await question.count()) > 0);
    expect(await question.textContent()).toContain('确定删除“身份证原件”清单吗');
    expect(await question.textContent()).toContain('当前清单事项，已有人完成，确定要删除本条待办事项吗？');
    await touchTap(pa, question.getByText('删除', { exact: true }));
    await expect.poll(() => pa.getByTestId('todo-empty').count()).toBe(1);
    // The empty screen alone would not prove the deletion; the server's table must be empty for
    // this trip too.
    expect(serverTodos(id)).toEqual([]);
  });

  it('"+清单" on a chat message, then a long press and a batch deletion', async () => {
    const pa = await openPage(suite);
    const pb = await openPage(suite);
    await signInToHome(pa, '阿东');
    await signInToHome(pb, '阿西');
    // Both members have to be signed in by now, because trip() needs their user ids.
    const id = trip(userId('阿东'), userId('阿西'));

    await openStack(pa, [{ path: '/im', extra: { id, name: '西安', fromJoin: false } }]);
    await visible(pa, 'chat-screen', 20_000);
    // The connecting notice has to go before the message is typed and sent, so the send runs over
    // a live chat.
    await expect.poll(() => pa.getByTestId('im-connecting').count(), { timeout: 20_000 }).toBe(0);
    // At 14 characters this is longer than the 12 a proposed name keeps, so the to-do becomes
    // 记得带充电宝和雨伞还有身.
    const text = '记得带充电宝和雨伞还有身份证';
    await pa.getByTestId('im-input').focus();
    await pa.keyboard.type(text);
    // The attribute is present with an empty value when sending is possible; a missing attribute
    // would read as null.
    await expect.poll(() => pa.getByTestId('im-send').getAttribute('data-enabled')).toBe('');
    await touchTap(pa, pa.getByTestId('im-send'));
    const bubble = pa
      .locator('[data-testid="im-text-bubble"] [data-testid="selectable-text"]')
      .filter({ hasText: text });
    await bubble.waitFor({ timeout: 15_000 });
    // the finger goes on the text's first line: a wrapped text's box has a gap between its lines
    const line = await bubble.evaluate((el) => {
      // One rectangle comes back per line of wrapped inline text, and the first is the top line.
      // The point lies 12 px in, or at the middle if the line is narrower than 24 px: a width of
      // 10 gives 5.
      const r = el.getClientRects()[0]!;
      return { x: r.x + Math.min(12, r.width / 2), y: r.y + r.height / 2 };
    });
    // Raw touch events let the finger stay down for as long as the app needs. It is lifted once
    // the whole text is selected, not after a fixed delay.
    const cdp = await pa.context().newCDPSession(pa);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [line] });
    await expect.poll(() => bubble.getAttribute('data-selection'), { timeout: 10_000 }).toBe(text);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    const menu = pa.locator('[data-dialog-open="true"] [data-testid="chat-msg-pop-box"]');
    await menu.waitFor();
    await touchTap(pa, menu.getByTestId('chat-msg-pop-item').filter({ hasText: '+清单' }));
    await sheet(pa).waitFor({ timeout: 10_000 });
    // the proposed name is cut to 12
    expect(await sheet(pa).getByTestId('todo-edit-name').inputValue()).toBe(text.slice(0, 12));
    await pickUsers(pa, ['全部']);
    // Choosing 全部 gives the kind "all", where picking a member by name gave "row"; on the server
    // it is stored as for_all = 1.
    await expect.poll(() => sheet(pa).getByTestId('todo-edit-who').getAttribute('data-kind')).toBe('all');
    await save(pa);
    await pa.getByText('添加成功').waitFor();
    await expect.poll(() => serverTodos(id).map((t) => [t.name, t.for_all])).toEqual([[text.slice(0, 12), 1]]);

    // two more, then a long press on one row enters edit mode
    await openTodos(pa, id);
    for (const name of ['门票', '换外币']) {
      await openEditor(pa);
      await sheet(pa).getByTestId('todo-edit-name').fill(name);
      await pickUsers(pa, ['全部']);
      await save(pa);
      // Each round ends with the page showing as many open rows as the server holds, so the next
      // editor opens on an up-to-date list and the order stays predictable.
      await expect.poll(() => rowTitles(pa, 'todo-open').then((t) => t.length)).toBe(serverTodos(id).length);
    }
    await expect
      .poll(() => rowTitles(pa, 'todo-open'))
      .toEqual([`${text.slice(0, 12)}（0/2）`, '门票（0/2）', '换外币（0/2）']);

    // Measured before the press, while the list is still in its normal layout. The finger goes
    // down a third of the way across the row at mid-height.
    const r = (await row(pa, '门票').boundingBox())!;
    const cdp2 = await pa.context().newCDPSession(pa);
    await cdp2.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: r.x + r.width / 3, y: r.y + r.height / 2 }],
    });
    // The touch is held until edit mode shows and released after that, so the press is long enough
    // however slow the machine is.
    await visible(pa, 'todo-edit-page', 10_000);
    await cdp2.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp2.detach();
    // The long press just opens edit mode; the pressed row is not selected by it.
    await expect.poll(() => pa.getByTestId('todo-edit-count').textContent()).toBe('已选择0条清单');

    // Rows in edit mode have their own test id, so row() doesn't serve here.
    const pick = (name: string) => pa.getByTestId('todo-pick').filter({ hasText: name });
    await tapAndAwait(
      pa,
      pick('门票'),
      async () => (await pa.getByTestId('todo-edit-count').textContent()) === '已选择1条清单',
    );
    // Nobody has finished these to-dos, and the deletion goes through without a question, unlike
    // the finished one in the first test.
    await touchTap(pa, pa.getByTestId('todo-edit-delete'));
    await expect.poll(() => serverTodos(id).map((t) => t.name)).toEqual([text.slice(0, 12), '换外币']);
    // some are left: still in edit mode, nothing selected
    await expect.poll(() => pa.getByTestId('todo-edit-count').textContent()).toBe('已选择0条清单');
    // The button's label turns to 取消全选 once all are selected, which is the sign that the delete
    // below covers what is left.
    await tapAndAwait(
      pa,
      pa.getByTestId('todo-edit-all'),
      async () => (await pa.getByTestId('todo-edit-all').textContent()) === '取消全选',
    );
    // once the button takes taps again, one tap deletes the rest on the server
    await tapAndAwait(pa, pa.getByTestId('todo-edit-delete'), async () => serverTodos(id).length === 0);
    await expect.poll(() => serverTodos(id)).toEqual([]);
    // the list is empty: edit mode ends by itself
    await expect.poll(() => pa.getByTestId('todo-edit-page').count()).toBe(0);
    await expect.poll(() => pa.getByTestId('todo-empty').count()).toBe(1);
    expect(serverTodos(id)).toEqual([]);
  });

  it('the trip home opens on the to-do tab with the target row pulsing once', async () => {
    const pa = await openPage(suite);
    await signInToHome(pa, '阿南');
    const a = userId('阿南');
    // The second member exists just in the database and needs no page; they are there to make the
    // counts out of two.
    const id = trip(a, testUser(suite.server.app, '阿北').id);
    const store = todoStore(suite.server.app.db);
    const now = Date.now();
    // Null assignees mean the whole trip, so this row shows 0/2. The next one names A alone and
    // shows 0/1, which also lets A tick it later.
    store.create(Number(id), a, '帐篷', null, 0, now);
    const target = store.create(Number(id), a, '睡袋', [a], 0, now);

    const extra = { id, name: '西安', fromJoin: false, params: { tabIndex: 2, targetID: String(target) } };
    await openStack(pa, [{ path: '/activity/home', extra }]);
    const tab = pa.getByTestId('home-tab-todo');
    await tab.locator('[data-testid="todo-screen"][data-loaded]').waitFor({ timeout: 20_000 });
    // This test reaches the list through the trip home instead of openTodos, so the introduction
    // has to be closed here.
    await introductionSeen(pa);
    await expect.poll(() => rowTitles(pa, 'todo-open')).toEqual(['帐篷（0/2）', '睡袋（0/1）']);
    // Returns the ids of all highlighted rows, so one comparison shows both that the target pulses
    // and that no other row does.
    const pulsing = () =>
      tab
        .locator('[data-testid="todo-row"][data-highlight="true"]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-todo-id')));
    expect(await pulsing()).toEqual([String(target)]);
    // the pulse plays and ends
    const box = row(pa, '睡袋').locator('xpath=..');
    // The scale sits as an inline style on the row's parent element; an empty transform means the
    // animation has finished.
    await expect.poll(() => box.evaluate((e) => (e as HTMLElement).style.transform), { timeout: 10_000 }).toBe('');
    // ticking rebuilds the list: the row does not pulse again
    await touchTap(pa, row(pa, '睡袋').getByTestId('todo-tick'));
    // The row has moved to the finished section, so the list was rebuilt before the highlight is
    // read again.
    await expect.poll(() => rowTitles(pa, 'todo-done')).toEqual(['睡袋（1/1）']);
    expect(await pulsing()).toEqual([]);
  });
});
