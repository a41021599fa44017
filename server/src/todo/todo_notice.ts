import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import { EmptyEnvelope, Envelope } from '../../../wire/envelope_schema.js';
import { NoticeDetail, PendingNotices, TodoBatchBody, TodoTemplate, TodoTemplateGroup } from '../../../wire/todo.js';
import type { App } from '../app_type.js';
import { positiveId, requireMember, requireMemberOf, requireOwner, TODO_GONE, type TripObject } from '../access/access.js';
import { badRequest, notFound, ok } from '../http/envelope.js';
import { todoNoticeStore } from './todo_notice_store.js';
import { readTemplates } from '../todo/notice_templates.js';
import { reminderScheduler, reminders } from '../todo/reminder_scheduler.js';
import { todoStore, type TodoRow } from '../todo/todo_store.js';
import { todoName } from '../todo/todo_rules.js';
import { SystemNotice } from '../../../wire/notice.js';
import { systemNoticePage } from '../notice/notice_store.js';
import { todoNoticeReads } from './todo_notice_reads.js';
import { API } from '../../../wire/api_paths.js';

const IdParams = Type.Object({ id: Type.String({ maxLength: 20 }) });
const KeyParams = Type.Object({ key: Type.String({ maxLength: 64 }) });
const StatusParams = Type.Object({ kind: Type.String({ maxLength: 16 }), id: Type.String({ maxLength: 20 }) });
const NoticeQuery = Type.Object({
  type: Type.Optional(Type.String({ maxLength: 16 })),
  page: Type.Optional(Type.Integer({ minimum: 0 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 0 })),
});

// the system notices come first: a reminder lacks their keys, so it falls to the second form
const NoticeLists = Type.Object({
  notices: Type.Array(Type.Union([SystemNotice, PendingNotices.properties.notices.items])),
});

export const ITEM_GONE = '该内容已被删除';

/** The body of a due reminder's push. */
export const dueReminderText = (todoName: string) => `清单「${todoName}」到提醒时间了，快去完成吧`;

/**
 * To-do reminders and templates: the remind button and the due reminder times create one notice per
 * unfinished assignee and tell the trip's topic (type 2); each notice is read and confirmed by its
 * owner only. Also the check whether a plan action, to-do or bill still exists, and the template
 * gallery with its batch add.
 */
