// The sync queue against the real plan family, in process. Every request the client makes is
// held until the test delivers it with the fate it chooses, so one seed always gives the same
// interleaving of edits, replies, failures and retries.
import { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { App } from '../../../../server/src/app';
import { testActivity } from '../../../../server/src/plan/plan_test_support';
import { testApp, testUser } from '../../../../server/src/test_support';
import { HttpTransport } from '../../packages/tw_net';
import { rootBundle } from '../../platform/asset_bundle/asset_bundle';
import { registerTwBaseManifestWeb } from '../../platform/tw_base_manifest/manifest_web';
import { registerTwBaseMmkvWeb } from '../../platform/tw_base_mmkv/mmkv_web';
import { setKeyVault } from '../../platform/tw_base_mmkv/secure_web';
import { TwBaseManifest } from '../../packages/tw_base_manifest';
import { TwBaseMmkv } from '../../packages/tw_base_mmkv';
import { ActionBean } from '../../domain/trip';
import { SyncManager, type SyncBanner } from './sync_manager';
import {
  ActionSyncTask,
  DayPlanSyncTask,
  TaskType,
  TimeSyncTask,
  TrafficSyncTask,
  type SyncCallback,
} from './sync_task';

/** ok: answered; fail: never reached the server; lost: the server did it, the reply was lost. */
type Fate = 'ok' | 'fail' | 'lost';

interface Held {
  method: string;
  path: string;
  body: unknown;
  headers: Record<string, string>;
  deliver(fate: Fate): Promise<void>;
}

/** Records the banner's states and keeps the last retry it was given, as the real banner does. */
class RecordingBanner implements SyncBanner {
  states: string[] = [];
  retry: (() => void) | undefined;
  showSync(retry?: () => void) {
    this.retry = retry;
    this.states.push('syncing');
  }
  syncSuccess() {
    this.states.push('synced');
  }
  syncError() {
    this.states.push('failed');
  }
  dismiss() {
    this.states.push('hidden');
  }
  get last() {
    return this.states[this.states.length - 1];
  }
  /** The retry button: it acts in the failed state only. */
  pressRetry() {
    if (this.last !== 'failed') return;
    this.states.push('syncing');
    this.retry?.();
  }
}

let manifestReady: Promise<void> | null = null;
function setUpManifest() {
  return (manifestReady ??= (async () => {
    vi.spyOn(rootBundle, 'loadString').mockResolvedValue(
      JSON.stringify({ debug: true, biz: 'lantu', api: { url: 'http://127.0.0.1:8080' }, hosts: ['127.0.0.1'] }),
    );
    registerTwBaseMmkvWeb();
    registerTwBaseManifestWeb();
    setKeyVault({ keyOr: async (k) => k });
    await TwBaseMmkv.init();
    await TwBaseManifest.init();
  })());
}

/** Lets the client's promise chains run until `done` holds (they take a few turns each). */
async function settle(done: () => boolean, turns = 10_000) {
  for (let i = 0; i < turns && !done(); i++) await new Promise<void>((r) => setImmediate(r));
  if (!done()) throw new Error('the queue did not reach the expected state');
}

class PlanSyncHarness {
  readonly held: Held[] = [];
  readonly sentLog: { method: string; path: string; fate: Fate }[] = [];
  banner = new RecordingBanner();
  sync!: SyncManager;
  token = '';
  userId = 0;

  private constructor(readonly app: App) {}

  static async start(): Promise<PlanSyncHarness> {
    await setUpManifest();
    const app = await testApp({ rateLimit: { perSecond: 1_000_000, burst: 1_000_000 } });
    const h = new PlanSyncHarness(app);
    const u = testUser(app);
    h.token = u.token;
    h.userId = u.id;
    const transport = HttpTransport.instance;
    transport.baseUrl = 'http://127.0.0.1:8080';
    transport.interceptors = [
      {
        onRequest: (o) => {
          o.headers.Authorization = `Bearer ${h.token}`;
          return o;
        },
      },
    ];
    transport.adapter = h.adapter;
    h.reset();
    return h;
  }

  /** A fresh queue and banner, and a fresh trip of the user. */
  reset(): string {
    SyncManager.resetForTest();
    this.sync = SyncManager.instance;
    this.banner = new RecordingBanner();
    this.sync.banner = this.banner;
    this.held.length = 0;
    this.sentLog.length = 0;
    return String(testActivity(this.app, this.userId));
  }

  private readonly adapter: AxiosAdapter = (config: InternalAxiosRequestConfig) =>
    new Promise((resolve, reject) => {
      const url = new URL(config.url!);
      const headers = Object.fromEntries(
        Object.entries(config.headers.toJSON()).map(([k, v]) => [k.toLowerCase(), String(v)]),
      );
      const method = config.method!.toUpperCase();
      const held: Held = {
        method,
        path: url.pathname,
        body: typeof config.data === 'string' ? (JSON.parse(config.data) as unknown) : undefined,
        headers,
        deliver: async (fate) => {
          this.held.splice(this.held.indexOf(held), 1);
          this.sentLog.push({ method, path: url.pathname, fate });
          if (fate === 'fail') return reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK, config));
          const res = await this.app.inject({
            method: method as 'GET',
            url: url.pathname + url.search,
            headers,
            payload: config.data as string | undefined,
          });
          if (fate === 'lost')
            return reject(new AxiosError('timeout of 10000ms exceeded', AxiosError.ECONNABORTED, config));
          resolve({ data: res.body, status: res.statusCode, statusText: '', headers: {}, config });
        },
      };
      this.held.push(held);
    });

  /** Delivers the request that is out and waits until the queue sent the next one or stopped. */
  async deliver(fate: Fate = 'ok') {
    const h = this.held[0];
    if (!h) throw new Error('no request is out');
    await h.deliver(fate);
    await settle(() => this.held.length > 0 || !this.sync.running);
  }

  /** Waits for the queue's next request. */
  async nextRequest(): Promise<Held> {
    await settle(() => this.held.length > 0);
    return this.held[0]!;
  }

  /** Answers every request until the queue is settled, pressing retry after each failure. */
  async drain(fate: () => Fate = () => 'ok') {
    for (let i = 0; i < 10_000 && !this.sync.settled; i++) {
      if (this.held.length > 0) await this.deliver(fate());
      else if (this.banner.last === 'failed') this.banner.pressRetry();
      await settle(() => this.held.length > 0 || this.sync.settled || this.banner.last === 'failed');
    }
    if (!this.sync.settled) throw new Error('the queue did not settle');
  }

  async serverPlan(activityId: string) {
    const res = await this.app.inject({
      url: `/api/schedule?activity_id=${activityId}`,
      headers: { authorization: `Bearer ${this.token}` },
    });
    return res.json<{
      data: {
        candidate: { events: { id: number; title: string; day: number }[] };
        day_infos: { id: string; day: number; events: { id: number; title: string; day: number }[] }[];
        start_date: string;
      };
    }>().data;
  }

  close() {
    return this.app.close();
  }
}

