import { Type } from '@sinclair/typebox';
import { EmptyEnvelope, Envelope } from '../../../wire/envelope_schema.js';
import { NOTES_CONTENT_MAX, NotesBody, NotesPage } from '../../../wire/activity.js';
import { storeHost, uploadRefs } from '../common/upload_ref.js';
import type { App } from '../app_type.js';
import { requireMember } from '../auth/access.js';
import type { Db } from '../db/index.js';
import { badRequest, ok } from '../http/envelope.js';
import { graphemeLength } from '../text/graphemes.js';

const IdParams = Type.Object({ id: Type.String({ maxLength: 20 }) });

interface TripRow {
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

function notesStore(db: Db) {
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

/** A member's own travel notes on a trip, with the trip summary the notes editor shows. */
export async function notesRoutes(app: App) {
  const store = notesStore(app.db);
  const ownUpload = uploadRefs(app.db);

  app.get(
    '/api/activities/:id/comments',
    { preHandler: requireMember('params.id'), schema: { params: IdParams, response: { 200: Envelope(NotesPage) } } },
    async (req) => ok(store.page(req.activityId, req.userId)),
  );

  app.post(
    '/api/activities/:id/comments',
    {
      preHandler: requireMember('params.id'),
      schema: { params: IdParams, body: NotesBody, response: { 200: EmptyEnvelope } },
    },
    async (req) => {
      const content = req.body.content.trim();
      const length = graphemeLength(content);
      if (length === 0) throw badRequest('游记内容不能为空');
      if (length > NOTES_CONTENT_MAX) throw badRequest(`游记最多 ${NOTES_CONTENT_MAX} 个字`);
      const host = storeHost(app.settings.publicOrigin, req);
      const share = req.body.is_share === true || req.body.is_share === 1;
      app.tx(() => {
        // images already on the notes may stay; a new one must be the caller's own upload
        const held = new Set(store.heldImages(req.activityId, req.userId));
        const images = req.body.images;
        if (!images.every((url) => held.has(url) || ownUpload(url, host, req.userId, 'activity_comment')))
          throw badRequest('参数错误：图片地址不正确');
        store.save(req.activityId, req.userId, content, images, share, app.now());
      });
      return ok(null);
    },
  );
}
