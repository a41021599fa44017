import { afterEach, describe, expect, it } from 'vitest';
import type { App } from '../app_type.js';
import { testActivity, testLeave } from '../plan/plan_test_support.js';
import { testApp, testUser } from '../test_support.js';
import { ACTION_LINKS_MAX } from '../../../wire/plan.js';

let app: App;
afterEach(async () => app?.close());

type Auth = { authorization: string };
interface Reply<T = unknown> {
  code: number;
  msg: string;
  data: T;
}
interface Action {
  id: number;
  title: string;
  day: number;
  startTime: string;
  remark: string;
  address?: { name: string; lat: number; lng: number };
  link?: { plat: string; url: string };
  extra_links: { plat: string; url: string }[];
  remark_images: { user_id: number; image: string }[];
  point_id?: string;
}
interface Plan {
  activity_id: string;
  start_date: string;
  candidate: { id: string; day: number; events: Action[] };
  day_infos: { id: string; day: number; events: Action[] }[];
}

const call = async <T = unknown>(
  auth: Auth,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH',
  url: string,
  payload?: unknown,
  key?: string,
): Promise<Reply<T>> => {
  const headers: Record<string, string> = { ...auth };
  if (key) headers['idempotency-key'] = key;
  const res = await app.inject({ method, url, headers, payload: payload as object });
  return res.json<Reply<T>>();
};

const plan = async (auth: Auth, activityId: number) =>
  (await call<Plan>(auth, 'GET', `/api/schedule?activity_id=${activityId}`)).data;
const addDay = async (auth: Auth, activityId: number) =>
  (await call<{ id: string }>(auth, 'POST', '/api/schedule', { activity_id: String(activityId) })).data.id;
const addAction = async (auth: Auth, activityId: number, body: Record<string, unknown>) =>
  call<{ id: number; point_id: string }>(auth, 'POST', '/api/v2/event', {
    activity_id: String(activityId),
    start_time: '',
    remark: '',
    ...body,
  });
const titles = (p: Plan) => [
  p.candidate.events.map((e) => e.title),
  ...p.day_infos.map((d) => d.events.map((e) => e.title)),
];

async function setUp() {
  app = await testApp({ rateLimit: { perSecond: 1000, burst: 1000 } });
  const member = testUser(app, '成员');
  const outsider = testUser(app, '路人');
  const former = testUser(app, '退出者');
  const activityId = testActivity(app, member.id, [former.id]);
  testLeave(app, activityId, former.id);
  return { member, outsider, former, activityId };
}

