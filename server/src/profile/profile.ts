import {
  FinishedPage,
  FinishedQuery,
  GuidesOverview,
  MapsOverview,
  PointsOverview,
  PointsOverviewQuery,
  PROFILE_CHECK_IN_PAGE,
  ProfileCheckInPage,
  ProfileCheckInQuery,
  UidQuery,
  type FinishedTrip,
} from '../../../wire/profile.js';
import { Type } from '@sinclair/typebox';
import { Envelope } from '../../../wire/envelope_schema.js';
import type { App } from '../app_type.js';
import { positiveId } from '../auth/access.js';
import { textList } from '../checkin/checkin_store.js';
import { friendStore, type PrivacySwitch } from '../friend/friend_store.js';
import { badRequest, ok } from '../http/envelope.js';
import { localDateTime } from '../common/dates.js';
import { todayIn } from '../common/dates.js';

interface FinishedRow {
  id: number;
  name: string;
  cover: string;
  start_date: string | null;
  end_date: string | null;
  days: number;
  user_nums: number;
  have_comment: number;
  have_address: number;
}

interface CheckInRow {
  id: number;
  title: string;
  rating: number;
  evaluation: string;
  images: string;
  tags: string;
  is_share: number;
  activity_id: number;
  point_id: string;
  action_id: number | null;
  address: string;
  lat: number;
  lng: number;
}

interface GuideRow {
  fav_id: number;
  id: number;
  title: string;
  head_image: string;
  tags: string;
  cities: string;
  member_num: number;
  per_cost: number;
  days: number;
  addr_num: number;
}

// a favourite filed without a city goes under the place's own city
const CITY_OF = "CASE WHEN f.city_name <> '' THEN f.city_name ELSE p.city END";

