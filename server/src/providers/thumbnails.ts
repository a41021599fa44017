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
  /**
   * The copy of `file` (a stored file of type `mime`, `bytes` long) that `spec` asks for or, past the
   * picture's cap or budget, the smallest kept copy that serves it as well; null: answer the original.
   */
  variant(file: string, mime: string, bytes: number, spec: ThumbSpec): Promise<ThumbFile | null>;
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
  /** a picture's kept copies together hold at most this many times its own bytes */
  timesOriginal: number;
}

/** One size of a picture: kept, being made, or made once and thrown away as past the picture's budget. */
interface CopyRow {
  size: string;
  /** null on rows of before the bytes were counted, until they are filled from their files */
  bytes: number | null;
  width: number | null;
  height: number | null;
  kept: boolean;
}

/** The sides of a picture or a copy; a frame's, for one that animates. */
interface Sides {
  width: number;
  height: number;
}

const NAME = /^m([12])_w(\d+)_h(\d+)\./;
/** The resize a copy's name part stands for. */
function specOf(sizeName: string): ThumbSpec | null {
  const m = NAME.exec(sizeName);
  if (!m) return null;
  return { mode: m[1] === '1' ? 1 : 2, width: Number(m[2]) || null, height: Number(m[3]) || null };
}

/** A fill of a two-sided box crops; any other resize keeps the whole picture. */
const crops = (s: ThumbSpec) => s.mode === 1 && s.width !== null && s.height !== null;

/**
 * Whether a copy of `sides`, made for `made`, shows what `asked` would at least as sharp: the whole
 * picture (or the same crop) with no side drawn larger than it is.
 */
function serves(made: ThumbSpec, sides: Sides, asked: ThumbSpec) {
  if (crops(made) && !(crops(asked) && made.width! * asked.height! === made.height! * asked.width!)) return false;
  const wide = asked.width === null || sides.width >= asked.width;
  const high = asked.height === null || sides.height >= asked.height;
  // a fit inside a box is as sharp once either side reaches it
  return asked.mode === 2 && asked.width !== null && asked.height !== null ? wide || high : wide && high;
}