/**
 * The member's side: a plan shown at once, each edit queued the way the plan screen queues it.
 * Its lists are what the member sees; the callbacks put the server's ids into them.
 */
class PlanUser {
  pool: ActionBean[] = [];
  days: { id: string; actions: ActionBean[] }[] = [];
  private nextTemp = -1;
  private nextTitle = 1;

  /** closes the member's plan page: its trip's edits go on without it */
  close: () => void;

  constructor(
    readonly h: PlanSyncHarness,
    readonly activityId: string,
  ) {
    // the member's plan is open, so a failure pauses the queue until the member retries
    this.close = h.sync.openPlan(activityId, this);
  }

  private listOf(day: number) {
    return day === 0 ? this.pool : this.days[day - 1]!.actions;
  }

  private readonly onSyncBack: SyncCallback = async (name, r) => {
    if (name === 'ActionSyncTask' && r.type === TaskType.add) {
      const found = this.all().find((a) => a.id === r.taskId);
      if (!found) return false;
      found.id = (r.action as ActionBean).id;
      return true;
    }
    if (name === 'DayPlanSyncTask' && r.type === TaskType.add) {
      const day = this.days.find((d) => d.id === r.taskId);
      if (!day || typeof r.resultId !== 'string') return false;
      day.id = r.resultId;
    }
    return true;
  };

  all() {
    return [...this.pool, ...this.days.flatMap((d) => d.actions)];
  }

  queue(task: ActionSyncTask | DayPlanSyncTask) {
    void this.h.sync.addTask(task);
  }

  addAction(day: number): ActionBean {
    const action = new ActionBean(0, `a${this.nextTitle++}`, { day }).copyWith(this.nextTemp--);
    this.queue(
      new ActionSyncTask({
        taskId: action.id,
        activityId: this.activityId,
        type: TaskType.add,
        action,
        callback: this.onSyncBack,
      }),
    );
    this.listOf(day).push(action);
    return action;
  }

