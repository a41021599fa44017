import { afterEach, describe, expect, it } from 'vitest';
import type { App } from '../app_type.js';
import { testActivity, testLeave } from '../plan/plan_test_support.js';
import { testApp, testFriends, testUser } from '../test_support.js';

let app: App;
afterEach(async () => app?.close());

type Auth = { authorization: string };
type User = ReturnType<typeof testUser>;
interface Reply<T = unknown> {
  code: number;
  msg: string;
  data: T;
}
interface Plan {
  candidate: { events: { title: string }[] };
  day_infos: {
    day: number;
    events: { id: number; title: string; address?: { name: string }; link?: { url: string } }[];
  }[];
}

const call = async <T = unknown>(auth: Auth, method: 'GET' | 'POST', url: string, payload?: object) =>
  (await app.inject({ method, url, headers: auth, ...(payload !== undefined ? { payload } : {}) })).json<Reply<T>>();
const schedule = (auth: Auth, id: number) => call<Plan>(auth, 'GET', `/api/schedule?activity_id=${id}&day=0`);
const copy = (auth: Auth, id: number | string) => call<{ id: string }>(auth, 'POST', `/api/activity/${id}/copy`, {});
const direction = (auth: Auth, from: number, to: number) =>
  call(auth, 'POST', '/api/direction', { from_event_id: from, to_event_id: to, is_show_points: false, level: 1 });
const count = (sql: string, ...args: unknown[]) => (app.db.prepare(sql).get(...args) as { n: number }).n;

const place = (name: string, lat: number) => ({
  name,
  address: `${name}地址`,
  picture: '',
  city: '北京市',
  province: '北京市',
  district: '东城区',
  type: 'spot',
  lat,
  lng: 116.4,
});

/** A trip of `owner` (with `others` as members) holding two placed actions on day 1, one on day 2 and one in the pool. */
async function plannedTrip(owner: User, ...others: User[]) {
  const id = testActivity(
    app,
    owner.id,
    others.map((o) => o.id),
  );
  app.db.prepare("UPDATE activities SET name = '北京三日' WHERE id = ?").run(id);
  for (let i = 0; i < 2; i++) await call(owner.auth, 'POST', '/api/schedule', { activity_id: id });
  const add = (day: number, title: string, extra: object = {}) =>
    call<{ id: number }>(owner.auth, 'POST', '/api/v2/event', { activity_id: id, title, day, ...extra });
  const a = await add(1, '故宫', {
    address: place('故宫', 39.91),
    extra_links: [{ plat: '携程', url: 'https://a.example/1', title: 't', text: '' }],
  });
  const b = await add(1, '天坛', { address: place('天坛', 39.88), start_time: '14:00' });
  await add(2, '回家');
  await add(0, '待定');
  expect([a.code, b.code]).toEqual([200, 200]);
  return { id, from: a.data.id, to: b.data.id };
}

const finish = (id: number) => app.db.prepare('UPDATE activities SET finish_flag = 1 WHERE id = ?').run(id);
const shareNotes = (id: number, userId: number, isShare = 1) =>
  app.db
    .prepare(
      "INSERT INTO notes (activity_id, user_id, content, images, is_share, created_at, updated_at) VALUES (?, ?, '好玩', '[]', ?, 0, 0)",
    )
    .run(id, userId, isShare);
const switchOff = (userId: number) => app.db.prepare('UPDATE users SET activity_switch = 0 WHERE id = ?').run(userId);

