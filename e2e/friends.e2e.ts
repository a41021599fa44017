// Two users become friends by a code: A copies the own code from the add-friend sheet, B's code bar
// takes it from the clipboard and B confirms; both friend lists show the other. A then invites B
// from the trip chat's invite bar through the friends share target, and the chat shows the mention.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { keepScreenshot, settled, touchTap } from './support/browser.js';
import { openStack, signInToHome, visible } from './support/flows.js';
import { openPage, serverAndBrowser, walkBudget } from './support/suite.js';

// a long walk, about 40 s on a quiet machine: its budget holds at twice that
const WALK = { timeout: walkBudget(40) };

const suite = serverAndBrowser();
const reported = (ev: string) =>
  (suite.server.app.db.prepare('SELECT count(*) AS n FROM analytics_events WHERE ev = ?').get(ev) as { n: number }).n;

const userId = (nickname: string) =>
  (suite.server.app.db.prepare('SELECT id FROM users WHERE nickname = ?').get(nickname) as { id: number }).id;

/** A trip of one member. */
function soloTrip(creator: number): string {
  const db = suite.server.app.db;
  const now = Date.now();
  const id = Number(
    db.prepare("INSERT INTO activities (creator_id, created_at, name) VALUES (?, ?, '成都')").run(creator, now)
      .lastInsertRowid,
  );
  db.prepare('INSERT INTO members (activity_id, user_id, joined_at) VALUES (?, ?, ?)').run(id, creator, now);
  return String(id);
}

async function openFriendList(page: Page) {
  await openStack(page, [{ path: '/friend', extra: null }]);
  await page.locator('[data-testid="friend-list"][data-loaded]').waitFor({ timeout: 20_000 });
}

const names = (page: Page) => page.getByTestId('friend-name').allTextContents();
const openDialog = (page: Page, testId: string) => page.locator(`[data-dialog-open="true"] [data-testid="${testId}"]`);

describe('friends', () => {
  it('adding by the copied code, both lists, and an invitation with its mention', WALK, async () => {
    const pa = await openPage(suite);
    const pb = await openPage(suite);
    await signInToHome(pa, '小岚');
    await signInToHome(pb, '阿途');
    for (const p of [pa, pb]) await p.context().grantPermissions(['clipboard-read', 'clipboard-write']);

    // A: no friends yet; the sheet shows the own code and copies it bare
    await openFriendList(pa);
    await expect.poll(() => pa.getByTestId('friend-empty').textContent()).toContain('暂无岚友');
    await touchTap(pa, pa.getByTestId('friend-add'));
    const sheet = openDialog(pa, 'friend-add-dialog');
    await sheet.waitFor();
    await settled(sheet);
    const code = (await sheet.getByTestId('friend-own-code').textContent()) ?? '';
    expect(code).toMatch(/^[A-Za-z0-9]{10}$/);
    await touchTap(pa, sheet.getByTestId('friend-code-copy'));
    await expect.poll(() => pa.evaluate(() => navigator.clipboard.readText())).toBe(code);

    // B: the code bar fills itself from the clipboard's ten characters; the confirm dialog names A
    await pb.evaluate((t) => navigator.clipboard.writeText(t), code);
    await openFriendList(pb);
    await touchTap(pb, pb.getByTestId('friend-add'));
    const bSheet = openDialog(pb, 'friend-add-dialog');
    await bSheet.waitFor();
    await settled(bSheet);
    await touchTap(pb, bSheet.getByTestId('friend-add-field'));
    const bar = pb.locator('[data-testid="simple-input-dialog"][data-ready]');
    await bar.waitFor();
    await expect.poll(() => bar.getByTestId('simple-input-field').inputValue()).toBe(code);
    await touchTap(pb, bar.getByTestId('simple-input-ok'));
    const confirm = openDialog(pb, 'friend-confirm-dialog');
    await confirm.waitFor({ timeout: 10_000 });
    await settled(confirm);
    await keepScreenshot(pb, 'friend_confirm');
    expect(await confirm.getByTestId('friend-confirm-name').textContent()).toBe('小岚');
    expect(await confirm.textContent()).toContain('共同旅行');
    await touchTap(pb, confirm.getByTestId('friend-confirm-ok'));
    await expect.poll(() => pb.getByText('添加成功').count()).toBeGreaterThan(0);
    await expect.poll(() => openDialog(pb, 'friend-confirm-dialog').count()).toBe(0);
    // the list reloads on the change event
    await expect.poll(() => names(pb), { timeout: 10_000 }).toEqual(['小岚']);
    expect(await pb.getByText('— 共1位岚友 —').count()).toBe(1);
    await keepScreenshot(pb, 'friend_list');

    // A's list shows B once it loads again
    await openFriendList(pa);
    await expect.poll(() => names(pa)).toEqual(['阿途']);

    // A invites B from the chat of a trip A is alone in
    const trip = soloTrip(userId('小岚'));
    await openStack(pa, [{ path: '/im', extra: { id: trip, name: '成都', fromJoin: false } }]);
    await visible(pa, 'chat-screen', 20_000);
    await expect.poll(() => pa.getByTestId('im-connecting').count(), { timeout: 20_000 }).toBe(0);
    // the banner's showing is reported, once
    await visible(pa, 'share-activity-bar');
    await expect.poll(() => reported('Hd.Chat.Invite.IM'), { timeout: 30_000 }).toBe(1);
    await touchTap(pa, pa.getByTestId('share-activity-bar').getByText('去邀请'));
    const share = openDialog(pa, 'share-dialog');
    await share.waitFor();
    await settled(share);
    await touchTap(pa, share.getByText('岚友', { exact: true }));
    const invite = pa.locator('[data-testid="invite-screen"][data-loaded]');
    await invite.waitFor({ timeout: 20_000 });
    expect(await invite.getByText('邀请你的岚友加入').count()).toBe(1);
    await expect.poll(() => invite.getByTestId('invite-name').allTextContents()).toEqual(['阿途']);
    expect(await invite.getByTestId('invite-confirm').getAttribute('class')).not.toContain('tw-invite-confirm-on');
    await touchTap(pa, invite.getByTestId('invite-row'));
    await expect.poll(() => invite.locator('.tw-invite-mark').first().getAttribute('data-state')).toBe('picked');
    await keepScreenshot(pa, 'friend_invite');
    await touchTap(pa, invite.getByTestId('invite-confirm'));
    await visible(pa, 'chat-screen', 20_000);
    const tip = '邀请了@阿途';
    const sysTips = (p: Page) => p.locator('[data-testid="im-sys"] .tw-im-sys-tip').allTextContents();
    await expect.poll(() => sysTips(pa), { timeout: 15_000 }).toContain(tip);

    // B is a member now and reads the same notice in the trip's chat
    const members = suite.server.app.db
      .prepare('SELECT user_id FROM members WHERE activity_id = ? AND left_at IS NULL')
      .all(Number(trip)) as { user_id: number }[];
    expect(members.map((m) => m.user_id).sort()).toEqual([userId('小岚'), userId('阿途')].sort());
    await openStack(pb, [{ path: '/im', extra: { id: trip, name: '成都', fromJoin: false } }]);
    await visible(pb, 'chat-screen', 20_000);
    await expect.poll(() => sysTips(pb), { timeout: 20_000 }).toContain(tip);
    // neither the chat shown again under the invitation nor B's chat of two members showed the banner anew
    await expect.poll(() => reported('Hd.Chat.Invite.CK'), { timeout: 30_000 }).toBe(1);
    expect(reported('Hd.Chat.Invite.IM')).toBe(1);
  });
});
