// The activity home's view model against the real server, in process: its loads, the live status
// from the activity topic, the heartbeat on a driven interval timer, the start date through the
// plan sync queue, and which of two open homes has the heartbeat.
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { activityTopic } from '../../../../../../wire/mqtt';
import type { App } from '../../../../../../server/src/app';
import { testApp, testUser } from '../../../../../../server/src/test_support';
import { TwBaseManifest } from '../../../../packages/tw_base_manifest';
import { TwBaseMmkv } from '../../../../packages/tw_base_mmkv';
import { AppLifecycle } from '../../../../packages/tw_base_mvvm';
import { OnlineConfigStore } from '../../../../packages/tw_base_onlineconfig';
import { HttpTransport } from '../../../../packages/tw_net';
import { TWMQ } from '../../../../packages/tw_mq';
import { rootBundle } from '../../../../platform/asset_bundle/asset_bundle';
import { registerTwBaseManifestWeb } from '../../../../platform/tw_base_manifest/manifest_web';
import { registerTwBaseMmkvWeb } from '../../../../platform/tw_base_mmkv/mmkv_web';
import { setKeyVault } from '../../../../platform/tw_base_mmkv/secure_web';
import { AppEventBus } from '../../../../service/app_event_bus';
import { MQService } from '../../../../service/mq/mq_service';
import { formatDay, SyncManager, type SyncBanner } from '../../../sync';
import { ActivityDayCountChangeEvent, StartDateChangedEvent } from './act_home_events';
import {
  homeHeartbeat,
  ActHomeViewModel,
  DAY_COUNT_TAG,
  SHARE_LOCATION_TAG,
  START_DATE_TAG,
} from './act_home_view_model';
import type { ShareLocationService } from '../../../map';
import { MemberStatus } from '../../../../domain/trip/member_status_bean';
import { OnlineCheckUtil } from '../../../../domain/trip/online_check_util';

interface Sent {
  method: string;
  path: string;
  body: unknown;
}
type Who = ReturnType<typeof testUser>;

/** Lets the client's promise chains run until `done` holds. */
async function settle(done: () => boolean, turns = 10_000) {
  for (let i = 0; i < turns && !done(); i++) await new Promise<void>((r) => setImmediate(r));
  if (!done()) throw new Error('the expected state was not reached');
}

const quietBanner: SyncBanner = { showSync() {}, syncSuccess() {}, syncError() {}, dismiss() {} };

class HomeHarness {
  readonly sent: Sent[] = [];
  /** a request to this path waits until the test lets it through */
  holdPath: string | null = null;
  private release: (() => void) | null = null;
  me!: Who;
  other!: Who;
  readonly opened: ActHomeViewModel[] = [];

  private constructor(readonly app: App) {}

  static async start(): Promise<HomeHarness> {
    vi.spyOn(rootBundle, 'loadString').mockResolvedValue(
      JSON.stringify({ debug: true, biz: 'lantu', api: { url: 'http://127.0.0.1:8080' }, hosts: ['127.0.0.1'] }),
    );
    registerTwBaseMmkvWeb();
    registerTwBaseManifestWeb();
    setKeyVault({ keyOr: async (k) => k });
    await TwBaseMmkv.init();
    await TwBaseManifest.init();
    const h = new HomeHarness(await testApp({ rateLimit: { perSecond: 1_000_000, burst: 1_000_000 } }));
    h.me = testUser(h.app, '阿甲');
    h.other = testUser(h.app, '阿乙');
    const transport = HttpTransport.instance;
    transport.baseUrl = 'http://127.0.0.1:8080';
    transport.interceptors = [
      {
        onRequest: (o) => {
          o.headers.Authorization = `Bearer ${h.me.token}`;
          return o;
        },
      },
    ];
    transport.adapter = h.adapter;
    return h;
  }

