import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../app_type.js';
import { testApp, testTrip, testUser } from '../test_support.js';
import { reminders } from '../todo/reminder_scheduler.js';

type User = ReturnType<typeof testUser>;
interface Reply<T = unknown> {
  code: number;
  msg: string;
  data: T;
}
interface Detail {
  id: string;
  notice_type: string;
  data: {
    todo_id: string;
    todo_name: string;
    todo_finish_num: number;
    todo_total_num: number;
    todo_users: { id: number; nickname: string }[];
    user: { id: number; nickname: string; activity_id: string } | null;
  };
}

// 2026-12-27 10:00 in Shanghai
const START_MS = Date.UTC(2026, 11, 27, 2, 0, 0);
let clock = START_MS;
let app: App;
let a: User, b: User, c: User, outsider: User;
let trip: number;
const apps: App[] = [];

async function boot(dataDir?: string) {
  const made = await testApp(dataDir ? { dataDir } : {}, { now: () => clock });
  apps.push(made);
  await made.ready();
  return made;
}

beforeEach(async () => {
  clock = START_MS;
  app = await boot();
  a = testUser(app, '阿岚');
  b = testUser(app, '小北');
  c = testUser(app, '丙丙');
  outsider = testUser(app, '路人');
  trip = testTrip(app, a.id, b.id, c.id);
});
afterEach(async () => {
  for (const x of apps.splice(0)) await x.close();
});

const call = <T = unknown>(u: User, method: 'GET' | 'POST' | 'PATCH', url: string, body?: object, on = app) =>
  on
    .inject({ method, url, headers: u.auth, ...(body === undefined ? {} : { payload: body }) })
    .then((r) => r.json<Reply<T>>());

const addTodo = async (u: User, body: object, activity = trip) => {
  const r = await call<{ id: string }>(u, 'POST', `/api/activities/${activity}/todo`, body);
  expect(r.code).toBe(200);
  return r.data.id;
};
const pending = (u: User, on = app) =>
  call<{ notices: { id: string; activity_id: string }[] }>(u, 'GET', '/api/notices', undefined, on).then((r) => {
    expect(r.code).toBe(200);
    return r.data.notices;
  });

describe('the remind button', () => {
  it('makes one notice per unfinished assignee but the sender, and tells the trip topic', async () => {
    const publish = vi.spyOn(app.mqtt, 'publishNotice');
    const id = await addTodo(a, { name: '身份证', users: [a.id, b.id, c.id] });
    expect((await call(c, 'PATCH', `/api/todos/${id}/finish`, {})).code).toBe(200);
    expect((await call(a, 'POST', `/api/todos/${id}/notice`, {})).code).toBe(200);

    expect(await pending(a)).toEqual([]);
    expect(await pending(c)).toEqual([]);
    const [n] = await pending(b);
    expect(n?.activity_id).toBe(String(trip));
    expect(n?.id).toMatch(/^[0-9]+$/);
    expect(publish).toHaveBeenCalledWith(trip, id);

    const d = await call<Detail>(b, 'GET', `/api/notices/${n!.id}`);
    expect(d.code).toBe(200);
    expect(d.data).toMatchObject({
      id: n!.id,
      notice_type: 'todo',
      data: {
        todo_id: id,
        todo_name: '身份证',
        todo_finish_num: 1,
        todo_total_num: 3,
        user: { id: a.id, nickname: '阿岚', activity_id: String(trip) },
      },
    });
    expect(d.data.data.todo_users.map((u) => u.id)).toEqual([a.id, b.id, c.id]);
  });

  it('publishes nothing when everyone else finished', async () => {
    const publish = vi.spyOn(app.mqtt, 'publishNotice');
    const id = await addTodo(a, { name: '护照', users: [b.id] });
    await call(b, 'PATCH', `/api/todos/${id}/finish`, {});
    expect((await call(a, 'POST', `/api/todos/${id}/notice`, {})).code).toBe(200);
    expect(publish).not.toHaveBeenCalled();
    expect(await pending(b)).toEqual([]);
  });

  it.each([
    ['an outsider', () => outsider, () => 'own', 403],
    ['a bad id', () => a, () => 'x1', 400],
    ['a deleted to-do', () => a, () => '999999', 404],
  ])('refuses %s', async (_w, who, idOf, code) => {
    const id = await addTodo(a, { name: '雨伞' });
    const target = idOf() === 'own' ? id : idOf();
    expect((await call(who(), 'POST', `/api/todos/${target}/notice`, {})).code).toBe(code);
  });
});

