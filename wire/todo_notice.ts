import { Type, type Static } from '@sinclair/typebox';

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

const UserId = Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[0-9]{1,16}$' })]);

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
