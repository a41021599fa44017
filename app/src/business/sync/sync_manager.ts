import { kAppLog } from '../../packages/tw_base_log';
import { ActionSyncTask, DayPlanSyncTask, TaskType, TrafficSyncTask, type SyncTask } from './sync_task';

/** What the queue shows on the sync banner above every page. */
export interface SyncBanner {
  showSync(retry?: () => void): void;
  syncSuccess(): void;
  syncError(): void;
  dismiss(): void;
}

/** The app's banner, loaded with the first sync; calls made meanwhile keep their order. */
class LazySyncBanner implements SyncBanner {
  private real: SyncBanner | null = null;
  private loading: Promise<SyncBanner> | null = null;

  private call(f: (b: SyncBanner) => void) {
    if (this.real) return f(this.real);
    this.loading ??= import('../../widget/sync_banner/sync_ui_widget').then(
      (m) => (this.real = m.SyncUiWidget.instance),
    );
    this.loading.then(f, (e: unknown) => kAppLog.error(`同步提示加载失败:${String(e)}`));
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
}

/**
 * The one process-wide queue of plan changes: one task at a time, in order; a failure pauses it
 * until the member retries (the failed task runs again first) or leaves with `cancel`.
 * Closing a screen does not cancel it: waiting changes go on after the page has closed.
 */
export class SyncManager {
  private static _instance: SyncManager | undefined;
  static get instance(): SyncManager {
    return (SyncManager._instance ??= new SyncManager());
  }

  banner: SyncBanner = new LazySyncBanner();
  /** waiting tasks, the next one first */
  readonly queue: SyncTask[] = [];
  /** a task has been taken and its completion is not yet handled */
  running = false;
  /** false while paused on a failed task */
  canSync = true;
  /** the task that failed and waits for a retry */
  private failed: SyncTask | null = null;
  // a cancel while a request is out: its outcome then changes nothing of the new queue
  private generation = 0;
  private settledWaiters: (() => void)[] = [];

  protected constructor() {}

  /** Queues a task and starts the queue unless a task is running. */
  async addTask(task: SyncTask, o: { front?: boolean } = {}): Promise<void> {
    if (this.dropsUnsentAdd(task)) {
      this.notifySettled();
      return;
    }
    if (o.front) this.queue.unshift(task);
    else this.queue.push(task);
    this._startSync();
  }

  /** No task is waiting (one that is already running is not counted). */
  isIdle(): boolean {
    return this.queue.length === 0;
  }

  /** Nothing waits, runs or waits for a retry: the server holds every change. */
  get settled(): boolean {
    return this.queue.length === 0 && !this.running && this.failed === null;
  }

  /** Resolves once the queue is settled (at once when it is). */
  whenSettled(): Promise<void> {
    if (this.settled) return Promise.resolve();
    return new Promise((resolve) => this.settledWaiters.push(resolve));
  }

  /**
   * Drops the waiting tasks of one trip without sending them (the member chose to leave it);
   * other trips' changes go on. A request already out is not stopped.
   */
  cancelTrip(activityId: string) {
    for (let i = this.queue.length - 1; i >= 0; i--) {
      if (this.queue[i]!.activityId === activityId) this.queue.splice(i, 1);
    }
    if (this.failed?.activityId === activityId) {
      this.failed = null;
      this.canSync = true;
    }
    if (this.settled) this.banner.dismiss();
    this._startSync();
    this.notifySettled();
  }

  /**
   * Drops every waiting task without sending it. A request already out is not stopped: the
   * queue stays busy until it returns, so two requests never overlap.
   */
  cancel() {
    this.queue.length = 0;
    this.failed = null;
    this.canSync = true;
    this.generation += 1;
    this.banner.dismiss();
    this.notifySettled();
  }

  /** The banner's retry: only while paused on this very task, never while a request is out. */
  private retry(task: SyncTask) {
    if (this.running || this.failed !== task) return;
    this.failed = null;
    this.canSync = true;
    void this.addTask(task, { front: true });
  }

  /**
   * Removing an action whose add has not been sent: the add and every waiting task of that
   * temporary id go, and nothing is sent for any of them.
   */
  private dropsUnsentAdd(task: SyncTask): boolean {
    if (!(task instanceof ActionSyncTask) || task.type !== TaskType.delete || task.taskId >= 0) return false;
    const temp = task.taskId;
    const addWaits = this.queue.some(
      (t) => t instanceof ActionSyncTask && t.type === TaskType.add && t.taskId === temp,
    );
    if (!addWaits) return false;
    for (let i = this.queue.length - 1; i >= 0; i--) {
      const t = this.queue[i];
      const ofTemp =
        (t instanceof ActionSyncTask && t.taskId === temp) ||
        (t instanceof TrafficSyncTask && (t.fromActionId === temp || t.toActionId === temp));
      if (ofTemp) this.queue.splice(i, 1);
    }
    kAppLog.info(`删除未提交的事件,不再同步:${temp}`);
    return true;
  }

  private _startSync() {
    if (!this.canSync || this.running) return;
    const task = this.queue.shift();
    if (!task) {
      this.notifySettled();
      return;
    }
    this.running = true;
    const generation = this.generation;
    void this.runTask(task).then(async (ok) => {
      if (ok) {
        let answer = false;
        try {
          answer = await task.onComplete();
        } catch (e) {
          kAppLog.error(`同步结果处理异常:${String(e)}`);
        }
        // the server holds the change: the task is done whatever the page made of it
        if (!answer) kAppLog.info(`同步结果未能更新页面:${task.name}`);
        this.taskComplete(task, generation === this.generation);
      } else if (generation !== this.generation) {
        this.running = false;
        this._startSync();
      } else {
        this.taskFail(task);
      }
    });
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

  private taskComplete(task: SyncTask, current: boolean) {
    this.running = false;
    if (this.queue.length === 0) {
      if (current) this.banner.syncSuccess();
      this.notifySettled();
      return;
    }
    if (current) {
      if (task instanceof ActionSyncTask) task.syncOtherTask(this.queue);
      if (task instanceof DayPlanSyncTask) task.syncOtherTask(this.queue);
    }
    this._startSync();
  }

  private taskFail(task: SyncTask) {
    this.canSync = false;
    this.failed = task;
    this.banner.syncError();
    this.running = false;
  }

  private notifySettled() {
    if (!this.settled) return;
    const waiters = this.settledWaiters;
    this.settledWaiters = [];
    for (const w of waiters) w();
  }

  /** A fresh queue (tests). */
  static resetForTest() {
    SyncManager._instance = undefined;
  }
}