describe('plan endpoints refuse everyone but current members', () => {
  it('answers 403 to outsiders and former members, 400 or 404 to bad and unknown ids, on every endpoint', async () => {
    const { member, outsider, former, activityId } = await setUp();
    await addDay(member.auth, activityId);
    const actionId = (await addAction(member.auth, activityId, { title: 'A', day: 1 })).data.id;
    app.db.prepare("INSERT INTO routes (id, scope, from_id, to_id) VALUES (5, 'plan', ?, ?)").run(actionId, actionId);
    const a = String(activityId);
    const requests: [string, 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH', string, unknown?][] = [
      ['read the plan', 'GET', `/api/schedule?activity_id=${a}`],
      ['add a day', 'POST', '/api/schedule', { activity_id: a }],
      ['delete a day', 'DELETE', `/api/activity/${a}/schedule/1`],
      ['add an action', 'POST', '/api/v2/event', { activity_id: a, title: 'x', day: 0 }],
      ['change an action', 'PUT', '/api/v2/event', { id: actionId, activity_id: a, title: 'x', day: 0 }],
      ['read an action', 'GET', `/api/v2/event/${actionId}`],
      ['delete an action', 'DELETE', `/api/event/${actionId}`],
      ['set the start date', 'PUT', '/api/activity/date', { id: a, start_date: '2026-05-01' }],
      ['choose a travel mode', 'PATCH', '/api/direction/5/selected', { selected: 'bus' }],
    ];
    for (const [what, method, url, body] of requests) {
      for (const who of [outsider, former])
        expect((await call(who.auth, method, url, body)).code, `${what} by ${who.id}`).toBe(403);
    }
    const bad: [string, 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH', string, unknown, number][] = [
      ['plan of id 0', 'GET', '/api/schedule?activity_id=0', undefined, 400],
      ['plan of an unknown trip', 'GET', '/api/schedule?activity_id=999', undefined, 404],
      ['plan of a negative id', 'GET', '/api/schedule?activity_id=-3', undefined, 400],
      ['day of an unknown trip', 'POST', '/api/schedule', { activity_id: '999' }, 404],
      ['day number 0', 'DELETE', `/api/activity/${a}/schedule/0`, undefined, 400],
      ['a missing day', 'DELETE', `/api/activity/${a}/schedule/9`, undefined, 404],
      ['an action without its trip', 'POST', '/api/v2/event', { title: 'x', day: 0 }, 400],
      ['a change of action 0', 'PUT', '/api/v2/event', { id: 0, activity_id: a, title: 'x', day: 0 }, 400],
      ['a change of a negative id', 'PUT', '/api/v2/event', { id: -1, activity_id: a, title: 'x', day: 0 }, 400],
      ['a change of an unknown action', 'PUT', '/api/v2/event', { id: 999, activity_id: a, title: 'x', day: 0 }, 404],
      ['read of action 0', 'GET', '/api/v2/event/0', undefined, 400],
      ['read of a text id', 'GET', '/api/v2/event/abc', undefined, 400],
      ['read of an unknown action', 'GET', '/api/v2/event/999', undefined, 404],
      ['delete of action 0', 'DELETE', '/api/event/0', undefined, 400],
      ['delete of a negative id', 'DELETE', '/api/event/-5', undefined, 400],
      ['delete of an unknown action', 'DELETE', '/api/event/999', undefined, 404],
      ['a date of trip 0', 'PUT', '/api/activity/date', { id: 0, start_date: '2026-05-01' }, 400],
      ['an unknown route pair', 'PATCH', '/api/direction/77/selected', { selected: 'bus' }, 404],
      ['route pair 0', 'PATCH', '/api/direction/0/selected', { selected: 'bus' }, 400],
    ];
    for (const [what, method, url, body, code] of bad)
      expect((await call(member.auth, method, url, body)).code, what).toBe(code);
    // nothing of it reached the plan
    expect(titles(await plan(member.auth, activityId))).toEqual([[], ['A']]);
  });

  it('refuses a change that names another trip than the one holding the action', async () => {
    const { member, activityId } = await setUp();
    const other = testActivity(app, member.id);
    const id = (await addAction(member.auth, activityId, { title: 'A', day: 0 })).data.id;
    const res = await call(member.auth, 'PUT', '/api/v2/event', { id, activity_id: String(other), title: 'B', day: 0 });
    expect(res.code).toBe(400);
    expect(titles(await plan(member.auth, activityId))).toEqual([['A']]);
  });
});

describe('GET /api/v2/event/:id', () => {
  it('answers one action as the plan holds it, place and links included', async () => {
    const { member, activityId } = await setUp();
    const body = {
      title: '故宫',
      day: 0,
      point_id: '1',
      address: { name: '故宫博物院', address: '景山前街4号', lat: 39.9, lng: 116.4 },
      extra_links: [
        { plat: '携程', url: 'https://a.example/1', title: 't1', text: '' },
        { plat: '抖音', url: 'https://a.example/2', title: 't2', text: '' },
      ],
    };
    const id = (await addAction(member.auth, activityId, body)).data.id;
    const bare = (await addAction(member.auth, activityId, { title: '自由活动', day: 0 })).data.id;
    const fromPlan = (await plan(member.auth, activityId)).candidate.events;
    for (const [i, actionId] of [id, bare].entries()) {
      const one = await call<Action>(member.auth, 'GET', `/api/v2/event/${actionId}`);
      expect(one.code).toBe(200);
      expect(one.data).toEqual(fromPlan[i]);
    }
    const one = (await call<Action>(member.auth, 'GET', `/api/v2/event/${id}`)).data;
    expect([one.address?.name, one.link?.url, one.extra_links.map((l) => l.url), one.point_id]).toEqual([
      '故宫博物院',
      'https://a.example/1',
      ['https://a.example/2'],
      '1',
    ]);
  });
});

