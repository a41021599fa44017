import { Type, type Static } from '@sinclair/typebox';

export const RECOMMEND_CONTENT_MAX = 800;
export const RECOMMEND_IMAGES_MAX = 5;
/** the score a recommendation carries: the form has no stars, a recommender recommends */
export const RECOMMEND_SCORE = 5;

/** GET /api/configs/tags: the tags offered for a place type ("" or unknown: the general ones). */
export const RecommendTagsQuery = Type.Object({ type: Type.Optional(Type.String({ maxLength: 20 })) });
export const RecommendTags = Type.Object({ list: Type.Array(Type.String()) });
export type RecommendTags = Static<typeof RecommendTags>;

/**
 * POST /api/points/recommends. "point_id" "" is a place outside the catalogue (a new place, kept
 * pending with the recommendation); "type" names the new place's type and the tags it was offered.
 */
export const RecommendBody = Type.Object({
  point_id: Type.String({ maxLength: 20 }),
  name: Type.String({ maxLength: 100 }),
  address: Type.String({ maxLength: 200 }),
  lat: Type.Number(),
  lng: Type.Number(),
  city: Type.String({ maxLength: 50 }),
  images: Type.Array(Type.String({ maxLength: 2048 }), { maxItems: RECOMMEND_IMAGES_MAX }),
  content: Type.String({ maxLength: 8000 }),
  score: Type.Literal(RECOMMEND_SCORE),
  tags: Type.Array(Type.String({ maxLength: 40 }), { maxItems: 20 }),
  type: Type.Optional(Type.String({ maxLength: 20 })),
});
export type RecommendBody = Static<typeof RecommendBody>;

export const RecommendCreated = Type.Object({ id: Type.Integer() });
export type RecommendCreated = Static<typeof RecommendCreated>;
