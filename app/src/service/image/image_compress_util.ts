import { kAppLog } from '../../packages/tw_base_log';
import { getImageSize } from './image_size';

const KIB = 1024;
const MIB = 1024 * KIB;
/** Files below this pass through untouched. */
export const COMPRESS_FROM_BYTES = 200 * KIB;
const MIN_WIDTH = 1920;
const MIN_HEIGHT = 1080;

/** JPEG quality by the source's length: the larger the file, the lower the quality. */
export function compressQuality(bytes: number): number {
  if (bytes > 4 * MIB) return 75;
  if (bytes > 2 * MIB) return 80;
  if (bytes > 1 * MIB) return 85;
  if (bytes > 512 * KIB) return 90;
  if (bytes > 256 * KIB) return 95;
  return 100;
}

/**
 * The output size: a picture larger than 1920 × 1080 shrinks, keeping its aspect ratio, until one
 * side reaches its minimum (so neither side drops below 1920 or 1080 respectively).
 */
export function compressedSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(width / MIN_WIDTH, height / MIN_HEIGHT);
  if (!(scale > 1)) return { width, height };
  return { width: Math.round(width / scale), height: Math.round(height / scale) };
}

type Compressor = typeof import('browser-image-compression').default;
let loaded: Promise<{ compress: Compressor; libURL: string }> | null = null;

// The library and its worker script load on first use, never with the first screen; the worker
// imports the script by an absolute address of our own origin (its default is a public CDN).
function library() {
  loaded ??= Promise.all([
    import('browser-image-compression'),
    import('browser-image-compression/dist/browser-image-compression.js?url'),
  ]).then(([lib, url]) => ({ compress: lib.default, libURL: new URL(url.default, location.href).href }));
  return loaded;
}

/** The result, and the quality it was encoded at (null: passed through by size). */
export interface CompressOutcome {
  file: Blob;
  quality: number | null;
}

/**
 * Shrinks a picture into a JPEG whose quality falls as the file grows, in a web worker. Files under
 * 200 KiB, and files the JPEG would make larger, come back as they are. Rejects when the picture
 * cannot be decoded.
 */
export async function imageCompressAndGetFile(file: Blob): Promise<Blob> {
  return (await compressWithOutcome(file)).file;
}

export async function compressWithOutcome(file: Blob, now = Date.now()): Promise<CompressOutcome> {
  const s = file.size;
  if (s < COMPRESS_FROM_BYTES) return { file, quality: null };
  const quality = compressQuality(s);
  const source = await getImageSize(file);
  const size = compressedSize(source.width, source.height);
  const { compress, libURL } = await library();
  // the library takes only blobs that say they are images
  const input = file.type.startsWith('image/') ? file : new Blob([file], { type: 'image/jpeg' });
  const out = await compress(input as File, {
    useWebWorker: true,
    libURL,
    fileType: 'image/jpeg',
    initialQuality: quality / 100,
    maxWidthOrHeight: Math.max(size.width, size.height),
    // one encode: no search for a target size
    maxIteration: 1,
    preserveExif: false,
  });
  kAppLog.info(`压缩前：${s / 1024}`);
  kAppLog.info(`压缩后：${out.size / 1024}`);
  if (out.size >= s) return { file, quality };
  return { file: new File([out], `${now}.jpg`, { type: 'image/jpeg', lastModified: now }), quality };
}