describe('notices belong to their owner', () => {
  it('lets only the owner read and confirm; a confirmed notice is no longer pending', async () => {
    const id = await addTodo(a, { name: '身份证', users: [b.id] });
    await call(a, 'POST', `/api/todos/${id}/notice`, {});
    const [n] = await pending(b);
    for (const other of [a, c, outsider]) {
      expect((await call(other, 'GET', `/api/notices/${n!.id}`)).code).toBe(403);
      expect((await call(other, 'PATCH', `/api/notices/${n!.id}/confirm`, {})).code).toBe(403);
    }
    expect(await pending(b)).toHaveLength(1);
    expect((await call(b, 'PATCH', `/api/notices/${n!.id}/confirm`, {})).code).toBe(200);
    expect(await pending(b)).toEqual([]);
    expect((await call(b, 'PATCH', `/api/notices/${n!.id}/confirm`, {})).code).toBe(200);
  });

  it('answers 404 for an unknown notice and goes with a deleted to-do', async () => {
    expect((await call(b, 'GET', '/api/notices/424242')).code).toBe(404);
    const id = await addTodo(a, { name: '身份证', users: [b.id] });
    await call(a, 'POST', `/api/todos/${id}/notice`, {});
    const [n] = await pending(b);
    expect((await call(a, 'DELETE' as 'GET', `/api/todos/${id}`)).code).toBe(200);
    expect((await call(b, 'GET', `/api/notices/${n!.id}`)).code).toBe(404);
    expect(await pending(b)).toEqual([]);
  });
});