  /** A new title, or a move to another day (appended there, as the server does). */
  editAction(a: ActionBean, toDay: number) {
    const from = this.listOf(a.day ?? 0);
    const edited = a.copyWith(a.id);
    edited.title = `${a.title.split('/')[0]}/${this.nextTitle++}`;
    edited.day = toDay;
    this.queue(
      new ActionSyncTask({
        taskId: a.id,
        activityId: this.activityId,
        type: TaskType.update,
        action: edited,
        callback: this.onSyncBack,
      }),
    );
    const i = from.indexOf(a);
    if (toDay === (a.day ?? 0)) from[i] = edited;
    else {
      from.splice(i, 1);
      this.listOf(toDay).push(edited);
    }
  }

  deleteAction(a: ActionBean) {
    const list = this.listOf(a.day ?? 0);
    const i = list.indexOf(a);
    this.queue(
      new ActionSyncTask({
        taskId: a.id,
        activityId: this.activityId,
        type: TaskType.delete,
        action: new ActionBean(a.id, a.title, { day: a.day, photos: [] }),
        lastActionId: i > 0 ? list[i - 1]!.id : null,
        callback: this.onSyncBack,
      }),
    );
    list.splice(i, 1);
  }

  addDay() {
    const id = String(this.nextTemp--);
    this.queue(
      new DayPlanSyncTask({
        taskId: id,
        day: this.days.length + 1,
        activityId: this.activityId,
        type: TaskType.add,
        callback: this.onSyncBack,
      }),
    );
    this.days.push({ id, actions: [] });
  }

  deleteDay(day: number) {
    const d = this.days[day - 1]!;
    this.queue(
      new DayPlanSyncTask({
        taskId: d.id,
        day,
        activityId: this.activityId,
        type: TaskType.delete,
        callback: this.onSyncBack,
      }),
    );
    this.days.splice(day - 1, 1);
    // the later days move down, and so do their actions
    this.days.forEach((later, i) => {
      if (i >= day - 1) for (const a of later.actions) a.day = i + 1;
    });
  }

  /** What the member sees, in the server's terms. */
  seen() {
    const row = (list: ActionBean[], day: number) => list.map((a) => ({ id: a.id, title: a.title, day }));
    return {
      pool: row(this.pool, 0),
      days: this.days.map((d, i) => ({ id: d.id, day: i + 1, events: row(d.actions, i + 1) })),
    };
  }
}

const stored = async (h: PlanSyncHarness, activityId: string) => {
  const p = await h.serverPlan(activityId);
  return {
    pool: p.candidate.events.map((e) => ({ id: e.id, title: e.title, day: e.day })),
    days: p.day_infos.map((d) => ({
      id: d.id,
      day: d.day,
      events: d.events.map((e) => ({ id: e.id, title: e.title, day: e.day })),
    })),
  };
};

/** A small seeded generator (mulberry32). */
function seeded(seed: number) {
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    pick: <T>(xs: readonly T[]) => xs[Math.floor(next() * xs.length)]!,
  };
}

let h: PlanSyncHarness;
beforeAll(async () => {
  // the travel-mode task loads the map on first use; load it here so that `settle` counts the
  // queue's turns, not a module load
  await import('../map');
  h = await PlanSyncHarness.start();
});
afterAll(async () => h?.close());

