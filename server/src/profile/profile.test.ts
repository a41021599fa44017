import { afterEach, describe, expect, it } from 'vitest';
import type {
  FinishedPage,
  GuidesOverview,
  MapsOverview,
  PointsOverview,
  ProfileCheckInPage,
} from '../../../wire/profile.js';
import { testApp, testFriends, testPlace, testTrip, testUser } from '../test_support.js';

type TestApp = Awaited<ReturnType<typeof testApp>>;
type Who = ReturnType<typeof testUser>;
interface Reply<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

let app: TestApp;
afterEach(async () => {
  await app?.close();
});
// 10:00 on 2026-05-10 in the server's zone
const NOW = Date.UTC(2026, 4, 10, 2, 0, 0);
const start = async () => {
  app = await testApp({}, { now: () => NOW });
};

const get = <T>(who: Who, url: string) =>
  app.inject({ method: 'GET', url, headers: who.auth }).then((r) => r.json<Reply<T>>());
const setSwitch = (who: Who, key: 'activity_switch' | 'collect_switch', v: number) =>
  app.db.prepare(`UPDATE users SET ${key} = ? WHERE id = ?`).run(v, who.id);

/** A finished trip of these members with a start date, its days and one placed action a day. */
function finishedTrip(creator: number, others: number[], opts: { name: string; start?: string; days?: number }) {
  const id = testTrip(app, creator, ...others);
  app.db
    .prepare('UPDATE activities SET name = ?, start_date = ?, finish_flag = 1, cover = ? WHERE id = ?')
    .run(opts.name, opts.start ?? null, 'https://img.example/c.jpg', id);
  const day = app.db.prepare('INSERT INTO days (activity_id, day, created_at) VALUES (?, ?, 0)');
  const action = app.db.prepare(
    `INSERT INTO actions (activity_id, day, position, creator_id, title, has_place, place_name, lat, lng, created_at, updated_at)
     VALUES (?, ?, 0, ?, '故宫', 1, '故宫', 39.9, 116.4, 0, 0)`,
  );
  const actions: number[] = [];
  for (let d = 1; d <= (opts.days ?? 0); d++) {
    day.run(id, d);
    actions.push(Number(action.run(id, d, creator).lastInsertRowid));
  }
  return { id, actions };
}

function checkIn(user: number, activity: number, action: number, isShare: 0 | 1, title: string) {
  return Number(
    app.db
      .prepare(
        `INSERT INTO check_ins (user_id, activity_id, action_id, title, rating, is_share, created_at, updated_at)
         VALUES (?, ?, ?, ?, 4, ?, 0, 0)`,
      )
      .run(user, activity, action, title, isShare).lastInsertRowid,
  );
}

const LISTS: { name: string; url: (id: number) => string; sw: 'activity_switch' | 'collect_switch' }[] = [
  {
    name: 'finished trips',
    url: (id) => `/api/activities/finished?user_id=${id}&page=1&per_page=20`,
    sw: 'activity_switch',
  },
  { name: 'check-ins', url: (id) => `/api/event/clockIn?maxId=0&userId=${id}`, sw: 'activity_switch' },
  { name: 'places', url: (id) => `/api/favorite/points/overview?uid=${id}&page=1&page_size=10`, sw: 'collect_switch' },
  { name: 'travel maps', url: (id) => `/api/favorite/maps/overview?uid=${id}`, sw: 'collect_switch' },
  { name: 'route guides', url: (id) => `/api/favorite/guides/overview?uid=${id}`, sw: 'collect_switch' },
];

describe('who may read a profile list', () => {
  it.each(LISTS)(
    '$name: oneself and friends, a stranger gets 403, a switched-off friend an empty closed page',
    async ({ url, sw }) => {
      await start();
      const a = testUser(app, '阿甲');
      const friend = testUser(app, '小乙');
      const stranger = testUser(app, '路人');
      testFriends(app, a.id, friend.id);

      expect(await get(a, url(a.id))).toMatchObject({ code: 200, data: { closed: false } });
      expect(await get(friend, url(a.id))).toMatchObject({ code: 200, data: { closed: false } });
      expect(await get(stranger, url(a.id))).toMatchObject({ code: 403, data: null });

      setSwitch(a, sw, 0);
      const closed = await get<{ list: unknown[]; closed: boolean }>(friend, url(a.id));
      expect(closed).toMatchObject({ code: 200, data: { list: [], closed: true } });
      // the switch hides the list from friends only
      expect(await get(a, url(a.id))).toMatchObject({ code: 200, data: { closed: false } });
      expect((await get(a, url(0))).code).toBe(400);
    },
  );
});