export async function todoNoticeRoutes(app: App) {
  const todos = app.stores.get(todoStore);
  const notices = app.stores.get(todoNoticeStore);
  const templates = readTemplates();
  const { earliest, tripName } = app.stores.get(todoNoticeReads);
  // the kinds of the comment pages, by the objects they are about
  const items: Record<string, TripObject> = { plan: 'action', todo: 'todo', bill: 'bill' };

  const publish = (todo: TodoRow) => {
    app.mqtt.publishNotice(todo.activity_id, String(todo.id)).catch((e: unknown) => {
      process.stderr.write(`[todo-notice] 提醒推送失败 activity=${todo.activity_id}: ${String(e)}\n`);
    });
  };

  /** Notices for the unfinished assignees (but `except`); run inside a transaction. Who got one. */
  const remindOwners = (todo: TodoRow, senderId: number, except: number | null): number[] => {
    todos.syncMembers(todo.activity_id);
    const owners = todos
      .unfinished(todo.id)
      .map((a) => a.user_id)
      .filter((u) => u !== except);
    notices.create(todo.activity_id, todo.id, senderId, owners, app.now());
    return owners;
  };
  const remind = (todo: TodoRow, senderId: number, except: number | null) =>
    remindOwners(todo, senderId, except).length > 0;

  /** A due reminder also reaches phones whose app is closed or hidden (Web Push, else the IM socket). */
  const pushDue = (todo: TodoRow, owners: number[]) => {
    const name = tripName.get(todo.activity_id)?.name ?? '';
    const message = {
      title: name,
      body: dueReminderText(todo.name),
      tag: `todo_${todo.id}`,
      data: { route: '/activity/todo', extraMap: { activityId: String(todo.activity_id), name } },
    };
    for (const uid of owners) void app.imPush.deliver(uid, message);
  };

  const scheduler = reminderScheduler(
    app,
    todos,
    () => earliest.get()?.t ?? null,
    (fn) => app.tx(fn),
    (todo) => {
      const owners = remindOwners(todo, todo.creator_id, null);
      if (owners.length === 0) return;
      setImmediate(() => {
        publish(todo);
        pushDue(todo, owners);
      });
    },
    (e) => process.stderr.write(`[todo-notice] 到期提醒失败: ${String(e)}\n`),
  );
  app.stores.get(reminders).running = scheduler;
  app.addHook('onReady', async () => scheduler.start());
  app.addHook('onClose', async () => scheduler.stop());

  app.post(
    API.todosByIdNotice,
    { preHandler: requireMemberOf('todo'), schema: { params: IdParams, response: { 200: EmptyEnvelope } } },
    async (req) => {
      const { todo, any } = app.tx(() => {
        const todo = todos.addressed(req.objectId);
        return { todo, any: remind(todo, req.userId, req.userId) };
      });
      if (any) publish(todo);
      return ok(null);
    },
  );

  const ownerOfNotice = (req: FastifyRequest) => {
    const id = positiveId((req.params as { id?: unknown }).id);
    return id === 0 ? null : (notices.byId(id)?.owner_id ?? null);
  };

  app.get(
    API.notices,
    { schema: { querystring: NoticeQuery, response: { 200: Envelope(NoticeLists) } } },
    async (req) => {
      // the paged system notices ("type") are another reader of this path
      if (req.query.type !== undefined)
        return ok({ notices: systemNoticePage(app, req.userId, req.query.page, req.query.pageSize) });
      const list = notices.pending(req.userId).map((n) => ({ id: String(n.id), activity_id: String(n.activity_id) }));
      return ok({ notices: list });
    },
  );

  app.get(
    API.noticesById,
    {
      preHandler: requireOwner(ownerOfNotice, '只能查看自己的提醒'),
      schema: { params: IdParams, response: { 200: Envelope(NoticeDetail) } },
    },
    async (req) => {
      const n = notices.byId(positiveId(req.params.id))!;
      const detail = app.tx(() => {
        const todo = todos.byId(n.todo_id);
        if (!todo) return null;
        todos.syncMembers(todo.activity_id);
        return { todo, assignees: todos.assignees(todo.id) };
      });
      if (!detail) throw notFound(TODO_GONE);
      const sender = notices.user(n.sender_id);
      return ok({
        id: String(n.id),
        notice_type: 'todo',
        data: {
          todo_id: String(detail.todo.id),
          todo_name: detail.todo.name,
          todo_finish_num: detail.assignees.filter((a) => a.finished === 1).length,
          todo_total_num: detail.assignees.length,
          todo_users: detail.assignees.map((a) => ({
            id: a.user_id,
            nickname: a.nickname,
            avatar: a.avatar,
            motto: '',
          })),
          user: sender
            ? {
                id: sender.id,
                nickname: sender.nickname,
                avatar: sender.avatar,
                motto: sender.motto,
                activity_id: String(n.activity_id),
              }
            : null,
        },
      });
    },
  );

  app.patch(
    API.noticesByIdConfirm,
    {
      preHandler: requireOwner(ownerOfNotice, '只能确认自己的提醒'),
      schema: { params: IdParams, response: { 200: EmptyEnvelope } },
    },
    async (req) => {
      app.tx(() => notices.confirm(positiveId(req.params.id), app.now()));
      return ok(null);
    },
  );

  const commentedKind = (req: FastifyRequest): TripObject => {
    const { kind } = req.params as { kind: string };
    if (!Object.hasOwn(items, kind)) throw badRequest('参数错误：内容类型不正确');
    return items[kind]!;
  };
  app.get(
    API.activityCommentByKindByIdStatus,
    {
      // an item of another trip reads as gone: the caller learns nothing of it
      preHandler: requireMemberOf(commentedKind, 'params.id', { badId: '参数错误：内容 id 不正确', hidden: ITEM_GONE }),
      schema: { params: StatusParams, response: { 200: EmptyEnvelope } },
    },
    async () => ok(null),
  );

  app.get(API.examplesTodos, { schema: { response: { 200: Envelope(Type.Array(TodoTemplate)) } } }, async () =>
    ok([...templates.values()].map((t) => t.template)),
  );

  app.get(
    API.examplesTodosByKey,
    { schema: { params: KeyParams, response: { 200: Envelope(Type.Array(TodoTemplateGroup)) } } },
    async (req) => {
      const t = templates.get(req.params.key);
      if (!t) throw notFound('清单模版不存在');
      return ok(t.groups);
    },
  );

  app.post(
    API.activitiesByIdTodosBatch,
    {
      preHandler: requireMember('params.id'),
      config: { idempotent: true },
      schema: { params: IdParams, body: TodoBatchBody, response: { 200: EmptyEnvelope } },
    },
    async (req) => {
      const entries = req.body.todos.map((t) => ({ name: todoName(t.name), users: t.users ?? [] }));
      app.tx(() => {
        const members = new Set(todos.currentMembers(req.activityId));
        for (const e of entries) {
          const ids = [...new Set(e.users.map(positiveId))];
          if (ids.some((u) => !members.has(u))) throw badRequest('参数错误：指定人不是该旅行的成员');
          todos.create(req.activityId, req.userId, e.name, ids.length === 0 ? null : ids, 0, app.now());
        }
      });
      return ok(null);
    },
  );
}
