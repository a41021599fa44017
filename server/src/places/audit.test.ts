/*
 * Drives the audit, launch pop-up, feedback and name wall routes through injected requests against
 * a fresh app per test, and reads the database directly where a reply does not show the effect.
 * The helpers share the module's app and clock: start must run first, since it builds the app and
 * resets the time, and recommend then plants a pending row that votes act on. Tests move the clock
 * by hand to control ordering and rest periods, and the app is closed after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { runAdminCommand } from '../admin.js';
import { testApp, testPlace, testUser } from '../test_support.js';
import { POP_REST_MS } from './launch.js';
import { OWN_AUDIT, VOTED } from './audit.js';

type TestApp = Awaited<ReturnType<typeof testApp>>;
type Who = ReturnType<typeof testUser>;
interface Reply<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

let app: TestApp;
let clock = Date.UTC(2026, 4, 1, 2, 0, 0);
afterEach(async () => app?.close());
/**
 * The app gets a closure over clock, not its value, so a later change to clock is what the running
 * app sees as now. Omitting audit leaves the default voting rule in force.
 */
const start = async (audit?: Record<string, number>) => {
  clock = Date.UTC(2026, 4, 1, 2, 0, 0);
  app = await testApp(audit ? { audit } : {}, { now: () => clock });
};

const get = <T>(who: Who | null, url: string, query?: Record<string, string>) =>
  app.inject({ url, headers: who?.auth ?? {}, query }).then((r) => r.json<Reply<T>>());
const post = <T = null>(who: Who, url: string, payload: object) =>
  app.inject({ method: 'POST', url, headers: who.auth, payload }).then((r) => r.json<Reply<T>>());
/**
 * The defaults make a favourable vote with a score of 5, enough to pass at once where the rule
 * asks for a single vote.
 */
const vote = (who: Who, id: number, is_correct = true, score = 5) =>
  post(who, '/api/audit/voting', { id, is_correct, score });

// West Lake, whose position the catalogue files under 杭州市
const HANGZHOU = { lat: '30.2421', lng: '120.1497' };

/** A pending recommendation of a new place in the city by `author`; answers its id and the place's. */
function recommend(author: Who, city = '杭州市', name = '新地点') {
  const point = testPlace(app, { name, city, province: '浙江省', lat: 30.25, lng: 120.16, status: 'pending' });
  const id = Number(
    app.db
      .prepare(
        `INSERT INTO recommendations (point_id, user_id, city, content, images, new_place, created_at)
         VALUES (?, ?, ?, '值得一去', '["https://x.test/a.jpg"]', 1, ?)`,
      )
      .run(point, author.id, city, clock).lastInsertRowid,
  );
  return { id, point };
}
const statusOf = (id: number) =>
  app.db.prepare<[number], { status: string }>('SELECT status FROM recommendations WHERE id = ?').get(id)!.status;
const notices = (uid: number) =>
  app.db
    .prepare<[number], { style: string; state: string }>('SELECT style, state FROM system_notices WHERE owner_id = ?')
    .all(uid);

