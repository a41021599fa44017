import { kAppLog } from '../../packages/tw_base_log';
import { HttpClient, isJsonMap } from '../../packages/tw_net';
import { HttpPathExt } from '../../packages/tw_utils';
import { APIs } from '../../service/api/apis';
import { ActionBean, TrafficType } from '../../domain/trip';

export enum TaskType {
  add = 'add',
  delete = 'delete',
  update = 'update',
}

/** Told of a task's result; its answer is logged, a task the server accepted is done either way. */
export type SyncCallback = (name: string, result: Record<string, unknown>) => Promise<boolean>;

/** A key that stays with one task through all its retries, so a repeat does nothing twice. */
function newRequestKey(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** the server's answer to a caller who is not a member of the trip */
const NOT_A_MEMBER = 403;
const isBlank = (s: string | null | undefined) => !s || s.trim() === '';
const keyed = (key: string) => ({ headers: { 'Idempotency-Key': key } });
const dataOf = (data: unknown): Record<string, unknown> => (isJsonMap(data) ? data : {});

/** One plan change waiting in the sync queue. */
export abstract class SyncTask {
  abstract readonly name: string;
  /** the trip the change belongs to */
  declare readonly activityId?: string;
  readonly requestKey = newRequestKey();
  /** the server said the member is not in the trip (any more): nothing of it can be stored */
  refused = false;

  constructor(public callback: SyncCallback) {}

  /** Sends the change; true when the server accepted it. */
  abstract run(): Promise<boolean>;

  /** Reports the result through the callback. */
  onComplete(): Promise<boolean> {
    return Promise.resolve(true);
  }

  /** Notes a refusal for not being a member; true when the reply was a success. */
  protected accepted(code: number): boolean {
    if (code === NOT_A_MEMBER) this.refused = true;
    return code === 200;
  }
}

/** The action's values as they were when the change was made. */
function snapshotOf(a: ActionBean): ActionBean {
  const s = new ActionBean(a.id, a.title, {
    photos: a.photos ? [...a.photos] : null,
    startTime: a.startTime,
    creatorId: a.creatorId,
    addressBean: a.addressBean,
    linkBean: a.linkBean ? [...a.linkBean] : null,
    remark: a.remark,
    day: a.day,
    score: a.score,
    spotId: a.spotId,
  });
  return s;
}

export class ActionSyncTask extends SyncTask {
  readonly name = 'ActionSyncTask';
  taskId: number;
  readonly activityId: string;
  lastActionId: number | null;
  readonly type: TaskType;
  /** shared with the plan's lists */
  readonly action: ActionBean;
  /**
   * What is sent: the action as it stood when the change was queued. Later changes (a day
   * renumbered by a deletion queued after this task) must not leak into an earlier request.
   */
  readonly sent: ActionBean;
  result: ActionBean | null = null;

  constructor(o: {
    taskId: number;
    activityId: string;
    type: TaskType;
    action: ActionBean;
    lastActionId?: number | null;
    callback: SyncCallback;
  }) {
    super(o.callback);
    this.taskId = o.taskId;
    this.activityId = o.activityId;
    this.type = o.type;
    this.action = o.action;
    this.lastActionId = o.lastActionId ?? null;
    this.sent = snapshotOf(o.action);
  }

  body(): Record<string, unknown> {
    const a = this.sent;
    const body: Record<string, unknown> = {
      activity_id: this.activityId,
      title: a.title,
      day: a.day ?? 1,
      start_time: a.startTime ?? '',
      remark: a.remark ?? '',
    };
    if (a.spotId) body.point_id = a.spotId;
    if (a.photos) body.remark_images = a.photos.map((p) => p.toJson());
    if (a.addressBean) body.address = a.addressBean.toJson();
    if (a.linkBean) body.extra_links = a.linkBean.map((l) => l.toJson());
    return body;
  }

  async run(): Promise<boolean> {
    kAppLog.info(`执行同步任务:同步【事件】->type:${this.type},data:${JSON.stringify(this.action.toJson())}`);
    const id = this.sent.id;
    switch (this.type) {
      case TaskType.add: {
        if (isBlank(this.activityId)) return false;
        const res = await HttpClient.post(APIs.plan.v2Event, null, { params: this.body(), ...keyed(this.requestKey) });
        if (!this.accepted(res.code)) return false;
        const data = dataOf(res.data);
        // a stored action always has a positive id; anything else cannot be followed up
        if (typeof data.id !== 'number' || !Number.isSafeInteger(data.id) || data.id <= 0) return false;
        const result = this.action.copyWith(data.id);
        result.spotId = typeof data.point_id === 'string' ? data.point_id : '';
        this.result = result;
        return true;
      }
      case TaskType.update: {
        if (id <= 0 || isBlank(this.activityId)) return false;
        const res = await HttpClient.put(APIs.plan.v2Event, null, { id, ...this.body() }, keyed(this.requestKey));
        if (!this.accepted(res.code)) return false;
        this.result = this.action;
        return true;
      }
      case TaskType.delete: {
        if (id <= 0) return false;
        const res = await HttpClient.delete(
          HttpPathExt.path(APIs.plan.eventById, [String(id)]),
          null,
          keyed(this.requestKey),
        );
        // gone already (another member deleted it): what this task wanted is the case
        if (!this.accepted(res.code) && res.code !== 404) return false;
        this.result = this.action;
        return true;
      }
    }
  }

  async onComplete(): Promise<boolean> {
    kAppLog.info(
      `完成同步任务:同步【事件】->type:${this.type},data:${this.result ? JSON.stringify(this.result.toJson()) : 'null'}`,
    );
    if (!this.result) return false;
    const map: Record<string, unknown> = { action: this.result, type: this.type, day: this.action.day };
    if (this.type === TaskType.add) map.taskId = this.taskId;
    if (this.type === TaskType.delete) map.lastActionId = this.lastActionId ?? 0;
    return this.callback(this.name, map);
  }

  /** Gives the waiting tasks the server id of the action this add created. */
  syncOtherTask(waiting: readonly SyncTask[]) {
    const result = this.result;
    if (!result || result.id === this.taskId) return;
    const temp = this.taskId;
    for (const t of waiting) {
      if (t instanceof ActionSyncTask) {
        let patched = false;
        if (t.taskId === temp) {
          t.taskId = result.id;
          patched = true;
        }
        if (t.sent.id === temp) {
          t.sent.id = result.id;
          t.sent.spotId = result.spotId;
          patched = true;
        }
        if (t.action.id === temp) {
          t.action.id = result.id;
          t.action.spotId = result.spotId;
        }
        if (t.lastActionId === temp) {
          t.lastActionId = result.id;
          patched = true;
        }
        if (patched) kAppLog.info(`修正待提交的action任务:${result.id}`);
      } else if (t instanceof TrafficSyncTask && (t.fromActionId === temp || t.toActionId === temp)) {
        kAppLog.info(`修正待提交的traffic任务:${t.routeId}->${result.id}`);
        if (t.fromActionId === temp) t.fromActionId = result.id;
        if (t.toActionId === temp) t.toActionId = result.id;
      }
    }
  }
}

export class DayPlanSyncTask extends SyncTask {
  readonly name = 'DayPlanSyncTask';
  taskId: string;
  readonly day: number;
  readonly activityId: string;
  resultId: string | null = null;
  readonly type: TaskType;

  constructor(o: { taskId: string; day: number; activityId: string; type: TaskType; callback: SyncCallback }) {
    super(o.callback);
    this.taskId = o.taskId;
    this.day = o.day;
    this.activityId = o.activityId;
    this.type = o.type;
  }

  async run(): Promise<boolean> {
    kAppLog.info(`执行同步任务:同步[行程]->type:${this.type},id:${this.taskId}`);
    if (this.type === TaskType.add) {
      const res = await HttpClient.post(APIs.plan.planInfo, null, {
        params: { activity_id: this.activityId },
        ...keyed(this.requestKey),
      });
      if (!this.accepted(res.code)) return false;
      const id = dataOf(res.data).id;
      this.resultId = typeof id === 'string' ? id : typeof id === 'number' ? String(id) : null;
      return true;
    }
    if (this.type === TaskType.delete) {
      if (isBlank(this.activityId)) return false;
      const res = await HttpClient.delete(
        HttpPathExt.path(APIs.plan.activityScheduleByIds, [this.activityId, String(this.day)]),
        null,
        keyed(this.requestKey),
      );
      return this.accepted(res.code);
    }
    return false;
  }

  async onComplete(): Promise<boolean> {
    kAppLog.info(`完成同步任务:同步[行程]->type:${this.type}`);
    const map: Record<string, unknown> = { type: this.type, taskId: this.taskId };
    if (this.type === TaskType.add && this.resultId) map.resultId = this.resultId;
    if (this.type === TaskType.delete) map.day = this.day;
    return this.callback(this.name, map);
  }

  syncOtherTask(waiting: readonly SyncTask[]) {
    const resultId = this.resultId;
    if (!resultId || resultId === this.taskId) return;
    for (const t of waiting) {
      if (t instanceof DayPlanSyncTask && t.taskId === this.taskId) {
        kAppLog.info(`修正待提交的day任务${t.taskId}_${resultId}`);
        t.taskId = resultId;
      }
    }
  }
}

const pad = (n: number) => String(n).padStart(2, '0');
/** "yyyy-MM-dd" of the local calendar day. */
export const formatDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

export class TimeSyncTask extends SyncTask {
  readonly name = 'TimeSyncTask';

  constructor(
    readonly activityId: string,
    readonly startDate: Date,
    callback: SyncCallback,
  ) {
    super(callback);
  }

  async run(): Promise<boolean> {
    if (isBlank(this.activityId)) return false;
    const res = await HttpClient.put(APIs.activity.activityDate, null, {
      id: this.activityId,
      start_date: formatDay(this.startDate),
    });
    if (!this.accepted(res.code)) return false;
    void this.callback(this.name, {});
    return true;
  }
}

export class TrafficSyncTask extends SyncTask {
  readonly name = 'TrafficSyncTask';
  fromActionId: number;
  toActionId: number;

  constructor(
    readonly routeId: string,
    readonly trafficKey: string,
    readonly activityId: string,
    fromActionId: number,
    toActionId: number,
    callback: SyncCallback,
  ) {
    super(callback);
    this.fromActionId = fromActionId;
    this.toActionId = toActionId;
  }

  async run(): Promise<boolean> {
    if (this.fromActionId <= 0 || this.toActionId <= 0 || isBlank(this.activityId)) return false;
    // the route helper also writes the choice into the cached route, which every map of the plan reads
    const { RouteHelper } = await import('../map');
    return RouteHelper.instance.patchTraffic2Service(
      this.routeId,
      this.trafficKey,
      this.activityId,
      this.fromActionId,
      this.toActionId,
    );
  }

  onComplete(): Promise<boolean> {
    return this.callback(this.name, {
      actionId: this.fromActionId,
      type: TrafficType.getTrafficType(this.trafficKey),
    });
  }
}
