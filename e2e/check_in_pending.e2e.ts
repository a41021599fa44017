// A member with check-ins made through the API sees "旅行待打卡" with the count and the percentage,
// opens "打卡进度" with the day cards in day order (1, 2, 10) and each day's actions by score; the
// other member of the trip sees only "去打卡".
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { tapAndAwait } from './support/browser.js';
import { openStack, signInToHome } from './support/flows.js';
import { api, userNamed, type Who } from './support/server_calls.js';
import { openPage, serverAndBrowser } from './support/suite.js';

const suite = serverAndBrowser();

/** A trip of both with ten days and placed actions on days 1, 2 and 10; answers the trip and the actions. */
function trip(a: Who, b: Who) {
  const db = suite.server.app.db;
  const now = Date.now();
  const id = Number(
    db.prepare("INSERT INTO activities (creator_id, created_at, name) VALUES (?, ?, '杭州周末')").run(a.id, now)
      .lastInsertRowid,
  );
  // The second member joins one millisecond later, so the two join times are never equal.
  const member = db.prepare('INSERT INTO members (activity_id, user_id, joined_at) VALUES (?, ?, ?)');
  member.run(id, a.id, now);
  member.run(id, b.id, now + 1);
  const day = db.prepare('INSERT INTO days (activity_id, day, created_at) VALUES (?, ?, ?)');
  // Days 3 to 9 get no actions. They count towards the trip's 10 days but must not appear as day
  // cards.
  for (let d = 1; d <= 10; d++) day.run(id, d, now);
  const action = db.prepare(
    `INSERT INTO actions (activity_id, day, position, creator_id, title, has_place, place_name, place_address,
       lat, lng, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, 1, ?, ?, 30.25, 120.15, ?, ?)`,
  );
  // One name serves as both title and place name, and its address is built from it. The returned
  // id is what a check-in later sends as event_id.
  const add = (d: number, pos: number, name: string) =>
    Number(action.run(id, d, pos, a.id, name, name, `${name}的地址`, now, now).lastInsertRowid);
  // The trip id is returned as a string, the form used for the API's activity_id, the page's extra
  // and the card's data attribute. The action ids stay numbers.
  return {
    id: String(id),
    westLake: add(1, 1, '西湖'),
    lingyin: add(1, 2, '灵隐寺'),
    hefang: add(2, 1, '河坊街'),
    xixi: add(10, 1, '西溪湿地'),
  };
}

/**
 * Matching on the trip's own id keeps the checks on this card even if the list shows other trips.
 */
const tripCard = (page: Page, id: string) => page.locator(`[data-testid="check-in-trip"][data-activity-id="${id}"]`);
/** The day cards as shown: each day's label and its actions as "title button-or-score". */
async function rows(page: Page) {
  // all() takes the elements present at that moment and does not wait for more, so callers first
  // wait for data-loaded and then poll this function. Cards and actions are kept in page order,
  // which makes the order part of what is compared.
  const out: { day: string | null; actions: string[] }[] = [];
  for (const d of await page.getByTestId('check-in-left-detail').getByTestId('check-in-day').all()) {
    const actions: string[] = [];
    for (const r of await d.getByTestId('check-in-action').all()) {
      const title = await r.locator('.tw-cil-action-title').textContent();
      // The selector accepts either the button or the score chip. Reading text needs a single
      // match, so a row showing both would throw instead of passing unnoticed.
      const right = await r.locator('[data-testid="check-in-go"], [data-testid="check-in-score"]').textContent();
      actions.push(`${title} ${right}`);
    }
    out.push({ day: await d.getAttribute('data-day'), actions });
  }
  return out;
}

describe('pending check-ins', () => {
  it('shows a member’s progress by trip and by day, and only their own scores', async () => {
    const pa = await openPage(suite);
    const pb = await openPage(suite);
    await signInToHome(pa, '小岚');
    await signInToHome(pb, '阿途');
    const [a, b] = [userNamed(suite, '小岚'), userNamed(suite, '阿途')];
    const t = trip(a, b);
    // Posts as a with no title, images or tags; just the action, the rating and the sharing flag
    // vary between calls.
    const checkIn = (event_id: number, rating: number, is_share: number) =>
      api(suite, a, 'POST', '/api/v2/event/clockIn', {
        event_id,
        title: '',
        evaluation: '不错 😀',
        images: [],
        rating,
        is_share,
        activity_id: t.id,
        tags: [],
      });
    // One check-in is shared and one is private, so the second member's view can be tested against
    // both kinds. Two of the four actions stay open.
    await checkIn(t.westLake, 4, 1);
    await checkIn(t.xixi, 2, 0);

    await openStack(pa, [{ path: '/activity/check_in_events', extra: { source: '我的打卡行程列表' } }]);
    const card = tripCard(pa, t.id);
    await card.waitFor({ timeout: 20_000 });
    expect(await pa.getByTestId('title-screen').textContent()).toContain('旅行待打卡');
    // Two of four placed actions are checked in, hence 2/4 here and 2 / 4 = 50% on the card. The
    // private check-in counts for its author like the shared one.
    await expect.poll(() => pa.getByTestId('check-in-count').first().textContent()).toBe('2/4');
    expect(await card.getByTestId('check-in-percent').textContent()).toBe('50%');
    expect(await card.textContent()).toContain('10天');
    expect(await card.textContent()).toContain('4个地点');

    await tapAndAwait(pa, card, async () => (await pa.getByTestId('check-in-left-detail').count()) > 0);
    await pa.locator('[data-testid="check-in-left-detail"][data-loaded]').waitFor({ timeout: 20_000 });
    expect(await pa.getByText('添加了地点的行程才可以打卡').count()).toBe(1);
    // On day 1 灵隐寺 comes first although its position is 2, because actions still to be checked in
    // stand before scored ones. The chips show words: rating 4 reads 满意 and rating 2 reads 差. Day
    // 10 comes after day 2, so days are sorted as numbers, not as text.
    await expect
      .poll(() => rows(pa))
      .toEqual([
        { day: '1', actions: ['灵隐寺 去打卡', '西湖 满意'] },
        { day: '2', actions: ['河坊街 去打卡'] },
        { day: '10', actions: ['西溪湿地 差'] },
      ]);
    expect(await pa.locator('[data-testid="check-in-day"][data-day="1"]').textContent()).toContain('DAY 1');

    // B's progress of the same trip holds none of A's scores, the private one included
    await openStack(pb, [
      { path: '/activity/check_in_events_detail', extra: { source: '行程回顾列表', activityId: t.id } },
    ]);
    await pb.locator('[data-testid="check-in-left-detail"][data-loaded]').waitFor({ timeout: 20_000 });
    // With nothing scored for this member, day 1 falls back to position order: 西湖 at 1, then 灵隐寺
    // at 2.
    await expect
      .poll(() => rows(pb))
      .toEqual([
        { day: '1', actions: ['西湖 去打卡', '灵隐寺 去打卡'] },
        { day: '2', actions: ['河坊街 去打卡'] },
        { day: '10', actions: ['西溪湿地 去打卡'] },
      ]);
    // None of the first member's two check-ins counts here, so the share is 0 of 4.
    expect(await tripCard(pb, t.id).getByTestId('check-in-percent').textContent()).toBe('0%');
  });

  it('says there is nothing to check in for a user without trips', async () => {
    const page = await openPage(suite);
    await signInToHome(page, '新人');
    await openStack(page, [{ path: '/activity/check_in_events', extra: { source: '' } }]);
    await page.getByTestId('check-in-left-empty').waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('check-in-left-empty').textContent()).toBe('没有待打卡旅行');
  });
});
