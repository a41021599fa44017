// What goes over the wire: the built client from its pre-compressed copies with cache rules by
// kind, and API replies compressed on the fly.
import { negotiate } from '@fastify/accept-negotiator';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyReply } from 'fastify';
import type { App } from '../app_type.js';

/** Vite's own output: named by content hash, so a name never changes its bytes. */
const HASHED = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(?:\.br|\.gz)?$/;
/** Replies smaller than this are sent as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024;
/** Replies of the types this hook leaves to the plugin are compressed by it in one call up to this size. */
const SYNC_COMPRESS_MAX = 256 * 1024;

/** The Cache-Control of a file of the build, by its path below the build's folder. */
export function cacheControlOf(rel: string, cache: boolean): string {
  if (!cache) return 'no-store';
  if (HASHED.test(rel)) return 'public, max-age=31536000, immutable';
  // pictures and data under fixed names: kept a day, so a visit asks for none of them again
  if (rel.startsWith('assets/')) return 'public, max-age=86400';
  // the shell, the manifest and the service worker: revalidated each time, so a new build is
  // picked up at once and an unchanged one costs a 304
  return 'no-cache';
}

const ENCODINGS = ['br', 'gzip'];
const COMPRESSIBLE = /^(?:application\/json|text\/plain|text\/html|application\/javascript|text\/css|image\/svg\+xml)/;
const BROTLI: zlib.BrotliOptions = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } };
const GZIP: zlib.ZlibOptions = { level: 5 };

/**
 * A reply text sent again and again (one version of a plan): each encoding compresses it once,
 * on the first reply that asks for that encoding.
 */
export class RepeatedText {
  readonly copies = new Map<string, Buffer>();
  constructor(readonly text: string) {}
}

type RepeatingReply = FastifyReply & { repeated?: RepeatedText };

/** Sends `r.text` as the JSON reply; the compression below reuses the copies `r` holds. */
export function sendRepeated<R extends FastifyReply>(reply: R, r: RepeatedText): R {
  (reply as RepeatingReply).repeated = r;
  return reply.type('application/json; charset=utf-8').send(r.text) as R;
}

/**
 * Compresses replies of the API above the threshold. Registered after the hooks that read or
 * encrypt a reply's text, so they still see the plain string and the compressed bytes are last.
 * The levels are low: on the fly, CPU time matters more than the last few per cent.
 */
export async function compressReplies(app: App) {
  // A reply in memory, of any size, is compressed in one call on the thread pool, off the event
  // loop; the plugin below then finds it encoded and passes it on. None is left to the plugin: it
  // sends bytes that merely look gzip or deflate framed unchanged under the encoding's name, and an
  // encrypted reply is base64 text, which begins so about once in four hundred replies. What this
  // hook leaves (streams, files, odd types) the plugin compresses as before, with the same settings.
  app.addHook('onSend', (req, reply, payload, done) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
    const size = Buffer.byteLength(payload);
    if (size < COMPRESS_THRESHOLD) return done(null, payload);
    const given = reply.getHeader('content-encoding');
    if ((given && given !== 'identity') || req.headers['x-no-compression'] !== undefined) return done(null, payload);
    if (reply.statusCode === 206 || reply.getHeader('content-range') !== undefined) return done(null, payload);
    if (!COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? 'application/json'))) return done(null, payload);
    const accept = req.headers['accept-encoding'];
    const encoding =
      accept === undefined ? null : negotiate(accept.toLowerCase().replace(/\*|x-gzip/gu, 'gzip'), ENCODINGS);
    if (encoding === null) return done(null, payload);
    // the very text the route handed over: a later hook (encryption) has not replaced it
    const repeated = (reply as RepeatingReply).repeated;
    const copies = repeated?.text === payload ? repeated.copies : undefined;
    const finish = (err: Error | null, out: Buffer) => {
      if (err) return done(err);
      copies?.set(encoding, out);
      const vary = reply.getHeader('vary');
      if (vary === undefined) void reply.header('Vary', 'accept-encoding');
      else {
        const values = Array.isArray(vary) ? vary : [String(vary)];
        if (!values.some((v) => v.includes('accept-encoding')))
          void reply.header('Vary', [...values, 'accept-encoding'].join(', '));
      }
      void reply.header('Content-Encoding', encoding).header('Content-Length', out.length);
      done(null, out);
    };
    const copy = copies?.get(encoding);
    if (copy) return finish(null, copy);
    const buffer = Buffer.isBuffer(payload) ? payload : Buffer.from(payload);
    // the size told, brotli sizes its window to the reply: the same text back, in less memory and time
    if (encoding === 'br')
      zlib.brotliCompress(
        buffer,
        { params: { ...BROTLI.params, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: buffer.length } },
        finish,
      );
    else zlib.gzip(buffer, GZIP, finish);
  });
  await app.register(fastifyCompress, {
    global: true,
    threshold: COMPRESS_THRESHOLD,
    syncThreshold: SYNC_COMPRESS_MAX,
    encodings: ENCODINGS as ('br' | 'gzip')[],
    brotliOptions: BROTLI,
    zlibOptions: GZIP,
    // files of the build come pre-compressed; uploads are pictures and videos
    customTypes: COMPRESSIBLE,
  });
}

/** Serves the built client from `root`, each file as the smallest copy the browser accepts. */
export async function serveClient(app: App, root: string, opts: { compress: boolean; cache: boolean }) {
  await app.register(fastifyStatic, {
    root,
    wildcard: false,
    index: false,
    preCompressed: opts.compress,
    // our own Cache-Control; ETag and Last-Modified stay for the revalidations
    cacheControl: false,
    setHeaders: (res, file) => {
      const rel = path.relative(root, file).split(path.sep).join('/');
      void res.header('Cache-Control', cacheControlOf(rel, opts.cache));
    },
  });
}
