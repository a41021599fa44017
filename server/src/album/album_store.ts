import type { Db } from '../db/index.js';

export interface PhotoRow {
  id: number;
  url: string;
  uploader_id: number;
  nickname: string;
  avatar: string;
}

/** The family's statements, prepared once. */
export function albumStore(db: Db) {
  const live = db.prepare<[number, string], { id: number }>(
    'SELECT id FROM photos WHERE activity_id = ? AND url = ? AND deleted_at IS NULL',
  );
  const insert = db.prepare<[number, number, string, string, number]>(
    'INSERT INTO photos (activity_id, uploader_id, url, day, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const byId = db.prepare<[number], PhotoRow>(
    'SELECT p.id, p.url, p.uploader_id, u.nickname, u.avatar FROM photos p JOIN users u ON u.id = p.uploader_id WHERE p.id = ?',
  );
  const ofTrip = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM photos WHERE id = ? AND activity_id = ? AND deleted_at IS NULL',
  );
  const remove = db.prepare<[number, number]>('UPDATE photos SET deleted_at = ? WHERE id = ?');
  const liveById = db.prepare<[number], PhotoRow & { activity_id: number }>(
    'SELECT p.id, p.activity_id, p.url, p.uploader_id, u.nickname, u.avatar FROM photos p JOIN users u ON u.id = p.uploader_id WHERE p.id = ? AND p.deleted_at IS NULL',
  );
  // days oldest first, each day's photos in posting order
  const album = db.prepare<[number], PhotoRow & { day: string }>(
    'SELECT p.id, p.url, p.uploader_id, p.day, u.nickname, u.avatar FROM photos p JOIN users u ON u.id = p.uploader_id WHERE p.activity_id = ? AND p.deleted_at IS NULL ORDER BY p.day, p.id',
  );
  return { live, insert, byId, ofTrip, remove, liveById, album };
}