describe('due reminders', () => {
  const inMinutes = (m: number) => Math.floor(clock / 1000) + m * 60;

  it('sends a due reminder once, to every unfinished assignee, in the creator’s name', async () => {
    const publish = vi.spyOn(app.mqtt, 'publishNotice');
    const id = await addTodo(a, { name: '充电宝', users: [a.id, b.id], remind_time: inMinutes(30) });
    const scheduler = app.stores.get(reminders).running!;
    expect(scheduler.runDue()).toEqual([]);
    clock += 30 * 60_000;
    expect(scheduler.runDue().map((t) => String(t.id))).toEqual([id]);
    expect(scheduler.runDue()).toEqual([]);
    expect(await pending(a)).toHaveLength(1);
    expect(await pending(b)).toHaveLength(1);
    const [n] = await pending(b);
    expect((await call<Detail>(b, 'GET', `/api/notices/${n!.id}`)).data.data.user?.id).toBe(a.id);
    await vi.waitFor(() => expect(publish).toHaveBeenCalledWith(trip, id));
  });

  it('wakes on a stored or changed reminder time: one already come goes out without waiting', async () => {
    const id = await addTodo(a, { name: '雨伞', users: [b.id], remind_time: inMinutes(-1) });
    expect(await pending(b)).toHaveLength(1);
    const put = await app.inject({
      method: 'PUT',
      url: `/api/todos/${id}`,
      headers: a.auth,
      payload: { name: '雨伞', users: [b.id], remind_time: inMinutes(-2) },
    });
    expect(put.json<Reply>().code).toBe(200);
    expect(await pending(b)).toHaveLength(2);
  });

  it('sends again after the time was moved', async () => {
    const id = await addTodo(a, { name: '门票', users: [b.id], remind_time: inMinutes(1) });
    const scheduler = app.stores.get(reminders).running!;
    clock += 60_000;
    expect(scheduler.runDue()).toHaveLength(1);
    const put = await app.inject({
      method: 'PUT',
      url: `/api/todos/${id}`,
      headers: a.auth,
      payload: { name: '门票', users: [b.id], remind_time: inMinutes(5) },
    });
    expect(put.json<Reply>().code).toBe(200);
    expect(scheduler.runDue()).toHaveLength(0);
    clock += 5 * 60_000;
    expect(scheduler.runDue()).toHaveLength(1);
    expect(await pending(b)).toHaveLength(2);
  });

  it('pushes a due reminder to each unfinished assignee, opening the trip’s list', async () => {
    const deliver = vi.spyOn(app.imPush, 'deliver').mockResolvedValue('none');
    app.db.prepare('UPDATE activities SET name = ? WHERE id = ?').run('西湖三日', trip);
    const id = await addTodo(a, { name: '雨衣', users: [a.id, b.id, c.id], remind_time: inMinutes(10) });
    await call(c, 'PATCH', `/api/todos/${id}/finish`, {});
    clock += 10 * 60_000;
    app.stores.get(reminders).running!.runDue();
    await vi.waitFor(() => expect(deliver).toHaveBeenCalledTimes(2));
    expect(deliver.mock.calls.map(([uid]) => uid).sort()).toEqual([a.id, b.id].sort());
    const [, message] = deliver.mock.calls[0]!;
    expect(message.body).toContain('雨衣');
    expect(message).toMatchObject({
      title: '西湖三日',
      data: { route: '/activity/todo', extraMap: { activityId: String(trip), name: '西湖三日' } },
    });
  });

  it('sends what fell due while the server was down, at its next start', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tw-remind-'));
    try {
      let first = await boot(dataDir);
      const ua = testUser(first, '甲');
      const ub = testUser(first, '乙');
      const t = testTrip(first, ua.id, ub.id);
      const r = await first.inject({
        method: 'POST',
        url: `/api/activities/${t}/todo`,
        headers: ua.auth,
        payload: { name: '身份证', users: [ub.id], remind_time: inMinutes(10) },
      });
      expect(r.json<Reply>().code).toBe(200);
      await first.close();
      clock += 60 * 60_000;
      first = await boot(dataDir);
      await expect.poll(() => pending(ub, first).then((l) => l.length)).toBe(1);
      // the restart after that sends nothing more
      await first.close();
      first = await boot(dataDir);
      expect(first.stores.get(reminders).running!.runDue()).toEqual([]);
      expect(await pending(ub, first)).toHaveLength(1);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('whether a notice’s item still exists', () => {
  const status = (u: User, kind: string, id: string | number) =>
    call(u, 'GET', `/api/activity_comment/${kind}/${id}/status`).then((r) => [r.code, r.msg]);

  it('answers 200 for a to-do of the caller’s trip, and "已被删除" once it is gone or for another trip', async () => {
    const id = await addTodo(a, { name: '身份证' });
    expect((await status(b, 'todo', id))[0]).toBe(200);
    expect(await status(outsider, 'todo', id)).toEqual([404, '该内容已被删除']);
    await app.inject({ method: 'DELETE', url: `/api/todos/${id}`, headers: a.auth });
    expect(await status(b, 'todo', id)).toEqual([404, '该内容已被删除']);
  });

  it.each([
    ['a plan action that does not exist', 'plan', '77', 404],
    ['a bill before bills exist', 'bill', '1', 404],
    ['an unknown kind', 'album', '1', 400],
    ['an id that is no id', 'todo', 'abc', 400],
  ])('answers %s', async (_w, kind, id, code) => {
    expect((await status(a, kind, id))[0]).toBe(code);
  });
});

describe('templates', () => {
  it('lists the seed templates and each one’s groups; an unknown key is 404', async () => {
    const l = await call<{ key: string; name: string }[]>(a, 'GET', '/api/examples/todos');
    expect(l.code).toBe(200);
    expect(l.data.length).toBeGreaterThan(0);
    const g = await call<{ name: string; objects: { name: string }[] }[]>(
      a,
      'GET',
      `/api/examples/todos/${l.data[0]!.key}`,
    );
    expect(g.code).toBe(200);
    expect(g.data[0]!.objects.length).toBeGreaterThan(0);
    expect((await call(a, 'GET', '/api/examples/todos/nope')).code).toBe(404);
  });

  it('adds a batch, [] for everyone and a subset by id', async () => {
    const r = await call(a, 'POST', `/api/activities/${trip}/todos/batch`, {
      todos: [
        { name: '身份证', users: [] },
        { name: '充电宝', users: [String(b.id), c.id] },
      ],
    });
    expect(r.code).toBe(200);
    const l = await call<{ todos: { name: string; is_all_users: boolean; users: { id: number }[] }[] }>(
      a,
      'GET',
      `/api/activities/${trip}/todos`,
    );
    expect(l.data.todos.map((t) => [t.name, t.is_all_users, t.users.map((u) => u.id)])).toEqual([
      ['身份证', true, [a.id, b.id, c.id]],
      ['充电宝', false, [b.id, c.id]],
    ]);
  });

  it.each([
    ['a name over 12 characters', { todos: [{ name: '一二三四五六七八九十一二三', users: [] }] }, 400],
    ['an empty name', { todos: [{ name: ' ', users: [] }] }, 400],
    ['an assignee outside the trip', { todos: [{ name: '伞', users: [-1] }] }, 400],
    ['more than 50 items', { todos: Array.from({ length: 51 }, () => ({ name: '伞', users: [] })) }, 400],
    ['no list', {}, 400],
  ])('refuses %s and adds nothing', async (_w, body, code) => {
    expect((await call(a, 'POST', `/api/activities/${trip}/todos/batch`, body)).code).toBe(code);
    const l = await call<{ todos: unknown[] }>(a, 'GET', `/api/activities/${trip}/todos`);
    expect(l.data.todos).toEqual([]);
  });

  it('refuses a non-member and an outsider as assignee', async () => {
    expect((await call(outsider, 'POST', `/api/activities/${trip}/todos/batch`, { todos: [] })).code).toBe(403);
    const r = await call(a, 'POST', `/api/activities/${trip}/todos/batch`, {
      todos: [
        { name: '伞', users: [] },
        { name: '帽子', users: [outsider.id] },
      ],
    });
    expect(r.code).toBe(400);
    const l = await call<{ todos: unknown[] }>(a, 'GET', `/api/activities/${trip}/todos`);
    expect(l.data.todos).toEqual([]);
  });
});
