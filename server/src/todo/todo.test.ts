import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { App } from '../app_type.js';
import { testApp, testTrip, testUser } from '../test_support.js';
import { todoStore } from '../todo/todo_store.js';

type User = ReturnType<typeof testUser>;
interface Reply<T = unknown> {
  code: number;
  msg: string;
  data: T;
}
interface Todo {
  id: string;
  name: string;
  is_all_users: boolean;
  user_num: number;
  current_num: number;
  remind_time: number;
  users: { id: number; name: string; status: boolean }[];
}

let app: App;
let a: User, b: User, c: User, outsider: User;
let trip: number;

beforeEach(async () => {
  app = await testApp();
  a = testUser(app, '阿岚');
  b = testUser(app, '小北');
  c = testUser(app, '丙丙');
  outsider = testUser(app, '路人');
  trip = testTrip(app, a.id, b.id, c.id);
});
afterEach(async () => app?.close());

const call = <T = unknown>(u: User, method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE', url: string, body?: object) =>
  app
    .inject({ method, url, headers: u.auth, ...(body === undefined ? {} : { payload: body }) })
    .then((r) => r.json<Reply<T>>());

const add = async (u: User, body: object, activity = trip) => {
  const r = await call<{ id: string }>(u, 'POST', `/api/activities/${activity}/todo`, body);
  expect(r.code).toBe(200);
  return r.data.id;
};
const list = (u: User, query = '', activity = trip) =>
  call<{ todos: Todo[]; finishes: Todo[] }>(u, 'GET', `/api/activities/${activity}/todos${query}`).then((r) => {
    expect(r.code).toBe(200);
    return r.data;
  });
const todoCount = () => (app.db.prepare('SELECT COUNT(*) AS n FROM todos').get() as { n: number }).n;

describe('the to-do list', () => {
  it('answers each to-do with its assignees, and moves it to "finishes" once every assignee finished it', async () => {
    const id = await add(a, { name: '身份证', users: [b.id, String(a.id)], remind_time: 1_900_000_000 });
    let l = await list(a);
    expect(l.finishes).toEqual([]);
    expect(l.todos).toEqual([
      {
        id,
        name: '身份证',
        is_all_users: false,
        user_num: 2,
        current_num: 0,
        remind_time: 1_900_000_000,
        users: [
          { id: b.id, name: '小北', avatar: '', status: false },
          { id: a.id, name: '阿岚', avatar: '', status: false },
        ],
      },
    ]);

    expect((await call(b, 'PATCH', `/api/todos/${id}/finish`)).code).toBe(200);
    l = await list(a);
    expect(l.todos[0]).toMatchObject({
      current_num: 1,
      users: [
        { id: b.id, status: true },
        { id: a.id, status: false },
      ],
    });

    expect((await call(a, 'PATCH', `/api/todos/${id}/finish`)).code).toBe(200);
    l = await list(c);
    expect(l.todos).toEqual([]);
    expect(l.finishes).toMatchObject([{ id, current_num: 2, user_num: 2 }]);

    expect((await call(a, 'PATCH', `/api/todos/${id}/un_finish`)).code).toBe(200);
    expect((await list(c)).todos).toMatchObject([{ id, current_num: 1 }]);
  });

  it('filters by assignee with "user_id"', async () => {
    const forB = await add(a, { name: '护照', users: [b.id], remind_time: 0 });
    const forC = await add(a, { name: '雨伞', users: [c.id] });
    const forAll = await add(a, { name: '充电宝', users: [] });
    const ids = async (q: string) => (await list(a, q)).todos.map((t) => t.id);
    expect(await ids('')).toEqual([forB, forC, forAll]);
    expect(await ids(`?user_id=${b.id}`)).toEqual([forB, forAll]);
    expect(await ids(`?user_id=${c.id}`)).toEqual([forC, forAll]);
    expect(await ids(`?user_id=${outsider.id}`)).toEqual([]);
  });

  it('assigns a to-do for everyone to the current members, those who join later included, and not to those who left', async () => {
    const id = await add(a, { name: '门票' });
    const d = testUser(app, '新人');
    app.db.prepare('INSERT INTO members (activity_id, user_id, joined_at) VALUES (?, ?, ?)').run(trip, d.id, app.now());
    app.db.prepare('UPDATE members SET left_at = ? WHERE activity_id = ? AND user_id = ?').run(app.now(), trip, c.id);
    const [t] = (await list(a)).todos;
    expect(t).toMatchObject({ id, is_all_users: true, user_num: 3 });
    expect(t!.users.map((u) => u.id)).toEqual([a.id, b.id, d.id]);
    expect((await call(d, 'PATCH', `/api/todos/${id}/finish`)).code).toBe(200);
    expect((await list(a)).todos[0]).toMatchObject({ current_num: 1 });
  });

  it('edits name, assignees and reminder, keeping the marks of the assignees who stay', async () => {
    // times still to come: one already past is sent by the reminder scheduler at once
    const LATER = 4_000_000_000;
    const id = await add(a, { name: '身份证', users: [a.id, b.id], remind_time: LATER + 100 });
    await call(b, 'PATCH', `/api/todos/${id}/finish`);
    const store = todoStore(app.db);
    store.markReminded(Number(id), LATER + 100);

    const r = await call(a, 'PUT', `/api/todos/${id}`, {
      name: '身份证原件',
      users: [b.id, c.id],
      remind_time: LATER + 200,
    });
    expect(r.code).toBe(200);
    const [t] = (await list(a)).todos;
    expect(t).toMatchObject({ name: '身份证原件', remind_time: LATER + 200, user_num: 2, current_num: 1 });
    expect(t!.users).toMatchObject([
      { id: b.id, status: true },
      { id: c.id, status: false },
    ]);
    // a new reminder time is due again
    expect(store.due(LATER + 300).map((x) => x.id)).toEqual([Number(id)]);

    expect((await call(a, 'PUT', `/api/todos/${id}`, { name: '身份证原件' })).code).toBe(200);
    expect((await list(a)).todos[0]).toMatchObject({ is_all_users: true, user_num: 3, remind_time: 0 });
  });

  it('deletes one to-do, and a batch of this trip’s to-dos all or nothing', async () => {
    const other = testTrip(app, outsider.id);
    const foreign = await add(outsider, { name: '别人的' }, other);
    const [x, y, z] = [await add(a, { name: '一' }), await add(a, { name: '二' }), await add(a, { name: '三' })];

    expect((await call(b, 'DELETE', `/api/todos/${x}`)).code).toBe(200);
    expect((await call(b, 'DELETE', `/api/todos/${x}`)).code).toBe(404);

    const refused = await call(a, 'POST', `/api/activities/${trip}/todos/delete`, { todos: [y, foreign] });
    expect(refused.code).toBe(400);
    expect(todoCount()).toBe(3);
    const gone = await call(a, 'POST', `/api/activities/${trip}/todos/delete`, { todos: [y, Number(z)] });
    expect(gone.code).toBe(200);
    expect((await list(a)).todos).toEqual([]);
    expect((await list(outsider, '', other)).todos.map((t) => t.id)).toEqual([foreign]);
  });
});

describe('what the to-do family refuses', () => {
  it('refuses every call of a non-member and changes nothing', async () => {
    const id = await add(a, { name: '身份证', users: [a.id] });
    const calls: ['GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE', string, object?][] = [
      ['GET', `/api/activities/${trip}/todos`],
      ['POST', `/api/activities/${trip}/todo`, { name: '混进来' }],
      ['PUT', `/api/todos/${id}`, { name: '改掉' }],
      ['PATCH', `/api/todos/${id}/finish`],
      ['PATCH', `/api/todos/${id}/un_finish`],
      ['DELETE', `/api/todos/${id}`],
      ['POST', `/api/activities/${trip}/todos/delete`, { todos: [id] }],
    ];
    for (const [method, url, body] of calls) {
      const r = await call(outsider, method, url, body);
      expect({ method, url, code: r.code, msg: r.msg }).toEqual({ method, url, code: 403, msg: '你不是该旅行的成员' });
    }
    expect((await list(a)).todos).toMatchObject([{ id, name: '身份证', current_num: 0 }]);
    expect(todoCount()).toBe(1);
  });

  it('refuses assignees who are not current members of the trip', async () => {
    const left = testUser(app, '走了');
    app.db
      .prepare('INSERT INTO members (activity_id, user_id, joined_at, left_at) VALUES (?, ?, ?, ?)')
      .run(trip, left.id, 1, 2);
    const id = await add(a, { name: '身份证', users: [a.id] });
    for (const users of [[b.id, outsider.id], [left.id], [999_999], ['0']]) {
      expect((await call(a, 'POST', `/api/activities/${trip}/todo`, { name: '护照', users })).code).toBe(400);
      expect((await call(a, 'PUT', `/api/todos/${id}`, { name: '护照', users })).code).toBe(400);
    }
    expect(todoCount()).toBe(1);
    expect((await list(a)).todos).toMatchObject([{ name: '身份证', users: [{ id: a.id }] }]);
  });

  it('sets only the caller’s own mark, and only for an assignee', async () => {
    const id = await add(a, { name: '身份证', users: [b.id] });
    for (const path of ['finish', 'un_finish']) {
      const r = await call(a, 'PATCH', `/api/todos/${id}/${path}`, { user_id: b.id });
      expect(r).toMatchObject({ code: 403, msg: '没有指定自己不可完成哦' });
    }
    expect((await list(a)).todos[0]!.users).toMatchObject([{ id: b.id, status: false }]);
    expect((await call(b, 'PATCH', `/api/todos/${id}/finish`, { user_id: a.id })).code).toBe(200);
    expect((await list(a)).finishes[0]!.users).toMatchObject([{ id: b.id, status: true }]);
  });

  it.each([
    ['', 400],
    ['   ', 400],
    ['一二三四五六七八九十壹贰', 200],
    ['一二三四五六七八九十壹贰叁', 400],
    ['👨‍👩‍👧'.repeat(12), 200],
    ['abcdefghijklm', 400],
  ])('takes the name %j with code %i, on creation and on edits', async (name, code) => {
    expect((await call(a, 'POST', `/api/activities/${trip}/todo`, { name })).code).toBe(code);
    const id = await add(a, { name: '原名' });
    expect((await call(a, 'PUT', `/api/todos/${id}`, { name })).code).toBe(code);
    expect((await list(a)).todos.find((t) => t.id === id)!.name).toBe(code === 200 ? name : '原名');
  });

  it.each([
    ['a path id that is no number', 'PATCH', '/api/todos/abc/finish', 400],
    ['a to-do that does not exist', 'PUT', '/api/todos/999999', 404],
    ['a trip that does not exist', 'GET', '/api/activities/999999/todos', 404],
  ] as const)('answers %s with an error', async (_what, method, url, code) => {
    const r = await call(a, method, url, method === 'PUT' ? { name: '改' } : undefined);
    expect(r.code).toBe(code);
    expect(r.data).toBeNull();
  });
});
