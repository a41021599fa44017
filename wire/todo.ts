import { Type, type Static } from '@sinclair/typebox';

/** One assignee of a to-do with that member's own finished mark. */
export const TodoUser = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  avatar: Type.String(),
  status: Type.Boolean(),
});
export type TodoUser = Static<typeof TodoUser>;

/** A to-do as the list shows it; "remind_time" in Unix seconds, 0 for none. */
export const TodoRecord = Type.Object({
  id: Type.String(),
  is_all_users: Type.Boolean(),
  name: Type.String(),
  user_num: Type.Integer(),
  current_num: Type.Integer(),
  remind_time: Type.Integer(),
  users: Type.Array(TodoUser),
});
export type TodoRecord = Static<typeof TodoRecord>;

/** GET /api/activities/%1/todos: "finishes" are the to-dos every assignee finished. */
export const ActivityTodos = Type.Object({
  todos: Type.Array(TodoRecord),
  finishes: Type.Array(TodoRecord),
});
export type ActivityTodos = Static<typeof ActivityTodos>;

/** A user id as the wire carries it: an integer or its decimal text. */
const UserId = Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[0-9]{1,16}$' })]);

/** The body of a creation and of an edit: without "users" (or with []) the to-do is everyone's. */
export const TodoBody = Type.Object({
  name: Type.String({ maxLength: 200 }),
  users: Type.Optional(Type.Array(UserId, { maxItems: 100 })),
  remind_time: Type.Optional(Type.Integer({ minimum: 0, maximum: 99_999_999_999 })),
});
export type TodoBody = Static<typeof TodoBody>;

export const TodoCreated = Type.Object({ id: Type.String() });

/** A to-do id as the wire carries it. */
export const TodoId = Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[0-9]{1,16}$' })]);

export const TodoDeleteBody = Type.Object({ todos: Type.Array(TodoId, { minItems: 1, maxItems: 100 }) });

/** GET /api/notices without "type": the caller's pending reminders. */
export const PendingNotices = Type.Object({
  notices: Type.Array(Type.Object({ id: Type.String(), activity_id: Type.String() })),
});
export type PendingNotices = Static<typeof PendingNotices>;

const NoticeUser = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String(),
  motto: Type.String(),
  activity_id: Type.String(),
});

/** GET /api/notices/%1: the reminder with the to-do's counts, its assignees and the sender. */
export const NoticeDetail = Type.Object({
  id: Type.String(),
  notice_type: Type.String(),
  data: Type.Object({
    todo_id: Type.String(),
    todo_name: Type.String(),
    todo_finish_num: Type.Integer(),
    todo_total_num: Type.Integer(),
    todo_users: Type.Array(
      Type.Object({ id: Type.Integer(), nickname: Type.String(), avatar: Type.String(), motto: Type.String() }),
    ),
    user: Type.Union([NoticeUser, Type.Null()]),
  }),
});
export type NoticeDetail = Static<typeof NoticeDetail>;

/** A template of the gallery. */
export const TodoTemplate = Type.Object({
  key: Type.String(),
  name: Type.String(),
  content: Type.String(),
  show_enable: Type.Boolean(),
});
export type TodoTemplate = Static<typeof TodoTemplate>;

/** One group of a template with its items. */
export const TodoTemplateGroup = Type.Object({
  name: Type.String(),
  objects: Type.Array(Type.Object({ name: Type.String() })),
});
export type TodoTemplateGroup = Static<typeof TodoTemplateGroup>;

/** POST /api/activities/%1/todos/batch: "users" [] stands for every member. */
export const TodoBatchBody = Type.Object({
  todos: Type.Array(
    Type.Object({
      name: Type.String({ maxLength: 200 }),
      users: Type.Optional(Type.Array(UserId, { maxItems: 100 })),
    }),
    { maxItems: 50 },
  ),
});
export type TodoBatchBody = Static<typeof TodoBatchBody>;
