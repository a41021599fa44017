import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Envelope } from '../../../wire/envelope_schema.js';
import {
  RECOMMEND_CONTENT_MAX,
  RecommendBody,
  RecommendCreated,
  RecommendTags,
  RecommendTagsQuery,
} from '../../../wire/places.js';
import { uploadRefs } from '../common/upload_ref.js';
import type { App } from '../app_type.js';
import { positiveId } from '../access/access.js';
import { FALLBACK_TYPE, readCheckInTags } from '../checkin/checkin_tags.js';
import { storeHost } from '../http/checks.js';
import { badRequest, ok } from '../http/envelope.js';
import { placeStore } from '../places/place_store.js';
import { recommendationStore } from './recommend_store.js';
import { setting } from '../settings/settings.js';
import { graphemeLength } from '../text/graphemes.js';
import { API } from '../../../wire/api_paths.js';

export const RECOMMEND_TAG_SEED = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../seed/recommend_tags.json',
);

const PLACE_TYPES = new Set(['spot', 'food', 'shop', 'play', 'stay', 'traffic', 'other']);

/** Recommending a place: the tags offered per place type, and the recommendation itself. */
export async function recommendRoutes(app: App) {
  // a file in the data folder replaces the shipped tags
  const tagsFile = setting(app.settings, 'places.recommendTags', '');
  const tagsByType = readCheckInTags(tagsFile ? path.resolve(app.settings.dataDir, tagsFile) : RECOMMEND_TAG_SEED);
  const offered = (type: string | undefined) => tagsByType.get(type ?? '') ?? tagsByType.get(FALLBACK_TYPE)!;
  const places = app.stores.get(placeStore);
  const store = app.stores.get(recommendationStore);
  const ownUpload = app.stores.get(uploadRefs);

  app.get(
    API.configsTags,
    { schema: { querystring: RecommendTagsQuery, response: { 200: Envelope(RecommendTags) } } },
    async (req) => ok({ list: [...offered(req.query.type)] }),
  );

  app.post(
    API.pointsRecommends,
    { schema: { body: RecommendBody, response: { 200: Envelope(RecommendCreated) } } },
    async (req) => {
      const b = req.body;
      const content = b.content.trim();
      if (content === '') throw badRequest('请输入推荐理由');
      if (graphemeLength(content) > RECOMMEND_CONTENT_MAX) throw badRequest('推荐理由最多 800 个字');
      const host = storeHost(app.settings.publicOrigin, req);
      if (!b.images.every((url) => ownUpload(url, host, req.userId, 'recommend')))
        throw badRequest('参数错误：图片地址不正确');
      const tags = [...new Set(b.tags)];

      let target: Parameters<typeof store.create>[0];
      let type: string;
      if (b.point_id !== '') {
        const id = positiveId(b.point_id);
        const place = id === 0 ? undefined : places.byIds([id])[0];
        if (!place || place.status !== 'approved') throw badRequest('参数错误：地点不存在');
        target = { pointId: place.id, city: place.city };
        type = place.type;
      } else {
        const name = b.name.trim();
        const city = b.city.trim();
        if (name === '') throw badRequest('参数错误：缺少地点名称');
        if (city === '') throw badRequest('参数错误：缺少城市');
        const inRange =
          Number.isFinite(b.lat) && Number.isFinite(b.lng) && Math.abs(b.lat) <= 90 && Math.abs(b.lng) <= 180;
        // 0,0 is what a place without a position is sent as: a new place must be somewhere on the map
        if (!inRange || (b.lat === 0 && b.lng === 0)) throw badRequest('参数错误：地点坐标不正确');
        type = b.type !== undefined && PLACE_TYPES.has(b.type) ? b.type : FALLBACK_TYPE;
        target = { name, address: b.address.trim(), city, lat: b.lat, lng: b.lng, type };
      }
      const allowed = new Set(offered(type));
      if (!tags.every((t) => allowed.has(t))) throw badRequest('参数错误：标签不正确');

      const id = app.tx(() =>
        store.create(target, { userId: req.userId, content, images: b.images, tags, score: b.score }, app.now()),
      );
      return ok({ id });
    },
  );
}
