import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ActivityDetail, ActivityInvite, ActivityPublic } from '../../../wire/activity.js';
import { GRANT_MS } from '../activity/store.js';
import { testApp, testUser } from '../test_support.js';

type TestApp = Awaited<ReturnType<typeof testApp>>;
let app: TestApp;
afterEach(async () => app?.close());

interface Reply<T = unknown> {
  code: number;
  msg: string;
  data: T;
}
type Who = ReturnType<typeof testUser>;

let clock = Date.UTC(2026, 4, 1, 2, 0, 0);
const start = async () => {
  clock = Date.UTC(2026, 4, 1, 2, 0, 0);
  app = await testApp({}, { now: () => clock });
};

const call = <T>(who: Who, method: 'GET' | 'POST', url: string, payload?: unknown, query?: Record<string, string>) =>
  app.inject({ method, url, headers: who.auth, payload: payload as object, query }).then((r) => r.json<Reply<T>>());
const create = (who: Who, body: Record<string, unknown> = { name: '成都三日' }) =>
  call<ActivityDetail | null>(who, 'POST', '/api/activity', body);
const lookup = (who: Who, code: string) =>
  call<ActivityPublic | null>(who, 'GET', `/api/activities/secret/${encodeURIComponent(code)}`);
const join = (who: Who, id: string) => call<null>(who, 'POST', `/api/v2/activity/${id}/join`);
const open = (who: Who, id: string) => call<ActivityDetail | null>(who, 'GET', `/api/activity/${id}`);

describe('creating a trip', () => {
  it('makes the creator its first member, with the destinations in order and a fresh code', async () => {
    await start();
    const a = testUser(app, '阿甲');
    const res = await create(a, { name: ' 成都三日 ', destination_ids: [510100, 540100] });
    expect(res.code).toBe(200);
    expect(res.data).toMatchObject({
      name: '成都三日',
      creator_id: a.id,
      member_num: 1,
      finish_flag: false,
      planner_id: null,
      created_time: '2026-05-01 10:00:00',
      members: [{ id: a.id, nickname: '阿甲' }],
      destinations: [
        { id: 510100, name: '成都市', path: '中国·四川省·成都市' },
        { id: 540100, name: '拉萨市' },
      ],
    });
    expect(res.data!.start_date).toBeUndefined();
    expect(res.data!.secret_code).toMatch(/^[A-Z2-9]{12}$/);
    expect(typeof res.data!.id).toBe('string');
    expect((await open(a, res.data!.id)).data).toEqual(res.data);
  });

  it('gives every trip its own code', async () => {
    await start();
    const a = testUser(app);
    const codes = new Set<string>();
    for (let i = 0; i < 20; i++) codes.add((await create(a)).data!.secret_code);
    expect(codes.size).toBe(20);
  });

  it.each([
    ['a blank name', { name: '   ' }, 400],
    ['a name over 15 characters', { name: '一二三四五六七八九十一二三四五六' }, 400],
    ['an unknown destination', { name: '出发', destination_ids: [510100, 999999] }, 400],
    ['a user who is not a friend', { name: '出发', user_ids: [424242] }, 400],
    ['no name', {}, 400],
  ])('refuses %s and stores nothing', async (_n, body, code) => {
    await start();
    expect(await create(testUser(app), body)).toMatchObject({ code, data: null });
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM activities').get()).toEqual({ n: 0 });
  });
});

describe('the trip as its members see it', () => {
  it('counts the numbered days and every action of the plan', async () => {
    await start();
    const a = testUser(app);
    const t = (await create(a)).data!;
    expect(t).toMatchObject({ day_num: 0, event_num: 0 });
    const activity_id = Number(t.id);
    for (let i = 0; i < 2; i++) expect((await call(a, 'POST', '/api/schedule', { activity_id })).code).toBe(200);
    for (const day of [0, 2]) {
      const added = await app.inject({
        method: 'POST',
        url: '/api/v2/event',
        headers: { ...a.auth, 'idempotency-key': `k${day}` },
        payload: { activity_id, title: '宽窄巷子', day, start_time: '', remark: '' },
      });
      expect(added.json<Reply>().code).toBe(200);
    }
    expect((await open(a, t.id)).data).toMatchObject({ day_num: 2, event_num: 2 });
  });
});

