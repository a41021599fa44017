import type { ActivityOverview, OverviewDay, OverviewEvent } from '../../../wire/activity.js';
import type { Db } from '../db/index.js';

interface EventRow {
  id: number;
  day: number;
  title: string;
  point_id: string | null;
  has_place: number;
  place_name: string;
  place_address: string;
  lat: number;
  lng: number;
}

const hasTable = (db: Db, name: string) =>
  db
    .prepare<[string], { n: number }>("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name = ?")
    .get(name)!.n > 0;

/** The overview's statements, prepared once; to-dos and bills are read only where their tables exist. */
class OverviewStore {
  private readonly s;

  constructor(db: Db) {
    const p = db.prepare.bind(db);
    this.s = {
      activity: p<[number], { name: string; start_date: string | null }>(
        'SELECT name, start_date FROM activities WHERE id = ?',
      ),
      days: p<[number], { day: number }>('SELECT day FROM days WHERE activity_id = ? ORDER BY day'),
      events: p<[number], EventRow>(
        'SELECT id, day, title, point_id, has_place, place_name, place_address, lat, lng FROM actions ' +
          'WHERE activity_id = ? ORDER BY day, position, id',
      ),
      // open: some assignee has not finished it (or nobody is assigned yet)
      todos:
        hasTable(db, 'todos') && hasTable(db, 'todo_users')
          ? p<[number], { name: string }>(
              'SELECT t.name FROM todos t WHERE t.activity_id = ? AND (' +
                'EXISTS (SELECT 1 FROM todo_users u WHERE u.todo_id = t.id AND u.finished = 0) OR ' +
                'NOT EXISTS (SELECT 1 FROM todo_users u WHERE u.todo_id = t.id)) ORDER BY t.id',
            )
          : null,
      billing: hasTable(db, 'bills')
        ? p<[number], { total: number }>(
            'SELECT COALESCE(SUM(amount), 0) AS total FROM bills WHERE activity_id = ? AND deleted_at IS NULL',
          )
        : null,
    };
  }

  overview(activityId: number): ActivityOverview {
    const a = this.s.activity.get(activityId)!;
    const byDay = new Map<number, OverviewEvent[]>();
    for (const r of this.s.events.all(activityId)) {
      const list = byDay.get(r.day) ?? [];
      list.push(toEvent(r));
      byDay.set(r.day, list);
    }
    const days = this.s.days.all(activityId);
    const pool = byDay.get(0) ?? [];
    return {
      activity_id: String(activityId),
      name: a.name,
      start_date: a.start_date ?? '',
      days: days.length,
      todos: this.s.todos?.all(activityId).map((t) => t.name) ?? [],
      billing_amount: this.s.billing?.get(activityId)?.total ?? 0,
      candidate: pool.length > 0 ? ({ day: 0, events: pool } satisfies OverviewDay) : null,
      schedules: days.map((d) => ({ day: d.day, events: byDay.get(d.day) ?? [] })),
    };
  }
}

/** An action without a place goes by its title and has no position. */
function toEvent(r: EventRow): OverviewEvent {
  const placed = r.has_place === 1;
  return {
    event_id: r.id,
    point_id: r.point_id ?? '',
    name: placed && r.place_name !== '' ? r.place_name : r.title,
    address: placed ? r.place_address : '',
    lat: placed ? r.lat : 0,
    lng: placed ? r.lng : 0,
  };
}

export const overviewStore = (db: Db) => new OverviewStore(db);