  private readonly adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const url = new URL(config.url!);
    const method = config.method!.toUpperCase();
    this.sent.push({
      method,
      path: url.pathname,
      body: typeof config.data === 'string' ? (JSON.parse(config.data) as unknown) : undefined,
    });
    if (this.holdPath === url.pathname) {
      this.holdPath = null;
      await new Promise<void>((r) => (this.release = r));
    }
    const res = await this.app.inject({
      method: method as 'GET',
      url: url.pathname + url.search,
      headers: Object.fromEntries(Object.entries(config.headers.toJSON()).map(([k, v]) => [k, String(v)])),
      payload: config.data as string | undefined,
    });
    return { data: res.body, status: res.statusCode, statusText: '', headers: {}, config };
  };

  letThrough() {
    const r = this.release;
    this.release = null;
    r?.();
  }

  /** A trip of mine with the other user as its second member. */
  async trip(o: { finished?: boolean; startDate?: string } = {}): Promise<string> {
    const res = await this.call(this.me, 'POST', '/api/activity', { name: '成都三日' });
    const id = (res.data as { id: string }).id;
    this.app.db
      .prepare('INSERT INTO members (activity_id, user_id, joined_at) VALUES (?, ?, ?)')
      .run(Number(id), this.other.id, this.app.now());
    if (o.finished) await this.call(this.me, 'POST', `/api/activity/${id}/finish`);
    if (o.startDate) await this.call(this.me, 'PUT', '/api/activity/date', { id, start_date: o.startDate });
    return id;
  }

  async call(who: Who, method: 'GET' | 'POST' | 'PUT', url: string, payload?: unknown) {
    const res = await this.app.inject({ method, url, headers: who.auth, payload: payload as object });
    return res.json<{ code: number; data: unknown }>();
  }

  reports(activityId?: string) {
    return this.sent
      .filter((s) => s.method === 'POST' && /\/members\/report$/.test(s.path))
      .filter((s) => activityId === undefined || s.path === `/api/activities/${activityId}/members/report`)
      .map((s) => ({ at: s.path.split('/')[3], ...(s.body as object) }));
  }

  async open(activityId: string): Promise<ActHomeViewModel> {
    const vm = new ActHomeViewModel(activityId);
    vm.registerObserves();
    vm.onMount();
    this.opened.push(vm);
    await vm.mounted;
    return vm;
  }

  /** What the binding does when the screen goes. */
  close(vm: ActHomeViewModel) {
    if (vm.disposed) return;
    vm.dispose();
    vm.onDispose();
  }

  /** The broker hands a message of the activity topic to the app. */
  deliver(activityId: string, msgType: number, data: unknown) {
    const text = JSON.stringify({ msg_type: msgType, msg_id: '0'.repeat(32), data });
    TWMQ.instance._onMessageArrived([{ topic: activityTopic(activityId), payload: new TextEncoder().encode(text) }]);
  }
}

let h: HomeHarness;
beforeAll(async () => {
  h = await HomeHarness.start();
});
afterAll(async () => h?.app.close());

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  AppLifecycle.handle('resumed');
  OnlineConfigStore.instance.clearConfig();
  SyncManager.resetForTest();
  SyncManager.instance.banner = quietBanner;
  h.sent.length = 0;
});

afterEach(() => {
  for (const vm of h.opened.splice(0)) h.close(vm);
  homeHeartbeat.reset();
  OnlineCheckUtil.resetForTest();
  vi.useRealTimers();
});

const statusOf = (vm: ActHomeViewModel, userId: number) => {
  const m = vm.members.value.list.find((e) => e.id === userId)!;
  return { action: m.action, online: m.online, share: m.locationShare };
};

