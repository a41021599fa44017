import { Type } from '@sinclair/typebox';
import { Envelope } from '../../../wire/envelope_schema.js';
import { PHOTO_COMMENT_MAX, PhotoCommentBody, PhotoCommentSchema } from '../../../wire/album.js';
import type { App } from '../app_type.js';
import { requireMemberOf } from '../access/access.js';
import { badRequest, ok } from '../http/envelope.js';
import { graphemeLength } from '../text/graphemes.js';
import { photoCommentStore } from './photo_comment_store.js';
import { API } from '../../../wire/api_paths.js';

/** Comments on album photos: members of the photo's trip write them, a deleted photo takes none. */
export async function photoCommentRoutes(app: App) {
  const store = app.stores.get(photoCommentStore);

  app.post(
    API.photosByIdComment,
    {
      schema: {
        params: Type.Object({ id: Type.String({ maxLength: 20 }) }),
        body: PhotoCommentBody,
        response: { 200: Envelope(PhotoCommentSchema) },
      },
      preHandler: requireMemberOf('photo'),
    },
    async (req) => {
      const photoId = req.objectId;
      const { text } = req.body;
      const length = graphemeLength(text);
      if (length < 1 || length > PHOTO_COMMENT_MAX) throw badRequest(`评论需为 1–${PHOTO_COMMENT_MAX} 个字`);
      return ok(app.tx(() => store.add(photoId, req.userId, text, app.now())));
    },
  );
}
