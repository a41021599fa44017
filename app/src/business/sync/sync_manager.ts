import { kAppLog } from '../../packages/tw_base_log';
import { UserService } from '../../service/user_service';
import { ActionSyncTask, DayPlanSyncTask, TaskType, TrafficSyncTask, type SyncTask } from './sync_task';

/** What the queue shows on the sync banner above every page. */
export interface SyncBanner {
  showSync(retry?: () => void): void;
  syncSuccess(): void;
  syncError(): void;
  dismiss(): void;
}

/** The banner's two questions before unsent edits are left. */
export interface SyncQuestions {
  /** After a failure: true to leave ("仍然退出"), false to retry. */
  canExit(): Promise<boolean>;
  /** While edits wait: true to keep waiting, false to leave ("仍然退出"). */
  showWaitSyncDialog(): Promise<boolean>;
}

/** The app's banner, loaded with the first sync; calls made meanwhile keep their order. */
class LazySyncBanner implements SyncBanner, SyncQuestions {
  private real: (SyncBanner & SyncQuestions) | null = null;
  private loading: Promise<SyncBanner & SyncQuestions> | null = null;

  private load(): Promise<SyncBanner & SyncQuestions> {
    if (this.real) return Promise.resolve(this.real);
    return (this.loading ??= import('../../widget/sync_banner/sync_ui_widget').then(
      (m) => (this.real = m.SyncUiWidget.instance),
    ));
  }

  private call(f: (b: SyncBanner) => void) {
    if (this.real) return f(this.real);
    this.load().then(f, (e: unknown) => kAppLog.error(`同步提示加载失败:${String(e)}`));
  }

  showSync(retry?: () => void) {
    this.call((b) => b.showSync(retry));
  }
  syncSuccess() {
    this.call((b) => b.syncSuccess());
  }
  syncError() {
    this.call((b) => b.syncError());
  }
  dismiss() {
    this.call((b) => b.dismiss());
  }
  async canExit() {
    return (await this.load()).canExit();
  }
  async showWaitSyncDialog() {
    return (await this.load()).showWaitSyncDialog();
  }
}

/** The longest the queue waits on a task's result callback before it goes on. */
export const CALLBACK_WAIT_MS = 5000;

const tripOf = (t: SyncTask) => t.activityId ?? '';

/**
 * The one process-wide queue of plan changes: one task at a time, in order. The changes and their
 * results belong to their trip, not to the page that made them: closing a page does not stop them.
 * A failure pauses the queue while a plan of its trip is open, until the member retries (the
 * failed task runs again first) or leaves with "仍然退出"; a trip with no open plan has its failure
 * set aside (with its later edits) and the other trips go on, until a plan of it opens again.
 * Every task goes under the account that made it, never under another.
 */
export class SyncManager {
  private static _instance: SyncManager | undefined;
  static get instance(): SyncManager {
    return (SyncManager._instance ??= new SyncManager());
  }

  banner: SyncBanner;
  questions: SyncQuestions;
  /** who is signed in now; a task waits while its account is not */
  currentUser: () => number = () => UserService.uid;
  /** waiting tasks, the next one first */
  readonly queue: SyncTask[] = [];
  /** a task has been taken and its completion is not yet handled */
  running = false;
  private inFlight: SyncTask | null = null;
  /** trip → its task that failed and waits for a retry (out of the queue) */
  private readonly failed = new Map<string, SyncTask>();
  /** trip → its open plans */
  private readonly plans = new Map<string, Set<object>>();
  /** trip → how many of its tasks completed */
  private readonly completed = new Map<string, number>();
  /** tasks the member chose to drop while they were being sent: their failure is forgotten */
  private readonly dropped = new WeakSet<SyncTask>();
  private settledWaiters: { trip: string | null; resolve: () => void }[] = [];
  private drainWaiters: (() => void)[] = [];
  private readonly userOfTask = new WeakMap<SyncTask, number>();

