import { afterEach, describe, expect, it } from 'vitest';
import type { TripShareLink } from '../../../wire/share.js';
import { PlanStore } from '../plan/plan_store.js';
import { testApp, testUser } from '../test_support.js';

type TestApp = Awaited<ReturnType<typeof testApp>>;
type Who = ReturnType<typeof testUser>;
interface Reply<T = Record<string, unknown>> {
  code: number;
  msg: string;
  data: T;
}

let app: TestApp;
afterEach(async () => app?.close());

const get = <T = Record<string, unknown>>(url: string, who?: Who) =>
  app.inject({ method: 'GET', url, headers: who?.auth ?? {} }).then((r) => r.json<Reply<T>>());
const join = (who: Who, trip: number) =>
  app
    .inject({ method: 'POST', url: `/api/v2/activity/${trip}/join`, headers: who.auth, payload: {} })
    .then((r) => r.json<Reply>());
const isMember = (trip: number, user: number) =>
  app.db.prepare('SELECT 1 FROM members WHERE activity_id = ? AND user_id = ? AND left_at IS NULL').get(trip, user) !==
  undefined;

let clock = 0;
const newTrip = async (owner: Who) =>
  (await app.inject({ method: 'POST', url: '/api/activity', headers: owner.auth, payload: { name: '西湖一日' } })).json<
    Reply<{ id: string; secret_code: string }>
  >().data;
/** The links `who` can share of the trip, as the trip's read hands them to a member. */
const linksOf = async (who: Who, trip: number) =>
  (await get<{ share_link: TripShareLink }>(`/api/activity/${trip}`, who)).data.share_link;

/** A trip of 阿甲 (code and all, as the app creates it) with one member 阿乙, a day and a place. */
async function sharedTrip() {
  clock = Date.UTC(2026, 4, 1, 2, 0, 0);
  app = await testApp({}, { now: () => clock });
  const owner = testUser(app, '阿甲');
  const member = testUser(app, '阿乙');
  const { id, secret_code: code } = await newTrip(owner);
  const trip = Number(id);
  app.db.prepare('INSERT INTO members (activity_id, user_id, joined_at) VALUES (?, ?, ?)').run(trip, member.id, 1);
  const plans = new PlanStore(app.db);
  plans.addDay(trip, 1);
  plans.addAction(
    trip,
    owner.id,
    {
      day: 1,
      title: '断桥',
      startTime: '09:00',
      remark: '早去人少',
      pointId: null,
      place: null,
      links: [],
      photos: [],
    },
    1,
  );
  plans.addAction(
    trip,
    owner.id,
    { day: 0, title: '想去的茶馆', startTime: '', remark: '', pointId: null, place: null, links: [], photos: [] },
    1,
  );
  return { owner, member, trip, code };
}

const link = (user: number, t: number | string, sig: string) => `?user_id=${user}&t=${t}&sig=${sig}`;

describe('a signed trip link', () => {
  it.each([
    ['a good signature', 'good', 200, true],
    ['a tampered signature', 'tampered', 404, false],
    ['the signature of another trip', 'other trip', 404, false],
    ['the read-only plan link', 'schedule', 404, false],
    ['a changed user_id', 'other sharer', 404, false],
    ['a changed t', 'other time', 404, false],
    ['a link 30 days old', 'expired', 404, false],
    ['a member who has left', 'left', 404, false],
    ['a finished trip: the card shows, the join is refused', 'finished', 200, false],
  ])('%s', async (_name, kind, cardCode, joins) => {
    const { owner, member, trip } = await sharedTrip();
    const own = await linksOf(member, trip);
    let [user, t, sig] = [member.id, own.t, own.invite];
    if (kind === 'tampered') sig = sig.replace(/^./, (c) => (c === '0' ? '1' : '0'));
    if (kind === 'other trip') sig = (await linksOf(owner, Number((await newTrip(owner)).id))).invite;
    if (kind === 'schedule') sig = own.schedule;
    if (kind === 'other sharer') user = owner.id;
    if (kind === 'other time') t -= 1;
    if (kind === 'expired') clock += 30 * 86400_000 + 1000;
    if (kind === 'left') app.db.prepare('UPDATE members SET left_at = 2 WHERE user_id = ?').run(member.id);
    if (kind === 'finished') app.db.prepare('UPDATE activities SET finish_flag = 1 WHERE id = ?').run(trip);
    const guest = testUser(app, '新来的');

    // the open page's read and the app's invitation card answer alike
    const open = await get(`/share/open/activity/${trip}${link(user, t, sig)}`);
    const card = await get(`/share/activity/${trip}/invite?id=${user}&t=${t}&sig=${sig}`, guest);
    for (const r of [open, card]) expect(r.code).toBe(cardCode);
    if (cardCode !== 200) expect([open.msg, card.msg]).toEqual(['邀请已失效', '邀请已失效']);

    const joined = await join(guest, trip);
    expect(joined.code).toBe(joins ? 200 : kind === 'finished' ? 409 : 403);
    if (kind === 'finished') expect(joined.msg).toBe('旅行已结束');
    expect(isMember(trip, guest.id)).toBe(joins);
    // a second tap joins nobody twice
    if (joins) {
      expect((await join(guest, trip)).code).toBe(200);
      const rows = app.db.prepare('SELECT COUNT(*) AS n FROM members WHERE activity_id = ?').get(trip) as { n: number };
      expect(rows.n).toBe(3);
    }
    expect(isMember(trip, owner.id)).toBe(true);
  });

  it('lasts the set number of days, and the plan page takes only the plan link', async () => {
    clock = Date.UTC(2026, 4, 1, 2, 0, 0);
    app = await testApp({ shareLinkDays: 2 }, { now: () => clock });
    const owner = testUser(app, '阿甲');
    const trip = Number((await newTrip(owner)).id);
    const own = await linksOf(owner, trip);
    const plan = (sig: string) => get(`/share/open/schedule/${trip}${link(owner.id, own.t, sig)}`);
    expect((await plan(own.invite)).code).toBe(404);
    clock += 2 * 86400_000 - 1000;
    expect((await plan(own.schedule)).code).toBe(200);
    clock += 2000;
    expect(await plan(own.schedule)).toMatchObject({ code: 404, msg: '邀请已失效' });
  });
});

