import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../app.js';
import { openDb, type Db } from '../db/index.js';
import { MIB } from '../common/upload_keys.js';
import { testSettings, testUser, uploadFile } from '../test_support.js';
import { parseImageView, THUMB_LADDER, type ThumbSpec } from './image_view.js';
import { gate, KEPT_SIZES, sharpThumbnails, type Thumbnails } from './thumbnails.js';

// every resize of a stored picture, told from the fixtures' own sharp calls by its pixel limit
const resizes = vi.hoisted(() => ({ count: 0 }));
vi.mock('sharp', async (importOriginal) => {
  const real = (await importOriginal<{ default: typeof sharp }>()).default;
  const counted = (input?: string, options?: { limitInputPixels?: number }) => {
    if (options?.limitInputPixels !== undefined) resizes.count++;
    return real(input, options);
  };
  return { default: Object.assign(counted, real) };
});

/** A PNG of random pixels: no resize of it compresses, so its copies take about their share of its bytes. */
const noisePng = (side: number) =>
  sharp(crypto.randomBytes(side * side * 3), { raw: { width: side, height: side, channels: 3 } })
    .png()
    .toBuffer();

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
  const picture = (data = photo, ext = 'jpg') => {
    const file = path.join(dir, `17000000000001_pic${++n}.${ext}`);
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
  /** Copies within `timesOriginal` of their picture's bytes. */
  const thumbnails = (timesOriginal = 2) => sharpThumbnails((l) => lines.push(l), { db, root: dir, timesOriginal });
  const ask = (t: Thumbnails, file: string, asked: ThumbSpec) =>
    t.variant(file, file.endsWith('.png') ? 'image/png' : 'image/jpeg', fs.statSync(file).size, asked);
  const bytesOf = (file: string) => copiesOf(file).reduce((sum, f) => sum + fs.statSync(path.join(dir, f)).size, 0);
  /** The size a copy was made for, "-" for the original. */
  const answered = async (t: Thumbnails, file: string, query: string) =>
    (await ask(t, file, spec(query)))?.file.split('~')[1] ?? '-';

  describe('held within a multiple of the original bytes', () => {
    let noise = '';
    beforeAll(async () => {
      noise = picture(await noisePng(600), 'png');
    });

    it('answers a size past the budget with the smallest kept copy that serves it, else the original', async () => {
      const t = thumbnails(1.2);
      const before = resizes.count;
      const cases = [
        // about 0.73 and 0.36 of the original's bytes: both kept
        ['2/w/512', 'm2_w512_h0.png'],
        ['1/w/512/h/256', 'm1_w512_h256.png'],
        // past the budget: a smaller fill of the crop's proportion is served by the crop, the smaller of the two...
        ['1/w/384/h/192', 'm1_w512_h256.png'],
        // ...a fit or a fill of another proportion by the whole picture: a crop shows too little of it
        ['2/w/384', 'm2_w512_h0.png'],
        ['1/w/384/h/384', 'm2_w512_h0.png'],
        ['2/w/200/h/200', 'm2_w512_h0.png'],
        // nothing kept is as wide as 1024
        ['2/w/1024', '-'],
        ['1/w/1024/h/512', '-'],
      ];
      for (let round = 0; round < 2; round++)
        for (const [query, size] of cases) expect([query, await answered(t, noise, query!)]).toEqual([query, size]);
      // the two kept copies were the only resizes, and nothing was made and thrown away per request
      expect(resizes.count - before).toBe(2);
      expect(copiesOf(noise)).toHaveLength(2);
      expect(bytesOf(noise)).toBeLessThanOrEqual(1.2 * fs.statSync(noise).size);
    });

    it('counts the copies of before their bytes were kept, from their files', async () => {
      const file = picture(await noisePng(600), 'png');
      expect(await answered(thumbnails(), file, '2/w/512')).toBe('m2_w512_h0.png');
      db.prepare('UPDATE thumbnail_copies SET bytes = NULL, width = NULL, height = NULL').run();
      // the 512 copy already holds most of a budget of one original: the 384 does not fit beside it
      expect(await answered(thumbnails(1), file, '2/w/384')).toBe('m2_w512_h0.png');
      const rows = db
        .prepare<[], { size: Buffer; bytes: number; width: number }>('SELECT size, bytes, width FROM thumbnail_copies')
        .all()
        .filter((r) => r.size.toString() === 'm2_w512_h0.png');
      expect(rows.map((r) => [r.bytes, r.width])).toContainEqual([bytesOf(file), 512]);
    });

    it('throws away once a copy that came out past the budget, and never makes it again', async () => {
      // squeezed hard, so a copy at the usual quality takes more bytes a pixel than the original
      const raw = await sharp(await noisePng(800)).jpeg({ quality: 3 }).toBuffer();
      const file = picture(raw);
      const t = thumbnails(1);
      const before = resizes.count;
      for (let i = 0; i < 3; i++) expect(await answered(t, file, '2/w/768')).toBe('-');
      expect(resizes.count - before).toBe(1);
      // another size still fits beside the one thrown away
      expect(await answered(t, file, '2/w/64')).toBe('m2_w64_h0.jpeg');
      expect(copiesOf(file)).toEqual([`${path.basename(file)}~m2_w64_h0.jpeg`]);
      expect(bytesOf(file)).toBeLessThanOrEqual(raw.length);
    });
  });

  it('makes one copy for two boxes of nearly the same proportion', async () => {
    const t = thumbnails();
    const file = picture();
    const a = await ask(t, file, spec('1/w/300/h/200'));
    const b = await ask(t, file, spec('1/w/300/h/205'));
    expect(a?.file).toBe(b?.file);
    expect(copiesOf(file)).toHaveLength(1);
    expect(await sharp(a!.file).metadata()).toMatchObject({ width: 384, height: 264 });
  });

  it('counts the copies of a picture without reading its folder, up to the cap and past it', async () => {
    const t = thumbnails(1000);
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
    for (const box of boxes.slice(0, KEPT_SIZES + 2)) made.push(await ask(t, file, spec(box)));
    expect(made.filter((m) => m !== null)).toHaveLength(KEPT_SIZES);
    // a kept size is still served past the cap
    expect(await ask(t, file, spec(boxes[0]!))).not.toBeNull();
    for (const r of reads) expect(r).not.toHaveBeenCalled();
    vi.restoreAllMocks();
    expect(copiesOf(file)).toHaveLength(KEPT_SIZES);
  });

  it('counts the copies it finds asked for after a start', async () => {
    const file = picture();
    const before = thumbnails(1000);
    const boxes = Array.from(
      { length: KEPT_SIZES },
      (_, k) => `1/w/${k < 16 ? 64 : 96}/h/${(k < 16 ? 4 : 6) * ((k % 16) + 1)}`,
    );
    for (const box of boxes) await ask(before, file, spec(box));
    const after = thumbnails(1000);
    for (const box of boxes) expect(await ask(after, file, spec(box))).not.toBeNull();
    expect(await ask(after, file, spec('2/w/2048'))).toBeNull();
  });

  it('tries a picture that cannot be decoded once, whatever sizes are asked', async () => {
    const t = thumbnails();
    const broken = picture(Buffer.concat([photo.subarray(0, 200), Buffer.alloc(300, 1)]));
    for (const box of ['1/w/50/h/50', '2/w/300', '1/w/100/h/30', '1/w/50/h/50'])
      expect(await ask(t, broken, spec(box))).toBeNull();
    expect(logged('no thumbnail of')).toBe(1);
    // another picture is not held against it
    expect(await ask(t, picture(), spec('2/w/300'))).not.toBeNull();
  });

  it('tries again a copy that could not be written, and leaves no passing file', async () => {
    const t = thumbnails();
    const file = picture();
    vi.spyOn(fs.promises, 'writeFile').mockRejectedValueOnce(new Error('ENOSPC: no space left on device'));
    expect(await ask(t, file, spec('2/w/300'))).toBeNull();
    expect(logged('not written: ENOSPC')).toBe(1);
    expect(await ask(t, file, spec('2/w/300'))).not.toBeNull();
    expect(copiesOf(file).filter((f) => f.endsWith('.tmp'))).toEqual([]);
    expect(logged('no thumbnail of')).toBe(0);
  });
});

