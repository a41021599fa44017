// What goes over the wire: the built client from its pre-compressed copies with cache rules by
// kind, and API replies compressed on the fly.
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import path from 'node:path';
import zlib from 'node:zlib';
import type { App } from '../app.js';

/** Vite's own output: named by content hash, so a name never changes its bytes. */
const HASHED = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(?:\.br|\.gz)?$/;
/** Replies smaller than this are sent as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024;
/** Replies up to this size are compressed in one call; larger ones stream. */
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

/**
 * Compresses replies of the API above the threshold. Registered after the hooks that read or
 * encrypt a reply's text, so they still see the plain string and the compressed bytes are last.
 * The levels are low: on the fly, CPU time matters more than the last few per cent.
 */
export async function compressReplies(app: App) {
  await app.register(fastifyCompress, {
    global: true,
    threshold: COMPRESS_THRESHOLD,
    // a reply of the API is text in memory: compressed in one call it costs a fraction of the
    // stream each reply would otherwise be piped through (and its length is known)
    syncThreshold: SYNC_COMPRESS_MAX,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 5 },
    // files of the build come pre-compressed; uploads are pictures and videos
    customTypes: /^(?:application\/json|text\/plain|text\/html|application\/javascript|text\/css|image\/svg\+xml)/,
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