/** The sides a resize of a picture of `sides` comes out at, as `make` does it: never enlarged. */
function sidesAfter({ width, height }: Sides, spec: ThumbSpec): Sides {
  const w = spec.width ?? Infinity;
  const h = spec.height ?? Infinity;
  if (crops(spec)) {
    const scale = Math.min(1, Math.max(w / width, h / height));
    return { width: Math.min(w, Math.round(width * scale)), height: Math.min(h, Math.round(height * scale)) };
  }
  const scale = Math.min(1, w / width, h / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * The rows of each picture's copies: counting, summing and choosing among them is one indexed read, and
 * no request reads a folder.
 */
function copyRows({ db, root }: CopyCount) {
  const rows = db.prepare<
    [Buffer],
    { size: Buffer; bytes: number | null; width: number | null; height: number | null; kept: number }
  >('SELECT size, bytes, width, height, kept FROM thumbnail_copies WHERE picture = ?');
  const put = db.prepare<[Buffer, Buffer, number, number | null, number | null, number]>(
    `INSERT INTO thumbnail_copies (picture, size, bytes, width, height, kept) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (picture, size) DO UPDATE SET bytes = excluded.bytes, width = excluded.width,
       height = excluded.height, kept = excluded.kept`,
  );
  const drop = db.prepare<[Buffer, Buffer]>('DELETE FROM thumbnail_copies WHERE picture = ? AND size = ?');
  const counted = db
    .prepare<[Buffer, Buffer], number>(
      'SELECT 1 FROM thumbnail_copies WHERE picture = ? AND size = ? AND kept AND bytes IS NOT NULL',
    )
    .pluck();
  return (file: string) => {
    const picture = Buffer.from(path.relative(root, file));
    return {
      all: (): CopyRow[] =>
        rows.all(picture).map((r) => ({
          size: r.size.toString(),
          bytes: r.bytes,
          width: r.width,
          height: r.height,
          kept: r.kept !== 0,
        })),
      put: (size: string, bytes: number, sides: Sides | null, kept = true) =>
        void put.run(picture, Buffer.from(size), bytes, sides?.width ?? null, sides?.height ?? null, kept ? 1 : 0),
      drop: (size: string) => void drop.run(picture, Buffer.from(size)),
      /** whether `size` is kept with its bytes counted: one indexed read */
      counted: (size: string) => counted.get(picture, Buffer.from(size)) !== undefined,
    };
  };
}

/** The bytes the kept copies hold, and the reservations of those being made, but for `size`. */
const heldBut = (rows: CopyRow[], size: string) =>
  rows.reduce((sum, r) => (r.kept && r.size !== size ? sum + (r.bytes ?? 0) : sum), 0);

/** Resizing with sharp, loaded at the first request; where it cannot load, the originals are served. */
export function sharpThumbnails(log: (line: string) => void, counted: CopyCount): Thumbnails {
  // one resize per copy at a time, however many requests ask for it at once
  const making = new Map<string, Promise<ThumbFile | null>>();
  const copiesOf = copyRows(counted);
  const undecodable = new Set<string>();
  // the originals' sides, read from their headers, so that a size asked again past the budget reads none
  const sidesKept = new Map<string, Sides>();
  const limited = gate(RESIZING, WAITING);

  const remember = <T>(set: Map<string, T> | Set<string>, add: () => void) => {
    if (set.size >= FAILURES_KEPT) set.delete(set.keys().next().value!);
    add();
  };
  const refuse = (file: string, why: string) => {
    log(`[upload] no thumbnail of ${file}: ${why}`);
    remember(undecodable, () => undecodable.add(file));
  };

  /** The sides of a stored file from its header; null when it has none sharp can read. */
  async function sidesOf(sharp: SharpFactory, file: string, animated: boolean): Promise<Sides | null> {
    const meta = await sharp(file)
      .metadata()
      .catch(() => null);
    if (!meta?.width || !meta.height) return null;
    const height = animated ? (meta.pageHeight ?? meta.height) : meta.height;
    // a still picture is turned by its orientation tag before it is resized
    const turned = !animated && (meta.orientation ?? 1) >= 5;
    return turned ? { width: height, height: meta.width } : { width: meta.width, height };
  }

  /** The picture's rows, those of before the bytes were counted measured from their files first. */
  async function rowsOf(
    sharp: SharpFactory | null,
    file: string,
    copies: ReturnType<ReturnType<typeof copyRows>>,
    animated: boolean,
  ) {
    const rows = copies.all();
    for (const r of rows.filter((r) => r.bytes === null)) {
      const copy = `${file}~${r.size}`;
      const found = await fs.promises.stat(copy).catch(() => null);
      if (!found) {
        copies.drop(r.size);
        continue;
      }
      copies.put(r.size, found.size, sharp && (await sidesOf(sharp, copy, animated)));
    }
    return rows.some((r) => r.bytes === null) ? copies.all() : rows;
  }

  /** The smallest kept copy that serves `spec` at least as well, else null: the original. */
  async function larger(rows: CopyRow[], file: string, mime: string, spec: ThumbSpec): Promise<ThumbFile | null> {
    let best: { row: CopyRow; area: number } | null = null;
    for (const row of rows) {
      const made = specOf(row.size);
      if (!row.kept || row.width === null || row.height === null || !made) continue;
      const sides = { width: row.width, height: row.height };
      const area = sides.width * sides.height;
      if (serves(made, sides, spec) && (!best || area < best.area)) best = { row, area };
    }
    if (!best) return null;
    const copy = `${file}~${best.row.size}`;
    // one being made is not on disk yet
    const found = await fs.promises.stat(copy).catch(() => null);
    return found && { file: copy, mime, size: found.size };
  }

  async function make(sharp: SharpFactory, file: string, spec: ThumbSpec, format: string) {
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
      const { data, info } = await img.toBuffer({ resolveWithObject: true });
      return { data, sides: { width: info.width, height: info.pageHeight ?? info.height } };
    } catch (e) {
      throw new Undecodable(e instanceof Error ? e.message : String(e));
    }
  }

  /** Written whole under a passing name, so a reader never sees half a copy. */
  async function write(target: string, data: Buffer) {
    const tmp = `${target}.${crypto.randomBytes(6).toString('hex')}.tmp`;
    try {
      await fs.promises.writeFile(tmp, data, { flag: 'wx' });
      await fs.promises.rename(tmp, target);
    } catch (e) {
      await fs.promises.rm(tmp, { force: true });
      throw e;
    }
  }

  return {
    name: 'sharp',
    async variant(file, mime, bytes, spec) {
      const format = SOURCE[mime];
      if (!format) return null;
      const animated = format === 'gif' || format === 'webp';
      const sizeName = thumbSuffix(spec, format);
      // "~" is in no object key, so a copy never takes the name of an upload
      const target = `${file}~${sizeName}`;
      const copies = copiesOf(file);
      const kept = await fs.promises.stat(target).catch(() => null);
      if (kept) {
        // a copy of before the count or its bytes: counted once it is asked for; the read keeps a write off every serve
        if (!copies.counted(sizeName)) {
          const sharp = await loadSharp(log);
          copies.put(sizeName, kept.size, sharp && (await sidesOf(sharp, target, animated)));
        }
        return { file: target, mime, size: kept.size };
      }
      if (undecodable.has(file)) return null;
      const sharp = await loadSharp(log);
      if (!sharp) return null;
      const budget = Math.floor(bytes * counted.timesOriginal);
      // a size thrown away once is not made again; nor one past the cap, or past the budget with `need` more
      const closed = (rows: CopyRow[], need: number) => {
        const row = rows.find((r) => r.size === sizeName);
        return (row && !row.kept) || (!row && rows.length >= KEPT_SIZES) || heldBut(rows, sizeName) + need > budget;
      };
      let job = making.get(target);
      if (!job) {
        const rows = await rowsOf(sharp, file, copies, animated);
        if (closed(rows, 1)) return larger(rows, file, mime, spec);
        let sides = sidesKept.get(file);
        if (!sides) {
          const read = await sidesOf(sharp, file, animated);
          if (!read) {
            refuse(file, 'its sides cannot be read');
            return null;
          }
          sides = read;
          remember(sidesKept, () => sidesKept.set(file, read));
        }
        // the copy's share of the original's pixels, at the original's bytes a pixel
        const after = sidesAfter(sides, spec);
        const estimate = Math.ceil((bytes * after.width * after.height) / (sides.width * sides.height));
        // another request may have begun it, or spent the budget, while the sides were read
        job = making.get(target);
        if (!job) {
          const now = copies.all();
          if (closed(now, estimate)) return larger(now, file, mime, spec);
          // reserved while it is made, so that sizes asked at once cannot pass the cap or the budget together
          copies.put(sizeName, estimate, null);
          const queued = limited(async (): Promise<ThumbFile | null> => {
            const made = await make(sharp, file, spec, format);
            if (heldBut(copies.all(), sizeName) + made.data.length > budget) {
              // past the budget after all: kept as a size never made again, so its resize is spent once
              copies.put(sizeName, made.data.length, made.sides, false);
              return larger(copies.all(), file, mime, spec);
            }
            await write(target, made.data);
            copies.put(sizeName, made.data.length, made.sides);
            return { file: target, mime, size: made.data.length };
          });
          if (!queued) {
            copies.drop(sizeName);
            return larger(copies.all(), file, mime, spec);
          }
          job = queued.catch((e: unknown) => {
            copies.drop(sizeName);
            const why = e instanceof Error ? e.message : String(e);
            if (e instanceof Undecodable) refuse(file, why);
            // the disk's fault, not the picture's: the next request tries again
            else log(`[upload] thumbnail of ${file} not written: ${why}`);
            return null;
          });
          making.set(target, job);
          void job.finally(() => making.delete(target));
        }
      }
      return job;
    },
  };
}

export function thumbnailsFor(name: string, log: (line: string) => void, counted: CopyCount): Thumbnails {
  if (name === 'none') return noThumbnails;
  if (name === 'sharp') return sharpThumbnails(log, counted);
  throw new StartupError(`设置项 providers.thumbnails 的值 ${JSON.stringify(name)} 不正确：应为 "sharp" 或 "none"`);
}
