import { Type, type Static } from '@sinclair/typebox';

/** Who wrote a comment or uploaded a photo. */
export const PhotoCommentUser = Type.Object({ id: Type.Integer(), nickname: Type.String(), avatar: Type.String() });

/** One comment on an album photo; `created_at` in seconds since the epoch. */
export const PhotoCommentSchema = Type.Object({
  id: Type.String(),
  text: Type.String(),
  created_at: Type.Integer(),
  user: PhotoCommentUser,
});
export type PhotoCommentWire = Static<typeof PhotoCommentSchema>;

/** The longest comment, in characters as a person counts them. */
export const PHOTO_COMMENT_MAX = 1000;

export const PhotoCommentBody = Type.Object({ text: Type.String({ maxLength: PHOTO_COMMENT_MAX * 8 }) });