describe('the open reads of shared pages', () => {
  it('show the card and the plan without a session, and nothing the link does not grant', async () => {
    const { owner, member, trip, code } = await sharedTrip();
    const own = await linksOf(owner, trip);
    const invite = await get(`/share/open/activity/${trip}${link(owner.id, own.t, own.invite)}`);
    expect(invite.data).toEqual({
      activity: {
        id: String(trip),
        name: '西湖一日',
        cover: '',
        start_date: '',
        day_num: 1,
        event_num: 2,
        member_num: 2,
        finish_flag: false,
      },
      inviter: { id: owner.id, nickname: '阿甲', avatar: '' },
    });
    const schedule = await get(`/share/open/schedule/${trip}${link(owner.id, own.t, own.schedule)}`);
    expect(schedule.data).toEqual({
      name: '西湖一日',
      start_date: '',
      sharer: { id: owner.id, nickname: '阿甲', avatar: '' },
      // the pool of unplaced ideas stays with the members
      days: [{ day: 1, events: [{ title: '断桥', start_time: '09:00', place: '', address: '', remark: '早去人少' }] }],
    });
    const friendCode = (
      app.db.prepare('SELECT friend_code FROM users WHERE id = ?').get(member.id) as { friend_code: string }
    ).friend_code;
    const friend = await get(`/share/open/friend/${friendCode}`);
    expect(friend.data).toEqual({ nickname: '阿乙', avatar: '', code: friendCode });
    // neither the trip's code nor a member list
    for (const r of [invite, schedule, friend]) expect(JSON.stringify(r)).not.toContain(code);
    for (const r of [invite, schedule]) expect(JSON.stringify(r)).not.toContain('阿乙');
  });

  it.each([
    ['an unsigned schedule', (t: number) => `/share/open/schedule/${t}?user_id=1&sig=`, 404, '邀请已失效'],
    ['a trip that does not exist', () => `/share/open/activity/999?user_id=1&sig=00`, 404, '邀请已失效'],
    ['a trip id that is no number', () => `/share/open/activity/abc?user_id=x&sig=00`, 404, '邀请已失效'],
    ['a missing signature', (t: number) => `/share/open/activity/${t}?user_id=1`, 400, undefined],
    ['an unknown friend code', () => `/share/open/friend/ZZZZZZZZZZ`, 404, '口令无效'],
    ['a malformed friend code', () => `/share/open/friend/%3Cscript%3E`, 404, '口令无效'],
  ])('refuse %s with a clear envelope', async (_n, url, code, msg) => {
    const { trip } = await sharedTrip();
    const r = await get(url(trip));
    expect(r.code).toBe(code);
    if (msg) expect(r.msg).toBe(msg);
    expect(r.data ?? null).toBeNull();
  });
});

describe('the pages behind shared links', () => {
  it.each(['/velmo_schedule_web/', '/testvelmo_schedule_web/', '/velmo_app/', '/testvelmo_app/'])(
    '%s is a small page of its own, open to all',
    async (url) => {
      app = await testApp();
      const r = await app.inject({ method: 'GET', url: `${url}?twredirect=/customizedTravel` });
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(r.body).toContain('<div id="root"');
      expect(r.body.length).toBeLessThan(40_000);
      const bare = await app.inject({ method: 'GET', url: `${url.slice(0, -1)}?a=1` });
      expect([bare.statusCode, bare.headers.location]).toEqual([301, `${url}?a=1`]);
    },
  );
});