  protected constructor() {
    const banner = new LazySyncBanner();
    this.banner = banner;
    this.questions = banner;
    UserService.addSignOutGuard(() => this.settleForSignOut());
    if (typeof window !== 'undefined') {
      // a reload or a closed tab would lose what the server does not hold yet
      window.addEventListener('beforeunload', (e) => {
        if (this.settled) return;
        e.preventDefault();
        e.returnValue = '';
      });
    }
  }

  /** Queues a task and starts the queue unless a task is running. */
  async addTask(task: SyncTask, o: { front?: boolean } = {}): Promise<void> {
    if (!this.userOfTask.has(task)) this.userOfTask.set(task, this.currentUser());
    if (this.dropsUnsentAdd(task)) {
      this.notifySettled();
      return;
    }
    if (o.front) this.queue.unshift(task);
    else this.queue.push(task);
    this._startSync();
  }

  // ---- the trip's plans

  /** A plan of the trip is open until the returned function is called. */
  openPlan(activityId: string, plan: object): () => void {
    let set = this.plans.get(activityId);
    if (!set) this.plans.set(activityId, (set = new Set()));
    set.add(plan);
    // the member is back at a trip whose edit failed: the banner offers its retry, the queue waits
    if (this.failed.has(activityId)) this.showFailed(activityId);
    // edits of an account signed in again wait for nothing else
    else this._startSync();
    return () => {
      const s = this.plans.get(activityId);
      if (!s?.delete(plan)) return;
      if (s.size > 0) return;
      this.plans.delete(activityId);
      if (!this.failed.has(activityId)) return;
      kAppLog.info(`同步失败的行程已关闭,其他行程继续同步:${activityId}`);
      this.afterChange();
    };
  }

  hasOpenPlan(activityId: string): boolean {
    return (this.plans.get(activityId)?.size ?? 0) > 0;
  }

  /** The open plans of a trip that are of `kind`. */
  openPlansOf<T extends object>(activityId: string, kind: abstract new (...args: never[]) => T): T[] {
    return [...(this.plans.get(activityId) ?? [])].filter((p): p is T => p instanceof kind);
  }

  /** How many tasks of the trip have completed; a plan loaded meanwhile may predate them. */
  completedOf(activityId: string): number {
    return this.completed.get(activityId) ?? 0;
  }

  /**
   * The trip's edits the server may not hold yet, in the order they were made: the one being sent
   * or the failed one, then the waiting ones.
   */
  unsentOf(activityId: string): SyncTask[] {
    const first =
      this.failed.get(activityId) ?? (this.inFlight && tripOf(this.inFlight) === activityId ? this.inFlight : null);
    return [
      ...(first && !this.dropped.has(first) ? [first] : []),
      ...this.queue.filter((t) => tripOf(t) === activityId),
    ];
  }

  // ---- state

  /** No task of the trip (of any trip without one) is waiting; a task already being sent is not counted. */
  isIdle(activityId?: string): boolean {
    return activityId === undefined ? this.queue.length === 0 : !this.queue.some((t) => tripOf(t) === activityId);
  }

  /** The trip's edit failed and waits for a retry. */
  hasFailed(activityId: string): boolean {
    return this.failed.has(activityId);
  }

  /** False while a failed trip is on screen: nothing new starts until its retry or its "仍然退出". */
  get canSync(): boolean {
    for (const trip of this.failed.keys()) if (this.hasOpenPlan(trip)) return false;
    return true;
  }

  /** Nothing waits, runs or waits for a retry: the server holds every change. */
  get settled(): boolean {
    return this.queue.length === 0 && !this.running && this.failed.size === 0;
  }

  private settledFor(trip: string | null): boolean {
    if (trip === null) return this.settled;
    return this.unsentOf(trip).length === 0;
  }

  /** Resolves once the trip's edits (every edit without a trip) are all stored or dropped. */
  whenSettled(activityId?: string): Promise<void> {
    const trip = activityId ?? null;
    if (this.settledFor(trip)) return Promise.resolve();
    return new Promise((resolve) => this.settledWaiters.push({ trip, resolve }));
  }

  /** Resolves once nothing runs and nothing can start: all is stored, or only failures wait. */
  whenDrained(): Promise<void> {
    if (!this.running && this.nextIndex() < 0) return Promise.resolve();
    return new Promise((resolve) => this.drainWaiters.push(resolve));
  }