describe('votes on a recommendation', () => {
  it('shows the pending recommendation with its place and author', async () => {
    await start();
    const a = testUser(app, '甲');
    const b = testUser(app);
    const { id } = recommend(a);
    const res = await get<Record<string, unknown>>(b, `/api/audit/${id}`);
    expect(res.data).toMatchObject({ id, nickname: '甲', city: '杭州市', name: '新地点', types: 'spot' });
    expect(res.data).toMatchObject({ reason: '值得一去', images: ['https://x.test/a.jpg'], latitude: 30.25 });
  });

  // The second case uses the comma operator to cast b's first vote and then return the reply to
  // the second, so only the refusal is judged.
  it.each<[string, (a: Who, b: Who, id: number) => Promise<unknown>, number, string]>([
    ["a vote on one's own recommendation", (a, _b, id) => vote(a, id), 403, OWN_AUDIT],
    ['a second vote', async (_a, b, id) => (await vote(b, id), vote(b, id, false, 1)), 409, VOTED],
  ])('refuses %s', async (_n, act, code, msg) => {
    await start();
    const a = testUser(app);
    const b = testUser(app);
    const { id } = recommend(a);
    const res = (await act(a, b, id)) as Reply;
    expect(res).toMatchObject({ code, msg });
    // A refused vote must leave no row: the 409 case keeps the one earlier vote, the 403 case has
    // none.
    expect(
      app.db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM audit_votes WHERE audit_id = ?').get(id)!.n,
    ).toBe(code === 409 ? 1 : 0);
  });

  it.each<[string, number]>([
    ['a score of 0', 0],
    ['a score of 6', 6],
  ])('refuses %s', async (_n, score) => {
    await start();
    const { id } = recommend(testUser(app));
    expect((await vote(testUser(app), id, true, score)).code).toBe(400);
  });

  // The default rule needs three votes and a mean of 3. Scores 2, 3 and 4 average exactly 3 and
  // pass, so the bound is inclusive; 2, 2 and 3 average about 2.33 and wait. In the last case the
  // correct vote does not offset the incorrect ones, and the third incorrect vote comes last,
  // since a vote after the decision would answer 409.
  it.each<[string, Array<[boolean, number]>, string]>([
    [
      'two correct votes decide nothing',
      [
        [true, 5],
        [true, 5],
      ],
      'pending',
    ],
    [
      'three correct votes with a mean of 3 pass',
      [
        [true, 2],
        [true, 3],
        [true, 4],
      ],
      'pass',
    ],
    [
      'three correct votes with a mean below 3 wait',
      [
        [true, 2],
        [true, 2],
        [true, 3],
      ],
      'pending',
    ],
    [
      'three incorrect votes reject',
      [
        [false, 1],
        [true, 5],
        [false, 2],
        [false, 1],
      ],
      'reject',
    ],
  ])('by the default rule, %s', async (_n, votes, status) => {
    await start();
    const a = testUser(app);
    const { id } = recommend(a);
    // A new user per vote, because a second vote by the same one is refused.
    for (const [correct, score] of votes) expect((await vote(testUser(app), id, correct, score)).code).toBe(200);
    expect(statusOf(id)).toBe(status);
    // A notice is due only when something was decided, and exactly one; a pending result must
    // leave the author's list empty.
    expect(notices(a.id)).toEqual(status === 'pending' ? [] : [{ style: 'audit_state', state: status }]);
  });

  it('with the rule at one vote, one vote puts the place on the city map and ends the audit', async () => {
    await start({ passVotes: 1 });
    const a = testUser(app);
    const b = testUser(app);
    const { id, point } = recommend(a);
    // Ids are compared as strings, so the test does not depend on whether the reply carries
    // numbers or text.
    const listed = async () =>
      (await get<Array<{ id: unknown }>>(b, '/api/points', { city: '杭州市' })).data.map((p) => String(p.id));
    expect(await listed()).not.toContain(String(point));
    expect((await vote(b, id)).code).toBe(200);
    expect(statusOf(id)).toBe('pass');
    expect(await listed()).toContain(String(point));
    expect(notices(a.id)).toEqual([{ style: 'audit_state', state: 'pass' }]);
    // Once decided, the same recommendation answers 404 to a viewer but 409 to a voter. The vote
    // comes from a new user, so an earlier vote of their own cannot be the cause.
    expect((await get(b, `/api/audit/${id}`)).code).toBe(404);
    expect((await vote(testUser(app), id)).code).toBe(409);
  });

  it('the server command decides once', async () => {
    await start();
    const a = testUser(app);
    const { id } = recommend(a);
    expect(runAdminCommand(app, ['recommendation-audit', String(id), 'reject'])).toContain('reject');
    expect(statusOf(id)).toBe('reject');
    expect(() => runAdminCommand(app, ['recommendation-audit', String(id), 'pass'])).toThrow('已审核');
    // The recommendation is already decided here, so this also shows that a bad result word is
    // reported ahead of the finished state.
    expect(() => runAdminCommand(app, ['recommendation-audit', String(id), 'maybe'])).toThrow('pass 或 reject');
  });
});

describe('the ambassadors of a city', () => {
  it('"num" counts each ambassador once, whatever they recommended or reviewed', async () => {
    await start({ passVotes: 1 });
    const voter = testUser(app);
    const a = testUser(app, '甲');
    const b = testUser(app, '乙');
    for (const who of [a, a, b]) {
      // Distinct times give the three recommendations a definite order, which the newest-first
      // check on barrages below relies on.
      clock += 1000;
      expect((await vote(voter, recommend(who).id)).code).toBe(200);
    }
    recommend(testUser(app, '待审')); // pending: not an ambassador yet
    recommend(testUser(app, '别处'), '北京市');
    const res = await get<{ num: number; barrages: Array<{ nickname: string }> }>(voter, '/api/points/barrage', {
      city: '杭州市',
    });
    // the seed's reviews of West Lake count too: the approved ones are two more than before
    const before = (
      await testApp().then(async (other) => {
        // A second, untouched app supplies the baseline, so the test need not hard-code how many
        // ambassadors the seed brings. It is closed by hand because afterEach closes only the
        // shared app.
        const u = testUser(other);
        const r = await other
          .inject({ url: '/api/points/barrage', headers: u.auth, query: { city: '杭州市' } })
          .then((x) => x.json<Reply<{ num: number }>>());
        await other.close();
        return r;
      })
    ).data.num;
    // Three approvals by two authors add 2, not 3, and the voter adds nothing by voting.
    expect(res.data.num).toBe(before + 2);
    expect(res.data.barrages.map((u) => u.nickname)).toEqual(['乙', '甲']);
  });
});

