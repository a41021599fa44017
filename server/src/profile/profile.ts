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
import { positiveId } from '../access/access.js';
import { textList } from '../common/json_list.js';
import { friendStore, type PrivacySwitch } from '../friend/friend_store.js';
import { badRequest, ok } from '../http/envelope.js';
import { localDateTime } from '../common/dates.js';
import { todayIn } from '../common/dates.js';
import { profileStore, type FinishedRow } from './profile_store.js';
import { API } from '../../../wire/api_paths.js';

/** The lists of a profile page: finished trips, check-ins and the three kinds of favourites. */
export async function profileRoutes(app: App) {
  const friends = app.stores.get(friendStore);

  const { finished, destinations, checkIns, notCheckedIn, cityPage, cityCount, maps, guides } =
    app.stores.get(profileStore);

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
    API.activitiesFinished,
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
    API.eventClockIn,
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

  app.get(API.eventNotClockInNum, { schema: { response: { 200: Envelope(Type.Integer()) } } }, async (req) => {
    const today = todayIn(app.settings.timeZone, new Date(app.now()));
    return ok(notCheckedIn.get(req.userId, today, req.userId)!.n);
  });

  app.get(
    API.favoritePointsOverview,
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
    API.favoriteMapsOverview,
    { schema: { querystring: UidQuery, response: { 200: Envelope(MapsOverview) } } },
    async (req) => {
      const { id, closed } = target(req.query.uid, req.userId, 'collect_switch');
      return ok({ list: closed ? [] : maps.all(id), closed });
    },
  );

  app.get(
    API.favoriteGuidesOverview,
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
