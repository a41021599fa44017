import type { Db } from '../db/index.js';

/** The sort editor's statements, prepared once. */
export function planSortStore(db: Db) {
  const p = db.prepare.bind(db);
  return {
    days: p<[number], { id: number; day: number }>('SELECT id, day FROM days WHERE activity_id = ? ORDER BY day'),
    setDay: p<[number, number]>('UPDATE days SET day = ? WHERE id = ?'),
    // Action days are moved through negative numbers so that no two days are mixed up midway.
    parkActions: p<[number, number, number]>('UPDATE actions SET day = ? WHERE activity_id = ? AND day = ?'),
    unparkActions: p<[number]>('UPDATE actions SET day = -day WHERE activity_id = ? AND day < 0'),
    actions: p<[number], { id: number; day: number }>(
      'SELECT id, day FROM actions WHERE activity_id = ? ORDER BY day, position, id',
    ),
    place: p<[number, number, number]>('UPDATE actions SET day = ?, position = ? WHERE id = ?'),
  };
}