/** The lists of a profile page: finished trips, check-ins and the three kinds of favourites. */
export async function profileRoutes(app: App) {
  const friends = app.stores.get(friendStore);

  const finished = app.db.prepare<[number, number, number, number], FinishedRow>(
    `SELECT a.id, a.name, a.cover, a.start_date,
       (SELECT COUNT(*) FROM days d WHERE d.activity_id = a.id) AS days,
       (SELECT COUNT(*) FROM members o WHERE o.activity_id = a.id AND o.left_at IS NULL) AS user_nums,
       EXISTS (SELECT 1 FROM notes n WHERE n.activity_id = a.id AND n.user_id = m.user_id) AS have_comment,
       EXISTS (SELECT 1 FROM actions x WHERE x.activity_id = a.id AND x.has_place = 1) AS have_address,
       CASE WHEN a.start_date IS NULL THEN NULL
         ELSE date(a.start_date, '+' || MAX((SELECT COUNT(*) FROM days d WHERE d.activity_id = a.id) - 1, 0) || ' days')
       END AS end_date
     FROM members m JOIN activities a ON a.id = m.activity_id
     WHERE m.user_id = ? AND m.left_at IS NULL AND a.finish_flag = 1
     ORDER BY a.id DESC LIMIT ? OFFSET (? - 1) * ?`,
  );
  const destinations = app.db.prepare<[number], { name: string }>(
    `SELECT c.name FROM activity_destinations d JOIN cities c ON c.id = d.city_id
     WHERE d.activity_id = ? ORDER BY d.position`,
  );
  // a viewer who is not the author sees only shared check-ins
  const checkIns = app.db.prepare<[number, number, number, number, number], CheckInRow>(
    `SELECT id, title, rating, evaluation, images, tags, is_share, activity_id, point_id, action_id, address, lat, lng
     FROM check_ins WHERE user_id = ? AND (? = 1 OR is_share = 1) AND (? = 0 OR id < ?)
     ORDER BY id DESC LIMIT ?`,
  );
  // placed actions of days already past (or of finished trips) that the user has not checked in
  const notCheckedIn = app.db.prepare<[number, string, number], { n: number }>(
    `SELECT COUNT(*) AS n FROM members m JOIN activities a ON a.id = m.activity_id
       JOIN actions x ON x.activity_id = a.id AND x.has_place = 1 AND x.day >= 1
     WHERE m.user_id = ? AND m.left_at IS NULL
       AND x.day IN (SELECT day FROM days WHERE activity_id = a.id)
       AND (a.finish_flag = 1 OR (a.start_date IS NOT NULL AND date(a.start_date, '+' || (x.day - 1) || ' days') < ?))
       AND NOT EXISTS (SELECT 1 FROM check_ins c WHERE c.action_id = x.id AND c.user_id = ?)`,
  );
  const cityPage = app.db.prepare<
    [number, number, number, number],
    { city: string; n: number; at: number; cover: string }
  >(
    `SELECT ${CITY_OF} AS city, COUNT(*) AS n, MAX(f.created_at) AS at,
       (SELECT p2.cover_image FROM favourites f2 JOIN places p2 ON p2.id = f2.target_id
        WHERE f2.user_id = f.user_id AND f2.kind = 'point'
          AND (CASE WHEN f2.city_name <> '' THEN f2.city_name ELSE p2.city END) = ${CITY_OF}
        ORDER BY f2.created_at DESC, f2.id DESC LIMIT 1) AS cover
     FROM favourites f JOIN places p ON p.id = f.target_id
     WHERE f.user_id = ? AND f.kind = 'point'
     GROUP BY 1 ORDER BY at DESC, city LIMIT ? OFFSET (? - 1) * ?`,
  );
  const cityCount = app.db.prepare<[number], { n: number }>(
    `SELECT COUNT(DISTINCT ${CITY_OF}) AS n FROM favourites f JOIN places p ON p.id = f.target_id
     WHERE f.user_id = ? AND f.kind = 'point'`,
  );
  const maps = app.db.prepare<[number], { id: number; map_id: number; name: string; cover_image: string }>(
    `SELECT f.id, m.id AS map_id, m.name, m.cover_image FROM favourites f JOIN city_maps m ON m.id = f.target_id
     WHERE f.user_id = ? AND f.kind = 'map' ORDER BY f.created_at DESC, f.id DESC`,
  );
  const guides = app.db.prepare<[number], GuideRow>(
    `SELECT f.id AS fav_id, g.id, g.title, g.head_image, g.tags, g.cities, g.member_num, g.per_cost, g.days, g.addr_num
     FROM favourites f JOIN guides g ON g.id = f.target_id
     WHERE f.user_id = ? AND f.kind = 'guide' ORDER BY f.created_at DESC, f.id DESC`,
  );

  /** The target user of a query (the caller when absent) and whether the page is to be answered empty. */
  const target = (raw: string | undefined, caller: number, sw: PrivacySwitch) => {
    const id = raw === undefined || raw === '' ? caller : positiveId(raw);
    if (id === 0) throw badRequest('参数错误：用户 id 不正确');
    return { id, closed: friends.assertListAccess(caller, id, sw) };
  };

  const tripOf = (r: FinishedRow): FinishedTrip => ({
    id: String(r.id),
    title: r.name,
    image: r.cover,
    destinations: destinations.all(r.id).map((d) => d.name),
    start_time: r.start_date ? `${r.start_date} 00:00:00` : null,
    end_time: r.end_date ? `${r.end_date} 00:00:00` : null,
    user_nums: r.user_nums,
    days: r.days,
    is_time_valid: r.start_date !== null,
    have_comment: r.have_comment === 1,
    have_address: r.have_address === 1,
  });

  app.get(
    '/api/activities/finished',
    { schema: { querystring: FinishedQuery, response: { 200: Envelope(FinishedPage) } } },
    async (req) => {
      const { id, closed } = target(req.query.user_id, req.userId, 'activity_switch');
      const page = req.query.page ?? 1;
      const perPage = req.query.per_page ?? 20;
      const list = closed ? [] : finished.all(id, perPage, page, perPage).map(tripOf);
      return ok({ list, page, per_page: perPage, closed });
    },
  );

  app.get(
    '/api/event/clockIn',
    { schema: { querystring: ProfileCheckInQuery, response: { 200: Envelope(ProfileCheckInPage) } } },
    async (req) => {
      const { id, closed } = target(req.query.userId, req.userId, 'activity_switch');
      if (closed) return ok({ list: [], next_id: -1, closed });
      const maxId = req.query.maxId ?? 0;
      const rows = checkIns.all(id, id === req.userId ? 1 : 0, maxId, maxId, PROFILE_CHECK_IN_PAGE + 1);
      const page = rows.slice(0, PROFILE_CHECK_IN_PAGE);
      const more = rows.length > PROFILE_CHECK_IN_PAGE;
      return ok({
        list: page.map((r) => ({
          id: r.id,
          title: r.title,
          rating: r.rating,
          evaluation: r.evaluation,
          images: textList(r.images),
          tags: textList(r.tags),
          is_share: r.is_share,
          activity_id: String(r.activity_id),
          point_id: r.point_id,
          event_id: r.action_id ?? 0,
          address: r.address,
          lat: r.lat,
          lng: r.lng,
        })),
        next_id: more ? page[page.length - 1]!.id : -1,
        closed,
      });
    },
  );

  app.get('/api/event/notClockIn/num', { schema: { response: { 200: Envelope(Type.Integer()) } } }, async (req) => {
    const today = todayIn(app.settings.timeZone, new Date(app.now()));
    return ok(notCheckedIn.get(req.userId, today, req.userId)!.n);
  });

  app.get(
    '/api/favorite/points/overview',
    { schema: { querystring: PointsOverviewQuery, response: { 200: Envelope(PointsOverview) } } },
    async (req) => {
      const { id, closed } = target(req.query.uid, req.userId, 'collect_switch');
      const page = req.query.page ?? 1;
      const size = req.query.page_size ?? 10;
      const rows = closed ? [] : cityPage.all(id, size, page, size);
      return ok({
        list: rows.map((r) => ({
          point_num: r.n,
          city_name: r.city,
          city_cover: r.cover ?? '',
          updated_time: localDateTime(r.at, app.settings.timeZone),
        })),
        page_info: { page, page_size: size, total: closed ? 0 : cityCount.get(id)!.n },
        closed,
      });
    },
  );

  app.get(
    '/api/favorite/maps/overview',
    { schema: { querystring: UidQuery, response: { 200: Envelope(MapsOverview) } } },
    async (req) => {
      const { id, closed } = target(req.query.uid, req.userId, 'collect_switch');
      return ok({ list: closed ? [] : maps.all(id), closed });
    },
  );

  app.get(
    '/api/favorite/guides/overview',
    { schema: { querystring: UidQuery, response: { 200: Envelope(GuidesOverview) } } },
    async (req) => {
      const { id, closed } = target(req.query.uid, req.userId, 'collect_switch');
      const list = closed
        ? []
        : guides.all(id).map((g) => ({
            id: g.fav_id,
            guide_id: String(g.id),
            meta_journey_id: '',
            title: g.title,
            cities: textList(g.cities),
            head_image: g.head_image,
            days: g.days,
            addr_num: g.addr_num,
            member_num: g.member_num,
            suggest_cost: g.per_cost * g.member_num,
            per_cost: g.per_cost,
            tags: textList(g.tags),
            status: 'normal',
          }));
      return ok({ list, closed });
    },
  );
}