describe('the plan sync queue', () => {
  it('runs queued tasks one at a time in order and shows success once, when the queue drains', async () => {
    const user = new PlanUser(h, h.reset());
    user.addDay();
    user.addAction(1);
    user.addAction(0);
    const first = await h.nextRequest();
    expect([first.method, first.path, h.held.length]).toEqual(['POST', '/api/schedule', 1]);
    await h.deliver();
    expect(h.held.map((r) => [r.method, (r.body as { day: number }).day])).toEqual([['POST', 1]]);
    await h.drain();
    expect(h.banner.states).toEqual(['syncing', 'syncing', 'syncing', 'synced']);
    expect(await stored(h, user.activityId)).toEqual(user.seen());
  });

  it('sends the server id in the waiting edits and travel modes of a new action', async () => {
    const activityId = h.reset();
    const user = new PlanUser(h, activityId);
    const a = user.addAction(0);
    await h.nextRequest();
    user.editAction(a, 0);
    user.editAction(user.pool[0]!, 0);
    const traffic = new TrafficSyncTask('0', 'bus', activityId, 7, a.id, async () => true);
    void h.sync.addTask(traffic);
    await h.deliver();
    const id = user.pool[0]!.id;
    expect(id).toBeGreaterThan(0);
    expect(h.held.map((r) => [r.method, (r.body as { id: number }).id])).toEqual([['PUT', id]]);
    const [edit2] = h.sync.queue as ActionSyncTask[];
    expect([edit2!.taskId, edit2!.sent.id, traffic.toActionId]).toEqual([id, id, id]);
    await h.deliver();
    await h.deliver();
    expect(h.held.map((r) => [r.method, r.path])).toEqual([['PATCH', '/api/direction/0/selected']]);
    await h.deliver();
    // the pair does not exist here: the travel mode fails, and the member leaves
    expect(h.banner.last).toBe('failed');
    h.sync.cancel();
    expect(await stored(h, activityId)).toEqual(user.seen());
  });

  it('sends each change as it stood when it was made, though a later day deletion renumbers the action', async () => {
    const user = new PlanUser(h, h.reset());
    user.addDay();
    user.addDay();
    user.addDay();
    await h.drain();
    user.addAction(0);
    user.addAction(3);
    user.deleteDay(2);
    await h.drain();
    expect(await stored(h, user.activityId)).toEqual(user.seen());
  });

  it('pauses on a failure; a task added meanwhile waits; retry runs the failed one first', async () => {
    const user = new PlanUser(h, h.reset());
    user.addAction(0);
    await h.nextRequest();
    await h.deliver('fail');
    expect([h.sync.canSync, h.sync.running, h.banner.last]).toEqual([false, false, 'failed']);
    user.addAction(0);
    await settle(() => true);
    expect(h.held).toHaveLength(0);
    h.banner.pressRetry();
    const again = await h.nextRequest();
    expect((again.body as { title: string }).title).toBe('a1');
    await h.drain();
    expect((await stored(h, user.activityId)).pool.map((e) => e.title)).toEqual(['a1', 'a2']);
  });

  it('never sends an accepted add twice: a lost reply is retried under the same key', async () => {
    const user = new PlanUser(h, h.reset());
    user.addAction(0);
    const first = await h.nextRequest();
    await h.deliver('lost');
    h.banner.pressRetry();
    const second = await h.nextRequest();
    expect(second.headers['idempotency-key']).toBe(first.headers['idempotency-key']);
    await h.drain();
    expect(await stored(h, user.activityId)).toEqual(user.seen());
  });

  it('ignores retry while a request is out (the banner timed out) and keeps one request at a time', async () => {
    const user = new PlanUser(h, h.reset());
    user.addAction(0);
    await h.nextRequest();
    // the banner's 30 s time-out turned it to failed while the request is still out
    h.banner.syncError();
    h.banner.pressRetry();
    await settle(() => true);
    expect(h.held).toHaveLength(1);
    await h.drain();
    expect(h.sentLog.filter((s) => s.method === 'POST')).toHaveLength(1);
  });

  it('cancel during a request drops the waiting tasks but stays busy until the request returns', async () => {
    const user = new PlanUser(h, h.reset());
    user.addAction(0);
    user.addAction(0);
    await h.nextRequest();
    h.sync.cancel();
    expect([h.sync.isIdle(), h.sync.running, h.banner.last]).toEqual([true, true, 'hidden']);
    user.addAction(0);
    await settle(() => true);
    expect(h.held).toHaveLength(1);
    await h.deliver('fail');
    // the cancelled request's failure does not pause the queue the member left
    expect(h.held.map((r) => (r.body as { title: string }).title)).toEqual(['a3']);
    await h.drain();
    expect((await stored(h, user.activityId)).pool.map((e) => e.title)).toEqual(['a3']);
  });

  it("leaving one trip drops only that trip's waiting changes; the other trip's go on in order", async () => {
    const left = new PlanUser(h, h.reset());
    const other = new PlanUser(h, String(testActivity(h.app, h.userId)));
    other.addAction(0);
    left.addAction(0);
    other.addAction(0);
    left.addAction(0);
    await h.nextRequest();
    await h.deliver('fail');
    expect(h.banner.last).toBe('failed');
    // paused on the other trip's change: leaving this trip keeps the pause and the other's edits
    h.sync.cancelTrip(left.activityId);
    expect(h.sync.queue.map((t) => t.activityId)).toEqual([other.activityId]);
    expect(h.sync.canSync).toBe(false);
    h.banner.pressRetry();
    await h.drain();
    expect((await stored(h, other.activityId)).pool.map((e) => e.title)).toEqual(['a1', 'a2']);
    expect((await stored(h, left.activityId)).pool).toEqual([]);
  });

  it('cancel while paused leaves an idle, enabled queue with nothing to send', async () => {
    const user = new PlanUser(h, h.reset());
    user.addAction(0);
    user.addAction(0);
    await h.nextRequest();
    await h.deliver('fail');
    h.sync.cancel();
    expect([h.sync.isIdle(), h.sync.running, h.sync.canSync, h.sync.settled]).toEqual([true, false, true, true]);
    await settle(() => true);
    expect(h.held).toHaveLength(0);
  });

  it('is idle while the last task is in flight, and settled only once it returned', async () => {
    const user = new PlanUser(h, h.reset());
    user.addAction(0);
    await h.nextRequest();
    expect([h.sync.isIdle(), h.sync.settled]).toEqual([true, false]);
    let settledSeen = false;
    void h.sync.whenSettled().then(() => (settledSeen = true));
    await h.deliver();
    await settle(() => settledSeen);
  });

  it('sends nothing for an action deleted before its add started', async () => {
    const user = new PlanUser(h, h.reset());
    user.addAction(0);
    const doomed = user.addAction(0);
    user.editAction(doomed, 0);
    user.deleteAction(user.pool[1]!);
    await h.drain();
    expect(h.sentLog.map((s) => s.method)).toEqual(['POST']);
    expect(await stored(h, user.activityId)).toEqual(user.seen());
  });

  it('goes on when the page no longer holds an action the server accepted', async () => {
    const user = new PlanUser(h, h.reset());
    user.addDay();
    user.addAction(1);
    await h.nextRequest();
    await h.deliver();
    // the day and its new action are deleted while the add is out
    user.deleteDay(1);
    await h.drain();
    expect(h.banner.states).not.toContain('failed');
    expect(await stored(h, user.activityId)).toEqual(user.seen());
  });

  it.each([
    ['no data', { code: 200, msg: '成功', data: null }],
    ['id 0', { code: 200, msg: '成功', data: { id: 0, point_id: '' } }],
    ['a text id', { code: 200, msg: '成功', data: { id: '12', point_id: '' } }],
  ])('counts an add reply with %s as a failure', async (_, reply) => {
    const activityId = h.reset();
    const action = new ActionBean(-1, 't', { day: 0 });
    const task = new ActionSyncTask({ taskId: -1, activityId, type: TaskType.add, action, callback: async () => true });
    // the reply stands in for the server's
    const transport = HttpTransport.instance;
    const original = transport.adapter;
    transport.adapter = async (config) => ({
      data: JSON.stringify(reply),
      status: 200,
      statusText: '',
      headers: {},
      config,
    });
    try {
      expect(await task.run()).toBe(false);
    } finally {
      transport.adapter = original;
    }
    expect(task.result).toBeNull();
  });

  it('sends the start date as yyyy-MM-dd and tells the page on success', async () => {
    const activityId = h.reset();
    const told: string[] = [];
    void h.sync.addTask(new TimeSyncTask(activityId, new Date(2026, 4, 3, 23, 30), async (n) => (told.push(n), true)));
    const req = await h.nextRequest();
    expect(req.body).toEqual({ id: activityId, start_date: '2026-05-03' });
    await h.drain();
    expect(told).toEqual(['TimeSyncTask']);
    expect((await h.serverPlan(activityId)).start_date).toBe('2026-05-03');
  });
});

