import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../app.js';
import { openDb, type Db } from '../db/index.js';
import { testSettings, testUser, uploadFile } from '../test_support.js';
import { parseImageView, THUMB_LADDER } from './image_view.js';
import { gate, KEPT_SIZES, sharpThumbnails } from './thumbnails.js';

/** An 800×600 JPEG of one colour. */
const jpegPhoto = () =>
  sharp({ create: { width: 800, height: 600, channels: 3, background: '#3a7' } })
    .jpeg()
    .toBuffer();

describe('the resize gate', () => {
  it('runs a bounded number at once, queues a bounded number, and refuses the rest', async () => {
    const limited = gate(2, 1);
    const started: number[] = [];
    const finish: (() => void)[] = [];
    const task = (n: number) => () =>
      new Promise<number>((done) => {
        started.push(n);
        finish[n] = () => done(n);
      });
    const runs = [0, 1, 2, 3].map((n) => limited(task(n)));
    await Promise.resolve();
    expect(started).toEqual([0, 1]);
    // the fourth finds both running places and the one waiting place taken
    expect(runs[3]).toBeNull();
    finish[0]!();
    expect(await runs[0]).toBe(0);
    await new Promise((r) => setImmediate(r));
    expect(started).toEqual([0, 1, 2]);
    // the waiting one took the freed place: a newcomer waits again rather than running as a third
    const late = limited(task(4));
    await Promise.resolve();
    expect(started).toEqual([0, 1, 2]);
    expect(limited(task(5))).toBeNull();
    finish[1]!();
    finish[2]!();
    await Promise.all([runs[1], runs[2]]);
    await new Promise((r) => setImmediate(r));
    expect(started).toEqual([0, 1, 2, 4]);
    finish[4]!();
    expect(await late).toBe(4);
  });
});

describe('the sizes a query asks for', () => {
  it.each([
    // the larger side up to its step, the other to the nearest sixteenth of it
    ['1/w/300/h/200', [384, 264]],
    ['1/w/200/h/300', [264, 384]],
    ['1/w/144/h/96', [192, 132]],
    ['1/w/100/h/100', [128, 128]],
    // a box longer than 16:1 gets the longest proportion, which a fill then crops
    ['1/w/64/h/1', [64, 4]],
    ['2/w/300', [384, null]],
    ['1/h/120', [null, 128]],
  ])('?imageView2/%s asks for %j', (query, box) => {
    const spec = parseImageView(`/f?imageView2/${query}`)!;
    expect([spec.width, spec.height]).toEqual(box);
  });

  it('puts a box on the ladder within 1/32 of its long side of the asked proportion, on a short list', () => {
    const sizes = new Set<string>();
    const off: string[] = [];
    for (let w = 16; w <= 2100; w += 3)
      for (let h = Math.ceil(w / 16); h <= w; h += 2) {
        const { width, height } = parseImageView(`/f?imageView2/1/w/${w}/h/${h}`)!;
        // a fill of the copy shown in the asked box crops at most 1/32 of its long side more
        if (!THUMB_LADDER.includes(width as never) || Math.abs(height! / width! - h / w) > 1 / 32 + 1e-9)
          off.push(`${w}x${h} → ${width}x${height}`);
        sizes.add(`${width}x${height}`);
      }
    expect(off).toEqual([]);
    // eleven steps, sixteen proportions each
    expect(sizes.size).toBe(THUMB_LADDER.length * 16);
  });
});

