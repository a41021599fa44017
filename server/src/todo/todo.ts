import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import { EmptyEnvelope, Envelope } from '../../../wire/envelope_schema.js';
import { ActivityTodos, TodoBody, TodoCreated, TodoDeleteBody } from '../../../wire/todo.js';
import type { App } from '../app_type.js';
import { positiveId, requireMember, requireMemberOf } from '../access/access.js';
import { badRequest, forbidden, ok } from '../http/envelope.js';
import { reminders } from '../todo/reminder_scheduler.js';
import { todoStore } from '../todo/todo_store.js';
import { todoName } from '../todo/todo_rules.js';
import { API } from '../../../wire/api_paths.js';

const IdParams = Type.Object({ id: Type.String({ maxLength: 20 }) });
const ListQuery = Type.Object({ user_id: Type.Optional(Type.Integer({ minimum: 0 })) });

export const NOT_AN_ASSIGNEE = '没有指定自己不可完成哦';

/** The to-do list of a trip: listing, creating, editing, deleting and each member's own finished mark. */
export async function todoRoutes(app: App) {
  const store = app.stores.get(todoStore);

  /** The assignee ids of a body, each a current member; null (everyone) when absent or empty. */
  const assigneesOf = (activityId: number, users: TodoBody['users']): number[] | null => {
    if (!users || users.length === 0) return null;
    const members = new Set(store.currentMembers(activityId));
    const ids = [...new Set(users.map(positiveId))];
    if (ids.some((id) => !members.has(id))) throw badRequest('参数错误：指定人不是该旅行的成员');
    return ids;
  };

  app.get(
    API.activitiesByIdTodos,
    {
      preHandler: requireMember('params.id'),
      schema: { params: IdParams, querystring: ListQuery, response: { 200: Envelope(ActivityTodos) } },
    },
    async (req) =>
      ok(
        app.tx(() => {
          store.syncMembers(req.activityId);
          return store.list(req.activityId, req.query.user_id || undefined);
        }),
      ),
  );

  app.post(
    API.activitiesByIdTodo,
    {
      preHandler: requireMember('params.id'),
      config: { idempotent: true },
      schema: { params: IdParams, body: TodoBody, response: { 200: Envelope(TodoCreated) } },
    },
    async (req) => {
      const name = todoName(req.body.name);
      const id = app.tx(() => {
        const users = assigneesOf(req.activityId, req.body.users);
        return store.create(req.activityId, req.userId, name, users, req.body.remind_time ?? 0, app.now());
      });
      // a reminder time may now be the next one due
      app.stores.get(reminders).running?.changed();
      return ok({ id: String(id) });
    },
  );

  app.put(
    API.todosById,
    {
      preHandler: requireMemberOf('todo'),
      schema: { params: IdParams, body: TodoBody, response: { 200: EmptyEnvelope } },
    },
    async (req) => {
      const name = todoName(req.body.name);
      app.tx(() => {
        const todo = store.addressed(req.objectId);
        store.syncMembers(todo.activity_id);
        store.update(todo, name, assigneesOf(todo.activity_id, req.body.users), req.body.remind_time ?? 0, app.now());
      });
      app.stores.get(reminders).running?.changed();
      return ok(null);
    },
  );

  app.delete(
    API.todosById,
    { preHandler: requireMemberOf('todo'), schema: { params: IdParams, response: { 200: EmptyEnvelope } } },
    async (req) => {
      app.tx(() => store.remove(store.addressed(req.objectId).id));
      return ok(null);
    },
  );

  const mark = (finished: boolean) => async (req: FastifyRequest) => {
    app.tx(() => {
      const todo = store.addressed(req.objectId);
      store.syncMembers(todo.activity_id);
      // only the caller's own mark, and only on a to-do the caller is assigned to
      if (!store.setFinished(todo.id, req.userId, finished, app.now())) throw forbidden(NOT_AN_ASSIGNEE);
    });
    return ok(null);
  };
  const markOptions = {
    preHandler: requireMemberOf('todo'),
    schema: { params: IdParams, response: { 200: EmptyEnvelope } },
  };
  app.patch(API.todosByIdFinish, markOptions, mark(true));
  app.patch(API.todosByIdUnFinish, markOptions, mark(false));

  app.post(
    API.activitiesByIdTodosDelete,
    {
      preHandler: requireMember('params.id'),
      schema: { params: IdParams, body: TodoDeleteBody, response: { 200: EmptyEnvelope } },
    },
    async (req) => {
      const ids = [...new Set(req.body.todos.map(positiveId))];
      app.tx(() => {
        // all or nothing: one id of another trip, or of a to-do already gone, refuses the whole list
        for (const id of ids)
          if (store.byId(id)?.activity_id !== req.activityId) throw badRequest('参数错误：清单不存在');
        for (const id of ids) store.remove(id);
      });
      return ok(null);
    },
  );
}