describe('a travel mode through the queue', () => {
  it.each([
    ['the server accepted is written into the cached route, as every map of the plan reads it', 'ok', 'bus'],
    ['that failed leaves the cached route as it was', 'fail', 'walking'],
  ])('%s', async (_what, fate, cachedMode) => {
    const activityId = h.reset();
    const db = h.app.db;
    const action = (title: string) =>
      Number(
        db
          .prepare(
            'INSERT INTO actions (activity_id, day, position, creator_id, title, created_at, updated_at) VALUES (?, 0, 0, ?, ?, 0, 0)',
          )
          .run(activityId, h.userId, title).lastInsertRowid,
      );
    const [from, to] = [action('A'), action('B')];
    const routeId = String(
      db.prepare("INSERT INTO routes (scope, from_id, to_id, selected) VALUES ('plan', ?, ?, 'walking')").run(from, to)
        .lastInsertRowid,
    );
    const { RouteStorage, planScope } = await import('../map');
    const { RoutePlanBean } = await import('../../domain/trip');
    const cached = new RoutePlanBean(routeId, 'A', 'B');
    cached.selected = 'walking';
    RouteStorage.instance.saveRoute(planScope(activityId), from, to, cached);
    void h.sync.addTask(new TrafficSyncTask(routeId, 'bus', activityId, from, to, async () => true));
    const sent = await h.nextRequest();
    expect([sent.method, sent.path]).toEqual(['PATCH', `/api/direction/${routeId}/selected`]);
    await h.deliver(fate as Fate);
    if (fate === 'ok') await expect.poll(() => h.sync.settled).toBe(true);
    else await expect.poll(() => h.sync.hasFailed(activityId)).toBe(true);
    expect(RouteStorage.instance.getRoute(planScope(activityId), from, to)?.selected).toBe(cachedMode);
    h.sync.cancel();
  });
});

