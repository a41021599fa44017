import { afterEach, describe, expect, it } from 'vitest';
import type { ActivityDetail } from '../../../wire/activity.js';
import { testApp, testFriends, testTrip, testUser } from '../test_support.js';

type TestApp = Awaited<ReturnType<typeof testApp>>;
type Who = ReturnType<typeof testUser>;
interface Reply<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

let app: TestApp;
afterEach(async () => app?.close());

const call = <T>(who: Who, url: string, payload: unknown) =>
  app.inject({ method: 'POST', url, headers: who.auth, payload: payload as object }).then((r) => r.json<Reply<T>>());
const invite = (who: Who, trip: number, user_ids: number[]) =>
  call<null>(who, `/api/activities/${trip}/invite`, { user_ids });
const memberIds = (trip: number) =>
  (
    app.db
      .prepare('SELECT user_id FROM members WHERE activity_id = ? AND left_at IS NULL ORDER BY user_id')
      .all(trip) as { user_id: number }[]
  ).map((r) => r.user_id);

/** A caller with `n` friends. */
const withFriends = (n: number) => {
  const me = testUser(app, '阿甲');
  const friends = Array.from({ length: n }, (_, i) => testUser(app, `友${i}`));
  for (const f of friends) testFriends(app, me.id, f.id);
  return { me, friends, ids: friends.map((f) => f.id) };
};

describe('inviting friends into a trip', () => {
  it('lets them join at once, skips members, and repeats harmlessly', async () => {
    app = await testApp();
    const { me, friends, ids } = withFriends(3);
    const trip = testTrip(app, me.id, ids[0]!);
    expect((await invite(me, trip, ids)).code).toBe(200);
    expect(memberIds(trip)).toEqual([me.id, ...ids].sort((x, y) => x - y));
    expect((await invite(me, trip, [ids[1]!, ids[1]!])).code).toBe(200);
    expect(memberIds(trip)).toHaveLength(4);
    // the new member reads the trip like any member
    const seen = await app.inject({ method: 'GET', url: `/api/activity/${trip}`, headers: friends[2]!.auth });
    expect(seen.json<Reply>().code).toBe(200);
  });

  it.each([
    ['a stranger among the friends', (ids: number[], stranger: number) => [ids[0]!, stranger], 400],
    ['an eleventh friend', (ids: number[]) => ids, 400],
    ['ten friends', (ids: number[]) => ids.slice(0, 10), 200],
  ])('with %s answers %d', async (_name, pick, code) => {
    app = await testApp();
    const { me, ids } = withFriends(11);
    const stranger = testUser(app);
    const trip = testTrip(app, me.id);
    const sent = pick(ids, stranger.id);
    expect((await invite(me, trip, sent)).code).toBe(code);
    expect(memberIds(trip)).toHaveLength(code === 200 ? 1 + sent.length : 1);
  });

  it('is for members of an unfinished trip only', async () => {
    app = await testApp();
    const { me, friends, ids } = withFriends(2);
    const trip = testTrip(app, friends[0]!.id);
    // a friend of mine in a trip I am not in
    expect((await invite(me, trip, [ids[1]!])).code).toBe(403);
    const mine = testTrip(app, me.id);
    app.db.prepare('UPDATE activities SET finish_flag = 1 WHERE id = ?').run(mine);
    expect(await invite(me, mine, [ids[1]!])).toMatchObject({ code: 409, msg: '旅行已结束' });
    expect(memberIds(mine)).toEqual([me.id]);
  });
});

describe('creating a trip with friends', () => {
  it.each([
    ['friends', (ids: number[]) => ids.slice(0, 2), 200],
    ['a stranger', (_ids: number[], stranger: number) => [stranger], 400],
    ['eleven friends', (ids: number[]) => ids, 400],
  ])('with %s answers %d', async (_name, pick, code) => {
    app = await testApp();
    const { me, ids } = withFriends(11);
    const stranger = testUser(app);
    const sent = pick(ids, stranger.id);
    const res = await call<ActivityDetail | null>(me, '/api/activity', { name: '成都三日', user_ids: sent });
    expect(res.code).toBe(code);
    const trips = app.db.prepare('SELECT COUNT(*) AS n FROM activities').get() as { n: number };
    if (code !== 200) return expect(trips.n).toBe(0);
    expect(res.data!.members.map((m) => m.id)).toEqual([me.id, ...sent]);
    expect(res.data!.member_num).toBe(3);
  });
});
