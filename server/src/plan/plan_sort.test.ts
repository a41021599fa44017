import { afterEach, describe, expect, it } from 'vitest';
import type { App } from '../app_type.js';
import { testApp, testTrip, testUser } from '../test_support.js';

let app: App;
afterEach(async () => app?.close());

type Auth = { authorization: string };
interface Reply<T = unknown> {
  code: number;
  msg: string;
  data: T;
}
interface Plan {
  candidate: { events: { id: number; title: string; day: number }[] };
  day_infos: { id: string; day: number; events: { id: number; title: string; day: number }[] }[];
}

const call = async <T = unknown>(auth: Auth, method: 'GET' | 'POST' | 'PATCH', url: string, payload?: unknown) =>
  (await app.inject({ method, url, headers: auth, payload: payload as object })).json<Reply<T>>();

/** Pool first, then each day: the titles in order. */
const shape = async (auth: Auth, trip: number) => {
  const p = (await call<Plan>(auth, 'GET', `/api/schedule?activity_id=${trip}&day=0`)).data;
  return [p.candidate.events.map((e) => e.title), ...p.day_infos.map((d) => d.events.map((e) => e.title))];
};

type Name = 'A' | 'B' | 'C' | 'P' | 'X';

/** A trip with days 1–3 holding A B | C | (none) and the pool P, and a second trip with X. */
async function setUp() {
  app = await testApp({ rateLimit: { perSecond: 1000, burst: 1000 } });
  const member = testUser(app, '成员');
  const outsider = testUser(app, '路人');
  const trip = testTrip(app, member.id);
  const other = testTrip(app, outsider.id);
  const dayIds: string[] = [];
  for (let i = 0; i < 3; i++)
    dayIds.push((await call<{ id: string }>(member.auth, 'POST', '/api/schedule', { activity_id: trip })).data.id);
  await call(outsider.auth, 'POST', '/api/schedule', { activity_id: other });
  const ids = {} as Record<Name, number>;
  const add = async (auth: Auth, activity: number, title: Name, day: number) => {
    const r = await call<{ id: number }>(auth, 'POST', '/api/v2/event', {
      activity_id: String(activity),
      title,
      day,
      start_time: '',
      remark: '',
    });
    ids[title] = r.data.id;
  };
  for (const [t, d] of [
    ['A', 1],
    ['B', 1],
    ['C', 2],
    ['P', 0],
  ] as const)
    await add(member.auth, trip, t, d);
  await add(outsider.auth, other, 'X', 1);
  return { member, outsider, trip, dayIds, ids };
}

describe('PATCH /api/schedule/sort', () => {
  it('renumbers the days by position and carries their actions along', async () => {
    const { member, trip, dayIds } = await setUp();
    const r = await call(member.auth, 'PATCH', '/api/schedule/sort', {
      activity_id: String(trip),
      sort: [dayIds[2], dayIds[0], dayIds[1]],
    });
    expect(r.code).toBe(200);
    expect(await shape(member.auth, trip)).toEqual([['P'], [], ['A', 'B'], ['C']]);
    const p = (await call<Plan>(member.auth, 'GET', `/api/schedule?activity_id=${trip}`)).data;
    expect(p.day_infos.map((d) => [d.id, d.day])).toEqual([
      [dayIds[2], 1],
      [dayIds[0], 2],
      [dayIds[1], 3],
    ]);
    expect(p.day_infos[1]!.events.map((e) => e.day)).toEqual([2, 2]);
  });

  it.each([
    ['a day missing', (d: string[]) => [d[0], d[1]]],
    ['a day twice', (d: string[]) => [d[0], d[1], d[1]]],
    ['an unknown day', (d: string[]) => [d[0], d[1], '999999']],
    ['an extra day', (d: string[]) => [...d, '999999']],
    ['no days', () => []],
  ])('answers 409 and changes nothing for %s', async (_, order) => {
    const { member, trip, dayIds } = await setUp();
    const r = await call(member.auth, 'PATCH', '/api/schedule/sort', { activity_id: trip, sort: order(dayIds) });
    expect([r.code, r.msg]).toEqual([409, '行程已变化，请刷新后重试']);
    expect(await shape(member.auth, trip)).toEqual([['P'], ['A', 'B'], ['C'], []]);
  });

  it('refuses someone who is not a member', async () => {
    const { outsider, member, trip, dayIds } = await setUp();
    const r = await call(outsider.auth, 'PATCH', '/api/schedule/sort', { activity_id: trip, sort: dayIds.reverse() });
    expect(r.code).toBe(403);
    expect(await shape(member.auth, trip)).toEqual([['P'], ['A', 'B'], ['C'], []]);
  });
});

describe('PATCH /api/event/sort', () => {
  type Entry = [number, Name[]];
  const cases: [string, Entry[], string[][]][] = [
    ['reorders within a day', [[1, ['B', 'A']]], [['P'], ['B', 'A'], ['C'], []]],
    [
      'moves actions between days, into the pool and out of it',
      [
        [1, ['C', 'P']],
        [2, []],
        [3, ['A']],
        [0, ['B']],
      ],
      [['B'], ['C', 'P'], [], ['A']],
    ],
    // Unlisted actions stay: in their day, after the listed ones.
    ['keeps unlisted actions, appended to their day', [[1, ['C']]], [['P'], ['C', 'A', 'B'], [], []]],
    ['changes nothing for an empty list', [], [['P'], ['A', 'B'], ['C'], []]],
    ['ignores the titles sent', [[2, ['A']]], [['P'], ['B'], ['A', 'C'], []]],
  ];
  it.each(cases)('%s', async (_, list, expected) => {
    const { member, trip, ids } = await setUp();
    const body = {
      activity_id: String(trip),
      list: list.map(([day, titles]) => ({ day, events: titles.map((t) => ({ id: ids[t], title: `改名${t}` })) })),
    };
    const r = await call(member.auth, 'PATCH', '/api/event/sort', body);
    expect(r.code).toBe(200);
    expect(await shape(member.auth, trip)).toEqual(expected);
  });

  const refusals: [string, (ids: Record<Name, number>) => { day: number; events: { id: number }[] }[]][] = [
    ['an action of another trip', (ids) => [{ day: 1, events: [{ id: ids.A }, { id: ids.X }] }]],
    ['an unknown action', (ids) => [{ day: 1, events: [{ id: ids.A }, { id: 999999 }] }]],
    [
      'an action listed twice',
      (ids) => [
        { day: 1, events: [{ id: ids.A }] },
        { day: 2, events: [{ id: ids.A }] },
      ],
    ],
    ['a day the plan does not have', (ids) => [{ day: 4, events: [{ id: ids.A }] }]],
    ['a negative day', (ids) => [{ day: -1, events: [{ id: ids.A }] }]],
  ];
  it.each(refusals)('answers 400 to %s and applies nothing', async (_, list) => {
    const { member, trip, ids } = await setUp();
    const r = await call(member.auth, 'PATCH', '/api/event/sort', { activity_id: String(trip), list: list(ids) });
    expect(r.code).toBe(400);
    expect(await shape(member.auth, trip)).toEqual([['P'], ['A', 'B'], ['C'], []]);
  });

  it('refuses someone who is not a member', async () => {
    const { outsider, member, trip, ids } = await setUp();
    const r = await call(outsider.auth, 'PATCH', '/api/event/sort', {
      activity_id: String(trip),
      list: [{ day: 1, events: [{ id: ids.B }, { id: ids.A }] }],
    });
    expect(r.code).toBe(403);
    expect(await shape(member.auth, trip)).toEqual([['P'], ['A', 'B'], ['C'], []]);
  });
});
