import { Type, type Static } from '@sinclair/typebox';

export const FEEDBACK_CONTENT_MAX = 800;

const PlaceLink = Type.Object({ plat: Type.String(), url: Type.String(), title: Type.String(), text: Type.String() });
const Link = Type.Union([PlaceLink, Type.Null()]);

/** GET /api/points/barrage: the city's ambassadors and its recent recommenders. */
export const BarrageQuery = Type.Object({ city: Type.String({ maxLength: 40 }) });
export const BarrageUser = Type.Object({ id: Type.Integer(), nickname: Type.String(), avatar: Type.String() });
export const BarrageReply = Type.Object({
  num: Type.Integer(),
  barrages: Type.Array(BarrageUser),
  avatars: Type.Array(Type.String()),
});
export type BarrageReply = Static<typeof BarrageReply>;

/** GET /api/audit/%1: a pending recommendation under review. */
export const AuditRecord = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String(),
  address: Type.String(),
  city: Type.String(),
  name: Type.String(),
  types: Type.String(),
  reason: Type.String(),
  thumb: Type.String(),
  text: Type.String(),
  meituan_link: Link,
  dianping_link: Link,
  xiaohongshu_link: Link,
  douyin_link: Link,
  xiecheng_link: Link,
  longitude: Type.Number(),
  latitude: Type.Number(),
  images: Type.Array(Type.String()),
});
export type AuditRecord = Static<typeof AuditRecord>;

/** POST /api/audit/voting. */
export const VoteBody = Type.Object({
  id: Type.Integer({ minimum: 1 }),
  is_correct: Type.Boolean(),
  score: Type.Integer({ minimum: 1, maximum: 5 }),
});
export type VoteBody = Static<typeof VoteBody>;

/** GET /api/configs/feedback/%1: the kinds of problem offered for a place type. */
export const FeedbackOptions = Type.Object({ options: Type.Array(Type.Object({ type: Type.String() })) });
export type FeedbackOptions = Static<typeof FeedbackOptions>;

/** POST /api/points/feedback: what is wrong about a place; "type" may be empty. */
export const FeedbackBody = Type.Object({
  point_id: Type.Union([Type.String({ maxLength: 20 }), Type.Integer({ minimum: 1 })]),
  content: Type.String({ maxLength: 4000 }),
  type: Type.String({ maxLength: 40 }),
});
export type FeedbackBody = Static<typeof FeedbackBody>;