describe('the queue on the app banner', () => {
  it('drives the sync banner, loaded with the first task: syncing, then synced when the queue drains', async () => {
    const { SyncUiWidget } = await import('../../widget/sync_banner/sync_ui_widget');
    const { AppEventBus } = await import('../../service/app_event_bus');
    const { SyncToastEvent } = await import('../../widget/sync_banner/sync_events');
    const seen: unknown[] = [];
    AppEventBus.registerOn(SyncToastEvent, 'sync_queue_test', (e) => seen.push(e));
    SyncManager.resetForTest();
    let release!: (ok: boolean) => void;
    class Gate extends TimeSyncTask {
      run() {
        return new Promise<boolean>((r) => (release = r));
      }
    }
    void SyncManager.instance.addTask(new Gate('1', new Date(), async () => true));
    await settle(() => SyncUiWidget.instance.state.value === 0);
    release(true);
    await settle(() => SyncUiWidget.instance.state.value === 1);
    await settle(() => seen.includes(SyncToastEvent.show));
    AppEventBus.unregister('sync_queue_test');
    SyncUiWidget.resetForTest();
  });
});

describe('the plan sync queue under random edits and a flaky network', () => {
  it('ends with the server holding the plan the member sees, for every seeded script', async () => {
    for (let seed = 1; seed <= 1000; seed++) {
      const rnd = seeded(seed);
      const user = new PlanUser(h, h.reset());
      const fate = (): Fate => {
        const x = rnd.next();
        return x < 0.1 ? 'fail' : x < 0.2 ? 'lost' : 'ok';
      };
      const steps = 10 + rnd.int(21);
      for (let step = 0; step < steps; step++) {
        const x = rnd.next();
        const actions = user.all();
        if (x < 0.2 && h.held.length > 0) await h.deliver(fate());
        else if (x < 0.25) h.banner.pressRetry();
        else if (x < 0.37) user.addDay();
        else if (x < 0.6 || actions.length === 0) user.addAction(rnd.int(user.days.length + 1));
        else if (x < 0.75) {
          const a = rnd.pick(actions);
          user.editAction(a, rnd.next() < 0.5 ? (a.day ?? 0) : rnd.int(user.days.length + 1));
        } else if (x < 0.85) user.deleteAction(rnd.pick(actions));
        else if (user.days.length > 0) user.deleteDay(1 + rnd.int(user.days.length));
        await settle(() => true, 1);
      }
      await h.drain(fate);
      const seen = user.seen();
      expect(await stored(h, user.activityId), `seed ${seed}`).toEqual(seen);
      expect(
        user.all().every((a) => a.id > 0),
        `seed ${seed}: every id is the server's`,
      ).toBe(true);
    }
  }, 300_000);
});

/** A task of a trip that never reaches the server: it fails every time, or answers as told. */
class StubTask extends TimeSyncTask {
  runs = 0;
  constructor(
    activityId: string,
    private readonly ok: () => boolean,
    callback: SyncCallback = async () => true,
  ) {
    super(activityId, new Date(2026, 0, 1), callback);
  }
  async run() {
    this.runs++;
    return this.ok();
  }
  onComplete() {
    return this.callback(this.name, {});
  }
}

/** Answers every request until nothing runs and nothing more is sent (failures may stay). */
async function sendAll() {
  for (let i = 0; i < 1000; i++) {
    await settle(() => h.held.length > 0 || !h.sync.running);
    if (h.held.length > 0) await h.deliver();
    else return;
  }
}

/** The two questions, answered as the test says, each asked recorded. */
function answering(sync: SyncManager, o: { canExit?: boolean; wait?: boolean }) {
  const asked: string[] = [];
  sync.questions = {
    canExit: async () => (asked.push('canExit'), o.canExit ?? true),
    showWaitSyncDialog: async () => (asked.push('wait'), o.wait ?? true),
  };
  return asked;
}

