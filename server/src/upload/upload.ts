import multipart, { type MultipartFile } from '@fastify/multipart';
import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { Envelope } from '../../../wire/envelope_schema.js';
import type { App } from '../app_type.js';
import { callerAddress } from '../http/caller_address.js';
import { storeHost } from '../http/checks.js';
import { ApiError, badRequest, conflict, forbidden, notFound, ok, tooMany } from '../http/envelope.js';
import { contentCheckFor } from '../providers/content_check.js';
import { KEPT_SIZES, overPixelLimit, PIXEL_LIMIT, thumbnailsFor } from '../providers/thumbnails.js';
import { setting, uploadTimingWarnings } from '../settings/settings.js';
import { parseImageView, THUMB_LADDER } from '../providers/image_view.js';
import { diskFloor } from '../common/disk_floor.js';
import { checkKey, isServableKey, MIB, VIDEO_LIMIT } from '../common/upload_keys.js';
import { isImageMime, sniffMime } from '../upload/sniff.js';
import { asksFrame, videoPoster } from '../upload/video_poster.js';
import { BytesPerDay } from './address_bytes.js';
import { fileInFolder, storeFolder } from './references.js';
import { busy, Counts, type Part, UploadSlots } from './upload_slots.js';
import { uploadStore } from './upload_store.js';
import { API } from '../../../wire/api_paths.js';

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

const DAY_MS = 86_400_000;
/** Where files are written while they arrive; renamed into place only once whole and accepted. */
const INCOMING = '.incoming';
const SNIFF_BYTES = 16;

const UPLOAD_RULES =
  'A multipart form of the fields `token` (an upload token of GET /api/upload/token) and `key`, then `file`, ' +
  'in that order: a missing or bad token, or a file part before it, is refused (403) before the file is read, ' +
  'and a refused upload closes the connection. Keys: "velymo/user/<kind>/<own id>/<13-digit ms>1" ' +
  'or "tw_sop/<biz>/<own id>/<13-digit ms>…", then an optional "_" and 8–16 letters or digits and an optional ' +
  'extension; a key without that random part is stored with "_" and 12 random ones (before the extension), ' +
  'and the reply names the stored key. Pictures (JPEG, PNG, GIF, WebP) up to 20 MiB and ' +
  `${PIXEL_LIMIT / 1_000_000} million pixels, ` +
  'bug-tool videos up to 100 MiB (413); the type is read from the bytes (415). Per user a day at most ' +
  '`uploads.perDay` files and `uploads.mibPerDay` MiB, and per address `uploads.mibPerAddressPerDay` MiB ' +
  'whatever the account (429). At once: `uploads.atOncePerAddress` bodies per address (an IPv6 one by its ' +
  '/64) until their token and key have passed, then `uploads.atOnce` uploads in all, ' +
  '`uploads.atOncePerUser` per user and `uploads.atOncePerAddressPastToken` per address (429). When all ' +
  "or the address's are taken, a newcomer takes the slot of a running file that has brought less than " +
  '`uploads.minKibPerSecond` KiB/s times its age, from the group (IPv6 /48, /56, then address, then user) ' +
  'holding most, furthest behind first; that file is answered the busy 429, and only when none is that ' +
  "slow is the newcomer. Busy 429s carry `Retry-After` (seconds); the daily quota's does not. The fields " +
  'must arrive within `uploads.fieldsWithinMs`; the file is ended (408) when it sends nothing for ' +
  '`uploads.silentForMs`, has brought less than `uploads.minKibPerSecond` KiB/s times its age less ' +
  '`uploads.graceMs`, or is not whole within `uploads.fileWithinMs`. While the disk holds less than ' +
  '`uploads.minFreeDiskMib` MiB free, uploads are refused (507).';

const FILE_RULES =
  'A stored file. "?imageView2/<1 fill|2 fit>/w/<W>/h/<H>" (either side may be left out) answers a resized ' +
  `copy: the larger side is taken up to the next of ${THUMB_LADDER.join(', ')} and, when both are given, the ` +
  'other at the nearest sixteenth of it; "format" ' +
  `and "q" are read past. At most ${KEPT_SIZES} sizes per picture, together at most ` +
  '`uploads.copiesTimesOriginal` times its bytes, and a few resizes at once: otherwise the smallest kept copy ' +
  'that shows as much at least as large, else the original, as for a picture that cannot be resized or while ' +
  'the disk is low.';

