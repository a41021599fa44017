import { Type } from '@sinclair/typebox';
import { Envelope } from '../../../wire/envelope_schema.js';
import { PlacePhotosPage, PlacePhotosQuery, RecommendPage, RecommendPageQuery } from '../../../wire/places.js';
import type { App } from '../app_type.js';
import { positiveId } from '../access/access.js';
import { badRequest, notFound, ok } from '../http/envelope.js';
import { photosAt, placeDetailStore, reviewsAt, REVIEW_PAGE } from './place_details.js';
import { originOf } from '../http/checks.js';
import { placeStore } from './place_store.js';
import { API } from '../../../wire/api_paths.js';

const Params = Type.Object({ id: Type.String({ maxLength: 20 }) });

/** The album and the review pages of a place (the store is seeded with the catalogue). */
export async function placeDetailRoutes(app: App) {
  const places = app.stores.get(placeStore);
  const details = app.stores.get(placeDetailStore);
  const placeId = (text: string) => {
    const id = positiveId(text);
    if (id === 0) throw badRequest('参数错误：地点 id 不正确');
    if (!places.byIds([id])[0]) throw notFound('该地点不存在');
    return id;
  };

  app.get(
    API.pointsByIdImages,
    { schema: { params: Params, querystring: PlacePhotosQuery, response: { 200: Envelope(PlacePhotosPage) } } },
    async (req) => {
      const id = placeId(req.params.id);
      const text = (req.query.seq_id ?? '').trim();
      if (text !== '' && !/^(-1|\d{1,15})$/.test(text)) throw badRequest('参数错误：seq_id 不正确');
      return ok(photosAt(details.photos(id, text === '' ? 0 : Number(text)), originOf(app.settings, req)));
    },
  );

  app.get(
    API.v2PointsByIdComments,
    { schema: { params: Params, querystring: RecommendPageQuery, response: { 200: Envelope(RecommendPage) } } },
    async (req) => {
      const id = placeId(req.params.id);
      const page = details.reviews(
        id,
        req.query.max_time ?? '',
        req.query.page ?? 1,
        req.query.page_size ?? REVIEW_PAGE,
      );
      if (!page) throw badRequest('参数错误：max_time 不正确');
      return ok(reviewsAt(page, originOf(app.settings, req)));
    },
  );
}