describe('finished trips', () => {
  it('lists the finished trips of the user, newest first, with dates, cities, members and notes', async () => {
    await start();
    const a = testUser(app, '阿甲');
    const b = testUser(app, '小乙');
    testFriends(app, a.id, b.id);
    const cities = app.db.prepare('SELECT id, name FROM cities ORDER BY id LIMIT 2').all() as {
      id: number;
      name: string;
    }[];
    const dated = finishedTrip(a.id, [b.id], { name: '北京三日', start: '2026-04-01', days: 3 });
    const dest = app.db.prepare('INSERT INTO activity_destinations (activity_id, city_id, position) VALUES (?, ?, ?)');
    cities.forEach((c, i) => dest.run(dated.id, c.id, i));
    app.db
      .prepare("INSERT INTO notes (activity_id, user_id, content, created_at, updated_at) VALUES (?, ?, '好玩', 0, 0)")
      .run(dated.id, a.id);
    const undated = finishedTrip(a.id, [], { name: '随便走走' });
    testTrip(app, a.id); // not finished

    const mine = await get<FinishedPage>(a, `/api/activities/finished?user_id=${a.id}&page=1&per_page=20`);
    expect(mine.data.list.map((t) => t.id)).toEqual([String(undated.id), String(dated.id)]);
    expect(mine.data.list[1]).toEqual({
      id: String(dated.id),
      title: '北京三日',
      image: 'https://img.example/c.jpg',
      destinations: cities.map((c) => c.name),
      start_time: '2026-04-01 00:00:00',
      end_time: '2026-04-03 00:00:00',
      user_nums: 2,
      days: 3,
      is_time_valid: true,
      have_comment: true,
      have_address: true,
    });
    expect(mine.data.list[0]).toMatchObject({ start_time: null, end_time: null, is_time_valid: false, days: 0 });
    // the notes are the shown user's own
    const seenByB = await get<FinishedPage>(b, `/api/activities/finished?user_id=${b.id}`);
    expect(seenByB.data.list.map((t) => [t.id, t.have_comment])).toEqual([[String(dated.id), false]]);
    const second = await get<FinishedPage>(a, `/api/activities/finished?user_id=${a.id}&page=2&per_page=1`);
    expect(second.data).toMatchObject({ page: 2, per_page: 1, list: [{ id: String(dated.id) }] });
  });
});

describe('check-ins of a profile', () => {
  it('shows private check-ins to their author only, and pages by the cursor', async () => {
    await start();
    const a = testUser(app, '阿甲');
    const b = testUser(app, '小乙');
    testFriends(app, a.id, b.id);
    const trip = finishedTrip(a.id, [], { name: '长线', start: '2026-01-01', days: 25 });
    const ids = trip.actions.map((x, i) => checkIn(a.id, trip.id, x, i === 24 ? 0 : 1, `打卡${i}`));
    const newest = ids[24]!;

    const first = await get<ProfileCheckInPage>(a, `/api/event/clockIn?maxId=0&userId=${a.id}`);
    expect(first.data.list).toHaveLength(20);
    expect(first.data.list[0]).toMatchObject({ id: newest, is_share: 0, title: '打卡24' });
    expect(first.data.next_id).toBe(first.data.list[19]!.id);
    const rest = await get<ProfileCheckInPage>(a, `/api/event/clockIn?maxId=${first.data.next_id}&userId=${a.id}`);
    expect(rest.data.list).toHaveLength(5);
    expect(rest.data.next_id).toBe(-1);

    const friendView = await get<ProfileCheckInPage>(b, `/api/event/clockIn?maxId=0&userId=${a.id}`);
    expect(friendView.data.list.map((c) => c.id)).not.toContain(newest);
    expect(friendView.data.list.every((c) => c.is_share === 1)).toBe(true);
  });

  it('counts the placed actions of past days that the caller has not checked in', async () => {
    await start();
    const a = testUser(app, '阿甲');
    const b = testUser(app, '小乙');
    // days 1 and 2 are past (05-08, 05-09), day 3 is today
    const running = testTrip(app, a.id, b.id);
    app.db.prepare("UPDATE activities SET start_date = '2026-05-08' WHERE id = ?").run(running);
    const day = app.db.prepare('INSERT INTO days (activity_id, day, created_at) VALUES (?, ?, 0)');
    const action = app.db.prepare(
      `INSERT INTO actions (activity_id, day, position, creator_id, title, has_place, created_at, updated_at)
       VALUES (?, ?, ?, ?, 'x', ?, 0, 0)`,
    );
    const placed: number[] = [];
    for (const d of [1, 2, 3]) {
      day.run(running, d);
      placed.push(Number(action.run(running, d, 0, a.id, 1).lastInsertRowid));
      action.run(running, d, 1, a.id, 0); // no place: nothing to check in
    }
    const done = finishedTrip(a.id, [], { name: '完了', days: 2 });
    checkIn(a.id, running, placed[0]!, 1, '已打卡');

    const num = (who: Who) => get<number>(who, '/api/event/notClockIn/num').then((r) => r.data);
    expect(await num(a)).toBe(1 + 2);
    expect(await num(b)).toBe(2);
    expect(done.actions).toHaveLength(2);
  });
});

