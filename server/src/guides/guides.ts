import { Type } from '@sinclair/typebox';
import { Envelope } from '../../../wire/envelope_schema.js';
import { CopyReply, GuideDetail, type GuideStop } from '../../../wire/guides.js';
import type { App } from '../app_type.js';
import { activityStore } from '../activity/store.js';
import { positiveId } from '../access/access.js';
import { badRequest, notFound, ok } from '../http/envelope.js';
import {
  actionPlaceOf,
  LINK_KEYS,
  placeLinks,
  placeStore,
  type PlaceRow,
  type PlaceSeed,
} from '../places/place_store.js';
import { placeDetailStore } from '../places/place_details.js';
import { planStore } from '../plan/plan_store.js';
import { originOf, pictureUrl } from '../http/checks.js';
import { guideStops, type GuideStopSeed } from '../places/guide_stops.js';
import { guideCountsStore } from './guide_counts_store.js';
import { API } from '../../../wire/api_paths.js';

const TRIP_NAME_LENGTH = 15;
const STOP_IMAGES = 5;

/** The first graphemes of a text that fit a trip name. */
function tripName(title: string): string {
  const parts = [...new Intl.Segmenter('zh', { granularity: 'grapheme' }).segment(title.trim())];
  return parts
    .slice(0, TRIP_NAME_LENGTH)
    .map((p) => p.segment)
    .join('');
}

/** A guide with its stops' places from the catalogue, and its copy into a new trip of the caller. */
export async function guideRoutes(app: App) {
  const { byGuide } = guideStops(app);
  const places = app.stores.get(placeStore);
  const details = app.stores.get(placeDetailStore);
  const trips = app.stores.get(activityStore);
  const plans = app.stores.get(planStore);
  const { favourite, planCount, reviewCount } = app.stores.get(guideCountsStore);

  const guideOf = (raw: string) => {
    if (positiveId(raw) === 0) throw badRequest('参数错误：攻略 id 不正确');
    const found = byGuide.get(raw);
    if (!found) throw notFound('该攻略不存在');
    return found;
  };
  const linksOf = (row: PlaceRow) => {
    const links = placeLinks(row);
    return LINK_KEYS.flatMap((k) => (links[k] ? [links[k]] : []));
  };
  // the catalogue row is the truth; a place gone from it keeps the seed's own values
  const rowOf = (p: PlaceSeed): PlaceRow =>
    places.byIds([p.id])[0] ?? {
      ...p,
      status: 'approved',
      recommend_nums: p.recommend_nums ?? 0,
      cover_image: p.cover_image ?? '',
      links: JSON.stringify(p.links),
      tags: JSON.stringify(p.tags ?? []),
    };
  const tagsOf = (row: PlaceRow): string[] => {
    try {
      const v: unknown = JSON.parse(row.tags);
      return Array.isArray(v) ? v.filter((t): t is string => typeof t === 'string') : [];
    } catch {
      return [];
    }
  };

  const stopOut = (s: GuideStopSeed, origin: string): GuideStop => {
    const row = rowOf(s.place);
    const url = (p: string) => pictureUrl(p, origin);
    const links = linksOf(row);
    return {
      id: s.id,
      title: row.name,
      address: {
        name: row.name,
        address: row.address,
        picture: url(row.cover_image),
        city: row.city,
        province: row.province,
        district: row.district,
        type: row.type,
        lng: row.lng,
        lat: row.lat,
      },
      start_time: '',
      remark: '',
      point_id: String(row.id),
      extra_links: links,
      point_data: {
        images: details.photos(row.id, 0).list.slice(0, STOP_IMAGES).map(url),
        plan_num: planCount.get(String(row.id))!.n,
        rating: details.rating(row.id),
        comment_num: reviewCount.get(row.id)!.n,
        tags: tagsOf(row),
        type: row.type,
        extra_links: links,
      },
    };
  };

  const IdParams = Type.Object({ id: Type.String({ maxLength: 20 }) });

  app.get(API.guidesById, { schema: { params: IdParams, response: { 200: Envelope(GuideDetail) } } }, async (req) => {
    const { guide, days } = guideOf(req.params.id);
    const origin = originOf(app.settings, req);
    return ok({
      head_image: pictureUrl(guide.head_image, origin),
      title: guide.title,
      tags: guide.tags,
      cities: guide.cities,
      day_num: days.length,
      addr_num: days.reduce((n, d) => n + d.length, 0),
      per_cost: guide.per_cost,
      member_num: guide.member_num,
      is_favorite: favourite.get(req.userId, Number(guide.id)) !== undefined,
      day_infos: days.map((d, i) => ({ day: i + 1, trips: d.map((s) => stopOut(s, origin)) })),
    });
  });

  app.post(
    API.activitiesCopyGuideById,
    { schema: { params: IdParams, response: { 200: Envelope(CopyReply) } } },
    async (req) => {
      const { guide, days } = guideOf(req.params.id);
      const now = app.now();
      // the trip, its days and stops appear together or not at all; the chat group is the trip itself
      const id = app.tx(() => {
        const id = trips.create(req.userId, tripName(guide.title), now);
        days.forEach((stops, i) => {
          plans.addDay(id, now);
          for (const s of stops) {
            const row = rowOf(s.place);
            plans.addAction(
              id,
              req.userId,
              {
                day: i + 1,
                title: row.name,
                startTime: '',
                remark: '',
                pointId: String(row.id),
                place: actionPlaceOf(row),
                links: linksOf(row),
                photos: [],
              },
              now,
            );
          }
        });
        return id;
      });
      return ok({ id: String(id) });
    },
  );
}