describe('loading the home', () => {
  it('loads the activity, then the member status, and shows the start date', async () => {
    const id = await h.trip({ startDate: '2026-05-03' });
    await h.call(h.other, 'POST', `/api/activities/${id}/members/report`, { action: 4, in_page: true, in_front: true });
    h.sent.length = 0;
    const vm = await h.open(id);
    expect(h.sent.slice(0, 2).map((s) => `${s.method} ${s.path}`)).toEqual([
      `GET /api/activity/${id}`,
      `GET /api/activities/${id}/members/report`,
    ]);
    expect(vm.activity.value).toMatchObject({ id, name: '成都三日', finishFlag: false });
    expect(formatDay(vm.startDate.value)).toBe('2026-05-03');
    expect(vm.members.value.memberCount).toBe(2);
    expect(statusOf(vm, h.other.id)).toEqual({ action: 4, online: true, share: false });
  });

  it('keeps every value when the server refuses, and runs no heartbeat', async () => {
    const stranger = await h.call(h.other, 'POST', '/api/activity', { name: '别人的旅行' });
    const id = (stranger.data as { id: string }).id;
    const vm = await h.open(id);
    expect([vm.activity.valueOrNull, vm.members.valueOrNull, vm.startDate.valueOrNull]).toEqual([null, null, null]);
    vi.advanceTimersByTime(60_000);
    expect(h.reports()).toEqual([]);
    expect(OnlineCheckUtil.instance.running).toBe(false);
  });

  it('reloads the activity and the members when the plan changed its day count', async () => {
    const id = await h.trip();
    await h.open(id);
    h.sent.length = 0;
    AppEventBus.fire(new ActivityDayCountChangeEvent());
    await settle(() => h.sent.filter((s) => s.method === 'GET').length === 2);
    expect(h.sent.filter((s) => s.method === 'GET').map((s) => s.path)).toEqual([
      `/api/activity/${id}`,
      `/api/activities/${id}/members/report`,
    ]);
  });

  it('subscribes nothing when closed while it loads', async () => {
    const id = await h.trip();
    h.holdPath = `/api/activity/${id}`;
    const vm = new ActHomeViewModel(id);
    const loading = vi.spyOn(vm, 'loadData');
    vm.registerObserves();
    vm.onMount();
    await settle(() => h.sent.length > 0);
    h.close(vm);
    h.letThrough();
    // the late answer is in, and what the mount would do after it had its turn
    await (loading.mock.results[0]!.value as Promise<void>);
    await new Promise<void>((r) => setImmediate(r));
    expect([...MQService.of._activityMsgListener.keys()].filter((k) => k.startsWith(`${id}:`))).toEqual([]);
    expect(OnlineCheckUtil.instance.running).toBe(false);
    expect(AppEventBus.shared.isRegistered(START_DATE_TAG)).toBe(false);
  });
});

describe('the heartbeat', () => {
  it.each([
    { what: 'the default period', config: null, period: 20 },
    { what: '"user_heart" 30', config: 30, period: 30 },
    { what: '"user_heart" 2, raised to the floor', config: 2, period: 5 },
  ])('first reports plan viewing, then every period: $what', async ({ config, period }) => {
    if (config !== null) OnlineConfigStore.instance.saveConfig({ user_heart: config });
    const id = await h.trip();
    await h.open(id);
    await settle(() => h.reports().length === 1);
    expect(h.reports()).toEqual([{ at: id, action: 2, in_page: true, in_front: true }]);
    vi.advanceTimersByTime(period * 1000 - 1);
    await settle(() => true);
    expect(h.reports()).toHaveLength(1);
    OnlineCheckUtil.instance.status = MemberStatus.checkBill;
    vi.advanceTimersByTime(1);
    await settle(() => h.reports().length === 2);
    expect(h.reports()[1]).toEqual({ at: id, action: 4, in_page: true, in_front: true });
    vi.advanceTimersByTime(period * 1000);
    await settle(() => h.reports().length === 3);
  });

  it('sends no first report from the background, and the ticks say so', async () => {
    AppLifecycle.handle('paused');
    const id = await h.trip();
    await h.open(id);
    vi.advanceTimersByTime(20_000);
    await settle(() => h.reports().length === 1);
    expect(h.reports()).toEqual([{ at: id, action: 2, in_page: true, in_front: false }]);
  });

  it('never runs for a finished trip, while live status still arrives', async () => {
    const id = await h.trip({ finished: true });
    const vm = await h.open(id);
    vi.advanceTimersByTime(60_000);
    await settle(() => true);
    expect(h.reports()).toEqual([]);
    h.deliver(id, 3, { [h.other.id]: { action: 5, online: true } });
    await settle(() => statusOf(vm, h.other.id).action === 5);
  });

  it('reports an edit at once without changing what the ticks report', async () => {
    const id = await h.trip();
    await h.open(id);
    await settle(() => h.reports().length === 1);
    OnlineCheckUtil.instance.postEditStatus(id, MemberStatus.editSchdule);
    await settle(() => h.reports().length === 2);
    expect(h.reports()[1]).toEqual({ at: id, action: 6, in_page: true, in_front: true });
    vi.advanceTimersByTime(20_000);
    await settle(() => h.reports().length === 3);
    expect(h.reports()[2]).toMatchObject({ action: 2 });
  });

  it('stops when the home closes', async () => {
    const id = await h.trip();
    const vm = await h.open(id);
    h.close(vm);
    vi.advanceTimersByTime(60_000);
    await settle(() => true);
    expect(h.reports()).toHaveLength(1);
    expect(OnlineCheckUtil.instance).toMatchObject({ activityId: '', status: null, running: false });
  });
});