  /** Some edit failed and waits for a retry. */
  get hasFailure(): boolean {
    return this.failed.size > 0;
  }

  // ---- the member's choices

  /**
   * Drops the unsent edits of one trip (the member chose to leave it); other trips' changes go on.
   * A request already out is not stopped; its completion still reaches the trip, its failure is
   * forgotten.
   */
  cancelTrip(activityId: string) {
    this.dropWhere((t) => tripOf(t) === activityId);
    kAppLog.info(`放弃未同步的行程修改:${activityId}`);
    this.afterChange();
  }

  /**
   * Drops every unsent edit. A request already out is not stopped: the queue stays busy until it
   * returns, so two requests never overlap.
   */
  cancel() {
    this.dropWhere(() => true);
    this.banner.dismiss();
    this.afterChange({ quiet: true });
  }

  /** The retry of a trip's failed edit: it runs first, then the trip's other edits in order. */
  retryTrip(activityId: string) {
    const task = this.failed.get(activityId);
    if (task) this.retry(task);
  }

  /** Every failed edit tried again. */
  retryAll() {
    for (const task of [...this.failed.values()].reverse()) this.retry(task);
  }

  /** The banner's retry: only while this very task waits for it, so it is never sent twice at once. */
  private retry(task: SyncTask) {
    if (this.failed.get(tripOf(task)) !== task) return;
    this.failed.delete(tripOf(task));
    void this.addTask(task, { front: true });
  }

  /**
   * Before the member signs out: nothing unsent of theirs, or they chose to drop it. "重试" or
   * "继续等待" keeps them signed in while the edits go on.
   */
  async settleForSignOut(): Promise<boolean> {
    const uid = this.currentUser();
    const mine = (t: SyncTask) => this.userOfTask.get(t) === uid;
    const failedMine = [...this.failed.values()].some(mine);
    // a request the member already chose to drop is settled for them, though it is still out
    const sending = this.inFlight !== null && !this.dropped.has(this.inFlight) && mine(this.inFlight);
    const unsent = failedMine || this.queue.some(mine) || sending;
    if (!unsent) return true;
    if (failedMine) {
      if (!(await this.questions.canExit())) {
        this.retryAll();
        return false;
      }
    } else if (await this.questions.showWaitSyncDialog()) return false;
    this.dropWhere(mine);
    kAppLog.info('退出登录,放弃未同步的行程修改');
    this.afterChange({ quiet: true });
    return true;
  }

  private dropWhere(test: (t: SyncTask) => boolean) {
    for (let i = this.queue.length - 1; i >= 0; i--) if (test(this.queue[i]!)) this.queue.splice(i, 1);
    for (const [trip, t] of [...this.failed]) if (test(t)) this.failed.delete(trip);
    if (this.inFlight && test(this.inFlight)) this.dropped.add(this.inFlight);
  }

  /**
   * Removing an action whose add has not been sent: the add and every waiting task of that
   * temporary id go, and nothing is sent for any of them.
   */
  private dropsUnsentAdd(task: SyncTask): boolean {
    if (!(task instanceof ActionSyncTask) || task.type !== TaskType.delete || task.taskId >= 0) return false;
    const temp = task.taskId;
    const ofTrip = (t: SyncTask) => tripOf(t) === task.activityId;
    const addWaits = this.queue.some(
      (t) => ofTrip(t) && t instanceof ActionSyncTask && t.type === TaskType.add && t.taskId === temp,
    );
    if (!addWaits) return false;
    for (let i = this.queue.length - 1; i >= 0; i--) {
      const t = this.queue[i]!;
      const ofTemp =
        (t instanceof ActionSyncTask && t.taskId === temp) ||
        (t instanceof TrafficSyncTask && (t.fromActionId === temp || t.toActionId === temp));
      if (ofTemp && ofTrip(t)) this.queue.splice(i, 1);
    }
    kAppLog.info(`删除未提交的事件,不再同步:${temp}`);
    return true;
  }

  // ---- running

