/*
 * Four routes over one album store, with a trip's photos being uploads its members have posted to
 * it. Each route's `preHandler` settles access first and leaves the checked id on the request as
 * `activityId` or `objectId`, which the handlers use in place of the raw parameter. Listing,
 * posting and reading build their photos with the same `record`; deletion answers nothing but
 * success.
 */
import { Type } from '@sinclair/typebox';
import { EmptyEnvelope, Envelope } from '../../../wire/envelope_schema.js';
import type { App } from '../app_type.js';
import { requireMember, requireMemberOf } from '../access/access.js';
import { storeHost } from '../http/checks.js';
import { badRequest, notFound, ok } from '../http/envelope.js';
import { todayIn } from '../common/dates.js';
import { uploadRefs } from '../common/upload_ref.js';
import { PhotoCommentSchema } from '../../../wire/album.js';
import { photoCommentStore } from './photo_comment_store.js';
import { albumStore, type PhotoRow } from './album_store.js';
import { API } from '../../../wire/api_paths.js';

const PhotoUser = Type.Object({ id: Type.Integer(), nickname: Type.String(), avatar: Type.String() });
const PhotoRecord = Type.Object({
  id: Type.String(),
  url: Type.String(),
  thumbnailUrl: Type.String(),
  user: PhotoUser,
});
/**
 * Photo ids are answered as text, and a client may send them back as text or as numbers.
 */
const PhotoId = Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[0-9]{1,16}$' })]);
/**
 * Only the length is limited here; an id such as `abc` gets past the schema and is turned down by
 * the access check.
 */
const IdParams = Type.Object({ id: Type.String({ maxLength: 20 }) });
const PhotoDay = Type.Object({ date: Type.String(), photos: Type.Array(PhotoRecord) });
const PhotoWithComments = Type.Object({
  ...PhotoRecord.properties,
  comments: Type.Array(PhotoCommentSchema),
});

/** A trip's album: posting the caller's uploaded photos, reading one and deleting photos. */
export async function albumRoutes(app: App) {
  const store = app.stores.get(albumStore);
  const ownUpload = app.stores.get(uploadRefs);
  // The thumbnail address is the picture's own, and the numeric id becomes text.
  const record = (row: PhotoRow) => ({
    id: String(row.id),
    url: row.url,
    thumbnailUrl: row.url,
    user: { id: row.uploader_id, nickname: row.nickname, avatar: row.avatar },
  });

  app.get(
    API.activitiesByIdPhotos,
    {
      preHandler: requireMember('params.id'),
      schema: { params: IdParams, response: { 200: Envelope(Type.Object({ photos: Type.Array(PhotoDay) })) } },
    },
    async (req) => {
      // Relies on rows arriving sorted by day: a row joins the last group if its day matches,
      // otherwise it opens a new one. Days 1, 1, 3 give two groups; unsorted rows could split one
      // day over several.
      const days: { date: string; photos: ReturnType<typeof record>[] }[] = [];
      for (const row of store.album.all(req.activityId)) {
        const last = days[days.length - 1];
        if (last?.date === row.day) last.photos.push(record(row));
        else days.push({ date: row.day, photos: [record(row)] });
      }
      return ok({ photos: days });
    },
  );

  app.post(
    API.activitiesByIdMessage,
    {
      preHandler: requireMember('params.id'),
      schema: {
        params: IdParams,
        body: Type.Object({
          image_urls: Type.Array(Type.String({ minLength: 1, maxLength: 2048 }), { minItems: 1, maxItems: 9 }),
        }),
        response: { 200: Envelope(Type.Array(PhotoRecord)) },
      },
    },
    async (req) => {
      const activityId = req.activityId;
      const host = storeHost(app.settings.publicOrigin, req);
      // One unfit address refuses the whole list before anything is written.
      if (!req.body.image_urls.every((url) => ownUpload(url, host, req.userId, 'album')))
        throw badRequest('参数错误：图片地址不正确');
      // Taken once, so all photos of a request carry the same day even if midnight passes.
      const day = todayIn(app.settings.timeZone, new Date(app.now()));
      // In one transaction, either all addresses get their photo or none does. An address repeated
      // within the list finds the row its first occurrence has just inserted.
      const ids = app.tx(() =>
        // a URL posted again (a retry whose answer was lost) gives the photo it made the first time
        req.body.image_urls.map(
          (url) =>
            store.live.get(activityId, url)?.id ??
            Number(store.insert.run(activityId, req.userId, url, day, app.now()).lastInsertRowid),
        ),
      );
      // Repeats merge in first-seen order: ids 5, 5, 6 give two records. Rows are read back
      // because `record` also needs the uploader's nickname and avatar.
      return ok([...new Set(ids)].map((id) => record(store.byId.get(id)!)));
    },
  );

  // one photo, for members of its trip only; a deleted one is gone for everybody
  app.get(
    API.photosById,
    {
      preHandler: requireMemberOf('photo'),
      schema: { params: IdParams, response: { 200: Envelope(PhotoWithComments) } },
    },
    async (req) => {
      const row = store.liveById.get(req.objectId);
      if (!row) throw notFound('照片不存在或已被删除');
      return ok({ ...record(row), comments: app.stores.get(photoCommentStore).of(row.id) });
    },
  );

  app.post(
    API.activitiesByIdPhotosDelete,
    {
      preHandler: requireMember('params.id'),
      schema: {
        params: IdParams,
        body: Type.Object({ ids: Type.Array(PhotoId, { maxItems: 100 }) }),
        response: { 200: EmptyEnvelope },
      },
    },
    async (req) => {
      const activityId = req.activityId;
      // `Number` comes before the set so that `"7"` and 7 count as one id. An empty list passes
      // and deletes nothing.
      const ids = [...new Set(req.body.ids.map(Number))];
      // all or nothing: one id of another trip, or of a photo already gone, refuses the whole list
      for (const id of ids) if (!store.ofTrip.get(id, activityId)) throw badRequest('参数错误：照片不存在');
      // A failure midway undoes the deletions already made, keeping the list all or nothing here
      // too.
      app.tx(() => {
        for (const id of ids) store.remove.run(app.now(), id);
      });
      return ok(null);
    },
  );
}