describe('live status from the activity topic', () => {
  type Row = { action: number | null; online: boolean; share: boolean };
  const before = { action: 4, online: true, share: true };
  // never reported: the server says 0
  const aBefore = { action: 0, online: false, share: false };
  const cases: {
    what: string;
    msgType?: number;
    data: (me: number, other: number) => unknown;
    me: Row;
    other: Row;
    republished: boolean;
  }[] = [
    {
      what: 'an action alone changes the action only',
      data: (_me, o) => ({ [o]: { action: 6 } }),
      me: aBefore,
      other: { ...before, action: 6 },
      republished: true,
    },
    {
      what: 'an entry without "action" clears it and applies the rest',
      data: (_me, o) => ({ [o]: { online: false, location_share: false } }),
      me: aBefore,
      other: { action: null, online: false, share: false },
      republished: true,
    },
    {
      what: 'a user who is no member changes nothing',
      data: () => ({ 999999: { action: 3 } }),
      me: aBefore,
      other: before,
      republished: true,
    },
    {
      what: 'a key that is no user id stops the walk, what came before it applies',
      data: (me) => ({ [me]: { action: 1, online: true }, x: { action: 2 } }),
      me: { action: 1, online: true, share: false },
      other: before,
      republished: true,
    },
    {
      what: 'an entry that is no object stops the walk',
      data: (me, o) => ({ [me]: { action: 1 }, [o]: 5 }),
      me: { action: 1, online: false, share: false },
      other: before,
      republished: true,
    },
    {
      what: 'a value of another kind stops the walk before anything applies',
      data: (_me, o) => ({ [o]: { action: '6' } }),
      me: aBefore,
      other: before,
      republished: false,
    },
    {
      what: 'another message type is ignored',
      msgType: 2,
      data: (_me, o) => ({ [o]: { action: 6 } }),
      me: aBefore,
      other: before,
      republished: false,
    },
  ];

  it.each(cases)('$what', async (c) => {
    const id = await h.trip({ finished: true });
    await h.call(h.other, 'POST', `/api/activities/${id}/members/report`, { action: 4, in_page: true, in_front: true });
    h.app.db.prepare('UPDATE members SET location_share = 1 WHERE user_id = ?').run(h.other.id);
    const vm = await h.open(id);
    const base = vm.members.history.length;
    h.deliver(id, c.msgType ?? 3, c.data(h.me.id, h.other.id));
    // a marker after it: once its record is published, the message before it has been handled
    h.deliver(id, 3, { 999999: {} });
    const expected = base + (c.republished ? 2 : 1);
    await settle(() => vm.members.history.length >= expected);
    expect(vm.members.history.length).toBe(expected);
    expect(statusOf(vm, h.me.id)).toEqual(c.me);
    expect(statusOf(vm, h.other.id)).toEqual(c.other);
  });

  it('ignores status while no members are held', async () => {
    const stranger = await h.call(h.other, 'POST', '/api/activity', { name: '别人的旅行' });
    const id = (stranger.data as { id: string }).id;
    const vm = await h.open(id);
    h.deliver(id, 3, { [h.other.id]: { action: 6 } });
    await settle(() => true);
    expect(vm.members.valueOrNull).toBeNull();
  });

  it('shows what the server publishes when a member reports, and reloads on type 4', async () => {
    const id = await h.trip({ finished: true });
    const vm = await h.open(id);
    const publish = vi.spyOn(h.app.mqtt, 'publishActivity').mockImplementation(async (activity, msgType, data) => {
      h.deliver(String(activity), msgType, data);
    });
    try {
      await h.call(h.other, 'POST', `/api/activities/${id}/members/report`, {
        action: 8,
        in_page: true,
        in_front: true,
      });
      await settle(() => statusOf(vm, h.other.id).action === 8);
      expect(statusOf(vm, h.other.id)).toEqual({ action: 8, online: true, share: false });
    } finally {
      publish.mockRestore();
    }
    h.app.db.prepare('UPDATE members SET location_share = 1 WHERE user_id = ?').run(h.other.id);
    h.deliver(id, 4, {});
    await settle(() => statusOf(vm, h.other.id).share);
  });
});