describe('resized copies', () => {
  let dir = '';
  let db: Db;
  let photo = Buffer.alloc(0);
  let lines: string[] = [];
  let n = 0;
  /** A picture of its own in the folder, as an upload would have it. */
  const picture = (data = photo) => {
    const file = path.join(dir, `17000000000001_pic${++n}.jpg`);
    fs.writeFileSync(file, data);
    return file;
  };
  const spec = (query: string) => parseImageView(`/f?imageView2/${query}`)!;
  const copiesOf = (file: string) => fs.readdirSync(dir).filter((f) => f.startsWith(`${path.basename(file)}~`));
  const logged = (text: string) => lines.filter((l) => l.includes(text)).length;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tw-thumbs-'));
    db = openDb(path.join(dir, 'app.db'));
    photo = await jpegPhoto();
  });
  afterAll(() => {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    lines = [];
  });
  const thumbnails = () => sharpThumbnails((l) => lines.push(l), { db, root: dir });

  it('makes one copy for two boxes of nearly the same proportion', async () => {
    const t = thumbnails();
    const file = picture();
    const a = await t.variant(file, 'image/jpeg', spec('1/w/300/h/200'));
    const b = await t.variant(file, 'image/jpeg', spec('1/w/300/h/205'));
    expect(a?.file).toBe(b?.file);
    expect(copiesOf(file)).toHaveLength(1);
    expect(await sharp(a!.file).metadata()).toMatchObject({ width: 384, height: 264 });
  });

  it('counts the copies of a picture without reading its folder, up to the cap and past it', async () => {
    const t = thumbnails();
    const file = picture();
    const reads = [
      vi.spyOn(fs, 'readdirSync'),
      vi.spyOn(fs, 'readdir'),
      vi.spyOn(fs.promises, 'readdir'),
      vi.spyOn(fs, 'opendirSync'),
      vi.spyOn(fs.promises, 'opendir'),
    ];
    const boxes = [64, 96, 128].flatMap((w) =>
      Array.from({ length: 16 }, (_, k) => `1/w/${w}/h/${(w * (k + 1)) / 16}`),
    );
    const made = [];
    for (const box of boxes.slice(0, KEPT_SIZES + 2)) made.push(await t.variant(file, 'image/jpeg', spec(box)));
    expect(made.filter((m) => m !== null)).toHaveLength(KEPT_SIZES);
    // a kept size is still served past the cap
    expect(await t.variant(file, 'image/jpeg', spec(boxes[0]!))).not.toBeNull();
    for (const r of reads) expect(r).not.toHaveBeenCalled();
    vi.restoreAllMocks();
    expect(copiesOf(file)).toHaveLength(KEPT_SIZES);
  });

  it('counts the copies it finds asked for after a start', async () => {
    const file = picture();
    const before = thumbnails();
    const boxes = Array.from(
      { length: KEPT_SIZES },
      (_, k) => `1/w/${k < 16 ? 64 : 96}/h/${(k < 16 ? 4 : 6) * ((k % 16) + 1)}`,
    );
    for (const box of boxes) await before.variant(file, 'image/jpeg', spec(box));
    const after = thumbnails();
    for (const box of boxes) expect(await after.variant(file, 'image/jpeg', spec(box))).not.toBeNull();
    expect(await after.variant(file, 'image/jpeg', spec('2/w/2048'))).toBeNull();
  });

  it('tries a picture that cannot be decoded once, whatever sizes are asked', async () => {
    const t = thumbnails();
    const broken = picture(Buffer.concat([photo.subarray(0, 200), Buffer.alloc(300, 1)]));
    for (const box of ['1/w/50/h/50', '2/w/300', '1/w/100/h/30', '1/w/50/h/50'])
      expect(await t.variant(broken, 'image/jpeg', spec(box))).toBeNull();
    expect(logged('no thumbnail of')).toBe(1);
    // another picture is not held against it
    expect(await t.variant(picture(), 'image/jpeg', spec('2/w/300'))).not.toBeNull();
  });

  it('tries again a copy that could not be written, and leaves no passing file', async () => {
    const t = thumbnails();
    const file = picture();
    vi.spyOn(fs.promises, 'writeFile').mockRejectedValueOnce(new Error('ENOSPC: no space left on device'));
    expect(await t.variant(file, 'image/jpeg', spec('2/w/300'))).toBeNull();
    expect(logged('not written: ENOSPC')).toBe(1);
    expect(await t.variant(file, 'image/jpeg', spec('2/w/300'))).not.toBeNull();
    expect(copiesOf(file).filter((f) => f.endsWith('.tmp'))).toEqual([]);
    expect(logged('no thumbnail of')).toBe(0);
  });
});

describe('the cap of copies per picture', () => {
  it('holds across a restart on the same data folder, the kept sizes still served', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tw-thumbs-'));
    const start = () => buildApp({ settings: testSettings({ dataDir, staticDir: '', port: 80 }), log: () => {} });
    const photo = await jpegPhoto();
    // boxes that stay apart on the ladder: a step wide, a sixteenth of it and more high
    const boxes = [64, 96, 128].flatMap((w) => Array.from({ length: 16 }, (_, k) => `w/${w}/h/${(w * (k + 1)) / 16}`));
    let app = await start();
    try {
      const u = testUser(app);
      const reply = await uploadFile(app, u.auth, `velymo/user/album/${u.id}/17000000000001.jpg`, photo);
      expect(reply.code).toBe(200);
      const folder = path.join(dataDir, 'uploads', path.dirname(reply.data.key));
      const copies = () => fs.readdirSync(folder).filter((f) => f.includes('~'));
      // one at a time: a resize is not refused for want of a place in line
      const resized = async (list: string[]) => {
        let n = 0;
        for (const box of list) {
          const a = await app.inject({ url: `/files/${reply.data.key}?imageView2/1/${box}` });
          if (a.statusCode === 200 && !a.rawPayload.equals(photo)) n++;
        }
        return n;
      };
      expect(await resized(boxes.slice(0, KEPT_SIZES))).toBe(KEPT_SIZES);
      await app.close();

      app = await start();
      expect(await resized(boxes.slice(KEPT_SIZES))).toBe(0);
      expect(copies()).toHaveLength(KEPT_SIZES);
      expect(await resized(boxes.slice(0, 4))).toBe(4);
      // a released picture takes its count with it, as the store removes it
      const counted = () => app.db.prepare('SELECT count(*) FROM thumbnail_copies').pluck().get();
      expect(counted()).toBe(KEPT_SIZES);
      app.db.prepare('DELETE FROM uploads WHERE key = ?').run(reply.data.key);
      expect(counted()).toBe(0);
    } finally {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
