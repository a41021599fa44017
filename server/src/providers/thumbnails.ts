import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Sharp, SharpOptions } from 'sharp';
import { StartupError } from '../startup_error.js';
import { thumbSuffix, type ThumbFormat, type ThumbSpec } from '../upload/image_view.js';

export interface ThumbFile {
  file: string;
  mime: string;
  size: number;
}

/** Resized copies of stored pictures, each made once and kept on disk beside its original. */
export interface Thumbnails {
  /** the name the log shows */
  readonly name: string;
  /** The copy of `file` (a stored file of type `mime`) that `spec` asks for; null: answer the original. */
  variant(file: string, mime: string, spec: ThumbSpec): Promise<ThumbFile | null>;
}

/** No resizer stands behind the store: every request gets the original. */
export const noThumbnails: Thumbnails = {
  name: 'none',
  async variant() {
    return null;
  },
};

const SOURCE: Record<string, ThumbFormat> = {
  'image/jpeg': 'jpeg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
};
const MIME: Record<ThumbFormat, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
};

type SharpFactory = (input: string, options?: SharpOptions) => Sharp;

/** Sizes kept per picture: the app asks for a handful; anyone holding a link could ask for thousands. */
export const KEPT_SIZES = 32;

function encode(img: Sharp, format: ThumbFormat, quality: number | null): Sharp {
  const q = quality ?? undefined;
  if (format === 'jpeg') return img.jpeg({ quality: q });
  if (format === 'webp') return img.webp({ quality: q });
  if (format === 'png') return img.png();
  return img.gif();
}

/** Resizing with sharp, loaded at the first request; where it cannot load, the originals are served. */
export function sharpThumbnails(log: (line: string) => void): Thumbnails {
  let factory: Promise<SharpFactory | null> | null = null;
  const load = () =>
    (factory ??= import('sharp').then(
      (m) => m.default as SharpFactory,
      (e: unknown) => {
        log(`[upload] thumbnails off, sharp did not load: ${String(e)}`);
        return null;
      },
    ));
  // one resize per copy at a time, however many requests ask for it at once
  const making = new Map<string, Promise<ThumbFile | null>>();

  async function make(sharp: SharpFactory, file: string, target: string, spec: ThumbSpec, from: ThumbFormat) {
    const out = spec.format ?? from;
    // frames survive only between kinds that animate; a still copy takes the first frame
    const animated = (from === 'gif' || from === 'webp') && (out === 'gif' || out === 'webp');
    let img = sharp(file, { animated });
    // a photo's orientation tag is applied before it is dropped with the rest of its metadata
    if (!animated) img = img.rotate();
    const both = spec.width !== null && spec.height !== null;
    img = img.resize({
      width: spec.width ?? undefined,
      height: spec.height ?? undefined,
      fit: spec.mode === 1 && both ? 'cover' : 'inside',
      withoutEnlargement: true,
    });
    const data = await encode(img, out, spec.quality).toBuffer();
    // written whole under a passing name, so a reader never sees half a copy
    const tmp = `${target}.${crypto.randomBytes(6).toString('hex')}.tmp`;
    await fs.promises.writeFile(tmp, data, { flag: 'wx' });
    await fs.promises.rename(tmp, target);
    return { file: target, mime: MIME[out], size: data.length };
  }

  return {
    name: 'sharp',
    async variant(file, mime, spec) {
      const from = SOURCE[mime];
      if (!from) return null;
      const out = spec.format ?? from;
      // "~" is in no object key, so a copy never takes the name of an upload
      const target = `${file}~${thumbSuffix(spec, out)}`;
      const kept = await fs.promises.stat(target).catch(() => null);
      if (kept) return { file: target, mime: MIME[out], size: kept.size };
      const sharp = await load();
      if (!sharp) return null;
      let job = making.get(target);
      if (!job) {
        const name = `${path.basename(file)}~`;
        const siblings = await fs.promises.readdir(path.dirname(file)).catch(() => []);
        if (siblings.filter((f) => f.startsWith(name) && !f.endsWith('.tmp')).length >= KEPT_SIZES) return null;
        job = make(sharp, file, target, spec, from).catch((e: unknown) => {
          log(`[upload] no thumbnail of ${file}: ${e instanceof Error ? e.message : String(e)}`);
          return null;
        });
        making.set(target, job);
        void job.finally(() => making.delete(target));
      }
      return job;
    },
  };
}

export function thumbnailsFor(name: string, log: (line: string) => void): Thumbnails {
  if (name === 'none') return noThumbnails;
  if (name === 'sharp') return sharpThumbnails(log);
  throw new StartupError(`设置项 providers.thumbnails 的值 ${JSON.stringify(name)} 不正确：应为 "sharp" 或 "none"`);
}