describe('the start date', () => {
  it('is shown once the server stored it, then announced', async () => {
    const id = await h.trip();
    const vm = await h.open(id);
    const heard: StartDateChangedEvent[] = [];
    AppEventBus.registerOn(StartDateChangedEvent, 'start_date_test', (e) => heard.push(e));
    h.holdPath = '/api/activity/date';
    vm.changeStartTime(new Date(2026, 5, 1, 23, 30));
    await settle(() => h.sent.some((s) => s.path === '/api/activity/date'));
    expect(h.sent.find((s) => s.path === '/api/activity/date')!.body).toEqual({ id, start_date: '2026-06-01' });
    expect(vm.startDate.valueOrNull).toBeNull();
    h.letThrough();
    await settle(() => heard.length === 1);
    expect(formatDay(vm.startDate.value)).toBe('2026-06-01');
    expect(heard[0]!.activityId).toBe(id);
    const plan = await h.call(h.me, 'GET', `/api/schedule?activity_id=${id}`);
    expect((plan.data as { start_date: string }).start_date).toBe('2026-06-01');
    AppEventBus.unregister('start_date_test');
  });

  it("queues the first date chosen on the calendar, over the trip's days and holidays", async () => {
    const id = await h.trip({ startDate: '2026-05-03' });
    const vm = await h.open(id);
    const { ActivityDateSelectDialog } = await import('../../../../widget/date_picker/activity_date_select_dialog');
    const { GlobalDataStorage } = await import('../../../../service/storage/global_data_storage');
    const { HolidayDateBean } = await import('../../../../service/storage/holiday_date_bean');
    vi.spyOn(GlobalDataStorage.instance, 'getHilidayDates').mockResolvedValue([
      new HolidayDateBean(new Date(2026, 4, 1), 1),
    ]);
    const show = vi
      .spyOn(ActivityDateSelectDialog, 'show')
      .mockResolvedValueOnce(undefined)
      .mockResolvedValueOnce([new Date(2026, 6, 9), new Date(2026, 6, 10)]);
    await vm.showCalendar();
    expect(h.sent.some((s) => s.path === '/api/activity/date')).toBe(false);
    await vm.showCalendar();
    const [dayCount, holidays, initial] = show.mock.calls[0]!;
    expect([dayCount, holidays.map((m) => [formatDay(m.date), m.plan]), formatDay(initial!)]).toEqual([
      vm.activity.value.dayNum,
      [['2026-05-01', 1]],
      '2026-05-03',
    ]);
    await settle(() => formatDay(vm.startDate.value) === '2026-07-09');
    show.mockRestore();
  });

  it('stays as it was when the server refuses the date', async () => {
    const stranger = await h.call(h.other, 'POST', '/api/activity', { name: '别人的旅行' });
    const vm = await h.open((stranger.data as { id: string }).id);
    vm.changeStartTime(new Date(2026, 5, 1));
    // not a member: the edit is dropped, nothing is left failed
    await settle(() => SyncManager.instance.settled);
    expect(vm.startDate.valueOrNull).toBeNull();
  });

  it('follows the event of its own activity only', async () => {
    const id = await h.trip();
    const vm = await h.open(id);
    AppEventBus.fire(new StartDateChangedEvent(`${id}0`, new Date(2026, 0, 2)));
    AppEventBus.fire(new StartDateChangedEvent(id, new Date(2026, 0, 3)));
    await settle(() => vm.startDate.valueOrNull !== null);
    expect(formatDay(vm.startDate.value)).toBe('2026-01-03');
  });

  it('is still stored and announced when the home closed while its task waited', async () => {
    const id = await h.trip();
    const vm = await h.open(id);
    const heard: StartDateChangedEvent[] = [];
    AppEventBus.registerOn(StartDateChangedEvent, 'start_date_test', (e) => heard.push(e));
    h.holdPath = '/api/activity/date';
    vm.changeStartTime(new Date(2026, 7, 8));
    await settle(() => h.sent.some((s) => s.path === '/api/activity/date'));
    h.close(vm);
    h.letThrough();
    await settle(() => heard.length === 1);
    await SyncManager.instance.whenSettled();
    const plan = await h.call(h.me, 'GET', `/api/schedule?activity_id=${id}`);
    expect((plan.data as { start_date: string }).start_date).toBe('2026-08-08');
    AppEventBus.unregister('start_date_test');
  });
});