describe('plan writes', () => {
  it('numbers days from 1, keeps the pool as day 0, appends actions to their day', async () => {
    const { member, activityId } = await setUp();
    const empty = await plan(member.auth, activityId);
    expect(empty).toEqual({
      activity_id: String(activityId),
      start_date: '',
      candidate: { id: '', day: 0, events: [] },
      day_infos: [],
    });
    const d1 = await addDay(member.auth, activityId);
    const d2 = await addDay(member.auth, activityId);
    expect(d1).toMatch(/^\d+$/);
    for (const [title, day] of [
      ['a', 1],
      ['p', 0],
      ['b', 1],
      ['c', 2],
    ] as const)
      expect((await addAction(member.auth, activityId, { title, day })).data.id).toBeGreaterThan(0);
    const p = await plan(member.auth, activityId);
    expect(p.day_infos.map((d) => [d.id, d.day])).toEqual([
      [d1, 1],
      [d2, 2],
    ]);
    expect(titles(p)).toEqual([['p'], ['a', 'b'], ['c']]);
    expect(p.day_infos[0]!.events.map((e) => e.day)).toEqual([1, 1]);
  });

  it.each([
    ['a day beyond the last', { day: 2 }],
    ['a negative day', { day: -1 }],
    ['a real day', { day: 1.5 }],
    ['an empty title', { title: '   ' }],
    ['a title over 50', { title: '字'.repeat(51) }],
    ['a remark over 200', { remark: '字'.repeat(201) }],
    ['a bad time', { start_time: '25:00' }],
    ['a latitude out of range', { address: { name: 'x', lat: 91, lng: 0 } }],
    ['a link that is not http', { extra_links: [{ plat: '美团', url: 'javascript:alert(1)' }] }],
    [
      'more links than an action keeps',
      { extra_links: Array.from({ length: ACTION_LINKS_MAX + 1 }, () => ({ plat: '其他', url: 'https://a' })) },
    ],
    ['a photo of no upload', { remark_images: [{ user_id: 1, image: 'https://x/files/nothing.jpg' }] }],
  ])('refuses an add with %s and stores nothing', async (_, body) => {
    const { member, activityId } = await setUp();
    await addDay(member.auth, activityId);
    const res = await addAction(member.auth, activityId, { title: 'ok', day: 1, ...body });
    expect(res.code).toBe(400);
    expect(res.data).toBeNull();
    expect(titles(await plan(member.auth, activityId))).toEqual([[], []]);
  });

  it('keeps every link of an action whose chosen place brought five, in order, on add and on change', async () => {
    const { member, activityId } = await setUp();
    const place = ['美团', '大众点评', '抖音', '携程', '小红书'].map((plat, i) => ({ plat, url: `https://p/${i}` }));
    const own = [
      { plat: '其他', url: 'https://own/1' },
      { plat: '其他', url: 'https://own/2' },
    ];
    const body = { activity_id: String(activityId), title: '故宫', day: 0, extra_links: [...own, ...place] };
    const id = (await call<{ id: number }>(member.auth, 'POST', '/api/v2/event', body)).data.id;
    const urls = async () => {
      const a = (await plan(member.auth, activityId)).candidate.events[0]!;
      return [a.link!, ...a.extra_links].map((l) => l.url);
    };
    expect(await urls()).toEqual([...own, ...place].map((l) => l.url));
    const changed = [...place, own[0]!];
    const put = await call(member.auth, 'PUT', '/api/v2/event', { ...body, id, extra_links: changed });
    expect(put.code).toBe(200);
    expect(await urls()).toEqual(changed.map((l) => l.url));
  });

  it('answers a repeated add with the first reply and stores one action', async () => {
    const { member, activityId } = await setUp();
    const body = { activity_id: String(activityId), title: 'once', day: 0, point_id: 'p9' };
    const first = await call<{ id: number; point_id: string }>(member.auth, 'POST', '/api/v2/event', body, 'k1');
    const again = await call<{ id: number; point_id: string }>(member.auth, 'POST', '/api/v2/event', body, 'k1');
    expect(first.data).toEqual({ id: again.data.id, point_id: 'p9' });
    expect(titles(await plan(member.auth, activityId))).toEqual([['once']]);
    const day1 = await call(member.auth, 'POST', '/api/schedule', { activity_id: activityId }, 'd1');
    const day1again = await call(member.auth, 'POST', '/api/schedule', { activity_id: activityId }, 'd1');
    expect(day1again.data).toEqual(day1.data);
    expect((await plan(member.auth, activityId)).day_infos).toHaveLength(1);
  });

  it('takes a change as the whole action: absent keys clear, a move appends, the same day keeps its place', async () => {
    const { member, activityId } = await setUp();
    await addDay(member.auth, activityId);
    await addDay(member.auth, activityId);
    const full = {
      title: 'A',
      day: 1,
      start_time: '9:30',
      remark: 'r',
      point_id: 'p1',
      address: { name: '西湖', address: '杭州', lat: 30.25, lng: 120.15 },
      extra_links: [
        { plat: '抖音', url: 'https://d', title: 't', text: 'x' },
        { plat: '美团', url: 'https://m' },
      ],
    };
    const a = (await addAction(member.auth, activityId, full)).data.id;
    const b = (await addAction(member.auth, activityId, { title: 'B', day: 1 })).data.id;
    await addAction(member.auth, activityId, { title: 'C', day: 2 });
    let p = await plan(member.auth, activityId);
    const stored = p.day_infos[0]!.events[0]!;
    expect(stored).toMatchObject({ id: a, startTime: '9:30', point_id: 'p1', link: { plat: '抖音' } });
    expect(stored.extra_links.map((l) => l.plat)).toEqual(['美团']);
    expect(stored.address).toMatchObject({ name: '西湖', lat: 30.25, lng: 120.15 });

    const put = (body: Record<string, unknown>) =>
      call(member.auth, 'PUT', '/api/v2/event', {
        activity_id: String(activityId),
        start_time: '',
        remark: '',
        ...body,
      });
    expect((await put({ id: a, title: 'A2', day: 1 })).code).toBe(200);
    p = await plan(member.auth, activityId);
    const cleared = p.day_infos[0]!.events[0]!;
    expect(cleared.title).toBe('A2');
    expect([cleared.address, cleared.link, cleared.point_id, cleared.extra_links]).toEqual([
      undefined,
      undefined,
      undefined,
      [],
    ]);
    expect(titles(p)).toEqual([[], ['A2', 'B'], ['C']]);
    expect((await put({ id: b, title: 'B', day: 2 })).code).toBe(200);
    expect((await put({ id: a, title: 'A3', day: 0 })).code).toBe(200);
    expect(titles(await plan(member.auth, activityId))).toEqual([['A3'], [], ['C', 'B']]);
  });

  it('deletes a day with its actions and numbers the later days down', async () => {
    const { member, activityId } = await setUp();
    const ids = [
      await addDay(member.auth, activityId),
      await addDay(member.auth, activityId),
      await addDay(member.auth, activityId),
    ];
    for (const [title, day] of [
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ] as const)
      await addAction(member.auth, activityId, { title, day });
    expect((await call(member.auth, 'DELETE', `/api/activity/${activityId}/schedule/2`)).code).toBe(200);
    const p = await plan(member.auth, activityId);
    expect(p.day_infos.map((d) => [d.id, d.day])).toEqual([
      [ids[0], 1],
      [ids[2], 2],
    ]);
    expect(titles(p)).toEqual([[], ['a'], ['c']]);
    expect(p.day_infos[1]!.events[0]!.day).toBe(2);
    // a new day after the deletion is day 3, and an add to it lands there
    await addDay(member.auth, activityId);
    await addAction(member.auth, activityId, { title: 'd', day: 3 });
    expect(titles(await plan(member.auth, activityId))).toEqual([[], ['a'], ['c'], ['d']]);
  });

  it('repeats a day deletion with the same key without deleting the next day', async () => {
    const { member, activityId } = await setUp();
    await addDay(member.auth, activityId);
    await addDay(member.auth, activityId);
    const url = `/api/activity/${activityId}/schedule/1`;
    expect((await call(member.auth, 'DELETE', url, undefined, 'del-1')).code).toBe(200);
    expect((await call(member.auth, 'DELETE', url, undefined, 'del-1')).code).toBe(200);
    expect((await plan(member.auth, activityId)).day_infos).toHaveLength(1);
  });

  it.each([
    ['2026-02-28', 200],
    ['2024-02-29', 200],
    ['2026-02-29', 400],
    ['2026-13-01', 400],
    ['20260501', 400],
    ['', 400],
  ])('stores the start date %s only when it is a real date (%i)', async (date, code) => {
    const { member, activityId } = await setUp();
    expect(
      (await call(member.auth, 'PUT', '/api/activity/date', { id: String(activityId), start_date: date })).code,
    ).toBe(code);
    expect((await plan(member.auth, activityId)).start_date).toBe(code === 200 ? date : '');
  });

  it('sets the travel mode of a route pair to a known key only', async () => {
    const { member, activityId } = await setUp();
    const a = (await addAction(member.auth, activityId, { title: 'a', day: 0 })).data.id;
    const b = (await addAction(member.auth, activityId, { title: 'b', day: 0 })).data.id;
    app.db.prepare("INSERT INTO routes (id, scope, from_id, to_id) VALUES (8, 'plan', ?, ?)").run(a, b);
    const selected = () =>
      (app.db.prepare('SELECT selected FROM routes WHERE id = 8').get() as { selected: string }).selected;
    const patch = (s: string) => call(member.auth, 'PATCH', '/api/direction/8/selected', { selected: s });
    expect((await patch('train')).code).toBe(200);
    expect(selected()).toBe('train');
    expect((await patch('boat')).code).toBe(400);
    expect(selected()).toBe('train');
    expect((await patch('none')).code).toBe(200);
    expect(selected()).toBe('');
    // deleting an action takes its pairs with it
    await call(member.auth, 'DELETE', `/api/event/${a}`);
    expect((await patch('bus')).code).toBe(404);
  });

  it('keeps a remark photo of another member on a change, and takes new ones only from the caller’s uploads', async () => {
    const { member, activityId } = await setUp();
    const friend = testUser(app, '朋友');
    app.db
      .prepare('INSERT INTO members (activity_id, user_id, joined_at) VALUES (?, ?, ?)')
      .run(activityId, friend.id, 0);
    const upload = app.db.prepare(
      'INSERT INTO uploads (key, user_id, kind, size, mime, created_at) VALUES (?, ?, ?, 1, ?, 0)',
    );
    upload.run('velymo/user/event/m/1.jpg', member.id, 'event', 'image/jpeg');
    upload.run('velymo/user/event/f/2.jpg', friend.id, 'event', 'image/jpeg');
    const mine = 'http://localhost/files/velymo/user/event/m/1.jpg';
    const theirs = 'http://localhost/files/velymo/user/event/f/2.jpg';
    const id = (
      await addAction(member.auth, activityId, { title: 'a', day: 0, remark_images: [{ user_id: 0, image: mine }] })
    ).data.id;
    const put = (auth: Auth, images: string[]) =>
      call(auth, 'PUT', '/api/v2/event', {
        id,
        activity_id: String(activityId),
        title: 'a',
        day: 0,
        remark_images: images.map((image) => ({ user_id: 0, image })),
      });
    expect((await put(member.auth, [mine, theirs])).code).toBe(400);
    expect((await put(friend.auth, [mine, theirs])).code).toBe(200);
    expect((await plan(member.auth, activityId)).candidate.events[0]!.remark_images).toEqual([
      { user_id: member.id, image: mine },
      { user_id: friend.id, image: theirs },
    ]);
  });
});