/** The library's refusals of a form, in the envelope rather than as a bare bad request. */
function formError(e: unknown): unknown {
  const code = (e as { code?: unknown }).code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new ApiError(413, `文件大小不能超过${VIDEO_LIMIT / MIB}M`);
  if (code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT')
    return new ApiError(413, '表单内容过多');
  if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return new ApiError(415, '不支持的请求类型');
  if (typeof code === 'string' && code.startsWith('FST_')) return badRequest('参数错误：表单格式不正确');
  // busboy's own faults of a malformed body
  if (e instanceof Error && !(e instanceof ApiError) && !(e as NodeJS.ErrnoException).syscall)
    return badRequest('参数错误：表单格式不正确');
  return e;
}

const fieldOf = (file: MultipartFile, name: string) => {
  const f = file.fields[name];
  return f && !Array.isArray(f) && f.type === 'field' && typeof f.value === 'string' ? f.value : null;
};

/** The object store: upload hosts, uploads under a short-lived upload token, and the stored files. */
export async function uploadRoutes(app: App) {
  const store = app.stores.get(uploadStore);
  const dir = storeFolder(app.settings);
  const incoming = path.join(dir, INCOMING);
  // what a stopped server left half written; only the serving process, which holds the data
  // folder, may clear it: another process's uploads are being written there
  if (app.serving) fs.rmSync(incoming, { recursive: true, force: true });
  fs.mkdirSync(incoming, { recursive: true });
  const check = contentCheckFor(setting(app.settings, 'providers.contentCheck', 'none'));
  // say which check stands behind the uploads, so that an unchecked store is never mistaken for a checked one
  app.logLine(`[upload] content check: ${check.name}`);
  const log = (l: string) => app.operatorLine(l);
  const thumbnails = thumbnailsFor(setting(app.settings, 'providers.thumbnails', 'sharp'), log, {
    db: app.db,
    root: dir,
    timesOriginal: app.settings.uploads.copiesTimesOriginal,
  });
  const limits = app.settings.uploads;
  const bytesPerDay = limits.mibPerDay * MIB;
  const disk = diskFloor([dir, app.settings.dataDir], limits.minFreeDiskMib * MIB, log);
  // bodies per address not yet past their token; uploads past it, in all, per user and per address
  const unsigned = new Counts<string>();
  // a part's age on a clock no change of the wall clock (or a test's) moves
  const clock = () => performance.now();
  const slots = new UploadSlots(limits, clock);
  for (const line of uploadTimingWarnings(limits)) app.logLine(line);
  // free accounts cost nothing, so an address's stored bytes are bounded whatever account brought them
  const addressBytes = new BytesPerDay(limits.mibPerAddressPerDay * MIB);
  app.addHook('onClose', async () => addressBytes.close());
  /** Refuses one more file of `size` bytes past the day's quota of its user or its address. */
  const refuseOverQuota = (userId: number, address: string, size: number) => {
    const today = store.usedSince(userId, app.now() - DAY_MS);
    if (today.count + 1 > limits.perDay || today.bytes + size > bytesPerDay || !addressBytes.fits(address, size))
      throw tooMany('今日上传已达上限，请明天再试');
  };
  const fileOf = fileInFolder(dir);

  await app.register(multipart, {
    // three small fields and one file; the file's own limit is counted as it is written
    limits: { fields: 4, fieldSize: 1024, files: 1, parts: 5, headerPairs: 16, fileSize: VIDEO_LIMIT + 1 },
  });

  app.get(
    API.v4Query,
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

  /**
   * Writes the arriving file under a passing name, counting it into its part; answers its size and first
   * bytes. A file that sends nothing for a while, has brought less than the rate floor over its age less
   * the first allowance, or is not whole by its deadline, is ended with an answer; so is one whose slot
   * a newcomer takes.
   */
  async function receive(file: MultipartFile, tmp: string, limit: number, part: Part) {
    const head: Buffer[] = [];
    const tooSlow = () => new ApiError(408, '网络太慢，上传已中断，请在网络较好时重试');
    // a part that has gone quiet gives its slot back, also one that has brought much already
    const silent = setTimeout(() => count.destroy(tooSlow()), limits.silentForMs);
    const count = new Transform({
      transform(chunk: Buffer, _enc, done) {
        silent.refresh();
        part.bytes += chunk.length;
        if (part.bytes > limit) return done(new ApiError(413, `文件大小不能超过${limit / MIB}M`));
        if (head.length < SNIFF_BYTES) head.push(chunk.subarray(0, SNIFF_BYTES));
        done(null, chunk);
      },
    });
    part.end = (answer) => count.destroy(answer);
    part.receiving = true;
    // looked at again only when the floor has reached what the part had brought when last looked at
    const bytesPerMs = (limits.minKibPerSecond * 1024) / 1000;
    let floor: NodeJS.Timeout;
    const dueIn = () => part.since + limits.graceMs + part.bytes / bytesPerMs - clock();
    const watch = () => {
      floor = setTimeout(() => (dueIn() <= 0 ? count.destroy(tooSlow()) : watch()), Math.max(0, dueIn()));
    };
    watch();
    const late = setTimeout(
      () => count.destroy(new ApiError(408, '上传超时，请在网络较好时重试')),
      limits.fileWithinMs,
    );
    try {
      await pipeline(file.file, count, fs.createWriteStream(tmp, { flags: 'wx' }));
    } finally {
      // whole or ended, it is no longer judged by its rate
      part.receiving = false;
      clearTimeout(silent);
      clearTimeout(floor!);
      clearTimeout(late);
    }
    if (file.file.truncated) throw new ApiError(413, `文件大小不能超过${limit / MIB}M`);
    return { size: part.bytes, head: Buffer.concat(head).subarray(0, SNIFF_BYTES) };
  }

  /** The form up to its file part, within its deadline: a stalled body is answered, not waited for. */
  async function fileOfForm(req: FastifyRequest) {
    if (!req.isMultipart()) throw new ApiError(415, '不支持的请求类型');
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_ok, fail) => {
      timer = setTimeout(() => fail(new ApiError(408, '上传超时，请在网络较好时重试')), limits.fieldsWithinMs);
    });
    const file = await Promise.race([req.file(), late]).finally(() => clearTimeout(timer));
    if (!file) throw badRequest('参数错误：缺少文件');
    return file;
  }

  async function accept(req: FastifyRequest, address: string) {
    if (unsigned.full(address, limits.atOncePerAddress)) throw busy();
    unsigned.take(address);
    let held = true;
    const leave = () => {
      if (held) unsigned.give(address);
      held = false;
    };
    try {
      const file = await fileOfForm(req);
      try {
        return await storeFile(file, address, leave);
      } catch (e) {
        // a refused file is not read on
        file.file.destroy();
        throw e;
      }
    } finally {
      leave();
    }
  }

  /** Checks the fields before the file (nothing of a file is read for a stranger), then stores it. */
  async function storeFile(file: MultipartFile, address: string, passed: () => void) {
    if (file.fieldname !== 'file') throw badRequest('参数错误：缺少文件');
    const token = fieldOf(file, 'token') ?? '';
    const userId = token === '' ? null : store.userOfToken(token, app.now());
    if (userId === null) throw forbidden('上传凭证无效或已过期');
    const info = checkKey(fieldOf(file, 'key') ?? '', userId, app.settings.biz);
    if (!info) throw badRequest('参数错误：文件名不正确');
    // from here the upload counts against its user and, in a bound of its own, its address
    passed();
    if (await disk.low()) throw new ApiError(507, '服务器存储空间不足，暂时无法上传');
    refuseOverQuota(userId, address, 1);
    const key = info.key;
    if (store.byKey(key)) throw conflict('文件已存在');
    const part = slots.take(userId, address);
    try {
      return await receiveAndKeep(file, part, info);
    } finally {
      slots.give(part);
    }
  }

  async function receiveAndKeep(file: MultipartFile, part: Part, info: NonNullable<ReturnType<typeof checkKey>>) {
    const { userId, address } = part;
    const key = info.key;
    const tmp = path.join(incoming, crypto.randomBytes(12).toString('hex'));
    try {
      const { size, head } = await receive(file, tmp, info.limit, part);
      if (size === 0) throw badRequest('参数错误：缺少文件');
      const mime = sniffMime(head);
      if (!mime || (!info.video && !isImageMime(mime))) throw new ApiError(415, '不支持的文件类型');
      if (isImageMime(mime) && size > 20 * MIB) throw new ApiError(413, '文件大小不能超过20M');
      if (isImageMime(mime) && (await overPixelLimit(tmp, log)))
        throw new ApiError(413, `图片尺寸过大，不能超过${PIXEL_LIMIT / 10_000}万像素`);
      if (!(await check.checkFile(key, mime, tmp))) throw badRequest('内容未通过审核');

      const target = fileOf(key);
      await fs.promises.mkdir(path.dirname(target), { recursive: true });
      app.tx(() => {
        // read again here: uploads of one user running side by side each passed the reading before
        refuseOverQuota(userId, address, size);
        if (store.byKey(key)) throw conflict('文件已存在');
        store.insert(key, userId, info.kind, size, mime, app.now());
        addressBytes.add(address, size);
      });
      try {
        // a link never replaces a file already there, as a rename would
        await fs.promises.link(tmp, target);
      } catch (e) {
        app.tx(() => store.remove(key));
        addressBytes.give(address, size);
        if ((e as NodeJS.ErrnoException).code === 'EEXIST') throw conflict('文件已存在');
        throw e;
      }
      return ok({ key, fsize: size, mimeType: mime });
    } finally {
      await fs.promises.rm(tmp, { force: true });
    }
  }

  app.post(
    API.upload,
    {
      config: { open: true },
      schema: { description: UPLOAD_RULES, consumes: ['multipart/form-data'], response: { 200: UploadReply } },
    },
    async (req, reply) => {
      try {
        return await accept(req, callerAddress(req));
      } catch (e) {
        // what is left of a refused body is not read: the connection goes with the answer
        void reply.header('Connection', 'close');
        throw formError(e);
      }
    },
  );

  app.get(
    API.files,
    {
      config: { open: true, contentPolicy: 'file' },
      schema: { description: FILE_RULES, params: Type.Object({ '*': Type.String({ maxLength: 400 }) }) },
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
      // no copy is made while the disk is low
      const resized = spec && !(await disk.low()) ? await thumbnails.variant(original, row.mime, row.size, spec) : null;
      const served = resized ?? {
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
