/*
 * Registers two POST routes over the place catalogue. The first runs a pasted text through the
 * link extractor and hands back its result with full picture addresses; the second makes a trip
 * from the ids and days a caller sends. Nothing is kept between the two calls, so the second looks
 * the ids up again and takes titles and links from the catalogue rows, not from the request.
 */
import { Envelope } from '../../../wire/envelope_schema.js';
import { CopyReply } from '../../../wire/guides.js';
import { AnalysisResult, GenerateBody, LinksParseBody } from '../../../wire/guides.js';
import type { App } from '../app_type.js';
import { activityStore } from '../activity/store.js';
import { positiveId } from '../access/access.js';
import { originOf, pictureUrl } from '../http/checks.js';
import { badRequest, ok } from '../http/envelope.js';
import { actionPlaceOf, LINK_KEYS, placeLinks, placeStore } from '../places/place_store.js';
import { planStore } from '../plan/plan_store.js';
import { linkExtractorFor, MAX_DAY, type NamedPlace } from '../providers/link_extractor.js';
import { setting } from '../settings/settings.js';
import { graphemeLength } from '../text/graphemes.js';
import { API } from '../../../wire/api_paths.js';

/** The link import: a pasted text made into catalogue places and days, and a new trip of them. */
export async function linkImportRoutes(app: App) {
  const places = app.stores.get(placeStore);
  const named = (): NamedPlace[] =>
    places.approved().map((r) => ({
      rowId: r.id,
      id: String(r.id),
      name: r.name,
      address: r.address,
      lat: r.lat,
      lng: r.lng,
      province: r.province,
      city: r.city,
      district: r.district,
      type: r.type,
      image: r.cover_image,
    }));
  const extractor = linkExtractorFor(setting(app.settings, 'providers.linkImport', 'offline'), named);
  const trips = app.stores.get(activityStore);
  const plans = app.stores.get(planStore);

  app.post(
    API.pointsLinksParse,
    { schema: { body: LinksParseBody, response: { 200: Envelope(AnalysisResult) } } },
    async (req) => {
      const result = await extractor.parse(req.body.text);
      const origin = originOf(app.settings, req);
      // The spread copies leave the extractor's own objects as they were; a path such as
      // "assets/a.jpg" gets the origin in front, while an empty image stays empty.
      return ok({ ...result, points: result.points.map((p) => ({ ...p, image: pictureUrl(p.image, origin) })) });
    },
  );

  app.post(
    API.activitiesGenerate,
    { config: { idempotent: true }, schema: { body: GenerateBody, response: { 200: Envelope(CopyReply) } } },
    async (req) => {
      const name = req.body.name.trim();
      // The length counts graphemes, so an emoji built of several code points is one of the 15; a
      // name of spaces alone is empty after the trim.
      if (name === '' || graphemeLength(name) > 15) throw badRequest('旅行名称需为 1–15 个字');
      // a day above the limit is the last day, below 1 the pool; unknown or empty ids are left out
      const wanted = req.body.points.map((p) => ({ id: positiveId(p.id), day: Math.max(0, Math.min(MAX_DAY, p.day)) }));
      // A repeated id is looked up once, yet the loop below runs over `wanted`, so it still makes
      // one action per mention.
      const rows = new Map(
        places
          .byIds([...new Set(wanted.map((p) => p.id).filter((id) => id > 0))])
          .filter((r) => r.status === 'approved')
          .map((r) => [r.id, r]),
      );
      // Clamped days 0, 1 and 3 give 3 days; a list that is empty or all pool still gives 1. A
      // point whose id is unknown counts here too, so its day may end up empty.
      const days = Math.max(1, ...wanted.map((p) => p.day));
      const now = app.now();
      // the trip (its chat group is the trip itself), its days and actions appear together or not at all
      const id = app.tx(() => {
        const id = trips.create(req.userId, name, now);
        for (let d = 0; d < days; d++) plans.addDay(id, now);
        for (const p of wanted) {
          const row = rows.get(p.id);
          if (!row) continue;
          const links = placeLinks(row);
          plans.addAction(
            id,
            req.userId,
            {
              day: p.day,
              title: row.name,
              startTime: '',
              remark: '',
              pointId: String(row.id),
              place: actionPlaceOf(row),
              links: LINK_KEYS.flatMap((k) => (links[k] ? [links[k]] : [])),
              photos: [],
            },
            now,
          );
        }
        return id;
      });
      return ok({ id: String(id) });
    },
  );
}