describe('the cap of copies per picture', () => {
  it('holds across a restart on the same data folder, the kept sizes still served', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tw-thumbs-'));
    // a budget that leaves the count to stop them
    const uploads = { copiesTimesOriginal: 1000 };
    const start = () =>
      buildApp({ settings: testSettings({ dataDir, staticDir: '', port: 80, uploads }), log: () => {} });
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

describe('the copies of a stored picture', () => {
  // a day's uploads just past one noise picture a member and two an address: a copy charged to either is refused
  const uploads = { mibPerDay: 5, mibPerAddressPerDay: 8 };
  let app: Awaited<ReturnType<typeof buildApp>>;
  let dataDir = '';
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tw-thumbs-'));
    app = await buildApp({ settings: testSettings({ dataDir, staticDir: '', port: 80, uploads }), log: () => {} });
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  const stored = async (auth: { authorization: string }, key: string, data: Buffer) => {
    const reply = await uploadFile(app, auth, key, data);
    expect(reply.code).toBe(200);
    return reply.data.key;
  };
  const copiesOf = (key: string) => {
    const folder = path.join(dataDir, 'uploads', path.dirname(key));
    return fs
      .readdirSync(folder)
      .filter((f) => f.startsWith(`${path.basename(key)}~`))
      .map((f) => fs.readFileSync(path.join(folder, f)));
  };
  const get = (key: string, query: string) => app.inject({ url: `/files/${key}?imageView2/${query}` });

  it('keep at most twice a noise picture asked at 35 sizes, none charged to its member', async () => {
    const u = testUser(app);
    // a quarter of a 2600 × 2600 one, asked at half its sides: the same share of its bytes
    const png = await noisePng(1300);
    const key = await stored(u.auth, `velymo/user/album/${u.id}/17000000000001.png`, png);
    // the largest boxes first, both ways round
    const asks = [1024, 768]
      .flatMap((w) => Array.from({ length: 16 }, (_, k) => [`1/w/${w}/h/${(w * (16 - k)) / 16}`, `1/w/${(w * (16 - k)) / 16}/h/${w}`]))
      .flat()
      .filter((q, i, all) => all.indexOf(q) === i)
      .slice(0, 35);
    expect(asks).toHaveLength(35);
    const answers = [];
    for (const q of asks) {
      const a = await get(key, q);
      expect(a.statusCode).toBe(200);
      answers.push({ q, body: a.rawPayload });
    }
    const kept = copiesOf(key);
    expect(kept.reduce((sum, c) => sum + c.length, 0)).toBeLessThanOrEqual(2 * png.length);
    for (const { q, body } of answers) {
      if (body.equals(png)) continue;
      // a copy kept, that covers the box asked
      expect(kept.some((c) => c.equals(body))).toBe(true);
      const { width, height } = parseImageView(`/f?imageView2/${q}`)!;
      const meta = await sharp(body).metadata();
      expect([q, meta.width >= width!, meta.height >= height!]).toEqual([q, true, true]);
    }
    // the day's bytes are the original's alone
    await stored(u.auth, `velymo/user/album/${u.id}/17000000000011.jpg`, await jpegPhoto());
  });

  it("keep every size the app asks of a 2 MiB photo, within twice it", async () => {
    // a 3000 × 4000 photo: soft patches under a fine grain, at a camera's quality
    const patches = await sharp({
      create: { width: 60, height: 80, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 60 } },
    })
      .png()
      .toBuffer();
    const grain = await sharp({
      create: { width: 3000, height: 4000, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 10 } },
    })
      .png({ compressionLevel: 0 })
      .toBuffer();
    const photo = await sharp(patches)
      .resize(3000, 4000, { kernel: 'cubic' })
      .composite([{ input: grain, blend: 'overlay' }])
      .jpeg({ quality: 85 })
      .toBuffer();
    expect(photo.length / MIB).toBeGreaterThan(1.8);
    expect(photo.length / MIB).toBeLessThan(2.4);
    const u = testUser(app);
    const key = await stored(u.auth, `velymo/user/album/${u.id}/17000000000021.jpg`, photo);
    // what the app asks on a 390-point-wide phone at three device pixels a point
    const asks = [
      '2/w/357', // the album's grid cell
      '2/w/119', // the album gallery's strip
      '2/w/348', // a chat photo, upright
      '2/w/108', // a chat quote
      '2/w/208', // a chat album notice's tile
      '2/w/624', // the same notice's wide tile
      '1/w/1170/h/1053', // the trip's cover, one row of members
      '1/w/1170/h/1386', // the same with two rows
      '1/w/1074/h/333', // the profile's check-in card
      '1/w/900/h/480', // a check-in's photo
      '1/w/228/h/228', // a trip's picture in the profile
      '1/w/108/h/108', // a member's avatar
    ];
    for (const q of asks) {
      const a = await get(key, q);
      expect([q, a.statusCode, a.rawPayload.equals(photo)]).toEqual([q, 200, false]);
    }
    const kept = copiesOf(key);
    expect(kept).toHaveLength(new Set(asks.map((q) => JSON.stringify(parseImageView(`/f?imageView2/${q}`)))).size);
    expect(kept.reduce((sum, c) => sum + c.length, 0)).toBeLessThanOrEqual(2 * photo.length);
  });
});
