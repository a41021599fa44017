import crypto from 'node:crypto';
import fs from 'node:fs';
import type { Sharp, SharpOptions } from 'sharp';
import { StartupError } from '../settings/startup_error.js';
import { thumbSuffix, type ThumbSpec } from './image_view.js';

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

const SOURCE: Record<string, string> = {
  'image/jpeg': 'jpeg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
};

type SharpFactory = (input: string, options?: SharpOptions) => Sharp;

/**
 * Sizes kept per picture: the app asks for a handful; anyone holding a link could ask for hundreds.
 * Counted in memory: the copies made since the start and those found on disk when asked for.
 */
export const KEPT_SIZES = 32;
/** The largest picture taken and resized: a 61 MP camera's photos pass, a decompression bomb does not. */
export const PIXEL_LIMIT = 64_000_000;
/** Resizes at once and waiting; beyond them a request gets the original rather than a place in line. */
export const RESIZING = 2;
export const WAITING = 16;
/** Pictures that could not be decoded, remembered so they are not tried again on every request. */
const FAILURES_KEPT = 1000;
/** Pictures whose copies are counted (a few KB each at most); the one asked for longest ago leaves first. */
const COUNTED_PICTURES = 10_000;

/** A picture sharp could not read or resize: no size of it will do better. */
class Undecodable extends Error {}

let factory: Promise<SharpFactory | null> | null = null;
const loadSharp = (log: (line: string) => void) =>
  (factory ??= import('sharp').then(
    (m) => m.default as SharpFactory,
    (e: unknown) => {
      log(`[upload] thumbnails off, sharp did not load: ${String(e)}`);
      return null;
    },
  ));

/**
 * Whether a stored picture is over the pixel limit, read from its header alone. A picture whose
 * header cannot be read passes: it cannot be resized either, and is answered as stored.
 */
export async function overPixelLimit(file: string, log: (line: string) => void): Promise<boolean> {
  const sharp = await loadSharp(log);
  if (!sharp) return false;
  const meta = await sharp(file)
    .metadata()
    .catch(() => null);
  return !!meta?.width && !!meta.height && meta.width * meta.height > PIXEL_LIMIT;
}

/** A bounded number of tasks at once and waiting; null when both are full. */
export function gate(running: number, waiting: number) {
  let active = 0;
  const queue: (() => void)[] = [];
  // a finished task hands its place straight to the next in line
  const release = () => {
    const next = queue.shift();
    if (next) next();
    else active--;
  };
  return <T>(task: () => Promise<T>): Promise<T> | null => {
    if (active < running) {
      active++;
      return task().finally(release);
    }
    if (queue.length >= waiting) return null;
    return new Promise<void>((go) => queue.push(go)).then(() => task().finally(release));
  };
}

/** Resizing with sharp, loaded at the first request; where it cannot load, the originals are served. */
export function sharpThumbnails(log: (line: string) => void): Thumbnails {
  // one resize per copy at a time, however many requests ask for it at once
  const making = new Map<string, Promise<{ file: string; size: number } | null>>();
  /** per picture, the sizes (file-name parts) of its copies known to be on disk or being made */
  const copies = new Map<string, Set<string>>();
  const undecodable = new Set<string>();
  const limited = gate(RESIZING, WAITING);

  /** The copies of `file`, counted among the pictures asked for most lately. */
  function copiesOf(file: string): Set<string> {
    const known = copies.get(file) ?? new Set<string>();
    copies.delete(file);
    copies.set(file, known);
    if (copies.size > COUNTED_PICTURES) copies.delete(copies.keys().next().value!);
    return known;
  }

  async function make(sharp: SharpFactory, file: string, target: string, spec: ThumbSpec, format: string) {
    let data: Buffer;
    try {
      // frames survive in kinds that animate; a still picture is turned by its orientation tag
      // before that tag is dropped with the rest of its metadata
      const animated = format === 'gif' || format === 'webp';
      let img = sharp(file, { animated, limitInputPixels: PIXEL_LIMIT });
      if (!animated) img = img.rotate();
      const both = spec.width !== null && spec.height !== null;
      img = img.resize({
        width: spec.width ?? undefined,
        height: spec.height ?? undefined,
        fit: spec.mode === 1 && both ? 'cover' : 'inside',
        withoutEnlargement: true,
      });
      data = await img.toBuffer();
    } catch (e) {
      throw new Undecodable(e instanceof Error ? e.message : String(e));
    }
    // written whole under a passing name, so a reader never sees half a copy
    const tmp = `${target}.${crypto.randomBytes(6).toString('hex')}.tmp`;
    try {
      await fs.promises.writeFile(tmp, data, { flag: 'wx' });
      await fs.promises.rename(tmp, target);
    } catch (e) {
      await fs.promises.rm(tmp, { force: true });
      throw e;
    }
    return { file: target, size: data.length };
  }

  return {
    name: 'sharp',
    async variant(file, mime, spec) {
      const format = SOURCE[mime];
      if (!format) return null;
      const sizeName = thumbSuffix(spec, format);
      // "~" is in no object key, so a copy never takes the name of an upload
      const target = `${file}~${sizeName}`;
      const kept = await fs.promises.stat(target).catch(() => null);
      if (kept) {
        copiesOf(file).add(sizeName);
        return { file: target, mime, size: kept.size };
      }
      if (undecodable.has(file)) return null;
      const sharp = await loadSharp(log);
      if (!sharp) return null;
      let job = making.get(target);
      if (!job) {
        const known = copiesOf(file);
        if (!known.has(sizeName) && known.size >= KEPT_SIZES) return null;
        const queued = limited(() => make(sharp, file, target, spec, format));
        if (!queued) return null;
        known.add(sizeName);
        job = queued.catch((e: unknown) => {
          known.delete(sizeName);
          const why = e instanceof Error ? e.message : String(e);
          if (!(e instanceof Undecodable)) {
            // the disk's fault, not the picture's: the next request tries again
            log(`[upload] thumbnail of ${file} not written: ${why}`);
            return null;
          }
          log(`[upload] no thumbnail of ${file}: ${why}`);
          if (undecodable.size >= FAILURES_KEPT) undecodable.delete(undecodable.values().next().value!);
          undecodable.add(file);
          return null;
        });
        making.set(target, job);
        void job.finally(() => making.delete(target));
      }
      const made = await job;
      return made && { ...made, mime };
    },
  };
}

export function thumbnailsFor(name: string, log: (line: string) => void): Thumbnails {
  if (name === 'none') return noThumbnails;
  if (name === 'sharp') return sharpThumbnails(log);
  throw new StartupError(`设置项 providers.thumbnails 的值 ${JSON.stringify(name)} 不正确：应为 "sharp" 或 "none"`);
}
