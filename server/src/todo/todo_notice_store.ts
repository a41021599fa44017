import type { Db } from '../db/index.js';

export interface NoticeRow {
  id: number;
  owner_id: number;
  activity_id: number;
  todo_id: number;
  sender_id: number;
  created_at: number;
  confirmed_at: number | null;
}

export interface SenderRow {
  id: number;
  nickname: string;
  avatar: string;
  motto: string;
}

/** To-do reminders, one row per assignee reminded; prepared once. */
export function todoNoticeStore(db: Db) {
  const s = {
    insert: db.prepare<[number, number, number, number, number]>(
      'INSERT INTO notices (owner_id, activity_id, todo_id, sender_id, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    byId: db.prepare<[number], NoticeRow>('SELECT * FROM notices WHERE id = ?'),
    pending: db.prepare<[number], { id: number; activity_id: number }>(
      'SELECT id, activity_id FROM notices WHERE owner_id = ? AND confirmed_at IS NULL ORDER BY id',
    ),
    confirm: db.prepare<[number, number]>('UPDATE notices SET confirmed_at = ? WHERE id = ? AND confirmed_at IS NULL'),
    user: db.prepare<[number], SenderRow>('SELECT id, nickname, avatar, motto FROM users WHERE id = ?'),
  };
  return {
    /** One pending reminder per owner; run inside a transaction. */
    create(activityId: number, todoId: number, senderId: number, owners: readonly number[], now: number) {
      for (const owner of owners) s.insert.run(owner, activityId, todoId, senderId, now);
    },
    byId: (id: number) => s.byId.get(id),
    pending: (owner: number) => s.pending.all(owner),
    confirm: (id: number, now: number) => s.confirm.run(now, id),
    user: (id: number) => s.user.get(id),
  };
}

export type TodoNoticeStore = ReturnType<typeof todoNoticeStore>;
