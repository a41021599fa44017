import { Type } from '@sinclair/typebox';
import { EmptyEnvelope, Envelope } from '../../../wire/envelope_schema.js';
import { NOTES_CONTENT_MAX, NotesBody, NotesPage } from '../../../wire/activity.js';
import { uploadRefs } from '../common/upload_ref.js';
import type { App } from '../app_type.js';
import { requireMember } from '../access/access.js';
import { storeHost } from '../http/checks.js';
import { badRequest, ok } from '../http/envelope.js';
import { graphemeLength } from '../text/graphemes.js';
import { notesStore } from './notes_store.js';
import { API } from '../../../wire/api_paths.js';

const IdParams = Type.Object({ id: Type.String({ maxLength: 20 }) });

/** A member's own travel notes on a trip, with the trip summary the notes editor shows. */
export async function notesRoutes(app: App) {
  const store = app.stores.get(notesStore);
  const ownUpload = app.stores.get(uploadRefs);

  app.get(
    API.activitiesByIdComments,
    { preHandler: requireMember('params.id'), schema: { params: IdParams, response: { 200: Envelope(NotesPage) } } },
    async (req) => ok(store.page(req.activityId, req.userId)),
  );

  app.post(
    API.activitiesByIdComments,
    {
      preHandler: requireMember('params.id'),
      schema: { params: IdParams, body: NotesBody, response: { 200: EmptyEnvelope } },
    },
    async (req) => {
      const content = req.body.content.trim();
      const length = graphemeLength(content);
      if (length === 0) throw badRequest('游记内容不能为空');
      if (length > NOTES_CONTENT_MAX) throw badRequest(`游记最多 ${NOTES_CONTENT_MAX} 个字`);
      const host = storeHost(app.settings.publicOrigin, req);
      const share = req.body.is_share === true || req.body.is_share === 1;
      app.tx(() => {
        // images already on the notes may stay; a new one must be the caller's own upload
        const held = new Set(store.heldImages(req.activityId, req.userId));
        const images = req.body.images;
        if (!images.every((url) => held.has(url) || ownUpload(url, host, req.userId, 'activity_comment')))
          throw badRequest('参数错误：图片地址不正确');
        store.save(req.activityId, req.userId, content, images, share, app.now());
      });
      return ok(null);
    },
  );
}
