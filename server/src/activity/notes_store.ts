import { NotesPage } from '../../../wire/activity.js';
import type { Db } from '../db/index.js';

export interface TripRow {
  id: number;
  day: number;
  title: string;
  has_place: number;
  place_name: string;
  place_address: string;
  place_picture: string;
  lat: number;
  lng: number;
}

export function notesStore(db: Db) {
  const p = db.prepare.bind(db);
  const s = {
    trip: p<[number], { name: string }>('SELECT name FROM activities WHERE id = ?'),
    members: p<[number], { n: number }>('SELECT COUNT(*) AS n FROM members WHERE activity_id = ? AND left_at IS NULL'),
    days: p<[number], { day: number }>('SELECT day FROM days WHERE activity_id = ? ORDER BY day'),
    // the numbered days' actions; the pool (day 0) is not part of the trip as travelled
    actions: p<[number], TripRow>(
      'SELECT id, day, title, has_place, place_name, place_address, place_picture, lat, lng FROM actions ' +
        'WHERE activity_id = ? AND day > 0 ORDER BY day, position, id',
    ),
    expense: p<[number], { cents: number }>(
      'SELECT COALESCE(SUM(amount), 0) AS cents FROM bills WHERE activity_id = ? AND deleted_at IS NULL',
    ),
    cities: p<[number], { name: string }>(
      'SELECT c.name FROM activity_destinations d JOIN cities c ON c.id = d.city_id ' +
        'WHERE d.activity_id = ? ORDER BY d.position',
    ),
    mine: p<[number, number], { content: string; images: string }>(
      'SELECT content, images FROM notes WHERE activity_id = ? AND user_id = ?',
    ),
    upsert: p<[number, number, string, string, number, number, number]>(
      'INSERT INTO notes (activity_id, user_id, content, images, is_share, created_at, updated_at) ' +
        'VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (activity_id, user_id) DO UPDATE SET ' +
        'content = excluded.content, images = excluded.images, is_share = excluded.is_share, ' +
        'updated_at = excluded.updated_at',
    ),
  };
  const imagesOf = (text: string): string[] => {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  };

  return {
    page(activityId: number, userId: number): NotesPage {
      const byDay = new Map<number, NotesPage['day_infos'][number]['trips']>();
      let places = 0;
      for (const r of s.actions.all(activityId)) {
        const list = byDay.get(r.day) ?? [];
        const placed = r.has_place === 1;
        if (placed) places += 1;
        list.push({
          event_id: r.id,
          title: r.title,
          address: placed
            ? { name: r.place_name, address: r.place_address, picture: r.place_picture, lat: r.lat, lng: r.lng }
            : null,
        });
        byDay.set(r.day, list);
      }
      const days = s.days.all(activityId);
      const mine = s.mine.get(activityId, userId);
      return {
        title: s.trip.get(activityId)?.name ?? '',
        member_num: s.members.get(activityId)!.n,
        addr_num: places,
        day_num: days.length,
        expense: s.expense.get(activityId)!.cents,
        cities: s.cities.all(activityId).map((c) => c.name),
        day_infos: days.map((d) => ({ day: d.day, trips: byDay.get(d.day) ?? [] })),
        comment: mine ? { content: mine.content, images: imagesOf(mine.images) } : null,
      };
    },
    heldImages(activityId: number, userId: number): string[] {
      const mine = s.mine.get(activityId, userId);
      return mine ? imagesOf(mine.images) : [];
    },
    save(activityId: number, userId: number, content: string, images: string[], share: boolean, now: number) {
      s.upsert.run(activityId, userId, content, JSON.stringify(images), share ? 1 : 0, now, now);
    },
  };
}