describe('joining', () => {
  const trip = async () => {
    const a = testUser(app, '阿甲');
    const t = (await create(a, { name: '成都三日', destination_ids: [510100] })).data!;
    return { a, t };
  };

  it('needs the code first: the id alone does not let anyone in', async () => {
    await start();
    const { t } = await trip();
    const b = testUser(app, '阿乙');
    expect(await join(b, t.id)).toMatchObject({ code: 403, data: null });
    expect((await open(b, t.id)).code).toBe(403);
  });

  it.each([
    ['a wrong code', 'ABCDEFGHJKLM', 404],
    ['a code one character short', 'ABCDEFGHJKL', 400],
    ['a code with other characters', 'ABCDEFGHJK-M', 400],
  ])('refuses %s and grants nothing', async (_n, code, status) => {
    await start();
    const { t } = await trip();
    const b = testUser(app);
    expect((await lookup(b, code)).code).toBe(status);
    expect((await join(b, t.id)).code).toBe(403);
  });

  it('joins with the right code, in any case, once: a second join is harmless', async () => {
    await start();
    const { a, t } = await trip();
    const b = testUser(app, '阿乙');
    const seen = await lookup(b, ` ${t.secret_code.toLowerCase()} `);
    expect(seen.code).toBe(200);
    expect(seen.data).toMatchObject({ id: t.id, name: '成都三日', member_num: 1, finish_flag: false });
    expect(seen.data).not.toHaveProperty('secret_code');
    expect(seen.data).not.toHaveProperty('planner_id');
    expect(await join(b, t.id)).toMatchObject({ code: 200 });
    expect(await join(b, t.id)).toMatchObject({ code: 200 });
    const both = (await open(a, t.id)).data!;
    expect(both.members.map((m) => m.nickname)).toEqual(['阿甲', '阿乙']);
    expect(both.member_num).toBe(2);
    expect((await open(b, t.id)).data!.members.map((m) => m.id)).toEqual([a.id, b.id]);
  });

  it('tells open screens to reload once per real change: a join, the end of the trip', async () => {
    await start();
    const { a, t } = await trip();
    const reloads = vi.spyOn(app.mqtt, 'publishReload');
    const b = testUser(app);
    await lookup(b, t.secret_code);
    await join(b, t.id);
    await join(b, t.id);
    expect(reloads.mock.calls).toEqual([[Number(t.id)]]);
    await call(a, 'POST', `/api/activity/${t.id}/finish`);
    await call(b, 'POST', `/api/activity/${t.id}/finish`);
    expect(reloads.mock.calls).toEqual([[Number(t.id)], [Number(t.id)]]);
  });

  it('lets the grant lapse after its time', async () => {
    await start();
    const { t } = await trip();
    const b = testUser(app);
    await lookup(b, t.secret_code);
    clock += GRANT_MS;
    expect((await join(b, t.id)).code).toBe(403);
  });

  it('refuses joins to a finished trip, even with the code; its members stay', async () => {
    await start();
    const { a, t } = await trip();
    const b = testUser(app);
    await lookup(b, t.secret_code);
    expect((await call(a, 'POST', `/api/activity/${t.id}/finish`)).code).toBe(200);
    expect((await call(a, 'POST', `/api/activity/${t.id}/finish`)).code).toBe(200);
    expect((await lookup(b, t.secret_code)).data).toMatchObject({ finish_flag: true });
    expect(await join(b, t.id)).toMatchObject({ code: 409, msg: '旅行已结束' });
    expect(await join(a, t.id)).toMatchObject({ code: 200 });
  });

  it('limits code lookups per user', async () => {
    await start();
    const b = testUser(app);
    const codes = Array.from({ length: 10 }, (_, i) => `ABCDEFGHJK${String(i).padStart(2, '2')}`);
    for (const c of codes) expect((await lookup(b, c)).code).toBe(404);
    expect((await lookup(b, 'ABCDEFGHJKZZ')).code).toBe(429);
    expect((await lookup(testUser(app), 'ABCDEFGHJKZZ')).code).toBe(404);
  });

  it('answers 404 for a trip that does not exist and 400 for a bad id', async () => {
    await start();
    const b = testUser(app);
    expect((await join(b, '999999')).code).toBe(404);
    expect((await join(b, 'abc')).code).toBe(400);
  });
});

