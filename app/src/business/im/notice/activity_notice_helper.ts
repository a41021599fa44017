import { Logger } from '../../../packages/tw_base_log';
import { HttpClient } from '../../../packages/tw_net';
import { HttpPathExt } from '../../../packages/tw_utils';
import { APIs } from '../../../service/api/apis';
import { AppEventBus } from '../../../service/app_event_bus';
import { IMSystemNotify, TODOIMMsgBean } from '../../../service/im';
import { UserService } from '../../../service/user_service';
import {
  ActivityNoticeBean,
  NoticeDetail,
  ReceiveNoticeDialog,
  TovoUpdateEvent,
  type NoticeBean,
  type NoticeTodoBean,
} from '../../activity';

const ID = /^[0-9]{1,18}$/;

/** A notice's detail as loaded: the reminder, gone (404), or not loaded (no network, another failure). */
export type NoticeLoad = { state: 'ok'; data: NoticeTodoBean | null } | { state: 'gone' } | { state: 'failed' };

/** What the checker asks of the rest of the app; tests hand in their own. */
export interface NoticeServices {
  /** the caller's pending notices, or null when the call failed */
  loadNotices(): Promise<NoticeBean[] | null>;
  loadDetail(id: string): Promise<NoticeLoad>;
  /** true when "我已完成" was held to its end */
  showReceive(notice: NoticeTodoBean): Promise<boolean>;
  /** true on code 200 */
  finishTodo(todoId: string): Promise<boolean>;
  todoChanged(): void;
  postFinishNotice(groupId: string, activityName: string, todoId: string, todoName: string): Promise<void>;
  confirm(id: string): Promise<void>;
  uid(): number;
}

export const defaultNoticeServices = (): NoticeServices => ({
  async loadNotices() {
    const res = await HttpClient.get(APIs.notice.notices, new ActivityNoticeBean());
    return res.code === 200 && res.data ? res.data.notices : null;
  },
  async loadDetail(id) {
    const res = await HttpClient.get(HttpPathExt.path(APIs.notice.noticesById, [id]), new NoticeDetail());
    if (res.code === 200) return { state: 'ok', data: res.data?.data ?? null };
    return res.code === 404 ? { state: 'gone' } : { state: 'failed' };
  },
  showReceive: async (n) => (await ReceiveNoticeDialog.show(n)) === true,
  async finishTodo(todoId) {
    const res = await HttpClient.patch(HttpPathExt.path(APIs.todo.todosFinishById, [todoId]), undefined, {
      params: {},
    });
    return res.code === 200;
  },
  todoChanged: () => AppEventBus.fire(new TovoUpdateEvent()),
  async postFinishNotice(groupId, activityName, todoId, todoName) {
    await IMSystemNotify.todo
      .sendMsg(
        new TODOIMMsgBean({
          route: '/activity/todo',
          hideMore: false,
          name: activityName,
          activityId: groupId,
          targetID: todoId,
        }),
        { tip: `完成了-岚途清单-[${todoName}]` },
      )
      .to(groupId);
  },
  async confirm(id) {
    await HttpClient.patch(HttpPathExt.path(APIs.notice.noticesConfirmById, [id]), undefined, { params: {} });
  },
  uid: () => UserService.uid,
});

interface CheckTask {
  activityId: string;
  activityName: string;
}

/** Shows a trip's pending reminders while its chat is open, one check and one notice at a time. */
export class ActivityNoticeHelper {
  private readonly log = Logger.of('活动通知');
  private readonly queue: CheckTask[] = [];
  private checking = false;
  /** settles when the running check and those queued behind it are done (tests) */
  idle: Promise<void> = Promise.resolve();

  constructor(private readonly services: NoticeServices = defaultNoticeServices()) {}

  get isChecking(): boolean {
    return this.checking;
  }

  get pending(): number {
    return this.queue.length;
  }

  addCheckWork(activityId: string, activityName: string) {
    this.queue.push({ activityId, activityName });
    if (!this.checking) this.idle = this.checkNotice();
  }

  onMQReceiveNotice(activityId: string, activityName: string) {
    this.addCheckWork(activityId, activityName);
  }

  /** The chat closed: no more checks; one already running finishes. */
  clearCheck() {
    this.queue.length = 0;
  }

  private async checkNotice(): Promise<void> {
    while (this.queue.length > 0) {
      this.checking = true;
      const task = this.queue[0]!;
      try {
        await this.realCheck(task);
      } catch (e) {
        this.log.info('检查通知失败: ', e);
      }
      this.checking = false;
      // clearCheck may have emptied the queue meanwhile
      if (this.queue[0] === task) this.queue.shift();
    }
  }

  private async realCheck(task: CheckTask) {
    const notices = await this.services.loadNotices();
    if (!notices) return;
    for (const n of notices) {
      if (n.activityId !== task.activityId || !ID.test(n.id)) continue;
      let handled = false;
      try {
        handled = await this.noticeOne(n.id, task);
      } catch (e) {
        this.log.info('处理通知失败: ', e);
      }
      if (handled) await this.readOne(n.id);
    }
  }

  /** Whether the notice is done with: shown, gone, or never meant for this member. */
  private async noticeOne(id: string, task: CheckTask): Promise<boolean> {
    const load = await this.services.loadDetail(id);
    if (load.state === 'gone') return true;
    if (load.state === 'failed') return false;
    const notice = load.data;
    if (!notice) return true;
    const uid = this.services.uid();
    if (!notice.todoUsers.some((u) => u.id === uid)) return true;
    const done = await this.services.showReceive(notice);
    const todoId = notice.todoId ?? '';
    if (!done || !ID.test(todoId)) return true;
    if (await this.services.finishTodo(todoId)) {
      this.services.todoChanged();
      await this.services.postFinishNotice(task.activityId, task.activityName, todoId, notice.todoName ?? '');
    }
    return true;
  }

  private async readOne(id: string) {
    try {
      await this.services.confirm(id);
    } catch (e) {
      this.log.info('确认通知失败: ', e);
    }
  }
}