describe('who reads and copies a trip it is not on', () => {
  type Setup = (t: { id: number; owner: User; mate: User; caller: User }) => void;
  const cases: [string, number, Setup][] = [
    ['a stranger, trip finished but nothing shared', 403, ({ id }) => finish(id)],
    ['a stranger, notes shared but the trip not finished', 403, ({ id, owner }) => shareNotes(id, owner.id)],
    ['a stranger, finished with notes kept private', 403, ({ id, owner }) => (finish(id), shareNotes(id, owner.id, 0))],
    [
      'a stranger, finished, shared by someone who left since',
      403,
      ({ id, mate }) => (finish(id), shareNotes(id, mate.id), testLeave(app, id, mate.id)),
    ],
    ['a stranger, finished and shared by a member', 200, ({ id, mate }) => (finish(id), shareNotes(id, mate.id))],
    [
      'a friend of a member who shows trips, finished',
      200,
      ({ id, mate, caller }) => (finish(id), testFriends(app, caller.id, mate.id)),
    ],
    [
      'a friend of a member who hides trips, finished',
      403,
      ({ id, mate, caller }) => (finish(id), testFriends(app, caller.id, mate.id), switchOff(mate.id)),
    ],
    ['a friend of a member, not finished', 403, ({ mate, caller }) => testFriends(app, caller.id, mate.id)],
  ];

  it.each(cases)('%s: schedule, route and copy answer %i', async (_what, code, setup) => {
    app = await testApp();
    const owner = testUser(app, '甲');
    const mate = testUser(app, '乙');
    const caller = testUser(app, '丙');
    const t = await plannedTrip(owner, mate);
    setup({ id: t.id, owner, mate, caller });
    const trips = count('SELECT count(*) AS n FROM activities');

    const plan = await schedule(caller.auth, t.id);
    expect(plan.code).toBe(code);
    expect((await direction(caller.auth, t.from, t.to)).code).toBe(code);
    const copied = await copy(caller.auth, t.id);
    expect(copied.code).toBe(code);
    if (code !== 200) {
      expect(plan.msg).toBe('你不是该旅行的成员');
      expect(count('SELECT count(*) AS n FROM activities')).toBe(trips);
    } else {
      expect(plan.data.day_infos.map((d) => d.events.map((e) => e.title))).toEqual([['故宫', '天坛'], ['回家']]);
    }
  });

  it('answers 404 for a trip that does not exist and 400 for a malformed id', async () => {
    app = await testApp();
    const me = testUser(app);
    expect((await copy(me.auth, 999)).code).toBe(404);
    expect((await copy(me.auth, 'abc')).code).toBe(400);
  });
});

describe('plan copy', () => {
  it('makes a trip of the caller alone with the days and actions of the shared plan', async () => {
    app = await testApp();
    const owner = testUser(app, '甲');
    const mate = testUser(app, '乙');
    const caller = testUser(app, '丙');
    const t = await plannedTrip(owner, mate);
    finish(t.id);
    shareNotes(t.id, owner.id);

    const res = await copy(caller.auth, t.id);
    expect(res.code).toBe(200);
    const id = Number(res.data.id);
    expect(id).not.toBe(t.id);

    const trip = await call<{ name: string; creator_id: number; finish_flag: number }>(
      caller.auth,
      'GET',
      `/api/activity/${id}`,
    );
    expect(trip.code).toBe(200);
    expect(trip.data).toMatchObject({ name: '北京三日', creator_id: caller.id });
    // no members but the caller: the chat group is the trip's membership
    expect(app.db.prepare('SELECT user_id FROM members WHERE activity_id = ?').all(id)).toEqual([
      { user_id: caller.id },
    ]);
    expect(count('SELECT finish_flag AS n FROM activities WHERE id = ?', id)).toBe(0);

    const mine = await schedule(caller.auth, id);
    const theirs = await schedule(caller.auth, t.id);
    const shape = (p: Plan) => ({
      days: p.day_infos.map((d) => [
        d.day,
        d.events.map((e) => [e.title, e.address?.name ?? null, e.link?.url ?? null]),
      ]),
      pool: p.candidate.events.map((e) => e.title),
    });
    expect(shape(mine.data)).toEqual(shape(theirs.data));
    // fresh actions, not the source's
    const ids = (p: Plan) => p.day_infos.flatMap((d) => d.events.map((e) => e.id));
    expect(ids(mine.data).some((x) => ids(theirs.data).includes(x))).toBe(false);
    for (const table of ['bills', 'photos', 'check_ins', 'notes'])
      expect(count(`SELECT count(*) AS n FROM ${table} WHERE activity_id = ?`, id)).toBe(0);
  });

  it('leaves nothing behind when an action cannot be written', async () => {
    app = await testApp();
    const owner = testUser(app, '甲');
    const t = await plannedTrip(owner);
    const before = ['activities', 'days', 'actions', 'members', 'action_links'].map((x) =>
      count(`SELECT count(*) AS n FROM ${x}`),
    );
    app.db.exec(
      `CREATE TRIGGER no_copy BEFORE INSERT ON actions WHEN NEW.activity_id <> ${t.id} AND NEW.title = '回家' BEGIN SELECT RAISE(ABORT, 'full'); END`,
    );
    const res = await copy(owner.auth, t.id);
    expect(res.code).not.toBe(200);
    expect(
      ['activities', 'days', 'actions', 'members', 'action_links'].map((x) => count(`SELECT count(*) AS n FROM ${x}`)),
    ).toEqual(before);
  });
});