describe('collections of a profile', () => {
  it('groups collected places by city, newest first, in pages; lists maps and guides', async () => {
    await start();
    const a = testUser(app, '阿甲');
    const fav = app.db.prepare(
      'INSERT INTO favourites (user_id, kind, target_id, city_name, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    const bj1 = testPlace(app, { city: '北京市', cover_image: 'https://img.example/old.jpg' });
    const bj2 = testPlace(app, { city: '北京市', cover_image: 'https://img.example/new.jpg' });
    const hz = testPlace(app, { city: '杭州市' });
    fav.run(a.id, 'point', bj1, '', NOW - 86_400_000 * 3);
    fav.run(a.id, 'point', hz, '', NOW - 86_400_000 * 2);
    fav.run(a.id, 'point', bj2, '', NOW - 3_600_000);

    const page1 = await get<PointsOverview>(a, `/api/favorite/points/overview?uid=${a.id}&page=1&page_size=1`);
    expect(page1.data).toMatchObject({
      list: [
        {
          city_name: '北京市',
          point_num: 2,
          city_cover: 'https://img.example/new.jpg',
          updated_time: '2026-05-10 09:00:00',
        },
      ],
      page_info: { page: 1, page_size: 1, total: 2 },
    });
    const page2 = await get<PointsOverview>(a, `/api/favorite/points/overview?uid=${a.id}&page=2&page_size=1`);
    expect(page2.data.list.map((c) => [c.city_name, c.point_num])).toEqual([['杭州市', 1]]);

    // the seeded catalogue has maps and guides
    const map = app.db.prepare('SELECT id, name FROM city_maps LIMIT 1').get() as { id: number; name: string };
    const guide = app.db.prepare('SELECT id, title, per_cost, member_num FROM guides LIMIT 1').get() as {
      id: number;
      title: string;
      per_cost: number;
      member_num: number;
    };
    fav.run(a.id, 'map', map.id, '', NOW);
    fav.run(a.id, 'guide', guide.id, '', NOW);
    const maps = await get<MapsOverview>(a, `/api/favorite/maps/overview?uid=${a.id}`);
    expect(maps.data.list).toEqual([expect.objectContaining({ map_id: map.id, name: map.name })]);
    const guides = await get<GuidesOverview>(a, `/api/favorite/guides/overview?uid=${a.id}`);
    expect(guides.data.list).toEqual([
      expect.objectContaining({
        guide_id: String(guide.id),
        title: guide.title,
        suggest_cost: guide.per_cost * guide.member_num,
      }),
    ]);
  });

  it('fills the counts of the own profile', async () => {
    await start();
    const a = testUser(app, '阿甲');
    const b = testUser(app, '小乙');
    testFriends(app, a.id, b.id);
    const trip = finishedTrip(a.id, [b.id], { name: '北京', days: 1 });
    checkIn(a.id, trip.id, trip.actions[0]!, 0, '私密');
    app.db
      .prepare("INSERT INTO favourites (user_id, kind, target_id, created_at) VALUES (?, 'point', ?, 0)")
      .run(a.id, testPlace(app));
    const profile = await get<Record<string, number>>(a, '/api/user/profile');
    expect(profile.data).toMatchObject({
      activity_num: 1,
      friend_num: 1,
      collect_num: 1,
      collect_point_num: 1,
      clockIn_num: 1,
    });
  });
});
