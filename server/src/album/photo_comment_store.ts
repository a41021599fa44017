import { type PhotoCommentWire } from '../../../wire/album.js';
import type { Db } from '../db/index.js';

interface CommentRow {
  id: number;
  text: string;
  created_at: number;
  user_id: number;
  nickname: string;
  avatar: string;
}

const toWire = (r: CommentRow): PhotoCommentWire => ({
  id: String(r.id),
  text: r.text,
  created_at: Math.floor(r.created_at / 1000),
  user: { id: r.user_id, nickname: r.nickname, avatar: r.avatar },
});

/** The comment statements. */
export function photoCommentStore(db: Db) {
  const list = db.prepare<[number], CommentRow>(
    'SELECT c.id, c.text, c.created_at, c.user_id, u.nickname, u.avatar FROM photo_comments c JOIN users u ON u.id = c.user_id WHERE c.photo_id = ? ORDER BY c.id',
  );
  const one = db.prepare<[number], CommentRow>(
    'SELECT c.id, c.text, c.created_at, c.user_id, u.nickname, u.avatar FROM photo_comments c JOIN users u ON u.id = c.user_id WHERE c.id = ?',
  );
  const insert = db.prepare<[number, number, string, number]>(
    'INSERT INTO photo_comments (photo_id, user_id, text, created_at) VALUES (?, ?, ?, ?)',
  );
  return {
    /** a photo's comments, oldest first */
    of: (photoId: number) => list.all(photoId).map(toWire),
    add: (photoId: number, userId: number, text: string, at: number) =>
      toWire(one.get(Number(insert.run(photoId, userId, text, at).lastInsertRowid))!),
  };
}
