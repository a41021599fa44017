import { Type } from '@sinclair/typebox';
import fs from 'node:fs';
import path from 'node:path';
import { Envelope } from '../../../wire/envelope_schema.js';
import type { App } from '../app_type.js';
import { storeHost } from '../common/upload_ref.js';
import { ApiError, badRequest, conflict, forbidden, notFound, ok } from '../http/envelope.js';
import { contentCheckFor } from '../providers/content_check.js';
import { thumbnailsFor } from '../providers/thumbnails.js';
import { setting } from '../settings.js';
import { parseImageView } from '../upload/image_view.js';
import { checkKey, isServableKey, MIB, VIDEO_LIMIT } from '../upload/keys.js';
import { boundaryOf, parseMultipart, type FormPart } from '../upload/multipart.js';
import { isImageMime, sniffMime } from '../upload/sniff.js';
import { asksFrame, videoPoster } from '../upload/video_poster.js';
import { uploadStore } from './upload_store.js';

const UploadReply = Envelope(Type.Object({ key: Type.String(), fsize: Type.Integer(), mimeType: Type.String() }));
const HostsReply = Envelope(
  Type.Object({
    hosts: Type.Array(
      Type.Object({
        region: Type.String(),
        ttl: Type.Integer(),
        up: Type.Object({ domains: Type.Array(Type.String()) }),
      }),
    ),
  }),
);
const HOSTS_TTL = 86400;

const field = (parts: FormPart[], name: string) => parts.find((p) => p.name === name && p.filename === null);

/** The object store: upload hosts, uploads under a short-lived upload token, and the stored files. */
export async function uploadRoutes(app: App) {
  const store = app.stores.get(uploadStore);
  const dir = path.resolve(app.settings.dataDir, setting(app.settings, 'storage.dir', 'uploads'));
  const check = contentCheckFor(setting(app.settings, 'providers.contentCheck', 'none'));
  // say which check stands behind the uploads, so that an unchecked store is never mistaken for a checked one
  app.logLine(`[upload] content check: ${check.name}`);
  const thumbnails = thumbnailsFor(setting(app.settings, 'providers.thumbnails', 'sharp'), (l) => app.logLine(l));
  const fileOf = (key: string) => {
    const file = path.resolve(dir, key);
    // keys are checked before they get here; this keeps any slip inside the store folder
    if (!file.startsWith(dir + path.sep)) throw notFound('文件不存在');
    return file;
  };

  // A whole form body at once: the largest file is a 100 MiB video, plus its fields.
  app.addContentTypeParser(
    'multipart/form-data',
    { parseAs: 'buffer', bodyLimit: VIDEO_LIMIT + MIB },
    (_req, body, done) => done(null, body),
  );

  app.get(
    '/v4/query',
    {
      config: { open: true },
      schema: {
        querystring: Type.Object({ ak: Type.String({ maxLength: 200 }), bucket: Type.String({ maxLength: 200 }) }),
        response: { 200: HostsReply },
      },
    },
    async (req) => {
      const host = storeHost(app.settings.publicOrigin, req);
      return ok({ hosts: [{ region: 'local', ttl: HOSTS_TTL, up: { domains: [host] } }] });
    },
  );

  app.post(
    '/upload',
    { config: { open: true }, bodyLimit: VIDEO_LIMIT + MIB, schema: { response: { 200: UploadReply } } },
    async (req) => {
      const boundary = boundaryOf(req.headers['content-type']);
      if (!boundary || !Buffer.isBuffer(req.body)) throw new ApiError(415, '不支持的请求类型');
      let parts: FormPart[];
      try {
        parts = parseMultipart(req.body, boundary);
      } catch {
        throw badRequest('参数错误：表单格式不正确');
      }
      const token = field(parts, 'token')?.data.toString('utf8') ?? '';
      const userId = token === '' ? null : store.userOfToken(token, app.now());
      if (userId === null) throw forbidden('上传凭证无效或已过期');
      const key = field(parts, 'key')?.data.toString('utf8') ?? '';
      const info = checkKey(key, userId, app.settings.biz);
      if (!info) throw badRequest('参数错误：文件名不正确');
      const file = parts.find((p) => p.name === 'file' && p.filename !== null);
      if (!file || file.data.length === 0) throw badRequest('参数错误：缺少文件');
      const mime = sniffMime(file.data);
      if (!mime || (!info.video && !isImageMime(mime))) throw new ApiError(415, '不支持的文件类型');
      const limit = isImageMime(mime) ? Math.min(info.limit, 20 * MIB) : info.limit;
      if (file.data.length > limit) throw new ApiError(413, `文件大小不能超过${limit / MIB}M`);
      if (store.byKey(key)) throw conflict('文件已存在');
      if (!(await check.checkFile(key, mime, file.data))) throw badRequest('内容未通过审核');

      const target = fileOf(key);
      app.tx(() => store.insert(key, userId, info.kind, file.data.length, mime, app.now()));
      try {
        await fs.promises.mkdir(path.dirname(target), { recursive: true });
        await fs.promises.writeFile(target, file.data, { flag: 'wx' });
      } catch (e) {
        app.tx(() => store.remove(key));
        if ((e as NodeJS.ErrnoException).code === 'EEXIST') throw conflict('文件已存在');
        throw e;
      }
      return ok({ key, fsize: file.data.length, mimeType: mime });
    },
  );

  app.get(
    '/files/*',
    {
      config: { open: true, contentPolicy: 'file' },
      schema: { params: Type.Object({ '*': Type.String({ maxLength: 400 }) }) },
    },
    async (req, reply) => {
      const key = req.params['*'];
      const row = isServableKey(key) ? store.byKey(key) : undefined;
      if (!row) throw notFound('文件不存在');
      if (row.mime.startsWith('video/') && asksFrame(req.url)) {
        const poster = videoPoster();
        return reply
          .header('Content-Type', 'image/png')
          .header('Content-Length', poster.length)
          .header('Cache-Control', 'public, max-age=86400')
          .send(poster);
      }
      const original = fileOf(key);
      // a query that asks for no resize, or that cannot be made, is answered with the original
      const spec = parseImageView(req.url);
      const served = (spec && (await thumbnails.variant(original, row.mime, spec))) || {
        file: original,
        mime: row.mime,
        size: row.size,
      };
      return reply
        .header('Content-Type', served.mime)
        .header('Content-Length', served.size)
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .send(fs.createReadStream(served.file));
    },
  );
}
