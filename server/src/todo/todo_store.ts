import type { ActivityTodos, TodoRecord } from '../../../wire/todo.js';
import { TODO_GONE } from '../access/access.js';
import type { Db } from '../db/index.js';
import { notFound } from '../http/envelope.js';

export interface TodoRow {
  id: number;
  activity_id: number;
  name: string;
  creator_id: number;
  for_all: number;
  remind_time: number;
  reminded: number;
  created_at: number;
  updated_at: number;
}

export interface AssigneeRow {
  todo_id: number;
  user_id: number;
  nickname: string;
  avatar: string;
  finished: number;
}

export const TODO_NAME_MAX = 12;

/**
 * The to-do statements, prepared once, and the helpers every to-do writer shares.
 *
 * Assignees are rows of todo_users, one per member with that member's finished mark. A to-do for
 * everyone (for_all) holds a row for every current member: `syncMembers` adds the rows of members
 * who joined since and drops the rows of members who left, and runs before every list and every
 * finish, so counts read straight from the rows. Writers call it inside their transaction.
 */
export function todoStore(db: Db) {
  const s = {
    byId: db.prepare<[number], TodoRow>('SELECT * FROM todos WHERE id = ?'),
    ofActivity: db.prepare<[number], TodoRow>('SELECT * FROM todos WHERE activity_id = ? ORDER BY id'),
    ofAssignee: db.prepare<[number, number], TodoRow>(
      'SELECT t.* FROM todos t WHERE t.activity_id = ? AND EXISTS ' +
        '(SELECT 1 FROM todo_users u WHERE u.todo_id = t.id AND u.user_id = ?) ORDER BY t.id',
    ),
    insert: db.prepare<[number, string, number, number, number, number, number]>(
      'INSERT INTO todos (activity_id, name, creator_id, for_all, remind_time, created_at, updated_at) ' +
        'VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
    // a changed reminder time is due again
    update: db.prepare<[string, number, number, number, number, number]>(
      'UPDATE todos SET name = ?, for_all = ?, reminded = CASE WHEN remind_time = ? THEN reminded ELSE 0 END, ' +
        'remind_time = ?, updated_at = ? WHERE id = ?',
    ),
    remove: db.prepare<[number]>('DELETE FROM todos WHERE id = ?'),
    members: db.prepare<[number], { user_id: number }>(
      'SELECT user_id FROM members WHERE activity_id = ? AND left_at IS NULL ORDER BY joined_at, user_id',
    ),
    addAssignee: db.prepare<[number, number]>('INSERT OR IGNORE INTO todo_users (todo_id, user_id) VALUES (?, ?)'),
    dropAssignee: db.prepare<[number, number]>('DELETE FROM todo_users WHERE todo_id = ? AND user_id = ?'),
    assignees: db.prepare<[number], AssigneeRow>(
      'SELECT a.todo_id, a.user_id, u.nickname, u.avatar, a.finished FROM todo_users a ' +
        'JOIN users u ON u.id = a.user_id WHERE a.todo_id = ? ORDER BY a.rowid',
    ),
    assigneesOfActivity: db.prepare<[number], AssigneeRow>(
      'SELECT a.todo_id, a.user_id, u.nickname, u.avatar, a.finished FROM todo_users a ' +
        'JOIN todos t ON t.id = a.todo_id JOIN users u ON u.id = a.user_id WHERE t.activity_id = ? ' +
        'ORDER BY a.todo_id, a.rowid',
    ),
    setFinished: db.prepare<[number, number | null, number, number]>(
      'UPDATE todo_users SET finished = ?, finished_at = ? WHERE todo_id = ? AND user_id = ?',
    ),
    dropFormer: db.prepare<[number, number]>(
      'DELETE FROM todo_users WHERE todo_id IN (SELECT id FROM todos WHERE activity_id = ?) AND user_id NOT IN ' +
        '(SELECT user_id FROM members WHERE activity_id = ? AND left_at IS NULL)',
    ),
    addJoined: db.prepare<[number]>(
      'INSERT OR IGNORE INTO todo_users (todo_id, user_id) SELECT t.id, m.user_id FROM todos t ' +
        'JOIN members m ON m.activity_id = t.activity_id AND m.left_at IS NULL ' +
        'WHERE t.activity_id = ? AND t.for_all = 1 ORDER BY t.id, m.joined_at, m.user_id',
    ),
    due: db.prepare<[number], TodoRow>(
      'SELECT * FROM todos WHERE remind_time > 0 AND reminded = 0 AND remind_time <= ? ORDER BY remind_time, id',
    ),
    markReminded: db.prepare<[number, number]>('UPDATE todos SET reminded = 1 WHERE id = ? AND remind_time = ?'),
  };

  /** The current members of a trip, earliest first. */
  const currentMembers = (activityId: number) => s.members.all(activityId).map((r) => r.user_id);

  const syncMembers = (activityId: number) => {
    s.dropFormer.run(activityId, activityId);
    s.addJoined.run(activityId);
  };

  /** Sets the assignees to `users` (null: every current member), keeping the marks of those who stay. */
  const setAssignees = (todo: TodoRow, users: readonly number[] | null) => {
    const want = users ?? currentMembers(todo.activity_id);
    const keep = new Set(want);
    for (const a of s.assignees.all(todo.id)) if (!keep.has(a.user_id)) s.dropAssignee.run(todo.id, a.user_id);
    for (const uid of want) s.addAssignee.run(todo.id, uid);
  };

  const toRecord = (t: TodoRow, assignees: readonly AssigneeRow[]): TodoRecord => ({
    id: String(t.id),
    is_all_users: t.for_all === 1,
    name: t.name,
    user_num: assignees.length,
    current_num: assignees.filter((a) => a.finished === 1).length,
    remind_time: t.remind_time,
    users: assignees.map((a) => ({ id: a.user_id, name: a.nickname, avatar: a.avatar, status: a.finished === 1 })),
  });

  /** Done: it has assignees and every one of them finished it. */
  const isDone = (r: TodoRecord) => r.user_num > 0 && r.current_num === r.user_num;

  return {
    statements: s,
    currentMembers,
    syncMembers,
    setAssignees,
    isDone,

    byId: (id: number) => s.byId.get(id),

    /** The to-do a route addressed (checked by `requireMemberOf`); gone meanwhile answers 404. */
    addressed(id: number): TodoRow {
      const row = s.byId.get(id);
      if (!row) throw notFound(TODO_GONE);
      return row;
    },

    /** Creates a to-do (users null: for everyone) and answers its id; run inside a transaction. */
    create(
      activityId: number,
      creatorId: number,
      name: string,
      users: readonly number[] | null,
      remindTime: number,
      now: number,
    ) {
      const id = Number(
        s.insert.run(activityId, name, creatorId, users === null ? 1 : 0, remindTime, now, now).lastInsertRowid,
      );
      setAssignees(s.byId.get(id)!, users);
      return id;
    },

    /** Rewrites a to-do's name, assignees and reminder; run inside a transaction. */
    update(todo: TodoRow, name: string, users: readonly number[] | null, remindTime: number, now: number) {
      s.update.run(name, users === null ? 1 : 0, remindTime, remindTime, now, todo.id);
      setAssignees(todo, users);
    },

    remove: (id: number) => s.remove.run(id),

    assignees: (todoId: number) => s.assignees.all(todoId),

    /** One to-do as the wire carries it. */
    record: (t: TodoRow) => toRecord(t, s.assignees.all(t.id)),

    /** The trip's to-dos split into open and done; `assignee` keeps only that member's. */
    list(activityId: number, assignee?: number): ActivityTodos {
      const rows = assignee ? s.ofAssignee.all(activityId, assignee) : s.ofActivity.all(activityId);
      const byTodo = new Map<number, AssigneeRow[]>();
      for (const a of s.assigneesOfActivity.all(activityId)) {
        const list = byTodo.get(a.todo_id) ?? [];
        list.push(a);
        byTodo.set(a.todo_id, list);
      }
      const out: ActivityTodos = { todos: [], finishes: [] };
      for (const t of rows) {
        const r = toRecord(t, byTodo.get(t.id) ?? []);
        (isDone(r) ? out.finishes : out.todos).push(r);
      }
      return out;
    },

    /** Sets a member's own mark; false when that member is not an assignee. */
    setFinished(todoId: number, userId: number, finished: boolean, now: number): boolean {
      return s.setFinished.run(finished ? 1 : 0, finished ? now : null, todoId, userId).changes > 0;
    },

    /** The assignees who have not finished, for reminders. */
    unfinished: (todoId: number) => s.assignees.all(todoId).filter((a) => a.finished === 0),

    /** To-dos whose reminder time (Unix seconds) has come and that have not been reminded of it. */
    due: (nowSeconds: number) => s.due.all(nowSeconds),

    /** Marks the reminder of that time as sent (a time changed meanwhile stays due). */
    markReminded: (todoId: number, remindTime: number) => s.markReminded.run(todoId, remindTime),
  };
}

export type TodoStore = ReturnType<typeof todoStore>;
