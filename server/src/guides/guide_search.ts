import { Type } from '@sinclair/typebox';
import { Envelope } from '../../../wire/envelope_schema.js';
import { GuidePage } from '../../../wire/guides.js';
import type { App } from '../app_type.js';
import { seededGuideStore } from '../places/guide_store.js';
import { originOf, pictureUrl } from '../http/checks.js';
import { ok } from '../http/envelope.js';
import { API } from '../../../wire/api_paths.js';

const Int = Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER, default: 0 });
const SearchQuery = Type.Object({
  keywords: Type.String({ maxLength: 50, default: '' }),
  city: Type.Optional(Type.String({ maxLength: 50 })),
  page: Type.Integer({ minimum: 0, maximum: 1_000_000, default: 0 }),
  guide_time: Int,
  favor_time: Int,
  // the last card's id as text; empty on the first page
  guide_id: Type.String({ pattern: '^[0-9]{0,15}$', default: '' }),
});

/** The route-guide search: keyword over title, tags and cities, one city or all, keyset pages. */
export async function guideSearchRoutes(app: App) {
  const store = seededGuideStore(app);

  app.get(
    API.v2GuidesSearch,
    { schema: { querystring: SearchQuery, response: { 200: Envelope(GuidePage) } } },
    async (req) => {
      const { keywords, city, page, guide_time, favor_time, guide_id } = req.query;
      const cursor = { page, guide_time, favor_time, guide_id: guide_id === '' ? 0 : Number(guide_id) };
      const found = store.page({ userId: req.userId, keywords, city, cursor });
      const origin = originOf(app.settings, req);
      return ok({ ...found, list: found.list.map((g) => ({ ...g, head_image: pictureUrl(g.head_image, origin) })) });
    },
  );
}