describe('invitations', () => {
  const invite = (who: Who, id: string, inviter: number, sig: string, t: number) =>
    call<ActivityInvite | null>(who, 'GET', `/share/activity/${id}/invite`, undefined, {
      id: String(inviter),
      t: String(t),
      sig,
    });

  it('answers a valid invitation of a member and lets the invited user join', async () => {
    await start();
    const a = testUser(app, '阿甲');
    const t = (await create(a)).data!;
    const b = testUser(app, '阿乙');
    const res = await invite(b, t.id, a.id, t.share_link.invite, t.share_link.t);
    expect(res.code).toBe(200);
    expect(res.data!.user_info).toEqual({ id: a.id, nickname: '阿甲', avatar: '' });
    expect(res.data!.activity_info).not.toHaveProperty('secret_code');
    expect((await join(b, t.id)).code).toBe(200);
  });

  it('shows the invited user the public view only: the join code appears nowhere in the reply', async () => {
    await start();
    const a = testUser(app, '阿甲');
    const t = (await create(a, { name: '成都三日', destination_ids: [510100] })).data!;
    const b = testUser(app, '阿乙');
    const res = await app.inject({
      url: `/share/activity/${t.id}/invite`,
      headers: b.auth,
      query: { id: String(a.id), t: String(t.share_link.t), sig: t.share_link.invite },
    });
    expect(res.json<Reply>().code).toBe(200);
    expect(t.secret_code).not.toBe('');
    expect(res.body).not.toContain(t.secret_code);
    expect(res.body).not.toContain('secret_code');
  });

  it.each([
    ['a wrong signature', (_t: ActivityDetail, a: number) => [a, '0123456789abcdef0123456789abcdef']],
    ["the plan link's signature", (t: ActivityDetail, a: number) => [a, t.share_link.schedule]],
    ['an inviter who is not a member', (t: ActivityDetail, a: number) => [a + 1000, t.share_link.invite]],
  ] as const)('refuses %s with "邀请已失效" and grants nothing', async (_n, make) => {
    await start();
    const a = testUser(app);
    const t = (await create(a)).data!;
    const b = testUser(app);
    const [inviter, sig] = make(t, a.id);
    expect(await invite(b, t.id, inviter as number, sig as string, t.share_link.t)).toMatchObject({
      code: 404,
      msg: '邀请已失效',
    });
    expect((await join(b, t.id)).code).toBe(403);
  });
});

describe('destinations', () => {
  it('replaces them in the given order, accepts an empty list, refuses unknown ids and outsiders', async () => {
    await start();
    const a = testUser(app);
    const t = (await create(a, { name: '出发', destination_ids: [510100] })).data!;
    const post = (who: Who, ids: number[]) =>
      call(who, 'POST', `/api/activities/${t.id}/destination`, { destination_ids: ids });
    expect((await post(a, [540100, 510100])).code).toBe(200);
    expect((await open(a, t.id)).data!.destinations.map((d) => d.id)).toEqual([540100, 510100]);
    expect((await post(a, [540100, 1])).code).toBe(400);
    expect((await open(a, t.id)).data!.destinations.map((d) => d.id)).toEqual([540100, 510100]);
    expect((await post(testUser(app), [])).code).toBe(403);
    expect((await post(a, [])).code).toBe(200);
    expect((await open(a, t.id)).data!.destinations).toEqual([]);
  });
});
