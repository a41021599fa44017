import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Sharp, SharpOptions } from 'sharp';
import type { Db } from '../db/index.js';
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
 * Counted in the database, so the cap holds across starts and however many pictures are asked for.
 */
export const KEPT_SIZES = 32;
/** The largest picture taken and resized: a 61 MP camera's photos pass, a decompression bomb does not. */
export const PIXEL_LIMIT = 64_000_000;
/** Resizes at once and waiting; beyond them a request gets the original rather than a place in line. */
export const RESIZING = 2;
export const WAITING = 16;
/** Pictures that could not be decoded, remembered so they are not tried again on every request. */
const FAILURES_KEPT = 1000;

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

/** Where the copies are counted: the store's database, each picture by its path under the store folder. */
export interface CopyCount {
  db: Db;
  root: string;
}

/**
 * The sizes (file-name parts) of each picture's copies on disk or being made, as rows: a count is
 * one indexed read, and no request reads a folder.
 */
function copyRows({ db, root }: CopyCount) {
  const has = db
    .prepare<[Buffer, Buffer], number>('SELECT 1 FROM thumbnail_copies WHERE picture = ? AND size = ?')
    .pluck();
  const count = db.prepare<[Buffer], number>('SELECT count(*) FROM thumbnail_copies WHERE picture = ?').pluck();
  const add = db.prepare<[Buffer, Buffer]>('INSERT OR IGNORE INTO thumbnail_copies (picture, size) VALUES (?, ?)');
  const drop = db.prepare<[Buffer, Buffer]>('DELETE FROM thumbnail_copies WHERE picture = ? AND size = ?');
  return (file: string, sizeName: string) => {
    const key = [Buffer.from(path.relative(root, file)), Buffer.from(sizeName)] as const;
    return {
      kept: () => has.get(...key) !== undefined,
      others: () => count.get(key[0])!,
      add: () => void add.run(...key),
      drop: () => void drop.run(...key),
    };
  };
}

/** Resizing with sharp, loaded at the first request; where it cannot load, the originals are served. */
export function sharpThumbnails(log: (line: string) => void, counted: CopyCount): Thumbnails {
  // one resize per copy at a time, however many requests ask for it at once
  const making = new Map<string, Promise<{ file: string; size: number } | null>>();
  const copyOf = copyRows(counted);
  const undecodable = new Set<string>();
  const limited = gate(RESIZING, WAITING);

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
      const copy = copyOf(file, sizeName);
      const kept = await fs.promises.stat(target).catch(() => null);
      if (kept) {
        // a copy of before the count: counted once it is asked for; the read keeps a write off every serve
        if (!copy.kept()) copy.add();
        return { file: target, mime, size: kept.size };
      }
      if (undecodable.has(file)) return null;
      const sharp = await loadSharp(log);
      if (!sharp) return null;
      let job = making.get(target);
      if (!job) {
        const counted = copy.kept();
        if (!counted && copy.others() >= KEPT_SIZES) return null;
        // counted while it is made, so that sizes asked at once cannot pass the cap together
        if (!counted) copy.add();
        const queued = limited(() => make(sharp, file, target, spec, format));
        if (!queued) {
          if (!counted) copy.drop();
          return null;
        }
        job = queued.catch((e: unknown) => {
          copy.drop();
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

export function thumbnailsFor(name: string, log: (line: string) => void, counted: CopyCount): Thumbnails {
  if (name === 'none') return noThumbnails;
  if (name === 'sharp') return sharpThumbnails(log, counted);
  throw new StartupError(`设置项 providers.thumbnails 的值 ${JSON.stringify(name)} 不正确：应为 "sharp" 或 "none"`);
}