describe('two homes open at once', () => {
  it('gives the heartbeat to the home on top and back to the one below when it closes', async () => {
    const below = await h.trip();
    const top = await h.trip();
    const a = await h.open(below);
    await settle(() => h.reports(below).length === 1);
    OnlineCheckUtil.instance.status = MemberStatus.checkTodo;
    const b = await h.open(top);
    await settle(() => h.reports(top).length === 1);
    vi.advanceTimersByTime(20_000);
    await settle(() => h.reports(top).length === 2);
    expect(h.reports(below)).toHaveLength(1);
    h.close(b);
    vi.advanceTimersByTime(20_000);
    await settle(() => h.reports(below).length === 2);
    // it goes on with what it showed, and no second first report
    expect(h.reports(below)[1]).toMatchObject({ action: 3 });
    expect(h.reports(top)).toHaveLength(2);
    h.close(a);
    expect(OnlineCheckUtil.instance.running).toBe(false);
    expect([AppEventBus.shared.isRegistered(START_DATE_TAG), AppEventBus.shared.isRegistered(DAY_COUNT_TAG)]).toEqual([
      false,
      false,
    ]);
  });

  it('lets the home below keep its events and its live status while one is on top and after it closed', async () => {
    const id = await h.trip();
    const other = await h.trip();
    const a = await h.open(id);
    const b = await h.open(id);
    const c = await h.open(other);
    AppEventBus.fire(new StartDateChangedEvent(id, new Date(2026, 2, 4)));
    h.deliver(id, 3, { [h.other.id]: { action: 7 } });
    await settle(() => a.startDate.valueOrNull !== null && statusOf(a, h.other.id).action === 7);
    expect(statusOf(b, h.other.id).action).toBe(7);
    expect(c.startDate.valueOrNull).toBeNull();
    h.close(c);
    h.close(b);
    AppEventBus.fire(new StartDateChangedEvent(id, new Date(2026, 2, 5)));
    h.deliver(id, 3, { [h.other.id]: { action: 9 } });
    await settle(() => formatDay(a.startDate.value) === '2026-03-05' && statusOf(a, h.other.id).action === 9);
    vi.advanceTimersByTime(20_000);
    await settle(() => h.reports(id).length === 3);
  });

  it.each([
    ['the finished one closes first', true],
    ['the one below closes first', false],
  ])("leaves the heartbeat with the home below while a finished trip's home is on top: %s", async (_n, topFirst) => {
    const below = await h.trip();
    const top = await h.trip({ finished: true });
    const a = await h.open(below);
    await settle(() => h.reports(below).length === 1);
    OnlineCheckUtil.instance.status = MemberStatus.checkTodo;
    const b = await h.open(top);
    vi.advanceTimersByTime(20_000);
    // the member still shows online, with what the home below showed
    await settle(() => h.reports(below).length === 2);
    expect(h.reports(below)[1]).toMatchObject({ action: 3 });
    h.close(topFirst ? b : a);
    vi.advanceTimersByTime(20_000);
    // the next beat's report is a request: wait for it where one is due
    await settle(() => h.reports(below).length === (topFirst ? 3 : 2));
    expect(h.reports(below)).toHaveLength(topFirst ? 3 : 2);
    expect(OnlineCheckUtil.instance.running).toBe(topFirst);
    expect(h.reports(top)).toEqual([]);
    // the home left open holds the two bus tags
    expect(AppEventBus.shared.isRegistered(START_DATE_TAG)).toBe(true);
  });
});