describe('the launch pop-up of a city', () => {
  it('offers the vote only to others who have not voted, and not again within a week of a view', async () => {
    await start();
    const a = testUser(app);
    const b = testUser(app);
    const c = testUser(app);
    const { id } = recommend(a);
    const launch = async (who: Who) =>
      (await get<Array<{ type: string; extra: Record<string, unknown> }>>(who, '/api/launch', HANGZHOU)).data;
    // The author is not asked to vote, in line with the voting route, which refuses a vote on
    // one's own recommendation.
    expect((await launch(a)).map((p) => p.type)).not.toContain('location_voting');
    expect(await launch(b)).toMatchObject([{ type: 'location_voting', extra: { auditing_id: id, city: '杭州市' } }]);
    await vote(b, id);
    expect((await launch(b)).map((p) => p.type)).not.toContain('location_voting');

    expect((await launch(c))[0]?.type).toBe('location_voting');
    await post(c, '/api/launch/pop/view', { keys: { location_voting: 1 } });
    // One millisecond before the rest ends the pop-up is still held back; the next step lands
    // exactly on POP_REST_MS, where it returns.
    clock += POP_REST_MS - 1;
    expect((await launch(c)).map((p) => p.type)).not.toContain('location_voting');
    clock += 1;
    expect((await launch(c))[0]?.type).toBe('location_voting');
    // no position: no city pop-up
    expect(await get(c, '/api/launch').then((r) => r.data)).toEqual([]);
  });

  it('calls for recommendations while a city has fewer than 5 ambassadors', async () => {
    await start();
    const u = testUser(app);
    // This position resolves to 石家庄市, which has no ambassadors in the seed, so num is 0 and the
    // call for recommendations appears.
    const launch = async () =>
      (await get<Array<{ type: string; extra: unknown }>>(u, '/api/launch', { lat: '38.1317', lng: '114.4463' })).data;
    expect(await launch()).toEqual([
      {
        type: 'location_recommend',
        content: '石家庄市有好去处，快来石家庄市看看',
        button: '去推荐',
        extra: { avatars: [], num: 0, city: '石家庄市' },
      },
    ]);
    // the seed's reviews make 杭州市 a city of enough ambassadors
    expect((await get<unknown[]>(u, '/api/launch', HANGZHOU)).data).toEqual([]);
    await post(u, '/api/launch/pop/view', { keys: { location_recommend: 2 } });
    expect(await launch()).toEqual([]);
  });
});

describe('place feedback', () => {
  // The limit counts characters as a reader sees them: 800 emoji are 1600 UTF-16 units in a
  // JavaScript string and still fit. Spaces are trimmed first, so a text of spaces alone counts as
  // empty.
  it.each<[string, string, string, number]>([
    ['800 characters', 'a'.repeat(800), '位置偏差', 200],
    ['800 emoji, each one character', '😀'.repeat(800), '', 200],
    ['801 characters', 'a'.repeat(801), '位置偏差', 400],
    ['only spaces', '   ', '', 400],
  ])('%s', async (_n, content, type, code) => {
    await start();
    const u = testUser(app);
    const res = await post(u, '/api/points/feedback', { point_id: '1', content, type });
    expect(res.code).toBe(code);
    const rows = app.db.prepare('SELECT type FROM place_feedback').all();
    // The status alone is not enough: a refused feedback must also leave the table empty.
    expect(rows).toEqual(code === 200 ? [{ type }] : []);
    if (code === 200) expect(runAdminCommand(app, ['feedback-list'])).toContain('地点 1');
  });

  it('offers the kinds of the place type, none for an unknown one', async () => {
    await start();
    const u = testUser(app);
    const kinds = await get<{ options: Array<{ type: string }> }>(u, '/api/configs/feedback/traffic');
    expect(kinds.data.options.length).toBeGreaterThan(0);
    expect((await get(u, '/api/configs/feedback/nothing')).data).toEqual({ options: [] });
  });

  it('refuses an unknown place', async () => {
    await start();
    // The content is valid, so the unknown place is the only reason left to refuse.
    expect(
      (await post(testUser(app), '/api/points/feedback', { point_id: '99999', content: 'x', type: '' })).code,
    ).toBe(404);
  });
});

describe('the city pages', () => {
  it('the name wall lists the ambassadors, escaped', async () => {
    await start({ passVotes: 1 });
    const a = testUser(app, '<b>甲</b>');
    await vote(testUser(app), recommend(a).id);
    // Sent without auth headers, because the page is open to visitors who are not signed in.
    const res = await app.inject({ url: '/pages/name-wall', query: { city: '杭州市' } });
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('&lt;b&gt;甲&lt;/b&gt;');
    expect(res.body).not.toContain('<b>甲</b>');
  });
});
