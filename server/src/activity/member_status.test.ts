import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MembersReport } from '../../../wire/activity.js';
import { MEMBER_SWEEP_MS } from '../../../wire/activity.js';
import { testActivity, testLeave } from '../plan/plan_test_support.js';
import { testApp, testUser } from '../test_support.js';

type TestApp = Awaited<ReturnType<typeof testApp>>;
type Who = ReturnType<typeof testUser>;
interface Reply<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

let app: TestApp;
let clock = 0;
let published: { activity: string; status: Record<string, unknown> }[] = [];

afterEach(async () => {
  await app?.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A fresh server on a clock the test moves; only the sweep's interval timer is faked. */
async function start(onlineConfig?: Record<string, unknown>) {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  clock = Date.UTC(2026, 4, 1, 2, 0, 0);
  app = await testApp({}, { now: () => clock });
  if (onlineConfig)
    fs.writeFileSync(path.join(app.settings.dataDir, 'online-config.json'), JSON.stringify(onlineConfig));
  published = [];
  vi.spyOn(app.mqtt, 'publishMemberStatus').mockImplementation(async (activity, status) => {
    published.push({ activity: String(activity), status });
  });
}

/** A trip of a creator and a second member. */
function trip() {
  const a = testUser(app, '阿甲');
  const b = testUser(app, '阿乙');
  const id = String(testActivity(app, a.id, [b.id]));
  return { a, b, id };
}

const report = (who: Who, id: string, body: unknown) =>
  app
    .inject({ method: 'POST', url: `/api/activities/${id}/members/report`, headers: who.auth, payload: body as object })
    .then((r) => r.json<Reply<null>>());
const status = (who: Who, id: string) =>
  app
    .inject({ url: `/api/activities/${id}/members/report`, headers: who.auth })
    .then((r) => r.json<Reply<MembersReport | null>>());
const onlineOf = async (who: Who, id: string, userId: number) =>
  (await status(who, id)).data!.list.find((m) => m.id === userId)!.online;
const heartbeat = { action: 2, in_page: true, in_front: true };

describe('reading members status', () => {
  it('lists the current members, creator first, with defaults before any report', async () => {
    await start();
    const { a, b, id } = trip();
    const c = testUser(app, '阿丙');
    app.db.prepare('INSERT INTO members (activity_id, user_id, joined_at) VALUES (?, ?, ?)').run(id, c.id, clock);
    testLeave(app, Number(id), c.id);
    app.db.prepare('UPDATE members SET location_share = 1 WHERE user_id = ?').run(b.id);
    const res = await status(b, id);
    expect(res.code).toBe(200);
    expect(res.data).toEqual({
      member_count: 2,
      list: [
        { id: a.id, nickname: '阿甲', avatar: '', gender: 0, location_share: false, online: false, action: 0 },
        { id: b.id, nickname: '阿乙', avatar: '', gender: 0, location_share: true, online: false, action: 0 },
      ],
    });
  });

  it.each([
    ['a trip of others', 'other', 403],
    ['an unknown trip', '999999', 404],
    ['id 0', '0', 400],
    ['a non-numeric id', 'abc', 400],
  ])('refuses %s on both methods', async (_what, which, code) => {
    await start();
    const { id } = trip();
    const outsider = testUser(app);
    const target = which === 'other' ? id : which;
    expect((await status(outsider, target)).code).toBe(code);
    expect((await report(outsider, target, heartbeat)).code).toBe(code);
    expect(published).toEqual([]);
  });
});

describe('reporting status', () => {
  it('stores the status and counts the member online within two heartbeats of the last report', async () => {
    await start();
    const { a, b, id } = trip();
    expect((await report(b, id, { action: 4, in_page: true, in_front: false })).code).toBe(200);
    const row = app.db
      .prepare('SELECT action, in_page, in_front, last_report_at FROM members WHERE user_id = ?')
      .get(b.id);
    expect(row).toEqual({ action: 4, in_page: 1, in_front: 0, last_report_at: clock });
    expect((await status(a, id)).data!.list[1]).toMatchObject({ id: b.id, online: true, action: 4 });
    expect(await onlineOf(a, id, a.id)).toBe(false);
  });

  it.each([
    ['the default heartbeat', undefined, 40],
    ['"user_heart" 30', { user_heart: 30 }, 60],
    ['"user_heart" below the floor of 5 s', { user_heart: 2 }, 10],
    ['"user_heart" that is no number', { user_heart: 'often' }, 40],
  ])('with %s a member stays online for %i s', async (_what, config, windowS = 0) => {
    await start(config);
    const { a, b, id } = trip();
    await report(b, id, heartbeat);
    clock += windowS * 1000;
    expect(await onlineOf(a, id, b.id)).toBe(true);
    clock += 1;
    expect(await onlineOf(a, id, b.id)).toBe(false);
  });

  it('tells the members when the action or being online changes, and only then', async () => {
    await start();
    const { b, id } = trip();
    app.db.prepare('UPDATE members SET location_share = 1 WHERE user_id = ?').run(b.id);
    await report(b, id, heartbeat);
    await report(b, id, { ...heartbeat, in_front: false });
    await report(b, id, { ...heartbeat, action: 6 });
    expect(published).toEqual([
      { activity: id, status: { [b.id]: { action: 2, online: true, location_share: true } } },
      { activity: id, status: { [b.id]: { action: 6, online: true, location_share: true } } },
    ]);
  });

  it.each([
    ['an action above 9', { ...heartbeat, action: 10 }],
    ['a negative action', { ...heartbeat, action: -1 }],
    ['a fractional action', { ...heartbeat, action: 2.5 }],
    ['an action of text', { ...heartbeat, action: 'plan' }],
    ['no "in_front"', { action: 2, in_page: true }],
    ['no body', undefined],
  ])('refuses %s and keeps the stored status', async (_what, body) => {
    await start();
    const { a, b, id } = trip();
    await report(b, id, { ...heartbeat, action: 3 });
    published = [];
    const res = await report(b, id, body);
    expect(res.code).toBe(400);
    expect(res.msg).toMatch(/^参数错误/);
    expect((await status(a, id)).data!.list[1]).toMatchObject({ action: 3, online: true });
    expect(published).toEqual([]);
  });
});

describe('the staleness sweep', () => {
  it('tells each trip once that members whose reports stopped are offline', async () => {
    await start();
    const t1 = trip();
    const t2 = trip();
    const quitter = testUser(app);
    app.db
      .prepare('INSERT INTO members (activity_id, user_id, joined_at) VALUES (?, ?, ?)')
      .run(t1.id, quitter.id, clock);
    await report(t1.a, t1.id, { ...heartbeat, action: 1 });
    await report(t1.b, t1.id, { ...heartbeat, action: 5 });
    await report(quitter, t1.id, heartbeat);
    await report(t2.a, t2.id, heartbeat);
    testLeave(app, Number(t1.id), quitter.id);
    clock += 30_000;
    // a keeps reporting, the others stop
    await report(t1.a, t1.id, { ...heartbeat, action: 1 });
    published = [];
    clock += 11_000;
    vi.advanceTimersByTime(MEMBER_SWEEP_MS);
    await vi.waitFor(() => expect(published).toHaveLength(2));
    expect(published).toEqual(
      expect.arrayContaining([
        { activity: t1.id, status: { [t1.b.id]: { action: 5, online: false, location_share: false } } },
        { activity: t2.id, status: { [t2.a.id]: { action: 2, online: false, location_share: false } } },
      ]),
    );
    vi.advanceTimersByTime(MEMBER_SWEEP_MS);
    expect(published).toHaveLength(2);
    // back again: online is news
    await report(t1.b, t1.id, { ...heartbeat, action: 5 });
    expect(published[2]).toEqual({
      activity: t1.id,
      status: { [t1.b.id]: { action: 5, online: true, location_share: false } },
    });
  });

  it('waits for the configured window before it tells anyone', async () => {
    await start({ user_heart: 30 });
    const { b, id } = trip();
    await report(b, id, heartbeat);
    published = [];
    clock += 60_000;
    vi.advanceTimersByTime(MEMBER_SWEEP_MS);
    expect(published).toEqual([]);
    clock += 1;
    vi.advanceTimersByTime(MEMBER_SWEEP_MS);
    expect(published).toEqual([
      { activity: id, status: { [b.id]: { action: 2, online: false, location_share: false } } },
    ]);
  });

  it('stops with the app', async () => {
    await start();
    const { b, id } = trip();
    await report(b, id, heartbeat);
    const errors = vi.spyOn(process.stderr, 'write');
    await app.close();
    clock += 60_000;
    vi.advanceTimersByTime(3 * MEMBER_SWEEP_MS);
    expect(errors).not.toHaveBeenCalled();
    expect(published).toHaveLength(1);
  });
});