describe('edits of several trips in one queue', () => {
  it('sets a failure aside for a trip with no open plan; other trips go on; its plan opening again shows it failed', async () => {
    const gone = h.reset();
    const other = new PlanUser(h, String(testActivity(h.app, h.userId)));
    const failing = new StubTask(gone, () => false);
    void h.sync.addTask(failing);
    void h.sync.addTask(new StubTask(gone, () => true));
    other.addAction(0);
    await sendAll();
    expect(h.sync.hasFailed(gone)).toBe(true);
    expect([h.sync.canSync, h.sync.running, h.sync.isIdle(other.activityId)]).toEqual([true, false, true]);
    expect((await stored(h, other.activityId)).pool.map((e) => e.title)).toEqual(['a1']);
    // the trip's later edit waits behind its failure
    expect(h.sync.unsentOf(gone)).toHaveLength(2);
    expect(h.banner.states).not.toContain('failed');

    const close = h.sync.openPlan(gone, {});
    expect([h.banner.last, h.sync.canSync]).toEqual(['failed', false]);
    h.banner.pressRetry();
    await settle(() => !h.sync.running);
    expect(failing.runs).toBe(2);
    // the member leaves the trip again: the failure goes aside, nothing else waits on it
    close();
    expect([h.sync.canSync, h.banner.last]).toEqual([true, 'hidden']);
  });

  it("shows another trip's stored edit as synced while a failure waits set aside", async () => {
    const gone = h.reset();
    const user = new PlanUser(h, String(testActivity(h.app, h.userId)));
    void h.sync.addTask(new StubTask(gone, () => false));
    await sendAll();
    expect(h.sync.hasFailed(gone)).toBe(true);
    h.banner.states = [];
    user.addAction(0);
    await sendAll();
    expect(h.banner.states).toEqual(['syncing', 'synced']);
    // a second edit of the trip waiting behind the first holds its success back until it is stored
    h.banner.states = [];
    user.addAction(0);
    user.addAction(0);
    await sendAll();
    expect(h.banner.states).toEqual(['syncing', 'syncing', 'synced']);
    expect(h.sync.settled).toBe(false);
  });

  it('"仍然退出" on one trip drops only that trip\'s edits, and its failure', async () => {
    const a = h.reset();
    const b = new PlanUser(h, String(testActivity(h.app, h.userId)));
    const closeA = h.sync.openPlan(a, {});
    void h.sync.addTask(new StubTask(a, () => false));
    void h.sync.addTask(new StubTask(a, () => true));
    b.addAction(0);
    await settle(() => h.sync.hasFailed(a));
    // paused while A is on screen
    expect(h.held).toHaveLength(0);
    h.sync.cancelTrip(a);
    closeA();
    await h.drain();
    expect([h.sync.hasFailed(a), h.sync.unsentOf(a)]).toEqual([false, []]);
    expect((await stored(h, b.activityId)).pool.map((e) => e.title)).toEqual(['a1']);
  });

  it("asks about the trip being left only: another trip's failure or queue does not count", async () => {
    const { askBeforeLeaving } = await import('./sync_back_guard');
    const left = h.reset();
    const other = String(testActivity(h.app, h.userId));
    const asked = answering(h.sync, { canExit: false, wait: true });
    h.sync.openPlan(other, {});
    void h.sync.addTask(new StubTask(other, () => false));
    void h.sync.addTask(new StubTask(other, () => true));
    await settle(() => h.sync.hasFailed(other));
    expect(await askBeforeLeaving(left, h.sync)).toBe('leave');
    expect(asked).toEqual([]);

    // this trip's edit being sent does not count; one waiting behind it does
    h.sync.cancelTrip(other);
    const user = new PlanUser(h, left);
    user.addAction(0);
    await h.nextRequest();
    expect(await askBeforeLeaving(left, h.sync)).toBe('leave');
    user.addAction(0);
    expect(await askBeforeLeaving(left, h.sync)).toBe('stay');
    expect(asked).toEqual(['wait']);
    await h.deliver('fail');
    // failed: "重试" stays and sends it again
    expect(await askBeforeLeaving(left, h.sync)).toBe('stay');
    expect(asked).toEqual(['wait', 'canExit']);
    await h.drain();
    expect((await stored(h, left)).pool.map((e) => e.title)).toEqual(['a1', 'a2']);
  });

  it('goes on after 5 s when a result callback never answers', async () => {
    h.reset();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const hung = new StubTask(
        '1',
        () => true,
        () => new Promise<boolean>(() => {}),
      );
      const next = new StubTask('1', () => true);
      void h.sync.addTask(hung);
      void h.sync.addTask(next);
      await vi.advanceTimersByTimeAsync(4999);
      expect([h.sync.running, next.runs]).toEqual([true, 0]);
      await vi.advanceTimersByTimeAsync(1);
      expect([h.sync.running, next.runs, h.sync.settled]).toEqual([false, 1, true]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("drops a trip's edits when the server says the member is not in it, and leaves nothing failed", async () => {
    const mine = h.reset();
    const stranger = testUser(h.app);
    const theirs = String(testActivity(h.app, stranger.id));
    const user = new PlanUser(h, theirs);
    user.addAction(0);
    user.addAction(0);
    new PlanUser(h, mine).addAction(0);
    await h.drain();
    expect([h.sync.hasFailure, h.banner.states.includes('failed')]).toEqual([false, false]);
    expect((await stored(h, mine)).pool.map((e) => e.title)).toEqual(['a1']);
  });

  it('settles before sign-out: "继续等待" keeps the edits, "仍然退出" drops them; none goes under another account', async () => {
    const trip = h.reset();
    const user = new PlanUser(h, trip);
    h.sync.currentUser = () => h.userId;
    user.addAction(0);
    await h.nextRequest();
    user.addAction(0);
    const asked = answering(h.sync, { wait: true });
    expect(await h.sync.settleForSignOut()).toBe(false);
    expect([asked, h.sync.unsentOf(trip).length]).toEqual([['wait'], 2]);

    const leaving = answering(h.sync, { wait: false });
    expect(await h.sync.settleForSignOut()).toBe(true);
    // the dropped add is still out: it counts as settled, so a second ask finds nothing to ask about
    expect(h.held).toHaveLength(1);
    expect(await h.sync.settleForSignOut()).toBe(true);
    expect(leaving).toEqual(['wait']);
    await h.deliver();
    expect(h.sync.settled).toBe(true);
    expect((await stored(h, trip)).pool.map((e) => e.title)).toEqual(['a1']);

    // the session lapsed with an edit waiting: it is not sent while another account is signed in
    user.addAction(0);
    await h.nextRequest();
    user.addAction(0);
    const first = h.userId;
    h.sync.currentUser = () => first + 1000;
    await h.deliver();
    expect([h.held.length, h.sync.running, h.sync.unsentOf(trip).length]).toEqual([0, false, 1]);
    // the member is back and opens a plan: it goes under their account
    h.sync.currentUser = () => first;
    h.sync.openPlan(trip, {});
    await h.drain();
    expect((await stored(h, trip)).pool.map((e) => e.title)).toEqual(['a1', 'a3', 'a4']);
  });
});

describe('two trips under random edits, page closes and a failure that never heals', () => {
  it('ends with every edit of the healthy trip stored once, in order, and never busy with nothing out', async () => {
    for (let seed = 1; seed <= 300; seed++) {
      const rnd = seeded(seed);
      const sick = h.reset();
      const user = new PlanUser(h, String(testActivity(h.app, h.userId)));
      // the other trip's edit fails every time (an action another member deleted)
      let sickOpen: (() => void) | null = h.sync.openPlan(sick, {});
      void h.sync.addTask(new StubTask(sick, () => false));
      let open = true;
      const fate = (): Fate => (rnd.next() < 0.1 ? 'fail' : 'ok');
      const steps = 10 + rnd.int(21);
      for (let step = 0; step < steps; step++) {
        const x = rnd.next();
        const actions = user.all();
        if (x < 0.25 && h.held.length > 0) await h.deliver(fate());
        else if (x < 0.3) h.sync.retryTrip(user.activityId);
        else if (x < 0.38) {
          // the healthy trip's page closes or opens again
          if (open) user.close();
          else user.close = h.sync.openPlan(user.activityId, user);
          open = !open;
        } else if (x < 0.44) {
          if (sickOpen) {
            sickOpen();
            sickOpen = null;
          } else sickOpen = h.sync.openPlan(sick, {});
        } else if (!open) continue;
        else if (x < 0.5) user.addDay();
        else if (x < 0.7 || actions.length === 0) user.addAction(rnd.int(user.days.length + 1));
        else if (x < 0.82) {
          const a = rnd.pick(actions);
          user.editAction(a, rnd.next() < 0.5 ? (a.day ?? 0) : rnd.int(user.days.length + 1));
        } else if (x < 0.92) user.deleteAction(rnd.pick(actions));
        else if (user.days.length > 0) user.deleteDay(1 + rnd.int(user.days.length));
        // a busy queue has its request out within a few turns
        await settle(() => !h.sync.running || h.held.length > 0, 200).catch(() => {
          throw new Error(`seed ${seed}: busy with nothing out`);
        });
      }
      // the sick trip's page is left; the healthy one's open: everything of it goes
      sickOpen?.();
      if (!open) user.close = h.sync.openPlan(user.activityId, user);
      for (let i = 0; i < 10_000 && h.sync.unsentOf(user.activityId).length > 0; i++) {
        if (h.held.length > 0) await h.deliver(fate());
        else if (h.sync.hasFailed(user.activityId)) h.sync.retryTrip(user.activityId);
        await settle(() => h.held.length > 0 || !h.sync.running);
      }
      expect(await stored(h, user.activityId), `seed ${seed}`).toEqual(user.seen());
      expect(h.sync.hasFailed(sick), `seed ${seed}: the failure stays aside`).toBe(true);
      user.close();
    }
  }, 300_000);
});