describe('location sharing while the home is open', () => {
  /** A share service that records what the home asks of it; `sharing` is the trip that shares. */
  function fakeShare(switchOn: boolean, sharing: () => string | null) {
    const calls: string[] = [];
    let tags = 0;
    const service = {
      registerShareLocationStatusChange: (_cb: unknown, key: string) => void calls.push(`listen ${key}`),
      unregisterShareLocationStatusChange: (key: string) => void calls.push(`unlisten ${key}`),
      tagShouldStartShareLocation: () => void (tags++, calls.push('tag')),
      untagShouldStartShareLocation: () => void ((tags = Math.max(0, tags - 1)), calls.push('untag')),
      isShareLocatioinOpen: () => switchOn,
      startShareLocation: (id: string) => (calls.push(`start ${id}`), Promise.resolve(true)),
      stopShareLocation: (id: string) => (calls.push(`stop ${id}`), Promise.resolve(true)),
      get sharingActivity() {
        return sharing();
      },
      get tagCount() {
        return tags;
      },
    };
    return { service: service as unknown as ShareLocationService, calls };
  }

  async function openWith(id: string, service: ShareLocationService) {
    const vm = new ActHomeViewModel(id, () => service);
    vm.registerObserves();
    vm.onMount();
    h.opened.push(vm);
    await vm.mounted;
    return vm;
  }

  it('keeps the sharing of an unfinished trip going and stops it when the last trip screen closes', async () => {
    const id = await h.trip();
    const { service, calls } = fakeShare(true, () => id);
    const vm = await openWith(id, service);
    expect(calls).toEqual([`listen ${SHARE_LOCATION_TAG}`, 'tag', `start ${id}`]);
    h.close(vm);
    expect(calls.slice(3)).toEqual([`unlisten ${SHARE_LOCATION_TAG}`, 'untag', `stop ${id}`]);
  });

  it("starts nothing when the trip was not shared, and leaves another screen's tag alone", async () => {
    const id = await h.trip();
    const { service, calls } = fakeShare(false, () => null);
    const vm = await openWith(id, service);
    expect(calls).toEqual([`listen ${SHARE_LOCATION_TAG}`, 'tag']);
    h.close(vm);
    expect(calls.slice(2)).toEqual([`unlisten ${SHARE_LOCATION_TAG}`, 'untag']);
  });

  it('touches nothing for a finished trip, also when it closes', async () => {
    const id = await h.trip({ finished: true });
    const { service, calls } = fakeShare(true, () => 'elsewhere');
    const vm = await openWith(id, service);
    h.close(vm);
    expect(calls).toEqual([]);
  });
});