  /** The next task that may go: its trip has no failure waiting, its account is the signed-in one. */
  private nextIndex(): number {
    if (!this.canSync) return -1;
    const uid = this.currentUser();
    return this.queue.findIndex((t) => !this.failed.has(tripOf(t)) && this.userOfTask.get(t) === uid);
  }

  private _startSync(): boolean {
    if (this.running) return true;
    const i = this.nextIndex();
    if (i < 0) {
      this.notifySettled();
      return false;
    }
    const task = this.queue.splice(i, 1)[0]!;
    this.running = true;
    this.inFlight = task;
    void this.runTask(task).then((ok) => this.afterRun(task, ok));
    return true;
  }

  private async runTask(task: SyncTask): Promise<boolean> {
    this.banner.showSync(() => this.retry(task));
    try {
      return await task.run();
    } catch (e) {
      kAppLog.error(`同步任务异常:${String(e)}`);
      return false;
    }
  }

  private async afterRun(task: SyncTask, ok: boolean) {
    if (ok) {
      // counted before the pages hear of it: a plan that loads meanwhile knows its answer may predate it
      this.completed.set(tripOf(task), this.completedOf(tripOf(task)) + 1);
      await this.complete(task);
      this.finish();
      if (task instanceof ActionSyncTask) task.syncOtherTask(this.queue);
      if (task instanceof DayPlanSyncTask) task.syncOtherTask(this.queue);
      this.afterChange({ succeeded: tripOf(task) });
      return;
    }
    this.finish();
    const trip = tripOf(task);
    if (this.dropped.has(task)) {
      // the member left these edits: a failure of one of them changes nothing
    } else if (task.refused) {
      // the member is no longer in the trip: nothing of it can be stored any more
      kAppLog.info(`已不是行程成员,放弃未同步的修改:${trip}`);
      this.dropWhere((t) => tripOf(t) === trip);
    } else {
      this.failed.set(trip, task);
      if (!this.hasOpenPlan(trip)) kAppLog.info(`同步失败,先放下该行程的修改:${trip}`);
    }
    this.afterChange();
  }

  private finish() {
    this.running = false;
    this.inFlight = null;
  }

  /** Hands the result to the trip; a callback that does not answer in time is logged and left. */
  private async complete(task: SyncTask) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<'late'>((r) => (timer = setTimeout(() => r('late'), CALLBACK_WAIT_MS)));
    try {
      const answer = await Promise.race([task.onComplete(), late]);
      if (answer === 'late') kAppLog.error(`同步结果处理超时:${task.name}`);
      // the server holds the change: the task is done whatever the pages made of it
      else if (!answer) kAppLog.info(`同步结果未能更新页面:${task.name}`);
    } catch (e) {
      kAppLog.error(`同步结果处理异常:${String(e)}`);
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Starts what may start and shows what the member should see. After a task of `succeeded`'s trip
   * completed with nothing left to start, its success shows once nothing of that trip is unsent: a
   * failure set aside for another trip does not wait, so it does not hold that back.
   */
  private afterChange({ succeeded, quiet = false }: { succeeded?: string; quiet?: boolean } = {}) {
    if (this._startSync()) return;
    const shown = [...this.failed.keys()].find((trip) => this.hasOpenPlan(trip));
    if (shown !== undefined) this.showFailed(shown);
    else if (!quiet) {
      if (succeeded !== undefined && this.unsentOf(succeeded).length === 0) this.banner.syncSuccess();
      else this.banner.dismiss();
    }
    this.notifySettled();
  }

  private showFailed(activityId: string) {
    const task = this.failed.get(activityId);
    if (!task || this.running) return;
    this.banner.showSync(() => this.retry(task));
    this.banner.syncError();
  }

  private notifySettled() {
    const waiters = this.settledWaiters;
    this.settledWaiters = [];
    for (const w of waiters) {
      if (this.settledFor(w.trip)) w.resolve();
      else this.settledWaiters.push(w);
    }
    if (!this.running && this.nextIndex() < 0) {
      const drained = this.drainWaiters;
      this.drainWaiters = [];
      for (const d of drained) d();
    }
  }

  /** A fresh queue (tests). */
  static resetForTest() {
    SyncManager._instance = undefined;
  }
}
